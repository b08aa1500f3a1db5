// Plugs the brain map and its region card into the main window's frame.
import { loadBrainMap } from './brain-map.js';
import { provide } from '../frame/page.js';
import { paintRegion } from '../share/region-card.js';

const g = globalThis as Record<string, unknown>;
// The sharing module's object; the card is its paintRegion. Members others add are kept.
g.kestalShare = Object.assign((g.kestalShare as object | undefined) ?? {}, { paintRegion });

provide({
  loadBrainMap: () => {
    void loadBrainMap();
  },
});
