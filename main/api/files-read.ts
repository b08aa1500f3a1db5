// Reads a file the service holds, with the account's token, never touching a storage host itself.
import { bearer, type FilesHost, refusedWith, tokenOf } from './files-host.js';

export const READ_MAX_BYTES = 209_715_200;
const READ_TIMEOUT_MS = 300_000;

const FILE_ID = /^[0-9a-f]{24}$/i;
const CONTENT_PATH = /\/files\/([0-9a-f]{24})\/content\/?$/i;
const NOT_OURS = 'That is not a file this app can open.';
export const TOO_LARGE = 'That file is too large to open here.';

export interface FileContent {
  bytes: Uint8Array;
  type: string;
}

/** The service address to read for a file id, a content address or an old storage link. */
export function contentRequest(host: FilesHost, ref: string): string {
  // A ref that is not a string becomes '', which fails URL parsing below and ends in the same
  // refusal as any unreadable text.
  const r = typeof ref === 'string' ? ref.trim() : '';
  if (FILE_ID.test(r)) return `${host.base}/files/${encodeURIComponent(r)}/content`;
  let u: URL;
  try {
    u = new URL(r);
  } catch {
    throw new Error(NOT_OURS);
  }
  const own = new URL(host.base);
  const m = CONTENT_PATH.exec(u.pathname);
  // The address is rebuilt from the captured id, so a query, fragment or different path prefix in
  // the ref is dropped.
  if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin === own.origin && m) {
    return `${host.base}/files/${m[1]}/content`;
  }
  // Any other https address travels only as an encoded parameter to the service, so the token goes
  // to `host.base` and not to the address's own host; plain http from another origin is refused.
  if (u.protocol === 'https:') return `${host.base}/download?url=${encodeURIComponent(r)}`;
  throw new Error(NOT_OURS);
}

/** Reads the whole file into memory, refusing anything over the cap before or while reading. */
export async function readContent(
  host: FilesHost,
  ref: string,
  opts: { maxBytes?: number } = {},
): Promise<FileContent> {
  const maxBytes = opts.maxBytes ?? READ_MAX_BYTES;
  const url = contentRequest(host, ref);
  const ctl = new AbortController();
  // One timer spans the request and the body; an abort midway makes the pending read reject.
  const timer = setTimeout(() => ctl.abort(), READ_TIMEOUT_MS);
  const token = tokenOf(host);
  try {
    let res: Response;
    try {
      res = await host.rawFetch(url, { method: 'GET', headers: bearer(token), signal: ctl.signal });
    } catch (err) {
      throw host.unreachable(err);
    }
    if (res.status < 200 || res.status > 299) {
      let data: unknown = null;
      try {
        // A body that cannot be read or parsed leaves null, so the status still produces the
        // refusal.
        data = JSON.parse(await res.text());
      } catch {
        data = null;
      }
      throw refusedWith(host, res.status, data, token);
    }
    // A missing header gives Number(null), which is 0, and passes; the count in the loop is what
    // enforces the cap then.
    const declared = Number(res.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > maxBytes) {
      await res.body?.cancel().catch(() => {});
      throw new Error(TOO_LARGE);
    }
    const chunks: Uint8Array[] = [];
    let count = 0;
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (err) {
          throw host.unreachable(err);
        }
        const { done, value } = step;
        if (done) break;
        count += value.byteLength;
        // Checked before the chunk is kept; a file of exactly `maxBytes` is accepted.
        if (count > maxBytes) {
          await reader.cancel().catch(() => {});
          throw new Error(TOO_LARGE);
        }
        chunks.push(value);
      }
    }
    // The chunks are still held during the copy, so memory briefly reaches about twice the file's
    // size.
    const bytes = new Uint8Array(count);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
    // 'text/plain; charset=utf-8' gives 'text/plain'; a missing or empty header gives the generic
    // binary type.
    const type = (res.headers.get('content-type') ?? '').split(';')[0].trim() || 'application/octet-stream';
    return { bytes, type };
  } finally {
    clearTimeout(timer);
  }
}
