/*
 * Writes two schedules with the same start into a new profile's settings, launches the app on it
 * and lets the clock do the rest. The app must record the first schedule, stop it at that
 * schedule's own end and mark the second as skipped. Results are read from the recordings list,
 * the settings file on disk and the notifications. Sign-in has to finish before the shared start
 * time, or the scenario does not hold.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import { listRecordings, signIn, spokenWav, waitFor } from '../../scripts/lib/main-job.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../../standin/server.js';

const dir = mkdtempSync(join(tmpdir(), 'kestal-schedules-e2e-'));
const spoken = join(dir, 'spoken.wav');

describe('scheduled recordings in the running app', () => {
  let standin: Standin;
  let app: AppProcess | null = null;
  beforeAll(async () => {
    spokenWav(spoken, 'Two meetings were booked for the same second, and only one can be recorded.');
    standin = await new Standin({ analyseDelayMs: 300 }).start();
  });
  afterAll(async () => {
    app?.kill();
    await standin.stop();
  });

  it('of two schedules due at the same second, the first records under its own title and its end stops it', {
    timeout: 120_000,
  }, async () => {
    app?.kill(); // a retry starts afresh
    const configHome = mkdtempSync(join(tmpdir(), 'kestal-sched-'));
    const userData = join(configHome, 'Kestal');
    mkdirSync(userData, { recursive: true, mode: 0o700 });
    // Due after sign-in has had its time, at the very same millisecond.
    const at = Math.ceil((Date.now() + 25_000) / 1000) * 1000;
    // Both schedules get the same start, so the id's suffix and the order in the list are what
    // tell them apart.
    const schedule = (id: string, title: string, project: string, endAt: number) => ({
      id: `${at}-${id}`,
      title,
      project,
      startAt: at,
      endAt,
      eventId: null,
      status: 'armed',
      createdAt: Date.now(),
    });
    // Written before the launch, so the app finds the schedules at its first read of the settings.
    writeFileSync(
      join(userData, 'settings.json'),
      JSON.stringify({
        schedules: [
          schedule('aaaaa', 'Design review', 'Atlas', at + 12_000),
          schedule('bbbbb', 'Hiring sync', 'People', at + 40_000),
        ],
      }),
    );
    app = await launchApp({ apiBase: standin.apiBase, configHome, fakeMic: spoken });
    await app.waitForControl();
    const page = await app.page();
    await signIn(page, DEFAULT_EMAIL, DEFAULT_PASSWORD);
    // Sign-in had about 25 seconds. If it took longer, the test fails here with a clear cause and
    // not later with a puzzling one.
    expect(Date.now()).toBeLessThan(at);

    // Reads the file anew at each call, so it shows what the app has saved, not what it holds in
    // memory.
    const stored = () =>
      JSON.parse(readFileSync(join(userData, 'settings.json'), 'utf8')).schedules as {
        title: string;
        status: string;
        reason?: string;
      }[];
    // The first one's own end stops its recording.
    const rec = await waitFor(
      'the scheduled recording, stopped at its end',
      async () => (await listRecordings(page)).find((r) => r.state !== 'recording'),
      60_000,
    );
    const recs = await listRecordings(page);
    // Exactly one recording, carrying the first schedule's title and project.
    expect(recs.map((r) => [r.title, r.project])).toEqual([['Design review', 'Atlas']]);
    // The first schedule lasts 12 seconds, and 9 to 16 leaves room for a slow start or stop.
    // Running to the second one's end would give about 40 and fail.
    expect(rec.durationMs).toBeGreaterThan(9_000);
    expect(rec.durationMs).toBeLessThan(16_000);

    const [first, second] = stored();
    expect(first).toMatchObject({ title: 'Design review', status: 'done' });
    expect(second.status).toBe('skipped');
    // Skipped by the page (the first was still starting) or by the scheduler (it was recording).
    expect(['Another recording is starting.', 'already recording']).toContain(second.reason);
    const { notifications } = await app.control('state');
    const titles = notifications.map((n: { title: string; body: string }) => `${n.title} | ${n.body}`);
    expect(titles).toContain('Recording started | Design review: started on schedule.');
    // The skipped schedule must not announce a start of its own.
    expect(titles.filter((t: string) => t.startsWith('Recording started'))).toHaveLength(1);
    expect(titles.some((t: string) => t.startsWith('Scheduled recording') && t.includes('Hiring sync'))).toBe(true);
  });
});
