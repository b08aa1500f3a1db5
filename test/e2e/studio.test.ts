// The studio in the app against the stand-in: documents made, followed and opened from Downloads
// as genuine Office files naming their notes, each failure showing its words with nothing written,
// and post ideas up to the draft request.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import { jobsStore } from '../../standin/routes/jobs.js';
import { addNote } from '../../standin/routes/notes.js';
import { Standin } from '../../standin/server.js';
import { world } from '../../standin/world.js';
import { enterApp } from '../helpers/enter-app.js';

const EMAIL = 'studio@kestal.test';
const PASSWORD = 'pass words';
/**
 * Parsed as markup, this would add an image whose failed load sets a flag on the window. The last
 * test looks for both the image and the flag.
 */
const EVIL = '<img src=x onerror="window.__pwned=1">';
/**
 * Mixes characters that XML has to escape with curly quotes outside ASCII, so an escape left out
 * or applied twice changes the text read back.
 */
const TRICKY = 'Q&A <draft> for “Weekly product sync” & ‘friends’ > all';

let standin: Standin;
let app: AppProcess;
let page: Page;
let home: string;
const downloads = () => join(home, 'Downloads');
const files = () => {
  try {
    return readdirSync(downloads()).sort();
  } catch {
    return [];
  }
};
/**
 * Lists one entry name per line; the filter drops the empty string after the final newline.
 */
const unzipList = (path: string) =>
  execFileSync('unzip', ['-Z1', path], { encoding: 'utf8' }).split('\n').filter(Boolean);
/**
 * unzip reads the part name as a wildcard pattern, where brackets mean a set of characters.
 * Escaping turns [Content_Types].xml into \[Content_Types\].xml, which matches the literal name.
 */
const unzipPart = (path: string, part: string) =>
  execFileSync('unzip', ['-p', path, part.replace(/[[\]*?]/g, '\\$&')], { encoding: 'utf8' });

beforeAll(async () => {
  // A short job delay, since the one test that must see a document unfinished holds its job back
  // explicitly.
  standin = await new Standin({ email: EMAIL, password: PASSWORD, analyseDelayMs: 0, jobDelayMs: 300 }).start();
  home = mkdtempSync(join(tmpdir(), 'kestal-studio-home-'));
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };
  delete env.DBUS_SESSION_BUS_ADDRESS;
  app = await launchApp({
    apiBase: standin.apiBase,
    configHome: mkdtempSync(join(tmpdir(), 'kestal-studio-')),
    env,
  });
  await app.waitForControl();
  page = await app.page();
  await enterApp(page, EMAIL, PASSWORD);
  // The start sequence may still be switching pages just after it shows the app.
  await page.waitForTimeout(500);
}, 90_000);

afterAll(async () => {
  app?.kill();
  await standin?.stop();
});

const show = (name: string, params: Record<string, unknown> = {}) =>
  page.evaluate(([n, p]) => (window as any).kestalPage.showPage(n, p), [name, params] as const);
const caption = (id: string) => page.locator(`[data-doc-id="${id}"] .st-caption`).textContent();
const docIds = () => [...world(standin, standin.demoAccount._id).docs.keys()];

/** Makes a document from the brief sheet and answers its id once its row shows. */
async function make(kind: string, brief: string | null): Promise<string> {
  // The new id is found by comparing the store before and after, so two documents must not be made
  // at the same time.
  const before = docIds();
  await show('studio', { tab: 'make' });
  await page.click(`.st-kind[data-kind="${kind}"]`);
  // A null brief takes the first suggestion in the sheet instead of typing one.
  if (brief === null) await page.click('.st-pick >> nth=0');
  else await page.fill('.st-area', brief);
  await page.click('.st-scrim .btn.ink');
  // The closed sheet is the sign that the request was accepted. Looking for the new id earlier
  // could find none, and the non-null assertion below would hide that.
  await page.waitForFunction(() => !document.querySelector('.st-scrim'), null, { timeout: 10_000 });
  const id = docIds().find((d) => !before.includes(d))!;
  await page.waitForSelector(`[data-doc-id="${id}"]`);
  return id;
}

async function open(id: string): Promise<string> {
  await page.click(`[data-doc-id="${id}"] .st-open`);
  await page.waitForFunction(
    (d) =>
      document.querySelector(`[data-doc-id="${d}"] .st-caption`)?.textContent?.startsWith('Saved in Downloads as '),
    id,
    { timeout: 20_000 },
  );
  // What follows the prefix is the file name, such as A-short-deck-on-Weekly-product-sync.pptx,
  // which callers join to the Downloads path.
  return (await caption(id))!.replace('Saved in Downloads as ', '');
}

/** Every XML part of the file parses in the page's XML parser; answers the parts' texts by name. */
async function parts(path: string): Promise<Record<string, string>> {
  // The .rels parts are XML too, so they are parsed along with the rest; media and other entries
  // are left out.
  const names = unzipList(path).filter((n) => /\.(xml|rels)$/.test(n));
  const texts = Object.fromEntries(names.map((n) => [n, unzipPart(path, n)]));
  // DOMParser does not throw on malformed XML but returns a document with a parsererror element,
  // so that is what is searched for. It runs in the page because Node has no such parser, and
  // returns names so that a failure tells which parts broke.
  const broken = await page.evaluate(
    (all) =>
      Object.entries(all)
        .filter(([, t]) => new DOMParser().parseFromString(t, 'application/xml').querySelector('parsererror'))
        .map(([n]) => n),
    texts,
  );
  expect(broken).toEqual([]);
  return texts;
}
/**
 * In an XML document the tag has to carry its prefix, as in a:t or w:t. Texts come back in
 * document order, which the checks on the first few entries rely on.
 */
const textOf = (xml: string, tag: string) =>
  page.evaluate(
    ([x, t]) =>
      [...new DOMParser().parseFromString(x, 'application/xml').getElementsByTagName(t)].map((n) => n.textContent),
    [xml, tag] as const,
  );

describe('the studio in the app against the stand-in', () => {
  it('a deck made from a note opens from Downloads as a genuine presentation naming its notes', {
    timeout: 60_000,
  }, async () => {
    await show('notes');
    // The first suggestion is expected to name a note, so the notes are loaded before the studio
    // is shown.
    await page.waitForFunction(() => document.querySelectorAll('.nrow').length > 0, null, { timeout: 20_000 });
    await show('studio');
    await page.waitForSelector('#studio-make:not(.hidden) .st-kind');
    await page.click('.st-kind[data-kind="deck"]');
    expect(await page.locator('.st-pick >> nth=0').textContent()).toBe('A short deck on “Weekly product sync”');
    // Closes the sheet opened just to read the suggestion, since make opens one of its own.
    await page.keyboard.press('Escape');
    // Holds the next job until it is released below, so the writing state can be checked without
    // racing the 300 ms delay.
    jobsStore(standin).holdNext = 1;
    const id = await make('deck', null);
    expect(await page.locator(`[data-doc-id="${id}"] .st-lead svg`).count()).toBe(1);
    expect(await caption(id)).toBe('Kestal is writing it…');
    const { releaseJob } = await import('../../standin/routes/jobs.js');
    releaseJob(standin, world(standin, standin.demoAccount._id).docs.get(id).jobId);
    await page.waitForSelector(`[data-doc-id="${id}"] .st-open`, { timeout: 10_000 });
    expect(await caption(id)).toMatch(/^Presentation · Today · from \d+ notes?$/);

    const name = await open(id);
    // The name comes from the title with spaces turned into hyphens and the curly quotes dropped.
    expect(name).toBe('A-short-deck-on-Weekly-product-sync.pptx');
    const path = join(downloads(), name);
    expect((await app.control('state')).opened).toContainEqual({ kind: 'path', target: path });
    // Tests the integrity of the archive's entries; a failure exits with a non-zero code, which
    // makes execFileSync throw.
    execFileSync('unzip', ['-tq', path]);
    const xml = await parts(path);
    expect(xml['[Content_Types].xml']).toContain(
      'PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"',
    );
    // The anchored pattern leaves out the slides' relationship parts and their layouts, which sit
    // under other folders.
    const slides = Object.keys(xml).filter((n) => /^ppt\/slides\/slide\d+\.xml$/.test(n));
    const said = (await Promise.all(slides.map((n) => textOf(xml[n]!, 'a:t')))).flat();
    expect(said).toContain('A short deck on “Weekly product sync”');
    expect(said).toContain('Weekly product sync');
    // This sentence is not in the title, so finding it shows that the content of the note reached
    // the slides.
    expect(said).toContain('Decided: Ship the two-step onboarding behind a flag');
    // The first file is still in Downloads, so opening again must add a number and not overwrite
    // it.
    expect(await open(id)).toBe('A-short-deck-on-Weekly-product-sync-2.pptx');
  });

  it('a document and a spreadsheet keep a brief with & < > and curly quotes exact', { timeout: 60_000 }, async () => {
    // Each row gives the kind to make, the part holding its main content and the tag around its
    // text.
    for (const [kind, main, tag] of [
      ['doc', 'word/document.xml', 'w:t'],
      ['sheet', 'xl/worksheets/sheet1.xml', 't'],
    ] as const) {
      const id = await make(kind, TRICKY);
      await page.waitForSelector(`[data-doc-id="${id}"] .st-open`, { timeout: 10_000 });
      const path = join(downloads(), await open(id));
      execFileSync('unzip', ['-tq', path]);
      const xml = await parts(path);
      // Reading through the parser undoes one level of escaping, so equality with the raw brief
      // means it was escaped exactly once.
      expect(await textOf(xml['docProps/core.xml']!, 'dc:title')).toEqual([TRICKY]);
      const words = await textOf(xml[main]!, tag);
      if (kind === 'doc') expect(words.slice(0, 2)).toEqual([TRICKY, TRICKY]);
      else {
        // The cells are looked for in the worksheet part itself, so this holds only while the text
        // is written inline and not in a shared string table.
        expect(words.slice(0, 3)).toEqual(['Action item', 'Owner', 'Note']);
        expect(words).toContain('set up the A/B test by Friday');
        expect(words).toContain('Tomás');
      }
    }
  });

  it('a failed job’s Open alerts its reason; a refused make keeps the brief; nothing is written', {
    timeout: 60_000,
  }, async () => {
    const before = files();
    // Queued before the document is made, so that its job is the one to fail with this reason.
    jobsStore(standin).failNext.push('The writer found nothing to say.');
    const id = await make('deck', 'Where my main project stands today');
    // A failed document gets the same Open button; the failure is told only once it is pressed.
    await page.waitForSelector(`[data-doc-id="${id}"] .st-open`, { timeout: 10_000 });
    await page.click(`[data-doc-id="${id}"] .st-open`);
    await page.waitForFunction(
      (d) => !document.querySelector(`[data-doc-id="${d}"] .st-open`)?.classList.contains('busy'),
      id,
    );
    const alerts = (await app.control('state')).dialogs.filter((d: any) => d.kind === 'alert');
    // The dialogs add up over the life of the app, so only the last alert belongs to this click.
    expect(alerts.at(-1)?.message).toBe('The writer found nothing to say.');
    expect(files()).toEqual(before);

    // The fault covers one request. Its error text is expected word for word in the sheet, which
    // must stay open with the brief still in it.
    standin.addFault({ route: 'POST /workspace', count: 1, status: 400, json: { error: 'Describe what to make.' } });
    await page.click('#studio-tab-make');
    await page.click('.st-kind[data-kind="sheet"]');
    await page.fill('.st-area', 'Every open to-do');
    await page.click('.st-scrim .btn.ink');
    await page.waitForSelector('.st-scrim .st-msg:not(.hidden)');
    expect(await page.locator('.st-scrim .st-msg').textContent()).toBe('Describe what to make.');
    expect(await page.inputValue('.st-area')).toBe('Every open to-do');
    await page.keyboard.press('Escape');
  });

  it('a slow export while another job settles keeps one busy button and writes one file; an unreachable one none', {
    timeout: 60_000,
  }, async () => {
    // Takes the first deck in the store, the one the first test made and released, so this test
    // can't run on its own.
    const deck = docIds().find((d) => world(standin, standin.demoAccount._id).docs.get(d).kind === 'deck')!;
    await show('studio', { tab: 'recent' });
    await page.waitForSelector(`[data-doc-id="${deck}"] .st-open`);
    const before = files();
    // Three seconds leave room to make another document and let its 300 ms job settle while this
    // export is still running.
    standin.addFault({ route: 'GET /workspace/:id/export/:format', count: 1, slowMs: 3000 });
    await page.click(`[data-doc-id="${deck}"] .st-open`);
    await make('doc', 'Minutes of my latest meeting');
    // The made document's job settles and Recent is painted again while the export runs.
    await page.waitForFunction(() => document.querySelectorAll('.st-doc .st-lead').length === 0, null, {
      timeout: 10_000,
    });
    // The repaint must carry the busy state over to the new row, and put it on no other.
    expect(await page.locator('.st-open.busy').count()).toBe(1);
    // Forcing skips Playwright's checks that the button can take a click. A second press during
    // the export must not start another one.
    await page.click(`[data-doc-id="${deck}"] .st-open`, { force: true });
    await page.waitForFunction(() => !document.querySelector('.st-open.busy'), null, { timeout: 15_000 });
    // Compares names, so a second file would show up here even under a numbered name.
    expect(files().filter((f) => !before.includes(f))).toHaveLength(1);

    const now = files();
    // The connection is cut once instead of answered, so the app has no error text from the
    // service and must show its own.
    standin.addFault({ route: 'GET /workspace/:id/export/:format', count: 1, reset: true });
    await page.click(`[data-doc-id="${deck}"] .st-open`);
    await page.waitForFunction(() => !document.querySelector('.st-open.busy'), null, { timeout: 15_000 });
    const alerts = (await app.control('state')).dialogs.filter((d: any) => d.kind === 'alert');
    expect(alerts.at(-1)?.message).toBe('Could not reach the service. Check your connection and try again.');
    expect(files()).toEqual(now);
  });

  it('LinkedIn and Instagram ideas reach the draft request whole; an idea’s title is text', {
    timeout: 60_000,
  }, async () => {
    // Added before the sheet opens, so the title can flow into the ideas. The cast lets this
    // partial note past the type checker.
    addNote(standin, standin.demoAccount._id, {
      title: EVIL,
      status: 'analysed',
      whatHappened: 'A note with a title that looks like markup.',
      entities: ['Maya Lind'],
    } as never);
    await show('studio', { tab: 'make' });
    await page.click('.st-kind[data-kind="linkedin"]');
    await page.click('.st-scrim .btn.ink');
    await page.waitForSelector('.st-idea', { timeout: 20_000 });
    expect(await page.locator('.st-idea').count()).toBe(4);
    // The warnings shown here have their counterpart in the privacy flags checked on the request
    // below.
    expect(await page.locator('.st-warn').count()).toBeGreaterThan(0);
    expect(await page.locator('.st-idea-title').first().textContent()).toContain(EVIL);
    // The style pictures come only after an idea is chosen, so at this point an image in the sheet
    // could only come from the title being read as markup.
    expect(await page.locator('.st-scrim img').count()).toBe(0);
    await page.click('.st-idea >> nth=0 >> .btn.ink');
    // Waits until a preview has a blob address, so the style is picked from a list that has loaded
    // its pictures.
    await page.waitForSelector('.st-style img[src^="blob:"]', { timeout: 10_000 });
    await page.click('.st-style-pick >> nth=1');
    await page.waitForFunction(() => !document.querySelector('.st-scrim'), null, { timeout: 10_000 });
    const drafts = () => [...world(standin, standin.demoAccount._id).drafts.values()];
    const sent = drafts().at(-1).request;
    expect(sent).toMatchObject({ platform: 'linkedin', pictureStyle: 'blueprint', applyMasking: true });
    expect(sent.idea.title).toContain(EVIL);
    // The shape is sent twice, inside the idea and beside it, and the two must agree.
    expect(sent.shape).toEqual(sent.idea.shape);
    expect(sent.idea.privacyFlags.length).toBeGreaterThan(0);

    await show('studio', { tab: 'make' });
    await page.click('.st-kind[data-kind="instagram"]');
    await page.click('.st-scrim .btn.ink');
    await page.waitForSelector('.st-idea', { timeout: 20_000 });
    await page.click('.st-idea >> nth=1 >> .btn.ink');
    await page.click('.st-choice >> nth=1');
    await page.waitForFunction(() => !document.querySelector('.st-scrim'), null, { timeout: 10_000 });
    // The second choice is the one that asks for an infographic; masking is on without having been
    // chosen.
    expect(drafts().at(-1).request).toMatchObject({ platform: 'instagram', withInfographic: true, applyMasking: true });
    // Checked last, after both idea sheets have been painted; the flag stays on the window once
    // set, so one check covers them both.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  });
});
