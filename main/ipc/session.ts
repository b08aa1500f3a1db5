// The session (password and browser sign-ins, sign-out) and opening links and pages.
import { EVENTS } from '../../bridge/operations.js';
import type { Handlers, IpcDeps, SignInResult } from './deps.js';
import { asText, readRecord, Refusal, textOf } from './rules.js';

/**
 * Starts, reads back and ends the account session, and passes links to the system browser or pages
 * to the window manager. Password login and the browser sign-ins share one rule: after success the
 * token is read back from `store`, and if it is not there the session is cleared and the failure
 * told, so no page believes in a session that was not kept. Links are parsed first, and the parsed
 * form is what gets opened.
 */
export const LOGIN_FAILED = 'Login failed';
export const SESSION_NOT_KEPT = 'Signed in, but this computer could not keep the session. Try again.';
export const ONLY_WEB_LINKS = 'Only web links can be opened.';
const NO_SIGN_IN = 'This sign-in isn’t available in this version of Kestal.';

/** A link the page gave, parsed, when its scheme is one of `schemes` and it begins as it says. */
export function webLink(v: unknown, schemes: readonly ('http' | 'https')[]): URL | null {
  const text = asText(v);
  // The prefix is tested on the raw text because `URL` is more lenient: it strips leading blanks
  // and accepts a web scheme without its two slashes. Text that is a record or list throws in
  // `asText` instead of giving null.
  if (!schemes.some((s) => text.toLowerCase().startsWith(`${s}://`))) return null;
  try {
    const url = new URL(text);
    return schemes.some((s) => url.protocol === `${s}:`) ? url : null;
  } catch {
    return null;
  }
}

export function sessionHandlers(d: IpcDeps): Handlers {
  const { api, store, platform } = d;
  const log = d.log ?? ((line: string) => console.log(line));

  /** A sign-in that answers a profile must have left a token this computer can read back. */
  const keptOrError = (r: SignInResult): SignInResult => {
    // Answers without a profile pass through unchanged; only a claimed success is checked against
    // the store.
    if ('profile' in r && r.profile && !store.getToken()) {
      store.clearSession();
      return { error: SESSION_NOT_KEPT };
    }
    return r;
  };
  const signIns = () => {
    if (!d.signIns) throw new Error(NO_SIGN_IN);
    return d.signIns;
  };

  return {
    async login(arg) {
      const a = readRecord(arg);
      // An answer that is no record reads as an empty one and so ends as a failed login, not as a
      // crash on a missing field.
      const answer = readRecord(await api.login(a.email, a.password));
      if (!answer.token) throw new Refusal(LOGIN_FAILED);
      store.setSession(textOf(answer.token), {
        _id: answer._id as string,
        name: answer.name as string,
        email: answer.email as string,
      });
      if (!store.getToken()) {
        store.clearSession();
        throw new Error(SESSION_NOT_KEPT);
      }
      return store.getProfile() ?? null;
    },

    logout() {
      // Cleared before the windows are told, so a companion that reacts by asking for the session
      // no longer meets the old one.
      store.clearSession();
      // The page that asked starts over by itself; the companions must drop the last account's notes.
      for (const win of platform.allWindows()) {
        if ((win.page === 'panel' || win.page === 'notch') && !win.isDestroyed()) win.send(EVENTS.onSignedOut);
      }
      return true;
    },

    session() {
      // The token decides: a stored profile without a token counts as signed out.
      return store.getToken() ? (store.getProfile() ?? null) : null;
    },

    async googleSignIn() {
      return keptOrError(await signIns().google());
    },
    cancelGoogleSignIn() {
      d.signIns?.cancelGoogle();
      return true;
    },
    async appleSignInAvailable() {
      if (!d.signIns) return false;
      try {
        // A failed check counts as not available, so the page gets a plain false and no error.
        return Boolean(await d.signIns.appleAvailable());
      } catch {
        return false;
      }
    },
    async appleSignIn() {
      return keptOrError(await signIns().apple());
    },
    cancelAppleSignIn() {
      d.signIns?.cancelApple();
      return true;
    },

    async openWeb(arg) {
      const base = d.webUrl();
      const sub = typeof arg === 'string' ? arg : '';
      let url: URL;
      let home: URL;
      try {
        // The two parts are joined as text, so a subpath can change the host: one starting with a
        // dot would lengthen a base that ends in its host name. That is why origins are compared
        // after parsing.
        url = new URL(base + sub);
        home = new URL(base);
      } catch {
        log('[ipc] openWeb: not an address; nothing opened');
        return;
      }
      // The subpath may only lead somewhere on the dashboard itself.
      if (url.origin !== home.origin) {
        log('[ipc] openWeb: subpath leaves the dashboard; nothing opened');
        return;
      }
      await platform.openExternal(url.href);
    },

    async openUrl(arg) {
      const url = webLink(arg, ['http', 'https']);
      // Unlike `openWebLink`, text that is no web link is ignored without an error.
      if (url) await platform.openExternal(url.href);
    },

    async openWebLink(arg) {
      const url = webLink(arg, ['https']);
      if (!url) throw new Refusal(ONLY_WEB_LINKS);
      await platform.openExternal(url.href);
    },

    async openPage(arg) {
      // `page` is split off so that the remaining fields travel on as the page's parameters.
      const { page, ...params } = readRecord(arg);
      await d.windows.openPage(asText(page) || 'home', params);
    },
  };
}
