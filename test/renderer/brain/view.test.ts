// The 3-D view itself in the built page: motion, reduced motion, pointer, wheel and appearance.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, type PageHarness } from '../../helpers/page-harness.js';

/**
 * The same three-node chain serves twice: as the page's own brainGraph answer and as the data
 * loaded into the extra view. The tests look nodes up by these ids, and a pick is logged by id.
 */
const GRAPH = {
  nodes: [
    { id: 'a', label: 'Alpha', size: 30, group: 'Topic' },
    { id: 'b', label: 'Beta', size: 20, group: 'Meeting' },
    { id: 'c', label: 'Gamma', size: 10, group: 'Date' },
  ],
  edges: [
    { source: 'a', target: 'b' },
    { source: 'b', target: 'c' },
  ],
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: browser is then still undefined, and a
// throw here would add a second error to the real one.
afterAll(() => browser?.close());

/** The page with a view of its own on a fresh canvas, its picks logged in window.__picks. */
const withView = async (reducedMotion: boolean): Promise<PageHarness> => {
  const h = await openPage(browser, {
    reducedMotion,
    answers: { session: { name: 'Dana' }, brainGraph: GRAPH, brainSections: [] },
  });
  // The order is fixed: the app must be showing before it is told to navigate, and the brain page
  // must be showing before its map is used below as the source of the view's constructor.
  await h.page.waitForSelector('#view-app:not(.hidden)');
  await h.emit('onNavigate', { page: 'brain' });
  await h.page.waitForSelector('#brain-map:not(.hidden)');
  // The function runs inside the page, where nothing from this module exists. The class is
  // therefore reached through the page's live map instance, and GRAPH is passed as an argument
  // instead of being captured.
  await h.page.evaluate((g) => {
    const w = window as any;
    const Ctor = w.kestalPage.state.brainMap.constructor;
    const c = document.createElement('canvas');
    c.id = 'own-canvas';
    // Pinned to the top left corner, so a position on the canvas equals the mouse position in the
    // viewport, and stacked above the page so that the pointer lands on this canvas. At 400 by
    // 300, the point (200, 150) is its centre.
    c.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;z-index:99';
    document.body.append(c);
    w.__picks = [];
    // A pick of nothing would be logged as null, so an empty list proves that the callback did not
    // run at all.
    w.__view = new Ctor(c, (n: { id: string } | null) => w.__picks.push(n ? n.id : null));
    w.__view.load(g);
  }, GRAPH);
  return h;
};
/**
 * Copies the moving values out as plain data, so two moments can be compared whole with toEqual.
 */
const view = (h: PageHarness) =>
  h.page.evaluate(() => {
    const v = (window as any).__view;
    return {
      yaw: v.yaw,
      pitch: v.pitch,
      zoom: v.zoom,
      t: v.signals.map((s: { t: number }) => s.t),
      picks: (window as any).__picks.slice(),
    };
  });
/** A digest of the canvas pixels, to see whether it was drawn again. */
const pixels = (h: PageHarness) =>
  h.page.evaluate(() => {
    const c = document.getElementById('own-canvas') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let sum = 0;
    // A step of 7 over four-byte pixels visits the channels in turn: bytes 0, 7, 14 and 21 are
    // red, alpha, blue and green. The running sum stays below 1000000007, so times 31 it is about
    // 3.1e10, which a double holds exactly.
    for (let i = 0; i < d.length; i += 7) sum = (sum * 31 + d[i]) % 1000000007;
    return sum;
  });
/**
 * Gives the node's drawn position at this moment. Any turn of the view makes it stale, so it has
 * to be read again after a drag.
 */
const nodeAt = (h: PageHarness, id: string) =>
  h.page.evaluate((nid) => {
    const n = (window as any).__view.nodes.find((x: { id: string }) => x.id === nid);
    return { x: n.sx, y: n.sy };
  }, id);

describe('the 3-D view', () => {
  it('with reduced motion stands still, yet drags and the wheel redraw it', async () => {
    const h = await withView(true);
    const before = await view(h);
    const p0 = await pixels(h);
    await h.page.waitForTimeout(300);
    // Both the numbers and the pixels must hold still; either one alone could miss a change in the
    // other.
    expect(await view(h)).toEqual(before);
    expect(await pixels(h)).toBe(p0);

    await h.page.mouse.move(200, 150);
    await h.page.mouse.down();
    await h.page.mouse.move(240, 150);
    await h.page.mouse.up();
    const dragged = await view(h);
    // The pointer went 40 pixels to the right, which adds 0.006 * 40 = 0.24 to the yaw. Closeness
    // to nine decimals allows for floating-point rounding.
    expect(dragged.yaw).toBeCloseTo(before.yaw + 0.006 * 40, 9);
    expect(dragged.picks).toEqual([]);
    const p1 = await pixels(h);
    expect(p1).not.toBe(p0);
    await h.page.waitForTimeout(200);
    // The view has no momentum: once the button is up, the yaw stays exactly where the drag left
    // it.
    expect((await view(h)).yaw).toBe(dragged.yaw);

    // The pointer still rests on the canvas from the drag. The travel is far larger than the
    // range, so the zoom must stop exactly at its upper bound of 2.6, and at 0.6 on the way back.
    await h.page.mouse.wheel(0, -100000);
    expect((await view(h)).zoom).toBe(2.6);
    const p2 = await pixels(h);
    expect(p2).not.toBe(p1);
    await h.page.mouse.wheel(0, 100000);
    expect((await view(h)).zoom).toBe(0.6);

    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('tells a click (4 pixels) from a drag (5 pixels) and in the few mode steps into what was hit', async () => {
    const h = await withView(true);
    const a = await nodeAt(h, 'a');
    const press = async (dx: number) => {
      await h.page.mouse.move(a.x, a.y);
      await h.page.mouse.down();
      await h.page.mouse.move(a.x + dx / 2, a.y);
      await h.page.mouse.move(a.x + dx, a.y);
      await h.page.mouse.up();
    };
    await press(5);
    expect((await view(h)).picks).toEqual([]);
    // The 5-pixel drag turned the view, so the node has moved and its old position might miss.
    const moved = await nodeAt(h, 'a');
    await h.page.mouse.move(moved.x, moved.y);
    await h.page.mouse.down();
    // Two across and two down make 4 pixels when added, the largest movement that still counts as
    // a click.
    await h.page.mouse.move(moved.x + 2, moved.y + 2);
    await h.page.mouse.up();
    expect((await view(h)).picks).toEqual(['a']);
    // Empty space: nothing happens in the few mode.
    await h.page.mouse.click(2, 2);
    expect((await view(h)).picks).toEqual(['a']);
    // The hit went to the callback only; neither that click nor the one on empty space left a
    // selection in the view.
    expect(await h.page.evaluate(() => (window as any).__view.selected)).toBeNull();
    await h.close();
  });

  it('turns and moves its signals on its own, and stops while its canvas is not displayed or the page is hidden', async () => {
    const h = await withView(false);
    const first = await view(h);
    // Polls until the yaw has passed a given value, so a slow machine only takes longer instead of
    // failing on a fixed sleep.
    const turned = (than: number) =>
      h.page.waitForFunction((y) => (window as any).__view.yaw > y, than, { timeout: 10_000 });
    await turned(first.yaw);
    // Tests for a different value, not a larger one, so a signal that has started over still
    // counts as moved.
    await h.page.waitForFunction((t0) => (window as any).__view.signals[1].t !== t0, first.t[1], { timeout: 10_000 });
    await h.page.evaluate(() => {
      document.getElementById('own-canvas')!.style.display = 'none';
    });
    // A frame already under way when the canvas disappeared may still advance the view. Two nested
    // animation frames let it pass before the resting state is recorded.
    await h.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const hidden = await view(h);
    await h.page.waitForTimeout(300);
    expect(await view(h)).toEqual(hidden);
    await h.page.evaluate(() => {
      document.getElementById('own-canvas')!.style.display = 'block';
    });
    await turned(hidden.yaw);
    // A hidden page draws nothing either.
    await h.page.evaluate(() =>
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true }),
    );
    // No visibilitychange event is sent, so the view has to notice the overridden property by
    // itself within these two frames.
    await h.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const away = await view(h);
    await h.page.waitForTimeout(300);
    expect(await view(h)).toEqual(away);
    // The property can be redefined only because the first override was configurable. Motion must
    // resume without an event here too.
    await h.page.evaluate(() =>
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true }),
    );
    await turned(away.yaw);
    await h.close();
  });

  it('paints kinds in the colours of the appearance at the next frame', async () => {
    const h = await withView(true);
    const colourAt = async () => {
      const a = await nodeAt(h, 'a');
      return h.page.evaluate(({ x, y }) => {
        const c = document.getElementById('own-canvas') as HTMLCanvasElement;
        // Canvas pixels per CSS pixel. With a ratio of 2, a node at x = 150 is read from column
        // 300.
        const r = c.width / c.clientWidth;
        const d = c.getContext('2d')!.getImageData(Math.round(x * r), Math.round(y * r), 1, 1).data;
        return [d[0], d[1], d[2]];
      }, a);
    };
    const light = await colourAt();
    await h.emit('onThemeSet', 'dark');
    // Nothing animates under reduced motion, so a wheel event without travel prompts a redraw and
    // leaves the zoom alone. The mouse has not been moved in this test and still sits at (0, 0),
    // which is on the canvas.
    await h.page.mouse.wheel(0, 0);
    const dark = await colourAt();
    // Topic: #1F7F76 in light, #5FD0C3 in dark; the disc is drawn translucent over the glow.
    expect(dark[0]).toBeGreaterThan(light[0]);
    // Red goes from 31 to 95 and green from 127 to 208 in the pure colours. Only the direction is
    // checked, since blending shifts the exact values.
    expect(dark[1]).toBeGreaterThan(light[1]);
    await h.close();
  });
});
