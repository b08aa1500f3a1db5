// A made file is saved only when it is one: an Office export opens as a zip, an article's PDF
// with its header, never empty and never past the read cap, counted as the body arrives.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { notAMadeFile } from '../../../main/ipc/save.js';
import { makeClient } from '../../../main/vosket-api.js';
import { failure, harness } from './harness.js';

/**
 * The checks go from the inside out: first the byte check alone, then the two save operations that
 * rely on it, then the client's download against a local HTTP server. Each test gets a new
 * temporary folder, removed afterwards, in which Downloads sits beside userData. The server group
 * needs no folder; it compares bodies of 5000 and 5001 bytes with a cap of 5000.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kestal-made-'));
  mkdirSync(join(root, 'userData'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));
/**
 * Downloads does not exist until something is saved, and readdirSync would throw on a missing
 * folder, so a missing one counts as empty.
 */
const saved = () => (existsSync(join(root, 'Downloads')) ? readdirSync(join(root, 'Downloads')) : []);

const ZIP = Buffer.from('PK\x03\x04rest of a zip', 'latin1');
const PDF = Buffer.from('%PDF-1.4\n…', 'latin1');
const PAGE = Buffer.from('<!doctype html><title>Proxy sign-in</title>');

describe('the file the service sent', () => {
  // Content and extension must agree both ways: a zip is refused as .pdf and a PDF as .pptx. The
  // two letters 'PK' alone are too short to count as a zip header.
  it.each([
    ['.pptx', ZIP, ''],
    ['.xlsx', ZIP, ''],
    ['.pdf', PDF, ''],
    ['.pptx', PAGE, 'The file the service sent is not a PPTX file. Nothing was saved.'],
    ['.docx', Buffer.alloc(0), 'The file the service sent is not a DOCX file. Nothing was saved.'],
    ['.xlsx', Buffer.from('PK'), 'The file the service sent is not a XLSX file. Nothing was saved.'],
    ['.pdf', ZIP, 'The file the service sent is not a PDF file. Nothing was saved.'],
    ['.pptx', PDF, 'The file the service sent is not a PPTX file. Nothing was saved.'],
  ])('%s of %j: %j', (ext, bytes, why) => {
    expect(notAMadeFile(new Uint8Array(bytes), ext)).toBe(why);
  });

  it('exportDoc and socialPdf write nothing and open nothing for a file that is not one', async () => {
    const h = harness({ userData: join(root, 'userData') });
    h.answers.download = () => PAGE;
    expect(await failure(h.call('exportDoc', { id: 'd1', kind: 'deck', title: 'Deck' }))).toBe(
      'The file the service sent is not a PPTX file. Nothing was saved.',
    );
    expect(await failure(h.call('socialPdf', { id: 's1', title: 'Essay' }))).toBe(
      'The file the service sent is not a PDF file. Nothing was saved.',
    );
    // Checked before the good answers below, because those save into the same folder.
    expect(saved()).toEqual([]);
    expect(h.platform.opened).toEqual([]);
    // The stub tells the two downloads apart by path: one ending in /pdf gets PDF bytes, any other
    // gets the zip.
    h.answers.download = (path: string) => (path.endsWith('/pdf') ? PDF : ZIP);
    expect(await h.call('exportDoc', { id: 'd1', kind: 'sheet', title: 'Sheet' })).toMatchObject({
      name: 'Sheet.xlsx',
    });
    expect(await h.call('socialPdf', { id: 's1', title: 'Essay' })).toMatchObject({ name: 'Essay.pdf' });
    expect(saved().sort()).toEqual(['Essay.pdf', 'Sheet.xlsx']);
  });
});

describe('download counts the body against the cap', () => {
  let server: Server;
  let base = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      const size = Number(new URL(req.url!, 'http://x').searchParams.get('n'));
      const chunked = req.url!.includes('chunked');
      // Without a Content-Length Node sends the body chunked, so the client can't learn the size
      // in advance and has to count. For 5001 bytes the server writes five pieces of 1000 and one
      // of 1, so the cap is passed only by the last piece.
      res.writeHead(200, chunked ? {} : { 'Content-Length': String(size) });
      // In pieces, so the count runs across chunks.
      for (let left = size; left > 0; left -= 1000) res.write(Buffer.alloc(Math.min(1000, left), 7));
      res.end();
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  const api = () => makeClient(() => ({ apiBase: base, token: 't' }), { log: () => {} });

  it.each(['/declared', '/chunked'])(
    '%s: at the cap it reads whole; past it, "That file is too large to open here."',
    async (p) => {
      const got = await api().download(`${p}?n=5000`, 5000);
      // The first and last bytes are compared as well as the length, to show that the joined
      // pieces fill the whole result.
      expect([got.length, got[0], got[4999]]).toEqual([5000, 7, 7]);
      await expect(api().download(`${p}?n=5001`, 5000)).rejects.toThrow('That file is too large to open here.');
      // An empty body is no error for the client; refusing an empty file is left to the check made
      // before saving.
      expect((await api().download(`${p}?n=0`)).length).toBe(0);
    },
  );
});
