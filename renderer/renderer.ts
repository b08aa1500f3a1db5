// The main window's page. The appearance goes first so the first frame has the right mode; the
// rest waits for the document.
import './theme.js';
import { fillPlaceholders, installKit } from './kit-globals.js';
import './library/library.js';
import './extras.js';
import './extras/extras-hook.js';
import './note/note.js';
import './dictation.js';
import './chat/chat.js';
import './settings/settings.js';
import './more.js';
import './record/record.js';
import './recordings/list.js';
import './more/add-sheet.js';
import './import.js';
import './studio/studio.js';
import './share/share-hook.js';
import './day.js';
import './wellness.js';
import { leaveAccount, start } from './frame/boot.js';
import { showPage } from './frame/pages.js';
import { seams } from './frame/seams.js';
import { hooks, provideHooks } from './frame/hooks.js';
import * as shared from './frame/shared.js';
import { clean, wireLinks } from './frame/shared.js';
import { state } from './frame/state.js';
import { vosket } from './frame/vosket-types.js';
import './brain/brain-page.js';
import { installSelfTest } from './capture/self-test.js';
import { kestalGranolaCsv } from './granola-csv.js';
import './signin/signin.js';

installKit();
installSelfTest();
// The frame on the page scope too, for modules loaded as plain scripts and for the page harness.
Object.assign(globalThis, { kestalGranolaCsv });
Object.assign(globalThis, {
  kestalPage: { ...shared, showPage, seams, hooks, provideHooks, state, leaveAccount },
});

function boot(): void {
  fillPlaceholders();
  wireLinks(document, (url) => vosket().openUrl(url));
  start().catch((e) => console.error(`[page] start stopped: ${clean(e)}`));
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
