// The studio's page state, declared by name on the one state object: the tab shown, what Recent
// holds, the documents followed while the service writes them, the exports in flight and the
// looks catalogue once read.
import { declareState, state } from '../frame/state.js';
import type { StudioDoc, StudioTab } from './tables.js';
import type { LooksCatalogue } from '../../bridge/types/studio.js';
export type { LooksCatalogue } from '../../bridge/types/studio.js';

declareState({
  studioTab: () => 'make',
  studioDocs: () => [],
  studioDrafts: () => [],
  recentLoaded: () => false,
  writingDocs: () => new Set<string>(),
  docExports: () => new Set<string>(),
  socialLooks: () => null,
});

export interface StudioState {
  studioTab: StudioTab;
  /** The documents Recent holds, as the service last listed them. */
  studioDocs: StudioDoc[];
  studioDrafts: Record<string, unknown>[];
  recentLoaded: boolean;
  /** Documents this window follows while the service writes them. */
  writingDocs: Set<string>;
  /** Documents whose export runs now: their rows stay busy across repaints. */
  docExports: Set<string>;
  socialLooks: LooksCatalogue | null;
}

export const studio = state as unknown as StudioState & { notes: unknown[] | null };
