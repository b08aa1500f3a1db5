import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentRequest, readContent } from '../../../main/files-api.js';
import { addStorageLink, putFile } from '../../../standin/routes/files.js';
import { Standin } from '../../../standin/server.js';
import { type TestHost, testHost } from '../../helpers/files-host.js';

let s: Standin;
let host: TestHost;
const id = 'a'.repeat(24);

beforeAll(async () => {
  s = await new Standin().start();
  host = testHost(s.apiBase, s.state.signInAnswer(s.demoAccount).token);
});
afterAll(() => s.stop());

describe('which address a reference reads', () => {
  it.each([
    ['a file id with blanks', `  ${id.toUpperCase()} `, `/files/${id.toUpperCase()}/content`],
    ['our content address with a query', `ORIGIN/api/files/${id}/content?x=1`, `/files/${id}/content`],
    ['our content address with a final slash', `ORIGIN/api/files/${id}/content/`, `/files/${id}/content`],
    [
      'an https link on another host',
      'https://cdn.example.com/a b?sig=1&x=2',
      `/download?url=${encodeURIComponent('https://cdn.example.com/a b?sig=1&x=2')}`,
    ],
  ])('%s', (_n, ref, path) => {
    expect(contentRequest(host, ref.replace('ORIGIN', s.origin))).toBe(`${s.apiBase}${path}`);
  });

  it.each([
    ['an http link on another host', `http://cdn.example.com/files/${id}/content`],
    ['a file address', '/etc/passwd'],
    ['a file: address', 'file:///etc/passwd'],
    ['a plain word', 'picture'],
    ['nothing', ''],
  ])('refuses %s', (_n, ref) => {
    expect(() => contentRequest(host, ref)).toThrow('That is not a file this app can open.');
  });
});

describe('reading', () => {
  it('reads a held file by id and an old storage link through the proxy, with the bare media type', async () => {
    const f = putFile(s, s.demoAccount._id, Buffer.from('png-bytes'), 'image/png; charset=binary');
    const byId = await readContent(host, f.id);
    expect(Buffer.from(byId.bytes).toString()).toBe('png-bytes');
    expect(byId.type).toBe('image/png');
    const link = addStorageLink(s, f.id);
    const viaProxy = await readContent(host, link);
    expect(Buffer.from(viaProxy.bytes).toString()).toBe('png-bytes');
    const call = s.callsTo('GET', '/download').at(-1)!;
    expect(call.headers.authorization).toMatch(/^Bearer /);
  });

  it('fails with the service error for an unknown link or file and signs out on 401', async () => {
    await expect(readContent(host, 'https://elsewhere.test/x')).rejects.toMatchObject({ status: 403 });
    await expect(readContent(host, 'b'.repeat(24))).rejects.toMatchObject({ status: 404 });
    const out = testHost(s.apiBase, 'stale');
    await expect(readContent(out, 'b'.repeat(24))).rejects.toMatchObject({ status: 401 });
    expect(out.signOuts).toBe(1);
  });

  describe('the read cap', () => {
    let srv: Server;
    let mode: 'declared' | 'chunked' = 'declared';
    let base = '';
    beforeAll(async () => {
      srv = createServer((_req, res) => {
        let seen = 0;
        if (mode === 'declared') {
          res.writeHead(200, { 'Content-Length': String(300 * 1024 * 1024) });
          res.write(Buffer.alloc(10));
          return;
        }
        // No declared length: chunked until the client stops reading.
        res.writeHead(200);
        const pump = () => {
          while (seen < 2000 && res.write(Buffer.alloc(100))) seen += 100;
          if (seen < 2000) res.once('drain', pump);
          else res.end();
        };
        pump();
      });
      await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
      base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/api`;
    });
    afterAll(() => {
      srv.closeAllConnections();
      srv.close();
    });

    it('refuses a declared length over the cap and cuts a counted body at the cap', async () => {
      const h = testHost(base, null);
      await expect(readContent(h, id)).rejects.toThrow('That file is too large to open here.');
      mode = 'chunked';
      await expect(readContent(h, id, { maxBytes: 1000 })).rejects.toThrow('That file is too large to open here.');
      const whole = await readContent(h, id, { maxBytes: 5000 });
      expect(whole.bytes.length).toBe(2000);
      expect(whole.type).toBe('application/octet-stream');
    });
  });
});
