// The main window's page: the start, the appearance and the sign-in step. The app's other pages are
// a chunk imported once the first view shows (frame/later.ts); the rest waits for the document.
import './theme.js';
import { fillPlaceholders, installKit } from './kit-globals.js';
import { leaveAccount, start } from './frame/boot.js';
import { showPage } from './frame/pages.js';
import { seams } from './frame/seams.js';
import { hooks, provideHooks } from './frame/hooks.js';
import * as shared from './frame/shared.js';
import { clean, wireLinks } from './frame/shared.js';
import { state } from './frame/state.js';
import { vosket } from './frame/vosket-types.js';
import { setLaterPages } from './frame/later.js';
import { holdEarlyAsks } from './frame/early-asks.js';
import { installSelfTest } from './capture/self-test.js';
import './signin/signin.js';

installKit();
// Asks for the recorder that come before the later pages wait for them.
holdEarlyAsks();
// The main process asks for the audio self-test as soon as the page is up.
installSelfTest();
// The frame on the page scope too, for modules loaded as plain scripts and for the page harness.
Object.assign(globalThis, {
  kestalPage: { ...shared, showPage, seams, hooks, provideHooks, state, leaveAccount },
});

setLaterPages(() => import('./later-pages.js'));

function boot(): void {
  fillPlaceholders();
  wireLinks(document, (url) => vosket().openUrl(url));
  start().catch((e) => console.error(`[page] start stopped: ${clean(e)}`));
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
