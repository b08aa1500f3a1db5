// The note view: a head that opens at once from the library's row, the body (players, the three
// views, the brief and transcript, or a document made from the note) and the side column. Only
// the latest opening's answers are applied: an older answer, even for the same note, is dropped.
import { KestalAnalysis } from '../analysis.js';
import { kestalShowFile } from '../files.js';
import { showPage } from '../frame/pages.js';
import { kestalLoader } from '../loader.js';
import { kestalMarkdown } from '../md.js';
import { lib } from '../library/lib-state.js';
import { whenDocument } from '../library/mount.js';
import { isPinned, togglePin } from '../library/pins.js';
import { $, categoryToken, clean, dayName, el, fmtDuration, iconAct, icon, section } from '../frame/shared.js';
import { vosket } from '../frame/vosket-types.js';
import { deleteOpenNote, startNoteRename } from './actions.js';
import { BRIEF_TONES, briefOf, CHIP_TONES, chartBars, docIcon } from './brief.js';
import { mountNote } from './mount.js';
import { ns } from './note-state.js';
import { audioPlayer } from './player.js';
import { paintReminders } from './reminders.js';
import { transcriptSection } from './transcript.js';
import type { NoteDocument, NoteRecord } from './types.js';
import { hooks, provideHooks } from '../frame/hooks.js';
import { latest } from '../frame/latest.js';

/**
 * Caps the name chips in the head only; the side column has its own, larger cap.
 */
const PEOPLE_SHOWN = 4;
/** The title of the stub shown for a note the library does not hold. */
const OPENING = 'Opening…';
/**
 * Told by the title alone. A stub taken from a library row keeps the row's own title, so it does
 * not count as a placeholder and gets its action buttons at once.
 */
const isPlaceholder = (note: NoteRecord) => note.title === OPENING;
/**
 * Counts entities and themes together, entities first: 9 entities and 6 themes give 9 and 3 chips.
 */
const CONNECTIONS_SHOWN = 12;

/**
 * Gives each opening a token; openNote checks it before applying an answer.
 */
const opens = latest();

/**
 * Takes a list whose entries may be strings or objects with a name, and gives an empty list for
 * anything that is not an array. Blank or unusable entries are dropped: ['Budget', { name:
 * 'Travel' }, 7, ' '] gives ['Budget', 'Travel'].
 */
const texts = (v: unknown): string[] =>
  Array.isArray(v)
    ? v
        .map((x) =>
          typeof x === 'string' ? x : x && typeof x === 'object' ? String((x as { name?: unknown }).name ?? '') : '',
        )
        .filter((x) => x.trim())
    : [];

/** The open note as held, whole or as its stub. */
const current = (): NoteRecord | null => ns.openNoteData;
/**
 * Stands in for the note while openNoteData is null. It is set only when a different id is opened
 * and is not cleared later, so readers go through shownNote, which prefers the loaded note.
 */
let stub: NoteRecord | null = null;
const shownNote = (): NoteRecord | null => current() ?? stub;

/**
 * Works in two steps: for a new id it resets the page state and paints a stub synchronously, then
 * it asks for the note and its documents and paints again with the answer. Calling it with the id
 * already open skips the reset and acts as a reload that keeps the chosen tab and view.
 */
export function openNote(id: string): void {
  // Taken before the id check, so a reload of the same note also outdates the request that came
  // before it.
  const open = opens.begin();
  if (id !== ns.openNoteId) {
    ns.openNoteId = id;
    ns.openNoteData = null;
    ns.openNoteDocs = [];
    ns.openTab = 'overview';
    ns.noteView = 'summary';
    $('note-msgs')?.replaceChildren();
    hooks.paintNoteDrawer?.();
    $('note-connections')?.classList.add('hidden');
    $('note-made')?.classList.add('hidden');
    const row = (lib.notes ?? []).find((n) => n?._id === id) as NoteRecord | undefined;
    stub = row ?? { _id: id, title: OPENING, status: 'pending' };
    // Must follow the reset above: the head is drawn from the stub, while paintSheet reads
    // openNoteData, finds null and shows the loader.
    paintNote(stub);
  }
  const v = vosket();
  // Each call starts inside then(), so a synchronous throw becomes a rejection too. A failure to
  // read the documents turns into an empty list and does not hold back the note; only a failed
  // getNote reaches the error branch.
  Promise.all([
    Promise.resolve().then(() => v.getNote(id)),
    Promise.resolve()
      .then(() => v.noteDocuments(id))
      .catch(() => [] as NoteDocument[]),
  ])
    .then(
      ([note, docs]) => {
        // The token drops answers from an earlier opening; the id check also covers openNoteId
        // having been changed without a new opening.
        if (!opens.isCurrent(open) || ns.openNoteId !== id) return false;
        // The requested id fills in for a missing one, because the reminders code matches notes by
        // comparing _id with openNoteId. An answer that is not an object becomes a note with
        // nothing but its id.
        ns.openNoteData = note && typeof note === 'object' ? { ...note, _id: note._id || id } : { _id: id };
        // Only an explicit false hides a document; one without the active field is kept.
        ns.openNoteDocs = Array.isArray(docs) ? docs.filter((d) => d && d.active !== false) : [];
        paintNote(ns.openNoteData);
        return true;
      },
      (err) => {
        if (!opens.isCurrent(open) || ns.openNoteId !== id) return false;
        const body = $('note-body');
        // Only the body is replaced. The head keeps what it showed, and openNoteData stays as it
        // was: null after a first opening, the earlier note after a reload.
        body?.replaceChildren(el('p', 'note-failed', clean(err)));
        return true;
      },
    )
    .then((applied) => {
      // Runs after a failed read as well, since both branches return true once they have painted.
      // The checks are repeated because this step runs later than the one that painted.
      if (applied && opens.isCurrent(open) && ns.openNoteId === id) hooks.loadNoteChat?.(id);
    });
}

/** Whether the given note is the one on show (opened last). */
export const isOpen = (id: string) => ns.openNoteId === id;

function paintMeta(note: NoteRecord): void {
  const meta = $('note-meta');
  if (!meta) return;
  meta.replaceChildren();
  const secs = Number(note.duration);
  // A missing or unreadable length becomes NaN, and null or an empty string becomes 0; neither
  // shows a duration.
  if (Number.isFinite(secs) && secs !== 0) meta.append(el('span', 'mono', fmtDuration(secs)));
  if (note.createdAt !== undefined && note.createdAt !== null && note.createdAt !== '') {
    const t = new Date(note.createdAt as string | number);
    if (meta.childElementCount) meta.append(el('span', 'sep', '·'));
    // Formatting an invalid date would put the words "Invalid Date" in the head, so the time is
    // left empty instead.
    const time = Number.isNaN(t.getTime())
      ? ''
      : t.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
    meta.append(el('span', null, `${time}${note.captureSource === 'vosket-quib' ? ', from the Quib' : ''}`));
  }
  for (const who of texts(note.entities).slice(0, PEOPLE_SHOWN)) meta.append(el('span', 'chip quiet', who));
}

/**
 * Returns null unless the note is failed or pending, so the caller must check before appending.
 */
function analyseButton(note: NoteRecord): HTMLElement | null {
  if (note.status !== 'failed' && note.status !== 'pending') return null;
  const b = el('button', 'btn glass compact analyse', null, { type: 'button' });
  const label = el('span', null, note.status === 'failed' ? 'Try analysing again' : 'Analyse now');
  b.append(icon('refresh-cw', 15, 2), label);
  b.addEventListener('click', () => {
    // Disabled before the request goes out, so a second press cannot send another. Only a failure
    // enables it again; after success it stays disabled under its new label until the actions are
    // repainted.
    b.disabled = true;
    Promise.resolve()
      .then(() => vosket().analyseNote(note._id))
      .then(
        () => {
          label.textContent = 'Analysing…';
          // With the held rows dropped, openNote finds no row for a new id and uses its
          // placeholder until the list is filled again.
          lib.notes = null;
        },
        (err) => {
          window.alert(clean(err));
          b.disabled = false;
        },
      );
  });
  return b;
}

function paintActions(note: NoteRecord): void {
  const box = $('note-actions');
  if (!box) return;
  box.replaceChildren();
  // The placeholder's status is a guess until the note arrives: it offers nothing, Analyse included.
  if (isPlaceholder(note)) return;
  const analyse = analyseButton(note);
  if (analyse) box.append(analyse);
  const pinned = isPinned(note._id);
  const star = iconAct('star', pinned ? 'Unpin this note' : 'Pin this note', () => {
    togglePin(note._id);
    // Repaints so that the star is rebuilt from isPinned. The full note may have arrived since
    // this button was made from the stub, so the held note is preferred over the captured one.
    paintNote(current() ?? note);
  });
  star.classList.toggle('lit', pinned);
  star.setAttribute('aria-pressed', String(pinned));
  box.append(
    star,
    iconAct('image', 'Create a visual from this note', () => hooks.noteVisual?.(note)),
    iconAct('send', 'Share this note', () => hooks.shareNote?.(note)),
    iconAct('pencil', 'Rename this note', () => startNoteRename(note)),
    iconAct('trash-2', 'Delete this note', () => {
      void deleteOpenNote(note);
    }),
  );
}

function paintConnections(note: NoteRecord): void {
  const block = $('note-connections');
  const chips = $('note-chips');
  if (!block || !chips) return;
  // Entities come first, so with many of them the themes are the ones cut off.
  const all = [...texts(note.entities), ...texts(note.themes)].slice(0, CONNECTIONS_SHOWN);
  block.classList.toggle('hidden', all.length === 0);
  chips.replaceChildren(
    ...all.map((text, i) => {
      // The tone follows the chip's position, not its text, and starts over when the tones run
      // out.
      const chip = el('span', `conn tone-${CHIP_TONES[i % CHIP_TONES.length]}`);
      chip.append(el('span', 'conn-dot'), el('span', null, text));
      return chip;
    }),
  );
}

/**
 * Draws the head and the connections from its argument, but paintTabs and paintSheet take no note
 * and read the shared state. Set ns.openNoteData and ns.openNoteDocs before calling it with a
 * loaded note, or the body will show something older than the head.
 */
export function paintNote(note: NoteRecord): void {
  const cat = note.category || 'General';
  const eyebrow = $('note-eyebrow');
  if (eyebrow) {
    const when =
      note.createdAt !== undefined && note.createdAt !== null && note.createdAt !== '' ? dayName(note.createdAt) : '';
    eyebrow.replaceChildren(el('span', `tok-${categoryToken(cat)}`, cat));
    if (when) eyebrow.append(el('span', null, ` · ${when}`));
  }
  const title = $('note-title');
  // While the title carries the editing class its text is left alone, so a repaint caused by a
  // late answer does not overwrite a rename in progress.
  if (title && !title.classList.contains('editing')) {
    title.textContent = note.title || 'Untitled';
    title.title = title.textContent;
  }
  paintMeta(note);
  paintActions(note);
  paintTabs();
  paintSheet();
  paintConnections(note);
}

/**
 * Rebuilds the rows from ns.openNoteDocs and marks the one whose id is in ns.openTab. It does not
 * touch the body, so a change of tab needs paintSheet as well.
 */
export function paintTabs(): void {
  const block = $('note-made');
  const list = $('note-docs');
  if (!block || !list) return;
  const docs = ns.openNoteDocs;
  block.classList.toggle('hidden', docs.length === 0);
  list.replaceChildren(
    ...docs.map((doc) => {
      const row = el('button', 'doc-row', null, { type: 'button' });
      row.classList.toggle('current', ns.openTab === doc._id);
      const caption =
        doc.type === 'chart' ? 'Chart made by Kestal' : doc.type === 'image' ? 'Image made by Kestal' : 'Document';
      const words = el('span', 'doc-words');
      words.append(el('span', 'doc-title', doc.title || 'Untitled'), el('span', 'doc-cap', caption));
      row.append(icon(docIcon(doc.type), 22, 1.8), words, icon('chevron-right', 16, 2));
      row.addEventListener('click', () => {
        // A second press on the open document's row goes back to the note.
        ns.openTab = ns.openTab === doc._id ? 'overview' : doc._id;
        paintTabs();
        paintSheet();
        $('note-body')?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
      });
      return row;
    }),
  );
}

/**
 * The type alone does not decide the form: a chart without points, or an image with neither file
 * id nor address, falls through to the last branch and is drawn from its markdown content, which
 * may be empty.
 */
function documentSection(doc: NoteDocument): HTMLElement {
  const sec = section(doc.title || 'Document', (s) => {
    const p = doc.payload ?? {};
    const points = p.chartData?.data;
    if (doc.type === 'chart' && Array.isArray(points) && points.length) {
      const chart = el('div', 'chart');
      for (const bar of chartBars(points)) {
        const line = el('div', 'chart-line');
        const track = el('span', 'chart-track');
        const fill = el('span', 'chart-fill');
        fill.style.width = `${bar.pct}%`;
        track.append(fill);
        line.append(el('span', 'chart-name', bar.name), track, el('span', 'chart-val', String(bar.value)));
        chart.append(line);
      }
      s.append(chart);
    } else if (doc.type === 'image' && (p.fileId || p.storageUrl)) {
      const img = el('img', 'doc-img', null, { alt: doc.title || 'Made by Kestal' });
      void kestalShowFile(img, p.fileId || p.storageUrl, img);
      s.append(img);
    } else {
      const md = el('div', 'md');
      md.innerHTML = kestalMarkdown(p.content ?? '');
      s.append(md);
    }
  });
  const back = el('button', 'btn glass compact', 'Back to the note', { type: 'button' });
  back.addEventListener('click', () => {
    ns.openTab = 'overview';
    paintTabs();
    paintSheet();
  });
  sec.append(back);
  return sec;
}

/**
 * Pairs the two lists by index and prefers the file id. Parts with neither are removed before
 * numbering: ids ['a', ''] with addresses ['', '', 'u'] make three parts, of which 'a' and 'u'
 * remain as Segment 1 and Segment 2. A single remaining part is labelled Recording.
 */
function players(note: NoteRecord): HTMLElement[] {
  const urls = Array.isArray(note.audioUrls) ? note.audioUrls : [];
  const ids = Array.isArray(note.audioFileIds) ? note.audioFileIds : [];
  // One player per recorded part: a part may come with a file id, an address or both.
  const parts = Math.max(urls.length, ids.length);
  const refs = Array.from({ length: parts }, (_, i) => String(ids[i] || urls[i] || '').trim()).filter(Boolean);
  return refs.map((ref, i) => audioPlayer(ref, refs.length > 1 ? `Segment ${i + 1}` : 'Recording'));
}

type View = 'summary' | 'reminders' | 'transcript';

/**
 * Besides building the buttons, it may correct ns.noteView, so paintSheet has to call it before it
 * reads the view.
 */
function viewSwitch(note: NoteRecord): HTMLElement {
  const hasTranscript = typeof note.transcript === 'string' && note.transcript.trim() !== '';
  // Once this note's reminders are loaded the badge counts the open ones; until then it counts the
  // note's action items. A cache held for another note is ignored.
  const cache = ns.noteReminders;
  const remindersCount =
    cache && cache.id === note._id ? cache.open : Array.isArray(note.actionItems) ? note.actionItems.length : 0;
  const views: [View, string, number][] = [
    ['summary', 'Summary', 0],
    ['reminders', 'Reminders', remindersCount],
  ];
  if (hasTranscript) views.push(['transcript', 'Transcript', 0]);
  // A reload can bring a note without a transcript while that view is selected; falling back here
  // keeps a button pressed and the body in agreement with it.
  if (!views.some(([v]) => v === ns.noteView)) ns.noteView = 'summary';
  const group = el('div', 'seg', null, { role: 'group', label: 'What to show' });
  for (const [view, label, count] of views) {
    const b = el('button', 'seg-btn', label, { type: 'button', data: { view } });
    b.setAttribute('aria-pressed', String(ns.noteView === view));
    if (count) b.append(el('span', 'badge', count));
    b.addEventListener('click', () => {
      ns.noteView = view;
      paintSheet();
    });
    group.append(b);
  }
  return group;
}

/**
 * Tolerates gaps in the brief: a section without an items array gives an empty list, and an item
 * without text gives an empty line. Heading tones go by section position and repeat.
 */
function briefBlock(note: NoteRecord): HTMLElement {
  const box = el('div', 'brief');
  briefOf(note).forEach((sec, i) => {
    const h = el('h3', `brief-head tok-${BRIEF_TONES[i % BRIEF_TONES.length]}`, sec.heading ?? '');
    const ul = el('ul', 'brief-items');
    for (const item of Array.isArray(sec.items) ? sec.items : []) {
      const li = el('li', null, item?.text ?? '');
      const sub = Array.isArray(item?.sub) ? item.sub : [];
      if (sub.length) {
        const inner = el('ul', 'brief-sub');
        for (const s of sub) inner.append(el('li', null, s));
        li.append(inner);
      }
      ul.append(li);
    }
    box.append(h, ul);
  });
  return box;
}

/**
 * Tries the cases in order: a chosen document, the loader while no note is held, the explanation
 * for a note not yet analysed, then players, view switch and the selected view. The early returns
 * matter, since each case assumes the ones before it did not apply.
 */
export function paintSheet(): void {
  const body = $('note-body');
  if (!body) return;
  // Takes any player rows off the page too; each started player notices this on its own timer and
  // pauses.
  body.replaceChildren();
  if (ns.openTab !== 'overview') {
    const doc = ns.openNoteDocs.find((d) => d._id === ns.openTab);
    if (doc) {
      body.append(documentSection(doc));
      return;
    }
    // The chosen document is no longer in the list, as can happen after a reload, so the note
    // itself is shown.
    ns.openTab = 'overview';
  }
  const note = current();
  if (!note) {
    body.append(kestalLoader(72, 'Opening your note'));
    return;
  }
  const hasTranscript = typeof note.transcript === 'string' && note.transcript.trim() !== '';
  // The status is not the only test: a note that KestalAnalysis already reports as ready is shown
  // in full even if its status lags behind.
  if (note.status !== 'analysed' && !KestalAnalysis.forNote(note).ready) {
    const failed = note.status === 'failed';
    body.append(
      section(failed ? 'Not analysed' : 'Being analysed', (s) => {
        s.append(
          el(
            'p',
            'note-why',
            failed
              ? note.analysisError || 'Kestal couldn’t write this one up. Try again from the button above.'
              : 'Kestal is listening through this conversation now. The note appears here when it is done. You can close the window.',
          ),
        );
      }),
    );
    // The words can be read before the write-up exists, or when it failed.
    if (hasTranscript) body.append(transcriptSection(note));
    return;
  }
  const list = players(note);
  if (list.length) {
    const box = el('div', 'players');
    box.append(...list);
    body.append(box);
  }
  body.append(viewSwitch(note));
  if (ns.noteView === 'transcript') body.append(transcriptSection(note));
  else if (ns.noteView === 'reminders') paintReminders(body, note);
  else body.append(briefBlock(note));
}

function wire(): void {
  // Must come first, because the lookups below find elements that this call creates.
  mountNote();
  $('note-back')?.addEventListener('click', () => showPage('notes'));
  const top = $('note-top');
  const page = $('page-note');
  if (top && page && typeof ResizeObserver === 'function') {
    // Keeps --note-top equal to the head's height, which changes as titles wrap or chips appear. A
    // height of 0, as measured while the page is not displayed, is ignored so the last real value
    // stays.
    new ResizeObserver(() => {
      const h = Math.round(top.getBoundingClientRect().height);
      if (h) page.style.setProperty('--note-top', `${h}px`);
    }).observe(top);
  }
}

export { shownNote };
provideHooks({ openNote });
whenDocument(wire);

// Lets reminders.ts ask for a repaint through hooks; importing this module there would make a
// cycle, since this one imports paintReminders.
provideHooks({ paintNote, paintSheet });
