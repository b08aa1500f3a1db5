// Day, wellbeing, imports, connections and account: what each page input becomes at the client.
import { describe, expect, it } from 'vitest';
import { failure, harness } from './harness.js';

/**
 * Title, channel, page input, outcome. The outcome is either the one client call expected, as its
 * name and argument list, or the text the page gets when the handler refuses. The key that is
 * present tells the runner which check to make.
 */
type Case = [string, string, unknown, { sends: [string, unknown[]] } | { refusal: string }];

/**
 * Lengths are chosen past a limit so the result shows where the cut falls: for askDay, one blank
 * plus 5000 letters becomes one blank plus 3999, because the blank counts towards the 4000.
 */
const x = (n: number, c = 'x') => c.repeat(n);
/**
 * Yields numbers from 1, not strings, so a row expecting map(String) also proves the conversion:
 * ids(12) has to arrive at meetingImport as '1' to '10'.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/**
 * The order of trimming and cutting shows in the rows. practiceSay trims first, so a blank and
 * 2100 letters leave 2000 letters, whereas askDay keeps the blank. wellbeingDay looks at the digit
 * pattern alone, so month 13 passes and a one-digit month does not. 'constructor' has a row
 * because a plain object lookup would find it on the prototype. In granolaPlan a chars value that
 * is no number becomes 0 and extra fields are dropped.
 */
const cases: Case[] = [
  ['askDay keeps blanks and cuts to 4000', 'askDay', ` ${x(5000)}`, { sends: ['askDay', [` ${x(3999)}`]] }],
  ['dayWait id as text, 30 minutes', 'dayWait', 7, { sends: ['awaitJob', ['7', { maxMs: 1_800_000 }]] }],
  ['wellbeingDay one-digit month and day', 'wellbeingDay', '2026-1-5', { refusal: 'Unknown day.' }],
  ['wellbeingDay by form alone', 'wellbeingDay', '2026-13-45', { sends: ['wellbeingDay', ['2026-13-45']] }],
  ['wellbeingDay missing', 'wellbeingDay', undefined, { refusal: 'Unknown day.' }],
  ['practice id as text', 'practice', undefined, { sends: ['practice', ['']] }],
  [
    'practiceStart scenario of spaces',
    'practiceStart',
    { scenario: '   ', person: x(200), other: 1 },
    { sends: ['practiceStart', [{ person: x(120), scenario: '' }]] },
  ],
  [
    'practiceStart all fields',
    'practiceStart',
    { dayKey: '2026-01-05-extra', person: ' P ', relation: x(30), scenario: ` ${x(1300)}` },
    { sends: ['practiceStart', [{ dayKey: '2026-01-05', person: ' P ', relation: x(20), scenario: x(1200) }]] },
  ],
  ['practiceSay', 'practiceSay', { id: 3, text: ` ${x(2100)}` }, { sends: ['practiceSay', ['3', x(2000)]] }],
  [
    'addLink trimmed, not cut',
    'addLink',
    { url: ' https://a.test/x ', title: ` ${x(500)} ` },
    { sends: ['addSourceLink', ['https://a.test/x', x(500)]] },
  ],
  [
    'addTypedNote text untouched',
    'addTypedNote',
    { title: ' T ', text: '  body  ' },
    { sends: ['createManualNote', ['T', '  body  ']] },
  ],
  ['renameAccount name of spaces', 'renameAccount', '   ', { refusal: 'Enter a name.' }],
  [
    'setPreferences short is no answer length',
    'setPreferences',
    { answerLength: 'short', roleLine: 12 },
    { sends: ['updatePreferences', [{}]] },
  ],
  [
    'setPreferences role line of spaces',
    'setPreferences',
    { answerLength: 'brief', roleLine: '   ', x: 1 },
    { sends: ['updatePreferences', [{ answerLength: 'brief', roleLine: '' }]] },
  ],
  ['connection unknown kind', 'connection', 'dropbox', { refusal: 'Unknown connection.' }],
  ['connection constructor is no kind', 'connection', 'constructor', { refusal: 'Unknown connection.' }],
  ['connection', 'connection', 'slack', { sends: ['connection', ['slack']] }],
  [
    'connectionUpdate without a body',
    'connectionUpdate',
    { kind: 'calendar' },
    { sends: ['connectionUpdate', ['calendar', {}]] },
  ],
  [
    'connectionUpdate body unchanged',
    'connectionUpdate',
    { kind: 'slack', body: { channelIds: ['c'] } },
    { sends: ['connectionUpdate', ['slack', { channelIds: ['c'] }]] },
  ],
  ['connectionSync unknown', 'connectionSync', undefined, { refusal: 'Unknown connection.' }],
  ['connectionDisconnect', 'connectionDisconnect', 'gong', { sends: ['connectionDisconnect', ['gong']] }],
  [
    'meetingList unknown app',
    'meetingList',
    { kind: 'slack', before: '2026-01-01' },
    { refusal: 'Unknown meeting app.' },
  ],
  [
    'meetingList bad before lists the newest month',
    'meetingList',
    { kind: 'zoom', before: 'last month' },
    { sends: ['meetingList', ['zoom', '']] },
  ],
  [
    'meetingList before',
    'meetingList',
    { kind: 'meet', before: '2026-02-01' },
    { sends: ['meetingList', ['meet', '2026-02-01']] },
  ],
  [
    'meetingImport 12 numeric ids',
    'meetingImport',
    { kind: 'gong', ids: ids(12) },
    { sends: ['meetingImport', ['gong', ids(10).map(String)]] },
  ],
  ['meetingImport not a list', 'meetingImport', { kind: 'zoom', ids: 'a' }, { sends: ['meetingImport', ['zoom', []]] }],
  [
    'granolaPlan keeps all 30, rebuilt',
    'granolaPlan',
    ids(30).map((i) => ({ id: i, chars: i === 1 ? 'many' : i, more: 1 })),
    { sends: ['granolaPlan', [ids(30).map((i) => ({ id: String(i), chars: i === 1 ? 0 : i }))]] },
  ],
  ['granolaPlan not a list', 'granolaPlan', { id: 1 }, { sends: ['granolaPlan', [[]]] }],
  [
    'granolaImport first 25',
    'granolaImport',
    ids(30).map((i) => ({ id: i })),
    { sends: ['granolaImport', [ids(25).map((i) => ({ id: i }))]] },
  ],
  [
    'granolaApiMeetings without a cursor',
    'granolaApiMeetings',
    { key: 'k' },
    { sends: ['granolaApiMeetings', ['k', undefined]] },
  ],
  [
    'granolaApiMeetings with a cursor',
    'granolaApiMeetings',
    { key: 'k', cursor: 5 },
    { sends: ['granolaApiMeetings', ['k', '5']] },
  ],
  [
    'granolaApiImport',
    'granolaApiImport',
    { key: 'k', ids: ids(11) },
    { sends: ['granolaApiImport', ['k', ids(10).map(String)]] },
  ],
  ['revokeGrant id as text', 'revokeGrant', 9, { sends: ['revokeGrant', ['9']] }],
  ['inboxSeen a single id', 'inboxSeen', 'j1', { sends: ['jobsSeen', [['j1']]] }],
  ['inboxSeen first 200', 'inboxSeen', ids(250), { sends: ['jobsSeen', [ids(200).map(String)]] }],
];

describe('day, wellbeing, imports, connections and account limits', () => {
  it.each(cases)('%s', async (_name, op, arg, want) => {
    // A new harness for each row keeps the calls recorded by one row out of the next.
    const h = harness();
    if ('refusal' in want) {
      expect(await failure(h.call(op, arg))).toBe(want.refusal);
      // An empty record means the input was refused before the client was reached, not after a
      // failed request.
      expect(h.take()).toEqual([]);
    } else {
      await h.call(op, arg);
      // The whole record is compared, so a second client call would fail the row as well. toEqual
      // treats an undefined property as absent, so {} also matches an object whose answerLength is
      // undefined.
      expect(h.take()).toEqual([want.sends]);
    }
  });
});

describe('the account', () => {
  it('renameAccount cuts to 80 and stores the spelling the service answered', async () => {
    const h = harness();
    // The session supplies the _id and email that the answer has to carry over; the service's
    // reply below holds a name and nothing else.
    h.store.setSession('tok', { _id: 'u', name: 'Old', email: 'e@x' });
    // This differs from the name sent, so the result shows which of the two is stored.
    h.answers.updateProfile = () => ({ name: 'ANA' });
    expect(await h.call('renameAccount', x(100))).toEqual({ _id: 'u', name: 'ANA', email: 'e@x' });
    expect(h.take()).toEqual([['updateProfile', [x(80)]]]);
    expect(h.state.token).toBe('tok');
  });

  it('renameAccount refused by the service changes nothing', async () => {
    const h = harness();
    h.store.setSession('tok', { _id: 'u', name: 'Old', email: 'e@x' });
    // The fake client runs this inside an async function, so the throw reaches the handler as a
    // rejected promise, as a refusal by the service would.
    h.answers.updateProfile = () => {
      throw new Error('No');
    };
    expect(await failure(h.call('renameAccount', 'New'))).toBe('No');
    // The stored name may change only after the service has agreed, otherwise the app would show a
    // name the account does not have.
    expect(h.state.profile?.name).toBe('Old');
  });

  it('deleteAccount signs every window out; refused, it keeps the session and sends nothing', async () => {
    const h = harness();
    h.store.setSession('tok', { _id: 'u', name: 'n', email: 'e' });
    h.answers.deleteAccount = () => {
      throw new Error('Not now');
    };
    expect(await failure(h.call('deleteAccount'))).toBe('Not now');
    expect(h.state.token).toBe('tok');
    // No event may go out before the service confirms, or the windows would show a signed-out
    // state while the token is still held.
    expect(h.events).toEqual([]);
    // Answers are looked up at the moment of the call, so replacing this one lets the same session
    // go from refused to deleted.
    h.answers.deleteAccount = () => ({});
    expect(await h.call('deleteAccount')).toBe(true);
    expect(h.state.token).toBeNull();
    expect(h.events).toEqual([['signed-out', undefined]]);
  });

  // A scheme in capitals is accepted and the address is opened in its normalised, lower-case form.
  // A missing or empty redirect leaves nothing to open, and the connection is answered all the
  // same.
  it.each([
    ['https://auth.example/start', ['https://auth.example/start']],
    ['HTTPS://auth.example/x', ['https://auth.example/x']],
    [undefined, []],
    ['', []],
  ])('connectionStart with redirect %j opens %j and answers the connection', async (redirectUrl, opened) => {
    const h = harness();
    h.answers.connectionStart = () => ({ redirectUrl, connection: { status: 'pending' } });
    expect(await h.call('connectionStart', 'calendar')).toEqual({ status: 'pending' });
    expect(h.platform.opened.map((o) => o.target)).toEqual(opened);
  });

  // Neither plain http nor a script scheme will do, and the last address has no scheme at all, so
  // it does not parse as an absolute URL.
  it.each(['http://auth.example/start', 'javascript:alert(1)', 'auth.example/start'])(
    'connectionStart with redirect %j opens nothing and says it is not secure',
    async (redirectUrl) => {
      const h = harness();
      h.answers.connectionStart = () => ({ redirectUrl, connection: { status: 'pending' } });
      expect(await failure(h.call('connectionStart', 'calendar'))).toBe(
        'Kestal did not open the sign-in page: it is not a secure address.',
      );
      expect(h.platform.opened).toEqual([]);
    },
  );

  it('grants answers nothing for an empty answer', async () => {
    const h = harness();
    // Without an explicit answer the harness would return { from: 'grants' }, so the null has to
    // be set here.
    h.answers.grants = () => null;
    expect(await h.call('grants')).toBeNull();
  });
});
