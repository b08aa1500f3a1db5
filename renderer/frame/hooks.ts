// The one way pages of a window reach each other: each page module provides the hooks it owns,
// and a caller asks `hooks.name?.(…)`, so nothing happens while the owner is not loaded yet.
// A window is one bundle, so this module holds the registry; it imports only types, so any page
// may import it without making a circle.
import type { BrainLevel, BrainSection } from '../brain/brain-levels.js';
import type { NoteRecord } from '../note/types.js';
import type { StudioTab } from '../studio/tables.js';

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
  /** Repaints the drawer's opening and the ask pill's line. */
  paintNoteDrawer(): void;
  /** Repaints the note view; its parts (actions, reminders) call it after a change. */
  paintNote(note: NoteRecord): void;
  paintSheet(): void;
  /** The studio's tab switch, for the flows that end on another tab. */
  showStudio(tab: StudioTab | string): void;
}

const provided: Partial<PageHooks> = {};

/** The hooks provided so far; a missing one is undefined. */
export const hooks: Readonly<Partial<PageHooks>> = provided;

/** Plugs a module's hooks in (a later one of the same name replaces the earlier). */
export function provideHooks(parts: Partial<PageHooks>): void {
  Object.assign(provided, parts);
}
