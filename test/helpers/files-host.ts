// A files host over plain fetch for tests: the client's failure and unreachable rules in small.
import type { FilesHost } from '../../main/files-api.js';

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
    getConfig: () => ({ token: host.token }),
    rawFetch: (url, init) => fetch(url, { ...init, body: typeof init.body === 'function' ? init.body() : init.body }),
    failure(res, data: any, opts = {}) {
      if (res.status === 401 && opts.signedIn !== false) host.signOuts += 1;
      const msg = data && typeof data.error === 'string' && data.error ? data.error : `Request failed (${res.status})`;
      const err: any = new Error(msg);
      err.status = res.status;
      if (data && typeof data.code === 'string') err.code = data.code;
      return err;
    },
    unreachable(e: any) {
      if (e?.name === 'AbortError') return e;
      return Object.assign(new Error(`Can’t reach Kestal. (${e?.code || e?.cause?.code || e?.message})`), {
        code: 'unreachable',
      });
    },
    sleep: async (ms) => {
      host.sleeps.push(ms);
    },
  };
  return host;
}
