// The Add sheet and the Granola import in the Chromium shell, through the real bridge, handlers
// and client, against the stand-in; and the Granola key in none of the app's traces.
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import { enterApp } from '../helpers/enter-app.js';
import { spokenWav } from '../../scripts/lib/main-job.js';
import { GRANOLA_TEST_KEY } from '../../standin/routes/connections.js';
import { Standin } from '../../standin/server.js';

const EMAIL = 'imports@kestal.test';
const PASSWORD = 'pass words';
const WRONG_KEY = 'grn_wrong_key_7c1d9e';
const LEFT_KEY = 'grn_typed_and_left_42ab';
/**
 * The three keys the last test types: one that works, one that is refused and one that is never
 * sent. They differ so that a leak names the key that got out.
 */
const KEYS = [GRANOLA_TEST_KEY, WRONG_KEY, LEFT_KEY];

const dir = mkdtempSync(join(tmpdir(), 'kestal-import-'));
/**
 * Quotes inside the transcript are doubled, as CSV requires: "point 0" is written as ""point 0"".
 * The title goes in as it is, so it must contain no quotes. The comma in the summary checks that
 * quoted fields are not split.
 */
const csvLine = (id: string, title: string, when: string, transcript: string) =>
  `${id},"${title}",${when},"Summary of ${title}, short","","${transcript.replace(/"/g, '""')}"`;
const HEAD = 'document_id,document_title,document_created,summary,notes,transcript';
/**
 * Each transcript holds line breaks, quotes and commas, so a parser that split on lines or commas
 * would miscount the meetings.
 */
const talk = (n: number) => Array.from({ length: n }, (_, i) => `Ana said "point ${i}", then Bo agreed`).join('\r\n');

function exports(): string[] {
  // 20 + 13 meetings sharing one id (32 in all), the held one among them, two short ones.
  const a = [HEAD];
  for (let i = 1; i <= 20; i++) {
    const id = i === 3 ? 'grn-meeting-03' : `export-a-${String(i).padStart(3, '0')}`;
    // The first two meetings get the two-letter transcript 'hi', which makes them the very short
    // ones that start unticked.
    a.push(csvLine(id, `Export A ${i}`, `2026-02-${String(i).padStart(2, '0')}T09:30:00Z`, i <= 2 ? 'hi' : talk(8)));
  }
  // Repeats the id of the last meeting in the first file under another title, so the import has to
  // merge the two across files.
  const b = [HEAD, csvLine('export-a-020', 'Export A 20 again', '2026-02-20T09:30:00Z', talk(8))];
  // These dates use a space instead of T and an offset instead of Z, so they have to be converted
  // before they are sent.
  for (let i = 1; i <= 12; i++) {
    b.push(
      csvLine(
        `export-b-${String(i).padStart(3, '0')}`,
        `Export B ${i}`,
        `2026-01-${String(i).padStart(2, '0')} 14:00:00+01:00`,
        talk(8),
      ),
    );
  }
  const files = [join(dir, 'granola-a.csv'), join(dir, 'granola-b.csv'), join(dir, 'people.csv')];
  // The first file starts with a byte order mark and uses CRLF, the second has plain LF and no
  // mark. The third has other columns and must be counted as no export.
  writeFileSync(files[0], `\ufeff${a.join('\r\n')}\r\n`);
  writeFileSync(files[1], `${b.join('\n')}\n`);
  writeFileSync(files[2], 'name,email\nAna,ana@example.com\n');
  return files;
}

function filesUnder(root: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(root)) {
    const p = join(root, name);
    // An entry can vanish between the listing and this call, and a dangling link has no target.
    // Both give undefined here and are skipped instead of ending the scan.
    const st = statSync(p, { throwIfNoEntry: false });
    if (!st) continue;
    if (st.isDirectory()) out.push(...filesUnder(p));
    else if (st.isFile()) out.push(p);
  }
  return out;
}

describe('adding and importing in the app against the stand-in', () => {
  let standin: Standin;
  let app: AppProcess;
  let page: Page;
  const consoleLines: string[] = [];

  beforeAll(async () => {
    standin = await new Standin({ email: EMAIL, password: PASSWORD, analyseDelayMs: 0 }).start();
    app = await launchApp({ apiBase: standin.apiBase, configHome: mkdtempSync(join(tmpdir(), 'kestal-imp-')) });
    await app.waitForControl();
    page = await app.page();
    // Attached before the sign-in, so that the console lines from there on are part of the search
    // for keys in the last test.
    page.on('console', (m) => consoleLines.push(m.text()));
    await enterApp(page, EMAIL, PASSWORD);
  }, 90_000);
  afterAll(async () => {
    app?.kill();
    await standin?.stop();
  });

  const calls = (method: string, path: string) => standin.callsTo(method, path);
  const msg = () => page.textContent('#add-msg');
  // The shell's window is hidden in a headless run, so Playwright's wait for a steady box never
  // ends: the press goes to the element itself.
  const press = async (sel: string) => {
    await page.waitForSelector(sel, { state: 'attached' });
    await page.$eval(sel, (el) => (el as HTMLElement).click());
  };
  const pickInDialog = async (path: string, button: string) => {
    // The answer is set before the button is pressed, so it is ready when the app opens its file
    // dialog.
    await app.control('answerOpenDialog', { paths: [path] });
    await press(button);
  };

  it('adds a link, a document and audio from the Notes page', { timeout: 120_000 }, async () => {
    await page.evaluate(() => (window as any).kestalPage.showPage('notes'));
    await press('#notes-add');
    await page.fill('#add-url', 'example.com/article');
    await press('#add-save');
    await page.waitForSelector('#add-msg.success');
    expect(calls('POST', '/sources').map((c) => c.body)).toEqual([{ url: 'https://example.com/article' }]);
    await page.waitForSelector('.nrow:has-text("https://example.com/article")', { state: 'attached', timeout: 20_000 });

    const md = join(dir, 'plan.md');
    writeFileSync(md, '# Plan\n\nShip the pilot on Friday.\n');
    await press('#add-kinds [data-kind="file"]');
    await pickInDialog(md, '#add-file-pick');
    await page.waitForSelector('#add-file-name:has-text("plan.md")');
    await press('#add-save');
    await page.waitForSelector('#add-msg.success', { timeout: 20_000 });
    expect(calls('POST', '/files').length).toBeGreaterThan(0);
    // A document goes in two steps: the file is uploaded first, and the source then refers to it
    // by the id it was given.
    expect(calls('POST', '/sources').at(-1)?.body).toMatchObject({ fileId: expect.any(String) });

    // The baseline for two refusals that must not upload anything: a type that is not supported,
    // and a path that was never picked.
    const uploadsBefore = calls('POST', '/files').length;
    const sh = join(dir, 'run.sh');
    writeFileSync(sh, 'echo hi\n');
    await pickInDialog(sh, '#add-file-pick');
    await page.waitForSelector('#add-file-name:has-text("run.sh")');
    await press('#add-save');
    await page.waitForSelector('#add-msg:not(.success):not(.hidden)');
    expect(await msg()).toBe('PDF, Word (.docx), text, markdown, HTML and meeting transcripts (.vtt) are supported.');
    // Calls the bridge directly with a path that no dialog returned. The refusal has to come from
    // behind the page, since the sheet's own checks are not involved.
    const named = await page.evaluate(() =>
      (window as any).vosket.addFile('/etc/hostname', '').then(
        () => 'sent',
        (e: Error) => e.message,
      ),
    );
    expect(named).toContain('Choose the file again.');
    expect(calls('POST', '/files').length).toBe(uploadsBefore);

    const wav = join(dir, 'standup.wav');
    spokenWav(wav, 'We agreed to ship the pilot on Friday.');
    await press('#add-kinds [data-kind="audio"]');
    await pickInDialog(wav, '#add-audio-pick');
    await page.waitForSelector('#add-audio-name:has-text("standup.wav")');
    await press('#add-save');
    await page.waitForSelector('#add-msg.success', { timeout: 30_000 });
    const upload = calls('POST', '/upload').at(-1)!;
    expect(upload.body).toMatchObject({ duration: 0, title: 'standup' });
    // The analysis request may follow the success message, so it is polled for. The filter on the
    // path's ending leaves out other calls under /notes/.
    await expect.poll(() => calls('POST', '/notes/').filter((c) => c.rawPath.endsWith('/analyse')).length).toBe(1);

    // The same audio again with automatic analysis off: a second upload is expected, but no second
    // analysis.
    await page.evaluate(() => (window as any).vosket.setSettings({ autoAnalyse: false }));
    await pickInDialog(wav, '#add-audio-pick');
    await page.waitForSelector('#add-audio-name:has-text("standup.wav")');
    await press('#add-save');
    await page.waitForSelector('#add-msg.success', { timeout: 30_000 });
    expect(await msg()).toBe('Added. It waits in Notes until you analyse it.');
    expect(calls('POST', '/upload')).toHaveLength(2);
    // A request that should not happen cannot be waited for, so the test leaves it 300 ms to turn
    // up before it counts again.
    await page.waitForTimeout(300);
    expect(calls('POST', '/notes/').filter((c) => c.rawPath.endsWith('/analyse'))).toHaveLength(1);
    await press('#add-close');
  });

  it('imports Granola exports in groups, through a failed group', { timeout: 120_000 }, async () => {
    await page.evaluate(() => (window as any).kestalPage.showPage('import'));
    await press('[data-tile="granola"]');
    await page.setInputFiles('#imp-csv', exports());
    await page.waitForSelector('.tick-box.here', { timeout: 20_000 });
    expect(await page.textContent('.imp-list-screen > .imp-hint')).toBe(
      '32 meetings found, 1 already in Kestal. Very short ones start unticked.',
    );
    expect(await page.textContent('.imp-note')).toBe('1 file was not a Granola export and left out.');
    // The meeting already in Kestal cannot be ticked and is left out by :not(:disabled). What
    // remains are the two short ones, sorted because their order on the page is not the point.
    const unticked = await page.$$eval('.tick-row[aria-checked="false"]:not(:disabled) .tick-title', (n) =>
      n.map((x) => x.textContent),
    );
    expect(unticked.sort()).toEqual(['Export A 1', 'Export A 2']);

    // The fault answers one request only, so the first group fails and the second goes through.
    // That shows that a failed group does not stop the rest.
    standin.addFault({ route: 'POST /imports/granola', status: 503, count: 1, json: { error: 'Kestal is busy.' } });
    // Two groups: the 29 ticked meetings make 25 and 4.
    await press('#imp-consent');
    await press('#imp-run');
    await page.waitForSelector('.imp-actions', { timeout: 30_000 });
    const sent = calls('POST', '/imports/granola').filter((c) => c.rawPath === '/imports/granola');
    expect(sent.map((c) => c.body.meetings.length)).toEqual([25, 4]);
    for (const c of sent) {
      // Adds up the text of the summaries, notes and transcripts in one request, which must stay
      // within 2,000,000 characters. Every date must have become UTC with milliseconds.
      const size = c.body.meetings.reduce(
        (n: number, m: any) => n + m.summary.length + m.notes.length + m.transcript.length,
        0,
      );
      expect(size).toBeLessThanOrEqual(2_000_000);
      for (const m of c.body.meetings) expect(m.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    // 14:00 at an offset of +01:00 is 13:00 UTC. The meeting is looked up in the second request,
    // the group of four.
    expect(sent[1].body.meetings.find((m: any) => m.id === 'export-b-001')?.createdAt).toBe('2026-01-01T13:00:00.000Z');
    // All 25 meetings of the refused group are marked as failed, while the note below counts only
    // the 4 that were accepted.
    expect(await page.$$eval('.tick-sub.fail', (n) => n.length)).toBe(25);
    expect(await page.textContent('.imp-note')).toBe(
      '4 notes are being written. They show up in Notes in a minute or two.',
    );
    await press('.imp-actions .btn:first-child');
    await page.waitForSelector('.nrow:has-text("Export B 1")', { state: 'attached', timeout: 20_000 });
  });

  it('imports with an API key, then leaves no key behind', { timeout: 120_000 }, async () => {
    await page.evaluate(() => (window as any).kestalPage.showPage('import', { source: 'granola' }));
    await page.fill('#imp-key', GRANOLA_TEST_KEY);
    await press('#imp-find');
    // Read straight after the press, before the list arrives: the field must give up the key as
    // soon as it is used.
    expect(await page.inputValue('#imp-key')).toBe('');
    await page.waitForSelector('.tick-box.here', { timeout: 20_000 });
    // The list comes in three pages. The first request has no cursor, and the next two carry the
    // cursors p2 and p3.
    expect(calls('POST', '/imports/granola/api/meetings').map((c) => c.body.cursor ?? null)).toEqual([
      null,
      'p2',
      'p3',
    ]);
    expect(await page.$$eval('.tick-row', (n) => n.length)).toBe(40);
    await press('#imp-consent');
    await press('#imp-run');
    await page.waitForSelector('.imp-actions', { timeout: 30_000 });
    // The groups add up to 39, one fewer than the 40 rows, because the meeting marked as here is
    // not sent again.
    expect(
      calls('POST', '/imports/granola/api')
        .filter((c) => c.rawPath === '/imports/granola/api')
        .map((c) => c.body.ids.length),
    ).toEqual([10, 10, 10, 9]);

    await press('.imp-actions .btn.glass');
    // The server's error repeats the key on purpose. The page has to show the message with the key
    // replaced by an ellipsis.
    standin.addFault({
      route: 'POST /imports/granola/api/meetings',
      status: 400,
      count: 1,
      json: { error: `Granola refused the key ${WRONG_KEY}.` },
    });
    await page.fill('#imp-key', WRONG_KEY);
    await press('#imp-find');
    await page.waitForSelector('.imp-warn');
    expect(await page.textContent('.imp-warn')).toBe('Granola refused the key ….');
    // Typed but never submitted. Leaving the page must clear it, and a field that is no longer in
    // the document counts as cleared too.
    await page.fill('#imp-key', LEFT_KEY);
    await page.evaluate(() => (window as any).kestalPage.showPage('notes'));
    expect(await page.$eval('#imp-key', (f) => (f as HTMLInputElement).value).catch(() => '')).toBe('');
    // The app is closed before the search, so its output is complete and its files are no longer
    // being written.
    await app.quit();

    const leaks = (text: string) => KEYS.filter((k) => text.includes(k));
    // The scan can see a key where it is meant to be: in the bodies of the key calls.
    expect(standin.state.calls.some((c) => JSON.stringify(c.body ?? '').includes(GRANOLA_TEST_KEY))).toBe(true);
    expect(leaks(app.output.join('\n'))).toEqual([]);
    expect(leaks(consoleLines.join('\n'))).toEqual([]);
    // No call may carry a key in its path, query or headers, and only those under
    // /imports/granola/api may have one in the body.
    for (const c of standin.state.calls) {
      expect(leaks(`${c.rawPath}?${c.query} ${JSON.stringify(c.headers)}`)).toEqual([]);
      const inBody = leaks(JSON.stringify(c.body ?? ''));
      if (inBody.length) expect(c.rawPath.startsWith('/imports/granola/api')).toBe(true);
    }
    const files = filesUnder(app.userData);
    // Guards against an empty search: the files must include the browser's profile, or finding no
    // key in them would prove little.
    expect(files.some((f) => f.includes('chromium-profile'))).toBe(true);
    for (const f of files) {
      const bytes = readFileSync(f);
      // Each key is searched for in two encodings, since Chromium can store text with two bytes
      // per character and a UTF-8 search would miss it there.
      for (const k of KEYS) {
        expect(
          bytes.includes(Buffer.from(k, 'utf8')) || bytes.includes(Buffer.from(k, 'utf16le')),
          `${k} in ${f}`,
        ).toBe(false);
      }
    }
  });
});
