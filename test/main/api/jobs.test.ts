import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JOB_FAILED, JOB_TOO_LONG, makeClient, ServiceError } from '../../../main/vosket-api.js';

type Poll = () => Promise<unknown>;
const later = (ms: number, value: unknown) => new Promise((r) => setTimeout(() => r(value), ms));
const refused = (status: number, error?: string) =>
  Promise.reject(new ServiceError(error ?? `Request failed (${status})`, { status }));

/** A client whose start answer and polls are scripted; every call is recorded with its options. */
function scripted(start: unknown, polls: Poll[], fallback?: Poll) {
  const api = makeClient(() => ({ token: 't' }));
  const calls: Array<{ path: string; opts: any }> = [];
  api.request = vi.fn(async (path: string, opts: any = {}) => {
    calls.push({ path, opts });
    if (opts.method === 'POST') return start;
    const next = polls.shift() ?? fallback;
    if (!next) throw new Error('no more polls');
    return next();
  }) as any;
  return { api, calls, polls: () => calls.filter((c) => c.path.startsWith('/jobs/')) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting a job', () => {
  it('posts the body with async set, and gives an answer without jobId as the result', async () => {
    const { api, calls } = scripted({ reply: 'at once' }, []);
    expect(await api.runJob('/chat/n1', { message: 'hi', async: false })).toEqual({ reply: 'at once' });
    expect(calls).toEqual([
      { path: '/chat/n1', opts: { method: 'POST', body: { message: 'hi', async: true }, timeoutMs: 30_000 } },
    ]);
    expect(await scripted(null, []).api.runJob('/x', {})).toBeNull();
  });

  it('waits on the job the start answer names, polling with wait and a 45-second time-out', async () => {
    const { api, polls } = scripted({ jobId: 'j/1' }, [
      async () => ({ job: { status: 'done', result: { reply: 'r', jobId: 'old' } } }),
    ]);
    expect(await api.runJob('/chat', {})).toEqual({ reply: 'r', jobId: 'j/1' });
    expect(polls()).toEqual([{ path: '/jobs/j%2F1?wait=25000', opts: { timeoutMs: 45_000 } }]);
  });
});

describe('waiting for a job', () => {
  it('gives a done job without a result as its id alone', async () => {
    const { api } = scripted(null, [async () => ({ job: { status: 'done' } })]);
    expect(await api.awaitJob('j1')).toEqual({ jobId: 'j1' });
  });

  it.each([
    ['its own error text', 'The brain is empty.', 'The brain is empty.'],
    ['the fixed sentence for an empty error', '', JOB_FAILED],
  ])('fails a failed job with %s', async (_n, error, message) => {
    const { api } = scripted(null, [async () => ({ job: { status: 'failed', error } })]);
    const err = await api.awaitJob('j1').catch((e) => e);
    expect(err.message).toBe(message);
    expect(err.status).toBeUndefined();
  });

  it('ends at once on a refusal below 500', async () => {
    const { api, polls } = scripted(null, [() => refused(404, 'Job not found.')]);
    await expect(api.awaitJob('j1')).rejects.toMatchObject({ message: 'Job not found.', status: 404 });
    expect(polls()).toHaveLength(1);
  });

  it.each([
    ['a 503', () => refused(503)],
    ['a 408', () => refused(408)],
    ['a 429', () => refused(429)],
    ['no answer', () => Promise.reject(new ServiceError('unreachable', { code: 'unreachable' }))],
    ['the poll time-out', () => Promise.reject(new DOMException('aborted', 'AbortError'))],
    ['an answer that is no record', async () => 'busy'],
    ['a record without a job', async () => ({ ok: true })],
  ])('pauses 3 seconds after %s, then polls again', async (_n, first) => {
    const { api, polls } = scripted(null, [first as Poll, async () => ({ job: { status: 'done', result: { a: 1 } } })]);
    let out: unknown;
    void api.awaitJob('j1').then((r) => {
      out = r;
    });
    await vi.advanceTimersByTimeAsync(2_999);
    expect(polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(out).toEqual({ a: 1, jobId: 'j1' });
    expect(polls()).toHaveLength(2);
  });

  it('polls again at once after a held poll of a running job', async () => {
    const { api, polls } = scripted(null, [
      () => later(25_000, { job: { status: 'running' } }),
      async () => ({ job: { status: 'done' } }),
    ]);
    const p = api.awaitJob('j1');
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await p).toEqual({ jobId: 'j1' });
    expect(polls()).toHaveLength(2);
  });

  it('never spins when the service ignores wait', async () => {
    const { api, polls } = scripted(null, [], async () => ({ job: { status: 'running' } }));
    const p = api.awaitJob('j1', { maxMs: 30_000 }).catch((e) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await p).message).toBe(JOB_TOO_LONG);
    expect(polls().length).toBeGreaterThanOrEqual(9);
    expect(polls().length).toBeLessThanOrEqual(11);
  });

  it('gives the long message after the budget, tested before each poll only', async () => {
    const { api } = scripted(null, [], () => later(25_000, { job: { status: 'queued' } }));
    let err: any;
    void api.awaitJob('j1').catch((e) => {
      err = e;
    });
    await vi.advanceTimersByTimeAsync(899_999);
    expect(err).toBeUndefined();
    await vi.advanceTimersByTimeAsync(48_001);
    expect(err?.message).toBe(JOB_TOO_LONG);
    expect(err.status).toBeUndefined();
  });
});
