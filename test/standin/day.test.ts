// The stand-in's day: the key in the asked zone, stretches in every status, a weave that ends into
// notes (or stays "closing" under the lag switch), and the week's notes at fixed local times.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zonedDate, zonedKey, zonedTime } from '../../standin/day-fixture.js';
import { jobsStore } from '../../standin/routes/jobs.js';
import { Standin } from '../../standin/server.js';

const ZONE = 'America/Los_Angeles';
let s: Standin;
let token = '';
/**
 * Reads the token at the time of the call, so a test can change account by assigning to it. The
 * headers come after the spread and replace any passed in init. A refusal is returned with its
 * status, not thrown, but the body must be JSON.
 */
const call = async (path: string, init: RequestInit = {}) => {
  const res = await fetch(`${s.apiBase}${path}`, {
    ...init,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  });
  return { status: res.status, json: (await res.json()) as any };
};
/**
 * The switches sit on the origin, outside apiBase, and are opened by the control key instead of a
 * user's token.
 */
const control = (path: string, body: unknown) =>
  fetch(`${s.origin}/__control${path}`, {
    method: 'POST',
    headers: { 'x-standin-control': s.options.controlKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  s = await new Standin({ jobDelayMs: 20, timeZone: ZONE }).start();
  // Issues a token directly, so these tests need no login call.
  token = s.state.issueToken(s.demoAccount._id);
});
afterAll(() => s.stop());

describe('zoned times', () => {
  // Two rows name times that do not exist. On 29 March London skips from 01:00 to 02:00, so 01:30
  // lands on 01:30 UTC, which is 02:30 there; Santiago skips midnight on 8 September, so 00:00
  // becomes 01:00. On 25 October 01:30 happens twice in London, and the first one, still on summer
  // time, is taken.
  it.each([
    ['Europe/London', [2026, 3, 29], 1, 30, '2026-03-29T01:30:00.000Z'],
    ['Europe/London', [2026, 10, 25], 1, 30, '2026-10-25T00:30:00.000Z'],
    ['America/Santiago', [2024, 9, 8], 0, 0, '2024-09-08T04:00:00.000Z'],
    ['America/Los_Angeles', [2026, 12, 25], 9, 10, '2026-12-25T17:10:00.000Z'],
  ] as const)('%s %j %d:%d', (zone, date, hh, mm, iso) => {
    // The spread makes a mutable copy of the readonly tuple. Months count from 1, unlike those of
    // Date.
    expect(new Date(zonedTime(zone, [...date], hh, mm)).toISOString()).toBe(iso);
  });
  it('steps days by the calendar', () => {
    const at = Date.parse('2026-03-09T06:30:00Z'); // 23:30 on 8 March in Los Angeles
    expect(zonedKey(ZONE, at)).toBe('2026-03-08');
    // Eight days back from 8 March is 28 February, as 2026 is no leap year. Starting from the UTC
    // date, 9 March, would give 1 March.
    expect(zonedDate(ZONE, at, 8)).toEqual([2026, 2, 28]);
  });
});

describe('the day', () => {
  it('answers the key in the asked zone and refuses an unknown one', async () => {
    const now = Date.now();
    // Kiritimati is 14 hours ahead of UTC and Etc/GMT+12, despite its sign, 12 behind. At 26 hours
    // apart they are on different dates at any moment, so one fixed key could not satisfy both
    // checks.
    expect((await call('/day?tz=Pacific%2FKiritimati')).json.dayKey).toBe(zonedKey('Pacific/Kiritimati', now));
    expect((await call('/day?tz=Etc%2FGMT%2B12')).json.dayKey).toBe(zonedKey('Etc/GMT+12', now));
    expect(await call('/day?tz=Mars%2FBase')).toMatchObject({ status: 400, json: { error: 'Unknown time zone.' } });
  });

  it('holds stretches in every status and yesterday as woven', async () => {
    const { json } = await call(`/day?tz=${encodeURIComponent(ZONE)}`);
    // Comparing sets ignores order and repeats: each status must occur at least once, and no other
    // may.
    expect(new Set(json.segments.map((g: any) => g.status))).toEqual(
      new Set(['transcribed', 'empty', 'failed', 'transcribing', 'pending']),
    );
    expect(json.segments.find((g: any) => g.status === 'failed').error).toBeTruthy();
    expect(new Set(json.segments.map((g: any) => g.source))).toEqual(new Set(['phone', 'quib']));
    expect(json.segments.some((g: any) => g.attending)).toBe(true);
    // The list gives lengths but leaves out the words of each stretch.
    expect(json.segments.every((g: any) => typeof g.durationSec === 'number' && !('text' in g))).toBe(true);
    expect(json.day).toEqual({ status: 'open' });
    expect(json.previous).toMatchObject({ dayKey: zonedKey(ZONE, Date.now(), 1), status: 'done' });
    expect(json.previous.noteIds.length).toBeGreaterThanOrEqual(5);
  });

  it('stands the week at fixed local times, yesterday with its own talk and the rest', async () => {
    // Reaches back eight full days, so the whole week falls inside whatever the hour of the run.
    const from = new Date(Date.now() - 8 * 86_400_000).toISOString();
    const { json } = await call(`/notes?from=${encodeURIComponent(from)}`);
    const y = zonedKey(ZONE, Date.now(), 1);
    // The en-GB format gives a 24-hour clock with two digits, so the result can be compared as
    // "09:10".
    const local = (iso: string) =>
      new Date(iso).toLocaleTimeString('en-GB', { timeZone: ZONE, hour: '2-digit', minute: '2-digit' });
    const byTitle = new Map(json.map((n: any) => [n.title, n]));
    const review: any = byTitle.get('Design review with Maya');
    expect([zonedKey(ZONE, Date.parse(review.createdAt)), local(review.createdAt)]).toEqual([y, '09:10']);
    expect((byTitle.get('Overheard by the kitchen') as any).heardAround).toBe(true);
    expect((byTitle.get('Uploaded board deck walkthrough') as any).sourceType).toBe('upload');
  });

  it('weaves into notes, then keeps answering closing under the lag switch', async () => {
    // The lag has to be on before the close, so that the day goes on saying "closing" after its
    // job is done.
    await control('/day', { lag: true });
    const closed = await call('/day/close', { method: 'POST', body: '{}' });
    expect(closed.json).toMatchObject({ status: 'closing', jobId: expect.any(String) });
    const jobId = closed.json.jobId;
    expect((await call('/day')).json.day).toEqual({ status: 'closing', closeJobId: jobId });
    // The wait holds the request until the job ends, which takes about 20 ms here, so one read
    // finds it done.
    const job = (await call(`/jobs/${jobId}?wait=2000`)).json.job;
    expect(job.status).toBe('done');
    expect(job.result).toMatchObject({ notes: 3, around: 1, titles: expect.any(Array), noteIds: expect.any(Array) });
    // The job ended; the lagging service still says closing with it.
    expect((await call('/day')).json.day).toEqual({ status: 'closing', closeJobId: jobId });
    // Closing again while the day says "closing" returns the same job id and starts no second
    // weave.
    expect((await call('/day/close', { method: 'POST', body: '{}' })).json).toEqual({ status: 'closing', jobId });
    // With the lag off the finished weave shows: the stretches are gone, today is open again and
    // the new notes stand under previous.
    await control('/day', { lag: false });
    const after = (await call('/day')).json;
    expect(after.segments).toEqual([]);
    expect(after.day).toEqual({ status: 'open' });
    expect(after.previous.noteIds).toEqual(job.result.noteIds);
    // The result counted one note as heard around, and it is the second of the three.
    const woven = (await call(`/notes/${job.result.noteIds[1]}`)).json;
    expect(woven.heardAround).toBe(true);
    expect((await call('/day/close', { method: 'POST', body: '{}' })).json).toEqual({ status: 'nothing' });
  });

  it('leaves the day open again after a failed weave', async () => {
    // The demo account's day has already been woven, so a new account is needed to have stretches
    // to close.
    const other = s.state.addAccount('fail@kestal.test', 'pw pw pw', 'F');
    token = s.state.issueToken(other._id);
    // Must be queued before the close, since the next job to run takes the error.
    jobsStore(s).failNext.push('The weave broke.');
    const { jobId } = (await call('/day/close', { method: 'POST', body: '{}' })).json;
    // 60 ms is three times the job delay, so the plain read below finds the job ended without
    // asking to be held.
    await wait(60);
    expect((await call(`/jobs/${jobId}`)).json.job).toMatchObject({ status: 'failed', error: 'The weave broke.' });
    const day = (await call('/day')).json;
    expect(day.day).toEqual({ status: 'open' });
    // A failed weave uses up no stretches, so there is still something to close on another try.
    expect(day.segments.length).toBeGreaterThan(0);
  });
});
