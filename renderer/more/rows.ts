// The rows the Settings groups of this module are made of: an icon, a title, a caption and an
// optional control at the end. Every text is set as text.
import { el, icon } from '../frame/page.js';

export function infoRow(ic: string | Node | null, title: string, caption: string, end?: Node | null): HTMLElement {
  const r = el('div', 'row more-row');
  if (ic) {
    const face = el('span', 'more-ic');
    face.append(typeof ic === 'string' ? icon(ic, 18, 1.9) : ic);
    r.append(face);
  }
  const words = el('div', 'row-text');
  words.append(el('p', 'row-title', title), el('p', 'row-sub', caption));
  r.append(words);
  if (end) r.append(end);
  return r;
}

export function button(label: string, cls = 'btn glass compact'): HTMLButtonElement {
  return el('button', cls, label, { type: 'button' });
}

export function switchButton(label: string, on: unknown): HTMLButtonElement {
  const s = el('button', 'switch', null, { type: 'button', role: 'switch', label });
  s.setAttribute('aria-checked', on ? 'true' : 'false');
  return s;
}

/** A titled group of Settings, its rows filled by the caller. */
export function group(title: string, id?: string): HTMLElement {
  const g = el('section', 'set-group', null, id ? { id } : undefined);
  g.append(el('p', 'eyebrow', title));
  return g;
}

/** The day and short month in the user's locale ("3 Mar"). */
export const dayMonth = (time: unknown): string => {
  const d = new Date(typeof time === 'number' || typeof time === 'string' ? time : Number.NaN);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
};
