// Sharing's hooks: a note, a prompt (the studio's prompt rows too) and the inbox's shares.
import { provideHooks } from '../frame/hooks.js';
import { inboxOpened, shareNote, sharePrompt } from './shares.js';

provideHooks({ sharePrompt, shareInboxOpened: inboxOpened, shareNote });
