// One try of a streamed request: a byte range of a file on disk as the body, never held in memory.
import { createReadStream } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { type ClientRequest, request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import type { FilesHost, TryAnswer } from './files-host.js';

export const STREAM_TIMEOUT_MS = 600_000;
const CHUNK = 256 * 1024;

export interface StreamOptions {
  timeoutMs?: number;
  method?: string;
  start?: number;
}

function answerOf(res: IncomingMessage, body: Buffer): TryAnswer {
  const status = res.statusCode ?? 0;
  return {
    ok: status >= 200 && status <= 299,
    status,
    header(name) {
      const v = res.headers[name.toLowerCase()];
      return Array.isArray(v) ? v[0] : v;
    },
    json: async () => {
      try {
        return body.length ? JSON.parse(body.toString('utf8')) : null;
      } catch {
        return null;
      }
    },
  };
}

export function fetchAnswer(res: Response, text: string): TryAnswer {
  return {
    ok: res.status >= 200 && res.status <= 299,
    status: res.status,
    header: (name) => res.headers.get(name) ?? undefined,
    json: async () => {
      try {
        return text ? JSON.parse(text) : null;
      } catch {
        return null;
      }
    },
  };
}

const fileErrors = new WeakSet<object>();

/** A failure reading the local file: the file system's error, never a network fault. */
export function isFileError(err: unknown): boolean {
  return typeof err === 'object' && err !== null && fileErrors.has(err);
}

function timeoutError(): Error {
  return Object.assign(new Error('connect ETIMEDOUT: the upload stalled'), { code: 'ETIMEDOUT' });
}

/** Streams `size` bytes of the file from `start` through Node's own HTTP(S) client. */
export function postStream(
  url: string,
  headers: Record<string, string>,
  localPath: string,
  size: number,
  opts: StreamOptions = {},
): Promise<TryAnswer> {
  const { timeoutMs = STREAM_TIMEOUT_MS, method = 'POST', start = 0 } = opts;
  const u = new URL(url);
  const send = u.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise<TryAnswer>((resolve, reject) => {
    let settled = false;
    const fail = (err: Error) => {
      if (settled) return;
      settled = true;
      reject(err);
    };
    const req = send(u, { method, headers: { ...headers, 'Content-Length': String(size) } });
    req.setTimeout(timeoutMs, () => req.destroy(timeoutError()));
    // Once an answer has begun, a failure of the body's stream (the service stopped reading it
    // to refuse early) no longer decides the try; the answer does.
    let answered = false;
    req.on('error', (err) => {
      if (!answered) fail(err);
    });
    req.on('response', (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      const done = () => {
        if (settled) return;
        settled = true;
        resolve(answerOf(res, Buffer.concat(chunks)));
        // An early refusal may leave the body half sent; the connection has no further use.
        if (!req.writableFinished) req.destroy();
      };
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', done);
      res.on('error', () => {});
      res.on('close', () => {
        if (res.complete) done();
        else fail(Object.assign(new Error('socket hang up: the answer was cut off'), { code: 'ECONNRESET' }));
      });
    });
    if (size <= 0) {
      req.end();
      return;
    }
    pump(localPath, req, start, size).catch((err) => {
      if (isFileError(err)) {
        fail(err);
        req.destroy(err);
      }
      // A write that fails because the service already answered (or hung up) is reported by the
      // request itself.
    });
  });
}

/**
 * Copies the range into the request through two buffers used in turn, so memory stays the same
 * whatever the file's size (a fresh buffer per chunk would wait on the collector).
 */
async function pump(localPath: string, req: ClientRequest, start: number, size: number): Promise<void> {
  let fh: FileHandle;
  try {
    fh = await open(localPath, 'r');
  } catch (err) {
    throw markFile(err);
  }
  try {
    const bufs = [Buffer.allocUnsafe(CHUNK), Buffer.allocUnsafe(CHUNK)];
    let inFlight: Promise<void> = Promise.resolve();
    let pos = start;
    let left = size;
    for (let i = 0; left > 0; i++) {
      const buf = bufs[i % 2];
      let n: number;
      try {
        ({ bytesRead: n } = await fh.read(buf, 0, Math.min(CHUNK, left), pos));
      } catch (err) {
        throw markFile(err);
      }
      if (n === 0) throw markFile(new Error('The file got shorter while it was being sent.'));
      // The other buffer may be reused only once its write has gone out.
      await inFlight;
      if (req.destroyed) return;
      const chunk = buf.subarray(0, n);
      inFlight = new Promise<void>((resolve, reject) => req.write(chunk, (e) => (e ? reject(e) : resolve())));
      inFlight.catch(() => {});
      pos += n;
      left -= n;
    }
    await inFlight;
    req.end();
  } finally {
    await fh.close();
  }
}

function markFile(err: unknown): unknown {
  if (typeof err === 'object' && err !== null) fileErrors.add(err);
  return err;
}

/** A fresh stream of the range for each network stack the transport tries. */
function rangeMaker(localPath: string, start: number, size: number) {
  return () =>
    size > 0
      ? (Readable.toWeb(createReadStream(localPath, { start, end: start + size - 1, highWaterMark: CHUNK })) as any)
      : new Uint8Array(0);
}

/** Sends the range through the client's general transport, with one time-out for the exchange. */
async function viaTransport(
  host: FilesHost,
  url: string,
  headers: Record<string, string>,
  localPath: string,
  size: number,
  method: string,
  start: number,
  timeoutMs: number,
): Promise<TryAnswer> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(timeoutError()), timeoutMs);
  try {
    const res = await host.rawFetch(url, {
      method,
      headers,
      body: rangeMaker(localPath, start, size),
      duplex: 'half',
      signal: ctl.signal,
    });
    const text = await res.text();
    return fetchAnswer(res, text);
  } catch (err) {
    // Our own time-out is a network fault like any other, not a caller's abort.
    if (ctl.signal.aborted && ctl.signal.reason instanceof Error) throw ctl.signal.reason;
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

export interface PostFileOptions {
  headers?: Record<string, string>;
  method?: string;
  start?: number;
  timeoutMs?: number;
}

/**
 * One try: the plain client first (it streams with a declared length); when that gets no answer,
 * once more through the client's general transport, which follows the system's proxy settings.
 */
export async function postFile(
  host: FilesHost,
  url: string,
  opts: PostFileOptions,
  localPath: string,
  size: number,
): Promise<TryAnswer> {
  const { headers = {}, method = 'POST', start = 0, timeoutMs = STREAM_TIMEOUT_MS } = opts;
  try {
    return await postStream(url, headers, localPath, size, { timeoutMs, method, start });
  } catch (err) {
    if (isFileError(err)) throw err;
    return viaTransport(host, url, headers, localPath, size, method, start, timeoutMs);
  }
}
