// Signing in, the account, its preferences and the recording consent.
import { addEndpoints, type VosketApi } from './client.js';

const methods = {
  login(this: VosketApi, email: string, password: string) {
    return this.request('/auth/login', { method: 'POST', body: { email, password }, timeoutMs: 120_000, auth: false });
  },
  googleClients(this: VosketApi) {
    return this.request('/auth/google', { timeoutMs: 15_000, auth: false });
  },
  googleSignIn(this: VosketApi, a: { code: string; codeVerifier: string; redirectUri: string }) {
    const body = { code: a?.code, codeVerifier: a?.codeVerifier, redirectUri: a?.redirectUri };
    return this.request('/auth/google', { method: 'POST', body, timeoutMs: 30_000, auth: false });
  },
  appleClient(this: VosketApi) {
    return this.request('/auth/apple', { timeoutMs: 15_000, auth: false });
  },
  appleSignIn(this: VosketApi, a: { identityToken: string; rawNonce: string; name?: string | null }) {
    const body: Record<string, unknown> = { identityToken: a?.identityToken, rawNonce: a?.rawNonce };
    if (a?.name) body.name = a.name;
    return this.request('/auth/apple', { method: 'POST', body, timeoutMs: 30_000, auth: false });
  },
  health(this: VosketApi) {
    return this.request('/health', { timeoutMs: 8_000, auth: false });
  },
  me(this: VosketApi) {
    return this.request('/auth/me', { timeoutMs: 120_000 });
  },
  updateProfile(this: VosketApi, name: string) {
    return this.request('/auth/profile', { method: 'PUT', body: { name }, timeoutMs: 30_000 });
  },
  updatePreferences(this: VosketApi, prefs: Record<string, unknown>) {
    return this.request('/auth/preferences', { method: 'PUT', body: prefs, timeoutMs: 30_000 });
  },
  deleteAccount(this: VosketApi) {
    return this.request('/auth/account', { method: 'DELETE', timeoutMs: 60_000 });
  },
  consentStatus(this: VosketApi) {
    return this.request('/consent?kind=recording', { timeoutMs: 10_000 });
  },
  consentRecord(
    this: VosketApi,
    a: { decision: string; version: unknown; content: string; platform: string; appVersion: string },
  ) {
    const body = {
      kind: 'recording',
      decision: a?.decision,
      version: a?.version,
      content: a?.content,
      platform: a?.platform,
      appVersion: a?.appVersion,
    };
    return this.request('/consent', { method: 'POST', body, timeoutMs: 15_000 });
  },
};

addEndpoints(methods);

type Methods = typeof methods;
declare module './client.js' {
  interface VosketApi extends Methods {}
}
