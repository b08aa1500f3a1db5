// The Studio page in the harness: signed in, on the studio, with answers shaped like the service's.
import type { Browser } from 'playwright-core';
import type { OpenOptions, PageHarness } from '../../helpers/page-harness.js';
import { signedIn } from '../chat/fixtures.js';

export const DECK = {
  id: 'd1',
  kind: 'deck',
  title: 'A short deck on “Weekly product sync”',
  updatedAt: '2026-03-02T08:00:00Z',
  sources: [{ id: 'n1' }, { id: 'n2' }],
};
/**
 * The empty title and the unreadable date make this the awkward counterpart of DECK.
 */
export const SHEET = { id: 'd2', kind: 'sheet', title: '', updatedAt: 'not a date', sources: [{ id: 'n1' }] };

/**
 * Only the first idea has an angle, a reason and privacy flags, so one list holds both a full and
 * a bare idea. Fields in `more` are spread last and replace the defaults.
 */
export const idea = (n: number, more: Record<string, unknown> = {}) => ({
  title: `Idea ${n}`,
  hook: `Hook ${n}`,
  angle: n === 1 ? 'An angle' : '',
  whyItWorks: n === 1 ? 'It is true.' : '',
  privacyFlags: n === 1 ? [{ maskedAs: 'a client' }, { risk: 'salary' }] : [],
  shape: { suggestedWordCount: 900, articleKind: 'essay', register: 'work', note: `shape ${n}` },
  ...more,
});

export const IDEAS = {
  ideas: [idea(1), idea(2), idea(3), idea(4)],
  coverage: null,
  privacyNote: 'Names were left out.',
};

// One red pixel, as a PNG.
export const PNG = [
  ...Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  ),
];

export async function studioPage(browser: Browser, opts: OpenOptions = {}): Promise<PageHarness> {
  // The answers are merged apart from the other options, so a test that gives its own still gets
  // the empty document list unless it sets studioDocs itself.
  const h = await signedIn(browser, {
    ...opts,
    answers: { studioDocs: { docs: [] }, ...(opts.answers ?? {}) },
  });
  // Once a dialog has a listener, Playwright leaves it to that listener to answer, and the page
  // stays blocked until it does. Every dialog is accepted unless the test has set false.
  h.page.on('dialog', (d) => {
    seenDialogs.get(h)?.push(`${d.type()}:${d.message()}`);
    void (confirmAnswer.get(h) === false ? d.dismiss() : d.accept()).catch(() => {});
  });
  // Nothing is awaited between adding the listener and this line, so no dialog can arrive before
  // its list exists.
  seenDialogs.set(h, []);
  return h;
}

/**
 * Both maps are keyed by the harness, so one test's dialogs and answers can't reach another's, and
 * the entries don't keep a finished harness alive.
 */
const seenDialogs = new WeakMap<PageHarness, string[]>();
const confirmAnswer = new WeakMap<PageHarness, boolean>();
export const dialogsOf = (h: PageHarness) => seenDialogs.get(h) ?? [];
export const answerConfirms = (h: PageHarness, ok: boolean) => confirmAnswer.set(h, ok);

export const go = (h: PageHarness, tab?: string) =>
  h.emit('onNavigate', tab === undefined ? { page: 'studio' } : { page: 'studio', tab });

export const texts = (h: PageHarness, selector: string) =>
  h.page.$$eval(selector, (nodes) => nodes.map((n) => (n.textContent ?? '').trim()));
