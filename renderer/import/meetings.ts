// The Import page's meeting-app steps (Zoom, Google Meet, Gong): the app in hand, its sign-in, its
// months of meetings and the bring-in ten at a time. Every operation remembers the app in hand
// and paints nothing when another has taken its place.
import { clean } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { writing } from './kit.js';
import { hooks } from '../frame/hooks.js';

export type MeetingKind = 'zoom' | 'meet' | 'gong';

interface Point {
  icon: string;
  title: string;
  text: string;
}
export interface MeetingApp {
  name: string;
  one: string;
  many: string;
  /**
   * The field of the `meetingList` answer that holds this app's meetings. Zoom's is `recordings`;
   * a wrong name here would read as an empty month.
   */
  key: 'recordings' | 'meetings';
  headline: string;
  lead: string;
  points: Point[];
  reading: string;
  noTranscript: string;
  emptyTitle: string;
  emptyCopy: string;
}

const READS = (icon: string, title: string, text: string): Point => ({ icon, title, text });

export const MEETING: Readonly<Record<MeetingKind, MeetingApp>> = {
  zoom: {
    name: 'Zoom',
    one: 'meeting',
    many: 'meetings',
    key: 'recordings',
    headline: 'Your Zoom meetings, in your brain',
    lead: 'Connect Zoom, then choose which recorded meetings from the last two months to bring in. Each one becomes a note you can search and ask about.',
    points: [
      READS('check', 'You choose the meetings', 'Kestal shows your cloud recordings. Only the ones you tick come in.'),
      READS(
        'file-text',
        'From Zoom’s transcript',
        'The meeting needs to be recorded to the Zoom cloud with a transcript.',
      ),
      READS('shield-check', 'Reads, never writes', 'Kestal never starts, changes or deletes anything in Zoom.'),
    ],
    reading: 'Reading your Zoom recordings…',
    noTranscript: 'No transcript in Zoom',
    emptyTitle: 'No cloud recordings this month',
    emptyCopy:
      'Only meetings recorded to the Zoom cloud show up here. Recordings saved on a computer are not in Zoom’s cloud.',
  },
  meet: {
    name: 'Google Meet',
    one: 'meeting',
    many: 'meetings',
    key: 'meetings',
    headline: 'Your Google Meet meetings, in your brain',
    lead: 'Connect Google Meet, then choose which meetings from the last two months to bring in. Each one becomes a note you can search and ask about.',
    points: [
      READS('check', 'You choose the meetings', 'Kestal shows the meetings you held. Only the ones you tick come in.'),
      READS(
        'file-text',
        'From Meet’s transcript',
        'The meeting needs a transcript: turn transcripts on in Meet while it runs.',
      ),
      READS('shield-check', 'Reads, never writes', 'Kestal never starts, changes or ends anything in Google Meet.'),
    ],
    reading: 'Reading your Google Meet meetings…',
    noTranscript: 'No transcript in Meet',
    emptyTitle: 'No meetings this month',
    emptyCopy: 'Meetings you held in Google Meet show up here once they have ended.',
  },
  gong: {
    name: 'Gong',
    one: 'call',
    many: 'calls',
    key: 'meetings',
    headline: 'Your Gong calls, in your brain',
    lead: 'Connect Gong, then choose which calls from the last two months to bring in. Each one becomes a note you can search and ask about.',
    points: [
      READS(
        'check',
        'You choose the calls',
        'Kestal shows the calls recorded in your Gong workspace. Only the ones you tick come in.',
      ),
      READS('file-text', 'From Gong’s transcript', 'Gong writes one for each call it records.'),
      READS('shield-check', 'Reads, never writes', 'Kestal never creates, changes or deletes anything in Gong.'),
    ],
    reading: 'Reading your Gong calls…',
    noTranscript: 'No transcript in Gong',
    emptyTitle: 'No calls this month',
    emptyCopy: 'Calls Gong recorded show up here.',
  },
};

export const BATCH = 10;

/**
 * Rows are the service's own objects, checked only for a string `id`, which is why the other
 * fields are optional. `state` and `error` are written here during a bring-in.
 */
export interface MeetingRow {
  id: string;
  title?: string;
  startedAt?: string;
  minutes?: number | null;
  hasTranscript?: boolean;
  noteId?: string | null;
  state?: 'sending' | 'done' | 'failed';
  error?: string;
}
export interface Conn {
  status?: string;
  account?: string | null;
}
/**
 * One app's whole step. Operations change it in place and compare it by identity with `hand`, so a
 * late answer lands in its own object and not in the app now showing.
 */
export interface AppInHand {
  kind: MeetingKind;
  conn: Conn | null;
  /**
   * Null until the first read has ended, and again after a disconnect; `loadConn` reads the
   * meetings by itself only while it is null.
   */
  rows: MeetingRow[] | null;
  /**
   * Passed back as `before` to read further into the past; null when the service named nothing
   * earlier.
   */
  earlier: string | null;
  chosen: Set<string>;
  loading: boolean;
  running: boolean;
  note: string;
}

/**
 * The shape this step relies on. The cast in `api` goes through `unknown`, so the compiler does
 * not compare it with the real bridge, and the two have to be kept in step by hand.
 */
interface MeetingApi {
  connection(kind: string): Promise<{ connection?: Conn | null } | null>;
  connectionStart(kind: string): Promise<Conn | null>;
  connectionDisconnect(kind: string): Promise<unknown>;
  meetingList(kind: string, before: string): Promise<Record<string, unknown> | null>;
  meetingImport(
    kind: string,
    ids: string[],
  ): Promise<{ items?: { id?: unknown; noteId?: unknown; duplicate?: unknown; error?: unknown }[] } | null>;
}
const api = () => vosket() as unknown as MeetingApi;

/** The import page fills these: its repaint, and whether a meeting-app step shows. */

let hand: AppInHand | null = null;
export const appInHand = (): AppInHand | null => hand;

/**
 * Replaces the app in hand at once, even for the same kind; operations of the former one may
 * finish but no longer paint.
 */
export function freshApp(kind: MeetingKind): AppInHand {
  hand = { kind, conn: null, rows: null, earlier: null, chosen: new Set(), loading: false, running: false, note: '' };
  return hand;
}

const paintIf = (a: AppInHand) => {
  if (hand === a && hooks.meetingShown?.()) hooks.repaintImport?.();
};

/**
 * `hasTranscript` must be exactly true, so a row without the field cannot be ticked. A failed row
 * without a note stays pickable and can be tried again.
 */
export const canPick = (r: MeetingRow): boolean =>
  r.hasTranscript === true && !r.noteId && r.state !== 'done' && r.state !== 'sending';

/**
 * Spread into a new object at each use, so no app's `conn` is this shared one.
 */
const OFF: Conn = { status: 'off' };

export async function loadConn(): Promise<void> {
  const a = hand;
  if (!a) return;
  try {
    const answer = await api().connection(a.kind);
    a.conn = answer?.connection && typeof answer.connection === 'object' ? answer.connection : { ...OFF };
  } catch {
    // A failed question keeps a connection already known; only an app that had none falls back to
    // `off`, which ends the "Checking" screen.
    a.conn ??= { ...OFF };
  }
  if (hand !== a) return;
  paintIf(a);
  // The first month loads without a click. A failed read leaves `rows` as an empty array, so a
  // later `loadConn` does not repeat it.
  if (a.conn.status === 'active' && a.rows === null && !a.loading) await loadMeetings();
}

/**
 * Without `before` it reads the newest month and replaces the rows; with it, the month is added
 * below those already there.
 */
export async function loadMeetings(before?: string | null): Promise<void> {
  const a = hand;
  if (!a) return;
  a.loading = true;
  a.note = '';
  paintIf(a);
  try {
    const answer = await api().meetingList(a.kind, before ?? '');
    const got = answer?.[MEETING[a.kind].key];
    const list = (Array.isArray(got) ? got : []).filter(
      (m): m is MeetingRow => !!m && typeof m === 'object' && typeof (m as MeetingRow).id === 'string',
    );
    if (before && a.rows) {
      // The rows already shown win, as they carry the state of earlier bring-ins: a, b followed by
      // an answer of b, c gives a, b, c.
      const seen = new Set(a.rows.map((r) => r.id));
      a.rows = [...a.rows, ...list.filter((m) => !seen.has(m.id))];
    } else a.rows = list;
    a.earlier = typeof answer?.earlier === 'string' && answer.earlier ? answer.earlier : null;
  } catch (e) {
    // Rows from earlier months stay. Null becomes an empty array, so the loader gives way to the
    // note.
    a.rows ??= [];
    a.note = clean(e) || `Could not read ${MEETING[a.kind].name} just now. Please try again.`;
    // A sign-in that ran out shows as needing to connect again.
    Promise.resolve()
      .then(() => api().connection(a.kind))
      .then(
        (r) => {
          const c = r?.connection;
          // This second question is not awaited, so `loading` ends without it. Only a status other
          // than active is taken over; if the account is still connected, the note alone tells of
          // the failure.
          if (c && typeof c === 'object' && c.status !== 'active' && hand === a) {
            a.conn = c;
            paintIf(a);
          }
        },
        () => {},
      );
  }
  a.loading = false;
  paintIf(a);
}

export async function connect(): Promise<void> {
  const a = hand;
  if (!a) return;
  a.note = '';
  a.loading = true;
  paintIf(a);
  try {
    const c = await api().connectionStart(a.kind);
    // An answer without a connection counts as a sign-in begun, which shows the waiting card.
    a.conn = c && typeof c === 'object' ? c : { status: 'pending' };
  } catch (e) {
    // `conn` is left as it was, so the note appears on the screen the person started from, be it
    // the connect screen or the waiting card.
    a.note = clean(e);
  }
  a.loading = false;
  paintIf(a);
}

/** Cancel on the waiting card: the sign-in is dropped whatever the service says. */
export async function cancelPending(): Promise<void> {
  const a = hand;
  if (!a) return;
  await api()
    .connectionDisconnect(a.kind)
    .catch(() => {});
  a.conn = { ...OFF };
  paintIf(a);
}

export async function disconnect(): Promise<void> {
  const a = hand;
  if (!a) return;
  const name = MEETING[a.kind].name;
  if (!window.confirm(`Disconnect ${name}? Notes already made from ${name} stay in Kestal. Nothing more is read.`))
    return;
  try {
    // Nothing is cleared until the service has answered. If the call fails, the account and its
    // rows stay and the note gives the error.
    await api().connectionDisconnect(a.kind);
    a.conn = { ...OFF };
    // Null and not an empty array, so that connecting again makes `loadConn` read the meetings
    // anew.
    a.rows = null;
    a.earlier = null;
    a.chosen.clear();
  } catch (e) {
    a.note = clean(e);
  }
  paintIf(a);
}

export function toggle(r: MeetingRow): void {
  const a = hand;
  // Ticks are frozen during a bring-in, since `bringIn` has already taken its ids and clears the
  // set at the end.
  if (!a || a.running || !canPick(r)) return;
  if (a.chosen.has(r.id)) a.chosen.delete(r.id);
  else a.chosen.add(r.id);
  paintIf(a);
}

/**
 * Checks `canPick` again because an id can stay in `chosen` after its row was saved or is being
 * sent.
 */
export const ticked = (a: AppInHand): MeetingRow[] => (a.rows ?? []).filter((r) => a.chosen.has(r.id) && canPick(r));

/**
 * Sends the ticked meetings group by group and settles each row from the answers. The loop does
 * not look at `hand`: when another app takes over, the remaining groups still go out, without
 * painting.
 */
export async function bringIn(): Promise<void> {
  const a = hand;
  if (!a) return;
  // Taken before any row turns to `sending`, because from then on `ticked` would leave that row
  // out.
  const ids = ticked(a).map((r) => r.id);
  if (!ids.length) return;
  a.running = true;
  a.note = '';
  let made = 0;
  const byId = new Map((a.rows ?? []).map((r) => [r.id, r]));
  for (let i = 0; i < ids.length; i += BATCH) {
    const group = ids.slice(i, i + BATCH);
    for (const id of group) {
      const r = byId.get(id)!;
      r.state = 'sending';
      r.error = '';
    }
    paintIf(a);
    let answer: Awaited<ReturnType<MeetingApi['meetingImport']>>;
    try {
      answer = await api().meetingImport(a.kind, group);
    } catch (e) {
      const msg = clean(e) || 'Kestal could not be reached';
      for (const id of group) Object.assign(byId.get(id)!, { state: 'failed', error: msg });
      // One failed call ends the run. With 25 ticked the groups are 10, 10 and 5; if the second
      // throws, the first ten stay settled, the next ten fail, and the last five were never sent
      // and can be ticked again.
      break;
    }
    const told = new Set<string>();
    for (const item of Array.isArray(answer?.items) ? answer.items : []) {
      const id = String(item?.id ?? '');
      // Only ids asked for in this group count; an answer naming some other meeting changes
      // nothing.
      const r = group.includes(id) ? byId.get(id) : undefined;
      if (!r) continue;
      told.add(id);
      if (item.noteId) {
        // Storing the note's id also keeps the row from being picked again. A duplicate ends as
        // `done` too, but is not counted as a note being written.
        Object.assign(r, { state: 'done', noteId: String(item.noteId), error: '' });
        if (!item.duplicate) made += 1;
      } else
        Object.assign(r, {
          state: 'failed',
          error: (typeof item.error === 'string' && item.error) || 'It was not saved',
        });
    }
    // A row the answer passed over would otherwise stay on `sending` for good, so it is marked
    // failed.
    for (const id of group)
      if (!told.has(id)) Object.assign(byId.get(id)!, { state: 'failed', error: 'It was not saved' });
  }
  // Failed rows lose their tick as well and have to be ticked again for another try.
  a.chosen.clear();
  a.running = false;
  // Ten new notes and two duplicates give "10 notes are being written"; with nothing new, the note
  // stays empty and the rows speak for themselves.
  if (made) a.note = writing(made);
  paintIf(a);
}
