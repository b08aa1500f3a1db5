// A note's own actions on the service: renaming it and its speakers in place, and deleting it.
// Each edit is settled by the first of Return, Escape or leaving the field.
import { showPage } from '../frame/pages.js';
import { loadNotes } from '../frame/seams.js';
import { isPinned, togglePin } from '../library/pins.js';
import { $, clean, el } from '../frame/shared.js';
import { vosket } from '../frame/vosket-types.js';
import { isGenericSpeaker } from './brief.js';
import { ns } from './note-state.js';
import type { NoteRecord } from './types.js';
import { hooks } from '../frame/hooks.js';

const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Settles an edit once: Return saves, Escape cancels, leaving saves. */
function onceSettled(field: HTMLElement, settle: (save: boolean) => void): void {
  let done = false;
  const finish = ({ save }: { save: boolean }) => {
    if (done) return;
    done = true;
    field.removeEventListener('keydown', keys);
    field.removeEventListener('blur', leave);
    settle(save);
  };
  const keys = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      finish({ save: true });
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      finish({ save: false });
    }
  };
  const leave = () => finish({ save: true });
  field.addEventListener('keydown', keys);
  field.addEventListener('blur', leave);
}

export function startNoteRename(note: NoteRecord): void {
  const title = $('note-title');
  if (!title || title.classList.contains('editing')) return;
  const was = typeof note.title === 'string' ? note.title : '';
  title.contentEditable = 'plaintext-only';
  title.classList.add('editing');
  title.focus();
  const range = document.createRange();
  range.selectNodeContents(title);
  const sel = window.getSelection();
  sel?.removeAllRanges();
  sel?.addRange(range);
  onceSettled(title, (save) => {
    title.contentEditable = 'false';
    title.classList.remove('editing');
    const next = oneLine(title.textContent ?? '');
    // The head is shared by every note: once another note is on show, it is that note's title.
    const putBack = () => {
      if (ns.openNoteId !== note._id || title.classList.contains('editing')) return;
      title.textContent = was || 'Untitled';
    };
    if (!save || !next || next === was) {
      putBack();
      return;
    }
    title.textContent = next;
    Promise.resolve()
      .then(() => vosket().renameNote(note._id, next))
      .then(
        () => {
          if (ns.openNoteId === note._id && ns.openNoteData) ns.openNoteData = { ...ns.openNoteData, title: next };
          note.title = next;
          ns.notes = null;
        },
        (err) => {
          putBack();
          window.alert(clean(err));
        },
      );
  });
}

export async function deleteOpenNote(note: NoteRecord): Promise<void> {
  const name = note.title || 'this note';
  const question = `Delete “${name}”?\n\nThe note, its transcript and its recording leave your brain. This cannot be undone.`;
  if (!window.confirm(question)) return;
  try {
    await vosket().deleteNote(note._id);
  } catch (err) {
    window.alert(clean(err));
    return;
  }
  if (isPinned(note._id)) togglePin(note._id);
  ns.notes = null;
  // The forced read goes first, so opening the page finds it running and asks nothing more.
  loadNotes({ force: true });
  showPage('notes');
}

export function startSpeakerRename(note: NoteRecord, from: string, anchor: HTMLElement): void {
  if (anchor.dataset.editing) return;
  anchor.dataset.editing = '1';
  const field = el('input', 'who-input', null, {
    type: 'text',
    placeholder: `Who is ${from}?`,
    label: `Name for ${from}`,
  });
  field.value = isGenericSpeaker(from) ? '' : from;
  anchor.replaceWith(field);
  field.focus();
  const putBack = () => {
    delete anchor.dataset.editing;
    if (field.isConnected) field.replaceWith(anchor);
  };
  onceSettled(field, (save) => {
    const name = oneLine(field.value);
    if (!save || !name || name === from) {
      putBack();
      return;
    }
    field.disabled = true;
    const v = vosket();
    let renamed = false;
    Promise.resolve()
      .then(() => v.renameSpeaker(note._id, from, name))
      .then(() => {
        renamed = true;
        // The service now holds the new name: whatever the second read does, the held library rows
        // and reminders are stale and must be read again rather than show the old name.
        ns.notes = null;
        if (ns.noteReminders?.id === note._id) ns.noteReminders = null;
        return v.getNote(note._id);
      })
      .then(
        (fresh) => {
          if (ns.openNoteId !== note._id) return;
          ns.openNoteData = fresh && typeof fresh === 'object' ? { ...fresh, _id: fresh._id || note._id } : note;
          ns.noteReminders = null;
          hooks.paintNote?.(ns.openNoteData);
        },
        (err) => {
          window.alert(clean(err));
          field.disabled = false;
          putBack();
          if (renamed) console.warn('[note] speaker renamed; the note shows the old name until it is read again');
        },
      );
  });
}
