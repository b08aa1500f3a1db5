import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserSignIns } from '../../../main/signin/browser-sign-ins.js';
import { makeClient } from '../../../main/vosket-api.js';
import { Standin } from '../../../standin/server.js';
import { memoryStore } from '../../helpers/signin-api.js';
import { StandinBrowser } from '../../helpers/standin-browser.js';

let s: Standin;
beforeAll(async () => {
  s = await new Standin().start();
});
afterAll(() => s.stop());

describe('browser sign-ins through the service client', () => {
  it('signs in with Google and with Apple, and the kept token works for the account', async () => {
    const store = memoryStore();
    const api = makeClient(() => ({ apiBase: s.apiBase, token: store.token || null }), { log: () => {} });
    const browser = new StandinBrowser(s, 'success');
    let shown = 0;
    const signIns = browserSignIns({ api, openExternal: browser.openExternal, store, showWindow: () => (shown += 1) });

    expect(await signIns.google()).toHaveProperty('profile.email', s.demoAccount.email);
    expect((await api.me())._id).toBe(s.demoAccount._id);
    expect(await signIns.appleAvailable()).toBe(true);
    expect(await signIns.apple()).toHaveProperty('profile._id', s.demoAccount._id);
    // One counter serves both flows, so two finished sign-ins bring it to 2.
    expect(shown).toBe(2);

    browser.auto = 'deny';
    expect(await signIns.google()).toEqual({ cancelled: true });
    // Nothing is asserted after this call, so it only has to return without throwing.
    signIns.cancelApple();
  });
});
