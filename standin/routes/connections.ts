// Connected apps, meetings imported from them and from Granola, the bell, and the assistant
// connector's grants (served under /mcp beside the API).
import { createHash } from 'node:crypto';
import {
  CONNECTED_AS,
  CONNECTION_SETTINGS,
  firstConnection,
  GRANTS,
  HELD_MEETING,
  INBOX_COLOR,
  INBOX_JOBS,
  monthOf,
  QUIET_CHANNEL,
} from '../connection-fixture.js';
import { CONNECTION_KINDS, D } from '../fixture.js';
import type { StandinHost } from '../host.js';
import { postToLinkedIn } from './drafts.js';
import { world } from '../world.js';
import { jobsStore } from './jobs.js';
import { addNote, getNotes } from './notes.js';
import { waitingShares } from './shares.js';

/**
 * The apps whose meetings can be listed or imported; the other kinds get the 404 for an unknown
 * connection on those routes.
 */
const MEETING_APPS = ['zoom', 'meet', 'gong'];
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
export const GRANOLA_TEST_KEY = 'grn_test_key';
/** What that key lists, a page at a time; the third meeting is already in the brain. */
export const GRANOLA_LISTED = 40;
export const GRANOLA_PAGE = 15;
/**
 * Has to name the third entry of granolaListing(), because granolaHeld takes that entry by index:
 * i = 2 gives "03".
 */
export const GRANOLA_HELD_ID = 'grn-meeting-03';

/**
 * Rebuilt on each call from the current day, newest first: entry i lies (i + 1) * D before the
 * floored day, plus ten hours. The ids depend on position alone, so they stay the same while the
 * dates move along.
 */
function granolaListing() {
  const day = Math.floor(Date.now() / D) * D;
  return Array.from({ length: GRANOLA_LISTED }, (_, i) => ({
    id: `grn-meeting-${String(i + 1).padStart(2, '0')}`,
    title: `Granola meeting ${i + 1}`,
    createdAt: new Date(day - (i + 1) * D + 10 * 3600_000).toISOString(),
  }));
}

/** The account's Granola notes, with the one already held put in on first sight. */
function granolaHeld(s: StandinHost, accountId: string) {
  const held = getNotes(s, accountId);
  const key = `granola:${GRANOLA_HELD_ID}`;
  // The importedFrom key is what makes this safe to call repeatedly: the note is added only while
  // no note carries the key.
  if (held.some((n) => n.importedFrom === key)) return held;
  const m = granolaListing()[2]!;
  addNote(s, accountId, {
    title: m.title,
    createdAt: m.createdAt,
    importedFrom: key,
    status: 'analysed',
    transcript: 'Held.',
  });
  // Read again so that the note just added is in the list the caller gets.
  return getNotes(s, accountId);
}

/** A note is filed at the meeting's own time when it has a readable one. */
function filedAt(v: unknown): string | undefined {
  // Undefined makes importItems leave createdAt out altogether. A readable time is rewritten in
  // UTC, so 10:00+02:00 is stored as 08:00Z.
  if (typeof v !== 'string') return undefined;
  const t = Date.parse(v);
  return Number.isFinite(t) ? new Date(t).toISOString() : undefined;
}

const dayKey = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The month a `before` day asks for: 0 the latest; the app holds three. */
function monthAsked(before: string | null): number {
  if (!before) return 0;
  const day = Math.floor(Date.now() / D) * D;
  // Undoes the `earlier` day that meetingsOf hands out. That day lies 29 * D back for month 1 and
  // 59 * D back for month 2; 29 / 30 and 59 / 30 round to 1 and 2. The floor of 1 keeps a recent
  // day from asking for the latest month again.
  return Math.max(1, Math.round((day - Date.parse(`${before}T00:00:00.000Z`)) / (30 * D)));
}

/**
 * Lists one month of an app's meetings, each with the noteId of the note that holds it, if there
 * is one. It also writes: the meeting at HELD_MEETING in the latest month is added as a note when
 * missing, whichever month was asked for.
 */
function meetingsOf(s: StandinHost, accountId: string, kind: string, before: string | null) {
  const now = Date.now();
  const m = monthAsked(before);
  const latest = monthOf(kind, 0, now);
  const heldKey = `${kind}:${latest[HELD_MEETING]!.id}`;
  if (!getNotes(s, accountId).some((n) => n.importedFrom === heldKey)) {
    const h = latest[HELD_MEETING]!;
    addNote(s, accountId, {
      title: h.title,
      createdAt: h.startedAt,
      importedFrom: heldKey,
      status: 'analysed',
      transcript: 'Held.',
    });
  }
  // Fetched after the insert above, so the held meeting shows its noteId on the very first
  // listing.
  const held = getNotes(s, accountId);
  const list = monthOf(kind, m, now).map((x) => ({
    ...x,
    noteId: held.find((n) => n.importedFrom === `${kind}:${x.id}`)?._id,
  }));
  const day = Math.floor(now / D) * D;
  // The day to send as `before` for the next older month. It is null from month 2 on, since months
  // 0, 1 and 2 are all there are.
  return { list, earlier: m < 2 ? dayKey(day - (m + 1) * 30 * D + D) : null };
}

/** Every meeting the app holds, for an import by id. */
const allMeetings = (kind: string) => [0, 1, 2].flatMap((m) => monthOf(kind, m, Date.now()));

/** Imports items as notes; one already held (by its outside id) is reported as a duplicate. */
function importItems(
  s: StandinHost,
  accountId: string,
  source: string,
  items: Array<{ id: string; title: string; text: string; createdAt?: string }>,
) {
  // Takes the notes once and gives one result per item, in order, so one bad item does not stop
  // the rest. The key joins source and outside id, as in "zoom:" plus the id, which keeps equal
  // ids from two apps apart.
  const held = getNotes(s, accountId);
  return {
    items: items.map((it) => {
      const key = `${source}:${it.id}`;
      const dup = held.find((n) => n.importedFrom === key);
      // Checked before the transcript, so a meeting already held is reported as a duplicate even
      // when it comes with no text.
      if (dup) return { id: it.id, noteId: dup._id, duplicate: true };
      if (!it.text.trim()) return { id: it.id, error: 'This meeting has no transcript.' };
      const n = addNote(s, accountId, {
        title: it.title || 'Imported meeting',
        transcript: it.text,
        importedFrom: key,
        ...(it.createdAt ? { createdAt: it.createdAt } : {}),
      });
      return { id: it.id, noteId: n._id };
    }),
  };
}

function granolaKeyOk(key: unknown): boolean {
  return typeof key === 'string' && key === GRANOLA_TEST_KEY;
}

/** Where a connection's sign-in starts; the test browser takes it to `/__provider/connect/…`. */
export const CONNECT_HOST = 'connect.kestal.test';

interface Switches {
  /**
   * Sign-ins begun but not finished, keyed by the state value in the redirect address.
   */
  pending: Map<string, { accountId: string; kind: string }>;
  /**
   * Counts sign-ins begun; it goes into the state hash, so two starts for the same account and
   * kind get different values.
   */
  starts: number;
  /** Starts answer an http sign-in address, as a faulty service would. */
  httpStart: boolean;
}
/**
 * Kept on the host's state and created on first use, so the routes and the exported test helpers
 * work on the same object.
 */
function switches(s: StandinHost): Switches {
  s.state.ext.connectSwitches ??= { pending: new Map(), starts: 0, httpStart: false } satisfies Switches;
  return s.state.ext.connectSwitches;
}

/** Makes the next starts answer an http sign-in address (or https again). */
export function startOverHttp(s: StandinHost, on: boolean): void {
  switches(s).httpStart = on;
}

/**
 * Accepts an account id or an email. Something that matches neither is returned unchanged and
 * treated as an id.
 */
const accountIdOf = (s: StandinHost, who: string) =>
  [...s.state.accounts.values()].find((a: any) => a._id === who || a.email === who)?._id ?? who;

/** Sets a connection's status as the service would (a finished sign-in, a run-out one). */
export function setConnection(s: StandinHost, who: string, kind: string, status: string): any {
  const c = world(s, accountIdOf(s, who)).connections.get(kind);
  if (!c) throw new Error(`unknown connection ${kind}`);
  if (status === 'active') {
    // Going active fills gaps without undoing choices: the account's settings are spread over the
    // defaults, and calendars or channels come from the fresh connection only where the list is
    // empty.
    const fresh = firstConnection(kind, Date.now());
    Object.assign(c, {
      status,
      account: CONNECTED_AS[kind],
      settings: { ...(CONNECTION_SETTINGS[kind] ?? {}), ...c.settings },
      calendars: c.calendars.length ? c.calendars : fresh.calendars,
      channels: c.channels.length ? c.channels : fresh.channels,
    });
  } else Object.assign(c, { status, ...(status === 'off' ? { account: null } : {}) });
  return c;
}

/** The bell's seeded jobs, put in once per account. */
function seedInbox(s: StandinHost, accountId: string): void {
  s.state.ext.inboxSeeded ??= new Set<string>();
  const done: Set<string> = s.state.ext.inboxSeeded;
  // The set remembers accounts, not jobs, so seeded jobs do not return once an account has had
  // them.
  if (done.has(accountId)) return;
  done.add(accountId);
  const notes = getNotes(s, accountId);
  const store = jobsStore(s).jobs;
  for (const j of INBOX_JOBS) {
    const at = new Date(Date.now() - j.agoMs).toISOString();
    // Jobs that make a note point at the account's first note and borrow its title when they have
    // none. With no notes, the title is empty and the context stays empty.
    const note = 'makes' in j && j.makes === 'note' ? notes[0] : undefined;
    const job: any = {
      id: s.state.nextId('job'),
      accountId,
      kind: j.kind,
      label: j.label,
      verb: j.verb,
      title: 'title' in j ? j.title : (note?.title ?? ''),
      status: j.status,
      error: 'error' in j ? j.error : undefined,
      createdAt: at,
      finishedAt: j.status === 'running' ? undefined : at,
      context: note ? { noteId: note._id } : 'makes' in j && j.makes === 'answer' ? { sessionId: 'inbox-pricing' } : {},
      seen: false,
    };
    store.set(job.id, job);
  }
}

/**
 * Adds the routes for connections, imports, the bell and the grants. The Slack import must come
 * before /connections/:kind/import, which would otherwise match first and answer 404, as slack is
 * not a meeting app.
 */
export function registerConnections(s: StandinHost): void {
  const { router } = s;
  const conn = (accountId: string | null, kind: string) => world(s, accountId!).connections.get(kind);
  const unknown = { status: 404, json: { error: 'Unknown connection.' } };

  router.add('GET', '/connections', ({ accountId }) => ({
    json: { connections: CONNECTION_KINDS.map((k) => conn(accountId, k)) },
  }));

  router.add('POST', '/connections/slack/import', ({ accountId }) => {
    const c = conn(accountId, 'slack')!;
    if (c.status !== 'active') return { status: 409, json: { error: 'Connect Slack first.', code: 'not_connected' } };
    const chosen = c.channels.filter((ch: any) => ch.on);
    // The quiet channel is left out of the import and named under `quiet` in the reply; it gets no
    // note and its importedAt does not change.
    const read = chosen.filter((ch: any) => ch.name !== QUIET_CHANNEL);
    const notes = read.map((ch: any) =>
      addNote(s, accountId!, { title: `#${ch.name} this week`, transcript: `Messages from #${ch.name}.` }),
    );
    for (const ch of read) ch.importedAt = new Date().toISOString();
    return {
      json: {
        connection: c,
        imported: notes.map((n: any) => ({ noteId: n._id, title: n.title })),
        quiet: chosen.filter((ch: any) => ch.name === QUIET_CHANNEL).map((ch: any) => ch.name),
        failed: [],
      },
    };
  });

  router.add('POST', '/connections/linkedin/posts', ({ json, accountId }) =>
    postToLinkedIn(s, accountId!, json, conn(accountId, 'linkedin')),
  );

  router.add('GET', '/connections/zoom/recordings', ({ query, accountId }) => {
    const before = query.get('before');
    // A missing `before` means the latest month, but an empty one is still a value and fails the
    // pattern, giving a 400.
    if (before !== null && !DAY_KEY.test(before)) return { status: 400, json: { error: 'Unknown day.' } };
    const { list, earlier } = meetingsOf(s, accountId!, 'zoom', before);
    return { json: { recordings: list, earlier } };
  });

  router.add('GET', '/connections/:kind/meetings', ({ params, query, accountId }) => {
    // Zoom is turned away here because it has its own route above, which answers under
    // `recordings` instead of `meetings`.
    if (!MEETING_APPS.includes(params.kind) || params.kind === 'zoom') return unknown;
    const before = query.get('before');
    if (before !== null && !DAY_KEY.test(before)) return { status: 400, json: { error: 'Unknown day.' } };
    const { list, earlier } = meetingsOf(s, accountId!, params.kind, before);
    return { json: { meetings: list, earlier } };
  });

  router.add('POST', '/connections/:kind/import', ({ params, json, accountId }) => {
    if (!MEETING_APPS.includes(params.kind)) return unknown;
    const ids: string[] = Array.isArray(json?.ids) ? json.ids.map(String) : [];
    if (!ids.length || ids.length > 10) return { status: 400, json: { error: 'Pick one to ten meetings.' } };
    // Called only for its side effect: the held meeting's note must exist before the import, so
    // that picking it reports a duplicate even if the list was never opened.
    meetingsOf(s, accountId!, params.kind, null);
    const list = allMeetings(params.kind);
    const items = ids.map((id) => {
      const m = list.find((x) => x.id === id);
      // An unknown id gets empty text, as does a meeting without a transcript, so importItems
      // answers an error for that item and the others still go in.
      return { id, title: m?.title ?? '', text: m?.hasTranscript ? `Transcript of ${m.title}.` : '' };
    });
    return { json: importItems(s, accountId!, params.kind, items) };
  });

  router.add('GET', '/connections/:kind', ({ params, accountId }) => {
    const c = conn(accountId, params.kind);
    return c ? { json: { connection: c } } : unknown;
  });
  router.add('POST', '/connections/:kind', ({ params, accountId }) => {
    const c = conn(accountId, params.kind);
    if (!c) return unknown;
    // The sign-in finishes on the stand-in's provider page, which the test browser follows.
    const st = switches(s);
    // Sixteen hex digits that tie the provider page's visit back to this account and kind through
    // `pending`. The connection stays pending until that visit.
    const state = createHash('sha256')
      .update(`${accountId}${params.kind}${st.starts++}`)
      .digest('hex')
      .slice(0, 16);
    st.pending.set(state, { accountId: accountId!, kind: params.kind });
    Object.assign(c, { status: 'pending', account: null });
    const scheme = st.httpStart ? 'http' : 'https';
    const redirectUrl = `${scheme}://${CONNECT_HOST}/${params.kind}?state=${state}`;
    return { json: { redirectUrl, connection: c } };
  });
  router.add(
    'GET',
    '/__root/__provider/connect/:kind',
    ({ params, query }) => {
      const st = switches(s);
      // The state value stands in for the bearer token, as this route has auth off. It must fit
      // the kind in the path and is deleted on use, so opening the same address twice gives a 400
      // the second time.
      const p = st.pending.get(query.get('state') || '');
      if (!p || p.kind !== params.kind) return { status: 400, body: 'Unknown sign-in.' };
      st.pending.delete(query.get('state')!);
      setConnection(s, p.accountId, p.kind, 'active');
      return { body: 'Connected. You can go back to Kestal.' };
    },
    { auth: false },
  );
  router.add('PATCH', '/connections/:kind', ({ params, json, accountId }) => {
    const c = conn(accountId, params.kind);
    if (!c) return unknown;
    // Only one group is changed per request: settings come before calendarIds, and those before
    // channelIds. Settings are merged, so ones not named keep their value.
    if (json?.settings && typeof json.settings === 'object') {
      for (const [k, v] of Object.entries(json.settings)) {
        if (typeof v !== 'boolean') return { status: 400, json: { error: 'Settings are on or off.' } };
        c.settings[k] = v;
      }
    } else if (Array.isArray(json?.calendarIds)) {
      // The list is the whole selection, not a change to it: with calendars a and b, sending only
      // a switches b off. Channels work the same way.
      for (const cal of c.calendars) cal.on = json.calendarIds.includes(cal.id);
    } else if (Array.isArray(json?.channelIds)) {
      for (const ch of c.channels) ch.on = json.channelIds.includes(ch.id);
    } else return { status: 400, json: { error: 'Nothing to change.' } };
    return { json: { connection: c } };
  });
  router.add('POST', '/connections/:kind/sync', ({ params, accountId }) => {
    const c = conn(accountId, params.kind);
    if (!c) return unknown;
    if (c.status !== 'active') return { status: 409, json: { error: 'Connect it first.', code: 'not_connected' } };
    c.syncedAt = new Date().toISOString();
    // Syncing Slack turns up one more channel, switched off. The id check keeps later syncs from
    // adding it again.
    if (params.kind === 'slack' && !c.channels.some((ch: any) => ch.id === 'C10')) {
      c.channels.push({ id: 'C10', name: 'ops', private: false, on: false, importedAt: null });
    }
    return { json: { connection: c } };
  });
  router.add('DELETE', '/connections/:kind', ({ params, accountId }) => {
    const c = conn(accountId, params.kind);
    if (!c) return unknown;
    // Settings, calendars and channels are left in place, so a later sign-in finds the earlier
    // choices.
    Object.assign(c, { status: 'off', account: null });
    return { json: { ok: true } };
  });

  router.add('POST', '/imports/granola/plan', ({ json, accountId }) => {
    if (!Array.isArray(json?.items)) return { status: 400, json: { error: 'items must be a list.' } };
    const held = granolaHeld(s, accountId!);
    return {
      json: {
        items: json.items.map((it: any) => {
          // Tells which of the sent items are already notes, without importing them. Those held
          // come back with a noteId, the others with the id alone, as text.
          const n = held.find((x) => x.importedFrom === `granola:${it?.id}`);
          return n ? { id: String(it.id), noteId: n._id } : { id: String(it?.id) };
        }),
      },
    };
  });
  router.add('POST', '/imports/granola', ({ json, accountId }) => {
    const meetings = Array.isArray(json?.meetings) ? json.meetings : null;
    if (!meetings?.length || meetings.length > 25) return { status: 400, json: { error: 'Send one to 25 meetings.' } };
    // Adds up the text of all meetings together; fields that are not text count as 0. Exactly
    // 2,000,000 characters still pass.
    const chars = meetings.reduce(
      (n: number, m: any) =>
        n + [m?.summary, m?.notes, m?.transcript].reduce((k, t) => k + (typeof t === 'string' ? t.length : 0), 0),
      0,
    );
    if (chars > 2_000_000) return { status: 413, json: { error: 'Send at most 2,000,000 characters at once.' } };
    granolaHeld(s, accountId!);
    // The parts present are joined with a blank line between them. A meeting with none ends up
    // with empty text and gets its own error from importItems.
    const items = meetings.map((m: any) => ({
      id: String(m?.id ?? ''),
      title: String(m?.title ?? ''),
      text: [m?.summary, m?.notes, m?.transcript].filter((x) => typeof x === 'string' && x).join('\n\n'),
      createdAt: filedAt(m?.createdAt),
    }));
    return { json: importItems(s, accountId!, 'granola', items) };
  });
  router.add('POST', '/imports/granola/api/meetings', ({ json }) => {
    // A refused outside key is a 400: a 401 here would read as this account's own session ending.
    if (!granolaKeyOk(json?.apiKey)) return { status: 400, json: { error: 'Granola did not accept that key.' } };
    // Cursors name pages: p2, p3, …
    const page =
      json.cursor === undefined || json.cursor === null ? 1 : Number(/^p(\d+)$/.exec(String(json.cursor))?.[1]);
    // Forty meetings at 15 a page: p2 starts at 15, and p3 at 30 with the last ten and no further
    // cursor. p4 would start at 45 and is refused. A cursor of another form gives NaN, which the
    // integer test catches.
    const from = (page - 1) * GRANOLA_PAGE;
    if (!Number.isInteger(page) || page < 1 || from >= GRANOLA_LISTED) {
      return { status: 400, json: { error: 'Unknown cursor.' } };
    }
    const meetings = granolaListing()
      .slice(from, from + GRANOLA_PAGE)
      .map(({ id, title, createdAt }) => ({ id, title, createdAt }));
    const more = from + GRANOLA_PAGE < GRANOLA_LISTED;
    return { json: { meetings, hasMore: more, cursor: more ? `p${page + 1}` : null } };
  });
  router.add('POST', '/imports/granola/api', ({ json, accountId }) => {
    if (!granolaKeyOk(json?.apiKey)) return { status: 400, json: { error: 'Granola did not accept that key.' } };
    const ids: string[] = Array.isArray(json?.ids) ? json.ids.map(String) : [];
    if (!ids.length || ids.length > 10) return { status: 400, json: { error: 'Pick one to ten meetings.' } };
    granolaHeld(s, accountId!);
    const listing = granolaListing();
    const items = ids.map((id) => {
      const m = listing.find((x) => x.id === id);
      return m
        ? { id, title: m.title, text: `Summary of ${m.title}.`, createdAt: m.createdAt }
        : { id, title: '', text: '', createdAt: undefined };
    });
    return { json: importItems(s, accountId!, 'granola', items) };
  });

  router.add('GET', '/notifications', ({ query, accountId }) => {
    seedInbox(s, accountId!);
    // Seeding happens on each visit, but jobs are listed only with jobs=1; without it both job
    // lists are empty and only the shares are filled.
    const jobs =
      query.get('jobs') === '1' ? [...jobsStore(s).jobs.values()].filter((j) => j.accountId === accountId) : [];
    const item = (j: any) => ({
      id: j.id,
      kind: 'job',
      status: j.status,
      label: j.label,
      verb:
        j.verb ?? (j.status === 'running' ? 'is working on' : j.status === 'done' ? 'finished' : 'could not finish'),
      title: j.title,
      message: j.status === 'done' ? 'Ready to open.' : '',
      error: j.error ?? null,
      color: INBOX_COLOR[j.status],
      finishedAt: j.finishedAt ?? null,
      createdAt: j.createdAt,
      noteId: j.noteId ?? null,
      context: j.context ?? {},
      seen: j.seen,
    });
    // Running jobs are listed whether seen or not, while finished ones drop out once seen.
    return {
      json: {
        running: jobs.filter((j) => j.status === 'running').map(item),
        items: jobs.filter((j) => j.status !== 'running' && !j.seen).map(item),
        shares: waitingShares(s, accountId!),
      },
    };
  });

  // The assistant connector: a separate address with its own paths.
  const grantsOf = (accountId: string) => {
    s.state.ext.grants ??= new Map<string, any[]>();
    const all: Map<string, any[]> = s.state.ext.grants;
    // Tests for the entry, not for an empty list, so an account that has removed all its grants
    // does not get the starting ones back. Scopes are copied to keep accounts from sharing one
    // array.
    if (!all.has(accountId)) {
      all.set(
        accountId,
        GRANTS.map((g) => ({
          id: s.state.nextId('grant'),
          client: g.client,
          scopes: [...g.scopes],
          lastUsedAt: g.lastUsedAgo === null ? null : new Date(Date.now() - g.lastUsedAgo).toISOString(),
        })),
      );
    }
    return all.get(accountId)!;
  };
  router.add('GET', '/__root/mcp/api/grants', ({ accountId }) => {
    const list = grantsOf(accountId!);
    // No grants is answered with a bare 204, so a caller must not expect a JSON list there.
    return list.length ? { json: { grants: list } } : { status: 204 };
  });
  router.add('DELETE', '/__root/mcp/api/grants/:id', ({ params, accountId }) => {
    const list = grantsOf(accountId!);
    const i = list.findIndex((g) => g.id === params.id);
    if (i < 0) return { status: 404, json: { error: 'Grant not found.' } };
    // Cuts the entry out of the stored array itself, so the next listing no longer has it.
    list.splice(i, 1);
    return { status: 204 };
  });
}
