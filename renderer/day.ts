// The day page (Today and Yesterday) and its two rows on the Record page. Built into the markup
// before the start sequence runs; the page switch reaches it through its hooks.
import { whenDocument } from './library/mount.js';
import { mountDayPage } from './day/mount.js';
import { homeOpened, opened, wireShell } from './day/shell.js';
import { wireToday } from './day/today.js';
import { provideHooks } from './frame/hooks.js';

whenDocument(() => {
  mountDayPage();
  wireShell();
  wireToday();
});

provideHooks({ dayOpened: opened, dayHomeOpened: homeOpened });
