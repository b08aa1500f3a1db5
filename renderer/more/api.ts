// The bridge operations the account, connections, assistants and notifications use, and the
// records they answer.
import { vosket as bridge } from '../frame/vosket-types.js';

export interface ConnectionCalendar {
  id: string;
  name?: string;
  color?: string;
  primary?: boolean;
  on?: boolean;
}
export interface SlackChannel {
  id: string;
  name?: string;
  private?: boolean;
  on?: boolean;
  /**
   * When this is empty, the channel's row says "Private channel" or "Channel" in place of the day
   * it was last brought in.
   */
  importedAt?: string | null;
}
export interface Connection {
  status?: string;
  account?: string | null;
  /**
   * Keyed by the switch keys listed in CONNECTION; a switch shows on only when its value is
   * exactly true.
   */
  settings?: Record<string, unknown>;
  calendars?: ConnectionCalendar[];
  channels?: SlackChannel[];
}
export interface Grant {
  id: string;
  client?: string | null;
  scopes?: string[];
  lastUsedAt?: string | null;
}
export interface InboxItem {
  id: string;
  kind?: string;
  status?: string;
  label?: string;
  verb?: string;
  title?: string;
  message?: string;
  error?: string | null;
  color?: string;
  finishedAt?: string | null;
  createdAt?: string | null;
  noteId?: string | null;
  /**
   * Opening an item tries this first, its noteId before its sessionId, and only then the item's
   * own noteId.
   */
  context?: { noteId?: string | null; sessionId?: string | null } | null;
}

export interface MoreApi {
  me(): Promise<{ name?: string; preferences?: { answerLength?: string } } | null>;
  renameAccount(name: string): Promise<{ name?: string } | null>;
  setPreferences(prefs: { answerLength: string }): Promise<unknown>;
  deleteAccount(): Promise<unknown>;
  listRecordings(): Promise<unknown[]>;
  connection(kind: string): Promise<{ connection?: Connection | null } | null>;
  /**
   * Answers the connection itself, where the other calls wrap it in a `connection` field, so the
   * caller stores it directly instead of passing it to hold.
   */
  connectionStart(kind: string): Promise<Connection | null>;
  connectionDisconnect(kind: string): Promise<unknown>;
  connectionUpdate(kind: string, body: Record<string, unknown>): Promise<{ connection?: Connection | null } | null>;
  connectionSync(kind: string): Promise<{ connection?: Connection | null } | null>;
  slackImport(): Promise<{ connection?: Connection; imported?: unknown[]; quiet?: string[]; failed?: string[] } | null>;
  grants(): Promise<{ grants?: Grant[] | null } | null>;
  revokeGrant(id: string): Promise<unknown>;
  inbox(): Promise<{ running?: InboxItem[]; items?: InboxItem[] } | null>;
  inboxSeen(ids: string[]): Promise<unknown>;
}

/**
 * The bridge is fetched anew on each call and the cast checks nothing at run time, which is why
 * callers test the shape of what they get.
 */
export const api = (): MoreApi => bridge() as unknown as MoreApi;
