// Ask brain: one conversation at a time with everything the account holds, its starters, and
// the three views of its column (start, conversation, History).
import { $, clean, el, icon, thinkingBubble } from '../frame/shared.js';
import { state } from '../frame/state.js';
import { vosket } from '../frame/vosket-types.js';
import { type Composer, onSubmit, wireComposer } from './composer.js';
import { askedPair, errorBubble, replaceWaiting } from './messages.js';
import { answerSheet } from './sheet.js';
import type { AnswerShape, AnswerSuggestion } from './types.js';

export const SUGGESTIONS = [
  'What did I promise, and by when?',
  'What came up more than once this week?',
  'Catch me up on everything about the pilot.',
  'Who have I spoken to most this month?',
];
const NO_ANSWER = 'No answer came back.';

export type BrainViewName = 'home' | 'chat' | 'history';

interface Brain3D {
  setActive?(on: boolean): void;
}

const msgs = () => $('brain-msgs');
const scrollDown = () => {
  const box = msgs();
  if (box) box.scrollTop = box.scrollHeight;
};

/**
 * Shows one of the three views by toggling `hidden` on each part. The question box stays for home
 * and chat and goes only in history; the back button is hidden only at home.
 */
export function brainView(view: BrainViewName): void {
  $('brain-open')?.classList.toggle('hidden', view !== 'home');
  msgs()?.classList.toggle('hidden', view !== 'chat');
  $('brain-history')?.classList.toggle('hidden', view !== 'history');
  $('brain-ask')?.classList.toggle('hidden', view === 'history');
  $('brain-back')?.classList.toggle('hidden', view === 'home');
  $('brain-history-btn')?.classList.toggle('hidden', view === 'history');
  const title = $('brain-title');
  if (title) title.textContent = view === 'history' ? 'History' : 'Ask brain';
  $('page-brain')?.setAttribute('data-brain-view', view);
}

/**
 * Gives the chat a fresh session id and empties the box. A question still waiting loses its bubble
 * this way, so replaceWaiting finds nothing to replace and its late answer is dropped.
 */
export function newConversation(): void {
  // A random number can have few base-36 digits: 0.5 gives "0.i", the slice leaves "i", and the
  // padding makes it "i00000", so the tail has six characters.
  const tail = Math.random().toString(36).slice(2, 8).padEnd(6, '0');
  state.sessionId = `mac-${Date.now()}-${tail}`;
  msgs()?.replaceChildren();
  brainView('home');
  $('brain-input')?.focus();
}

const brainSuggest = (s: AnswerSuggestion) => askBrainWith(String(s.prompt), s.shape, s.label);
export { brainSuggest };

function setActive(on: boolean): void {
  try {
    (state.brainMap as Brain3D | null)?.setActive?.(on);
  } catch {
    // The map is a courtesy; the answer matters.
  }
}

/**
 * Asks in the current conversation. The pill and waiting bubble go in at once, and the answer or
 * failure later takes the waiting bubble's place. `shown` is the text to display when it differs
 * from what is sent.
 */
export function askBrainWith(message: string, shape?: AnswerShape, shown?: string): void {
  if (!message) return;
  // This has to come before the pair is appended, since newConversation empties the box and
  // returns to the home view.
  if (!state.sessionId) newConversation();
  const sessionId = String(state.sessionId);
  const box = msgs();
  if (!box) return;
  brainView('chat');
  const [pill, waiting] = askedPair(shown || message, thinkingBubble());
  box.append(pill, waiting);
  scrollDown();
  setActive(true);
  // Calling inside `then` turns a synchronous throw, such as a missing bridge, into a rejection,
  // so it too ends as an error bubble.
  Promise.resolve()
    .then(() => vosket().askBrain(sessionId, message, shape))
    .then(
      (answer) => {
        const reply = answer && typeof answer.reply === 'string' && answer.reply ? answer.reply : NO_ANSWER;
        // onSuggest comes after the spread so that no field of the answer can override it.
        replaceWaiting(box, waiting, answerSheet(reply, { ...(answer ?? {}), onSuggest: brainSuggest }));
      },
      (err) => {
        replaceWaiting(box, waiting, errorBubble(clean(err)));
      },
    )
    .finally(() => {
      setActive(false);
      scrollDown();
    });
}

export function renderSuggestions(): void {
  const row = $('brain-sugs');
  if (!row) return;
  row.replaceChildren(
    ...SUGGESTIONS.map((q) => {
      const b = el('button', 'sug', q, { type: 'button' });
      b.addEventListener('click', () => {
        // Looked up at the click, so a row drawn before the composer exists still works with it
        // later.
        const c = state.brainAsk as Composer | null;
        const input = c?.input ?? $<HTMLInputElement>('brain-input');
        if (!input) return;
        input.value = q;
        // Setting `value` from code fires no input event, so the send disc has to be repainted by
        // hand.
        c?.paint();
        // requestSubmit fires the submit event, so the starter takes the same path through
        // onSubmit as typed text; `submit()` would skip that listener.
        input.form?.requestSubmit();
      });
      return b;
    }),
  );
}

const headButton = (id: string, cls: string, label: string, iconName: string, text?: string) => {
  const b = el('button', cls, null, { id, type: 'button', label, title: label });
  b.append(icon(iconName, 17, 2));
  if (text) b.append(el('span', null, text));
  return b;
};

/** Lays the column out inside the brain page, keeping the map pane and the box where they are. */
export function mountBrainColumn(onHistory: () => void): void {
  const page = $('page-brain');
  // `brain-open` is created below, so its presence marks an earlier mount and a second call adds
  // no second set of listeners.
  if (!page || $('brain-open')) return;
  const head = page.querySelector<HTMLElement>('.page-head') ?? el('header', 'page-head');
  head.classList.add('brain-head');
  const title = $('brain-title') ?? el('h2', null, 'Ask brain');
  title.id = 'brain-title';
  const back = headButton('brain-back', 'iconact hidden', 'Back to Ask brain', 'arrow-left');
  const tools = el('div', 'brain-tools');
  const hist = headButton('brain-history-btn', 'btn glass compact', 'History', 'history', 'History');
  const fresh = headButton('brain-new', 'btn glass compact', 'New conversation', 'square-pen', 'New conversation');
  tools.append(hist, fresh);
  head.replaceChildren(back, title, tools);
  if (!head.isConnected) page.prepend(head);

  const open = el('div', 'brain-open', null, { id: 'brain-open' });
  const sugs = $('brain-sugs') ?? el('div', 'sugs');
  sugs.id = 'brain-sugs';
  open.append(
    el(
      'p',
      'brain-line',
      'Kestal reads across every note you own (decisions, people, promises, dates) and answers with where it found them.',
    ),
    sugs,
  );
  // The new block takes the place of `brain-start` if there is one; otherwise it is still detached
  // and goes right under the head.
  $('brain-start')?.replaceWith(open);
  if (!open.isConnected) head.after(open);

  const box = $('brain-msgs') ?? el('div', 'msgs');
  box.id = 'brain-msgs';
  box.classList.add('hidden');
  if (!box.isConnected) open.after(box);
  const history = el('div', 'brain-history hidden', null, { id: 'brain-history' });
  const list = el('div', 'earlier', null, { id: 'brain-earlier' });
  const empty = el('p', 'brain-empty hidden', 'No earlier conversations yet. Ask something and it is kept here.', {
    id: 'brain-history-empty',
  });
  history.append(list, empty);
  box.after(history);

  let form = $<HTMLFormElement>('brain-ask');
  if (!form) {
    form = el('form', 'composer', null, { id: 'brain-ask' });
    const input = el('input', null, null, { id: 'brain-input' });
    const send = el('button', 'disc off', null, { id: 'brain-send', type: 'submit' });
    form.append(input, send);
    history.after(form);
  }
  const input = $<HTMLInputElement>('brain-input')!;
  input.placeholder = 'Ask your brain';
  input.setAttribute('aria-label', 'Ask your brain');
  $('brain-send')?.setAttribute('aria-label', 'Ask');

  // wireComposer finds both elements by id, so the form has to be in the page by now.
  const composer = wireComposer('brain-input', 'brain-send');
  state.brainAsk = composer;
  if (composer) onSubmit(composer, (text) => askBrainWith(text));
  back.addEventListener('click', newConversation);
  fresh.addEventListener('click', newConversation);
  hist.addEventListener('click', () => {
    brainView('history');
    onHistory();
  });
  brainView('home');
}
