// A signed-in page with one note open, and answers shaped like the service's.
import type { Browser } from 'playwright-core';
import { openPage, type OpenOptions, type PageHarness } from '../../helpers/page-harness.js';

export const DANA = { _id: 'u1', name: 'Dana Demo', email: 'dana@demo.test' };
/**
 * Both ids are 24 hexadecimal characters long and differ throughout, so a mix-up of notes shows at
 * once.
 */
export const NOTE_ID = 'a'.repeat(24);
export const OTHER_ID = 'b'.repeat(24);

export const NOTE = {
  _id: NOTE_ID,
  title: 'Pilot kickoff with Acme',
  createdAt: '2026-03-02T08:10:00Z',
  status: 'analysed',
  analysisState: { state: 'ready' },
  duration: 1800,
  summary: 'They agreed the pilot scope and a start date.',
};

/**
 * Fields in more replace the defaults whole: noteRefs: [] gives an answer without sources. One
 * offer carries a shape and the other is recommended, so tests can tell both cases apart.
 */
export const answer = (reply: string, more: Record<string, unknown> = {}) => ({
  reply,
  createdAt: '2026-03-02T09:29:00Z',
  noteRefs: [{ id: NOTE_ID, title: NOTE.title }],
  suggestions: [
    { label: 'Turn it into a checklist', prompt: 'Make that a checklist.', shape: { kind: 'list', size: 'short' } },
    { label: 'Draft a follow-up email', prompt: 'Draft a follow-up email.', recommended: true },
  ],
  ...more,
});

/**
 * answers comes after the spread of opts and merges the caller's answers over the defaults.
 * Without that, passing a single answer would drop session and the rest.
 */
export async function signedIn(browser: Browser, opts: OpenOptions = {}): Promise<PageHarness> {
  const h = await openPage(browser, {
    ...opts,
    answers: {
      session: DANA,
      // Echoes whichever id was asked for, so OTHER_ID opens as a note too, under a different
      // title.
      getNote: (id: unknown) => ({ ...NOTE, _id: id, title: id === NOTE_ID ? NOTE.title : 'Another note' }),
      noteDocuments: [],
      noteChatHistory: [],
      ...(opts.answers ?? {}),
    },
  });
  await h.page.waitForSelector('#view-app:not(.hidden)');
  return h;
}

/** Opens the note page on a note and its ask drawer. */
export async function openDrawer(h: PageHarness, id = NOTE_ID): Promise<void> {
  await h.emit('onNavigate', { page: 'note', id });
  // The history request shows that the note is opening, so the drawer button is pressed only after
  // it.
  await h.waitForCall('noteChatHistory');
  await h.page.click('#note-ask-open');
  await h.page.waitForSelector('#note-drawer.open');
}

/** Types a question into a composer and sends it with Return. */
export async function ask(h: PageHarness, inputId: string, text: string): Promise<void> {
  await h.page.fill(`#${inputId}`, text);
  await h.page.press(`#${inputId}`, 'Enter');
}

/**
 * Gives trimmed texts in document order, and an empty list when nothing matches.
 */
export const texts = (h: PageHarness, selector: string) =>
  h.page.$$eval(selector, (nodes) => nodes.map((n) => (n.textContent ?? '').trim()));
