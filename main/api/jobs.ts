// The service's job queue: start long work with one short request, then long-poll until it ends.
import { isRecord } from '../ipc/rules.js';
import type { ApiCore } from './client.js';
import { seg } from './paths.js';

export const JOB_BUDGET_MS = 900_000;
export const JOB_START_TIMEOUT_MS = 30_000;
export const JOB_POLL_TIMEOUT_MS = 45_000;
export const JOB_WAIT = 25_000;
export const JOB_PAUSE_MS = 3_000;
export const JOB_FAILED = 'That didn’t finish. Try asking again.';
export const JOB_TOO_LONG = 'This is taking unusually long — the answer will appear in the conversation when it lands.';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The error of a failed job: its own text, else the fixed sentence. */
export function jobFailure(job: unknown): Error {
  const e = isRecord(job) ? job.error : undefined;
  return new Error(typeof e === 'string' && e ? e : JOB_FAILED);
}

/** A refusal worth another poll: the service's own trouble, a request time-out or a rate limit. */
function transient(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/** The job queue's calls over the client's core. */
export function jobCalls(api: ApiCore) {
  const calls = {
    /** Starts the work with `async` set and waits for its job; an answer without `jobId` is the result. */
    async runJob(pathname: string, body: unknown, opts: { maxMs?: number } = {}): Promise<any> {
      const start = await api.request(pathname, {
        method: 'POST',
        body: { ...(isRecord(body) ? body : {}), async: true },
        timeoutMs: JOB_START_TIMEOUT_MS,
      });
      const jobId = isRecord(start) ? start.jobId : undefined;
      if ((typeof jobId !== 'string' || !jobId) && typeof jobId !== 'number') return start;
      return calls.awaitJob(String(jobId), opts);
    },

    /** Long-polls a started job until it ends, the service refuses, or the budget runs out. */
    async awaitJob(jobId: string, opts: { maxMs?: number } = {}): Promise<any> {
      const maxMs = typeof opts.maxMs === 'number' && opts.maxMs > 0 ? opts.maxMs : JOB_BUDGET_MS;
      const path = `/jobs/${seg(jobId)}?wait=${JOB_WAIT}`;
      const deadline = Date.now() + maxMs;
      while (Date.now() < deadline) {
        const began = Date.now();
        let answer: unknown;
        try {
          answer = await api.request(path, { timeoutMs: JOB_POLL_TIMEOUT_MS });
        } catch (err) {
          const status = (err as any)?.status;
          if (typeof status === 'number' && !transient(status)) throw err;
          await sleep(JOB_PAUSE_MS);
          continue;
        }
        const job = isRecord(answer) ? answer.job : undefined;
        if (!isRecord(job)) {
          // Not a job record: a failed poll, never a reason to ask again at once.
          await sleep(JOB_PAUSE_MS);
          continue;
        }
        if (job.status === 'done') return { ...(isRecord(job.result) ? job.result : {}), jobId };
        if (job.status === 'failed') throw jobFailure(job);
        // Still running. A service that held the poll paces the loop; one that answered at once
        // (it ignored `wait`) gets the pause, so the loop never spins.
        if (Date.now() - began < JOB_PAUSE_MS) await sleep(JOB_PAUSE_MS);
      }
      throw new Error(JOB_TOO_LONG);
    },

    jobFailure(job: unknown): Error {
      return jobFailure(job);
    },
  };
  return calls;
}

export type JobCalls = ReturnType<typeof jobCalls>;
