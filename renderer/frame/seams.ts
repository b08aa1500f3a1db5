// The frame's defaults for the joints where the page modules built elsewhere (record page,
// library, note view, chats, brain map, settings, sign-in chain) plug in. Each default does as
// little as keeps the frame whole; a module replaces its own with provideHooks().
import { firstChar } from './values.js';
import { bubble, withoutCitations } from './shared.js';
import { kestalTheme } from '../theme.js';
import { paintTheme } from './appearance.js';
import { shortcutLabel } from './greeting.js';
import { state } from './state.js';
import { hooks, type PageHooks, withDefaults } from './hooks.js';

export const AUTH_STEPS = ['signin', 'intro', 'consent', 'perms'];

let enter: () => Promise<void> = async () => {};
/** The frame hands over its enterMain so the default sign-in chain can end in it. */
export const setEnterMain = (fn: () => Promise<void>) => {
  enter = fn;
};

const noop = () => {};

type FrameJoint =
  | 'buildWave'
  | 'setHero'
  | 'buildPlanPickers'
  | 'restoreRecorder'
  | 'refreshList'
  | 'isRecording'
  | 'stopRecording'
  | 'loadNotes'
  | 'openNote'
  | 'openChatSession'
  | 'answerSheet'
  | 'closeNoteDrawer'
  | 'loadBrainMap'
  | 'newConversation'
  | 'renderSuggestions'
  | 'loadSettings'
  | 'settingsChanged'
  | 'wireSignIn'
  | 'afterSignIn'
  | 'authStep';

const frameDefaults: Pick<PageHooks, FrameJoint> = {
  buildWave: noop,
  setHero: noop,
  buildPlanPickers: noop,
  restoreRecorder: noop,
  refreshList: noop,
  isRecording: () => false,
  stopRecording: async () => {},
  loadNotes: noop,
  openNote: (id) => {
    state.openNoteId = id;
  },
  openChatSession: (s) => {
    state.sessionId = s.sessionId;
  },
  answerSheet: (text) => bubble('assistant', withoutCitations(text)),
  closeNoteDrawer: noop,
  loadBrainMap: noop,
  newConversation: () => {
    state.sessionId = `mac-${Date.now()}-${Math.random().toString(36).slice(2, 8).padEnd(6, '0')}`;
  },
  renderSuggestions: noop,
  // The Settings page's own loading replaces this; until then its head and rows are true.
  loadSettings: () => {
    const p = state.profile;
    const name = typeof p?.name === 'string' ? p.name.trim() : '';
    const email = typeof p?.email === 'string' ? p.email.trim() : '';
    const put = (id: string, text: string) => {
      const node = document.getElementById(id);
      if (node) node.textContent = text;
    };
    put('settings-user', name || 'Signed in');
    put('settings-email', email);
    put('settings-initial', (firstChar(name) || firstChar(email) || '·').toUpperCase());
    put('settings-shortcut', shortcutLabel(state.settings));
    put('app-version', String(state.settings.version ?? ''));
    paintTheme(kestalTheme.get() === 'dark');
    hooks.settingsOpened?.();
  },
  settingsChanged: noop,
  wireSignIn: noop,
  // The full chain (introduction, recording promise, permissions) replaces this.
  afterSignIn: () => enter(),
  authStep: (step) => {
    for (const s of AUTH_STEPS) document.getElementById(`auth-${s}`)?.classList.toggle('hidden', s !== step);
  },
};

/** The frame's joints: what a module provided, else the default above. */
export const seams = withDefaults(frameDefaults);

// The shared names, calling whatever is plugged in at the time.
export const loadNotes = (opts?: { force?: boolean }) => seams.loadNotes(opts);
export const openNote = (id: string) => seams.openNote(id);
export const openChatSession = (s: { sessionId: string; [k: string]: unknown }) => seams.openChatSession(s);
export const answerSheet = (text: string, meta?: Record<string, unknown>) => seams.answerSheet(text, meta);
