// The studio's sheet kit in the page: stacked sheets and Escape, presses on the scrim, busy
// buttons, the error line, day labels and chip rows.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, type PageHarness } from '../../helpers/page-harness.js';

let browser: Browser;
/**
 * All tests here share one page, so each has to close or remove what it added, or allow for what
 * an earlier one left.
 */
let h: PageHarness;
beforeAll(async () => {
  browser = await launchBrowser();
  h = await openPage(browser);
  // The studio's kit comes with the app's later pages, after the sign-in form shows.
  await h.page.waitForFunction(() => typeof (globalThis as { studioSheet?: unknown }).studioSheet === 'function');
});
// Either may be undefined if the setup failed part way, and the page is closed before the browser
// that holds it.
afterAll(async () => {
  await h?.close();
  await browser?.close();
});

type Kit = typeof import('../../../renderer/studio/kit.js');
/**
 * Sheets hold functions and elements, which can't be returned from the page to the test. They are
 * kept on the page's global object so that a later call can find them again.
 */
type Scope = Kit & { sheets: ReturnType<Kit['studioSheet']>[]; picks: string[] };
/**
 * The function travels as source text and runs in the page, so it can't use variables or imports
 * of this file, and its result has to be something that can be serialised.
 */
const inPage = <T>(fn: (k: Scope) => T) => h.page.evaluate(`(${fn.toString()})(globalThis)`) as Promise<Awaited<T>>;

const openTwo = () =>
  inPage((k) => {
    // Sheets from an earlier test are closed first, so the count returned is 2 whatever ran
    // before. On the first run there is no list yet.
    for (const s of k.sheets ?? []) s.close();
    const lower = k.studioSheet('Make a presentation');
    const upper = k.studioSheet('Plain · sample picture', { wide: true });
    lower.body.append('lower');
    upper.body.append('upper');
    k.sheets = [lower, upper];
    return document.querySelectorAll('.st-scrim').length;
  });
const openFlags = () => inPage((k) => k.sheets.map((s) => s.isOpen()));

describe('sheets', () => {
  it('draws a labelled modal over the page, the later one on top, each box within its width', async () => {
    expect(await openTwo()).toBe(2);
    // Widths are measured from the laid-out box, so they test the styles as well: 520 pixels by
    // default and 760 for a wide sheet. `last` tells which scrim comes last in the body, and that
    // must be the later sheet.
    const seen = await inPage(() =>
      [...document.querySelectorAll('.st-scrim')].map((s) => ({
        label: s.getAttribute('aria-label'),
        role: s.getAttribute('role'),
        modal: s.getAttribute('aria-modal'),
        title: s.querySelector('.st-title')?.textContent,
        close: s.querySelector('.st-close')?.getAttribute('aria-label'),
        x: !!s.querySelector('.st-close svg.lucide-x[width="18"]'),
        width: s.querySelector('.st-box')!.getBoundingClientRect().width,
        last: s === document.body.lastElementChild,
      })),
    );
    expect(seen).toEqual([
      {
        label: 'Make a presentation',
        role: 'dialog',
        modal: 'true',
        title: 'Make a presentation',
        close: 'Close',
        x: true,
        width: 520,
        last: false,
      },
      {
        label: 'Plain · sample picture',
        role: 'dialog',
        modal: 'true',
        title: 'Plain · sample picture',
        close: 'Close',
        x: true,
        width: 760,
        last: true,
      },
    ]);
    // Both sheets are in the document, so their presence doesn't show which one covers the other.
    // Asking what lies at a point inside both boxes does.
    expect(
      await h.page.evaluate(() => document.elementFromPoint(640, 380)?.closest('.st-scrim')?.textContent),
    ).toContain('upper');
    // A new title has to reach the dialog's aria-label too, or a screen reader would go on
    // announcing the old one.
    await inPage((k) => k.sheets[1]!.setTitle('Renamed'));
    expect(await h.page.getAttribute('.st-scrim:last-child', 'aria-label')).toBe('Renamed');
  });

  it('one Escape closes every open sheet', async () => {
    await openTwo();
    await h.page.keyboard.press('Escape');
    // Both flags are false after a single key press, so Escape isn't kept for the top sheet alone.
    expect(await openFlags()).toEqual([false, false]);
    expect(await h.page.locator('.st-scrim').count()).toBe(0);
  });

  it('a press on the upper scrim closes only the upper sheet; one dragged from the box onto the scrim none', async () => {
    await openTwo();
    // The press starts inside the box and ends on the scrim at (6, 6). Browsers send the click for
    // such a drag to the nearest common ancestor, here the scrim, so looking at the click's target
    // alone would close the sheet.
    await h.page.mouse.move(640, 380);
    await h.page.mouse.down();
    await h.page.mouse.move(6, 6, { steps: 4 });
    await h.page.mouse.up();
    expect(await openFlags()).toEqual([true, true]);
    // This press starts and ends on the scrim, so it counts, but it reaches only the upper sheet.
    await h.page.mouse.click(6, 6);
    expect(await openFlags()).toEqual([true, false]);
    // The upper sheet is gone by now, so the selector finds the lower one's close button.
    await h.page.click('.st-scrim .st-close');
    expect(await openFlags()).toEqual([false, false]);
  });

  it('closing twice, or after Escape, changes nothing and leaves no key listener behind', async () => {
    await openTwo();
    await h.page.keyboard.press('Escape');
    const after = await inPage((k) => {
      // Escape has already closed this sheet, so both calls come too late and must do nothing.
      k.sheets[0]!.close();
      k.sheets[0]!.close();
      const third = k.studioSheet('Third');
      // A key other than Escape must leave the new sheet open, even after the others were closed
      // in different ways.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
      const stillOpen = third.isOpen();
      third.close();
      return { stillOpen, scrims: document.querySelectorAll('.st-scrim').length };
    });
    expect(after).toEqual({ stillOpen: true, scrims: 0 });
  });
});

describe('buttons', () => {
  it('a kit button is a plain button, icon first, its words in btn-label; a press runs the action', async () => {
    const b = await inPage((k) => {
      let pressed = 0;
      const btn = k.studioBtn('Make the presentation', 'ink block', () => pressed++, 'sparkles');
      document.body.append(btn);
      btn.click();
      // The button is pressed before it is read, so `pressed` is 1 if the action ran once. The
      // class list also shows 'compact', which the caller didn't pass.
      const out = {
        type: btn.type,
        cls: btn.className,
        first: btn.firstElementChild?.querySelector('svg')?.getAttribute('width'),
        label: btn.querySelector('.btn-label')?.textContent,
        pressed,
      };
      btn.remove();
      return out;
    });
    expect(b).toEqual({
      type: 'button',
      cls: 'btn ink block compact',
      first: '16',
      label: 'Make the presentation',
      pressed: 1,
    });
  });

  it('busy puts back the words the label held when it went busy, even after the caller rewrote them', async () => {
    const states = await inPage((k) => {
      const btn = k.studioBtn('Open PPTX', 'glass');
      document.body.append(btn);
      // The state is read afresh at each call, so the same function serves for the button while
      // busy and after it is restored.
      const look = () => ({
        disabled: btn.disabled,
        busy: btn.getAttribute('aria-busy'),
        cls: btn.classList.contains('busy'),
        spin: btn.firstElementChild?.className === 'spin',
        label: btn.querySelector('.btn-label')?.textContent,
      });
      const restore = k.studioBusy(btn, 'Making the file…');
      const during = look();
      // If restoring relied on the label's current text, this would stay. The words have to be
      // saved when the button goes busy, so 'Open PPTX' comes back.
      btn.querySelector('.btn-label')!.textContent = 'Something else';
      restore();
      const after = look();
      btn.remove();
      return { during, after };
    });
    expect(states).toEqual({
      during: { disabled: true, busy: 'true', cls: true, spin: true, label: 'Making the file…' },
      after: { disabled: false, busy: null, cls: false, spin: false, label: 'Open PPTX' },
    });
  });
});

describe('blocks and words', () => {
  it('the error line cleans a failure, falls back on an empty one and shows a plain text as it is', async () => {
    // The first error loses both the remote-call prefix and the inner "Error: ". The second has
    // nothing left after that, so like the empty string it gets the general sentence. The child
    // count of 0 shows that the tags in the last line stayed text.
    const lines = await inPage((k) =>
      [
        new Error("Error invoking remote method 'exportDoc': Error: The service is unreachable."),
        new Error("Error invoking remote method 'exportDoc': Error: "),
        '',
        'Pick an idea to write first.',
        '<b>not markup</b>',
      ].map((e) => {
        const p = k.studioErr(e);
        return `${p.className}|${p.textContent}|${p.children.length}`;
      }),
    );
    expect(lines).toEqual([
      'st-err|The service is unreachable.|0',
      'st-err|Something went wrong. Try again in a moment.|0',
      'st-err|Something went wrong. Try again in a moment.|0',
      'st-err|Pick an idea to write first.|0',
      'st-err|<b>not markup</b>|0',
    ]);
  });

  it('wait, empty state, field, input and area', async () => {
    const got = await inPage((k) => {
      const wait = k.studioWait('Gathering your ideas');
      const empty = k.studioEmpty('sparkles', 'Nothing to write from yet', 'Record a few more.');
      const { box, input } = k.studioInput('Word count', '900');
      const field = k.studioField('How long', box);
      // The field has to be in the document before the label is looked up, because getElementById
      // finds only attached elements.
      document.body.append(field);
      const area = k.studioArea('What should it be about?', 3, 'x');
      const out = {
        wait: [!!wait.querySelector('[class*="loader"], svg'), wait.querySelector('p')?.textContent],
        empty: [
          empty.querySelector('svg')?.getAttribute('width'),
          empty.querySelector('svg')?.getAttribute('stroke-width'),
          empty.querySelector('h4')?.textContent,
          empty.querySelector('p')?.textContent,
        ],
        input: [input.type, input.autocomplete, input.placeholder, input.value, box.classList.contains('composer')],
        label: document.getElementById(input.getAttribute('aria-labelledby')!)?.textContent,
        area: [area.rows, area.placeholder, area.value],
      };
      field.remove();
      return out;
    });
    expect(got).toEqual({
      wait: [true, 'Gathering your ideas'],
      empty: ['40', '1.4', 'Nothing to write from yet', 'Record a few more.'],
      input: ['text', 'off', 'Word count', '900', true],
      label: 'How long',
      area: [3, 'What should it be about?', 'x'],
    });
  });

  // The page's clock stands at Monday 2 March 2026, 09:30 in London.
  it.each([
    ['2026-03-02T00:00:01Z', 'Today'],
    ['2026-03-02T23:59:00Z', 'Today'],
    ['2026-03-01T23:59:00Z', 'Yesterday'],
    ['2026-03-01T00:00:00Z', 'Yesterday'],
    ['2026-02-28T12:00:00Z', '28 Feb'],
    ['2025-01-26T10:00:00Z', '26 Jan'],
    ['2026-03-05T10:00:00Z', '5 Mar'],
    [undefined, '1 Jan'],
    [null, '1 Jan'],
    ['not a date', ''],
    ['2026-13-45', ''],
  ])('studioWhen(%s) is %j', async (iso, want) => {
    // Yesterday is a calendar day and not 24 hours: midnight on 1 March still counts, though it is
    // over 33 hours back. Older and later days get day and month without a year. A null is turned
    // into undefined here, so the next line passes a real null.
    expect(await h.page.evaluate((d) => (globalThis as unknown as Kit).studioWhen(d ?? undefined), iso)).toBe(want);
    if (iso === null) expect(await inPage((k) => k.studioWhen(null))).toBe(want);
  });

  it('a chip row lights what the caller holds, and keeps the former chip when a pick is declined', async () => {
    // Reading the lit chips from the page, rather than the choice, checks what is actually drawn.
    const lit = () => h.page.$$eval('.st-chips .st-chip.on', (n) => n.map((c) => c.getAttribute('data-id')));
    await inPage((k) => {
      // The choice starts as the number 900 while the chips carry their ids as strings, so the row
      // has to match the two across types.
      let choice: unknown = 900;
      k.picks = [];
      const chips = k.studioChips(
        [
          [600, 'Short'],
          [900, 'Medium'],
          [1500, 'Long'],
        ],
        () => choice,
        (id) => {
          // The pick is recorded before it is declined, so the list shows that 1500 did reach the
          // caller though the choice stayed at 600.
          k.picks.push(id);
          if (id !== '1500') choice = Number(id);
        },
      );
      document.body.append(chips.row);
    });
    expect(await lit()).toEqual(['900']);
    await h.page.click('.st-chip[data-id="600"]');
    expect(await lit()).toEqual(['600']);
    await h.page.click('.st-chip[data-id="1500"]');
    // The row goes by what the caller holds after the pick and not by the chip that was pressed,
    // so 600 stays lit.
    expect(await lit()).toEqual(['600']);
    expect(await inPage((k) => k.picks)).toEqual(['600', '1500']);
  });
});
