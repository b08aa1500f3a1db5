// Plugs the brain map and its region card into the main window's frame.
import { loadBrainMap, paintBrainLevel, stepIntoBrain } from './brain-map.js';
import { paintRegion, reloadSections } from './region-card.js';
import { closeShare, openShare } from './share-sheet.js';
import { provide } from './page.js';

const g = globalThis as Record<string, unknown>;
// The sharing module's object; the card is its paintRegion. Members others add are kept.
g.kestalShare = Object.assign((g.kestalShare as object | undefined) ?? {}, { paintRegion });
Object.assign(g, {
  kestalBrain: { loadBrainMap, paintBrainLevel, stepIntoBrain, reloadSections, openShare, closeShare },
});

provide({
  loadBrainMap: () => {
    void loadBrainMap();
  },
});
