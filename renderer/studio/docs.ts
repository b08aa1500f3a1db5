// Documents: making one from the brief sheet, following its job, its row in Recent with Open and
// Delete, and the plain Recent that lists documents alone until drafts join it.
import { el, kestalIcon, kestalOrb } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { type StudioSheet, studioBtn, studioBusy, studioErrText, studioWhen } from './kit.js';
import { kindIcon } from './tile.js';
import { hooks } from '../frame/hooks.js';
import { studioSeams } from './seams.js';
import { studio } from './studio-state.js';
import {
  docCaption,
  docTitle,
  EXPORTING_CAPTION,
  isDocKind,
  kindRow,
  type MakeKind,
  type StudioDoc,
  savedCaption,
  STUDIO_WORDS as W,
  WRITING_CAPTION,
} from './tables.js';

/** The brief sheet's button for a file kind. */
export async function makeDocFrom(o: {
  sheet: StudioSheet;
  kind: MakeKind;
  brief: string;
  button: HTMLButtonElement;
  msg: HTMLElement;
}): Promise<void> {
  const say = (text: string) => {
    o.msg.textContent = text;
    o.msg.classList.toggle('hidden', !text);
  };
  if (!o.brief) return say(W.needBrief);
  o.button.disabled = true;
  let answer: Awaited<ReturnType<ReturnType<typeof vosket>['makeDoc']>>;
  try {
    answer = await vosket().makeDoc(o.kind, o.brief);
  } catch (e) {
    o.button.disabled = false;
    return say(studioErrText(e));
  }
  const id = answer?.doc?.id;
  const jobId = answer?.jobId;
  if (id !== undefined && id !== null && id !== '' && jobId !== undefined && jobId !== null && jobId !== '') {
    followDoc(String(id), String(jobId));
  }
  o.sheet.close();
  hooks.showStudio?.('recent');
}

/** Holds the document as being written until its job settles, however it settles. */
export function followDoc(id: string, jobId: string): void {
  studio.writingDocs.add(id);
  Promise.resolve()
    .then(() => vosket().waitJob(jobId))
    .catch(() => undefined)
    .then(() => {
      studio.writingDocs.delete(id);
      if (studio.studioTab === 'recent') void studioSeams.loadRecent();
    });
}

const restorers = new WeakMap<HTMLElement, () => void>();

/** The row shown now for a document, if any: an export's outcome lands there. */
function rowOf(id: string): HTMLElement | null {
  for (const row of document.querySelectorAll<HTMLElement>('#studio-recent [data-doc-id]')) {
    if (row.getAttribute('data-doc-id') === id) return row;
  }
  return null;
}

export function docRow(doc: StudioDoc): HTMLElement {
  const row = kindRow(doc?.kind, 'doc');
  const id = String(doc?.id ?? '');
  const title = docTitle(doc);
  const writing = studio.writingDocs.has(id);
  const item = el('div', 'st-row st-doc', null, { data: { docId: id } });
  const caption = el('span', 'st-row-sub st-caption');
  const plain = docCaption(doc, studioWhen(doc?.updatedAt));
  caption.textContent = writing ? WRITING_CAPTION : plain;
  const text = el('span', 'st-row-text');
  text.append(el('span', 'st-row-title', title), caption);
  item.append(writing ? orb() : kindIcon(row), text);
  if (writing) return item;

  const open = studioBtn(`Open ${row.format}`, 'glass', null);
  open.classList.add('st-open');
  const busy = () => {
    restorers.set(item, studioBusy(open, W.makingFile));
    caption.textContent = EXPORTING_CAPTION;
  };
  open.addEventListener('click', () => {
    if (studio.docExports.has(id)) return;
    studio.docExports.add(id);
    const remembered = caption.textContent ?? plain;
    busy();
    const settle = (text: string | null, failure?: unknown) => {
      studio.docExports.delete(id);
      const shown = rowOf(id);
      if (shown) {
        restorers.get(shown)?.();
        restorers.delete(shown);
        const cap = shown.querySelector('.st-caption');
        if (cap) cap.textContent = text ?? (shown === item ? remembered : (shown.getAttribute('data-caption') ?? ''));
      }
      if (failure !== undefined) window.alert(studioErrText(failure));
    };
    vosket()
      .exportDoc({ id, kind: isDocKind(row.kind) ? row.kind : 'doc', title })
      .then(
        (saved) => settle(savedCaption(String(saved?.name ?? ''))),
        (e) => settle(null, e ?? ''),
      );
  });
  const del = el('button', 'iconact st-del', null, { type: 'button', title: 'Delete', label: `Delete ${title}` });
  del.innerHTML = kestalIcon('trash-2', 17);
  del.addEventListener('click', () => void deleteDoc(id, title));
  item.setAttribute('data-caption', plain);
  item.append(open, del);
  if (studio.docExports.has(id)) busy();
  return item;
}

function orb(): HTMLElement {
  const lead = el('span', 'st-lead');
  lead.append(kestalOrb(26));
  return lead;
}

async function deleteDoc(id: string, title: string): Promise<void> {
  if (!window.confirm(`Delete “${title}”?\n\n${W.deleteExplain}`)) return;
  try {
    await vosket().removeDoc(id);
  } catch (e) {
    window.alert(studioErrText(e));
  }
  void studioSeams.loadRecent();
}
