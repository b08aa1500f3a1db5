// The account's own controls on Settings: the name edited in place, how long answers run, and
// deleting the account (which leaves this computer's recordings where they are).
import { $, clean, el } from '../frame/page.js';
import { firstChar } from '../frame/values.js';
import { api } from './api.js';

/**
 * The key is what goes to the service, the label what the button shows, and the order here is the
 * order of the buttons. 'balanced' is the fallback in paintAnswerLength, so it has to stay a key.
 */
export const ANSWER_LENGTHS: readonly [key: string, label: string][] = [
  ['brief', 'Brief'],
  ['balanced', 'Balanced'],
  ['detailed', 'Detailed'],
];

/**
 * True from startRename until its finish runs; a second click on the edit button meanwhile does
 * nothing.
 */
let editing = false;

/** Every run of white space made one space, trimmed. */
export const tidyName = (t: unknown) =>
  String(t ?? '')
    .replace(/\s+/g, ' ')
    .trim();

function showName(name: string): void {
  for (const id of ['settings-user', 'user-name']) {
    const n = $(id);
    if (n) n.textContent = name;
  }
  const initial = (firstChar(name) || '·').toUpperCase();
  for (const id of ['settings-initial', 'user-initial']) {
    const n = $(id);
    if (n) n.textContent = initial;
  }
}

/**
 * Edits the name in its own element. Enter or leaving the field saves, Escape restores; all three
 * end in finish.
 */
export function startRename(): void {
  const node = $('settings-user');
  if (!node || editing) return;
  editing = true;
  // Both the text to put back and the test for whether anything changed.
  const before = node.textContent ?? '';
  node.setAttribute('contenteditable', 'plaintext-only');
  // Engines without plain-text editing fall back to rich editing; the name is read as text.
  if (node.contentEditable !== 'plaintext-only') node.setAttribute('contenteditable', 'true');
  node.classList.add('editing');
  node.focus();
  const range = document.createRange();
  range.selectNodeContents(node);
  const sel = window.getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
  // finish can be reached twice, since Enter and Escape also blur the node. The first call wins,
  // so the blur after Escape can't turn into a save.
  let done = false;
  const finish = ({ save }: { save: boolean }) => {
    if (done) return;
    done = true;
    node.removeEventListener('keydown', keys);
    node.removeEventListener('blur', left);
    node.removeAttribute('contenteditable');
    node.classList.remove('editing');
    editing = false;
    // "  New   name " becomes "New name"; a name of nothing but spaces becomes empty and counts as
    // a cancel.
    const name = tidyName(node.textContent);
    if (!save || !name || name === before) {
      node.textContent = before;
      return;
    }
    // Shown before the service answers. The other places change only in showName, after success,
    // so a failure has just this node to put back.
    node.textContent = name;
    Promise.resolve()
      .then(() => api().renameAccount(name))
      .then(
        (p) => showName(typeof p?.name === 'string' && p.name ? p.name : name),
        (e) => {
          node.textContent = before;
          window.alert(clean(e));
        },
      );
  };
  const keys = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      finish({ save: true });
      node.blur();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      finish({ save: false });
      node.blur();
    }
  };
  const left = () => finish({ save: true });
  node.addEventListener('keydown', keys);
  node.addEventListener('blur', left);
}

/**
 * The first call builds the buttons and later calls only move the pressed mark. A missing or
 * unknown value marks Balanced.
 */
export function paintAnswerLength(current?: unknown): void {
  const box = $('set-answer-length');
  if (!box) return;
  if (!box.childElementCount) {
    for (const [key, label] of ANSWER_LENGTHS) {
      const b = el('button', 'seg-btn', label, { type: 'button', data: { key } });
      b.addEventListener('click', () => pickLength(key));
      box.append(b);
    }
  }
  const on = ANSWER_LENGTHS.some(([k]) => k === current) ? String(current) : 'balanced';
  for (const b of box.querySelectorAll<HTMLElement>('.seg-btn'))
    b.setAttribute('aria-pressed', String(b.dataset.key === on));
}

/**
 * The choice is kept nowhere but in the pressed button, so it is read back from there.
 */
const marked = () => $('set-answer-length')?.querySelector<HTMLElement>('[aria-pressed="true"]')?.dataset.key;

function pickLength(key: string): void {
  // Read before repainting: if Brief was marked and saving Detailed fails, the mark returns to
  // Brief.
  const was = marked();
  paintAnswerLength(key);
  Promise.resolve()
    .then(() => api().setPreferences({ answerLength: key }))
    .catch((e) => {
      paintAnswerLength(was);
      window.alert(clean(e));
    });
}

/** What the second question adds about the recordings kept on this computer. */
export function keptLocally(n: number): string {
  // Written this way round so that NaN gives no sentence either, as zero does.
  if (!(n > 0)) return '';
  return n === 1
    ? '1 recording stays on this computer until you remove them in Recordings.'
    : `${n} recordings stay on this computer until you remove them in Recordings.`;
}

/**
 * Asks twice, counting the local recordings in between. The button stays disabled from the first
 * yes until the second question is refused or the deletion fails.
 */
export async function deleteAccount(b: HTMLButtonElement): Promise<void> {
  if (
    !window.confirm(
      'Delete your Kestal account?\n\nEvery note, transcript, recording and everything in your brain is removed for good, on every device. This cannot be undone.',
    )
  )
    return;
  b.disabled = true;
  let kept = '';
  try {
    const list = await api().listRecordings();
    kept = keptLocally(Array.isArray(list) ? list.length : 0);
  } catch {
    // The count is only extra information, so failing to get it doesn't stop the deletion; the
    // second question just goes without it.
    kept = '';
  }
  const second = 'This is permanent. Delete the account and everything in it?';
  if (!window.confirm(kept ? `${second}\n\n${kept}` : second)) {
    b.disabled = false;
    return;
  }
  try {
    // On success the main process signs every window out; the page starts over on sign-in.
    await api().deleteAccount();
  } catch (e) {
    b.disabled = false;
    window.alert(clean(e));
  }
}
