// The two browser sign-ins as the message handlers reach them, built once at start-up.
import { AppleSignIn, type AppleApi, appleSignIn, appleSignInAvailable, cancelAppleSignIn } from '../apple-sign-in.js';
import { cancelGoogleSignIn, type GoogleApi, GoogleSignIn, googleSignIn } from '../google-sign-in.js';
import type { SessionStore, SignInReply } from './sign-in-reply.js';

export interface BrowserSignInsDeps {
  api: GoogleApi & AppleApi;
  /** The platform's openExternal: the default browser. */
  openExternal: (url: string) => Promise<void> | void;
  store: SessionStore;
  /** Shows and raises the main window (the browser had the focus). */
  showWindow: () => void;
}

export interface BrowserSignIns {
  google(): Promise<SignInReply>;
  cancelGoogle(): void;
  appleAvailable(): Promise<boolean>;
  apple(): Promise<SignInReply>;
  cancelApple(): void;
}

export function browserSignIns(deps: BrowserSignInsDeps): BrowserSignIns {
  const google = new GoogleSignIn({ api: deps.api, openExternal: deps.openExternal });
  const apple = new AppleSignIn({ api: deps.api, openExternal: deps.openExternal });
  const g = { signIn: google, store: deps.store, showWindow: deps.showWindow };
  const a = { signIn: apple, store: deps.store, showWindow: deps.showWindow };
  return {
    google: () => googleSignIn(g),
    cancelGoogle: () => cancelGoogleSignIn(g),
    appleAvailable: () => appleSignInAvailable(a),
    apple: () => appleSignIn(a),
    cancelApple: () => cancelAppleSignIn(a),
  };
}
