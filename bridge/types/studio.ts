// The studio's and the imports' records as they cross the bridge. Types only.

export type Fields = Record<string, unknown>;

/** A social draft as the service keeps it. */
export type Draft = Record<string, any>;

export interface StudioDoc {
  id?: unknown;
  kind?: unknown;
  title?: unknown;
  updatedAt?: unknown;
  sources?: unknown;
}

export interface MadeDoc {
  doc?: { id?: unknown };
  jobId?: unknown;
}

export interface IdeasAnswer {
  ideas?: unknown;
  coverage?: unknown;
  privacyNote?: unknown;
}

export interface LooksCatalogue {
  themes: Record<string, unknown>[];
  tiers: Record<string, unknown>[];
  defaultId: string;
  kinds: Record<string, unknown>[];
  pictureStyles: Record<string, unknown>[];
  [field: string]: unknown;
}

export interface GranolaPage {
  meetings?: Array<{ id?: unknown; title?: unknown; createdAt?: unknown }>;
  hasMore?: boolean;
  cursor?: string | null;
}

export interface ImportResult {
  items?: Array<{ id?: string; noteId?: string | null; duplicate?: boolean; error?: string | null }>;
}

export interface ImportPlan {
  items?: Array<{ id?: string; noteId?: string }>;
}
