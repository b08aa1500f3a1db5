// The studio's sheet kit: the builders every studio screen, the answer-out sheet and the wellbeing
// pages draw with. Each sheet is built anew per opening and keeps nothing after it closes.
import { clean, el, icon, kestalIcon, kestalLoader } from '../frame/page.js';
import type { StudioSheet } from './sheet-shape.js';

export type { StudioSheet } from './sheet-shape.js';

/** A modal sheet over the page; later sheets lie over earlier ones. */
export function studioSheet(title: string, opts: { wide?: boolean } = {}): StudioSheet {
  const scrim = el('div', 'st-scrim', null, { role: 'dialog' });
  scrim.setAttribute('aria-modal', 'true');
  const box = el('div', opts.wide ? 'st-box wide' : 'st-box');
  const head = el('div', 'st-head');
  const heading = el('h3', 'st-title');
  const shut = el('button', 'st-close', null, { type: 'button', label: 'Close' });
  shut.innerHTML = kestalIcon('x', 18);
  const body = el('div', 'st-body');
  head.append(heading, shut);
  box.append(head, body);
  scrim.append(box);

  let open = true;
  const setTitle = (text: string) => {
    const t = String(text ?? '');
    heading.textContent = t;
    scrim.setAttribute('aria-label', t);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') close();
  };
  function close(): void {
    if (!open) return;
    open = false;
    document.removeEventListener('keydown', onKey);
    scrim.remove();
  }
  shut.addEventListener('click', close);
  // The press itself decides: one that starts in the box and ends on the scrim is no close.
  scrim.addEventListener('mousedown', (e) => {
    if (e.target === scrim) close();
  });
  document.addEventListener('keydown', onKey);
  setTitle(title);
  document.body.append(scrim);
  return { body, close, setTitle, isOpen: () => open };
}

/** Puts a kit button into its working look; the function given back restores it. */
export function studioBusy(btn: HTMLButtonElement, words: string): () => void {
  const label = btn.querySelector('.btn-label');
  const before = label?.textContent ?? '';
  const spin = el('span', 'spin');
  spin.setAttribute('aria-hidden', 'true');
  btn.disabled = true;
  btn.classList.add('busy');
  btn.setAttribute('aria-busy', 'true');
  btn.prepend(spin);
  if (label) label.textContent = String(words ?? '');
  return () => {
    spin.remove();
    btn.disabled = false;
    btn.classList.remove('busy');
    btn.removeAttribute('aria-busy');
    if (label) label.textContent = before;
  };
}

/** The standard button: classes `btn`, the given ones and `compact`; the words in `btn-label`. */
export function studioBtn(
  label: string,
  classes = '',
  onClick?: ((e: MouseEvent) => unknown) | null,
  iconName?: string | null,
): HTMLButtonElement {
  const b = el('button', ['btn', ...String(classes ?? '').split(/\s+/), 'compact'].filter(Boolean).join(' '), null, {
    type: 'button',
  });
  if (iconName) b.append(icon(iconName, 16, 2));
  b.append(el('span', 'btn-label', label));
  if (onClick) b.addEventListener('click', (e) => void onClick(e));
  return b;
}

export function studioWait(line: string): HTMLElement {
  const block = el('div', 'st-wait');
  block.append(kestalLoader(64), el('p', null, line));
  return block;
}

export function studioEmpty(iconName: string, title: string, caption: string): HTMLElement {
  const block = el('div', 'st-empty');
  block.append(icon(iconName, 40, 1.4), el('h4', 'st-empty-title', title), el('p', null, caption));
  return block;
}

export const STUDIO_FALLBACK_ERROR = 'Something went wrong. Try again in a moment.';

/** A failed call's text without the bridge's prefix, or the fallback when that is empty. */
export const studioErrText = (err: unknown): string => clean(err) || STUDIO_FALLBACK_ERROR;

/** One error line: a failed call's text, or a text as given. */
export function studioErr(err: unknown): HTMLParagraphElement {
  return el('p', 'st-err', studioErrText(err));
}

/** A sheet whose work failed: the reason and a Close button, nothing else. */
export function studioFailed(sheet: StudioSheet, err: unknown): void {
  sheet.body.replaceChildren(
    studioErr(err),
    studioBtn('Close', 'glass', () => sheet.close()),
  );
}

let fieldSeq = 0;

export function studioField(label: string, control: HTMLElement): HTMLElement {
  const field = el('div', 'st-field');
  const name = el('span', 'st-field-label', label, { id: `st-field-${++fieldSeq}` });
  const target = control.matches('input, textarea, select')
    ? control
    : control.querySelector<HTMLElement>('input, textarea, select');
  target?.setAttribute('aria-labelledby', name.id);
  field.append(name, control);
  return field;
}

export function studioInput(placeholder: string, value = ''): { box: HTMLElement; input: HTMLInputElement } {
  const box = el('div', 'composer st-input');
  const input = el('input', null, null, { type: 'text' });
  input.autocomplete = 'off';
  input.placeholder = placeholder;
  input.value = value;
  box.append(input);
  return { box, input };
}

export function studioArea(placeholder: string, rows = 3, value = ''): HTMLTextAreaElement {
  const area = el('textarea', 'st-area', null, { placeholder });
  area.rows = Math.max(1, Number(rows) || 3);
  area.value = value;
  return area;
}

const DAY_MS = 86_400_000;
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

let shortDay: Intl.DateTimeFormat | undefined;

/**
 * "Today", "Yesterday", else the day and short month. A missing date is the clock's time zero; a
 * date that is there but unreadable gives "" and the caller leaves it out.
 */
export function studioWhen(iso: unknown): string {
  const d = iso === undefined || iso === null ? new Date(0) : new Date(iso as string);
  if (Number.isNaN(d.getTime())) return '';
  const days = Math.round((midnight(new Date()) - midnight(d)) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  // One formatter for every row: building one per call was most of a long list's paint.
  shortDay ??= new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' });
  return shortDay.format(d);
}

export interface ChipRow {
  row: HTMLElement;
  paint(): void;
}

/** A row of choice chips; the caller's `picked` is the only truth of which one is lit. */
export function studioChips(
  items: readonly (readonly [unknown, unknown])[],
  picked: () => unknown,
  onPick: (id: string) => unknown,
): ChipRow {
  const row = el('div', 'st-chips');
  const chips = items.map(([id, label]) => {
    const chip = el('button', 'st-chip', label, { type: 'button', data: { id: String(id) } });
    chip.addEventListener('click', () => {
      onPick(String(id));
      paint();
    });
    return chip;
  });
  function paint(): void {
    const now = String(picked());
    for (const chip of chips) {
      const on = chip.getAttribute('data-id') === now;
      chip.classList.toggle('on', on);
      chip.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
  }
  row.append(...chips);
  paint();
  return { row, paint };
}

/** The builders by name, for the page scope. */
export const studioKit = Object.freeze({
  studioSheet,
  studioBusy,
  studioBtn,
  studioWait,
  studioEmpty,
  studioErr,
  studioField,
  studioInput,
  studioArea,
  studioWhen,
  studioChips,
});
