// Tries of one files API call: a busy service or a network fault is tried again, up to five times.
import { createHash } from 'node:crypto';
import { type FilesHost, realSleep, refusedWith, type TryAnswer, tokenOf } from './files-host.js';
import { isFileError } from './files-stream.js';

export const MAX_ATTEMPTS = 5;
export const MAX_WAIT_MS = 60_000;

const KEY_MAX = 128;

/** Joins the parts with "-" and keeps only what an idempotency key may hold. */
export function idempotencyKey(...parts: unknown[]): string {
  return parts
    .map((p) => String(p))
    .join('-')
    .replace(/[^A-Za-z0-9._:-]+/g, '_')
    .slice(0, KEY_MAX);
}

/** A key for one user action: every try inside it shares the key, a new action gets a new one. */
export function freshKey(prefix: string, localPath: string, size: number, mtimeMs: number, now = Date.now()): string {
  const digest = createHash('sha1').update(`${localPath}|${size}|${mtimeMs}`).digest('hex').slice(0, 12);
  return idempotencyKey(prefix, now.toString(36), digest);
}

export function retryable(status: number): boolean {
  return status === 429 || status === 502 || status === 503 || status === 504;
}

const SECONDS = /^(\d+(\.\d*)?|\.\d+)$/;

/** Milliseconds to pause after try `attempt` (from 0): Retry-After seconds, else 1 s doubled. */
export function waitFor(answer: Pick<TryAnswer, 'header'> | null | undefined, attempt: number): number {
  const raw = answer?.header('retry-after')?.trim();
  const ms = raw && SECONDS.test(raw) ? Number(raw) * 1000 : 1000 * 2 ** attempt;
  return Math.min(ms, MAX_WAIT_MS);
}

/** The JSON record of a refused answer's error, with the part numbers a completion names. */
async function refusedError(host: FilesHost, ans: TryAnswer, token: string | null): Promise<Error> {
  const data = await ans.json().catch(() => null);
  const err = refusedWith(host, ans.status, data, token);
  if (data && Array.isArray(data.missing)) (err as any).missing = data.missing;
  return err;
}

/**
 * Runs `once` until it answers 2xx, tries run out, or the refusal is not worth another try.
 * Each try is handed the token held as it starts, so a sign-out mid-upload makes later tries go
 * without one, and a refusal names the token it refused.
 */
export async function withRetries(
  host: FilesHost,
  once: (token: string | null) => Promise<TryAnswer>,
): Promise<TryAnswer> {
  const sleep = host.sleep ?? realSleep;
  for (let attempt = 0; ; attempt++) {
    const last = attempt === MAX_ATTEMPTS - 1;
    let ans: TryAnswer;
    const token = tokenOf(host);
    try {
      ans = await once(token);
    } catch (err) {
      if (isFileError(err)) throw err;
      if (last) throw host.unreachable(err);
      await sleep(waitFor(null, attempt));
      continue;
    }
    if (ans.ok) return ans;
    const err = await refusedError(host, ans, token);
    if (last || !retryable(ans.status)) throw err;
    await sleep(waitFor(ans, attempt));
  }
}
