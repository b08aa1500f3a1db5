// The account, links and typed notes, connections, imports from meeting apps and Granola, outside
// assistants' grants and the bell.
import { EVENTS } from '../../bridge/operations.js';
import type { Handlers, IpcDeps } from './deps.js';
import {
  ANSWER_LENGTHS,
  asText,
  idsOf,
  isDayKey,
  kindOf,
  meetingKind,
  numberOf,
  onList,
  present,
  readRecord,
  readText,
  Refusal,
} from './rules.js';
import { webLink } from './session.js';

export const ENTER_NAME = 'Enter a name.';
export const NOT_SECURE = 'Kestal did not open the sign-in page: it is not a secure address.';

/** Runs a call that carries an outside key: a failure has "…" for the key before anyone logs or shows it. */
export async function keyHidden<T>(key: string, call: () => Promise<T>): Promise<T> {
  try {
    // The await is needed here: a promise returned without it would reject outside this try, and
    // the key would stay in the message.
    return await call();
  } catch (e) {
    // An empty key is skipped because splitting on '' cuts between all characters: "abc" would
    // become "a…b…c".
    if (key && e instanceof Error) {
      const hide = (t: string) => t.split(key).join('…');
      e.message = hide(e.message);
      // The stack is a separate string that usually repeats the message, so it is masked as well.
      // The same error object is thrown on, which keeps its class and other fields.
      if (e.stack) e.stack = hide(e.stack);
    } else if (key && typeof e === 'string') throw new Error(e.split(key).join('…'));
    throw e;
  }
}

export function accountHandlers(d: IpcDeps): Handlers {
  const { api, store, platform } = d;
  return {
    addLink(arg) {
      const a = readRecord(arg);
      return api.addSourceLink(readText(a.url), readText(a.title));
    },
    addTypedNote(arg) {
      const a = readRecord(arg);
      return api.createManualNote(readText(a.title), asText(a.text));
    },

    me: () => api.me(),
    async renameAccount(arg) {
      const name = readText(arg, 80);
      if (!name) throw new Refusal(ENTER_NAME);
      const answer = readRecord(await api.updateProfile(name));
      // The name the service answers with wins over the typed one, so the stored profile matches
      // the account if the service changed it.
      const kept = typeof answer.name === 'string' && answer.name ? answer.name : name;
      const profile = { ...(store.getProfile() ?? {}), name: kept } as { _id: string; name: string; email: string };
      const token = store.getToken();
      // Without a held token there is no session to keep the new name in.
      if (token) store.setSession(token, profile);
      return store.getProfile() ?? profile;
    },
    setPreferences(arg) {
      const p = readRecord(arg);
      // Only recognised fields enter the body. An answer length that is not on the list is dropped
      // without an error, while an empty role line is still a string and is sent.
      const body: Record<string, string> = {};
      if (onList(ANSWER_LENGTHS, p.answerLength)) body.answerLength = p.answerLength;
      if (typeof p.roleLine === 'string') body.roleLine = readText(p.roleLine, 120);
      return api.updatePreferences(body);
    },
    async deleteAccount() {
      // The service must delete the account first. If that call fails, the session stays and no
      // page is told of a sign-out, so the person can try again.
      await api.deleteAccount();
      store.clearSession();
      d.windows.sendToWin(EVENTS.onSignedOut);
      return true;
    },

    connectionsOverview: () => api.connectionsOverview(),
    connection: (kind) => api.connection(kindOf(kind)),
    async connectionStart(kind) {
      const answer = readRecord(await api.connectionStart(kindOf(kind)));
      // The service's own sign-in page for that app; anything but https is not opened, and the
      // page says so rather than wait for a browser that never opened.
      const given = asText(answer.redirectUrl).trim();
      const url = webLink(given, ['https']);
      if (url) await platform.openExternal(url.href);
      else if (given) throw new Refusal(NOT_SECURE);
      // With no address in the answer, no browser opens and nothing is refused; the page just gets
      // the connection, or null.
      return answer.connection ?? null;
    },
    connectionUpdate(arg) {
      const a = readRecord(arg);
      return api.connectionUpdate(kindOf(a.kind), readRecord(a.body));
    },
    connectionSync: (kind) => api.connectionSync(kindOf(kind)),
    connectionDisconnect: (kind) => api.connectionDisconnect(kindOf(kind)),
    slackImport: () => api.slackImport(),

    meetingList(arg) {
      const a = readRecord(arg);
      const kind = meetingKind(a.kind);
      const before = asText(a.before);
      // A value that is not a day key becomes '' rather than an error, so the list is asked for
      // without a day.
      return api.meetingList(kind, isDayKey(before) ? before : '');
    },
    meetingImport(arg) {
      const a = readRecord(arg);
      return api.meetingImport(meetingKind(a.kind), idsOf(a.ids));
    },
    granolaPlan(items) {
      const list = Array.isArray(items) ? items : [];
      return api.granolaPlan(
        list.map((it) => {
          const r = readRecord(it);
          const chars = numberOf(r.chars);
          // Each item gives one entry, even a malformed one. A size that is a boolean or not
          // finite counts as 0, so { id: 'a', chars: true } becomes { id: 'a', chars: 0 }.
          return { id: asText(r.id), chars: typeof r.chars !== 'boolean' && Number.isFinite(chars) ? chars : 0 };
        }),
      );
    },
    // Meetings after the first 25 are dropped without an error, so a caller with more has to send
    // them in batches.
    granolaImport: (meetings) => api.granolaImport(Array.isArray(meetings) ? meetings.slice(0, 25) : []),
    // The key passes through for this one call: never stored, never logged.
    granolaApiMeetings(arg) {
      const a = readRecord(arg);
      // The key is made text once, so the string sent and the string masked in a failure are the
      // same.
      const key = asText(a.key);
      return keyHidden(key, () => api.granolaApiMeetings(key, present(a.cursor) ? asText(a.cursor) : undefined));
    },
    granolaApiImport(arg) {
      const a = readRecord(arg);
      const key = asText(a.key);
      return keyHidden(key, () => api.granolaApiImport(key, idsOf(a.ids)));
    },

    async grants() {
      return (await api.grants()) ?? null;
    },
    revokeGrant: (id) => api.revokeGrant(asText(id)),
    inbox: () => api.notifications(),
    inboxSeen(ids) {
      // A single id is accepted as a list of one, and null or undefined as an empty list. Ids
      // after the first 200 are not passed on.
      const list = Array.isArray(ids) ? ids : ids === undefined || ids === null ? [] : [ids];
      return api.jobsSeen(list.slice(0, 200).map(asText));
    },
  };
}
