// The studio's joints: what the Recent, Ideas, Prompts and article-setup modules plug in with
// provideStudio(), each with a default that does little, and the page's own tab switch for the
// flows that end on another tab.
import { el } from '../frame/page.js';
import type { StudioSheet } from './kit.js';
import { STUDIO_WORDS } from './tables.js';

export interface StudioSeams {
  /** Reads what the studio has made and paints the Recent tab. */
  loadRecent(): unknown;
  /** Cancels the Recent tab's pending re-poll. */
  stopRecent(): void;
  /** Whether the Ideas tab holds anything to show while it reloads. */
  ideasHeld(): boolean;
  loadIdeas(): unknown;
  /** Asks for ideas drawn from one region of the brain (the studio shows its Ideas tab first). */
  brainstorm(section: { sectionId?: unknown; [k: string]: unknown }): unknown;
  promptsHeld(): boolean;
  loadPrompts(): unknown;
  /** The article's setup step, in the sheet the idea was picked in. */
  paintArticleSetup(sheet: StudioSheet, idea: Record<string, unknown>, answer: unknown): unknown;
}

const notReady = (viewId: string) => () => {
  document.getElementById(viewId)?.replaceChildren(el('p', 'st-hint st-center', STUDIO_WORDS.notReady));
};

export const studioSeams: StudioSeams = {
  loadRecent: notReady('studio-recent'),
  stopRecent: () => {},
  ideasHeld: () => false,
  loadIdeas: notReady('studio-ideas'),
  brainstorm: () => {},
  promptsHeld: () => false,
  loadPrompts: notReady('studio-prompts'),
  paintArticleSetup: (sheet) => {
    sheet.body.replaceChildren(el('p', 'st-hint', STUDIO_WORDS.notReady));
  },
};

/** Replaces the named joints; called by a studio module at import time. */
export function provideStudio(parts: Partial<StudioSeams>): void {
  Object.assign(studioSeams, parts);
}
