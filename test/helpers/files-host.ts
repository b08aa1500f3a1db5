// A files host over plain fetch for tests: the client's failure and unreachable rules in small.
import type { FilesHost } from '../../main/files-api.js';

/**
 * Gives upload and source code a host whose side effects are only recorded, so tests can assert on
 * waits and sign-outs. The plain host supplies fetch and the error rules; the wider one adds JSON
 * requests to that same object, so both share one token and one set of counters.
 */
export interface TestHost extends FilesHost {
  sleeps: number[];
  signOuts: number;
  token: string | null;
}

export function testHost(base: string, token: string | null): TestHost {
  const host: TestHost = {
    base,
    token,
    sleeps: [],
    signOuts: 0,
    // Reads the token at each call, so a test can change it midway.
    getConfig: () => ({ token: host.token }),
    // A body given as a function is called for every fetch, so a retry gets a fresh body.
    rawFetch: (url, init) => fetch(url, { ...init, body: typeof init.body === 'function' ? init.body() : init.body }),
    failure(res, data: any, opts = {}) {
      // A 401 counts as a sign-out unless the caller says the request was not a signed-in one.
      if (res.status === 401 && opts.signedIn !== false) host.signOuts += 1;
      const msg = data && typeof data.error === 'string' && data.error ? data.error : `Request failed (${res.status})`;
      const err: any = new Error(msg);
      err.status = res.status;
      if (data && typeof data.code === 'string') err.code = data.code;
      return err;
    },
    unreachable(e: any) {
      // A cancelled request keeps its own error, so callers can tell it from a network failure.
      if (e?.name === 'AbortError') return e;
      return Object.assign(new Error(`Can’t reach Kestal. (${e?.code || e?.cause?.code || e?.message})`), {
        code: 'unreachable',
      });
    },
    // Notes the wait and returns at once, so retry delays cost a test no time.
    sleep: async (ms) => {
      host.sleeps.push(ms);
    },
  };
  return host;
}

export interface TestApi extends TestHost {
  request(pathname: string, opts?: { method?: string; body?: unknown; timeoutMs?: number }): Promise<any>;
  getNote(id: string): Promise<any>;
}

/** The files host plus JSON requests, as the recording upload and the sources use them. */
export function testApi(base: string, token: string | null): TestApi {
  // The cast runs ahead of the facts: request and getNote exist only after the assignments below.
  const host = testHost(base, token) as TestApi;
  host.request = async (pathname, opts = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (host.token) headers.Authorization = `Bearer ${host.token}`;
    let res: Response;
    try {
      res = await fetch(`${host.base}${pathname}`, {
        method: opts.method ?? 'GET',
        headers,
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
        signal: AbortSignal.timeout(opts.timeoutMs ?? 120_000),
      });
    } catch (e) {
      // A timeout lands here too. Its error is named TimeoutError, not AbortError, so it is
      // reported as unreachable.
      throw host.unreachable(e);
    }
    // A body that isn't JSON becomes null, so a 502 with an HTML page ends as 'Request failed
    // (502)'.
    const data = await res.json().catch(() => null);
    if (!res.ok) throw host.failure(res, data);
    return data;
  };
  host.getNote = (id) => host.request(`/notes/${encodeURIComponent(id)}`);
  return host;
}
