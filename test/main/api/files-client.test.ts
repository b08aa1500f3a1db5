import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClient, ServiceError, type VosketApi } from '../../../main/vosket-api.js';
import { storedFiles } from '../../../standin/routes/files.js';
import { registeredNotes } from '../../../standin/routes/recordings.js';
import { Standin } from '../../../standin/server.js';

let s: Standin;
let dir: string;
let token: string | null;
let api: VosketApi;
let signOuts = 0;
const refusedTokens: unknown[] = [];

beforeAll(async () => {
  s = await new Standin({ analyseDelayMs: 20 }).start();
  dir = mkdtempSync(join(tmpdir(), 'kestal-client-'));
  token = s.state.signInAnswer(s.demoAccount).token;
  api = makeClient(() => ({ apiBase: s.apiBase, token }), { log: () => {} });
  api.onUnauthorized = (used) => {
    signOuts += 1;
    refusedTokens.push(used);
  };
});
afterAll(async () => {
  await s.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the files methods of the service client', () => {
  it('uploads, reads back, registers a recording and waits for its analysis', async () => {
    const bytes = randomBytes(2 * 1024 * 1024);
    const p = join(dir, 'clip.mp3');
    writeFileSync(p, bytes);
    s.addFault({ route: 'POST /files', count: 1, status: 503, retryAfter: 0 });
    const id = await api.uploadFile(p, { kind: 'audio', contentType: 'audio/mpeg' });
    expect(
      storedFiles(s)
        .find((f) => f.id === id)
        ?.bytes.equals(bytes),
    ).toBe(true);
    const back = await api.readFile(id);
    expect(Buffer.from(back.bytes).equals(bytes)).toBe(true);
    expect(back.type).toBe('audio/mpeg');

    const recDir = join(dir, 'rec-1');
    mkdirSync(recDir);
    writeFileSync(join(recDir, 'part-000.mp3'), bytes);
    const rec = { id: 'rec-1', dir: recDir, parts: ['part-000.mp3'], durationMs: 3000, title: 'Call' };
    const noteId = await api.uploadRecording(rec);
    await api.request(`/notes/${noteId}/analyse`, { method: 'POST', body: { async: true } });
    const note = await api.waitForAnalysis(noteId, { intervalMs: 10 });
    expect(note.status).toBe('analysed');
  });

  it('adds a document and imports audio through the client', async () => {
    const doc = join(dir, 'Notes.md');
    writeFileSync(doc, '# Plan');
    const src = await api.addSourceFile(doc, 'Plan');
    expect(registeredNotes(s).some((n) => n.id === src.id && n.title === 'Plan')).toBe(true);
    const audio = join(dir, 'memo.ogg');
    writeFileSync(audio, randomBytes(3000));
    const { id } = await api.importAudio(audio, { duration: 4 });
    expect(registeredNotes(s).find((n) => n.id === id)?.title).toBe('memo');
  });

  it('a refused upload is a ServiceError and a 401 signs the computer out', async () => {
    const p = join(dir, 'late.mp3');
    writeFileSync(p, randomBytes(100));
    s.state.revokeToken(token!);
    const err = await api.uploadFile(p, { kind: 'audio', contentType: 'audio/mpeg' }).catch((e) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect(err.status).toBe(401);
    expect(signOuts).toBe(1);
  });

  it('every refused files call names the token it was made with', async () => {
    const big = join(dir, 'big.mp3');
    writeFileSync(big, randomBytes(100));
    const old = s.state.signInAnswer(s.demoAccount).token;
    s.state.revokeToken(old);
    // Each call reads the old token once as it starts; a new sign-in holds another by the time the
    // refusal is read.
    let reads = 0;
    const config = {
      apiBase: s.apiBase,
      get token() {
        return reads++ === 0 ? old : 'the-new-sign-in';
      },
    };
    const client = makeClient(() => config, { log: () => {} });
    const seen: unknown[] = [];
    client.onUnauthorized = (used) => seen.push(used);
    const tries: [string, () => Promise<unknown>][] = [
      ['a read', () => client.readFile('c'.repeat(24))],
      ['an upload', () => client.uploadFile(big, { kind: 'audio', contentType: 'audio/mpeg' })],
      ['a JSON call', () => client.request('/auth/me')],
    ];
    for (const [name, run] of tries) {
      reads = 0;
      const err = (await run().catch((e) => e)) as { status?: number };
      expect(err.status, name).toBe(401);
      expect(reads, name).toBe(1);
    }
    expect(seen).toEqual([old, old, old]);
  });
});
