// Connections, grants and the bell as the service answers them, for the page tests.
import type { Browser } from 'playwright-core';
import { DEFAULT_SETTINGS, type OpenOptions, type PageHarness } from '../../helpers/page-harness.js';
import { signedIn } from '../chat/fixtures.js';

/**
 * Supplies the service answers that the page tests share, and opens Settings on them.
 * `moreSettings` signs in with connections and grants already answered, and a test's own answers
 * replace these key by key. `connectionAnswer` turns a table such as CONNECTIONS into a function
 * that looks up the kind it is asked for. `dialogs` works on the page a test already has,
 * recording and answering its dialogs.
 */
export const CALENDARS = [
  { id: 'cal-work', name: 'Work', color: '#3b6fd8', primary: true, on: true },
  { id: 'cal-home', name: 'Home', color: '#2f9e6b', on: true },
  { id: 'cal-rota', name: 'Team rota', color: 'url(javascript:x)', on: true },
];

/**
 * The first nine channels take their names from NAMES and the rest are numbered by index, so
 * `channels(11)` ends with channel-0009 and channel-0010. Ids run one ahead of the index, from C1.
 */
export const channels = (n: number, on: string[] = ['general']) =>
  Array.from({ length: n }, (_, i) => {
    const name = i < NAMES.length ? NAMES[i]! : `channel-${String(i).padStart(4, '0')}`;
    return {
      id: `C${i + 1}`,
      name,
      private: name === 'leadership',
      on: on.includes(name),
      importedAt: name === 'general' ? '2026-02-27T10:00:00Z' : null,
    };
  });
/**
 * Must stay above CONNECTIONS, which calls `channels(9)` while the module loads; reading a const
 * before its declaration has run throws.
 */
const NAMES = ['general', 'product', 'design', 'random', 'sales', 'support', 'leadership', 'eng', 'marketing'];

export const CONNECTIONS: Record<string, unknown> = {
  calendar: {
    status: 'active',
    account: 'dana@calendar.test',
    settings: { nameMeetings: true, remindBefore: false },
    calendars: CALENDARS,
  },
  email: { status: 'off', settings: { draftFollowUps: true } },
  slack: { status: 'active', account: 'Northwind', channels: channels(9) },
  linkedin: { status: 'expired' },
};

/**
 * Each call clones its entry, so changing one answer leaves the table and later answers as they
 * were. A kind the table lacks gives a null connection.
 */
export const connectionAnswer =
  (table: Record<string, unknown> = CONNECTIONS) =>
  (kind: unknown) => ({
    connection: structuredClone(table[String(kind)] ?? null),
  });

export const GRANTS = {
  grants: [
    { id: 'g1', client: 'Quill Desk', scopes: ['notes:read', 'ask'], lastUsedAt: null },
    { id: 'g2', client: '', scopes: [], lastUsedAt: '2026-02-27T10:00:00Z' },
    { id: 'g3', client: 'Odd One', scopes: ['calendar:write', 'brain:read'], lastUsedAt: null },
  ],
};

/** Settings signed in, the account module's reads answered as given. */
export async function moreSettings(browser: Browser, answers: Record<string, unknown> = {}, opts: OpenOptions = {}) {
  // `opts` is spread first, so an `answers` key inside it is lost to the table below; overrides
  // belong in the second argument.
  const h = await signedIn(browser, {
    ...opts,
    answers: {
      getSettings: { ...DEFAULT_SETTINGS, platform: 'linux' },
      checkForUpdate: { ok: true, current: '0.1.0', latest: '0.1.0', newer: false },
      me: { name: 'Dana Demo', preferences: { answerLength: 'detailed' } },
      connection: connectionAnswer(),
      grants: GRANTS,
      ...answers,
    },
  });
  await h.emit('onNavigate', { page: 'settings' });
  // An override of `grants` must still leave a row under #grants, or this wait times out.
  await h.page.waitForSelector('#grants .row');
  return h;
}

/**
 * Attach it before the action that opens a dialog. The returned array is live and fills as dialogs
 * appear; alerts are accepted without asking `answer`, which decides only the other types.
 */
export const dialogs = (h: PageHarness, answer: (message: string) => boolean = () => true) => {
  const seen: string[] = [];
  h.page.on('dialog', (d) => {
    seen.push(d.message());
    void (d.type() === 'alert' || answer(d.message()) ? d.accept() : d.dismiss()).catch(() => {});
  });
  return seen;
};
