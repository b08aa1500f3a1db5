// A kind's tile, shared by the Make rows and the rows of Recent.
import { el, icon } from '../frame/page.js';
import type { KindRow } from './tables.js';

/** The kind's icon drawn in its tint on a light wash of it. */
export function kindIcon(row: KindRow): HTMLElement {
  const tile = el('span', 'st-tile');
  tile.style.setProperty('--tint', row.tint);
  tile.append(icon(row.icon, 20, 2));
  return tile;
}
