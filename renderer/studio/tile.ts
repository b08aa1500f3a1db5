// A kind's tile, shared by the Make rows and the rows of Recent.
import { kestalEscape, kestalGlyph } from '../frame/page.js';
import type { KindRow } from './tables.js';

/** The kind's icon drawn in its tint on a light wash of it, as markup. */
export const kindTile = (row: KindRow): string =>
  `<span class="st-tile" style="--tint: ${kestalEscape(row.tint)};"><span class="ic" data-icon="${kestalEscape(row.icon)}">${kestalGlyph(row.icon, 20, 2)}</span></span>`;

/** The kind's tile as a new element. */
export function kindIcon(row: KindRow): HTMLElement {
  const t = document.createElement('template');
  t.innerHTML = kindTile(row);
  return t.content.firstElementChild as HTMLElement;
}
