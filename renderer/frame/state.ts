// The page state that several modules read or write by name, in one object so a module can reset
// what it owns by name. Modules with state of their own add it with declareState.
import type { AppSettings, Profile } from './vosket-types.js';

const makers: Record<string, () => unknown> = {
  // Until the first answer the platform reads as macOS.
  settings: (): AppSettings => ({ platform: 'darwin' }),
  profile: (): Profile | null => null,
  notes: (): unknown[] | null => null,
  openNoteId: (): string | null => null,
  openNoteData: (): unknown => null,
  sessionId: (): string | null => null,
  brainAsk: (): unknown => null,
  brainSections: (): unknown[] | null => null,
  brainLevels: (): unknown[] => [],
  brainMap: (): unknown => null,
  currentPage: (): string | null => null,
  leavingAccount: () => false,
};

export interface PageState {
  settings: AppSettings;
  profile: Profile | null;
  /** The library's held rows; nothing marks them stale. */
  notes: unknown[] | null;
  openNoteId: string | null;
  openNoteData: unknown;
  sessionId: string | null;
  brainAsk: unknown;
  brainSections: unknown[] | null;
  brainLevels: unknown[];
  brainMap: unknown;
  currentPage: string | null;
  leavingAccount: boolean;
  [name: string]: unknown;
}

export const state = Object.fromEntries(Object.entries(makers).map(([k, make]) => [k, make()])) as PageState;

/** Adds state of a module by name, with the maker of its initial value. */
export function declareState(more: Record<string, () => unknown>): void {
  for (const [name, make] of Object.entries(more)) {
    if (Object.hasOwn(makers, name)) continue;
    makers[name] = make;
    state[name] = make();
  }
}

/** Puts the named fields (every field when none is named) back to their initial values. */
export function resetState(...names: string[]): void {
  for (const name of names.length ? names : Object.keys(makers)) {
    const make = makers[name];
    if (make) state[name] = make();
  }
}
