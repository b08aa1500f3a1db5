// The Today and Yesterday rows on the Record page: their captions from what the page holds.
import { $ } from '../frame/shared.js';
import { heldYesterday } from './count.js';
import { plural, segmentsOf, state } from './day-state.js';
import { dayClock, dayMins, secsOf, today0 } from './local-days.js';

/**
 * A missing row is skipped, so painting before the rows are mounted does no harm.
 */
const setText = (id: string, text: string) => {
  const node = $(id);
  if (node) node.textContent = text;
};

/**
 * The rows update independently: without day data Today returns to its fixed caption, while
 * Yesterday keeps its present one until the week's notes are held.
 */
export function paintHomeCards(): void {
  const data = state.dayData;
  if (!data) setText('home-today-sub', 'What your phone or Quib has heard');
  else {
    const segs = segmentsOf(data);
    // Unreadable lengths count as 0. Stretches of 1200 and 1500 seconds read "2 stretches of talk
    // · 45 min captured".
    const secs = segs.reduce((sum, g) => sum + secsOf(g.durationSec), 0);
    setText(
      'home-today-sub',
      segs.length
        ? `${plural(segs.length, 'stretch', 'stretches')} of talk · ${dayMins(secs)} captured`
        : 'Nothing captured yet today',
    );
  }
  if (state.weekNotes) {
    const y = heldYesterday(state.weekNotes, today0());
    setText(
      'home-yesterday-sub',
      y.notes.length
        ? `${plural(y.notes.length, 'conversation', 'conversations')} · ${dayClock(y.secs)}`
        : 'Nothing was recorded',
    );
  }
}
