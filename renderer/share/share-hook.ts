// Sharing's members of the page hook kestalShare, merged beside the region card's paintRegion
// whichever module sets the object first; the prompt rows' Share button is wired here too.
import { providePromptShare } from '../studio/prompts.js';
import { inboxOpened, shareNote, sharePrompt } from './shares.js';

const g = globalThis as { kestalShare?: object };
g.kestalShare = Object.assign(g.kestalShare ?? {}, { sharePrompt, inboxOpened, shareNote });
providePromptShare(sharePrompt);
