// The open island never outgrows its window: every tab, with and without a nudge, on a display
// with a notch and on ones without, in the window the notch window makes for that display.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { measureDisplay, notchQuery, notchWindowSize } from '../../../main/notch.js';
import type { Display } from '../../../platform/types.js';
import { launchBrowser } from '../../helpers/page-harness.js';
import { NOTCH_NOW, openNotch, press, shootNotch } from '../../helpers/notch-page.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Only the width, the height of the bar and the internal flag vary. The work area starts below the
 * bar, so the bar can be read as the gap between it and the bounds.
 */
const display = (width: number, bar: number, internal: boolean): Display => ({
  id: 1,
  bounds: { x: 0, y: 0, width, height: 1000 },
  workArea: { x: 0, y: bar, width, height: 1000 - bar },
  internal,
  scaleFactor: 2,
});

const LIVE = { recording: true, paused: false, title: 'Weekly sync', recordedMs: 0, segmentStartedAt: NOTCH_NOW };
const NUDGE = { text: 'Board prep starts in 5 min', wing: 'In 5 min', button: 'Record' };
/**
 * record comes twice because the tab looks different while a recording runs. With each face tried
 * with and without a nudge, one display gives twelve measurements.
 */
const FACES = [
  ['record', false],
  ['record', true],
  ['recordings', false],
  ['notes', false],
  ['brain', false],
  ['settings', false],
] as const;

describe('the open island inside its window', () => {
  it.each([
    ['a notch', display(1728, 38, true)],
    ['no notch, the setting on', display(1512, 24, true)],
    ['an outside display with a tall bar', display(2560, 30, false)],
  ])('%s', async (name, d) => {
    // The same measurement feeds both the window size and the page's query, so page and window
    // cannot disagree about the display.
    const g = measureDisplay(d);
    const size = notchWindowSize(g);
    const h = await openNotch(browser, notchQuery(g, { KESTAL_NOTCH_OPEN: '1' }), {}, { viewport: size });
    await h.page.waitForSelector('#island[data-open="1"]');
    // Misfits are gathered and compared at the end, so one failing run lists every face that does
    // not fit instead of stopping at the first.
    const outside: string[] = [];
    for (const [tab, recording] of FACES) {
      for (const nudge of [false, true]) {
        await h.emit('onRecorderState', recording ? LIVE : { recording: false });
        await h.emit('onNotchNudge', nudge ? NUDGE : null);
        // Sending null may leave an earlier nudge on show; it is then closed by its own button,
        // otherwise the plain face would be measured with a nudge in it.
        if (!nudge && (await h.page.$('#nudge:not(.hidden)'))) await press(h, '#nudge .n-iconbtn');
        await press(h, `.n-tab[data-tab="${tab}"]`);
        const box = await h.page.$eval('#island', (el) => {
          const r = el.getBoundingClientRect();
          const bar = el.querySelector('.tabbar')!.getBoundingClientRect();
          // The shadow's reach below the island: its offset and its blur.
          const px = getComputedStyle(el)
            .boxShadow.match(/-?[\d.]+px/g)
            ?.map(parseFloat) ?? [0, 0, 0, 0];
          // The lower edge includes the shadow: vertical offset, blur and spread of the first one
          // listed. An offset of 12px, a blur of 30px and no spread add 42. The pattern matches
          // only numbers followed by px, which skips those of the colour.
          return {
            left: r.left,
            right: r.right,
            top: r.top,
            bottom: r.bottom + Math.max(0, px[1] + px[2] + (px[3] ?? 0)),
            barBottom: bar.bottom,
            height: r.height,
          };
        });
        const face = `${tab}${recording ? ' recording' : ''}${nudge ? ' with a nudge' : ''}`;
        if (box.left < 0 || box.top < 0 || box.right > size.width || box.bottom > size.height)
          outside.push(`${face}: ${JSON.stringify(box)} in ${size.width} × ${size.height}`);
        // Half a pixel is allowed for because browser layout can end on fractions.
        if (box.barBottom > box.top + box.height + 0.5) outside.push(`${face}: the tab bar is cut`);
        if (nudge && tab === 'brain') await shootNotch(h, `fits-${name.replace(/\W+/g, '-')}`, size);
      }
    }
    expect(outside).toEqual([]);
    await h.close();
  });
});
