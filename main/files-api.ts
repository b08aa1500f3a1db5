// The service's files API: streamed, idempotent uploads (in parts for large attachments) and reads.
import { stat } from 'node:fs/promises';
import { bearer, type FilesHost, refusal, type TryAnswer } from './api/files-host.js';
import { idempotencyKey, withRetries } from './api/files-retry.js';
import { fetchAnswer, postFile } from './api/files-stream.js';

export type { FilesHost } from './api/files-host.js';
export { freshKey, idempotencyKey, MAX_ATTEMPTS, MAX_WAIT_MS, retryable, waitFor } from './api/files-retry.js';
export { contentRequest, READ_MAX_BYTES, readContent } from './api/files-read.js';
export { postFile, postStream } from './api/files-stream.js';

export const FILE_ID = /^[0-9a-f]{24}$/i;
/**
 * 30 × 1024 × 1024 bytes. A file of exactly this size still goes as one request; one byte more
 * takes the large-file path.
 */
export const SINGLE_MAX_BYTES = 31_457_280;
/**
 * Only these kinds are split into parts when over the limit. A larger 'source' is refused before
 * any request, and other kinds still go as a single request.
 */
export const MULTIPART_KINDS = ['attachment', 'document'];
const SESSION_TIMEOUT_MS = 120_000;
const MAX_COMPLETIONS = 3;
const NAME_MAX = 200;

export interface UploadResult {
  id: string;
  size?: number;
  contentType?: string;
  [k: string]: unknown;
}

export interface UploadOptions {
  kind: string;
  contentType: string;
  key?: string;
  filename?: string;
  onProgress?: (fraction: number) => void;
}

const TOO_LARGE = 'File is too large';

/** Uploads one file from disk and answers the service's record of it. */
export async function uploadFile(host: FilesHost, localPath: string, opts: UploadOptions): Promise<UploadResult> {
  const { size } = await stat(localPath);
  if (size === 0) throw new Error('That file is empty.');
  if (size > SINGLE_MAX_BYTES) {
    if (opts.kind === 'source') throw refusal(host, 413, TOO_LARGE);
    if (MULTIPART_KINDS.includes(opts.kind)) return uploadParts(host, localPath, { ...opts, size });
  }
  const url = `${host.base}/files?kind=${encodeURIComponent(opts.kind)}`;
  // The headers are built inside the callback so that each try carries the token it is handed,
  // while the idempotency key stays the same and marks the tries as one upload.
  const ans = await withRetries(host, (token) => {
    const headers: Record<string, string> = { 'Content-Type': opts.contentType };
    if (opts.key) headers['Idempotency-Key'] = opts.key;
    if (opts.filename) headers['X-File-Name'] = encodeURIComponent(opts.filename.slice(0, NAME_MAX));
    Object.assign(headers, bearer(token));
    return postFile(host, url, { headers, method: 'POST' }, localPath, size);
  });
  const rec = await ans.json();
  if (!rec || typeof rec !== 'object' || typeof rec.id !== 'string' || !FILE_ID.test(rec.id)) {
    throw new Error('The service did not return a file id.');
  }
  opts.onProgress?.(1);
  return rec as UploadResult;
}

/** One JSON call of a part session, with retries; answers the record (empty when none). */
async function jsonCall(
  host: FilesHost,
  method: string,
  pathname: string,
  opts: { body?: unknown; key?: string } = {},
): Promise<any> {
  const ans = await withRetries(host, async (token) => {
    const headers: Record<string, string> = {};
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
    if (opts.key) headers['Idempotency-Key'] = opts.key;
    Object.assign(headers, bearer(token));
    const ctl = new AbortController();
    // The time limit holds for each try, not for the whole call. The abort reason carries the
    // ETIMEDOUT code so that the error thrown below can be told from other failures.
    const timer = setTimeout(
      () => ctl.abort(Object.assign(new Error('ETIMEDOUT: no answer in time'), { code: 'ETIMEDOUT' })),
      SESSION_TIMEOUT_MS,
    );
    try {
      const res = await host.rawFetch(`${host.base}${pathname}`, {
        method,
        headers,
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
        signal: ctl.signal,
      });
      // Awaiting the body here keeps its reading inside the try, so a stalled body is aborted by
      // the timer just like a missing answer.
      return fetchAnswer(res, await res.text());
    } catch (err) {
      if (ctl.signal.aborted && ctl.signal.reason instanceof Error) throw ctl.signal.reason;
      throw err;
    } finally {
      clearTimeout(timer);
    }
  });
  const rec = await ans.json();
  // An answer such as null or a bare string becomes {}, so callers can read fields like `uploadId`
  // without a check of their own.
  return rec && typeof rec === 'object' ? rec : {};
}

function putPart(host: FilesHost, localPath: string, uploadId: string, n: number, start: number, length: number) {
  const url = `${host.base}/files/uploads/${encodeURIComponent(uploadId)}/parts/${n}`;
  return withRetries(host, (token): Promise<TryAnswer> => {
    const headers = { 'Content-Type': 'application/octet-stream', ...bearer(token) };
    return postFile(host, url, { headers, method: 'PUT', start }, localPath, length);
  });
}

interface PartsOptions extends UploadOptions {
  size: number;
}

/** A large attachment or document in parts; a session that expires is started once more. */
async function uploadParts(host: FilesHost, localPath: string, opts: PartsOptions): Promise<UploadResult> {
  for (let round = 0; round < 2; round++) {
    // A key given by the caller is changed for the second round, so that the request is not taken
    // as a repeat of the one that opened the expired session.
    const key = round === 0 ? opts.key : idempotencyKey(opts.key ?? '', 'again');
    const body: Record<string, unknown> = { kind: opts.kind, contentType: opts.contentType, size: opts.size };
    if (opts.filename) body.filename = opts.filename;
    let session: any;
    try {
      session = await jsonCall(host, 'POST', '/files/uploads', { body, key: key || undefined });
    } catch (err: any) {
      // Both statuses are turned into the same refusal that an oversized 'source' gets, so the
      // caller meets one "too large" error.
      if (err?.status === 501 || err?.status === 413) throw refusal(host, 413, TOO_LARGE);
      throw err;
    }
    const uploadId = String(session.uploadId ?? '');
    try {
      return await runSession(host, localPath, opts, session);
    } catch (err: any) {
      // 410 means the session is gone. The first time, a new session is opened with its own list
      // of held parts, so progress may fall back; a second 410 goes to the caller.
      if (err?.status === 410 && round === 0) continue;
      // Dropping the session is neither awaited nor allowed to fail aloud, so the caller gets the
      // original error at once.
      jsonCall(host, 'DELETE', `/files/uploads/${encodeURIComponent(uploadId)}`).catch(() => {});
      throw err;
    }
  }
  throw new Error('The upload could not be completed.');
}

async function runSession(host: FilesHost, localPath: string, opts: PartsOptions, session: any): Promise<UploadResult> {
  const uploadId = String(session.uploadId ?? '');
  const partSize = Number(session.partSize);
  const parts = Number(session.parts);
  // The comparisons are negated so that NaN, which a missing field turns into, is refused along
  // with zero and negative numbers.
  if (!uploadId || !(partSize > 0) || !(parts > 0)) throw new Error('The upload could not be completed.');
  // Parts the service already holds, as when a repeated key brings back an earlier session, are
  // not sent again.
  const held = new Set<number>(Array.isArray(session.received) ? session.received.map(Number) : []);
  const send = async (n: number) => {
    const start = (n - 1) * partSize;
    // The last part takes what is left: with 40,000,000 bytes and parts of 16,000,000, part 3
    // starts at 32,000,000 and is 8,000,000 long.
    const length = Math.max(0, Math.min(partSize, opts.size - start));
    await putPart(host, localPath, uploadId, n, start, length);
    held.add(n);
    opts.onProgress?.(Math.min(held.size, parts) / parts);
  };
  for (let n = 1; n <= parts; n++) if (!held.has(n)) await send(n);
  const completePath = `/files/uploads/${encodeURIComponent(uploadId)}/complete`;
  for (let i = 0; i < MAX_COMPLETIONS; i++) {
    try {
      const rec = await jsonCall(host, 'POST', completePath);
      if (typeof rec.id !== 'string' || !FILE_ID.test(rec.id)) throw new Error('The service did not return a file id.');
      opts.onProgress?.(1);
      return rec as UploadResult;
    } catch (err: any) {
      const missing = err?.missing;
      if (err?.status !== 409 || err?.code !== 'parts_missing' || !Array.isArray(missing) || !missing.length) {
        throw err;
      }
      // After the last completion call nothing is sent again, since no further call would follow
      // to use it. Three calls therefore allow two rounds of resending.
      if (i === MAX_COMPLETIONS - 1) break;
      for (const n of missing) {
        const num = Number(n);
        if (Number.isInteger(num) && num >= 1 && num <= parts) {
          // Taking the part out first makes the count honest: with 4 parts held and one missing,
          // progress reads 1 again only after the resend.
          held.delete(num);
          await send(num);
        }
      }
    }
  }
  throw new Error('The upload could not be completed.');
}
