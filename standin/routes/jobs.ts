// The job queue: long work answers a jobId at once and ends after the stand-in's job delay; polls
// with ?wait= are held until the job ends or the wait runs out.
import type { StandinHost } from '../host.js';

export interface StandinJob {
  id: string;
  accountId: string;
  kind: string;
  label: string;
  title: string;
  status: 'running' | 'done' | 'failed';
  result?: Record<string, unknown>;
  error?: string;
  createdAt: string;
  finishedAt?: string;
  noteId?: string;
  context?: Record<string, unknown>;
  seen: boolean;
}

interface JobsStore {
  jobs: Map<string, StandinJob>;
  waiters: Map<string, Array<() => void>>;
  /** The next jobs end failed with this text (a service fault to test against). */
  failNext: string[];
  /** The next this many jobs stay running until released (`releaseJob`). */
  holdNext: number;
  held: Map<string, () => void>;
}

export function jobsStore(s: StandinHost): JobsStore {
  s.state.ext.jobs ??= {
    jobs: new Map(),
    waiters: new Map(),
    failNext: [],
    holdNext: 0,
    held: new Map(),
  } satisfies JobsStore;
  return s.state.ext.jobs;
}

export const MAX_WAIT_MS = 25_000;

/** Starts a job whose result `work` makes when the delay ends; a thrown error fails the job. */
export function startJob(
  s: StandinHost,
  accountId: string,
  meta: { kind: string; label: string; title: string; noteId?: string; context?: Record<string, unknown> },
  work: () => Record<string, unknown>,
): StandinJob {
  const store = jobsStore(s);
  const job: StandinJob = {
    id: s.state.nextId('job'),
    accountId,
    ...meta,
    status: 'running',
    createdAt: new Date().toISOString(),
    seen: false,
  };
  store.jobs.set(job.id, job);
  const failure = store.failNext.shift();
  const finish = () => {
    try {
      if (failure !== undefined) throw new Error(failure);
      job.result = work();
      job.status = 'done';
    } catch (err) {
      job.status = 'failed';
      job.error = (err as Error).message;
    }
    job.finishedAt = new Date().toISOString();
    for (const wake of store.waiters.get(job.id) ?? []) wake();
    store.waiters.delete(job.id);
  };
  if (store.holdNext > 0) {
    store.holdNext--;
    store.held.set(job.id, finish);
  } else setTimeout(finish, s.options.jobDelayMs).unref();
  return job;
}

/** Ends a held job now, as it would have ended; false when no such job is held. */
export function releaseJob(s: StandinHost, jobId: string): boolean {
  const finish = jobsStore(s).held.get(jobId);
  if (!finish) return false;
  jobsStore(s).held.delete(jobId);
  finish();
  return true;
}

/** Runs the work on the queue when the body asks for it, else at once; answers either way. */
export function maybeJob(
  s: StandinHost,
  accountId: string,
  json: any,
  meta: Parameters<typeof startJob>[2],
  work: () => Record<string, unknown>,
) {
  if (json?.async === true) return { status: 202, json: { jobId: startJob(s, accountId, meta, work).id } };
  return { json: work() };
}

function view(job: StandinJob) {
  const out: Record<string, unknown> = { id: job.id, status: job.status, kind: job.kind };
  if (job.status === 'done') out.result = job.result;
  if (job.status === 'failed') out.error = job.error;
  return out;
}

export function registerJobs(s: StandinHost): void {
  const store = jobsStore(s);
  s.router.add('GET', '/jobs/:id', async ({ params, query, accountId }) => {
    const job = store.jobs.get(params.id);
    if (!job || job.accountId !== accountId) return { status: 404, json: { error: 'Job not found.' } };
    const wait = Math.min(MAX_WAIT_MS, Math.max(0, Number(query.get('wait')) || 0));
    if (job.status === 'running' && wait > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, wait);
        const list = store.waiters.get(job.id) ?? [];
        list.push(() => {
          clearTimeout(timer);
          resolve();
        });
        store.waiters.set(job.id, list);
      });
    }
    return { json: { job: view(job) } };
  });

  s.router.add('POST', '/jobs/seen', ({ json, accountId }) => {
    const ids = Array.isArray(json?.ids) ? json.ids.map(String) : null;
    if (!ids) return { status: 400, json: { error: 'ids must be a list.' } };
    for (const id of ids) {
      const job = store.jobs.get(id);
      if (job && job.accountId === accountId) job.seen = true;
    }
    return { json: { ok: true } };
  });
}
