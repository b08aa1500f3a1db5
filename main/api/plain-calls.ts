// The two calls that use the plain stack alone and build their own errors: a made file's bytes and
// the outside assistants' grants on the assistant connector.
import type { ApiCore } from './client.js';
import { MCP_BASE } from './config.js';
import { READ_MAX_BYTES, TOO_LARGE } from './files-read.js';

export const DOWNLOAD_TIMEOUT_MS = 180_000;
export const GRANTS_TIMEOUT_MS = 20_000;
export const DOWNLOAD_UNREACHABLE = 'Could not reach the service. Check your connection and try again.';

function errorText(text: string): string | null {
  try {
    const d = JSON.parse(text);
    return d && typeof d === 'object' && typeof d.error === 'string' && d.error ? d.error : null;
  } catch {
    return null;
  }
}

/**
 * The whole body, refused past `maxBytes` by its declared length or by the bytes counted. With a
 * declared length the bytes land in one buffer of that size, so a large file is held once.
 */
export async function readCapped(res: Response, maxBytes: number): Promise<Buffer> {
  const header = res.headers.get('content-length');
  const declared = header === null ? Number.NaN : Number(header);
  if (declared > maxBytes) {
    await res.body?.cancel().catch(() => {});
    throw new Error(TOO_LARGE);
  }
  if (!res.body) return Buffer.alloc(0);
  const reader = res.body.getReader();
  let out: Buffer | null = Number.isSafeInteger(declared) && declared >= 0 ? Buffer.allocUnsafe(declared) : null;
  const chunks: Uint8Array[] = [];
  let count = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const at = count;
    count += value.byteLength;
    if (count > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new Error(TOO_LARGE);
    }
    if (out && count <= out.length) out.set(value, at);
    else {
      // More than was declared: go on in pieces.
      if (out) chunks.push(out.subarray(0, at));
      out = null;
      chunks.push(value);
    }
  }
  if (out) return count === out.length ? out : out.subarray(0, count);
  return Buffer.concat(chunks, count);
}

/** The plain stack's one timed request, over the client's core. */
export const timedCall = (api: ApiCore) => ({
  /**
   * @internal One request through the plain stack with the token when held. The time-out covers the
   * answer and its body; `read` gives the body and ends the timer.
   */
  async plainTimed(url: string, method: string, timeoutMs: number) {
    const token = api.token();
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), timeoutMs);
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    let res: Response | undefined;
    try {
      res = await api.wiring.plain(url, { method, headers, signal: ctl.signal });
      if (!res) throw new TypeError('fetch failed');
    } catch (err) {
      clearTimeout(timer);
      throw err;
    }
    const answer = res;
    const read = async (maxBytes = Number.POSITIVE_INFINITY): Promise<Buffer> => {
      try {
        return await readCapped(answer, maxBytes);
      } finally {
        clearTimeout(timer);
      }
    };
    return { status: answer.status, read };
  },
});

type TimedCall = ReturnType<typeof timedCall>;

/** A made file's bytes and the assistant connector's calls, each through `plainTimed`. */
export const plainCalls = (api: ApiCore & TimedCall) => ({
  /**
   * The bytes of an export or PDF the service makes, no more than `maxBytes`, counted as they come;
   * its refusal is a JSON record instead.
   */
  async download(pathname: string, maxBytes = READ_MAX_BYTES): Promise<Buffer> {
    let ans: { status: number; read: (maxBytes?: number) => Promise<Buffer> };
    try {
      ans = await api.plainTimed(api.base + pathname, 'GET', DOWNLOAD_TIMEOUT_MS);
    } catch {
      throw new Error(DOWNLOAD_UNREACHABLE);
    }
    if (ans.status < 200 || ans.status > 299) {
      const text = await ans.read().then(
        (b) => b.toString('utf8'),
        () => '',
      );
      throw new Error(errorText(text) ?? `The file could not be made (${ans.status}).`);
    }
    return ans.read(maxBytes);
  },

  /** One call to the assistant connector; a 204 gives null. Network failures reach the caller as they are. */
  async grantsRequest(pathname: string, method = 'GET'): Promise<any> {
    const ans = await api.plainTimed(api.wiring.mcpBase + pathname, method, GRANTS_TIMEOUT_MS);
    if (ans.status === 204) {
      await ans.read().catch(() => undefined);
      return null;
    }
    const text = (await ans.read()).toString('utf8');
    let data: any = null;
    try {
      data = text ? JSON.parse(text) : null;
    } catch {
      data = null;
    }
    if (ans.status < 200 || ans.status > 299) {
      throw new Error(errorText(text) ?? `Request failed (${ans.status})`);
    }
    return data;
  },
});

export type PlainCalls = TimedCall & ReturnType<typeof plainCalls>;

export { MCP_BASE };
