// The share sheet: hands a note, a prompt or a region to another account by its e-mail address.
// Built anew on each opening; an answer that lands after the sheet moved on changes nothing.
import { $, clean, el, icon } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';

/**
 * Each kind is also a key of SHARE_COPY and decides which service call sendShare makes, so a new
 * kind needs both.
 */
export type ShareKind = 'note' | 'prompt' | 'section';
export interface ShareTarget {
  kind: ShareKind;
  id: string;
  title: string;
  color?: string;
}

/**
 * The sheet's words for each kind. sentTail is the end of a sentence that sendShare begins with
 * the address and the title, so it has to start in lower case and read on from there. The freeze
 * covers the outer table only, not the objects inside it.
 */
export const SHARE_COPY = Object.freeze({
  note: {
    title: 'Share this note',
    travel:
      'The whole note travels: transcript, summary, analysis and audio. Once accepted, that copy is theirs, in their notes and their second brain.',
    send: 'Send this note',
    sending: 'Packaging this note…',
    sentTitle: 'Your note is on its way',
    sentTail: 'in their notifications. Once they accept, it lands in their notes and their second brain weaves it in.',
    fail: 'Could not send this note right now.',
  },
  prompt: {
    title: 'Share this prompt',
    travel: 'They get their own copy of the prompt, to keep and change. Yours stays as it is.',
    send: 'Send this prompt',
    sending: 'Sending…',
    sentTitle: 'Your prompt is on its way',
    sentTail: 'in their notifications. Once they accept, it joins their prompt library.',
    fail: 'Could not send this prompt right now.',
  },
  section: {
    title: 'Share a region of your brain',
    travel:
      'What travels: topic and entity names, concept descriptions, their connections, and conversation titles. Your recordings, transcripts and summaries never leave your account.',
    send: 'Send this piece of your brain',
    sending: 'Packaging this region…',
    sentTitle: 'A piece of your brain is on its way',
    sentTail: 'in their notifications. Once they accept, it is woven into their own brain.',
    fail: 'Could not send this share right now.',
  },
});

const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Exactly six hex digits after the #. Short forms such as #fff and colour names are refused, since
 * the value goes into a style.
 */
const HEX6 = /^#[0-9a-fA-F]{6}$/;

/** What is travelling while the sheet is open; a new object on every opening. */
let shareWhat: ShareTarget | null = null;

/**
 * Returns the sheet's outer element, creating it hidden on first use. The element stays in the
 * document between openings, so its click and Escape listeners are attached once instead of piling
 * up; only its contents are rebuilt.
 */
function sheet(): HTMLElement {
  const held = $('share-sheet');
  if (held) return held;
  const root = el('div', 'share-sheet hidden', null, { id: 'share-sheet', role: 'dialog' });
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', 'share-title');
  root.addEventListener('click', (e) => {
    // Clicks inside the box bubble up to here too, with the inner element as target. Only a click
    // on the backdrop itself closes the sheet.
    if (e.target === root) closeShare();
  });
  document.addEventListener('keydown', (e) => {
    // This listener outlives each opening, so it checks that the sheet is showing before it reacts
    // to Escape.
    if (e.key === 'Escape' && !root.classList.contains('hidden')) closeShare();
  });
  document.body.append(root);
  return root;
}

/**
 * Shows a line above the send button; an empty text clears the line and hides it.
 */
export function shareMsg(text: string): void {
  const m = $('share-msg');
  if (!m) return;
  m.textContent = text;
  m.classList.toggle('hidden', !text);
}

/**
 * Hides the sheet and drops what was travelling. A send already under way is not cancelled, but
 * its answer no longer matches shareWhat and is ignored.
 */
export function closeShare(): void {
  $('share-sheet')?.classList.add('hidden');
  shareWhat = null;
}

/** Opens the sheet for what travels, with an optional summary and a meta line. */
export function openShare(what: ShareTarget, summary?: string, meta?: string): void {
  const copy = SHARE_COPY[what.kind];
  if (!copy) return;
  // The copy gives every opening its own identity, even when the same note is opened twice in a
  // row. sendShare compares these objects to tell whether its answer still belongs to the sheet on
  // show. Holding the caller's object instead would make two openings look like one.
  const opened: ShareTarget = { ...what };
  shareWhat = opened;
  const root = sheet();
  const box = el('div', 'share-box');

  const head = el('div', 'share-head');
  const close = el('button', 'iconact', null, { id: 'share-close', type: 'button', label: 'Close' });
  close.append(icon('x', 18, 1.9));
  close.addEventListener('click', closeShare);
  head.append(el('h3', null, copy.title, { id: 'share-title' }), close);

  const form = el('form', 'share-form', null, { id: 'share-form' });
  // Turns off the browser's own validation, which would otherwise stop the submit and show its own
  // bubble. The address is checked in sendShare and the complaint appears in share-msg.
  form.noValidate = true;
  const thing = el('div', 'share-thing');
  const name = el('div', 'share-name', what.title, { id: 'share-name' });
  // A missing or malformed colour leaves the name in its normal colour.
  if (typeof what.color === 'string' && HEX6.test(what.color)) name.style.color = what.color;
  const sum = el('div', 'share-summary', summary ?? '', { id: 'share-summary' });
  sum.classList.toggle('hidden', !summary);
  thing.append(name, sum, el('div', 'share-meta', meta ?? '', { id: 'share-meta' }));
  const email = el('input', 'field', null, {
    id: 'share-email',
    type: 'email',
    placeholder: 'name@example.com',
    label: 'Their email',
  });
  const message = el('textarea', 'field', null, {
    id: 'share-message',
    placeholder: 'Optional: why you are sharing this',
    label: 'A note to go with it',
  });
  message.rows = 3;
  message.maxLength = 280;
  const msg = el('div', 'share-msg hidden', null, { id: 'share-msg', role: 'status' });
  msg.setAttribute('aria-live', 'polite');
  const send = el('button', 'btn ink', null, { id: 'share-send', type: 'submit' });
  send.append(icon('send', 16, 2), el('span', 'btn-label', copy.send, { id: 'share-send-label' }));
  form.append(
    thing,
    el('p', 'share-travel', copy.travel, { id: 'share-travel' }),
    el('label', 'share-label', 'Their email'),
    email,
    el('label', 'share-label', 'A note to go with it'),
    message,
    msg,
    send,
  );
  // Listening for submit covers the Return key in the e-mail field as well as the button. Without
  // preventDefault the browser would submit the form itself and reload the page. The handler keeps
  // this opening's object, not whatever shareWhat holds later.
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void sendShare(opened);
  });

  // The confirmation is built along with the form but stays hidden and without words; sendShare
  // fills it in and swaps the two once the share has gone out.
  const sent = el('div', 'share-sent hidden', null, { id: 'share-sent' });
  const done = el('button', 'btn glass', null, { id: 'share-done', type: 'button' });
  done.textContent = 'Done';
  done.addEventListener('click', closeShare);
  sent.append(
    icon('check', 28, 2),
    el('h3', null, '', { id: 'share-sent-title' }),
    el('p', null, '', { id: 'share-sent-body' }),
    done,
  );

  box.append(head, form, sent);
  // Replaces everything from the previous opening, so an old address, message or confirmation does
  // not carry over, and the ids inside stay unique.
  root.replaceChildren(box);
  root.classList.remove('hidden');
  // Comes last, because a field can take focus only once it is in the document and visible.
  email.focus();
}

/**
 * Checks the address, sends, then shows either the confirmation or the failure. What is sent comes
 * from the object passed in, while the address and message are read from the form at the moment of
 * sending.
 */
async function sendShare(what: ShareTarget): Promise<void> {
  if (!shareWhat || shareWhat !== what) return;
  const copy = SHARE_COPY[what.kind];
  const email = ($<HTMLInputElement>('share-email')?.value ?? '').trim().toLowerCase();
  if (!ADDRESS.test(email)) {
    shareMsg('Enter the email they use for Kestal.');
    return;
  }
  const send = $<HTMLButtonElement>('share-send');
  const label = $('share-send-label');
  // A disabled submit button also stops Return in the e-mail field from submitting, so one share
  // is not sent twice while the first call is pending.
  if (send) send.disabled = true;
  if (label) label.textContent = copy.sending;
  shareMsg('');
  // A message that is empty or only spaces becomes undefined, so the call gets no note rather than
  // a blank one.
  const note = ($<HTMLTextAreaElement>('share-message')?.value ?? '').trim() || undefined;
  const v = vosket();
  const call = what.kind === 'note' ? v.shareNote : what.kind === 'prompt' ? v.sharePrompt : v.shareSection;
  let failure: string | null = null;
  try {
    // The method was picked off v above, which loses its this; call passes v back in.
    await call.call(v, what.id, email, note);
  } catch (e) {
    // Null means success, so an error without words takes the kind's own text. This way a failure
    // always has something to show.
    failure = clean(e) || copy.fail;
  }
  // The sheet may have been closed or opened for something else during the wait. The lookups below
  // go by id and would then write this answer into the newer form.
  if (shareWhat !== what) return;
  if (failure === null) {
    const title = $('share-sent-title');
    const body = $('share-sent-body');
    if (title) title.textContent = copy.sentTitle;
    if (body) body.textContent = `${email} will find “${what.title}” ${copy.sentTail}`;
    $('share-form')?.classList.add('hidden');
    $('share-sent')?.classList.remove('hidden');
  } else {
    // The form stays as it was filled in, and the lines below restore the button and its label, so
    // the user can correct the address or simply send again.
    shareMsg(failure);
  }
  if (send) send.disabled = false;
  if (label) label.textContent = copy.send;
}
