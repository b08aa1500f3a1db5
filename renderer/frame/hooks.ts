// The one way pages of a window reach each other: each page module provides the hooks it owns,
// and a caller asks `hooks.name?.(…)`, so nothing happens while the owner is not loaded yet. A
// joint that must answer even then (the frame's, the studio's) is called through withDefaults.
// A window is one bundle, so this module holds the registry; it imports only types, so any page
// may import it without making a circle.
import type { BrainLevel, BrainSection } from '../brain/brain-levels.js';
import type { NoteRecord } from '../note/types.js';
import type { StudioSheet } from '../studio/sheet-shape.js';
import type { StudioTab } from '../studio/tables.js';
import type { RecorderState } from './vosket-types.js';

type Params = Record<string, unknown>;

export interface PageHooks {
  // The page switch (frame/pages.ts) and leaving the account (frame/boot.ts)
  /** Stops any spoken question that is being listened to or sent. */
  cancelDictation(): unknown;
  wellOpened(p: Params): unknown;
  wellHomeOpened(): unknown;
  dayOpened(p: Params): unknown;
  dayHomeOpened(): unknown;
  studioOpened(p: Params): unknown;
  importOpened(p: Params): unknown;
  importLeft(): unknown;
  moreInboxOpened(): unknown;
  shareInboxOpened(): unknown;
  /** The account's service-side settings, loaded each time Settings opens. */
  settingsOpened(): unknown;
  // The studio, from the brain's region card and the note's actions
  brainstorm(section: BrainSection | { sectionId?: unknown; [k: string]: unknown }): unknown;
  noteVisual(note: unknown): unknown;
  // Sharing
  shareNote(note: unknown): unknown;
  sharePrompt(prompt: unknown): unknown;
  /** Paints the brain map's region card for the level shown. */
  paintRegion(level: BrainLevel): unknown;
  // The answer sheet's Share and Save
  shareAnswer(content: string): unknown;
  saveAnswer(content: string, button: HTMLButtonElement): unknown;
  /** Repaints the app's marks after the appearance changed. */
  markRefresh(): unknown;
  // Picking rows in the library (renderer/extras); until it is loaded nothing is ever picked
  pickActive(): boolean;
  picked(id: string): boolean;
  togglePick(id: string): void;
  /** The library painted its rows; picking repaints its marks on them. */
  pickPainted(): void;
  // The note view and its conversation drawer (the chats module)
  /** Reads the open note's saved conversation into the drawer. */
  loadNoteChat(id: string): void;
  /** Reads the open note's documents again, the conversation left as it is. */
  refreshNoteDocs(id: string): void;
  /** Repaints the drawer's opening and the ask pill's line. */
  paintNoteDrawer(): void;
  /** Repaints the note view; its parts (actions, reminders) call it after a change. */
  paintNote(note: NoteRecord): void;
  paintSheet(): void;
  /** The studio's tab switch, for the flows that end on another tab. */
  showStudio(tab: StudioTab | string): void;
  // Within the wellbeing page: its tab switch and repaint, for the tabs' own modules
  showWell(tab: unknown): void;
  paintWell(): void;
  // Within the import page: its repaint, and which of its steps shows
  repaintImport(): void;
  granolaShown(): boolean;
  meetingShown(): boolean;

  // The frame's joints (defaults in frame/seams.ts). Record page and recordings list:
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
  loadNotes(opts?: { force?: boolean }): void;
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
  afterSignIn(opts?: { fresh?: boolean }): Promise<void> | void;
  authStep(step: string, stage?: string): void;

  // The studio's joints (defaults in studio/seams.ts)
  /** Reads what the studio has made and paints the Recent tab. */
  loadRecent(): unknown;
  /** Cancels the Recent tab's pending re-poll. */
  stopRecent(): void;
  /** Whether the Ideas tab holds anything to show while it reloads. */
  ideasHeld(): boolean;
  loadIdeas(): unknown;
  /** Asks for ideas drawn from one region of the brain, on the Ideas tab. */
  brainstormIdeas(section: { sectionId?: unknown; [k: string]: unknown }): unknown;
  promptsHeld(): boolean;
  loadPrompts(): unknown;
  /** The article's setup step, in the sheet the idea was picked in. */
  paintArticleSetup(sheet: StudioSheet, idea: Record<string, unknown>, answer: unknown): unknown;
}

const provided: Partial<PageHooks> = {};

/** The hooks provided so far; a missing one is undefined. */
export const hooks: Readonly<Partial<PageHooks>> = provided;

/** Plugs a module's hooks in (a later one of the same name replaces the earlier). */
export function provideHooks(parts: Partial<PageHooks>): void {
  Object.assign(provided, parts);
}

/**
 * Callers of the named hooks that fall back on the given defaults while no module has provided
 * its own; each call looks the hook up afresh, so a later provideHooks takes effect at once.
 */
export function withDefaults<K extends keyof PageHooks>(defaults: Pick<PageHooks, K>): Pick<PageHooks, K> {
  const callers = {} as Pick<PageHooks, K>;
  for (const name of Object.keys(defaults) as K[]) {
    const call = (...args: unknown[]) => {
      const fn = (provided[name] ?? defaults[name]) as (...a: unknown[]) => unknown;
      return fn(...args);
    };
    callers[name] = call as unknown as PageHooks[K];
  }
  return callers;
}
