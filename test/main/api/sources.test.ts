import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addSourceFile, importAudio } from '../../../main/api/sources.js';
import { storedFiles } from '../../../standin/routes/files.js';
import { registeredNotes } from '../../../standin/routes/recordings.js';
import { Standin } from '../../../standin/server.js';
import { type TestApi, testApi } from '../../helpers/files-host.js';

let s: Standin;
let api: TestApi;
let dir: string;

beforeAll(async () => {
  s = await new Standin().start();
  api = testApi(s.apiBase, s.state.signInAnswer(s.demoAccount).token);
  dir = mkdtempSync(join(tmpdir(), 'kestal-src-'));
});
afterAll(async () => {
  await s.stop();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  s.state.calls.length = 0;
  delete s.state.ext.files;
  delete s.state.ext.recordings;
});

const file = (name: string, bytes: Buffer = randomBytes(2000)) => {
  const p = join(dir, name);
  writeFileSync(p, bytes);
  return p;
};
const bodyOf = (path: string) => s.state.calls.find((c) => c.method === 'POST' && c.rawPath === path)!.body;

describe('documents as sources', () => {
  it('uploads Plan.PDF as a PDF source and registers it under its own name', async () => {
    const bytes = randomBytes(5000);
    const answer = await addSourceFile(api, file('Plan.PDF', bytes), 'Q3 plan');
    const [f] = storedFiles(s);
    expect(f.bytes.equals(bytes)).toBe(true);
    expect(f).toMatchObject({ kind: 'source', contentType: 'application/pdf', filename: 'Plan.PDF' });
    expect(f.key).toMatch(/\|source-[0-9a-z]+-[0-9a-f]{12}$/);
    expect(bodyOf('/sources')).toEqual({
      fileId: f.id,
      fileName: 'Plan.PDF',
      mimeType: 'application/pdf',
      title: 'Q3 plan',
    });
    expect(answer.id).toBe(registeredNotes(s)[0].id);
  });

  it('accepts a transcript and sends no title when none was typed', async () => {
    await addSourceFile(api, file('notes.vtt'), '');
    expect(bodyOf('/sources')).not.toHaveProperty('title');
    expect(storedFiles(s)[0].contentType).toBe('text/vtt');
  });

  it.each(['slides.pptx', 'archive.tar.gz', 'README', '.pdf', 'x.constructor'])(
    'refuses %s before sending',
    async (n) => {
      await expect(addSourceFile(api, file(n))).rejects.toThrow(
        'PDF, Word (.docx), text, markdown, HTML and meeting transcripts (.vtt) are supported.',
      );
      expect(s.state.calls).toHaveLength(0);
    },
  );

  it('refuses a document one byte over 30 MiB and registers nothing', async () => {
    await expect(addSourceFile(api, file('big.pdf', Buffer.alloc(31457281)))).rejects.toThrow('File is too large');
    expect(s.state.calls).toHaveLength(0);
  });

  it('makes a second source when the same file is added again', async () => {
    const p = file('again.md');
    await addSourceFile(api, p);
    await new Promise((r) => setTimeout(r, 2));
    await addSourceFile(api, p);
    expect(storedFiles(s)).toHaveLength(2);
  });
});

describe('audio files as notes', () => {
  it.each([
    ['call.M4A', undefined, 61.6, { title: 'call', duration: 62 }, 'audio/mp4'],
    ['call.M4A', 'Weekly', -3, { title: 'Weekly', duration: 0 }, 'audio/mp4'],
    ['Team sync.wav', '', '90', { title: 'Team sync', duration: 0 }, 'audio/wav'],
  ])('imports %s (title %s, duration %s)', async (name, title, duration, fields, type) => {
    const ans = await importAudio(api, file(name), { title, duration });
    const [f] = storedFiles(s);
    expect(f).toMatchObject({ kind: 'audio', contentType: type, filename: name });
    expect(f.key).toMatch(/\|import-/);
    expect(bodyOf('/upload')).toEqual({ audioFileIds: [f.id], ...fields });
    expect(ans.id).toBe(registeredNotes(s)[0].id);
  });

  it('refuses other audio formats with the audio sentence', async () => {
    await expect(importAudio(api, file('memo.flac'))).rejects.toThrow(
      'MP3, M4A, WAV, AAC, OGG and WebM audio files are supported.',
    );
  });
});
