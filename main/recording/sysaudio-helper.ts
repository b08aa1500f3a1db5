// The macOS system-audio helper program's contract: one argument (the track path), the line "stop"
// on its input, JSON lines on its output. The program itself lives outside the app.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const HELPER_NAME = 'vosket-sysaudio';
export const HELPER_START_TIMEOUT_MS = 12_000;
export const HELPER_STOP_TIMEOUT_MS = 8_000;

export const HELPER_MISSING =
  'System-audio helper is missing. Reinstall Kestal (running from the source folder? Build the helper on a Mac and place it in helper/mac/bin).';
export const HELPER_TOO_SLOW =
  'System-audio helper took too long to start. Check the Screen & System Audio Recording permission.';
export const HELPER_EXITED = 'System-audio helper exited before starting.';
export const HELPER_PERMISSION_STOPPED = 'System audio stopped. Check the Screen & System Audio Recording permission.';

export type HelperEvent =
  | { event: 'started' }
  | { event: 'level'; rms: number }
  | { event: 'stats'; in: number; converted: number; samples: number }
  | { event: 'warning'; message: string }
  | { event: 'error'; message?: string; code?: string };

/**
 * Where the program is, under the folder that holds the app's bundled resources (the platform's
 * `resourcesPath`: the unpacked resources of an installed app, or the app's folder from source).
 */
export function helperPath(resourcesDir: string): string {
  return join(resourcesDir, 'helper', 'mac', 'bin', HELPER_NAME);
}

/** Joins output pieces and cuts at line feeds; answers the complete, trimmed, non-empty lines. */
export class LineSplitter {
  private rest = '';
  push(chunk: string): string[] {
    const text = this.rest + chunk;
    const lines = text.split('\n');
    this.rest = lines.pop() ?? '';
    return lines.map((l) => l.trim()).filter(Boolean);
  }
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface HelperHooks {
  /** A line for the recording's helper.log, exactly as received. */
  log(line: string): void;
  level(rms: number): void;
  warning(message: string): void;
  console(line: string): void;
}

export interface HelperOptions {
  program: string;
  trackPath: string;
  hooks: HelperHooks;
  timers: Timers;
  startTimeoutMs?: number;
  stopTimeoutMs?: number;
}

export class HelperError extends Error {
  code?: string;
  constructor(message: string, code?: string) {
    super(message);
    if (code) this.code = code;
  }
}

/** One running helper process: settles `started` once, and stops on "stop" within the time-out. */
export class HelperProcess {
  readonly child: ChildProcess;
  /** Settles on the first of: "started", an "error" line, a failed spawn, an early exit, the time-out. */
  readonly started: Promise<void>;
  /** Resolves when the process has ended (or could not start at all). */
  readonly exited: Promise<void>;
  private isStarted = false;
  private ended = false;
  private readonly opts: HelperOptions;

  constructor(opts: HelperOptions) {
    this.opts = opts;
    if (!existsSync(opts.program)) throw new HelperError(HELPER_MISSING);
    const { timers } = opts;
    let settle: (err?: Error) => void = () => {};
    this.started = new Promise<void>((res, rej) => {
      let done = false;
      settle = (err) => {
        if (done) return;
        done = true;
        timers.clearTimeout(timer);
        if (err) rej(err);
        else res();
      };
    });
    this.started.catch(() => {});
    const timer = timers.setTimeout(
      () => settle(new HelperError(HELPER_TOO_SLOW)),
      opts.startTimeoutMs ?? HELPER_START_TIMEOUT_MS,
    );
    this.child = spawn(opts.program, [opts.trackPath], { stdio: ['pipe', 'pipe', 'pipe'] });
    this.exited = new Promise<void>((res) => {
      const end = () => {
        this.ended = true;
        res();
      };
      this.child.once('exit', (code, signal) => {
        if (!this.isStarted && (signal || (code !== null && code !== 0))) settle(new HelperError(HELPER_EXITED));
        end();
      });
      this.child.once('error', (err: any) => {
        settle(new HelperError(`Could not start the system-audio helper: ${err?.message || err}`));
        if (this.child.pid === undefined) end();
      });
    });
    this.child.stdin?.on('error', () => {});
    this.child.stderr?.resume();
    const lines = new LineSplitter();
    this.child.stdout?.setEncoding('utf8');
    this.child.stdout?.on('data', (chunk: string) => {
      for (const line of lines.push(chunk)) this.onLine(line, settle);
    });
  }

  private onLine(line: string, settle: (err?: Error) => void): void {
    const { hooks } = this.opts;
    let ev: any;
    try {
      ev = JSON.parse(line);
    } catch {
      hooks.log(line);
      return;
    }
    if (ev?.event !== 'level') hooks.log(line);
    switch (ev?.event) {
      case 'started':
        if (!this.isStarted) {
          this.isStarted = true;
          settle();
        }
        break;
      case 'level': {
        const rms = Number(ev.rms);
        if (Number.isFinite(rms)) hooks.level(Math.min(1, Math.max(0, rms)));
        break;
      }
      case 'stats':
        hooks.console(`[helper] stats in=${ev.in} converted=${ev.converted} samples=${ev.samples}`);
        break;
      case 'warning':
        hooks.warning(`System audio problem: ${ev.message}`);
        break;
      case 'error':
        if (!this.isStarted) {
          settle(new HelperError(ev.message || 'System audio capture failed', ev.code));
        } else {
          hooks.warning(ev.code === 'permission' ? HELPER_PERMISSION_STOPPED : `System audio stopped: ${ev.message}`);
        }
        break;
    }
  }

  terminate(): void {
    if (!this.ended) this.child.kill('SIGTERM');
  }

  /** Sends "stop" and waits for the exit; terminates it when it takes too long. */
  async stop(): Promise<void> {
    if (this.ended) return;
    const { timers } = this.opts;
    try {
      const stdin = this.child.stdin;
      if (!stdin || stdin.destroyed || !stdin.writable) throw new Error('no input');
      stdin.write('stop\n');
    } catch {
      this.terminate();
    }
    let timer: unknown;
    const late = new Promise<void>((res) => {
      timer = timers.setTimeout(() => {
        this.terminate();
        res();
      }, this.opts.stopTimeoutMs ?? HELPER_STOP_TIMEOUT_MS);
    });
    await Promise.race([this.exited, late]);
    timers.clearTimeout(timer);
  }
}
