// The app's pages past the sign-in step: their code (a chunk of the page's bundle) and their
// stylesheet arrive once the first view shows and the page is idle, so the sign-in form does not
// wait for them. The app view and every step after a sign-in wait for them and the icon set.
import { loadIconSet } from '../icons.js';
import { $, el } from './shared.js';

export const LATER_FAILED = 'Kestal couldn’t finish loading. Quit Kestal and open it again.';

let importPages: () => Promise<unknown> = async () => {};
/** The page's entry hands over how its later pages are imported (the bundle's split point). */
export const setLaterPages = (fn: () => Promise<unknown>) => {
  importPages = fn;
};

const caughtUp: (() => void)[] = [];
/** Runs `fn` once the later pages are there: the start's calls into their joints. */
export function whenLaterPages(fn: () => void): void {
  caughtUp.push(fn);
}

function laterSheet(): Promise<void> {
  const href = location.pathname.replace(/[^/]*$/, '') + 'index.later.css';
  if (document.querySelector(`link[href="${href}"]`)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => reject(new Error('its stylesheet did not load'));
    document.head.append(link);
  });
}

let loading: Promise<void> | null = null;

/** Fetches the later pages once; rejects when they cannot be had. */
export function loadLaterPages(): Promise<void> {
  loading ??= Promise.all([importPages(), laterSheet()]).then(() => {
    for (const fn of caughtUp) fn();
  });
  return loading;
}

/** Starts fetching both; a failure is told where they are waited for. */
export function fetchLater(): void {
  void loadIconSet();
  loadLaterPages().catch(() => {});
}

/** What the app view and the steps after a sign-in wait for. When the pages cannot be had, the
 * window says so in place of a blank view, and the step goes no further. */
export async function wholeApp(): Promise<void> {
  try {
    await Promise.all([loadIconSet(), loadLaterPages()]);
  } catch (e) {
    console.error(`[page] the app's pages did not load: ${(e as Error)?.message ?? e}`);
    for (const id of ['view-login', 'view-app']) $(id)?.classList.add('hidden');
    const boot = $('boot');
    if (boot) {
      boot.classList.remove('hidden');
      boot.replaceChildren(el('p', 'boot-failed', LATER_FAILED, { role: 'alert' }));
    }
    throw e;
  }
}
