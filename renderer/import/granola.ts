// The Granola step's state and work: reading export files, listing with an API key, the
// already-held check and the run. The key lives in `heldKey` alone, for ten minutes at most.
import { clean } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { batches, type GranolaMeeting, mergeMeetings, readExport, UNTITLED } from '../granola-csv.js';
import { dayOf, writing } from './kit.js';
import { hooks } from '../frame/hooks.js';
export type { GranolaPage, ImportResult } from '../../bridge/types/studio.js';

/**
 * Size of a group for key imports only; meetings read from a file are grouped by `batches`
 * instead.
 */
export const BATCH = 10;
/**
 * Stands in as the length of a meeting whose text has not been read, both in `listed` and in the
 * plan request.
 */
export const TYPICAL_CHARS = 27000;
export const KEY_IDLE_MS = 600000;
/**
 * Upper bound on calls in one listing, so a service that keeps answering `hasMore` cannot loop
 * forever.
 */
export const MAX_PAGES = 34;
export const KEY_MIN = 10;
/** The page also holds the live microphone: a larger file is not read into it. */
export const MAX_FILE_BYTES = 256 * 1024 * 1024;

export const TEXT = Object.freeze({
  notExport: 'That does not look like the file Granola emails you. Choose the CSV from Granola’s export.',
  noMeetings: 'This key can read no meetings yet. Granola lists a meeting once it has written its summary.',
  granolaDown: 'Granola could not be reached. Try again.',
  checkDown: 'Kestal could not be reached, and nothing has been sent.',
  notSaved: 'It was not saved',
  kestalDown: 'Kestal could not be reached',
  nothing: 'Nothing was imported.',
  // The 256 is written out by hand, so a change to `MAX_FILE_BYTES` needs a change here too.
  tooBig: (name: string) => `${name} is larger than 256 MiB and was left out.`,
  leftOut: (n: number) =>
    n === 1 ? '1 file was not a Granola export and left out.' : `${n} files were not a Granola export and left out.`,
});

/**
 * A row leaves `ready` either for `here`, when the check finds a note for it, or for `sending`.
 * From `sending` it ends as `done`, as `here` when the answer calls it a duplicate, or as
 * `failed`.
 */
export type RowState = 'ready' | 'here' | 'sending' | 'done' | 'failed';
export interface GranolaRow {
  id: string;
  title: string;
  /**
   * Milliseconds since 1970, or null when no date could be read.
   */
  createdAt: number | null;
  words: number;
  state: RowState;
  error: string;
  /** The day as shown, worked out once. */
  day: string;
}
export interface GranolaList {
  byKey: boolean;
  /**
   * The meetings themselves, texts included, by id. `rows` holds only what is shown, and the run
   * comes back here for what it sends.
   */
  full: Map<string, GranolaMeeting>;
  rows: GranolaRow[];
  /**
   * Ids ticked. Being in the set is not enough to be sent: `tickedReady` also wants the row to be
   * `ready`.
   */
  chosen: Set<string>;
  agreed: boolean;
  running: boolean;
  done: boolean;
  note: string;
}
/** Granola in hand: before a list, only `busy`, `reading` and `error`. */
export interface GranolaHand {
  busy: boolean;
  reading: boolean;
  error: string;
  list: GranolaList | null;
}

/**
 * The object's identity works as a ticket. Each async operation keeps the one it started with and
 * compares after waiting; a different object, or null, means its result is no longer wanted.
 */
let hand: GranolaHand | null = null;
let heldKey: string | null = null;
let keyTimer: ReturnType<typeof setTimeout> | null = null;

/** What the step calls back: a repaint, and whether the Granola step is the one shown. */

export const granolaHand = (): GranolaHand | null => hand;
export const keyHeld = (): boolean => heldKey !== null;
const fresh = (): GranolaHand => ({ busy: false, reading: false, error: '', list: null });

export function holdKey(key: string | null): void {
  // The old timer goes first, so at most one is pending and a new key gets its full time.
  if (keyTimer) clearTimeout(keyTimer);
  keyTimer = null;
  heldKey = key;
  if (key === null) return;
  keyTimer = setTimeout(() => {
    keyTimer = null;
    if (heldKey === null || !hand || hand.list?.running) return;
    heldKey = null;
    hand = null;
    if (hooks.granolaShown?.()) hooks.repaintImport?.();
  }, KEY_IDLE_MS);
}

/** Leaving the step: no key and nothing read stays behind. */
export function dropGranola(): void {
  holdKey(null);
  // Operations still waiting see that their hand is gone and do not paint; a run also stops before
  // its next group.
  hand = null;
}

/** "Import more from Granola": the first screen again. */
export function startOver(): void {
  hand = null;
  hooks.repaintImport?.();
}

/**
 * Reads the files one after another into a new hand, merges what they hold and opens the list. A
 * file that cannot be read is counted and does not stop the others; an error is shown only when no
 * meeting came out of any of them.
 */
export async function readFiles(files: File[]): Promise<void> {
  holdKey(null);
  const mine = fresh();
  mine.reading = true;
  hand = mine;
  hooks.repaintImport?.();
  const lists: GranolaMeeting[][] = [];
  const big: string[] = [];
  let unreadable = 0;
  for (const f of files) {
    // Checked before `text()`, which would bring the whole file into memory. A file of exactly the
    // limit is still read.
    if (f.size > MAX_FILE_BYTES) {
      big.push(TEXT.tooBig(f.name));
      continue;
    }
    try {
      lists.push(readExport(await f.text()));
    } catch {
      unreadable += 1;
    }
    // Another step may have begun while the file was being read, and going on would overwrite its
    // hand.
    if (hand !== mine) return;
  }
  if (hand !== mine) return;
  const meetings = mergeMeetings(lists);
  if (!meetings.length) {
    mine.reading = false;
    // When every file was too large, only those messages show, since none was opened and judged.
    // With one too large and one without meetings, the "not an export" line comes first and the
    // size message after it.
    mine.error = (big.length === files.length ? big : [TEXT.notExport, ...big]).join(' ');
    hooks.repaintImport?.();
    return;
  }
  beginGranola(meetings, {
    byKey: false,
    note: [unreadable ? TEXT.leftOut(unreadable) : '', ...big].filter(Boolean).join(' '),
  });
}

function whenOf(v: unknown): number | null {
  // Anything but a non-empty string counts as undated, numbers included.
  if (typeof v !== 'string' || !v) return null;
  const t = Date.parse(v);
  return Number.isFinite(t) ? t : null;
}

/** A meeting listed with a key: its length is not told, so it counts as a typical one. */
function listed(m: { id?: unknown; title?: unknown; createdAt?: unknown }): GranolaMeeting {
  // Runs of white space become one space, so a title with line breaks fits a row: " Weekly \n sync
  // " gives "Weekly sync". A title left empty becomes `UNTITLED`.
  const title = typeof m.title === 'string' ? m.title.replace(/\s+/g, ' ').trim() : '';
  return {
    id: String(m.id ?? ''),
    title: title || UNTITLED,
    createdAt: whenOf(m.createdAt),
    summary: '',
    notes: '',
    transcript: '',
    chars: TYPICAL_CHARS,
    words: 0,
    short: false,
  };
}

/**
 * Lists page by page, following the cursor, and keeps the key only once at least one meeting was
 * found. Nothing is shown until the last page is in.
 */
export async function findWithKey(key: string): Promise<void> {
  if (!hand) hand = fresh();
  const mine = hand;
  mine.busy = true;
  mine.error = '';
  hooks.repaintImport?.();
  try {
    const found: GranolaMeeting[] = [];
    let cursor: string | undefined;
    for (let page = 0; page < MAX_PAGES; page++) {
      const answer = (await vosket().granolaApiMeetings(key, cursor)) ?? {};
      for (const m of Array.isArray(answer.meetings) ? answer.meetings : []) if (m?.id) found.push(listed(m));
      // Without a cursor the next call would be the same as the first one, so a missing cursor
      // ends the listing even when `hasMore` is set.
      if (!answer.hasMore || !answer.cursor || hand !== mine) break;
      cursor = answer.cursor;
    }
    if (hand !== mine) return;
    const meetings = mergeMeetings([found]);
    if (!meetings.length) {
      mine.busy = false;
      mine.error = TEXT.noMeetings;
      hooks.repaintImport?.();
      return;
    }
    holdKey(key);
    beginGranola(meetings, { byKey: true });
  } catch (e) {
    if (hand !== mine) return;
    mine.busy = false;
    mine.error = clean(e) || TEXT.granolaDown;
    hooks.repaintImport?.();
  }
}

/**
 * Puts a new hand in place, which also retires the operation that called it. In the sort, two
 * undated rows give -Infinity minus -Infinity, which is NaN; the `|| 0` turns that into a tie.
 */
export function beginGranola(
  meetings: GranolaMeeting[],
  { byKey, note = '' }: { byKey: boolean; note?: string },
): void {
  const rows: GranolaRow[] = meetings.map((m) => ({
    id: m.id,
    title: m.title,
    createdAt: m.createdAt,
    words: m.words,
    state: 'ready',
    error: '',
    day: dayOf(m.createdAt),
  }));
  // Newest first; undated ones count as the oldest; the sort keeps equal times in order.
  rows.sort((a, b) => (b.createdAt ?? -Infinity) - (a.createdAt ?? -Infinity) || 0);
  // Meetings marked `short` start unticked. Those listed with a key are never marked so, and all
  // start ticked. `agreed` starts false and has to be set before `runGranola` does anything.
  hand = {
    busy: false,
    reading: false,
    error: '',
    list: {
      byKey,
      full: new Map(meetings.map((m) => [m.id, m])),
      rows,
      chosen: new Set(meetings.filter((m) => !m.short).map((m) => m.id)),
      agreed: false,
      running: false,
      done: false,
      note,
    },
  };
  hooks.repaintImport?.();
  // Not awaited: the list shows at once, and rows already held change when the answer comes.
  void checkGranolaHeld();
}

export async function checkGranolaHeld(): Promise<void> {
  const mine = hand;
  const list = mine?.list;
  if (!list) return;
  try {
    const answer = await vosket().granolaPlan(
      list.rows.map((r) => ({ id: r.id, chars: list.full.get(r.id)?.chars ?? TYPICAL_CHARS })),
    );
    // Ids are compared as strings, because the rows hold strings.
    const held = new Set((answer?.items ?? []).filter((it) => it?.noteId).map((it) => String(it.id)));
    for (const r of list.rows) {
      // A run may have started while the answer was on its way; a row already sending or settled
      // keeps its state.
      if (!held.has(r.id) || r.state !== 'ready') continue;
      r.state = 'here';
      list.chosen.delete(r.id);
    }
  } catch {
    list.note = TEXT.checkDown;
  }
  if (hand === mine) hooks.repaintImport?.();
}

/** The ticked rows that can still go, in list order. */
export const tickedReady = (list: GranolaList): GranolaRow[] =>
  list.rows.filter((r) => r.state === 'ready' && list.chosen.has(r.id));

/**
 * Null has to stay null: `new Date(null)` would give 1 January 1970.
 */
const iso = (t: number | null) => (t === null ? null : new Date(t).toISOString());

export async function runGranola(): Promise<void> {
  const mine = hand;
  const list = mine?.list;
  // `done` is not reset on a list, so each list runs once and another import needs a new list.
  if (!list || list.running || list.done || !list.agreed) return;
  const ids = tickedReady(list).map((r) => r.id);
  if (!ids.length) return;
  list.running = true;
  list.note = '';
  // Copied before `holdKey(null)` clears it. That call also stops the idle timer, and from here
  // the key lives only in this run.
  const key = heldKey ?? '';
  holdKey(null);
  const groups: string[][] = [];
  // 23 ticked ids give groups of 10, 10 and 3.
  if (list.byKey) for (let i = 0; i < ids.length; i += BATCH) groups.push(ids.slice(i, i + BATCH));
  else for (const g of batches(ids.map((id) => list.full.get(id)!))) groups.push(g.map((m) => m.id));
  const rowOf = new Map(list.rows.map((r) => [r.id, r]));
  let failedInRow = 0;
  let made = 0;
  for (const group of groups) {
    // Two failed calls in a row end the run, and the groups left are not sent. An answered call
    // sets the count back: fail, answer, fail, fail stops after the fourth.
    if (hand !== mine || failedInRow >= 2) break;
    for (const id of group) Object.assign(rowOf.get(id)!, { state: 'sending', error: '' });
    hooks.repaintImport?.();
    try {
      const answer = list.byKey
        ? await vosket().granolaApiImport(key, group)
        : await vosket().granolaImport(
            group.map((id) => {
              const m = list.full.get(id)!;
              const { title, summary, notes, transcript } = m;
              return { id, title, createdAt: iso(m.createdAt), summary, notes, transcript };
            }),
          );
      const told = new Map((answer?.items ?? []).map((it) => [String(it?.id), it]));
      for (const id of group) {
        const row = rowOf.get(id)!;
        const it = told.get(id);
        if (it?.noteId) {
          // A duplicate already had its note, so it is not counted in `made`; a run of duplicates
          // alone ends with "Nothing was imported."
          row.state = it.duplicate ? 'here' : 'done';
          if (!it.duplicate) made += 1;
        } else Object.assign(row, { state: 'failed', error: it?.error || TEXT.notSaved });
      }
      // Any answer resets the count, even one in which every row failed.
      failedInRow = 0;
    } catch (e) {
      failedInRow += 1;
      const error = clean(e) || TEXT.kestalDown;
      for (const id of group) Object.assign(rowOf.get(id)!, { state: 'failed', error });
    }
  }
  // Rows of groups never sent are no longer pickable, but still read as ready.
  for (const r of list.rows) if (r.state === 'sending') r.state = 'ready';
  list.chosen.clear();
  list.running = false;
  list.done = true;
  list.note = made ? writing(made) : TEXT.nothing;
  if (hand === mine) hooks.repaintImport?.();
}
