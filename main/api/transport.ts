// The two network stacks and the rule for falling back from the first to the second.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import { EnvHttpProxyAgent, fetch as undiciFetch } from 'undici';
import { BEFORE_SEND, isAbort, networkCode } from './errors.js';

export type BodyValue = string | Uint8Array | Readable | ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>;

/** Request settings both stacks take; a function body is a maker called once per attempt. */
export interface SendInit {
  method?: string;
  headers?: Record<string, string> | Headers | Array<[string, string]>;
  body?: BodyValue | null | (() => BodyValue | null | undefined);
  signal?: AbortSignal;
  duplex?: 'half';
  [k: string]: unknown;
}

/** One attempt through one stack; `undefined` means the stack could not take the request. */
export type Sender = (url: string, init: SendInit) => Promise<Response | undefined>;

export function headerRecord(h: SendInit['headers']): Record<string, string> {
  if (!h) return {};
  if (typeof (h as Headers).forEach === 'function' && !Array.isArray(h)) {
    const out: Record<string, string> = {};
    (h as Headers).forEach((v, k) => {
      out[k] = v;
    });
    return out;
  }
  if (Array.isArray(h)) return Object.fromEntries(h);
  return { ...(h as Record<string, string>) };
}

function hasHeader(h: Record<string, string>, name: string): boolean {
  const n = name.toLowerCase();
  return Object.keys(h).some((k) => k.toLowerCase() === n && h[k] !== undefined && h[k] !== null);
}

function isStream(b: unknown): boolean {
  return (
    !!b &&
    typeof b === 'object' &&
    !(b instanceof Uint8Array) &&
    (typeof (b as any).getReader === 'function' || typeof (b as any)[Symbol.asyncIterator] === 'function')
  );
}

/** Releases a body that no attempt used (an open file stream, say). */
function discard(b: unknown): void {
  try {
    if (b && typeof (b as any).destroy === 'function') (b as any).destroy();
    else if (b && typeof (b as any).cancel === 'function') (b as any).cancel().catch(() => {});
  } catch {
    // nothing to release
  }
}

function abortErrorOf(signal: AbortSignal | undefined): unknown {
  return signal?.reason ?? new DOMException('This operation was aborted', 'AbortError');
}

let agent: EnvHttpProxyAgent | null = null;

/** The system stack here: fetch through an agent that honours HTTP_PROXY, HTTPS_PROXY and NO_PROXY. */
export const systemFetch: Sender = async (url, init) => {
  agent ??= new EnvHttpProxyAgent();
  const { body, ...rest } = init;
  const b = typeof body === 'function' ? body() : body;
  const opts: any = { ...rest, headers: headerRecord(init.headers), dispatcher: agent };
  if (b !== undefined && b !== null) {
    opts.body = b;
    if (isStream(b)) opts.duplex = 'half';
  }
  return (await undiciFetch(url, opts)) as unknown as Response;
};

function responseOf(res: IncomingMessage, method: string): Response {
  const status = res.statusCode ?? 0;
  const headers = new Headers();
  const raw = res.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) headers.append(raw[i], raw[i + 1]);
  const noBody = method === 'HEAD' || status === 204 || status === 205 || status === 304;
  if (noBody) res.resume();
  const body = noBody ? null : (Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>);
  return new Response(body, { status, statusText: res.statusMessage, headers });
}

/** The plain stack: Node's own HTTP(S) client, which streams a body (file, buffer or text) as it goes. */
export const plainFetch: Sender = (url, init) => {
  const signal = init.signal;
  if (signal?.aborted) return Promise.reject(abortErrorOf(signal));
  const method = (init.method || 'GET').toUpperCase();
  const headers = headerRecord(init.headers);
  const made = typeof init.body === 'function' ? init.body() : init.body;
  return new Promise<Response>((resolve, reject) => {
    let u: URL;
    try {
      u = new URL(url);
    } catch (err) {
      reject(new TypeError('fetch failed', { cause: err }));
      return;
    }
    let settled = false;
    const fail = (err: unknown) => {
      if (settled) return;
      settled = true;
      discard(made);
      reject(signal?.aborted ? abortErrorOf(signal) : new TypeError('fetch failed', { cause: err }));
    };
    let body: Buffer | Readable | null = null;
    if (typeof made === 'string') body = Buffer.from(made, 'utf8');
    else if (made instanceof Uint8Array) body = Buffer.from(made.buffer, made.byteOffset, made.byteLength);
    else if (made instanceof Readable) body = made;
    else if (made && typeof (made as any).getReader === 'function') body = Readable.fromWeb(made as any);
    else if (made && typeof (made as any)[Symbol.asyncIterator] === 'function') body = Readable.from(made as any);
    if (Buffer.isBuffer(body) && !hasHeader(headers, 'content-length')) headers['Content-Length'] = String(body.length);
    const send = u.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(u, { method, headers, signal });
    req.on('error', fail);
    req.on('response', (res) => {
      if (settled) return;
      settled = true;
      try {
        resolve(responseOf(res, method));
      } catch (err) {
        res.destroy();
        reject(new TypeError('fetch failed', { cause: err }));
      }
    });
    if (body === null) req.end();
    else if (Buffer.isBuffer(body)) req.end(body);
    else {
      body.on('error', (err) => {
        fail(err);
        req.destroy(err);
      });
      body.pipe(req);
    }
  });
};

function isGet(method: string | undefined): boolean {
  return !method || method.toUpperCase() === 'GET';
}

/**
 * Sends through the system stack and, when that failed before an answer, once more through the
 * plain stack if sending again cannot repeat work: a GET, a call without a token, or a failure
 * that shows the request never left.
 */
export async function fetchWithFallback(
  system: Sender | null | undefined,
  plain: Sender,
  url: string,
  init: SendInit = {},
): Promise<Response> {
  const maker = typeof init.body === 'function' ? (init.body as () => BodyValue | null | undefined) : null;
  const withBody = (): SendInit => (maker ? { ...init, body: maker() } : init);
  const plainAlone = async () => (await plain(url, withBody())) as Response;
  if (!system) return plainAlone();
  let firstCode: string;
  const tried = withBody();
  try {
    const res = await system(url, tried);
    if (res) return res;
    if (maker) discard(tried.body);
    return plainAlone();
  } catch (err) {
    if (isAbort(err) || init.signal?.aborted) throw err;
    firstCode = networkCode(err);
    const again =
      isGet(init.method) || !hasHeader(headerRecord(init.headers), 'authorization') || BEFORE_SEND.test(firstCode);
    if (!again) {
      setField(err, 'networkCode', firstCode);
      throw err;
    }
  }
  try {
    return (await plain(url, withBody())) as Response;
  } catch (err) {
    if (isAbort(err) || init.signal?.aborted) throw err;
    setField(err, 'networkCode', firstCode);
    setField(err, 'networkCodeNode', networkCode(err));
    throw err;
  }
}

function setField(err: unknown, key: string, value: string): void {
  if (err && typeof err === 'object') {
    try {
      (err as any)[key] = value;
    } catch {
      // a frozen error keeps its fields
    }
  }
}

/** Both stacks in order: what `request` and `rawFetch` send through. */
export function doFetch(url: string, init: SendInit = {}): Promise<Response> {
  return fetchWithFallback(systemFetch, plainFetch, url, init);
}
