/*
 * Runs Sign in with Apple from the app's call to the exchange at the service, using one Standin
 * server for all tests and a StandinBrowser that acts for the person. setup builds a new browser,
 * flow and store each time, but the server lives on, so its sign-in state is removed before each
 * test. Tests steer the result through the browser mode or that state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppleSignIn, appleSignIn, appleSignInAvailable } from '../../../main/apple-sign-in.js';
import { signinStore } from '../../../standin/routes/signin.js';
import { Standin } from '../../../standin/server.js';
import { listening, memoryStore, signinApi } from '../../helpers/signin-api.js';
import { type BrowserMode, StandinBrowser } from '../../helpers/standin-browser.js';

let s: Standin;
beforeAll(async () => {
  s = await new Standin().start();
});
afterAll(() => s.stop());
beforeEach(() => {
  // Drops recorded exchanges and changed switches together, so exchanges[0] belongs to the current
  // test.
  delete s.state.ext.signin;
});

/**
 * With null the browser does not act by itself, and the test must follow the opened address.
 */
function setup(auto: BrowserMode | null = 'success') {
  const browser = new StandinBrowser(s, auto);
  const api = signinApi(s.apiBase);
  const flow = new AppleSignIn({ api, openExternal: browser.openExternal });
  const store = memoryStore();
  const run = () => appleSignIn({ signIn: flow, store, showWindow: () => {} });
  return { browser, api, flow, store, run };
}

/**
 * The state begins with the local port and a dot, so "51234.abc" gives 51234.
 */
const portOfState = (url: string) => Number(new URL(url).searchParams.get('state')!.split('.')[0]);

describe('Sign in with Apple through the browser', () => {
  it('signs in via the service’s return hop, proving the nonce, and passes the shared name', async () => {
    const t = setup();
    const reply = await t.run();
    expect(reply).toHaveProperty('profile.email', s.demoAccount.email);
    const auth = new URL(t.browser.opened[0]);
    expect(`${auth.origin}${auth.pathname}`).toBe('https://appleid.apple.com/auth/authorize');
    expect(auth.searchParams.get('redirect_uri')).toBe(`${s.origin}/auth/apple/return`);
    // Checked in the raw query, where the space between the two types is written as a plus sign;
    // searchParams would decode it.
    expect(auth.search).toContain('response_type=code+id_token');
    expect(auth.searchParams.get('state')).toMatch(/^\d+\.[A-Za-z0-9_-]{32}$/);
    expect(auth.searchParams.get('nonce')).toMatch(/^[0-9a-f]{64}$/);
    const [ex] = signinStore(s).exchanges;
    expect(ex).toMatchObject({ ok: true, body: { name: 'Dana Apple' } });
    expect(ex.body.rawNonce).toMatch(/^[0-9a-f]{64}$/);
    // The local listener must be closed once the sign-in has finished.
    expect(await listening(portOfState(t.browser.opened[0]))).toBe(false);
  });

  it('sends no name when Apple shares none, and the return page sends no referrer', async () => {
    signinStore(s).appleName = '';
    const t = setup(null);
    // Not awaited yet: the run cannot finish until the browser has followed the address below.
    const reply = t.run();
    await t.browser.nextOpened();
    const page = await t.browser.follow('success');
    expect(page?.body).toContain('You’re signed in.');
    expect(page?.headers).toMatchObject({ 'referrer-policy': 'no-referrer', 'cache-control': 'no-store' });
    await reply;
    expect(signinStore(s).exchanges[0].body).not.toHaveProperty('name');
  });

  it('answers cancelled when the person stops at Apple', async () => {
    const t = setup('deny');
    expect(await t.run()).toEqual({ cancelled: true });
  });

  it('is refused at the service when the token is sent with another nonce', async () => {
    const t = setup();
    const real = t.api.appleSignIn;
    // Only the nonce is swapped, at the same length, so the rest of the request stays as the flow
    // built it.
    t.api.appleSignIn = (body: any) => real({ ...body, rawNonce: '0'.repeat(64) });
    expect(await t.run()).toEqual({ error: 'Sign in with Apple could not be verified.' });
  });

  it('is offered only when the service names both a client id and a return address', async () => {
    const t = setup();
    expect(await appleSignInAvailable({ signIn: t.flow })).toBe(true);
    // Changed after a first answer of true, so the false that follows shows the earlier answer is
    // not reused.
    signinStore(s).appleReturn = false;
    expect(await appleSignInAvailable({ signIn: t.flow })).toBe(false);
    expect(await t.run()).toEqual({
      error: 'Sign in with Apple isn’t available right now. Try again in a little while.',
    });
    // A service that cannot be reached counts as not available instead of raising an error.
    const dead = new AppleSignIn({ api: signinApi('http://127.0.0.1:9/api'), openExternal: () => {} });
    expect(await appleSignInAvailable({ signIn: dead })).toBe(false);
  });
});
