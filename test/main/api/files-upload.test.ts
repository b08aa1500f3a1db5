import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { idempotencyKey, uploadFile, waitFor } from '../../../main/files-api.js';
import { Standin } from '../../../standin/server.js';
import { filesStore, storedFiles } from '../../../standin/routes/files.js';
import { type TestHost, testHost } from '../../helpers/files-host.js';

const MiB = 1024 * 1024;
let s: Standin;
let dir: string;
let token: string;
let host: TestHost;

function file(name: string, bytes: Buffer): string {
  const p = join(dir, name);
  writeFileSync(p, bytes);
  return p;
}

beforeAll(async () => {
  s = await new Standin().start();
  dir = mkdtempSync(join(tmpdir(), 'kestal-files-'));
  token = s.state.signInAnswer(s.demoAccount).token;
});
afterAll(async () => {
  await s.stop();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  s.clearFaults();
  s.state.calls.length = 0;
  delete s.state.ext.files;
  host = testHost(s.apiBase, token);
});

describe('single upload', () => {
  it('streams the file and the service holds the same bytes, with kind, key, name and token', async () => {
    const bytes = randomBytes(3 * MiB + 17);
    const p = file('a.mp3', bytes);
    const progress: number[] = [];
    const rec = await uploadFile(host, p, {
      kind: 'audio',
      contentType: 'audio/mpeg',
      key: 'rec-1',
      filename: 'Weekly sync ü.mp3',
      onProgress: (f) => progress.push(f),
    });
    const [f] = storedFiles(s);
    expect(rec.id).toBe(f.id);
    expect(f.bytes.equals(bytes)).toBe(true);
    expect(f).toMatchObject({ kind: 'audio', contentType: 'audio/mpeg', filename: 'Weekly sync ü.mp3' });
    const call = s.state.calls.find((c) => c.rawPath === '/files')!;
    expect(call.query).toBe('kind=audio');
    expect(call.headers['idempotency-key']).toBe('rec-1');
    expect(call.headers.authorization).toBe(`Bearer ${token}`);
    expect(progress).toEqual([1]);
  });

  it.each([
    ['an empty file', 'empty.txt', 0, 'source', 'That file is empty.', 0],
    ['a source one byte over 30 MiB', 'big.pdf', 30 * MiB + 1, 'source', 'File is too large', 0],
  ])('refuses %s before sending anything', async (_n, name, size, kind, msg, sent) => {
    const p = file(name, Buffer.alloc(size));
    const err: any = await uploadFile(host, p, { kind, contentType: 'application/pdf' }).catch((e) => e);
    expect(err.message).toBe(msg);
    if (size) expect(err.status).toBe(413);
    expect(s.state.calls.length).toBe(sent);
  });

  it('sends a source of exactly 30 MiB and audio over 30 MiB in one request each', async () => {
    await uploadFile(host, file('edge.pdf', Buffer.alloc(30 * MiB, 1)), {
      kind: 'source',
      contentType: 'application/pdf',
    });
    await uploadFile(host, file('long.mp3', Buffer.alloc(31 * MiB, 2)), { kind: 'audio', contentType: 'audio/mpeg' });
    expect(storedFiles(s).map((f) => f.size)).toEqual([30 * MiB, 31 * MiB]);
    expect(s.callsTo('POST', '/files/uploads')).toHaveLength(0);
  });

  it('fails on a success answer without a valid file id, without trying again', async () => {
    const p = file('x.mp3', randomBytes(100));
    for (const json of [{ id: 'nothex' }, { id: 'abc' }, 'plain']) {
      s.state.calls.length = 0;
      s.addFault({ route: 'POST /files', count: 1, status: 200, json });
      await expect(uploadFile(host, p, { kind: 'audio', contentType: 'audio/mpeg' })).rejects.toThrow(
        'The service did not return a file id.',
      );
      expect(s.state.calls.length).toBe(1);
    }
  });
});

describe('retries', () => {
  const up = (p: string) => uploadFile(host, p, { kind: 'audio', contentType: 'audio/mpeg', key: 'k1' });

  it.each([
    ['Retry-After 7', [{ status: 503, retryAfter: 7 }], [7000]],
    ['no header: 1 s doubled', Array(4).fill({ status: 503 }), [1000, 2000, 4000, 8000]],
    ['Retry-After 120 capped at 60 s', [{ status: 503, retryAfter: 120 }], [60000]],
    ['Retry-After 0 at once', [{ status: 503, retryAfter: 0 }], [0]],
    ['429', [{ status: 429 }], [1000]],
  ])('tries again after %s and stores the file once', async (_n, faults, sleeps) => {
    for (const f of faults) s.addFault({ route: 'POST /files', count: 1, ...f });
    const bytes = randomBytes(5000);
    await up(file('r.mp3', bytes));
    expect(host.sleeps).toEqual(sleeps);
    expect(storedFiles(s)).toHaveLength(1);
    expect(storedFiles(s)[0].bytes.equals(bytes)).toBe(true);
  });

  it('fails with the fifth 503 and does not try refusals that will not change', async () => {
    s.addFault({ route: 'POST /files', count: 5, status: 503 });
    const err: any = await up(file('f.mp3', randomBytes(10))).catch((e) => e);
    expect(err.status).toBe(503);
    expect(s.state.calls.length).toBe(5);
    for (const status of [400, 413, 415, 409]) {
      s.state.calls.length = 0;
      s.addFault({ route: 'POST /files', count: 1, status, json: { error: `no ${status}`, code: 'nope' } });
      const e: any = await up(file('f.mp3', randomBytes(10))).catch((x) => x);
      expect([e.message, e.status, e.code, s.state.calls.length]).toEqual([`no ${status}`, status, 'nope', 1]);
    }
  });

  it('survives a connection reset mid-body and keeps one whole copy', async () => {
    s.addFault({ route: 'POST /files', count: 2, resetAfterBytes: 2 * MiB });
    const bytes = randomBytes(6 * MiB);
    await up(file('reset.mp3', bytes));
    expect(host.sleeps).toEqual([1000]);
    expect(storedFiles(s)).toHaveLength(1);
    expect(storedFiles(s)[0].bytes.equals(bytes)).toBe(true);
  });

  it('never makes a second file when the answer is lost after the file was stored', async () => {
    s.addFault({ route: 'POST /files', count: 2, loseAnswer: true });
    const bytes = randomBytes(MiB);
    const rec = await up(file('lost.mp3', bytes));
    expect(storedFiles(s)).toHaveLength(1);
    expect(rec.id).toBe(storedFiles(s)[0].id);
    expect(s.state.calls.filter((c) => c.rawPath === '/files').length).toBeGreaterThanOrEqual(3);
  });

  it('gives the unreachable error after five tries without an answer and 15 s of pauses', async () => {
    const dead = await new Standin().start();
    const base = dead.apiBase;
    await dead.stop();
    const h = testHost(base, token);
    const err: any = await uploadFile(h, file('n.mp3', randomBytes(10)), {
      kind: 'audio',
      contentType: 'audio/mpeg',
    }).catch((e) => e);
    expect(err.code).toBe('unreachable');
    expect(h.sleeps).toEqual([1000, 2000, 4000, 8000]);
  });

  it('signs out on a 401 mid-upload and leaves the local file where it is', async () => {
    const p = file('keep.mp3', randomBytes(1000));
    const h = testHost(s.apiBase, 'revoked-token');
    const err: any = await uploadFile(h, p, { kind: 'audio', contentType: 'audio/mpeg' }).catch((e) => e);
    expect(err.status).toBe(401);
    expect(h.signOuts).toBe(1);
    expect(existsSync(p)).toBe(true);
    expect(storedFiles(s)).toHaveLength(0);
  });

  it('reads waits and keys by the rules', () => {
    const ans = (v?: string) => ({ header: (n: string) => (n === 'retry-after' ? v : undefined) });
    expect([waitFor(ans('1.5'), 0), waitFor(ans('Wed, 21 Oct 2015 07:28:00 GMT'), 2), waitFor(null, 6)]).toEqual([
      1500, 4000, 60000,
    ]);
    expect(idempotencyKey('a b/c', 'd')).toBe('a_b_c-d');
    expect(idempotencyKey('x'.repeat(200))).toHaveLength(128);
  });
});

describe('upload in parts', () => {
  const size = 32 * MiB + 5;
  let bytes: Buffer;
  let path: string;
  beforeAll(() => {
    bytes = randomBytes(size);
    path = join(dir, 'attach.bin');
    writeFileSync(path, bytes);
  });
  const up = (progress: number[] = []) =>
    uploadFile(host, path, {
      kind: 'attachment',
      contentType: 'application/octet-stream',
      key: 'att-1',
      filename: 'deck.key',
      onProgress: (f) => progress.push(f),
    });
  const putCalls = () => s.callsTo('PUT', '/files/uploads/').map((c) => Number(c.rawPath.split('/').pop()));

  it('sends every part and the completed file equals the source', async () => {
    const rec = await up();
    const [f] = storedFiles(s);
    expect(rec.id).toBe(f.id);
    expect(f.bytes.equals(bytes)).toBe(true);
    expect(putCalls()).toEqual([1, 2, 3, 4, 5]);
    expect(s.callsTo('POST', '/files/uploads')[0].headers['idempotency-key']).toBe('att-1');
  });

  it('sends only the parts the service does not hold yet', async () => {
    filesStore(s).partSize = 8 * MiB + 2;
    const start = await fetch(`${s.apiBase}/files/uploads`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': 'att-1', 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'attachment', contentType: 'application/octet-stream', size }),
    }).then((r) => r.json());
    for (const n of [1, 2]) {
      const part = bytes.subarray((n - 1) * start.partSize, n * start.partSize);
      await fetch(`${s.apiBase}/files/uploads/${start.uploadId}/parts/${n}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}` },
        body: new Uint8Array(part),
      });
    }
    s.state.calls.length = 0;
    const progress: number[] = [];
    await up(progress);
    expect(putCalls()).toEqual([3, 4]);
    expect(progress).toEqual([0.75, 1, 1]);
    expect(storedFiles(s)[0].bytes.equals(bytes)).toBe(true);
  });

  it('sends a part again when the completion finds it missing', async () => {
    filesStore(s).forgetParts.add(2);
    await up();
    expect(putCalls()).toEqual([1, 2, 3, 4, 5, 2]);
    expect(storedFiles(s)[0].bytes.equals(bytes)).toBe(true);
  });

  it('gives up after three completions with parts missing and deletes the session', async () => {
    s.addFault({
      route: 'POST /files/uploads/:uploadId/complete',
      count: 3,
      status: 409,
      json: { error: 'missing', code: 'parts_missing', missing: [2] },
    });
    await expect(up()).rejects.toThrow('The upload could not be completed.');
    expect(s.callsTo('POST', '/files/uploads/').filter((c) => c.rawPath.endsWith('/complete'))).toHaveLength(3);
    await vi.waitFor(() => expect(filesStore(s).deletedSessions).toHaveLength(1));
    expect(storedFiles(s)).toHaveLength(0);
  });

  it('starts a second session under a new key when the first expires, and fails when that one does', async () => {
    s.addFault({ route: 'PUT /files/uploads/:uploadId/parts/:n', count: 1, status: 410 });
    await up();
    const starts = s.callsTo('POST', '/files/uploads').filter((c) => c.rawPath === '/files/uploads');
    expect(starts.map((c) => c.headers['idempotency-key'])).toEqual(['att-1', 'att-1-again']);
    expect(storedFiles(s)[0].bytes.equals(bytes)).toBe(true);

    delete s.state.ext.files;
    s.addFault({ route: 'PUT /files/uploads/:uploadId/parts/:n', count: 2, status: 410 });
    const err: any = await up().catch((e) => e);
    expect(err.status).toBe(410);
    await vi.waitFor(() => expect(filesStore(s).deletedSessions).toHaveLength(1));
  });

  it('reports a session the service will not open as too large', async () => {
    s.addFault({ route: 'POST /files/uploads', count: 1, status: 501 });
    const err: any = await up().catch((e) => e);
    expect([err.message, err.status]).toEqual(['File is too large', 413]);
  });
});

describe('an answer before the whole body has gone', () => {
  it('counts the early refusal as the try’s answer, not as a network fault', async () => {
    const { createServer } = await import('node:http');
    let hits = 0;
    // Refuses at once, then drains what still arrives (a well-behaved front end does the same).
    const srv = createServer((req, res) => {
      hits += 1;
      res.writeHead(413, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'Too big for us' }));
      req.resume();
    });
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
    const base = `http://127.0.0.1:${(srv.address() as import('node:net').AddressInfo).port}/api`;
    try {
      const h = testHost(base, null);
      const err: any = await uploadFile(h, file('early.mp3', randomBytes(20 * MiB)), {
        kind: 'audio',
        contentType: 'audio/mpeg',
      }).catch((e) => e);
      expect([err.message, err.status, hits, h.sleeps]).toEqual(['Too big for us', 413, 1, []]);
    } finally {
      srv.closeAllConnections();
      srv.close();
    }
  });
});
