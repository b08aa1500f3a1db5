// The notifications list in the page: rows and captions, day headings across a clock change,
// opening what an item made, Mark all read, the loader, the empty state and a failure beside shares.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failWith, launchBrowser, PENDING, type PageHarness } from '../../helpers/page-harness.js';
import { signedIn, texts } from '../chat/fixtures.js';

/**
 * Opens the notifications page on chosen inbox answers and checks what it draws and which calls it
 * makes. Most tests go through `inbox`, which signs in and navigates; those that also need control
 * over shares or the page beforehand call `signedIn` themselves. The list and the shares block sit
 * side by side and are answered separately, so several tests check that one doesn't disturb the
 * other. Navigating to the page again is what triggers a new read.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * `more` is spread last, so a test can blank or null a default as well as add fields.
 */
const job = (id: string, more: Record<string, unknown>) => ({
  id,
  kind: 'job',
  status: 'done',
  label: 'Kestal',
  verb: 'wrote a note',
  color: '#2f9e6b',
  finishedAt: '2026-03-02T08:05:00Z',
  ...more,
});

/**
 * `now` is left out entirely when not given, instead of being passed as undefined.
 */
async function inbox(answers: Record<string, unknown>, now?: string): Promise<PageHarness> {
  const h = await signedIn(browser, { answers, ...(now ? { now } : {}) });
  await h.emit('onNavigate', { page: 'inbox' });
  return h;
}
const shown = (h: PageHarness, sel: string) => h.page.isVisible(sel);

describe('the rows', () => {
  // An item's own title takes the top line and pushes the label and verb down to the caption,
  // where an error replaces them. Without a title that sentence moves up and there is no caption.
  // A label of spaces counts as missing: row d falls back to 'Kestal', with no trailing space from
  // its empty verb.
  it.each([
    [job('a', {}), 'Kestal wrote a note', ''],
    [job('b', { title: 'Design review' }), 'Design review', 'Kestal wrote a note'],
    [job('c', { title: 'Brief', label: '', verb: 'could not finish', error: 'No calendar.' }), 'Brief', 'No calendar.'],
    [job('d', { label: '  ', verb: '' }), 'Kestal', ''],
    [{ id: 'e', kind: 'other', message: 'Ana sent you a region' }, 'Ana sent you a region', ''],
    [{ id: 'f', kind: 'other' }, 'Shared with you', ''],
  ])('%j shows %j over %j', async (item, title, caption) => {
    const h = await inbox({ inbox: { running: [], items: [item] } });
    await h.page.waitForSelector('.inbox-row');
    expect(await texts(h, '.inbox-title')).toEqual([title]);
    // No caption means no .inbox-sub element at all, not an empty one.
    expect(await texts(h, '.inbox-sub')).toEqual(caption ? [caption] : []);
    await h.close();
  });

  it('heads the days across the clock change of 29 March 2026', async () => {
    // The expected times put the page on UTC until 01:00Z on 29 March and an hour ahead after it,
    // so that day has only 23 hours. Midnight on the 30th is 23:00Z on the 29th; taking 24 hours
    // from it lands on 23:00Z on the 28th, and item w, at 23:30Z, would wrongly count as
    // Yesterday. Days therefore have to be compared by calendar date.
    const items = [
      job('t', { finishedAt: '2026-03-30T06:00:00Z' }),
      job('y1', { finishedAt: '2026-03-29T22:30:00Z' }),
      job('y2', { finishedAt: '2026-03-29T00:30:00Z' }),
      job('w', { finishedAt: '2026-03-28T23:30:00Z' }),
      job('old', { finishedAt: null, createdAt: null }),
    ];
    const h = await inbox({ inbox: { running: [], items } }, '2026-03-30T09:30:00Z');
    await h.page.waitForSelector('.inbox-row');
    // An item with neither date falls back to time zero, and 1 January 1970 was a Thursday.
    expect(await texts(h, '.inbox-day')).toEqual(['Today', 'Yesterday', 'Saturday 28 March', 'Thursday 1 January']);
    // The counts are rows only, so a day's heading must sit outside its .inbox-group.
    expect(await h.page.$$eval('.inbox-group', (g) => g.map((x) => x.childElementCount))).toEqual([1, 2, 1, 1]);
    expect((await texts(h, '.inbox-time')).slice(0, 2)).toEqual(['7:00', '23:30']);
    // The browser reports colours as rgb: #2f9e6b is 47, 158, 107.
    expect(await h.page.$eval('.inbox-disc', (d) => (d as HTMLElement).style.background)).toBe('rgb(47, 158, 107)');
    await h.close();
  });
});

describe('the list', () => {
  it('shows the loader first, keeps the old list on later openings, and leaves shares out', async () => {
    const h = await inbox({ inbox: PENDING });
    await h.page.waitForSelector('#inbox-list .loader, #inbox-list [data-loader], #inbox-list *');
    expect(await h.page.textContent('#inbox-list')).toContain('Gathering what finished');
    await h.settle('inbox', {
      running: [job('r', { status: 'running', verb: 'is making a deck' })],
      items: [job('a', {}), { id: 's', kind: 'note_share', message: 'Shared' }],
    });
    // Three entries went in and two rows come out: the running job first, then the finished one,
    // with the note_share left to the shares block.
    await expect.poll(() => texts(h, '.inbox-title')).toEqual(['Kestal is making a deck', 'Kestal wrote a note']);
    expect(await shown(h, '#inbox-clear')).toBe(true);
    // Coming back starts a second read that is still pending, so the two rows seen next are the
    // old ones, kept in place of the loader.
    await h.emit('onNavigate', { page: 'settings' });
    await h.emit('onNavigate', { page: 'inbox' });
    expect(await texts(h, '.inbox-title')).toHaveLength(2);
    await h.settle('inbox', { running: [job('r', { status: 'running' })], items: [] });
    await expect.poll(() => texts(h, '.inbox-title')).toHaveLength(1);
    // One running job is left, and that alone gives Mark all read nothing to clear.
    expect(await shown(h, '#inbox-clear')).toBe(false);
    await h.close();
  });

  it('Mark all read sends the finished jobs, then reads the list again', async () => {
    // The first read returns jobs and later ones an empty list, so the empty state can appear only
    // if the page reads again after marking. The second answer also has no `running` key, which
    // the page must accept.
    let reads = 0;
    const h = await inbox({
      inbox: () =>
        ++reads === 1
          ? { running: [job('r', { status: 'running' })], items: [job('a', {}), job('b', {})] }
          : { items: [] },
      inboxSeen: true,
    });
    await h.page.waitForSelector('#inbox-clear:not(.hidden)');
    await h.page.click('#inbox-clear');
    // The call takes one argument, the array of finished ids; the running job r is not in it.
    expect(await h.waitForCall('inboxSeen')).toEqual([['a', 'b']]);
    await expect.poll(() => shown(h, '#inbox-empty')).toBe(true);
    expect(await texts(h, '#inbox-empty .empty-title')).toEqual(['Nothing new']);
    await h.close();
  });

  const WAITING_SHARE = { notes: { incoming: [{ _id: 's1', status: 'pending', title: 'Roadmap' }], outgoing: [] } };
  // The two answers can arrive in either order, and neither may wipe out the other: the failure
  // text must survive a late share, and an early share must survive the failure.
  it.each([
    ['no share', {}, 'before'],
    ['a waiting share answered first', WAITING_SHARE, 'before'],
    ['a waiting share answered last', WAITING_SHARE, 'after'],
  ] as const)('a failed load says so in the list beside %s; the next good one clears it', async (_n, shares, order) => {
    const h = await signedIn(browser, { answers: { inbox: failWith('The bell is offline.'), shares: PENDING } });
    await h.emit('onNavigate', { page: 'inbox' });
    await h.waitForCall('shares');
    if (order === 'before') await h.settle('shares', shares);
    await h.page.waitForSelector('#inbox-list .inbox-failed');
    if (order === 'after') await h.settle('shares', shares);
    // One waiting share adds two elements to the block. Comparing by identity works because the
    // table passes the same WAITING_SHARE object through.
    await expect.poll(() => h.page.locator('#inbox-shares > *').count()).toBe(shares === WAITING_SHARE ? 2 : 0);
    expect(await texts(h, '#inbox-list')).toEqual(['The bell is offline.']);
    expect(await shown(h, '#inbox-list .inbox-failed')).toBe(true);
    expect(await shown(h, '#inbox-empty')).toBe(false);
    h.answer('inbox', { running: [], items: [] });
    h.answer('shares', shares);
    await h.emit('onNavigate', { page: 'inbox' });
    await expect.poll(() => h.page.locator('#inbox-list .inbox-failed').count()).toBe(0);
    // After a good but empty load, Nothing new appears only if no share is waiting.
    await expect.poll(() => shown(h, '#inbox-empty')).toBe(shares !== WAITING_SHARE);
    expect(await texts(h, '#inbox-empty-caption')).toEqual([
      'When Kestal finishes something for you, it shows up here.',
    ]);
    await h.close();
  });

  it('a failed load with no message says the list could not be read', async () => {
    const h = await inbox({ inbox: failWith('') });
    await h.page.waitForSelector('#inbox-list .inbox-failed');
    expect(await texts(h, '#inbox-list')).toEqual(['Couldn’t load your notifications.']);
    await h.close();
  });

  it('keeps Nothing new hidden while the shares block shows a share', async () => {
    const h = await signedIn(browser, { answers: { inbox: { items: [] } } });
    await h.page.evaluate(() => {
      // A bare element is enough here, so the rule being checked depends on the block having
      // content and not on what the share says.
      document.getElementById('inbox-shares')!.append(document.createElement('div'));
    });
    await h.emit('onNavigate', { page: 'inbox' });
    await h.waitForCall('inbox');
    // The list is empty only once the loader has gone, so the next check can't pass merely because
    // the answer has not been drawn yet.
    await expect.poll(() => h.page.evaluate(() => document.getElementById('inbox-list')!.childElementCount)).toBe(0);
    expect(await shown(h, '#inbox-empty')).toBe(false);
    await h.close();
  });

  // The ids under `context` win over the one on the item itself: with n1 in the context and n2
  // outside, n1 opens. A session id leads to the brain page instead.
  it.each([
    [{ context: { noteId: 'n1' }, noteId: 'n2' }, 'note', 'n1'],
    [{ context: { sessionId: 'sess-9' } }, 'brain', 'sess-9'],
    [{ noteId: 'n2' }, 'note', 'n2'],
  ])('an item with %j opens the %s page on %s', async (made, page, id) => {
    const h = await inbox({ inbox: { items: [job('a', made)] }, chatHistory: { messages: [] } });
    await h.page.waitForSelector('.inbox-row');
    await h.page.click('.inbox-row');
    await expect.poll(() => h.page.getAttribute('#view-app', 'data-page')).toBe(page);
    // A note is recognised by the last getNote call, a conversation by the session id in the
    // page's own state.
    if (page === 'note') await expect.poll(() => h.callsOf('getNote').at(-1)).toEqual([id]);
    else expect(await h.page.evaluate(() => (window as any).kestalPage.state.sessionId)).toBe(id);
    await h.close();
  });
});
