// The pages at the main window's smallest size (880 × 600) and at 1280 × 800, by measured boxes:
// first-run steps that scroll whole, the brain map's narrow rule, and rows that keep their columns.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSENT_COPY } from '../../../main/consent.js';
import { DEFAULT_SETTINGS, failWith, launchBrowser, openPage, type PageHarness } from '../../helpers/page-harness.js';
import { page, row } from '../library/fixtures.js';
import { meta } from '../record/fixtures.js';
import { GRAPH } from './fixtures.js';

const DANA = { _id: 'u1', name: 'Dana Hale', email: 'dana@example.com' };
/**
 * With a stored session and no intro, permission or consent step due, the page goes straight to
 * the app view.
 */
const SIGNED_IN = {
  getSettings: { ...DEFAULT_SETTINGS, platform: 'linux' },
  session: DANA,
  setupState: { introDue: false, permsDue: false },
  consentDue: { due: false },
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** The visible step's boxes against its scrolling column, at the top and scrolled to the end. */
const stepBoxes = (h: PageHarness) =>
  h.page.evaluate(() => {
    const side = document.querySelector<HTMLElement>('.auth-side')!;
    const step = document.querySelector<HTMLElement>('.auth-step:not(.hidden)')!;
    const mark = document.querySelector<HTMLElement>('.auth-wordmark')!;
    // Measured from the top first, whatever scroll position an earlier call left behind.
    side.scrollTop = 0;
    const box = side.getBoundingClientRect();
    // Relative to the column's own box. A negative value would mean content above the scroll
    // start, which no scrolling could reach.
    const top = mark.getBoundingClientRect().top - box.top;
    const heading = step.querySelector('h1')!.getBoundingClientRect().top - box.top;
    // Content no taller than the column needs no scrolling. Only then does `expectWhole` ask for
    // equal gaps above and below.
    const fits = side.scrollHeight <= side.clientHeight;
    const topGap = top;
    side.scrollTop = side.scrollHeight;
    // `offsetParent` is null for an element that is not displayed, so hidden messages and forms
    // are left out and the last visible part of the card is measured.
    const last = [...step.querySelectorAll<HTMLElement>('.auth-card > *')].filter((n) => n.offsetParent).at(-1)!;
    // Read after scrolling to the end. When the step fits, that scroll moves nothing, so this gap
    // and `topGap` belong to the same position and can be compared.
    const bottomGap = box.bottom - step.getBoundingClientRect().bottom;
    const lastBottom = box.bottom - last.getBoundingClientRect().bottom;
    return { top, heading, fits, topGap, bottomGap, lastBottom, step: step.id };
  });

/**
 * Each check carries the step's id as its message, so a failure names the step although they all
 * share this helper.
 */
const expectWhole = (b: Awaited<ReturnType<typeof stepBoxes>>) => {
  // Nothing above the column's top, and the end is reached with room under the card.
  expect(b.top, b.step).toBeGreaterThanOrEqual(0);
  expect(b.heading, b.step).toBeGreaterThan(b.top);
  expect(b.bottomGap, b.step).toBeGreaterThanOrEqual(0);
  expect(b.lastBottom, b.step).toBeGreaterThanOrEqual(24);
  // Centred only when it fits.
  if (b.fits) expect(Math.abs(b.topGap - b.bottomGap), b.step).toBeLessThanOrEqual(2);
};

describe('first-run steps at 880 × 600 and 1280 × 800', () => {
  it.each([
    [880, 600],
    [1280, 800],
  ])('every step scrolls whole at %i × %i, and centres only when it fits', async (width, height) => {
    const h = await openPage(browser, {
      viewport: { width, height },
      answers: {
        getSettings: { ...DEFAULT_SETTINGS, platform: 'linux' },
        login: DANA,
        setupState: { introDue: true, permsDue: true, microphone: 'granted', screen: 'not-determined' },
        consentDue: { due: true, copy: CONSENT_COPY.linux },
        introSeen: true,
        answerConsent: failWith('Could not save your answer.'),
        permissions: { microphone: 'granted', screen: 'not-determined' },
      },
    });
    await h.page.waitForSelector('#auth-signin:not(.hidden)');
    const signin = await stepBoxes(h);
    expectWhole(signin);
    // The sign-in step has to fit at the larger size, so the centring check in `expectWhole`
    // really runs there. At 600 px high either outcome is accepted.
    if (height >= 800) expect(signin.fits).toBe(true);
    await h.page.click('#email-toggle');
    expectWhole(await stepBoxes(h));

    // The page opened without a session, which brought up the form. The answer changes before the
    // form is sent, so a session asked for after the sign-in finds the user.
    h.answer('session', DANA);
    await h.page.fill('#login-email', 'dana@example.com');
    await h.page.fill('#login-password', 'pw');
    await h.page.click('#login-submit');
    await h.page.waitForSelector('#auth-intro:not(.hidden)');
    expectWhole(await stepBoxes(h));
    // Three clicks lead through the intro, and the consent step comes next because `consentDue`
    // answers that it is due.
    for (let i = 0; i < 3; i++) await h.page.click('#intro-next');

    await h.page.waitForSelector('#auth-consent:not(.hidden)');
    const consent = await stepBoxes(h);
    expectWhole(consent);
    // The consent step must be too tall at both sizes, so the scrolled case is measured in each
    // run.
    expect(consent.fits).toBe(false);
    // With the error line shown the buttons still end above the window's bottom edge.
    await h.page.check('#consent-tick');
    // `answerConsent` is set to fail, so agreeing keeps the step open and brings up its error
    // line, which is measured next.
    await h.page.click('#consent-agree');
    await h.page.waitForSelector('#consent-msg:not(.hidden)');
    expectWhole(await stepBoxes(h));
    // The refused consent answer is shown in the form and must not also surface as a page error.
    expect(h.errors).toEqual([]);
    await h.close();
  });
});

describe('the brain map at narrow widths', () => {
  const open = async (width: number) => {
    const h = await openPage(browser, {
      viewport: { width, height: 600 },
      reducedMotion: true,
      answers: { ...SIGNED_IN, brainGraph: GRAPH, brainSections: [] },
    });
    await h.page.waitForSelector('#view-app:not(.hidden)');
    await h.emit('onNavigate', { page: 'brain' });
    // This looks at the `hidden` class alone. At narrow widths the class is gone while the pane
    // still takes no space, so waiting for visibility would never end there.
    await h.page.waitForFunction(() => !document.getElementById('brain-map')!.classList.contains('hidden'));
    return h;
  };
  const boxes = (h: PageHarness) =>
    h.page.evaluate(() => {
      const map = document.getElementById('brain-map')!.getBoundingClientRect();
      const input = document.getElementById('brain-input')!.getBoundingClientRect();
      const sugs = document.getElementById('brain-sugs')!.getBoundingClientRect();
      // `fold` is the window's inner height, so a `sugs` value below it means the suggestions
      // start without scrolling.
      return { map: map.width, input: input.bottom, sugs: sugs.top, fold: innerHeight };
    });

  // 1040 here and 1041 in the next test pin the exact width at which the layout changes.
  it.each([880, 960, 1040])('hides the pane at %i px, and Ask brain fills the page', async (width) => {
    const h = await open(width);
    const b = await boxes(h);
    // An element that is not displayed measures 0 wide, so this tells a pane that is gone from one
    // that is merely squeezed.
    expect(b.map).toBe(0);
    expect(b.sugs).toBeLessThan(b.fold);
    await h.close();
  });

  it.each([1041, 1280])('shows the pane beside Ask brain at %i px', async (width) => {
    const h = await open(width);
    // More than 300 px shows that the pane has real room, not just that it is displayed.
    expect((await boxes(h)).map).toBeGreaterThan(300);
    await h.close();
  });
});

/** Each row's columns: left, width and right of every named part. */
const columns = (h: PageHarness, rowSel: string, parts: string[]) =>
  h.page.$$eval(
    rowSel,
    (rows, names) =>
      rows.map((r) =>
        Object.fromEntries(
          names.map((n) => {
            // The selectors come in as an argument because the callback runs in the page. A row
            // lacking one of the parts throws here, so a renamed class fails the test instead of
            // passing unmeasured.
            const b = r.querySelector(n)!.getBoundingClientRect();
            // Copied into a plain object of numbers, which passes from the page to the test as it
            // is.
            return [n, { left: b.left, width: b.width, right: b.right, top: b.top, bottom: b.bottom }];
          }),
        ),
      ),
    parts,
  );

describe('rows keep their columns from 880 px up', () => {
  const LONG = 'One-on-one with Priya about the roadmap for the second half';

  it.each([880, 1000, 1280])('a Recordings row with three actions gives its title room at %i px', async (width) => {
    const h = await openPage(browser, {
      viewport: { width, height: 600 },
      answers: {
        ...SIGNED_IN,
        listRecordings: [
          meta('a', { state: 'synced', title: LONG, serverNoteId: 'n1', durationMs: 1_800_000 }),
          meta('b', { state: 'analysed', noteTitle: 'Design review', serverNoteId: 'n2', durationMs: 60_000 }),
        ],
      },
    });
    await h.page.waitForSelector('#view-app:not(.hidden)');
    await h.emit('onNavigate', { page: 'recordings' });
    await h.page.waitForSelector('#recordings .rec-row');
    // Only the first row is measured. It is the crowded one, with the long title and three
    // buttons.
    const [first] = await columns(h, '#recordings .rec-row', [
      '.rec-day',
      '.rec-row-body',
      '.rec-row-title',
      '.rec-row-actions',
      '.rec-row-len',
    ]);
    expect(await h.page.locator('#recordings .rec-row-actions').first().locator('button').allTextContents()).toEqual([
      'Analyse',
      'Open',
      'Remove',
    ]);
    for (const part of Object.values(first!)) expect(part.width).toBeGreaterThan(0);
    // The long title may be cut short, but it must keep more than 250 px even at 880. The full
    // text stays readable in its tooltip, checked below.
    expect(first!['.rec-row-title']!.width).toBeGreaterThan(250);
    // No part runs into the length column or the day's.
    for (const part of ['.rec-row-body', '.rec-row-actions'])
      expect(first![part]!.right).toBeLessThanOrEqual(first!['.rec-row-len']!.left);
    expect(first!['.rec-row-body']!.left).toBeGreaterThanOrEqual(first!['.rec-day']!.right);
    expect(await h.page.getAttribute('#recordings .rec-row-title >> nth=0', 'title')).toBe(LONG);
    await h.close();
  });

  // Narrower than the window's smallest the summary gives way, but the analysis state stays out of
  // the date column.
  it.each([800, 880, 1000, 1280])('a library row keeps date, title and summary apart at %i px', async (width) => {
    const items = [
      row(1, '2026-03-02T08:10:00Z', { title: `${LONG}, part one`, status: 'pending', summary: '' }),
      row(2, '2026-03-02T07:00:00Z', { title: `${LONG}, part two`, status: 'failed', analysisError: 'Too quiet.' }),
      row(3, '2026-03-01T07:00:00Z', { title: 'Weekly product sync', summary: 'The team reviewed onboarding.' }),
    ];
    const h = await openPage(browser, {
      viewport: { width, height: 600 },
      answers: { ...SIGNED_IN, notesPage: page(items) },
    });
    await h.page.waitForSelector('#view-app:not(.hidden)');
    await h.emit('onNavigate', { page: 'notes' });
    await h.page.waitForSelector('.nrow');
    const rows = await columns(h, '.nrow', ['.nrow-day', '.nrow-main', '.nrow-sum']);
    for (const [i, r] of rows.entries()) {
      // From 880 px each row shows its summary column. At 800 just the first two do, since theirs
      // holds an analysis state (pending, failed); the third has an ordinary summary, which gives
      // way.
      const shown = width >= 880 || i < 2;
      // The summary is picked out by object identity. At 800 px the third row must have a summary
      // 0 wide while its day and main parts keep a width; in every other case all three parts are
      // wider than 0.
      for (const part of Object.values(r)) expect(part.width > 0).toBe(shown || part !== r['.nrow-sum']);
      expect(r['.nrow-main']!.left).toBeGreaterThanOrEqual(r['.nrow-day']!.right);
      // From 880 px the summary sits to the right of the title. Below that it moves under it,
      // where the two boxes may overlap by up to 16 px.
      if (width >= 880) expect(r['.nrow-sum']!.left).toBeGreaterThanOrEqual(r['.nrow-main']!.right);
      else if (shown) expect(r['.nrow-sum']!.top).toBeGreaterThanOrEqual(r['.nrow-main']!.bottom - 16);
      // Holds in both layouts: beside or below the title, a shown summary never reaches into the
      // date column.
      if (shown) expect(r['.nrow-sum']!.left).toBeGreaterThanOrEqual(r['.nrow-day']!.right);
    }
    // The first row is pending with an empty summary, so the state's text stands in its place.
    expect(await h.page.locator('.nrow-sum').first().textContent()).toBe('Waiting to be analysed');
    // Two titles alike in their first 40 characters differ in their tooltips.
    const tips = await h.page.$$eval('.nrow-title', (n) => n.map((t) => (t as HTMLElement).title));
    expect(tips.slice(0, 2)).toEqual([`${LONG}, part one`, `${LONG}, part two`]);
    expect(h.errors).toEqual([]);
    await h.close();
  });
});
