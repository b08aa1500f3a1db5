// Signing in, the account, its preferences and the recording consent.
import { type ApiCore, endpoints } from './client.js';

/** This group's calls over the client's shared core. */
export const accountCalls = (api: ApiCore) =>
  endpoints({
    // With `auth: false` the core attaches no token and treats the call as not signed in, so a 401
    // here comes back as an ordinary error and does not run `onUnauthorized`.
    login(email: string, password: string) {
      return api.request('/auth/login', { method: 'POST', body: { email, password }, timeoutMs: 120_000, auth: false });
    },
    googleClients() {
      return api.request('/auth/google', { timeoutMs: 15_000, auth: false });
    },
    googleSignIn(a: { code: string; codeVerifier: string; redirectUri: string }) {
      // Copied by name, so extra properties of `a` stay behind; a missing one is undefined and
      // JSON.stringify drops it.
      const body = { code: a?.code, codeVerifier: a?.codeVerifier, redirectUri: a?.redirectUri };
      return api.request('/auth/google', { method: 'POST', body, timeoutMs: 30_000, auth: false });
    },
    appleClient() {
      return api.request('/auth/apple', { timeoutMs: 15_000, auth: false });
    },
    appleSignIn(a: { identityToken: string; rawNonce: string; name?: string | null }) {
      const body: Record<string, unknown> = { identityToken: a?.identityToken, rawNonce: a?.rawNonce };
      // The name is sent only when there is one: null, undefined and empty text leave the field
      // out of the body.
      if (a?.name) body.name = a.name;
      return api.request('/auth/apple', { method: 'POST', body, timeoutMs: 30_000, auth: false });
    },
    health() {
      return api.request('/health', { timeoutMs: 8_000, auth: false });
    },
    me() {
      // Uses the held token, so a 401 runs `onUnauthorized` with that token before the error
      // reaches the caller. With no token held the request still goes out, just without the
      // header.
      return api.request('/auth/me', { timeoutMs: 120_000 });
    },
    updateProfile(name: string) {
      return api.request('/auth/profile', { method: 'PUT', body: { name }, timeoutMs: 30_000 });
    },
    updatePreferences(prefs: Record<string, unknown>) {
      return api.request('/auth/preferences', { method: 'PUT', body: prefs, timeoutMs: 30_000 });
    },
    deleteAccount() {
      return api.request('/auth/account', { method: 'DELETE', timeoutMs: 60_000 });
    },
    consentStatus() {
      return api.request('/consent?kind=recording', { timeoutMs: 10_000 });
    },
    consentRecord(a: { decision: string; version: unknown; content: string; platform: string; appVersion: string }) {
      // `kind` is fixed here to match the query in `consentStatus`; both must name the same
      // consent.
      const body = {
        kind: 'recording',
        decision: a?.decision,
        version: a?.version,
        content: a?.content,
        platform: a?.platform,
        appVersion: a?.appVersion,
      };
      return api.request('/consent', { method: 'POST', body, timeoutMs: 15_000 });
    },
  });
