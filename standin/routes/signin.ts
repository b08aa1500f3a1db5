// Browser sign-in: the service's side (client settings, the code and token exchanges that check
// the PKCE verifier and the nonce, Apple's return hop) and a small emulation of the two providers'
// authorization pages for the stand-in browser to visit.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Reply } from '../router.js';
import type { StandinHost } from '../host.js';

/**
 * One store per host joins both halves of the flow: the provider pages write codes and sign tokens
 * with it, and the exchange routes check against it.
 */
export interface SigninStore {
  googleClientId: string;
  appleClientId: string;
  /** False: the service answers no Apple return address. */
  appleReturn: boolean;
  /** The name Apple shares on a first sign-in; empty: none. */
  appleName: string;
  /** Account e-mail the providers sign in as (the demo account by default). */
  email: string;
  /**
   * Keyed by the authorization code. Entries stay after use with the flag set, which is how a
   * second exchange is recognised.
   */
  codes: Map<string, { challenge: string; redirectUri: string; used: boolean }>;
  secret: Buffer;
  /**
   * Grows with each verified or refused exchange, and keeps the request body as it was received.
   */
  exchanges: { provider: string; ok: boolean; body: any }[];
}

export function signinStore(s: StandinHost): SigninStore {
  // Built on first use and then reused. The routes call this on each request, so a setting changed
  // on the store takes effect from the next request.
  s.state.ext.signin ??= {
    googleClientId: 'standin-desktop.apps.test',
    appleClientId: 'test.kestal.signin',
    appleReturn: true,
    appleName: 'Dana Apple',
    email: s.options.email,
    codes: new Map(),
    secret: randomBytes(32),
    exchanges: [],
  } satisfies SigninStore;
  return s.state.ext.signin;
}

/**
 * The unpadded base64url form is what PKCE's S256 method compares, while the Apple nonce below is
 * compared in hex. Swapping the two would make each check fail.
 */
const sha256b64url = (t: string) => createHash('sha256').update(t).digest('base64url');
const sha256hex = (t: string) => createHash('sha256').update(t).digest('hex');
const loopback = /^http:\/\/127\.0\.0\.1:\d{1,5}\/callback$/;

function signToken(st: SigninStore, payload: object): string {
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  // The MAC covers the encoded text rather than the JSON, so readToken can check it before parsing
  // anything. The token has two parts, not the three of a JWT.
  const mac = createHmac('sha256', st.secret).update(body).digest('base64url');
  return `${body}.${mac}`;
}

function readToken(st: SigninStore, token: string): any | null {
  // A missing token becomes the text "undefined", which has no dot, and so ends as null here.
  const [body, mac] = String(token).split('.');
  if (!body || !mac) return null;
  const want = createHmac('sha256', st.secret).update(body).digest();
  const got = Buffer.from(mac, 'base64url');
  // timingSafeEqual throws when the lengths differ, so the length is compared first.
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  try {
    return JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

/**
 * One pass over the text, so the ampersands it inserts aren't escaped again. Single quotes are
 * left alone, so the result belongs in double-quoted attributes.
 */
const esc = (t: string) => t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

export function registerSignin(s: StandinHost): void {
  const { router, state } = s;
  const st = () => signinStore(s);
  // Logs the failed attempt before answering, so exchanges shows refusals as well as successes.
  const refuse = (provider: string, body: any, error: string): Reply => {
    st().exchanges.push({ provider, ok: false, body });
    return { status: 401, json: { error } };
  };
  const account = () => state.findByEmail(st().email);

  router.add('GET', '/auth/google', () => ({ json: { desktopClientId: st().googleClientId || null } }), {
    auth: false,
  });

  router.add(
    'POST',
    '/auth/google',
    ({ json }) => {
      const entry = st().codes.get(String(json?.code ?? ''));
      // The code must be known, unspent and issued for the same redirect address, and the verifier
      // must hash to the challenge stored with it.
      const ok =
        !!entry &&
        !entry.used &&
        entry.redirectUri === json?.redirectUri &&
        typeof json?.codeVerifier === 'string' &&
        sha256b64url(json.codeVerifier) === entry.challenge;
      // Spent on the first attempt, even a failed one: a wrong verifier followed by the right one
      // still gets 401.
      if (entry) entry.used = true;
      const acc = account();
      if (!ok || !acc) return refuse('google', json, 'Google sign-in could not be verified.');
      st().exchanges.push({ provider: 'google', ok: true, body: json });
      return { json: state.signInAnswer(acc) };
    },
    { auth: false },
  );

  router.add(
    'GET',
    '/auth/apple',
    () => {
      const c = st();
      // An empty client id turns Apple sign-in off and both values become null; appleReturn set to
      // false clears only the redirect address.
      const on = !!c.appleClientId;
      return {
        json: {
          clientId: on ? c.appleClientId : null,
          redirectUri: on && c.appleReturn ? `${s.origin}/auth/apple/return` : null,
        },
      };
    },
    { auth: false },
  );

  router.add(
    'POST',
    '/auth/apple',
    ({ json }) => {
      const claims = readToken(st(), json?.identityToken);
      // The token carries the nonce the authorization page was given, so the client must have sent
      // the SHA-256 hex there and the raw value here.
      const ok =
        !!claims &&
        claims.aud === st().appleClientId &&
        typeof json?.rawNonce === 'string' &&
        sha256hex(json.rawNonce) === claims.nonce;
      const acc = account();
      if (!ok || !acc) return refuse('apple', json, 'Sign in with Apple could not be verified.');
      // Runs only after verification, so a refused exchange can't rename the account.
      if (typeof json.name === 'string' && json.name) acc.name = json.name;
      st().exchanges.push({ provider: 'apple', ok: true, body: json });
      return { json: state.signInAnswer(acc) };
    },
    { auth: false },
  );

  // Apple posts its answer here; the service sends the browser on to the port the state names.
  router.add(
    'POST',
    '/__root/auth/apple/return',
    ({ body }) => {
      const form = new URLSearchParams(body.toString('utf8'));
      const stateText = form.get('state') || '';
      // The state starts with the port: "51234.abc" gives 51234. An empty state gives 0 and "abc"
      // gives NaN, and both are refused below.
      const port = Number(stateText.split('.')[0]);
      if (!Number.isInteger(port) || port < 1 || port > 65535) return { status: 400, body: 'Bad state' };
      const out = new URLSearchParams();
      const error = form.get('error');
      // An error is passed on without a token or name. The state is added in both cases.
      if (error) out.set('error', error);
      else {
        out.set('id_token', form.get('id_token') || '');
        let name = '';
        // The name is optional, so unreadable JSON yields an empty one and sign-in goes on.
        // Filtering the parts avoids a stray space when one is missing.
        try {
          const user = JSON.parse(form.get('user') || '{}');
          name = [user?.name?.firstName, user?.name?.lastName].filter(Boolean).join(' ');
        } catch {
          name = '';
        }
        out.set('name', name);
      }
      out.set('state', stateText);
      return { status: 302, headers: { Location: `http://127.0.0.1:${port}/apple?${out}` } };
    },
    { auth: false },
  );

  // The providers' authorization pages, as the stand-in browser reaches them.
  router.add(
    'GET',
    '/__root/__provider/google/o/oauth2/v2/auth',
    ({ query }) => {
      const redirectUri = query.get('redirect_uri') || '';
      // Checked first, so a wrong client or address gets a plain 400 and the browser is not
      // redirected.
      if (query.get('client_id') !== st().googleClientId || !loopback.test(redirectUri)) {
        return { status: 400, body: 'invalid_request' };
      }
      if (query.get('code_challenge_method') !== 'S256' || !query.get('code_challenge')) {
        return { status: 400, body: 'invalid_request: PKCE S256 required' };
      }
      const code = `4/${randomBytes(18).toString('base64url')}`;
      // Keeps what the later exchange must match; without this entry the code would be refused.
      st().codes.set(code, { challenge: query.get('code_challenge')!, redirectUri, used: false });
      const back = new URLSearchParams({ state: query.get('state') || '', code, scope: query.get('scope') || '' });
      return { status: 302, headers: { Location: `${redirectUri}?${back}` } };
    },
    { auth: false },
  );

  router.add(
    'GET',
    '/__root/__provider/apple/auth/authorize',
    ({ query }) => {
      const c = st();
      if (query.get('client_id') !== c.appleClientId || query.get('response_mode') !== 'form_post') {
        return { status: 400, body: 'invalid_request' };
      }
      // Signed with the store's secret, which is what lets the Apple exchange accept it. The nonce
      // goes in as received, without hashing.
      const idToken = signToken(c, {
        aud: c.appleClientId,
        nonce: query.get('nonce') || '',
        sub: 'apple-user',
        exp: Date.now() + 600_000,
      });
      const fields: Record<string, string> = {
        id_token: idToken,
        code: randomBytes(8).toString('hex'),
        state: query.get('state') || '',
      };
      if (c.appleName) {
        // The first word becomes the first name and the rest are joined as the last name, which is
        // empty for a single word.
        const [firstName, ...rest] = c.appleName.split(' ');
        fields.user = JSON.stringify({ name: { firstName, lastName: rest.join(' ') } });
      }
      const inputs = Object.entries(fields)
        .map(([k, v]) => `<input type="hidden" name="${k}" value="${esc(v)}">`)
        .join('');
      // The page has neither a script nor a button, so the visiting browser has to post the form
      // itself.
      const html = `<form method="post" action="${esc(query.get('redirect_uri') || '')}">${inputs}</form>`;
      return { body: html, headers: { 'Content-Type': 'text/html; charset=utf-8' } };
    },
    { auth: false },
  );
}
