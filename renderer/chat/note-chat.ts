// "Ask about this note": the drawer over the note page, its opening, and asking the open note.
import { kestalDictation } from '../dictation.js';
import { paintTabs, shownNote } from '../note/note.js';
import { ns } from '../note/note-state.js';
import type { NoteDocument } from '../note/types.js';
import { $, el, icon, thinkingBubble } from '../frame/shared.js';
import { declareState, state } from '../frame/state.js';
import { clean } from '../frame/shared.js';
import { vosket } from '../frame/vosket-types.js';
import { type Composer, onSubmit, wireComposer } from './composer.js';
import { askCount, askedPair, errorBubble, renderSaved, replaceWaiting } from './messages.js';
import { answerSheet } from './sheet.js';
import type { AnswerShape, AnswerSuggestion } from './types.js';

export const NOTE_STARTERS = [
  'Summarise this in a few lines',
  'What did I agree to do?',
  'What was decided, and by whom?',
  'Draft a follow-up message',
];
const NO_ANSWER = 'No answer came back.';

declareState({ noteAsk: () => null });

const msgs = () => $('note-msgs');

function scrollDown(): void {
  const body = $('note-drawer-body');
  if (body) body.scrollTop = body.scrollHeight;
}

/**
 * Derives the drawer's state from the message box itself, so it has to run after messages are
 * added or replaced. The opening shows only while the box is empty, and the line counts the
 * person's pills: "1 question so far" for one, "3 questions so far" for three.
 */
export function paintNoteDrawer(): void {
  const box = msgs();
  $('note-drawer-open')?.classList.toggle('hidden', !!box?.childElementCount);
  const n = box ? box.querySelectorAll(':scope > .bubble.user').length : 0;
  const sub = $('note-ask-sub');
  if (sub) {
    sub.textContent = n
      ? `${n} ${n === 1 ? 'question' : 'questions'} so far. Open the conversation`
      : 'Summaries, follow-ups, what was decided';
  }
}

const noteSuggest = (s: AnswerSuggestion) => askNoteWith(String(s.prompt), s.shape, s.label);

/**
 * Asks the open note, and does nothing without a message, an open note or a mounted drawer.
 */
export function askNoteWith(message: string, shape?: AnswerShape, shown?: string): void {
  const id = ns.openNoteId;
  const box = msgs();
  if (!message || !id || !box) return;
  // The pair shares a question number, which lets renderSaved keep both if the saved conversation
  // arrives after them.
  const [pill, waiting] = askedPair(shown || message, thinkingBubble());
  box.append(pill, waiting);
  paintNoteDrawer();
  scrollDown();
  Promise.resolve()
    .then(() => vosket().askNote(id, message, shape))
    .then(
      (answer) => {
        // `id` was taken when the question was asked. If another note is open by now, the box is
        // that note's and the answer is not drawn.
        if (ns.openNoteId !== id) return;
        const reply = answer && typeof answer.reply === 'string' && answer.reply ? answer.reply : NO_ANSWER;
        replaceWaiting(box, waiting, answerSheet(reply, { ...(answer ?? {}), onSuggest: noteSuggest }));
        // An answer can create or change a document, so the documents are read again without
        // reloading the chat.
        if (answer?.newDocument || answer?.updatedDocument) refreshDocs(id);
      },
      (err) => {
        if (ns.openNoteId !== id) return;
        replaceWaiting(box, waiting, errorBubble(clean(err)));
      },
    )
    .finally(scrollDown);
}

/** Reads the open note's documents again (a new one was made), leaving the conversation as it is. */
export function refreshDocs(id: string): void {
  Promise.resolve()
    .then(() => vosket().noteDocuments(id))
    .then(
      (docs) => {
        if (ns.openNoteId !== id) return;
        // Only an explicit `active: false` drops a document; one without the field stays. An
        // answer that is not an array clears the list, while a failed request leaves it as it was.
        ns.openNoteDocs = Array.isArray(docs) ? docs.filter((d: NoteDocument) => d && d.active !== false) : [];
        paintTabs();
      },
      () => {},
    );
}

/** Reads the note's saved conversation into the drawer, while that note is still open. */
export function loadNoteChat(id: string): void {
  // Taken before the request. If it is 4 and question 5 is asked during the load, 5 is kept below
  // the saved messages, as is an earlier one still waiting.
  const since = askCount();
  Promise.resolve()
    .then(() => vosket().noteChatHistory(id))
    .then(
      (list) => {
        if (ns.openNoteId !== id) return;
        renderSaved(msgs(), list, since, noteSuggest);
        paintNoteDrawer();
      },
      () => {},
    );
}

/**
 * Opens the drawer for the current note. The title falls back from the note's own to the page
 * heading, then to "This note", with blank ones skipped.
 */
export function openNoteDrawer(): void {
  if (!ns.openNoteId) return;
  const note = shownNote() as { title?: unknown } | null;
  const title =
    (typeof note?.title === 'string' && note.title.trim()) || $('note-title')?.textContent?.trim() || 'This note';
  const t = $('note-drawer-title');
  if (t) t.textContent = title;
  paintNoteDrawer();
  const drawer = $('note-drawer');
  drawer?.classList.add('open');
  drawer?.setAttribute('aria-hidden', 'false');
  $('note-drawer-scrim')?.classList.remove('hidden');
  scrollDown();
  setTimeout(() => $('note-input')?.focus(), 60);
}

/**
 * Hides the drawer but leaves its messages in place, so opening it again shows the same
 * conversation. The lookups tolerate a drawer that is not mounted.
 */
export function closeNoteDrawer(): void {
  kestalDictation.cancelAll();
  const drawer = $('note-drawer');
  drawer?.classList.remove('open');
  drawer?.setAttribute('aria-hidden', 'true');
  $('note-drawer-scrim')?.classList.add('hidden');
}

const drawerOpen = () => !!$('note-drawer')?.classList.contains('open');

/**
 * Builds the drawer once. Its own id is the marker: a second mount would duplicate ids and add
 * another Escape listener to the document.
 */
export function mountNoteDrawer(): void {
  const page = $('page-note');
  if (!page || $('note-drawer')) return;
  const scrim = el('div', 'drawer-scrim hidden', null, { id: 'note-drawer-scrim' });
  const drawer = el('aside', 'drawer', null, { id: 'note-drawer' });
  drawer.setAttribute('aria-hidden', 'true');
  drawer.setAttribute('aria-labelledby', 'note-drawer-title');

  const head = el('header', 'drawer-head');
  const words = el('div', 'drawer-words');
  const title = el('h2', 'drawer-title', 'This note', { id: 'note-drawer-title' });
  words.append(el('p', 'eyebrow', 'Ask about this note'), title);
  const close = el('button', 'iconact', null, {
    id: 'note-drawer-close',
    type: 'button',
    label: 'Close',
    title: 'Close',
  });
  close.append(icon('x', 18, 2));
  head.append(words, close);

  const body = el('div', 'drawer-body', null, { id: 'note-drawer-body' });
  const opening = el('div', 'drawer-opening', null, { id: 'note-drawer-open' });
  const sugs = el('div', 'sugs', null, { id: 'note-drawer-sugs' });
  for (const q of NOTE_STARTERS) {
    const b = el('button', 'sug', q, { type: 'button' });
    // A starter asks directly and bypasses the composer, so text already typed stays in the input.
    b.addEventListener('click', () => askNoteWith(q));
    sugs.append(b);
  }
  opening.append(
    el(
      'p',
      'drawer-line',
      'Ask anything about this conversation. Kestal answers from its transcript and what it wrote up.',
    ),
    sugs,
  );
  const box = el('div', 'msgs', null, { id: 'note-msgs' });
  body.append(opening, box);

  const form = el('form', 'composer', null, { id: 'note-ask' });
  form.autocomplete = 'off';
  const input = el('input', null, null, {
    id: 'note-input',
    type: 'text',
    placeholder: 'Ask about this note',
    label: 'Ask about this note',
  });
  const send = el('button', 'disc off', null, { id: 'note-send', type: 'submit', label: 'Ask' });
  send.append(icon('arrow-up', 18, 2.2));
  form.append(input, send);

  drawer.append(head, body, form);
  page.append(scrim, drawer);

  // This works only after the drawer is in the page, because wireComposer looks both elements up
  // by id and returns null when one is missing.
  const composer = wireComposer('note-input', 'note-send') as Composer;
  state.noteAsk = composer;
  onSubmit(composer, (text) => askNoteWith(text));
  close.addEventListener('click', closeNoteDrawer);
  scrim.addEventListener('click', closeNoteDrawer);
  $('note-ask-open')?.addEventListener('click', openNoteDrawer);
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || !drawerOpen()) return;
    // Escape is left alone while another scrim is showing. The drawer's own has the class
    // `drawer-scrim`, which `.scrim` does not match, so it does not block the close.
    if (document.querySelector('.scrim:not(.hidden)')) return;
    closeNoteDrawer();
  });
  paintNoteDrawer();
}
