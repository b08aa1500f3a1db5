// The promise step's looks at both window sizes, light and dark: the links sit in their sentence
// as words do, and each answer's label stays on one line.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, launchBrowser, openPage } from '../../helpers/page-harness.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * The page gets these words as the answer to `consentDue`, so the layout is measured on fixed
 * text.
 */
const COPY = {
  title: 'Before you record',
  lead: 'A few promises before the first recording.',
  pledge: 'I will tell people when I record them.',
  promises: [
    { icon: 'mic', title: 'Only when you say', body: 'Nothing records in the background.' },
    { icon: 'sparkles', title: 'AI writes the notes', body: 'Sent to the service to become a note.' },
  ],
};

describe('the promise step', () => {
  // Two window sizes times two colour modes give four cases, each a test of its own.
  const cases = [
    { width: 1280, height: 800 },
    { width: 880, height: 600 },
  ].flatMap((viewport) => (['light', 'dark'] as const).map((mode) => ({ viewport, mode })));

  it.each(cases)(
    'reads as one sentence with one-line answers at $viewport.width, $mode',
    async ({ viewport, mode }) => {
      // With a stored session and neither introduction nor permissions due, the promise is the one
      // step left before the app, so the page arrives there without a click.
      const h = await openPage(browser, {
        viewport,
        colorScheme: mode,
        answers: {
          getSettings: { ...DEFAULT_SETTINGS, platform: 'linux', theme: mode },
          session: { _id: 'u1', name: 'Dana Demo', email: 'dana@demo.test' },
          setupState: { introDue: false, permsDue: false },
          consentDue: { due: true, copy: COPY },
        },
      });
      await h.page.waitForSelector('#auth-consent:not(.hidden)');
      // Everything is measured in one go inside the page, so the numbers belong to the same
      // layout; the checks follow outside.
      const look = await h.page.evaluate(() => {
        const note = document.querySelector('#auth-consent .auth-note')!;
        // A range measures the text itself. It also works on bare text nodes, which have no box
        // method of their own, and leaves out an element's padding.
        const box = (n: Node) => {
          const r = document.createRange();
          r.selectNodeContents(n);
          return r.getBoundingClientRect();
        };
        const terms = document.getElementById('consent-terms')!;
        const privacy = document.getElementById('consent-privacy')!;
        // Needs a text neighbour on the side asked for; a link at the very edge of the sentence
        // would make the measuring throw.
        const word = (n: Node | null) => box(n!);
        // The text just before and just after each link.
        const space = (a: DOMRect, b: DOMRect) => Math.round(b.left - a.right);
        // Covers just the first character after the privacy link, the full stop, so that text
        // following it cannot widen the box.
        const stop = (() => {
          const r = document.createRange();
          r.setStart(privacy.nextSibling!, 0);
          r.setEnd(privacy.nextSibling!, 1);
          return r.getBoundingClientRect();
        })();
        const lineOf = (b: HTMLElement) => {
          const s = getComputedStyle(b);
          return {
            h: b.getBoundingClientRect().height,
            line: Number.parseFloat(s.lineHeight) || 1.2 * Number.parseFloat(s.fontSize),
            pad:
              Number.parseFloat(s.paddingTop) +
              Number.parseFloat(s.paddingBottom) +
              Number.parseFloat(s.borderTopWidth) +
              Number.parseFloat(s.borderBottomWidth),
          };
        };
        return {
          beforeTerms: space(word(terms.previousSibling), word(terms)),
          afterTerms: space(word(terms), word(terms.nextSibling)),
          beforeStop: Math.round(stop.left - word(privacy).right),
          noteSize: getComputedStyle(note).fontSize,
          termsSize: getComputedStyle(terms).fontSize,
          buttons: ['consent-decline', 'consent-agree'].map((id) => lineOf(document.getElementById(id)!)),
          boxes: ['consent-decline', 'consent-agree'].map((id) => document.getElementById(id)!.getBoundingClientRect()),
          card: document.querySelector('#auth-consent .auth-card')!.getBoundingClientRect(),
        };
      });
      // A link is a word of the sentence: one space's width either side, the full stop against it.
      expect(look.beforeTerms).toBeLessThanOrEqual(5);
      expect(look.afterTerms).toBeLessThanOrEqual(5);
      // One pixel is left for rounding; a space before the full stop would be wider.
      expect(look.beforeStop).toBeLessThanOrEqual(1);
      expect(look.termsSize).toBe(look.noteSize);
      // The padding and borders come off first. With a line height of 20, one line leaves about
      // 20, under the limit of 30, while a wrapped label would leave 40 and fail.
      for (const b of look.buttons) expect(b.h - b.pad).toBeLessThan(b.line * 1.5);
      // Inside the card, and the going-on answer never below the other.
      for (const b of look.boxes) expect(b.right).toBeLessThanOrEqual(look.card.right);
      // Index 1 is the agreeing button. Equal tops mean the two sit side by side; a smaller top
      // means they are stacked with agreeing first.
      expect(look.boxes[1]!.top).toBeLessThanOrEqual(look.boxes[0]!.top);
      await h.close();
    },
  );
});
