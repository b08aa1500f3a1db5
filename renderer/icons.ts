// The line icons, drawn from the lucide set by their kebab-case names ("trash-2", "eye-off"). The
// set is given once: the popover and the notch bundle it (renderer/icon-set.ts), the main window
// fetches it once its first view shows, so half a megabyte is not on the way to the sign-in form.
// An icon drawn before the set is there is its empty frame, marked, and filled in when it arrives.

export type IconNode = [tag: string, attrs: Record<string, string | number | undefined>][];
// The set has no glyphs for the post platforms or the chat workspace; these are our own, on the
// same 24-unit grid.
const OWN: Record<string, IconNode> = {
  Linkedin: [
    ['rect', { x: '3', y: '3', width: '18', height: '18', rx: '3' }],
    ['path', { d: 'M8 10.5V17' }],
    ['path', { d: 'M8 7.25v.01' }],
    ['path', { d: 'M12 17v-6.5' }],
    ['path', { d: 'M12 13.5a2.5 2.5 0 0 1 5 0V17' }],
  ],
  // A rounded tile crossed by two bars each way: a chat workspace's channels.
  Slack: [
    ['rect', { x: '3', y: '3', width: '18', height: '18', rx: '5' }],
    ['path', { d: 'M10 7v10' }],
    ['path', { d: 'M14 7v10' }],
    ['path', { d: 'M7 10h10' }],
    ['path', { d: 'M7 14h10' }],
  ],
  Instagram: [
    ['rect', { x: '3', y: '3', width: '18', height: '18', rx: '5' }],
    ['circle', { cx: '12', cy: '12', r: '4' }],
    ['path', { d: 'M17.25 6.75v.01' }],
  ],
};
let SET: Record<string, IconNode> = { ...OWN };
let installed = false;
const WAIT = 'data-icon-wait';

const attrText = (v: unknown) => String(v).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const pascal = (name: string) =>
  name
    .split(/[-_\s]+/)
    .filter(Boolean)
    .map((w) => w[0]!.toUpperCase() + w.slice(1))
    .join('');

/** Whether the set has an icon of that name. */
export const hasIcon = (name: string) => Object.hasOwn(SET, pascal(String(name ?? '')));

const innerOf = (name: string): string =>
  (Object.hasOwn(SET, pascal(name)) ? SET[pascal(name)]! : [])
    .map(
      ([tag, attrs]) =>
        `<${tag}${Object.entries(attrs)
          .filter(([k, v]) => v !== undefined && k !== 'key')
          .map(([k, v]) => ` ${k}="${attrText(v)}"`)
          .join('')}/>`,
    )
    .join('');

/** Whether the whole set is there (the own glyphs always are). */
export const iconSetInstalled = (): boolean => installed;

const afterSet: (() => void)[] = [];

/** Runs `redraw` once the set is given (icons drawn another way fill themselves in there). */
export function whenIconSet(redraw: () => void): void {
  afterSet.push(redraw);
}

/** Gives the set once, and fills in every icon the document shows that was drawn before it. */
export function installIconSet(icons: Record<string, IconNode>): void {
  if (installed) return;
  SET = { ...icons, ...OWN };
  installed = true;
  for (const redraw of afterSet) redraw();
  if (typeof document === 'undefined') return;
  for (const svg of document.querySelectorAll(`svg[${WAIT}]`)) {
    svg.innerHTML = innerOf(svg.getAttribute(WAIT) ?? '');
    svg.removeAttribute(WAIT);
  }
}

let loading: Promise<void> | null = null;

/** Fetches the set once from the page's own folder (the main window); never rejects. */
export function loadIconSet(): Promise<void> {
  loading ??= fetch('icons.json')
    .then((r) => {
      if (!r.ok) throw new Error(`answered ${r.status}`);
      return r.json();
    })
    .then((icons) => installIconSet(icons as Record<string, IconNode>))
    .catch((e) => console.error(`[page] the icons did not load: ${(e as Error)?.message ?? e}`));
  return loading;
}

/** Markup of the icon `name` at `size` px with `stroke` width; an unknown name gives an empty frame. */
export function kestalIcon(name: string, size = 20, stroke = 2): string {
  const n = String(name ?? '');
  const waiting = !installed && !Object.hasOwn(OWN, pascal(n));
  const s = Number(size) > 0 ? Number(size) : 20;
  const w = Number(stroke) > 0 ? Number(stroke) : 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 24 24" fill="none" ` +
    `stroke="currentColor" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" ` +
    `class="lucide lucide-${attrText(n)}"${waiting ? ` ${WAIT}="${attrText(n)}"` : ''} aria-hidden="true" ` +
    `focusable="false">${waiting ? '' : innerOf(n)}</svg>`
  );
}
