// Sign-in with Google in the default browser: authorization code with PKCE, back through a
// one-off loopback server; the service trades the code (it holds the client secret).
import { Attempt, codeChallenge, codeVerifier, portOf, randomState, waitForReturn } from './signin/loopback-return.js';
import { type SessionStore, type SignInAnswer, signInReply, type SignInReply } from './signin/sign-in-reply.js';

export { CANCELLED, listen, page, WAIT_MS } from './signin/loopback-return.js';

export const GOOGLE_AUTHORIZE = 'https://accounts.google.com/o/oauth2/v2/auth';

export interface GoogleApi {
  googleClients(): Promise<{ desktopClientId?: string | null } | null>;
  googleSignIn(body: { code: string; codeVerifier: string; redirectUri: string }): Promise<SignInAnswer>;
}

export interface GoogleSignInDeps {
  api: GoogleApi;
  /** Opens an address in the default browser (the platform's openExternal). */
  openExternal: (url: string) => Promise<void> | void;
  waitMs?: number;
}

const MESSAGES = {
  unavailable: 'Google sign-in isn’t available right now. Try again in a little while.',
  browser: 'Couldn’t open your browser for Google sign-in.',
  timeout: 'Google sign-in timed out. Try again.',
  failed: 'Google sign-in didn’t go through. Try again.',
};

export class GoogleSignIn {
  private current: Attempt | null = null;

  constructor(private readonly deps: GoogleSignInDeps) {}

  /** Runs one sign-in; a newer one, or `cancel`, ends this one as cancelled. */
  async signIn(): Promise<SignInAnswer> {
    this.current?.end();
    const attempt = new Attempt();
    this.current = attempt;
    let server: import('node:http').Server | null = null;
    try {
      const clients = await attempt.step(this.deps.api.googleClients());
      const clientId = clients?.desktopClientId;
      if (!clientId) throw new Error(MESSAGES.unavailable);
      const verifier = codeVerifier();
      const state = randomState();
      server = await attempt.openServer();
      const redirectUri = `http://127.0.0.1:${portOf(server)}/callback`;
      const query = new URLSearchParams({
        client_id: clientId,
        redirect_uri: redirectUri,
        response_type: 'code',
        scope: 'openid email profile',
        code_challenge: codeChallenge(verifier),
        code_challenge_method: 'S256',
        state,
        prompt: 'select_account',
      });
      attempt.wait = waitForReturn({
        server,
        path: '/callback',
        state,
        resultParam: 'code',
        cancelWord: 'access_denied',
        authorizeUrl: `${GOOGLE_AUTHORIZE}?${query}`,
        openExternal: this.deps.openExternal,
        messages: MESSAGES,
        waitMs: this.deps.waitMs,
      });
      const back = await attempt.wait.result;
      if (this.current === attempt) this.current = null;
      return await this.deps.api.googleSignIn({ code: back.get('code')!, codeVerifier: verifier, redirectUri });
    } finally {
      if (this.current === attempt) this.current = null;
      if (server?.listening && !attempt.wait) server.close();
    }
  }

  /** Ends the current sign-in, at whatever step it stands. */
  cancel(): void {
    this.current?.end();
  }
}

/** Bridge handler: runs the sign-in, keeps the session, raises the main window. */
export function googleSignIn(deps: {
  signIn: GoogleSignIn;
  store: SessionStore;
  showWindow: () => void;
}): Promise<SignInReply> {
  return signInReply(() => deps.signIn.signIn(), MESSAGES.failed, deps.store, deps.showWindow);
}

export function cancelGoogleSignIn(deps: { signIn: GoogleSignIn }): true {
  deps.signIn.cancel();
  return true;
}
