// Documents: making one from the brief sheet, following its job, its row in Recent with Open and
// Delete, and the plain Recent that lists documents alone until drafts join it.
import { kestalEscape, kestalGlyph } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { type StudioSheet, studioBusy, studioErrText, studioWhen } from './kit.js';
import { kindTile } from './tile.js';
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
/** Rows whose look an export changed: a repaint builds them anew rather than keeping them. */
const worked = new WeakSet<Element>();
export const rowWorked = (row: Element): boolean => worked.has(row);

/** The row shown now for a document, if any: an export's outcome lands there. */
function rowOf(id: string): HTMLElement | null {
  for (const row of document.querySelectorAll<HTMLElement>('#studio-recent [data-doc-id]')) {
    if (row.getAttribute('data-doc-id') === id) return row;
  }
  return null;
}

const esc = kestalEscape;
/** Where the thinking orb goes once the row's markup is parsed. */
export const ORB_SLOT = '<span class="st-lead"></span>';

/** A document's row in Recent as escaped markup; the list's one listener hands its presses to docPress. */
export function docRow(doc: StudioDoc): string {
  const row = kindRow(doc?.kind, 'doc');
  const id = esc(String(doc?.id ?? ''));
  const title = docTitle(doc);
  const plain = docCaption(doc, studioWhen(doc?.updatedAt));
  const writing = studio.writingDocs.has(String(doc?.id ?? ''));
  const text =
    `<span class="st-row-text"><span class="st-row-title">${esc(title)}</span>` +
    `<span class="st-row-sub st-caption">${esc(writing ? WRITING_CAPTION : plain)}</span></span>`;
  if (writing) return `<div class="st-row st-doc" data-doc-id="${id}">${ORB_SLOT}${text}</div>`;
  return (
    `<div class="st-row st-doc" data-doc-id="${id}" data-caption="${esc(plain)}">${kindTile(row)}${text}` +
    `<button type="button" class="btn glass compact st-open"><span class="btn-label">Open ${esc(row.format)}</span></button>` +
    `<button type="button" class="iconact st-del" title="Delete" aria-label="${esc(`Delete ${title}`)}">` +
    `${kestalGlyph('trash-2', 17)}</button></div>`
  );
}

/** A new row of a document whose export runs now takes the working look. */
export function docRowBuilt(item: HTMLElement, doc: StudioDoc): void {
  if (studio.docExports.has(String(doc?.id ?? ''))) exportBusy(item);
}

function exportBusy(item: HTMLElement): void {
  const open = item.querySelector<HTMLButtonElement>('.st-open');
  const caption = item.querySelector('.st-caption');
  if (!open || !caption) return;
  worked.add(item);
  restorers.set(item, studioBusy(open, W.makingFile));
  caption.textContent = EXPORTING_CAPTION;
}

/** A press inside a document's row: its Open exports the file, its Delete asks and deletes. */
export function docPress(item: HTMLElement, doc: StudioDoc, target: Element): void {
  const id = String(doc?.id ?? '');
  if (target.closest('.st-del')) {
    void deleteDoc(id, docTitle(doc));
    return;
  }
  if (!target.closest('.st-open') || studio.docExports.has(id)) return;
  const row = kindRow(doc?.kind, 'doc');
  const title = docTitle(doc);
  const caption = item.querySelector('.st-caption');
  studio.docExports.add(id);
  const remembered = caption?.textContent ?? item.getAttribute('data-caption') ?? '';
  exportBusy(item);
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
