// Display geometry both adapters answer the same way.
import type { Display } from './types.js';

/** Distance from a point to a rectangle (0 inside it). */
function distance(d: Display, p: { x: number; y: number }): number {
  const { x, y, width, height } = d.bounds;
  const dx = p.x < x ? x - p.x : p.x >= x + width ? p.x - (x + width - 1) : 0;
  const dy = p.y < y ? y - p.y : p.y >= y + height ? p.y - (y + height - 1) : 0;
  return Math.hypot(dx, dy);
}

/** The display holding the point, else the closest; `fallback` when the list is empty. */
export function nearestDisplay(list: Display[], p: { x: number; y: number }, fallback: Display): Display {
  let best: Display | null = null;
  let bestD = Number.POSITIVE_INFINITY;
  for (const d of list) {
    const dist = distance(d, p);
    if (dist < bestD) {
      best = d;
      bestD = dist;
    }
  }
  return structuredClone(best ?? fallback);
}
