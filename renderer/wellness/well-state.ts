// The wellbeing page's state, held as long as the main window's page lives, and the page's own
// switches that its tabs call back into (filled by the page module).
import type { WellTab } from './tables.js';
import { latest } from '../frame/latest.js';

export const well = {
  /** The last overview answered. */
  overview: null as any,
  /** The reading the Reading tab shows: the latest day, or one picked on Over time. */
  shown: null as any,
  tab: 'reading' as WellTab,
  role: '',
  poll: null as { timer: ReturnType<typeof setInterval>; ticks: number } | null,
  askedFor: null as string | null,
  error: null as string | null,
  pro: null as any,
  proBusy: false,
  practices: null as any[] | null,
  /** "Your own scene" as typed, kept across the Practice tab's repaints. */
  ownScene: '',
  /** Day keys whose full reading is being fetched from Over time. */
  opening: new Set<string>(),
  /** A visit of the tab ends when the user leaves it or the page, so late day answers are dropped. */
  visits: latest(),
};

/** Whether the wellbeing page is the one showing. */
export const wellShowing = (): boolean => {
  const page = document.getElementById('page-wellness');
  return !!page && !page.classList.contains('hidden');
};
