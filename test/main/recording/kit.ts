// Shared pieces for the recorder's tests: generated tracks, a fake service client, manual timers.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RecorderApi } from '../../../main/recorder.js';
import { wavHeader } from '../../../main/wav.js';

export const repo = join(import.meta.dirname, '..', '..', '..');
export const WORKER = join(repo, 'dist', 'main', 'mixencode-worker.mjs');
const FAKE_HELPER = join(repo, 'dist', 'test', 'helpers', 'fake-helper.mjs');

/** The built bundles the recorder runs (the worker, the fake helper); built once when missing. */
export function ensureBuilt(): void {
  if (!existsSync(WORKER) || !existsSync(FAKE_HELPER))
    execFileSync(process.execPath, [join(repo, 'scripts', 'build.mjs')]);
}

export function tmp(prefix = 'kestal-rec-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** An executable that runs the fake helper in a given mode (the recorder spawns it with one argument). */
export function fakeHelperProgram(dir: string, mode = 'ok', env: Record<string, string> = {}): string {
  ensureBuilt();
  const p = join(dir, `helper-${mode}.sh`);
  const vars = Object.entries({ FAKE_HELPER_MODE: mode, ...env })
    .map(([k, v]) => `${k}=${v}`)
    .join(' ');
  writeFileSync(p, `#!/bin/sh\nexec env ${vars} "${process.execPath}" "${FAKE_HELPER}" "$@"\n`);
  chmodSync(p, 0o755);
  return p;
}

/** 16-bit samples of a tone at an amplitude (0 … 1 of full scale), optionally with silence after. */
export function tone(seconds: number, amp: number, hz = 440): Int16Array {
  const n = Math.round(seconds * 16000);
  const s = new Int16Array(n);
  for (let i = 0; i < n; i++) s[i] = Math.round(amp * 32767 * Math.sin((2 * Math.PI * hz * i) / 16000));
  return s;
}

export function concat(...xs: Int16Array[]): Int16Array {
  const out = new Int16Array(xs.reduce((a, x) => a + x.length, 0));
  let o = 0;
  for (const x of xs) {
    out.set(x, o);
    o += x.length;
  }
  return out;
}

export function bytesOf(s: Int16Array): Buffer {
  return Buffer.from(s.buffer, s.byteOffset, s.byteLength);
}

/** A track file; `staleHeader` leaves the sizes at 0 as a crash would. */
export function writeTrack(path: string, s: Int16Array, staleHeader = false): string {
  writeFileSync(path, Buffer.concat([wavHeader(staleHeader ? 0 : s.byteLength), bytesOf(s)]));
  return path;
}

export interface FakeApi extends RecorderApi {
  calls: string[];
  uploadFails?: Error | null;
  noteId?: string | null;
  note: { status?: string; title?: string | null; analysisError?: string | null };
  waitFails?: Error | null;
}

export function fakeApi(): FakeApi {
  const api: FakeApi = {
    calls: [],
    noteId: 'note-1',
    note: { status: 'analysed', title: 'Weekly sync' },
    async uploadRecording(rec, onProgress, onPartUploaded) {
      api.calls.push(`upload ${rec.parts.join(',')}`);
      const n = rec.parts.length;
      for (let i = 0; i < n; i++) {
        rec.uploadedParts = [
          ...(rec.uploadedParts ?? []),
          { part: rec.parts[i], size: 1, mtimeMs: 1, fileId: 'a'.repeat(24) },
        ];
        await onPartUploaded(rec);
        onProgress((i + 1) / n);
      }
      if (api.uploadFails) throw api.uploadFails;
      return api.noteId;
    },
    async analyse(id) {
      api.calls.push(`analyse ${id}`);
    },
    async waitForAnalysis(id) {
      api.calls.push(`wait ${id}`);
      if (api.waitFails) throw api.waitFails;
      return api.note;
    },
  };
  return api;
}

/** Timers moved by hand, with a clock that moves with them. */
export class ManualTime {
  t = 1_700_000_000_000;
  private seq = 0;
  private pending = new Map<number, { at: number; fn: () => void }>();
  now = () => this.t;
  timers = {
    setTimeout: (fn: () => void, ms: number) => {
      const id = ++this.seq;
      this.pending.set(id, { at: this.t + ms, fn });
      return id;
    },
    clearTimeout: (h: unknown) => {
      this.pending.delete(h as number);
    },
  };
  get delays(): number[] {
    return [...this.pending.values()].map((p) => p.at - this.t);
  }
  /** Moves the clock, firing every timer due on the way in order. */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = [...this.pending.entries()].filter(([, p]) => p.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.pending.delete(due[0]);
      this.t = due[1].at;
      due[1].fn();
    }
    this.t = end;
  }
}

export interface Event {
  channel: string;
  payload: any;
}

export function eventLog(): { events: Event[]; onEvent: (c: string, p?: unknown) => void; of: (c: string) => any[] } {
  const events: Event[] = [];
  return {
    events,
    onEvent: (channel, payload) => events.push({ channel, payload }),
    of: (c) => events.filter((e) => e.channel === c).map((e) => e.payload),
  };
}

export const flush = () => new Promise((r) => setImmediate(r));
