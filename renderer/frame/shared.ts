// The page-wide helpers every module of the main window uses. Service text reaches markup only
// through kestalMarkdown; everything else is set as text.
import { iconSetInstalled, kestalIcon } from '../icons.js';
import { kestalMarkdown } from '../md.js';
import { kestalOrb } from '../orb.js';

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/**
 * Attributes a new element takes at creation. `label` is the aria-label; `data` lands in the
 * dataset (camelCase keys). An undefined value sets nothing.
 */
export interface Attrs {
  type?: string;
  id?: string;
  label?: string;
  title?: string;
  role?: string;
  placeholder?: string;
  alt?: string;
  data?: Record<string, string | undefined>;
}

// Bag keys and the attribute each one sets.
const ATTR_NAMES: Record<Exclude<keyof Attrs, 'data'>, string> = {
  type: 'type',
  id: 'id',
  label: 'aria-label',
  title: 'title',
  role: 'role',
  placeholder: 'placeholder',
  alt: 'alt',
};

/**
 * A new element; a given text is set as plain text, never as markup (null or undefined: no text).
 * `el('button', 'close', null, { type: 'button', label: 'Close' })`
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string | null,
  text?: unknown,
  attrs?: Attrs,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (attrs) {
    for (const [key, value] of Object.entries(attrs)) {
      if (value === undefined) continue;
      if (key === 'data') {
        for (const [name, v] of Object.entries(value as Record<string, string | undefined>))
          if (v !== undefined) node.dataset[name] = v;
      } else node.setAttribute(ATTR_NAMES[key as keyof typeof ATTR_NAMES], value as string);
    }
  }
  if (text !== undefined) node.textContent = text === null ? '' : String(text);
  return node;
}

/** A one-line text that an ellipsis may cut: its whole text goes along as the tooltip. */
export function titled(className: string, text: string): HTMLSpanElement {
  return el('span', className, text, { title: text });
}

// Icons are copies of one parsed icon: parsing the markup again for every row of a long list
// was most of its paint.
const parsedIcons = new Map<string, DocumentFragment>();

/** The line icon `name` as a new node, copied from its one parse. */
export function iconCopy(name: string, size?: number, stroke?: number): Node {
  const key = `${name} ${size} ${stroke}`;
  let parsed = parsedIcons.get(key);
  if (!parsed) {
    const t = document.createElement('template');
    t.innerHTML = kestalIcon(name, size, stroke);
    parsed = t.content;
    // An icon drawn before the set is there is filled in where it shows; its frame is not kept.
    if (iconSetInstalled()) parsedIcons.set(key, parsed);
  }
  return parsed.cloneNode(true);
}

/** A new inline element holding the line icon `name`. */
export function icon(name: string, size?: number, stroke?: number): HTMLSpanElement {
  const node = document.createElement('span');
  node.className = 'ic';
  node.setAttribute('data-icon', name);
  node.append(iconCopy(name, size, stroke));
  return node;
}

const BRIDGE_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** The text of a failure as the page shows it, without the messaging layer's prefix. Never fails. */
export function clean(err: unknown): string {
  let text: string;
  try {
    const message = err && typeof err === 'object' && 'message' in err ? (err as { message: unknown }).message : err;
    text = String(message ?? '');
  } catch {
    text = '';
  }
  return text.replace(BRIDGE_PREFIX, '');
}

export function fieldError(fieldId: string, msgId: string, text?: string | null): void {
  const field = $(fieldId);
  const msg = $(msgId);
  const t = text ? String(text) : '';
  field?.classList.toggle('invalid', !!t);
  if (msg) {
    msg.textContent = t;
    msg.classList.toggle('hidden', !t);
  }
}

/** One chat message: the person's text as typed, or the service's drawn from Markdown. */
export function bubble(role: string, text: unknown): HTMLDivElement {
  if (role === 'user') return el('div', 'bubble user', text ?? '');
  const node = el('div', 'bubble assistant');
  node.innerHTML = kestalMarkdown(text);
  return node;
}

export function thinkingBubble(): HTMLDivElement {
  const node = el('div', 'bubble assistant');
  const line = el('div', 'thinking');
  line.append(kestalOrb(26), el('span', null, 'consulting your second brain…'));
  node.append(line);
  return node;
}

/** The text without [[source]] tags and the blanks in front of each. */
export const withoutCitations = (text: unknown): string => String(text ?? '').replace(/\s*\[\[[^\]]*\]\]/g, '');

export function section(title: string, build: (sec: HTMLElement) => void): HTMLElement {
  const sec = el('section', 'sec');
  sec.append(el('p', 'eyebrow', title));
  build(sec);
  return sec;
}

export function iconAct(name: string, label: string, action: (e: MouseEvent) => void): HTMLButtonElement {
  const b = el('button', 'iconact', null, { type: 'button', title: label, label });
  b.innerHTML = kestalIcon(name, 18, 1.9);
  b.addEventListener('click', action);
  return b;
}

export function setSwitch(sw: Element | null | undefined, on: unknown): void {
  sw?.setAttribute('aria-checked', on ? 'true' : 'false');
}

export const switchOn = (sw: Element | null | undefined): boolean => sw?.getAttribute('aria-checked') === 'true';

/** A note category's colour token of the palette. */
export const CATEGORY_TOKEN: Readonly<Record<string, string>> = Object.freeze({
  Meetings: 'violet',
  Strategy: 'blue',
  'Client & Sales': 'rose',
  'Lectures & Learning': 'teal',
  General: 'textMid',
});

export const categoryToken = (category: unknown): string =>
  (Object.hasOwn(CATEGORY_TOKEN, String(category)) && CATEGORY_TOKEN[String(category)]) || 'textMid';

// Only plain colour values may come from the service into a style: hex, or rgb()/hsl() of numbers.
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNC = /^(?:rgba?|hsla?)\(\s*[-+0-9.%deg\s,/]+\)$/i;

/** The colour when it is a plain colour value, else the fallback. */
export function safeColor(value: unknown, fallback = ''): string {
  const v = typeof value === 'string' ? value.trim() : '';
  return v.length <= 64 && (HEX.test(v) || FUNC.test(v)) ? v : fallback;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A length as a clock: mm:ss, or hh:mm:ss from an hour on. */
export function fmtDuration(seconds: unknown): string {
  const n = Number(seconds);
  const s = Math.max(0, Math.round(Number.isFinite(n) ? n : 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h ? `${two(h)}:${two(m)}:${two(sec)}` : `${two(m)}:${two(sec)}`;
}

/** How long a conversation ran, in words. */
export function fmtLength(seconds: unknown): string {
  const n = Number(seconds);
  const secs = Number.isFinite(n) ? n : 0;
  const m = Math.round(secs / 60);
  if (m < 1) return secs !== 0 ? 'under a minute' : '';
  if (m < 60) return `${m} min`;
  const r = m % 60;
  return `${Math.floor(m / 60)} h${r ? ` ${r} min` : ''}`;
}

const dateOf = (time: unknown) => {
  const d = new Date(typeof time === 'number' || typeof time === 'string' ? time : 0);
  return Number.isNaN(d.getTime()) ? new Date(0) : d;
};

export const monthOf = (time: unknown): string =>
  dateOf(time).toLocaleDateString(undefined, { month: 'long', year: 'numeric' });

export const dayName = (time: unknown): string =>
  dateOf(time).toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });

/** Opens a link the Markdown drew (class lnk, data-url) in the system browser; others are ignored. */
export function wireLinks(root: Document | HTMLElement, open: (url: string) => unknown): void {
  const activate = (e: Event) => {
    const link = (e.target as Element | null)?.closest?.('.lnk');
    const url = link?.getAttribute('data-url');
    if (!url) return;
    e.preventDefault();
    Promise.resolve()
      .then(() => open(url))
      .catch((err) => console.warn(`[page] link did not open: ${clean(err)}`));
  };
  root.addEventListener('click', activate);
  root.addEventListener('keydown', (e) => {
    const k = (e as KeyboardEvent).key;
    if (k === 'Enter' || k === ' ') activate(e);
  });
}

/**
 * Rows of a long list in runs of `perRun`, each run skipped by style, layout and paint while out
 * of view (its class gives `content-visibility: auto`). Runs rather than rows: the page checks
 * every skipped box's distance from the view on each frame and places every sibling on each change.
 */
export function inRuns(rows: HTMLElement[], className: string, rowPx: number, perRun: number): HTMLElement[] {
  const runs: HTMLElement[] = [];
  for (let i = 0; i < rows.length; i += perRun) {
    const part = rows.slice(i, i + perRun);
    const run = el('div', className);
    // The placeholder's height until the run has been laid out once; then its last size is kept.
    run.style.containIntrinsicBlockSize = `auto ${part.length * rowPx}px`;
    run.append(...part);
    runs.push(run);
  }
  return runs;
}
