// The Add sheet: a web link, a document, a typed note or an audio file into the brain. Files come
// only through the main process's picker; the page never names a path of its own.
import { $, clean, el, icon, loadNotes, state } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { latest } from '../frame/latest.js';

export type AddKind = 'link' | 'file' | 'write' | 'audio';
export const EXAMPLE_URL = 'https://example.com/article';

/**
 * The order sets the order of the segments. `save` labels the save button and `done` is the
 * message after success; kindOf relies on every AddKind having an entry.
 */
export const ADD_KINDS: ReadonlyArray<{ kind: AddKind; segment: string; save: string; done: string }> = [
  {
    kind: 'link',
    segment: 'Web link',
    save: 'Add link',
    done: 'Added. Kestal is reading the page; it appears in Notes in a moment.',
  },
  {
    kind: 'file',
    segment: 'Document',
    save: 'Add document',
    done: 'Added. Kestal is reading the document; it appears in Notes in a moment.',
  },
  {
    kind: 'write',
    segment: 'Write',
    save: 'Save note',
    done: 'Saved. Your note is being written up; it appears in Notes in a moment.',
  },
  {
    kind: 'audio',
    segment: 'Audio',
    save: 'Add audio',
    done: 'Uploaded. Kestal is listening to it; the note appears in Notes when it is done.',
  },
];
/**
 * Takes the place of the audio entry's `done` when the settings have autoAnalyse switched off.
 */
export const AUDIO_WAITS = 'Added. It waits in Notes until you analyse it.';

export const ADD_TEXT = Object.freeze({
  badUrl: `Enter a web address, like ${EXAMPLE_URL}.`,
  noDocument: 'Choose a document first.',
  tooShort: 'Write a little more, a sentence or two at least.',
  noAudio: 'Choose an audio file first.',
  failed: 'That didn’t go through. Try again.',
});

/**
 * What the picker returned, plus the kind that was asked for. Only path, name and duration are
 * read later, and duration is always 0.
 */
interface Picked {
  path: string;
  name: string;
  size: number;
  kind: 'document' | 'audio';
  duration: 0;
}

let addKind: AddKind = 'link';
/**
 * One slot serves both documents and audio, so choosing an audio file replaces a chosen document.
 * Readers check its kind before using it.
 */
let addPicked: Picked | null = null;
/** One opening of the sheet: what a pick or a save answers after it closed or opened again is dropped. */
const opening = latest();
/**
 * Lets one save run at a time within an opening; openAdd clears it for the next one.
 */
let saving = false;
/** A typed note whose save failed after the sheet closed, put back at the next opening. */
let keptNote: { title: string; text: string } | null = null;

const kindOf = (k: AddKind) => ADD_KINDS.find((x) => x.kind === k)!;
const input = (id: string) => $<HTMLInputElement | HTMLTextAreaElement>(id);
const shown = () => !!$('add-sheet') && !$('add-sheet')!.classList.contains('hidden');

/**
 * The label element wraps its input, so a click on the words focuses the field without a `for`
 * attribute. The id goes on the input, not on the wrapper returned.
 */
function field(label: string, node: HTMLInputElement | HTMLTextAreaElement, id: string): HTMLElement {
  node.id = id;
  const wrap = el('label', 'add-field');
  wrap.append(el('span', 'add-label', label), node);
  return wrap;
}

function textInput(placeholder: string): HTMLInputElement {
  return el('input', null, null, { type: 'text', placeholder });
}

function picker(kind: 'document' | 'audio', id: string, label: string, nameId: string): HTMLElement {
  const row = el('div', 'add-pick');
  const b = el('button', 'btn glass compact', label, { id, type: 'button' });
  b.addEventListener('click', () => void pick(kind));
  const name = el('span', 'add-picked', null, { id: nameId });
  row.append(b, name);
  return row;
}

/**
 * Makes a new hidden sheet and discards the old one with its listeners, so every opening starts
 * with empty fields. It is in the document on return, which openAdd needs before it looks up
 * fields by id.
 */
function build(): HTMLElement {
  $('add-sheet')?.remove();
  const root = el('div', 'add-sheet hidden', null, { id: 'add-sheet' });
  // Only a press that goes down and comes up on the backdrop closes: a drag that selects text in a
  // field and ends outside the box lands its click on the backdrop too, and must not lose the text.
  let downOn: EventTarget | null = null;
  // Both ends of the press are noted because the click alone can't tell. Press in a field and
  // release on the backdrop: downOn is the field, upOn and the click's target are the root, and
  // the sheet stays open.
  let upOn: EventTarget | null = null;
  root.addEventListener('pointerdown', (e) => {
    downOn = e.target;
  });
  root.addEventListener('pointerup', (e) => {
    upOn = e.target;
  });
  root.addEventListener('click', (e) => {
    if (e.target === root && downOn === root && upOn === root) closeAdd();
    downOn = upOn = null;
  });
  const box = el('div', 'add-box', null, { role: 'dialog' });
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'add-heading');

  const top = el('div', 'add-top');
  const heading = el('h2', null, 'Add to your brain', { id: 'add-heading' });
  const close = el('button', 'iconact', null, { id: 'add-close', type: 'button', label: 'Close' });
  close.append(icon('x', 18));
  close.addEventListener('click', () => closeAdd());
  top.append(heading, close);

  const kinds = el('div', 'add-kinds', null, { id: 'add-kinds', role: 'group' });
  for (const k of ADD_KINDS) {
    const seg = el('button', 'add-seg', k.segment, { type: 'button', data: { kind: k.kind } });
    // Switching only changes which panel shows, so text typed in another panel and a chosen file
    // survive it.
    seg.addEventListener('click', () => {
      addKind = k.kind;
      setMsg('');
      paintAdd();
    });
    kinds.append(seg);
  }

  const url = textInput(EXAMPLE_URL);
  url.autocomplete = 'off';
  url.spellcheck = false;
  url.setAttribute('autocapitalize', 'off');
  const link = el('div', 'add-panel', null, { data: { panel: 'link' } });
  link.append(
    field('Web address', url, 'add-url'),
    el('p', 'add-hint', 'Kestal reads the page and keeps what matters, with a link back to it.'),
  );
  const file = el('div', 'add-panel', null, { data: { panel: 'file' } });
  file.append(
    picker('document', 'add-file-pick', 'Choose a document', 'add-file-name'),
    el('p', 'add-hint', 'PDF, Word (.docx), text, markdown, HTML, or a meeting transcript (.vtt).'),
  );
  const write = el('div', 'add-panel', null, { data: { panel: 'write' } });
  const text = el('textarea');
  text.rows = 7;
  text.placeholder = 'Write what happened, what you decided, what comes next';
  write.append(field('Title', textInput('Optional'), 'add-note-title'), field('Your note', text, 'add-note-text'));
  const audio = el('div', 'add-panel', null, { data: { panel: 'audio' } });
  audio.append(
    picker('audio', 'add-audio-pick', 'Choose an audio file', 'add-audio-name'),
    el(
      'p',
      'add-hint',
      'A recording made elsewhere: MP3, M4A, WAV, AAC, OGG or WebM. Only add recordings everyone in them agreed to.',
    ),
  );
  const name = field('Name it', textInput('Optional. Kestal names it otherwise'), 'add-title');
  // This id is on the wrapper, so paintAdd can hide label and input together; the input itself is
  // add-title.
  name.id = 'add-name-it';
  const msg = el('p', 'add-msg hidden', null, { id: 'add-msg', role: 'status' });
  const save = el('button', 'btn block', null, { id: 'add-save', type: 'button' });
  save.addEventListener('click', () => void saveAdd());

  box.append(top, kinds, link, file, write, audio, name, msg, save);
  root.append(box);
  document.body.append(root);
  return root;
}

/**
 * An empty text hides the line. Text without `success` has no success class, so an error after a
 * success loses it.
 */
function setMsg(text: string, success = false): void {
  const msg = $('add-msg');
  if (!msg) return;
  msg.textContent = text;
  msg.classList.toggle('hidden', !text);
  msg.classList.toggle('success', !!text && success);
}

/**
 * Redraws the sheet from addKind, addPicked and saving; code that changes one of them calls this
 * afterwards. Without a sheet in the document it does nothing.
 */
export function paintAdd(): void {
  const root = $('add-sheet');
  if (!root) return;
  for (const seg of root.querySelectorAll<HTMLElement>('.add-seg')) {
    seg.setAttribute('aria-pressed', String(seg.dataset.kind === addKind));
  }
  for (const p of root.querySelectorAll<HTMLElement>('.add-panel'))
    p.classList.toggle('hidden', p.dataset.panel !== addKind);
  $('add-name-it')?.classList.toggle('hidden', addKind === 'write');
  const save = $<HTMLButtonElement>('add-save')!;
  // During a save the button holds the spinner, which a switch of segment must not replace.
  if (!saving) save.replaceChildren(kindOf(addKind).save);
  // With an audio file chosen, this line reads "No document chosen", since the slot holds the
  // other kind.
  $('add-file-name')!.textContent = addPicked?.kind === 'document' ? addPicked.name : 'No document chosen';
  $('add-audio-name')!.textContent = addPicked?.kind === 'audio' ? addPicked.name : 'No audio file chosen';
}

export function openAdd(kind?: AddKind | null): void {
  const root = build();
  // Begins a new opening, so answers still due to an earlier one are dropped. Such a save no
  // longer clears `saving` when it ends, hence the reset on the next line.
  opening.begin();
  saving = false;
  // A missing or unknown kind opens at the web link.
  addKind = kind && ADD_KINDS.some((k) => k.kind === kind) ? kind : 'link';
  addPicked = null;
  // Put back whichever segment opens, and only once: the note then lives in the fields alone.
  if (keptNote) {
    input('add-note-title')!.value = keptNote.title;
    input('add-note-text')!.value = keptNote.text;
    keptNote = null;
  }
  setMsg('');
  paintAdd();
  root.classList.remove('hidden');
  if (addKind === 'link') input('add-url')?.focus();
  else if (addKind === 'write') input('add-note-title')?.focus();
}

/**
 * Hides the sheet but leaves it in the document until the next build. Ending the opening makes a
 * pick or save still under way stale. Closing a closed sheet does nothing.
 */
export function closeAdd(): void {
  const root = $('add-sheet');
  if (!root || root.classList.contains('hidden')) return;
  root.classList.add('hidden');
  opening.drop();
}

async function pick(kind: 'document' | 'audio'): Promise<void> {
  // Taken before the wait, so the answer can be matched to the opening that asked for it.
  const gen = opening.current();
  try {
    const file = await vosket().pickFile(kind);
    // A dismissed picker leaves the earlier choice and message as they were.
    if (!opening.isCurrent(gen) || !file) return;
    addPicked = { path: file.path, name: file.name, size: file.size, kind, duration: 0 };
    setMsg('');
    paintAdd();
  } catch (e) {
    if (opening.isCurrent(gen)) setMsg(clean(e));
  }
}

/** The address as sent: `https://` put before one typed without a scheme. */
export function completeUrl(typed: string): string | null {
  let url = typed.trim();
  if (url && !/^https?:\/\//i.test(url)) url = `https://${url}`;
  // The host needs a dot with something on both sides: "localhost" gives null, and so does an
  // empty field.
  return /^https?:\/\/[^\s.]+\.\S+/i.test(url) ? url : null;
}

/**
 * Each branch checks its input and only prepares `send`; nothing goes out until the button is
 * locked. No wait comes between the `saving` test and setting it, so a double click sends once.
 */
async function saveAdd(): Promise<void> {
  if (saving) return;
  const kind = addKind;
  const title = input('add-title')!.value.trim();
  let send: () => Promise<unknown>;
  let what: string;
  let typed: { title: string; text: string } | null = null;
  if (kind === 'link') {
    const url = completeUrl(input('add-url')!.value);
    if (!url) return setMsg(ADD_TEXT.badUrl);
    send = () => vosket().addLink(url, title);
    what = url;
  } else if (kind === 'file') {
    const file = addPicked?.kind === 'document' ? addPicked : null;
    if (!file) return setMsg(ADD_TEXT.noDocument);
    send = () => vosket().addFile(file.path, title);
    what = file.name;
  } else if (kind === 'write') {
    const text = input('add-note-text')!.value.trim();
    // Counted after trimming: 19 characters are refused, 20 pass.
    if (text.length < 20) return setMsg(ADD_TEXT.tooShort);
    const noteTitle = input('add-note-title')!.value.trim();
    // Set for a typed note alone, the one input the user could not simply choose or paste again.
    typed = { title: noteTitle, text };
    send = () => vosket().addTypedNote(noteTitle, text);
    what = noteTitle || 'your note';
  } else {
    const file = addPicked?.kind === 'audio' ? addPicked : null;
    if (!file) return setMsg(ADD_TEXT.noAudio);
    send = () => vosket().addAudio(file.path, title, file.duration);
    what = file.name;
  }
  const gen = opening.current();
  // Held as an element, so the code after the wait still has this opening's button.
  const save = $<HTMLButtonElement>('add-save')!;
  saving = true;
  save.disabled = true;
  save.replaceChildren(el('span', 'spin'));
  // The spinner has no words, so the label names the button meanwhile. It uses `kind`, since the
  // user may switch segment during the save.
  save.setAttribute('aria-label', kindOf(kind).save);
  setMsg('');
  // Read afresh: the switch may have changed since the page started.
  const settings =
    kind === 'audio'
      ? vosket()
          .getSettings()
          .catch(() => state.settings)
      : null;
  try {
    await send();
    // Only an explicit false counts. For the other kinds `settings` is null, which gives undefined
    // here and so the usual message.
    const waits = (await settings)?.autoAnalyse === false;
    // Comes before the check on the opening, because the item went in even if the sheet has
    // closed.
    loadNotes({ force: true });
    if (!opening.isCurrent(gen)) return;
    addPicked = null;
    for (const id of ['add-url', 'add-title', 'add-note-title', 'add-note-text']) input(id)!.value = '';
    setMsg(waits ? AUDIO_WAITS : kindOf(kind).done, true);
  } catch (e) {
    const message = clean(e) || ADD_TEXT.failed;
    if (!opening.isCurrent(gen)) {
      // The sheet closed meanwhile: say what did not go in, and keep a typed note for next time.
      if (typed) keptNote = typed;
      // The message line belongs to a sheet that is closed or opened anew, so the failure is told
      // in a dialog that names the item.
      window.alert(`Kestal could not add “${what}”.\n\n${message}`);
      return;
    }
    // Fields and chosen file are left alone, so the user can press save again.
    setMsg(message);
  } finally {
    // This also runs after the early returns above. A stale save must not unlock a newer opening,
    // where another save may be running.
    if (opening.isCurrent(gen)) {
      saving = false;
      save.disabled = false;
      save.removeAttribute('aria-label');
      // Has to follow saving = false, or the spinner would stay in place of the label.
      paintAdd();
    }
  }
}

// Registered once on the document, not on the sheet, which is rebuilt at each opening.
document.addEventListener('keydown', (e) => {
  // An Escape that ends a composition in a field is the input method's, not a close.
  if (e.key === 'Escape' && !e.isComposing && shown()) closeAdd();
});
// The Notes page's Add button opens the sheet at the web link.
document.addEventListener('click', (e) => {
  // closest also catches a click on something inside the button, and the optional call passes over
  // targets that lack the method, such as the document itself.
  const t = e.target as Element | null;
  if (t?.closest?.('#notes-add')) openAdd('link');
});
