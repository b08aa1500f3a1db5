// The notch page in the page harness as the notch window shows it: macOS, the window made for the
// query's geometry,
// the harness clock installed (drive it with page.clock), reduced motion, an idle snapshot.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { notchWindowSize } from '../../main/notch.js';
import { readQuery } from '../../renderer/notch/labels.js';
import { type Answer, type OpenOptions, openPage, type PageHarness, SCREEN_DIR } from './page-harness.js';

export const NOTCH_NOW = Date.parse('2026-03-02T09:30:00Z');

/** The window the notch window makes for the geometry a page query names. */
export function notchView(query: string): { width: number; height: number } {
  const q = readQuery(query);
  return notchWindowSize({ hasNotch: q.notch, bar: q.bar });
}

export async function openNotch(
  browser: Browser,
  query: string,
  answers: Record<string, Answer> = {},
  more: Partial<OpenOptions> = {},
): Promise<PageHarness> {
  const h = await openPage(browser, {
    platform: 'MacIntel',
    viewport: notchView(query),
    clock: 'install',
    now: NOTCH_NOW,
    reducedMotion: true,
    ...more,
    answers: { notchState: { recorder: { recording: false }, next: null }, ...answers },
    path: `notch.html${query}`,
  });
  await h.waitForCall('notchState');
  return h;
}

/** Presses an element in the page (no pointer, no focus moved). */
export const press = (h: PageHarness, sel: string): Promise<void> =>
  h.page.$eval(sel, (b) => (b as HTMLElement).click());
export const textOf = (h: PageHarness, sel: string): Promise<string | null> => h.page.$eval(sel, (e) => e.textContent);
export const isShown = (h: PageHarness, sel: string): Promise<boolean> =>
  h.page.$eval(sel, (e) => !e.closest('.hidden'));
/** Sets a field's text as typing does, without moving the keyboard to it. */
export const typeInto = (h: PageHarness, sel: string, value: string): Promise<void> =>
  h.page.$eval(
    sel,
    (f, v) => {
      (f as HTMLInputElement).value = v;
      f.dispatchEvent(new Event('input', { bubbles: true }));
    },
    value,
  );

/** The island's window, or a larger frame of it, saved under out/screens. */
export async function shootNotch(
  h: PageHarness,
  name: string,
  clip = h.page.viewportSize() ?? { width: 600, height: 600 },
): Promise<string> {
  mkdirSync(SCREEN_DIR, { recursive: true });
  const path = join(SCREEN_DIR, `notch-${name}.png`);
  await h.page.screenshot({ path, clip: { x: 0, y: 0, ...clip }, animations: 'disabled' });
  return path;
}
