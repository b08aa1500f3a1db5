// The four sign-in calls of the service client, over the test API (no token is sent).
import { testApi } from './files-host.js';

export function signinApi(base: string) {
  const api = testApi(base, null);
  return {
    googleClients: () => api.request('/auth/google', { timeoutMs: 15_000 }),
    googleSignIn: (body: object) => api.request('/auth/google', { method: 'POST', body, timeoutMs: 30_000 }),
    appleClient: () => api.request('/auth/apple', { timeoutMs: 15_000 }),
    appleSignIn: (body: object) => api.request('/auth/apple', { method: 'POST', body, timeoutMs: 30_000 }),
  };
}

export function memoryStore() {
  const store = {
    token: '' as string,
    profile: null as { _id: string; name: string; email: string } | null,
    // Writes through `store`, not `this`, so the method also works when passed on its own.
    setSession(token: string, profile: { _id: string; name: string; email: string }) {
      store.token = token;
      store.profile = profile;
      return true;
    },
    getProfile: () => store.profile,
  };
  return store;
}

/** Whether anything still listens on the port. */
export async function listening(port: number): Promise<boolean> {
  try {
    // Any HTTP status counts as listening; only a failed fetch gives false. `Connection: close`
    // keeps this probe from leaving an idle connection on the server.
    await fetch(`http://127.0.0.1:${port}/`, { headers: { Connection: 'close' } });
    return true;
  } catch {
    return false;
  }
}

export const portOfUrl = (authUrl: string, param = 'redirect_uri') => {
  const u = new URL(authUrl);
  // `get` already decodes the nested address. A redirect to port 5123 gives 5123, one with no
  // explicit port gives 0, and a missing parameter makes `new URL` throw.
  const r = u.searchParams.get(param)!;
  return Number(new URL(r).port);
};
