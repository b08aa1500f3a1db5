// Files in and out: the picked-files gate, names in a real Downloads folder, sharing an answer.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveAndOpen, stemOf } from '../../../main/ipc/save.js';
import { FakePlatform } from '../../../platform/fake/index.js';
import { failure, harness } from './harness.js';

let root: string;
// Every test gets its own root, so file names taken by one save cannot push the next test on to a
// "-2" name.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kestal-files-'));
  mkdirSync(join(root, 'userData'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The fake platform places Downloads beside the userData folder it is given, which keeps the saves
 * in these tests inside the temporary root.
 */
const downloads = () => join(root, 'Downloads');

describe('the picked-files gate', () => {
  // Being picked through the dialog is what admits a path, not its existence: the file is already
  // on disk when the first addFile is refused.
  it('accepts only a path picked in this run, again and again; a new run refuses it', async () => {
    const file = join(root, 'talk.mp3');
    writeFileSync(file, Buffer.alloc(1234));
    const h = harness({ userData: join(root, 'userData') });
    expect(await failure(h.call('addFile', { file, title: 'x' }))).toBe('Choose the file again.');
    expect(await failure(h.call('addAudio', { file: '/etc/passwd' }))).toBe('Choose the file again.');
    expect(h.take()).toEqual([]);

    // A null stands for a dismissed dialog, which has to leave the set of picked paths as it was.
    h.platform.queueOpenDialog(null);
    expect(await h.call('pickFile', 'audio')).toBeNull();
    expect(await failure(h.call('addFile', { file }))).toBe('Choose the file again.');

    h.platform.queueOpenDialog([file]);
    expect(await h.call('pickFile', 'audio')).toEqual({ path: file, name: 'talk.mp3', size: 1234 });
    expect(h.platform.dialogs.at(-1)!.options).toEqual({
      filters: [{ name: 'Audio', extensions: ['mp3', 'm4a', 'mp4', 'wav', 'aac', 'ogg', 'webm'] }],
      multiple: false,
    });
    // The dialog belongs to the window that made the call, here the harness's default caller.
    expect(h.platform.dialogs.at(-1)!.window).toBe(h.main);
    await h.call('addFile', { file, title: '  Talk  ' });
    // The second call shows that a pick is not used up by the first, and that a missing title is
    // sent as an empty string.
    await h.call('addFile', { file });
    expect(h.take()).toEqual([
      ['addSourceFile', [file, 'Talk']],
      ['addSourceFile', [file, '']],
    ]);

    // Same userData folder, new registration: the refusal shows that picked paths are held in
    // memory and not written to disk for the next run.
    const next = harness({ userData: join(root, 'userData') });
    expect(await failure(next.call('addFile', { file }))).toBe('Choose the file again.');
  });

  it('documents get the documents filter', async () => {
    const h = harness();
    h.platform.queueOpenDialog(null);
    await h.call('pickFile', 'anything');
    expect(h.platform.dialogs[0]!.options).toMatchObject({
      filters: [{ name: 'Documents', extensions: ['pdf', 'docx', 'txt', 'md', 'markdown', 'html', 'htm', 'vtt'] }],
    });
  });

  it('an audio import starts the analysis only while automatic analysis is on, and answers at once', async () => {
    const file = join(root, 'a.wav');
    writeFileSync(file, 'RIFF');
    // undefined leaves the setting unstored, so the fallback applies and analysis is on; only a
    // stored false turns it off.
    for (const auto of [undefined, false]) {
      const h = harness();
      if (auto === false) h.store.set('autoAnalyse', false);
      h.answers.importAudio = () => ({ id: 'n1', other: 1 });
      // This promise stays pending for good, so addAudio would hang here if the handler waited for
      // the analysis.
      h.answers.analyse = () => new Promise(() => {});
      h.platform.queueOpenDialog([file]);
      await h.call('pickFile', 'audio');
      expect(await h.call('addAudio', { file, title: ' T ', duration: 0 })).toEqual({ id: 'n1' });
      const names = h.take().map((c) => c[0]);
      // The order counts too: the analysis needs the id that the import returns.
      expect(names).toEqual(auto === false ? ['importAudio'] : ['importAudio', 'analyse']);
    }
  });

  it('a failed automatic analysis is not reported', async () => {
    const file = join(root, 'a.wav');
    writeFileSync(file, 'RIFF');
    const h = harness();
    h.answers.importAudio = () => ({ id: 'n1' });
    // The handler does not await this call, so it has to catch the rejection itself; left alone,
    // it would surface as an unhandled rejection and Vitest would fail the run.
    h.answers.analyse = () => Promise.reject(new Error('busy'));
    h.platform.queueOpenDialog([file]);
    await h.call('pickFile', 'audio');
    expect(await h.call('addAudio', { file })).toEqual({ id: 'n1' });
  });
});

describe('saveAndOpen', () => {
  const platform = () => new FakePlatform({ userData: join(root, 'userData') });
  const bytes = new Uint8Array([1, 2, 3]);

  // Accents are dropped from their letters, and compatibility characters are spelled out, so the
  // ligature gives "fi" and the circled digit gives 1. Slashes and dots vanish, which keeps the
  // stem a single path segment with no extension of its own. When nothing usable remains, as with
  // the Japanese title, the stem is "Kestal".
  it.each([
    ['  two   words  ', 'two-words'],
    ['Café Élan', 'Cafe-Elan'],
    ['日本語のタイトル', 'Kestal'],
    ['left/right', 'leftright'],
    ['a.b..c', 'abc'],
    ['', 'Kestal'],
    ['ﬁle ①', 'file-1'],
  ])('%j becomes the stem %j', (title, stem) => {
    expect(stemOf(title)).toBe(stem);
  });

  it('a title of 75 letters and spaces keeps 60 characters after the hyphens', () => {
    // Cutting 80 characters to 75 leaves a trailing blank, so trimming gives 74. The cut to 60
    // then falls right after the sixth "abcd-efgh-", and the expected stem keeps that final
    // hyphen.
    const title = 'abcd efgh '.repeat(8).slice(0, 75);
    const stem = stemOf(title);
    expect(stem).toHaveLength(60);
    expect(stem).toBe(title.trim().replace(/\s+/g, '-').slice(0, 60));
  });

  it('takes the next free name each time and opens the file', async () => {
    const p = platform();
    const a = await saveAndOpen(p, bytes, 'Quarterly plan', '.pptx');
    const b = await saveAndOpen(p, bytes, 'Quarterly plan', '.pptx');
    const c = await saveAndOpen(p, bytes, 'Quarterly plan', '.pptx');
    expect([a.name, b.name, c.name]).toEqual(['Quarterly-plan.pptx', 'Quarterly-plan-2.pptx', 'Quarterly-plan-3.pptx']);
    expect(a.path).toBe(join(downloads(), 'Quarterly-plan.pptx'));
    // The numbered names sort first because a hyphen comes before a dot in character order.
    expect(readdirSync(downloads()).sort()).toEqual([
      'Quarterly-plan-2.pptx',
      'Quarterly-plan-3.pptx',
      'Quarterly-plan.pptx',
    ]);
    // The third file is read back to show that it has its own full content and not merely a
    // reserved name.
    expect([...readFileSync(c.path)]).toEqual([1, 2, 3]);
    expect(p.opened).toEqual([a, b, c].map((s) => ({ kind: 'path', target: s.path })));
  });

  it('two saves at once never share a name', async () => {
    const p = platform();
    // The saves overlap, so looking for a free name and then writing would let several calls find
    // the same one free. The name has to be claimed in the same step that creates the file.
    const saved = await Promise.all([1, 2, 3, 4].map(() => saveAndOpen(p, bytes, 'Same', '.pdf')));
    expect(new Set(saved.map((s) => s.name)).size).toBe(4);
  });

  it('shows the file in its folder when it cannot be opened, and still answers it', async () => {
    const p = platform();
    // A non-empty string is how the platform reports that opening failed; the call itself does not
    // throw.
    p.openPathResult = 'No application knows this file';
    const s = await saveAndOpen(p, bytes, 'x', '');
    expect(s.name).toBe('x');
    expect(p.opened.at(-1)).toEqual({ kind: 'reveal', target: s.path });
  });
});

describe('files the service holds', () => {
  it('openFile saves a picture under its cleaned name with its extension', async () => {
    const h = harness({ userData: join(root, 'userData') });
    // The capitals show that the type is compared without regard to case. The extension comes from
    // this type, since the given name has none.
    h.answers.readFile = () => ({ bytes: new Uint8Array([137, 80]), type: 'IMAGE/PNG' });
    expect(await h.call('openFile', { ref: 'f1', name: '  board   photo ' })).toEqual({
      path: join(downloads(), 'board-photo.png'),
      name: 'board-photo.png',
    });
    expect(h.take()).toEqual([['readFile', ['f1']]]);
  });

  // 'application/pdf-evil' begins like an accepted type, so matching by prefix would let it
  // through; the empty type must not fall back to a default either.
  it.each(['text/html', 'application/x-msdownload', 'application/pdf-evil', ''])(
    'openFile refuses the type %j and writes nothing',
    async (type) => {
      const h = harness({ userData: join(root, 'userData') });
      h.answers.readFile = () => ({ bytes: new Uint8Array([1]), type });
      expect(await failure(h.call('openFile', { ref: 'f1', name: 'n' }))).toBe('That is not a file this app can open.');
      // Downloads may not have been created at all, in which case readdirSync would throw, so a
      // missing folder counts as empty.
      expect(existsSync(downloads()) ? readdirSync(downloads()) : []).toEqual([]);
    },
  );

  it('exportDoc with an empty title saves under Kestal with the format; socialPdf under Article', async () => {
    const h = harness({ userData: join(root, 'userData') });
    // latin1 turns each character into one byte, so the control characters in the zip signature
    // arrive unchanged.
    h.answers.download = (path: string) => Buffer.from(path.endsWith('/pdf') ? '%PDF-1.4' : 'PK\x03\x04', 'latin1');
    expect((await h.call('exportDoc', { id: 'd/1', kind: 'deck', title: '  ' })) as object).toMatchObject({
      name: 'Kestal.pptx',
    });
    expect((await h.call('socialPdf', { id: 's1' })) as object).toMatchObject({ name: 'Article.pdf' });
    // The slash in the id 'd/1' is encoded as %2F, so it stays within one path segment instead of
    // adding another. The kind 'deck' selects the pptx export.
    expect(h.take()).toEqual([
      ['download', ['/workspace/d%2F1/export/pptx']],
      ['download', ['/social/drafts/s1/pdf']],
    ]);
  });

  it('readFile answers the bytes and the type, nothing else', async () => {
    const h = harness();
    // The extra token field must not reach the page, which is why the whole answer is compared
    // below.
    h.answers.readFile = () => ({ bytes: new Uint8Array([1]), type: 'image/gif', token: 'x' });
    expect(await h.call('readFile', 5)).toEqual({ bytes: new Uint8Array([1]), type: 'image/gif' });
    expect(h.take()).toEqual([['readFile', ['5']]]);
  });
});

describe('sharing an answer', () => {
  it('needs the main window', async () => {
    const h = harness();
    const notch = h.window('notch');
    h.main.destroy();
    // The call is made from the notch because the default caller, the main window, has just been
    // destroyed. A live calling window is not enough for sharing.
    expect(await failure(h.call('shareAnswer', { format: 'text', text: 't' }, notch))).toBe(
      'Open the Kestal window to share.',
    );
  });

  it('as text off macOS copies at most 200000 characters', async () => {
    const h = harness();
    expect(await h.call('shareAnswer', { format: 'markdown', text: 'y'.repeat(200_100) })).toEqual({
      ok: true,
      copied: true,
    });
    expect(h.platform.clipboard).toHaveLength(200_000);
  });

  it('as text with no clipboard to reach fails with a sentence and says nothing was copied', async () => {
    const h = harness();
    h.platform.clipboardError = 'Could not put the text on the clipboard.';
    expect(await failure(h.call('shareAnswer', { format: 'text', text: 'hello' }))).toBe(
      'Could not put the text on the clipboard.',
    );
    expect(h.platform.clipboard).toBe('');
  });

  it('as text on macOS opens the share menu over the main window', async () => {
    const shared: unknown[] = [];
    // The override records the window and text in place of a real share menu; void discards the
    // number that push returns. The call below names no format, so it also covers text as the
    // default.
    const h = harness({ os: 'darwin', deps: { shareText: async (win, text) => void shared.push([win, text]) } });
    expect(await h.call('shareAnswer', { text: 'hello' })).toEqual({ ok: true });
    expect(shared).toEqual([[h.main, 'hello']]);
  });

  it('as PDF off macOS: dismissed writes nothing; chosen writes and shows the file', async () => {
    const h = harness({ userData: join(root, 'userData') });
    // Off macOS a null from the save dialog is an ordinary outcome, answered with cancelled and
    // not thrown as an error.
    h.platform.queueSaveDialog(null);
    expect(await h.call('shareAnswer', { format: 'pdf', html: '<p>hi</p>' })).toEqual({ ok: true, cancelled: true });
    expect(h.platform.dialogs[0]!.options).toEqual({
      title: 'Save this answer',
      defaultPath: join(root, 'Documents', 'Kestal answer.pdf'),
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    const target = join(root, 'mine.pdf');
    h.platform.queueSaveDialog(target);
    // The HTML is 50 characters over the limit, and the printed length below shows the cut happens
    // before printing.
    expect(await h.call('shareAnswer', { format: 'pdf', html: 'x'.repeat(2_000_050) })).toEqual({
      ok: true,
      saved: 'mine.pdf',
    });
    expect(readFileSync(target, 'latin1')).toMatch(/^%PDF/);
    expect(h.platform.printed.at(-1)).toHaveLength(2_000_000);
    expect(h.platform.opened.at(-1)).toEqual({ kind: 'reveal', target });
  });

  it('as PDF on macOS writes "Kestal answer.pdf" in a fresh temporary folder and shares it', async () => {
    const h = harness({ os: 'darwin' });
    expect(await h.call('shareAnswer', { format: 'pdf', html: '<p>x</p>' })).toEqual({ ok: true });
    const { path, window } = h.platform.shared[0]!;
    expect(window).toBe(h.main);
    expect(path).toMatch(/kestal-answer-[^/]+\/Kestal answer\.pdf$/);
    expect(readFileSync(path, 'latin1')).toMatch(/^%PDF/);
    // The handler's temporary folder lies outside this file's root, so afterEach would leave it
    // behind.
    rmSync(join(path, '..'), { recursive: true, force: true });
  });

  it('a failed print fails the call with its message', async () => {
    const h = harness();
    h.platform.pdfError = 'Printing failed';
    expect(await failure(h.call('shareAnswer', { format: 'pdf', html: 'x' }))).toBe('Printing failed');
  });
});
