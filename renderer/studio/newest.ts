// Reads of one list may overlap; an answer older than one already taken would bring back what the
// newer answer had dropped (a kept idea, a deleted prompt, an answered share), so it is dropped.
export interface Newest {
  /** Numbers one read; `fresh(n)` says whether its answer may still be taken, and takes it. */
  ask(): number;
  fresh(n: number): boolean;
}

export function newest(): Newest {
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
