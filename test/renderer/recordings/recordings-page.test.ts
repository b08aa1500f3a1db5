/*
 * Checks the recordings list and the latest rows on the Record page against scripted answers to
 * listRecordings. A test signs in, switches to the list with openList, acts on it or emits an
 * event, and compares the rows read back by screen with the calls the bridge received. The list
 * must be painted before it is read, which openList waits for. The closing screenshots take both
 * pages, empty and full, in each theme.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failWith, launchBrowser, type PageHarness } from '../../helpers/page-harness.js';
import { FULL_LIST, MARCH, meta, signedInPage, snapshot } from '../record/fixtures.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Reads the list, the empty state and the latest rows at one moment. caption needs list-empty to
 * be shown as well, so a caption left unhidden inside a hidden empty state does not count.
 */
const screen = (h: PageHarness) =>
  h.page.evaluate(() => {
    const shown = (id: string) => !document.getElementById(id)!.classList.contains('hidden');
    return {
      months: [...document.querySelectorAll('#recordings .rec-month')].map((m) => m.textContent),
      rows: [...document.querySelectorAll('#recordings .rec-row')].map((r) => ({
        id: (r as HTMLElement).dataset.id,
        day: r.querySelector('.rec-day')!.textContent,
        chip: r.querySelector('.chip')!.textContent,
        buttons: [...r.querySelectorAll('button')].map((b) => b.textContent),
      })),
      empty: shown('list-empty') ? document.getElementById('list-empty-title')!.textContent : null,
      caption: shown('list-empty') && shown('list-empty-caption'),
      count: document.getElementById('nav-count')!.textContent,
      latest: [...document.querySelectorAll('#recordings-latest .rec-row')].map((r) => (r as HTMLElement).dataset.id),
      latestEmpty: shown('latest-empty'),
    };
  });

/**
 * Waits for a row or for the empty state, so it serves full and empty lists alike. The count is
 * the condition: 0 keeps waiting, and any other number ends the wait.
 */
async function openList(h: PageHarness) {
  await h.page.evaluate(() => (globalThis as any).kestalPage.showPage('recordings'));
  await h.page.waitForFunction(
    () => document.querySelectorAll('#recordings .rec-row, #list-empty:not(.hidden)').length,
  );
}

describe('the recordings list', () => {
  it('groups by month with counts, shows each day once, and offers what each state allows', {
    timeout: 20_000,
  }, async () => {
    // The recorder holds recording a, which is why that row offers no buttons below.
    const h = await signedInPage(browser, { listRecordings: FULL_LIST, recorderState: snapshot({ id: 'a' }) });
    await openList(h);
    const s = await screen(h);
    // The month and its count are separate elements whose texts join without a space: "March 2026"
    // and "4 recordings" read as "March 20264 recordings".
    expect(s.months).toEqual(['March 20264 recordings', 'February 20261 recording', 'January 20261 recording']);
    // A day is written on the first of its rows: b and c fall on the same 02 as a, so theirs is
    // empty, and d starts a new one with 01.
    expect(s.rows.map((r) => [r.id, r.day, r.chip, r.buttons.join(' ')])).toEqual([
      ['a', '02', 'Recording', ''],
      ['b', '', 'Ready to sync', 'Sync Remove'],
      ['c', '', 'Failed', 'Sync Remove'],
      ['d', '01', 'Analysed', 'Open Remove'],
      ['e', '27', 'Synced', 'Analyse Open Remove'],
      ['g', '21', 'Failed', 'Remove'],
    ]);
    // The analysed one without a warning is in Notes: not in the count, still among the latest five.
    expect(s.count).toBe('6');
    expect(s.latest).toEqual(['a', 'b', 'c', 'd', 'e']);

    // This filter brings back f, which the default view leaves out because it is already in Notes.
    await h.page.click('#rec-filters [data-filter="analysed"]');
    expect((await screen(h)).rows.map((r) => r.id)).toEqual(['d', 'f']);
    // The live recording a and the finished f need nothing from the person; d is analysed as well
    // but stays in because of its warning.
    await h.page.click('#rec-filters [data-filter="attention"]');
    expect((await screen(h)).rows.map((r) => r.id)).toEqual(['b', 'c', 'd', 'e', 'g']);
    await h.page.fill('#rec-search', '  zebra ');
    // The caption belongs to a list with no recordings at all, so a search without a match must
    // not show it.
    expect(await screen(h)).toMatchObject({ rows: [], empty: 'Nothing matches', caption: false });
    // Filters and search work on the list already held; none of the steps above fetched it again.
    expect(h.callsOf('listRecordings').length).toBe(1);
    await h.close();
  });

  it('says "Everything is in Notes" when all are, and "No recordings yet" with its caption when none are', {
    timeout: 20_000,
  }, async () => {
    // Analysed, with a note and no warning: such recordings leave the default list and the count
    // but stay among the latest.
    const inNotes = [
      meta('n1', { state: 'analysed', serverNoteId: 'x1' }),
      meta('n2', { state: 'analysed', serverNoteId: 'x2' }),
    ];
    const h = await signedInPage(browser, { listRecordings: inNotes });
    await openList(h);
    expect(await screen(h)).toMatchObject({ rows: [], empty: 'Everything is in Notes', caption: false, count: '' });
    expect((await screen(h)).latest).toEqual(['n1', 'n2']);
    await h.close();

    const e = await signedInPage(browser);
    await openList(e);
    expect(await screen(e)).toMatchObject({ empty: 'No recordings yet', caption: true, latest: [], latestEmpty: true });
    await e.close();
  });

  it('removes only after the person agrees, shows a failure in an alert, and refreshes either way', {
    timeout: 20_000,
  }, async () => {
    const h = await signedInPage(browser, {
      listRecordings: [meta('r1', { startedAt: MARCH })],
      removeRecording: null,
    });
    await openList(h);
    const dialogs: string[] = [];
    let agree = false;
    // agree is read when a dialog opens, so changing it later steers the next confirm; alerts are
    // dismissed either way. Once a listener is attached, Playwright leaves each dialog to it, and
    // an unanswered one would block the page. The catch covers a dialog that closes together with
    // its page.
    h.page.on('dialog', (d) => {
      dialogs.push(`${d.type()}: ${d.message()}`);
      void (d.type() === 'confirm' && agree ? d.accept() : d.dismiss()).catch(() => {});
    });
    const lists = () => h.callsOf('listRecordings').length;
    const before = lists();
    await h.page.click('#recordings [data-id="r1"] button:has-text("Remove")');
    // Declining fetches the list again too, although nothing was removed.
    await expect.poll(lists).toBe(before + 1);
    expect(h.callsOf('removeRecording')).toEqual([]);

    agree = true;
    await h.page.click('#recordings [data-id="r1"] button:has-text("Remove")');
    await h.waitForCall('removeRecording');
    expect(h.callsOf('removeRecording')[0]).toEqual(['r1']);

    // listRecordings still returns r1 after the removal, so its row and the Sync button are there
    // to press.
    h.answer('uploadRecording', failWith('Upload failed: the service is unreachable'));
    await h.page.click('#recordings [data-id="r1"] button:has-text("Sync")');
    await expect.poll(() => dialogs.length).toBe(3);
    expect(dialogs).toEqual([
      'confirm: Remove this recording from this device? Synced copies stay in your brain.',
      'confirm: Remove this recording from this device? Synced copies stay in your brain.',
      'alert: Upload failed: the service is unreachable',
    ]);
    // Three fetches since before: the declined removal, the agreed one and the failed sync.
    await expect.poll(lists).toBe(before + 3);
    expect(await h.page.isEnabled('#recordings [data-id="r1"] button:has-text("Sync")')).toBe(true);
    await h.close();
  });

  it('follows the recorder: a changed list is fetched again and a failed fetch keeps the last one', {
    timeout: 20_000,
  }, async () => {
    const h = await signedInPage(browser, { listRecordings: [meta('r1')] });
    await openList(h);
    h.answer('listRecordings', [meta('r2', { startedAt: MARCH + 1000 }), meta('r1')]);
    await h.emit('onRecordingsChanged');
    await expect.poll(async () => (await screen(h)).rows.map((r) => r.id)).toEqual(['r2', 'r1']);
    h.answer('listRecordings', failWith('offline'));
    await h.emit('onRecordingsChanged');
    // The rows should stay as they are, so there is no change to poll for; the pause gives the
    // failed fetch time to do harm.
    await h.page.waitForTimeout(100);
    expect((await screen(h)).rows.map((r) => r.id)).toEqual(['r2', 'r1']);
    await h.close();
  });
});

describe('screenshots of the Record page and the list', () => {
  it.each(['light', 'dark'] as const)('%s, empty and full', { timeout: 30_000 }, async (theme) => {
    const settings = {
      getSettings: { apiBase: 'x', platform: 'darwin', theme, recordPlanMinutes: 30, version: '0.1.0' },
    };
    const empty = await signedInPage(browser, settings);
    await empty.screenshot(`record-empty-${theme}`);
    await openList(empty);
    await empty.screenshot(`recordings-empty-${theme}`);
    expect(empty.errors).toEqual([]);
    await empty.close();
    // limitAt lies 50 * 60,000 = 3,000,000 ms after MARCH, which gives the live page a planned end
    // 50 minutes on from that time.
    const full = await signedInPage(browser, {
      ...settings,
      listRecordings: FULL_LIST,
      recorderState: snapshot({ id: 'a', limitAt: MARCH + 50 * 60_000 }),
    });
    await full.screenshot(`record-live-${theme}`);
    await openList(full);
    await full.screenshot(`recordings-full-${theme}`);
    await full.close();
  });
});
