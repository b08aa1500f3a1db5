// Plugs the brain map and its region card into the main window's frame.
import { loadBrainMap } from './brain-map.js';
import { provideHooks } from '../frame/hooks.js';
import { paintRegion } from '../share/region-card.js';

provideHooks({ paintRegion });

provideHooks({
  loadBrainMap: () => {
    void loadBrainMap();
  },
});
