// Each connection kind as last read or answered, kept for the life of the page; every answer,
// of a read or of a user's action, replaces its kind's, so the last to arrive is what stays.
import type { Connection } from './api.js';

export const connState: Record<string, Connection> = {};

export const OFF: Connection = Object.freeze({ status: 'off' });

/** Holds an answer's connection when it carries one. */
export function hold(kind: string, answer: { connection?: Connection | null } | null | undefined): boolean {
  const c = answer?.connection;
  if (c && typeof c === 'object') {
    connState[kind] = c;
    return true;
  }
  return false;
}
