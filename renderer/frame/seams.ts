// The joints where the page modules built elsewhere (record page, library, note view, chats,
// brain map, settings, sign-in chain) plug into the frame. Each default does as little as keeps
// the frame whole; a module replaces its own with provide().
import { firstChar } from './values.js';
import { bubble, withoutCitations } from './shared.js';
import { kestalTheme } from '../theme.js';
import { paintTheme } from './appearance.js';
import { shortcutLabel } from './greeting.js';
import { state } from './state.js';
import { hooks } from './hooks.js';
import type { RecorderState } from './vosket-types.js';

export interface Seams {
  // Record page and recordings list
  buildWave(): void;
  setHero(face: string): void;
  /** Builds the Record page's two planned-length pickers from the stored minutes. */
  buildPlanPickers(minutes: number): void;
  /** Restores the Record sheet from the recorder's state (paused or live). */
  restoreRecorder(rs: RecorderState): void;
  refreshList(): void;
  /** Whether a recording runs (also while paused at its planned length). */
  isRecording(): boolean;
  /** Stops and saves the running recording; settles when the stop has ended. */
  stopRecording(): Promise<unknown>;
  // Library, note view, chats, brain map
  loadNotes(force?: boolean): void;
  openNote(id: string): void;
  openChatSession(session: { sessionId: string; [k: string]: unknown }): void;
  answerSheet(text: string, meta?: Record<string, unknown>): HTMLElement;
  closeNoteDrawer(): void;
  loadBrainMap(): void;
  newConversation(): void;
  renderSuggestions(): void;
  // Settings page
  loadSettings(): void;
  settingsChanged(patch: Record<string, unknown>): void;
  // Sign-in and first run
  wireSignIn(): void;
  afterSignIn(fresh?: boolean): Promise<void> | void;
  authStep(step: string, stage?: string): void;
}

export const AUTH_STEPS = ['signin', 'intro', 'consent', 'perms'];

let enter: () => Promise<void> = async () => {};
/** The frame hands over its enterMain so the default sign-in chain can end in it. */
export const setEnterMain = (fn: () => Promise<void>) => {
  enter = fn;
};

const noop = () => {};

export const seams: Seams = {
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

/** Plugs a module's own functions into the frame. */
export function provide(parts: Partial<Seams>): void {
  Object.assign(seams, parts);
}

// The shared names, calling whatever is plugged in at the time.
export const loadNotes = (force?: boolean) => seams.loadNotes(force);
export const openNote = (id: string) => seams.openNote(id);
export const openChatSession = (s: { sessionId: string; [k: string]: unknown }) => seams.openChatSession(s);
export const answerSheet = (text: string, meta?: Record<string, unknown>) => seams.answerSheet(text, meta);
