/*
 * Checks the recording consent from the decision to ask, through storing the answer, to the bridge
 * calls the page uses. Most tests talk over HTTP to one local Standin server, started once and
 * shared by the file, while each test builds its own in-memory store. An agreement can therefore
 * be known in two places: in the store under consentAgreed, keyed by account, and in the service's
 * list of answers. The tests count requests to show which of the two was consulted. The service's
 * answers are cleared before each test, so a test that needs one seeds it first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerConsent,
  CONSENT_COPY,
  CONSENT_SAVE_FAILED,
  CONSENT_VERSION,
  type ConsentApi,
  ConsentGate,
  consentContent,
  consentDue,
  consentOperations,
  openLegal,
  PRIVACY_URL,
  TERMS_URL,
} from '../../main/consent.js';
import { FakePlatform } from '../../platform/fake/index.js';
import { consentAnswers } from '../../standin/routes/consent.js';
import { Standin } from '../../standin/server.js';

/**
 * Filled in by beforeAll, after the test tables have been built. That is why the tables say 'me'
 * instead of the account's id, and why client takes functions rather than values.
 */
let s: Standin;
let token: string;
let accountId: string;

/** The two consent calls as the service client makes them. */
function client(base: () => string, tok: () => string): ConsentApi & { calls: string[] } {
  const calls: string[] = [];
  const call = async (method: string, path: string, body?: unknown) => {
    // Noted before the request goes out, so a call that fails is counted too.
    calls.push(`${method} ${path}`);
    const r = await fetch(`${base()}${path}`, {
      method,
      headers: { Authorization: `Bearer ${tok()}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(5000),
    });
    // A body that is not JSON becomes null, and the error below then falls back to the status
    // code. When the service does send an error text, it becomes the message of the thrown error.
    const json = await r.json().catch(() => null);
    if (!r.ok) throw new Error(json?.error ?? `Request failed (${r.status})`);
    return json;
  };
  return {
    calls,
    consentStatus: () => call('GET', '/consent?kind=recording'),
    consentRecord: (b) => call('POST', '/consent', { kind: 'recording', ...b }),
  };
}

function memStore(init: Record<string, unknown> = {}) {
  // Copied, so writes by the code under test never reach the object that was passed in. The copy
  // is exposed as data for checking what was stored.
  const data: Record<string, unknown> = structuredClone(init);
  return {
    data,
    // The fallback is used when the key is absent, not when its stored value happens to be
    // undefined.
    get: (k: string, f?: unknown) => (k in data ? data[k] : f),
    set: (k: string, v: unknown) => (data[k] = v),
  };
}

/**
 * Puts one answer for the demo account straight into the service, replacing any it had, without a
 * request that would be counted.
 */
const seed = (version: string, decision: 'agreed' | 'declined' = 'agreed') =>
  consentAnswers(s).set(accountId, [
    { kind: 'recording', decision, version, content: 'x', platform: 'win32', appVersion: '1.0.0', at: '' },
  ]);

beforeAll(async () => {
  s = await new Standin().start();
  const acc = s.demoAccount;
  accountId = acc._id;
  token = s.state.issueToken(acc._id);
});
afterAll(() => s.stop());
beforeEach(() => {
  consentAnswers(s).clear();
});

describe('consentDue', () => {
  const api = () =>
    client(
      () => s.apiBase,
      () => token,
    );

  // The last column is the number of requests, which shows the order of the checks. No profile, or
  // this version agreed to in the store, settles it at once with false. A fresh sign-in is then
  // due without asking the service, even when the service holds this version. On a later launch
  // the service is asked once, and an older version there, such as 2025-01-01, still leaves it
  // due.
  it.each([
    ['no profile', { user: null, fresh: false, local: undefined, remote: null }, false, 0],
    ['agreed here to this version', { user: 'me', fresh: true, local: CONSENT_VERSION, remote: null }, false, 0],
    [
      'fresh sign-in, agreed on another device',
      { user: 'me', fresh: true, local: undefined, remote: CONSENT_VERSION },
      true,
      0,
    ],
    [
      'fresh sign-in, agreed here to an older version',
      { user: 'me', fresh: true, local: '2020-01-01', remote: null },
      true,
      0,
    ],
    [
      'later launch, service holds this version',
      { user: 'me', fresh: false, local: undefined, remote: CONSENT_VERSION },
      false,
      1,
    ],
    [
      'later launch, service holds an older version',
      { user: 'me', fresh: false, local: undefined, remote: '2025-01-01' },
      true,
      1,
    ],
    ['later launch, nothing anywhere', { user: 'me', fresh: false, local: undefined, remote: null }, true, 1],
  ])('%s', async (_n, c, due, requests) => {
    if (c.remote) seed(c.remote);
    const store = memStore();
    const a = api();
    const userId = c.user === 'me' ? accountId : null;
    if (c.local) store.data.consentAgreed = { [accountId]: c.local };
    expect(await consentDue(store, a, userId, c.fresh)).toBe(due);
    expect(a.calls).toHaveLength(requests);
  });

  // The first check needs one request and writes the agreement into the store beside the other
  // account's entry. The second is answered from the store, so the count stays at 1.
  it('keeps an agreement the service reports, so the next launch asks nobody', async () => {
    seed(CONSENT_VERSION);
    const store = memStore({ consentAgreed: { other: CONSENT_VERSION } });
    const a = api();
    expect(await consentDue(store, a, accountId, false)).toBe(false);
    expect(store.data.consentAgreed).toEqual({ other: CONSENT_VERSION, [accountId]: CONSENT_VERSION });
    expect(await consentDue(store, a, accountId, false)).toBe(false);
    expect(a.calls).toHaveLength(1);
  });

  // Two ways for the question to fail: nothing is expected to answer at the first base, and the
  // second gets a token the service doesn't know. Neither may throw or put the promise in the
  // user's way.
  it('is not due when the service cannot be asked or refuses the token', async () => {
    const down = client(
      () => 'http://127.0.0.1:9/api',
      () => token,
    );
    expect(await consentDue(memStore(), down, accountId, false)).toBe(false);
    const refused = client(
      () => s.apiBase,
      () => 'revoked',
    );
    expect(await consentDue(memStore(), refused, accountId, false)).toBe(false);
  });
});

describe('answerConsent', () => {
  const api = () =>
    client(
      () => s.apiBase,
      () => token,
    );

  // The platform is renamed on its way out: 'darwin' is recorded as 'macos', while the next test
  // shows 'win32' going through as it is. The stored agreements are extended, not replaced, so the
  // first account keeps its own.
  it('records an agreement with the exact words shown and keeps other accounts', async () => {
    const store = memStore({ consentAgreed: { first: CONSENT_VERSION } });
    expect(await answerConsent(store, api(), accountId, 'agreed', 'darwin', '2.8.8')).toBe(true);
    const [rec] = consentAnswers(s).get(accountId)!;
    expect(rec).toMatchObject({ kind: 'recording', decision: 'agreed', version: CONSENT_VERSION, platform: 'macos' });
    expect(rec.appVersion).toBe('2.8.8');
    expect(rec.content).toBe(consentContent(CONSENT_COPY.darwin));
    expect(rec.content).toContain('menu bar');
    expect(store.data.consentAgreed).toEqual({ first: CONSENT_VERSION, [accountId]: CONSENT_VERSION });
  });

  it('a decline is sent but never stored here', async () => {
    const store = memStore();
    await answerConsent(store, api(), accountId, 'declined', 'win32', '1.0.0');
    const [rec] = consentAnswers(s).get(accountId)!;
    expect(rec).toMatchObject({ decision: 'declined', platform: 'win32' });
    expect(rec.content).toContain('system tray');
    expect(store.data.consentAgreed).toBeUndefined();
  });

  // The decision must match exactly, case included, and there must be an account. Both are checked
  // before any request, which the empty call list proves.
  it.each([
    ['an unknown decision', 'maybe', 'me'],
    ['a decision in other case', 'Agreed', 'me'],
    ['no profile', 'agreed', null],
  ])('refuses %s and sends nothing', async (_n, decision, user) => {
    const a = api();
    // Gives null when the row has no user, and otherwise the id as it stands when the test runs.
    await expect(answerConsent(memStore(), a, user && accountId, decision, 'linux', '1.0.0')).rejects.toThrow(
      CONSENT_SAVE_FAILED,
    );
    expect(a.calls).toEqual([]);
  });

  it('a failed service call fails with its message and stores nothing', async () => {
    const store = memStore();
    // Makes one POST to the consent route answer 503. The service's own text reaches the caller
    // instead of the general CONSENT_SAVE_FAILED, and since nothing is stored, the local write
    // must come after the service has accepted the answer.
    s.addFault({ route: 'POST /consent', count: 1, status: 503, json: { error: 'Try again in a moment.' } });
    await expect(answerConsent(store, api(), accountId, 'agreed', 'linux', '1.0.0')).rejects.toThrow(
      'Try again in a moment.',
    );
    expect(store.data.consentAgreed).toBeUndefined();
  });
});

describe('the words', () => {
  // The order of the paragraphs counts: index 2 is the first promise, as its title and body joined
  // by a space, and index 7 is the pledge. This text is what gets recorded as the words the user
  // saw, so it is checked for each platform's copy.
  it('has four promises in order and eight paragraphs of content', () => {
    for (const copy of Object.values(CONSENT_COPY)) {
      expect(copy.promises.map((p) => p.icon)).toEqual(['mic', 'users', 'shield-check', 'sparkles']);
      const text = consentContent(copy);
      const paras = text.split('\n\n');
      expect(paras).toHaveLength(8);
      expect(paras[2]).toBe(`${copy.promises[0].title} ${copy.promises[0].body}`);
      expect(paras[7]).toBe(`Pledge: ${copy.pledge}`);
      expect(text.endsWith('\n')).toBe(false);
    }
  });
});

describe('bridge operations and the start gate', () => {
  it('answers due with the copy, holds the gate while the promise is up, and opens legal pages', async () => {
    const p = new FakePlatform({ os: 'darwin' });
    const store = { ...memStore(), getProfile: () => ({ _id: accountId }) };
    const gate = new ConsentGate();
    const ops = consentOperations({
      platform: p,
      store,
      api: client(
        () => s.apiBase,
        () => token,
      ),
      gate,
    });
    const r = await ops.consentDue({ fresh: 1 });
    expect(r).toEqual({ due: true, copy: CONSENT_COPY.darwin });
    // The gate is raised by the answer that consent is due, not by a separate call from the page.
    expect(gate.pending).toBe(true);
    // A refused answer must leave the gate up; it comes down after one that was saved.
    await expect(ops.answerConsent('nope')).rejects.toThrow(CONSENT_SAVE_FAILED);
    expect(gate.pending).toBe(true);
    expect(await ops.answerConsent('agreed')).toBe(true);
    expect(gate.pending).toBe(false);
    // The argument may be missing altogether. The agreement saved just before makes it not due.
    expect((await ops.consentDue(undefined)).due).toBe(false);
    await ops.openLegal('terms');
    // Whatever is not 'terms' opens the privacy page, so an unknown name still leads somewhere
    // fixed.
    await openLegal(p, 'anything');
    expect(p.opened.map((o) => o.target)).toEqual([TERMS_URL, PRIVACY_URL]);
  });

  // No gate is passed here, so consentOperations has to work without one. The copy comes along
  // even when nothing is due, and the service is not asked.
  it('answers not due without a profile, copy included', async () => {
    const p = new FakePlatform({ os: 'linux' });
    const api = { consentStatus: vi.fn(), consentRecord: vi.fn() };
    const ops = consentOperations({ platform: p, store: { ...memStore(), getProfile: () => null }, api });
    expect(await ops.consentDue({ fresh: false })).toEqual({ due: false, copy: CONSENT_COPY.linux });
    expect(api.consentStatus).not.toHaveBeenCalled();
  });
});

describe('shell handlers over the bridge table', () => {
  // Goes through registerIpc and the fake platform's invoke rather than calling the handlers
  // directly, with the main window as the sender. This shows that the table from shellHandlers is
  // really wired to the bridge names.
  it('answers every operation it owns through the handler registry', async () => {
    const { registerIpc } = await import('../../main/ipc/register.js');
    const { shellHandlers } = await import('../../main/shell/shell-handlers.js');
    const { Permissions } = await import('../../main/shell/permissions.js');
    const { Updates } = await import('../../main/updates.js');
    const p = new FakePlatform({ os: 'linux' });
    const main = p.createWindow({ page: 'main', width: 1, height: 1, show: true, bridge: true });
    const store = { ...memStore(), getProfile: () => ({ _id: accountId }) };
    // The recorder is fixed as recording so that reopening is refused, and the update folder is
    // one that should not answer, with a short timeout, so the check ends quickly.
    const owned = shellHandlers({
      consent: {
        platform: p,
        store,
        api: client(
          () => s.apiBase,
          () => token,
        ),
      },
      permissions: new Permissions({ platform: p, store, recorderState: () => ({ recording: true }) }),
      updates: new Updates({ platform: p, folder: 'http://127.0.0.1:9/none', timeoutMs: 500 }),
    });
    registerIpc({
      platform: p,
      api: {} as never,
      store: store as never,
      windows: { mainWindow: () => main, sendToWin() {}, openPage: async () => {} },
      webUrl: () => '',
      owned,
    });
    expect(await p.invoke('setupState', undefined, main)).toEqual({ introDue: true, permsDue: false });
    expect(await p.invoke('consentDue', { fresh: true }, main)).toMatchObject({ due: true });
    // A failed update check is reported as a result, not thrown, whereas the refused reopen below
    // does reject, with the bridge's own prefix before the message.
    expect(await p.invoke('checkForUpdate', undefined, main)).toEqual({ ok: false });
    await expect(p.invoke('reopenApp', undefined, main)).rejects.toThrow(
      "Error invoking remote method 'reopenApp': Error: Stop the recording first, then reopen Kestal.",
    );
  });
});
