// Sign in with Apple in the default browser. Apple answers the service, which sends the browser
// back to our loopback port (named in the state); the raw nonce leaves the app only in the last
// call, so an identity token seen on the way is worth nothing without it.
import type { Server } from 'node:http';
import { Attempt, makeRawNonce, portOf, randomState, sha256Hex, waitForReturn } from './signin/loopback-return.js';
import { type SessionStore, type SignInAnswer, signInReply, type SignInReply } from './signin/sign-in-reply.js';

/**
 * Runs one browser sign-in at a time and trades what comes back for a session answer from the
 * service. signIn fetches the client details, opens a loopback server, sends the browser to Apple
 * with a state and a hashed nonce, waits for the return, then posts the identity token with the
 * raw nonce. The running attempt is held in `current`, which is how cancel and a newer signIn
 * reach it. The functions at the end adapt the class for callers that hold it in a deps object.
 */
export const APPLE_AUTHORIZE = 'https://appleid.apple.com/auth/authorize';

export interface AppleApi {
  appleClient(): Promise<{ clientId?: string | null; redirectUri?: string | null } | null>;
  appleSignIn(body: { identityToken: string; rawNonce: string; name?: string }): Promise<SignInAnswer>;
}

export interface AppleSignInDeps {
  api: AppleApi;
  openExternal: (url: string) => Promise<void> | void;
  waitMs?: number;
}

const MESSAGES = {
  unavailable: 'Sign in with Apple isn’t available right now. Try again in a little while.',
  browser: 'Couldn’t open your browser for Sign in with Apple.',
  timeout: 'Sign in with Apple timed out. Try again.',
  failed: 'Sign in with Apple didn’t go through. Try again.',
};

export class AppleSignIn {
  private current: Attempt | null = null;

  constructor(private readonly deps: AppleSignInDeps) {}

  /** True when the service names both a client id and its return address. */
  async available(): Promise<boolean> {
    try {
      const c = await this.deps.api.appleClient();
      return !!(c?.clientId && c?.redirectUri);
    } catch {
      // A failed lookup counts as not available, so this never rejects.
      return false;
    }
  }

  async signIn(): Promise<SignInAnswer> {
    // Ends any earlier attempt first, so only the newest one stays within reach of cancel.
    this.current?.end();
    const attempt = new Attempt();
    this.current = attempt;
    let server: Server | null = null;
    try {
      const client = await attempt.step(this.deps.api.appleClient());
      // Checked here as well because nothing makes a caller run available() first, and the
      // service's answer may have changed since.
      if (!client?.clientId || !client?.redirectUri) throw new Error(MESSAGES.unavailable);
      // The hash of this value goes into the query and the raw string goes to appleSignIn, so both
      // must come from the same nonce.
      const rawNonce = makeRawNonce();
      server = await attempt.openServer();
      // Port 53124 gives "53124." followed by the random part. The same string goes to Apple and
      // to waitForReturn.
      const state = `${portOf(server)}.${randomState()}`;
      const query = new URLSearchParams({
        client_id: client.clientId,
        redirect_uri: client.redirectUri,
        response_type: 'code id_token',
        response_mode: 'form_post',
        scope: 'name email',
        state,
        nonce: sha256Hex(rawNonce),
      });
      attempt.wait = waitForReturn({
        server,
        path: '/apple',
        state,
        resultParam: 'id_token',
        cancelWord: 'user_cancelled_authorize',
        authorizeUrl: `${APPLE_AUTHORIZE}?${query}`,
        openExternal: this.deps.openExternal,
        messages: MESSAGES,
        extraHeaders: { 'Referrer-Policy': 'no-referrer' },
        waitMs: this.deps.waitMs,
      });
      const back = await attempt.wait.result;
      // Once the browser has returned, cancel no longer touches this attempt. The comparison
      // matters because a newer signIn may have taken `current`, and clearing that would put the
      // newer attempt out of cancel's reach.
      if (this.current === attempt) this.current = null;
      const body: { identityToken: string; rawNonce: string; name?: string } = {
        identityToken: back.get('id_token')!,
        rawNonce,
      };
      const name = back.get('name');
      if (name) body.name = name;
      return await this.deps.api.appleSignIn(body);
    } finally {
      if (this.current === attempt) this.current = null;
      // Covers a failure after the server opened but before the wait was set. Once attempt.wait
      // exists, this method leaves the server alone.
      if (server?.listening && !attempt.wait) server.close();
    }
  }

  cancel(): void {
    this.current?.end();
  }
}

export function appleSignIn(deps: {
  signIn: AppleSignIn;
  store: SessionStore;
  showWindow: () => void;
}): Promise<SignInReply> {
  // Passed as a function, so the attempt starts only when signInReply calls it.
  return signInReply(() => deps.signIn.signIn(), MESSAGES.failed, deps.store, deps.showWindow);
}

export function appleSignInAvailable(deps: { signIn: AppleSignIn }): Promise<boolean> {
  return deps.signIn.available();
}

export function cancelAppleSignIn(deps: { signIn: AppleSignIn }): true {
  deps.signIn.cancel();
  // The answer is true whether or not an attempt was running.
  return true;
}
