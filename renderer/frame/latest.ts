// Dropping stale answers. A page asks again before an earlier answer is in (a new search, a new
// lens, signing out); the earlier answer must then paint nothing. Each ask takes a ticket, and only
// the newest ticket's answer counts. Tickets are objects, never numbers, so a ticket from before a
// reset can never match one handed out after it.
export interface Ticket {
  readonly stale?: never;
}

export interface Latest {
  /** A new ask: every earlier ticket is stale from now on. */
  begin(): Ticket;
  /** The newest ticket, for a follow-up ask that belongs to the one under way. */
  current(): Ticket;
  isCurrent(ticket: Ticket): boolean;
  /** Makes every ticket so far stale, with no new ask (closing, signing out). */
  drop(): void;
}

export function latest(): Latest {
  let newest: Ticket = {};
  return {
    begin: () => {
      newest = {};
      return newest;
    },
    current: () => newest,
    isCurrent: (ticket) => ticket === newest,
    drop: () => {
      newest = {};
    },
  };
}

/**
 * For reads of one list that may overlap and each bring the whole list: an answer is taken unless
 * the answer of a newer read was taken already, since it would bring back what that one dropped (a
 * kept idea, a deleted prompt). An older answer that comes first is still taken.
 */
export interface InOrder {
  /** Numbers one read. */
  ask(): number;
  /** Whether the answer of read `n` may still be taken, and takes it. */
  fresh(n: number): boolean;
}

export function inOrder(): InOrder {
  let asked = 0;
  let taken = 0;
  return {
    ask: () => ++asked,
    fresh(n) {
      if (n < taken) return false;
      taken = n;
      return true;
    },
  };
}
