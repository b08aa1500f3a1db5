// Session, links, library, chats and brain: what each page input becomes at the client.
import { describe, expect, it } from 'vitest';
import { failure, harness } from './harness.js';

/**
 * Each row names a bridge operation, the argument a page sends, and either the exact client call
 * it must become or the refusal it must end in. A harness carries the call through the handler and
 * records what reached the client, what the platform opened and which pages were shown. The later
 * groups check links, page opening and the session in the same way, with stubbed client answers
 * and sign-ins. Every test builds its own harness, so no recorded call or stored session carries
 * over to the next.
 */
type Case = [string, string, unknown, { sends: [string, unknown[]] } | { refusal: string }];

const x = (n: number, c = 'x') => c.repeat(n);

/**
 * The numbers sit just past each limit. The long saveAnswer title is 130 letters between blanks:
 * trimmed first, then cut to 120. Its content is one blank and 200,010 letters, cut to 200,000
 * characters without trimming, so the blank and 199,999 letters remain. The renameSpeaker source
 * name keeps its blanks, while the new name is trimmed and cut to 60. A numeric id such as 7
 * arrives as the text '7'. A duration of 1499.5 becomes 1500, and one that is no number becomes 0.
 */
const cases: Case[] = [
  [
    'saveAnswer without a title',
    'saveAnswer',
    { id: 'n1', content: 'body' },
    { sends: ['createNoteDocument', ['n1', 'Saved answer', 'body']] },
  ],
  [
    'saveAnswer title of spaces',
    'saveAnswer',
    { id: 'n1', title: '   ', content: 'c' },
    { sends: ['createNoteDocument', ['n1', 'Saved answer', 'c']] },
  ],
  [
    'saveAnswer long content kept untrimmed to 200000',
    'saveAnswer',
    { id: 7, title: ` ${x(130)} `, content: ` ${x(200_010)}` },
    { sends: ['createNoteDocument', ['7', x(120), ` ${x(199_999)}`]] },
  ],
  ['saveAnswer not a record', 'saveAnswer', 'oops', { sends: ['createNoteDocument', ['', 'Saved answer', '']] }],
  ['renameNote title of spaces', 'renameNote', { id: 'n1', title: '   ' }, { sends: ['renameNote', ['n1', '']] }],
  ['renameNote cut to 200', 'renameNote', { id: 'n1', title: x(250) }, { sends: ['renameNote', ['n1', x(200)]] }],
  [
    'renameSpeaker from untouched, to trimmed and cut',
    'renameSpeaker',
    { id: 'n', from: ' Speaker 2 ', to: `  ${x(70)}` },
    { sends: ['renameSpeaker', ['n', ' Speaker 2 ', x(60)]] },
  ],
  [
    'updateReminder unknown status',
    'updateReminder',
    { id: 'r', patch: { status: 'later' } },
    { sends: ['updateReminder', ['r', {}]] },
  ],
  [
    'updateReminder both known fields',
    'updateReminder',
    { id: 'r', patch: { status: 'done', snooze: 'tomorrow', extra: 1 } },
    { sends: ['updateReminder', ['r', { status: 'done', snooze: 'tomorrow' }]] },
  ],
  ['updateReminder without a patch', 'updateReminder', { id: 'r' }, { sends: ['updateReminder', ['r', {}]] }],
  ['notesPage not a record', 'notesPage', ['q'], { sends: ['notesPage', [{}]] }],
  [
    'askNote shape with a number kind',
    'askNote',
    { id: 'n', message: 'hi', shape: { kind: 3 } },
    { sends: ['askNote', ['n', 'hi', 'auto', undefined]] },
  ],
  [
    'askNote shape keeps kind only',
    'askNote',
    { id: 'n', message: 'hi', shape: { kind: 'list', size: 4, other: 'x' } },
    { sends: ['askNote', ['n', 'hi', 'auto', { kind: 'list' }]] },
  ],
  [
    'askBrain order and shape',
    'askBrain',
    { sessionId: 's1', message: 'm', shape: { kind: 'k', register: 'plain' } },
    { sends: ['askBrain', ['m', 's1', 'auto', { kind: 'k', register: 'plain' }]] },
  ],
  [
    'dictate rounds the duration',
    'dictate',
    { audio: 'QUJD', mimeType: 'audio/ogg', durationMs: 1499.5 },
    { sends: ['dictate', ['QUJD', 'audio/ogg', 1500]] },
  ],
  ['dictate with nothing', 'dictate', undefined, { sends: ['dictate', ['', 'audio/webm', 0]] }],
  [
    'dictate long media type',
    'dictate',
    { audio: 'a', mimeType: x(50), durationMs: 'soon' },
    { sends: ['dictate', ['a', x(40), 0]] },
  ],
  ['brainGraph without a lens', 'brainGraph', undefined, { sends: ['getGraph', ['All']] }],
  ['brainSections force as a boolean', 'brainSections', 'yes', { sends: ['getSections', [true]] }],
  ['renameSection', 'renameSection', { id: 5, title: ` ${x(90)}` }, { sends: ['renameSection', ['5', x(80)]] }],
  ['removeSection id as text', 'removeSection', 12, { sends: ['removeSection', ['12']] }],
  ['brainIdeas limit unchanged', 'brainIdeas', 1, { sends: ['listIdeas', [1]] }],
  ['recentNotes days unchanged', 'recentNotes', 'x', { sends: ['recentNotes', ['x']] }],
  ['openWebLink over http', 'openWebLink', 'http://example.com', { refusal: 'Only web links can be opened.' }],
  [
    'openWebLink javascript',
    'openWebLink',
    'javascript:alert(1)//https://',
    { refusal: 'Only web links can be opened.' },
  ],
  [
    'openWebLink https without slashes',
    'openWebLink',
    'https:evil.example',
    { refusal: 'Only web links can be opened.' },
  ],
];

describe('session, links, library, chats and brain limits', () => {
  it.each(cases)('%s', async (_name, op, arg, want) => {
    const h = harness();
    if ('refusal' in want) {
      expect(await failure(h.call(op, arg))).toBe(want.refusal);
      expect(h.take()).toEqual([]);
      expect(h.platform.opened).toEqual([]);
    } else {
      await h.call(op, arg);
      // The one-element list also demands that the handler makes exactly one client call, not just
      // that the expected call is among several.
      expect(h.take()).toEqual([want.sends]);
    }
  });

  // Unlike openWebLink, openUrl ignores a link it won't open and still resolves. What does open is
  // the normalised address: the host in lower case and a blank as %20. The single-slash row
  // matters because a URL parser would accept 'http:/example.com' and repair it, so the two
  // slashes must be demanded of the text itself.
  it.each([
    ['mailto:a@b.c', null],
    ['file:///etc/passwd', null],
    [undefined, null],
    ['HTTPS://Example.com/a b', 'https://example.com/a%20b'],
    ['Http://example.com', 'http://example.com/'],
    ['http:/example.com', null],
  ])('openUrl(%j) opens %j', async (url, opened) => {
    const h = harness();
    await expect(h.call('openUrl', url)).resolves.toBeUndefined();
    expect(h.platform.opened).toEqual(opened ? [{ kind: 'external', target: opened }] : []);
  });

  it.each([
    ['/', 'https://app.kestal.test/'],
    ['/download', 'https://app.kestal.test/download'],
    [undefined, 'https://app.kestal.test/'],
    ['@evil.example/x', null],
    ['.evil.example', null],
    [':8443/x', null],
  ])('openWeb(%j) stays on the dashboard: %j', async (sub, opened) => {
    const h = harness();
    await h.call('openWeb', sub);
    expect(h.platform.opened).toEqual(opened ? [{ kind: 'external', target: opened }] : []);
  });

  it('openPage passes the id as text, home by default, and the rest as parameters', async () => {
    const h = harness();
    await h.call('openPage', { page: 'note', id: 'n1' });
    await h.call('openPage', undefined);
    // The page name is taken out of the parameters, so the note page receives the id alone; a call
    // with no argument opens home with an empty record.
    expect(h.pages).toEqual([
      ['note', { id: 'n1' }],
      ['home', {}],
    ]);
  });
});

describe('the session', () => {
  it('login keeps the session and answers the stored profile', async () => {
    const h = harness();
    h.answers.login = () => ({ token: 'tok', _id: 'u1', name: 'Ana', email: 'ana@x.test', extra: 1 });
    expect(await h.call('login', { email: ' ana@x.test', password: 'pw ' })).toEqual({
      _id: 'u1',
      name: 'Ana',
      email: 'ana@x.test',
    });
    // The blanks in the email and the password reach the client as typed; unlike titles,
    // credentials are not trimmed.
    expect(h.take()).toEqual([['login', [' ana@x.test', 'pw ']]]);
    // The answer comes from the stored profile, so neither the token nor the unknown field crosses
    // to the page.
    expect(await h.call('session')).toEqual({ _id: 'u1', name: 'Ana', email: 'ana@x.test' });
  });

  it('login without a token fails with "Login failed" and keeps nothing', async () => {
    const h = harness();
    h.answers.login = () => ({ _id: 'u1' });
    expect(await failure(h.call('login', { email: 'a', password: 'b' }))).toBe('Login failed');
    expect(h.state.profile).toBeNull();
  });

  it('login never answers a profile when the token could not be kept', async () => {
    // With keepsToken false the harness's store does not hold on to the token, so a login the
    // service accepted must still fail here.
    const h = harness({ keepsToken: false });
    h.answers.login = () => ({ token: 'tok', _id: 'u1', name: 'A', email: 'a@x' });
    expect(await failure(h.call('login', { email: 'a', password: 'b' }))).toMatch(/could not keep the session/);
    // The profile must not outlive the failed login, or the pages would show somebody signed in
    // without a token.
    expect(await h.call('session')).toBeNull();
  });

  it('a browser sign-in whose token was not kept answers an error instead of a profile', async () => {
    // Declared before the stubs because google() writes to this harness's store, while the harness
    // itself needs the stubs to be built. It is assigned before any sign-in runs.
    let h: ReturnType<typeof harness>;
    const signIns = {
      google: async () => {
        h.store.setSession('t', { _id: 'u', name: 'n', email: 'e' });
        return { profile: h.store.getProfile() ?? null };
      },
      cancelGoogle: () => {},
      appleAvailable: async () => true,
      apple: async () => ({ cancelled: true as const }),
      cancelApple: () => {},
    };
    h = harness({ keepsToken: false, deps: { signIns } });
    // The failure is a resolved value with an error field, whereas the password login rejects.
    expect(await h.call('googleSignIn')).toEqual({ error: expect.stringMatching(/could not keep the session/) });
    // A cancelled sign-in passes through unchanged although no token is stored; the missing-token
    // error is for results that carry a profile.
    expect(await h.call('appleSignIn')).toEqual({ cancelled: true });
    const kept = harness({ deps: { signIns: { ...signIns, google: async () => ({ profile: { _id: 'u' } }) } } });
    // This google stub stores nothing itself, so the session is set beforehand; with a token
    // present the profile is passed on.
    kept.store.setSession('t', { _id: 'u', name: 'n', email: 'e' });
    expect(await kept.call('googleSignIn')).toEqual({ profile: { _id: 'u' } });
  });

  it('logout forgets the session and tells the popover and the notch only', async () => {
    const h = harness();
    const panel = h.window('panel');
    const notch = h.window('notch');
    h.store.setSession('t', { _id: 'u', name: 'n', email: 'e' });
    expect(await h.call('logout')).toBe(true);
    expect(h.state.token).toBeNull();
    expect(panel.sent).toEqual([{ channel: 'signed-out', payload: undefined }]);
    expect(notch.sent).toEqual([{ channel: 'signed-out', payload: undefined }]);
    // The main window made the call and learns the outcome from the answer, so it gets no event.
    expect(h.main.sent).toEqual([]);
  });
});
