// The service client's core: configuration, one JSON request, refusals and unreachable answers.
// The endpoint groups, the job queue and the files API are factories over this core; vosket-api.ts
// joins them into the client.
import { DEFAULT_API_BASE, MCP_BASE } from './config.js';
import {
  hasStatus,
  isAbort,
  isNoAnswer,
  networkCode,
  redact,
  ServiceError,
  UNREACHABLE,
  unreachableMessage,
} from './errors.js';
import { readObject } from '../ipc/rules.js';
import { doFetch, plainFetch, type SendInit, type Sender } from './transport.js';

export interface ApiConfig {
  apiBase?: string | null;
  token?: string | null;
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  timeoutMs?: number;
  auth?: boolean;
}

/** Collaborators tests replace: the two routes out and the console. */
export interface ApiWiring {
  send?: (url: string, init: SendInit) => Promise<Response>;
  plain?: Sender;
  log?: (line: string) => void;
  /** The assistant connector's address; `MCP_BASE` unless a test points elsewhere. */
  mcpBase?: string;
}

export const REQUEST_TIMEOUT_MS = 120_000;

export class ApiCore {
  /** Set once by the main process: signs the computer out after a 401 to a signed-in call. */
  onUnauthorized: ((tokenUsed?: string | null) => void) | null = null;
  readonly getConfig: () => ApiConfig;
  /** @internal */ readonly wiring: Required<ApiWiring>;

  constructor(getConfig: () => ApiConfig, wiring: ApiWiring = {}) {
    this.getConfig = getConfig;
    this.wiring = {
      send: wiring.send ?? doFetch,
      plain: wiring.plain ?? plainFetch,
      log: wiring.log ?? ((line) => console.log(line)),
      mcpBase: (wiring.mcpBase ?? MCP_BASE).replace(/\/$/, ''),
    };
  }

  get base(): string {
    const b = this.getConfig()?.apiBase || DEFAULT_API_BASE;
    return b.endsWith('/') ? b.slice(0, -1) : b;
  }

  /** @internal The token held now, or null. */
  token(): string | null {
    const t = this.getConfig()?.token;
    return typeof t === 'string' && t ? t : null;
  }

  /** One request through both stacks; no time-out, parsing or conversion of its own. */
  rawFetch(url: string, init: SendInit = {}): Promise<Response> {
    return this.wiring.send(url, init);
  }

  async request(pathname: string, opts: RequestOptions = {}): Promise<any> {
    const { method = 'GET', body, timeoutMs = REQUEST_TIMEOUT_MS, auth = true } = opts;
    const token = auth ? this.token() : null;
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), timeoutMs);
    let url = pathname;
    try {
      url = this.base + pathname;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const init: SendInit = { method, headers, signal: ctl.signal };
      if (body !== undefined) init.body = JSON.stringify(body);
      const res = await this.wiring.send(url, init);
      let data: any = null;
      try {
        const text = await res.text();
        data = text ? JSON.parse(text) : null;
      } catch {
        data = null;
      }
      if (res.status < 200 || res.status > 299) throw this.failure(res, data, { signedIn: !!token, token });
      return data;
    } catch (err) {
      if (isAbort(err) || hasStatus(err) || !isNoAnswer(err)) throw err;
      this.logFailure(url, err);
      throw new ServiceError(unreachableMessage(err), { code: 'unreachable' });
    } finally {
      clearTimeout(timer);
    }
  }

  /** The error of a refused answer; a 401 to a signed-in call signs the computer out first. */
  failure(
    res: { status: number },
    data: unknown,
    opts: { signedIn?: boolean; token?: string | null } = {},
  ): ServiceError {
    const { signedIn = true } = opts;
    const status = res.status;
    if (status === 401 && signedIn && this.onUnauthorized) {
      try {
        this.onUnauthorized(opts.token);
      } catch (err) {
        this.wiring.log(`[kestal] sign-out after 401 failed: ${redact(String((err as Error)?.message ?? err))}`);
      }
    }
    const d = readObject(data);
    const message = typeof d.error === 'string' && d.error ? d.error : `Request failed (${status})`;
    return new ServiceError(message, { status, code: typeof d.code === 'string' ? d.code : undefined });
  }

  /** A transport failure as the caller throws it: an abort stays itself, anything else is unreachable. */
  unreachable(error: unknown): Error {
    if (isAbort(error)) return error as Error;
    this.logFailure('', error);
    return new ServiceError(unreachableMessage(error), { code: 'unreachable' });
  }

  private logFailure(url: string, error: unknown): void {
    const e = error as any;
    const codes = [e?.networkCode ?? networkCode(error), e?.networkCodeNode].filter(Boolean).join(' ');
    const parts = [url, codes, e?.message, e?.cause?.message].filter((p) => typeof p === 'string' && p);
    this.wiring.log(redact(`[kestal] network request failed: ${parts.join(' ')}`));
  }
}

export { UNREACHABLE };

type Answering<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/**
 * An endpoint group's methods, each answering a promise even when building its request throws (an
 * id refused before sending), so `api.x(id).catch(...)` always catches.
 */
export function endpoints<T extends Record<string, (...args: any[]) => unknown>>(methods: T): Answering<T> {
  const out: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, fn] of Object.entries(methods)) {
    out[name] = (...args: unknown[]) => {
      try {
        return Promise.resolve(fn(...args));
      } catch (err) {
        return Promise.reject(err);
      }
    };
  }
  return out as Answering<T>;
}
