import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cancelGoogleSignIn, GoogleSignIn, googleSignIn } from '../../../main/google-sign-in.js';
import { signinStore } from '../../../standin/routes/signin.js';
import { Standin } from '../../../standin/server.js';
import { listening, memoryStore, portOfUrl, signinApi } from '../../helpers/signin-api.js';
import { StandinBrowser } from '../../helpers/standin-browser.js';

let s: Standin;
beforeAll(async () => {
  s = await new Standin().start();
});
afterAll(() => s.stop());
// Without this, the exchanges recorded by one test and the client id blanked by another would
// carry over, because the server outlives each test.
beforeEach(() => {
  delete s.state.ext.signin;
});

/**
 * With auto left null the browser does nothing by itself, and the test must follow or visit URLs
 * by hand. Calling run twice uses the same flow object, which the one-at-a-time tests depend on.
 * The count is returned as a function because a plain number would stay at the 0 it had when setup
 * returned.
 */
function setup(auto: ConstructorParameters<typeof StandinBrowser>[1] = null, waitMs?: number) {
  const browser = new StandinBrowser(s, auto);
  const api = signinApi(s.apiBase);
  const flow = new GoogleSignIn({ api, openExternal: browser.openExternal, waitMs });
  const store = memoryStore();
  let shown = 0;
  const run = () => googleSignIn({ signIn: flow, store, showWindow: () => (shown += 1) });
  return { browser, api, flow, store, run, shown: () => shown };
}

describe('Google sign-in through the browser', () => {
  it('signs in with PKCE through the loopback return, keeps the session and closes the server', async () => {
    const t = setup('success');
    const reply = await t.run();
    expect(reply).toEqual({ profile: { _id: s.demoAccount._id, name: 'Dana Demo', email: s.demoAccount.email } });
    expect(t.store.token).toMatch(/.{20,}/);
    expect(t.shown()).toBe(1);

    const auth = new URL(t.browser.opened[0]);
    expect(`${auth.origin}${auth.pathname}`).toBe('https://accounts.google.com/o/oauth2/v2/auth');
    // Comparing arrays pins the order of the parameters as well as their names, so an added
    // parameter fails here too.
    expect([...auth.searchParams.keys()]).toEqual([
      'client_id',
      'redirect_uri',
      'response_type',
      'scope',
      'code_challenge',
      'code_challenge_method',
      'state',
      'prompt',
    ]);
    // Checked on the raw query string, because searchParams.get would decode the plus signs and
    // hide how the spaces were written.
    expect(auth.search).toContain('scope=openid+email+profile');
    expect(auth.searchParams.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/callback$/);
    // A SHA-256 digest is 32 bytes, which makes 43 base64url characters without padding.
    expect(auth.searchParams.get('code_challenge')).toHaveLength(43);
    expect(auth.searchParams.get('state')).toHaveLength(32);

    const page = await t.browser.settled();
    expect(page?.status).toBe(200);
    expect(page?.body).toContain('You’re signed in.');
    const [ex] = signinStore(s).exchanges;
    expect(ex.ok).toBe(true);
    expect(ex.body.codeVerifier).toHaveLength(64);
    // OAuth requires the code exchange to repeat the redirect address used in the authorization
    // request, port included.
    expect(ex.body.redirectUri).toBe(auth.searchParams.get('redirect_uri'));
    expect(await listening(portOfUrl(t.browser.opened[0]))).toBe(false);
  });

  it('answers a wrong state with the unfinished page and any other path with 404, and keeps waiting', async () => {
    const t = setup();
    const reply = t.run();
    const url = await t.browser.nextOpened();
    const port = portOfUrl(url);
    // A wrong state gets a normal 200 page but must not settle the reply. The sign-in stays open
    // until the matching return further down.
    const stray = await t.browser.follow('wrong-state');
    expect(stray?.status).toBe(200);
    expect(stray?.body).toContain('Sign-in didn’t finish.');
    expect(stray?.body).toContain('Go back to Kestal and try again.');
    expect((await t.browser.visit(`http://127.0.0.1:${port}/favicon.ico`)).status).toBe(404);
    const state = new URL(url).searchParams.get('state');
    // Even the right state and a code are refused on another path, so only /callback can finish
    // the sign-in.
    expect((await t.browser.visit(`http://127.0.0.1:${port}/other?state=${state}&code=x`)).status).toBe(404);
    await t.browser.follow('success');
    expect(await reply).toHaveProperty('profile');
  });

  // Both returns show the same heading in the browser, but the app hears different things: a
  // denial counts as a cancel, while a missing code is an error the user can read.
  it.each([
    ['a denial at the provider', 'deny', { cancelled: true }, 'Sign-in didn’t finish.'],
    [
      'a return with no code',
      'nocode',
      { error: 'Google sign-in didn’t go through. Try again.' },
      'Sign-in didn’t finish.',
    ],
  ])('ends on %s', async (_n, how, answer, heading) => {
    const t = setup();
    const reply = t.run();
    const url = await t.browser.nextOpened();
    const page =
      how === 'deny'
        ? await t.browser.follow('deny')
        : await t.browser.visit(
            `http://127.0.0.1:${portOfUrl(url)}/callback?state=${new URL(url).searchParams.get('state')}`,
          );
    expect(page?.body).toContain(heading);
    expect(await reply).toEqual(answer);
    expect(t.store.token).toBe('');
    expect(await listening(portOfUrl(url))).toBe(false);
  });

  it('times out without a return, and fails when the browser cannot be opened, closing the server', async () => {
    // The 80 ms wait keeps the timeout short enough for a test.
    const t = setup('no-answer', 80);
    expect(await t.run()).toEqual({ error: 'Google sign-in timed out. Try again.' });
    expect(await listening(portOfUrl(t.browser.opened[0]))).toBe(false);

    const u = setup();
    u.browser.broken = true;
    expect(await u.run()).toEqual({ error: 'Couldn’t open your browser for Google sign-in.' });
  });

  it('says Google sign-in is unavailable when the service names no client, opening nothing', async () => {
    signinStore(s).googleClientId = '';
    const t = setup('success');
    expect(await t.run()).toEqual({
      error: 'Google sign-in isn’t available right now. Try again in a little while.',
    });
    expect(t.browser.opened).toEqual([]);
  });

  it('refuses at the service a code traded with another verifier', async () => {
    const t = setup('success');
    const real = t.api.googleSignIn;
    // Dropping the first character and adding one at the end keeps the verifier at 64 characters,
    // so it is refused for not matching the challenge and not for its length.
    t.api.googleSignIn = (body: any) => real({ ...body, codeVerifier: `${body.codeVerifier.slice(1)}A` });
    expect(await t.run()).toEqual({ error: 'Google sign-in could not be verified.' });
    expect(t.store.token).toBe('');
  });
});

describe('one sign-in at a time, and cancel', () => {
  it('a second sign-in ends the waiting first one as cancelled and closes its server', async () => {
    const t = setup();
    const first = t.run();
    // Waiting for the opened URL makes sure the first sign-in is already listening when the second
    // one starts.
    const url = await t.browser.nextOpened();
    const second = t.run();
    expect(await first).toEqual({ cancelled: true });
    expect(await listening(portOfUrl(url))).toBe(false);
    // The second sign-in has its own URL, and it must be open before the browser can follow it.
    await t.browser.nextOpened();
    await t.browser.follow('success');
    expect(await second).toHaveProperty('profile');
  });

  it('cancel while the settings are still being fetched is honoured: the browser never opens', async () => {
    const t = setup('success');
    let release!: () => void;
    // The executor runs synchronously, so release is assigned before the next statement. Until it
    // is called, the settings request below stays pending.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const real = t.api.googleClients;
    t.api.googleClients = () => gate.then(real);
    const first = t.run();
    // Gives the run time to reach the gated request, so the cancel lands in the middle of the
    // fetch.
    await new Promise((r) => setTimeout(r, 10));
    expect(cancelGoogleSignIn({ signIn: t.flow })).toBe(true);
    // This settles while the gate is still shut, which shows that a cancel doesn't wait for the
    // settings to arrive.
    expect(await first).toEqual({ cancelled: true });
    release();
    // Leaves time for the late settings to take effect. A flow that forgot its cancel would open
    // the browser in this gap.
    await new Promise((r) => setTimeout(r, 50));
    expect(t.browser.opened).toEqual([]);
  });

  it('a second sign-in started while the first fetches its settings leaves the first cancelled, browserless', async () => {
    const t = setup('success');
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const real = t.api.googleClients;
    t.api.googleClients = () => gate.then(real);
    const first = t.run();
    await new Promise((r) => setTimeout(r, 10));
    // Only the first run is held at the gate. The second gets the real call and can finish while
    // the first is still stuck.
    t.api.googleClients = real;
    const second = t.run();
    expect(await second).toHaveProperty('profile');
    release();
    expect(await first).toEqual({ cancelled: true });
    // The single opened page belongs to the second sign-in, since the first was released only
    // after that one had finished.
    expect(t.browser.opened).toHaveLength(1);
  });

  it('cancel with nothing waiting does nothing and answers true', () => {
    const t = setup();
    expect(cancelGoogleSignIn({ signIn: t.flow })).toBe(true);
  });
});
