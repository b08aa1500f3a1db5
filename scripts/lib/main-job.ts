// The main job driven through the app's own page, as a person would: sign in, record from the
// Record page, stop, and watch the recording through the list. Shared by the demo and the
// end-to-end tests.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const isShown = (page: Page, id: string): Promise<boolean> =>
  page.evaluate((i) => {
    const n = document.getElementById(i);
    return !!n && !n.classList.contains('hidden');
  }, id);

/** Signs in through the bridge, then passes whatever first-run steps show until the app view. */
export async function signIn(page: Page, email: string, password: string, timeoutMs = 30_000): Promise<void> {
  const answer = await page.evaluate(
    ([e, p]) =>
      (window as any).vosket.login(e, p).then(
        () => '',
        (err: Error) => err.message,
      ),
    [email, password],
  );
  if (answer) throw new Error(`sign-in refused: ${answer}`);
  // The page reloads itself: a headed window holds back a reload from outside, as from a person.
  await Promise.all([
    page.waitForNavigation({ waitUntil: 'load' }),
    page.evaluate(() => setTimeout(() => location.reload(), 0)),
  ]);
  const end = Date.now() + timeoutMs;
  while (!(await isShown(page, 'view-app'))) {
    if (Date.now() > end) throw new Error('the app view never showed after signing in');
    if (await isShown(page, 'auth-intro')) await page.click('#intro-skip');
    else if (await isShown(page, 'auth-consent')) {
      await page.check('#consent-tick');
      await page.click('#consent-agree');
    } else if (await isShown(page, 'auth-perms')) await page.click('#perms-continue');
    await sleep(150);
  }
}

export const heroFace = (page: Page): Promise<string> =>
  page.evaluate(() => document.getElementById('hero')?.dataset.state ?? '');

export const warningLine = (page: Page): Promise<string> =>
  page.evaluate(() =>
    document.getElementById('rec-warning')?.classList.contains('hidden')
      ? ''
      : (document.getElementById('rec-warning-text')?.textContent ?? ''),
  );

export async function waitFor<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeoutMs: number) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(200);
  }
}

/** Presses Start on the Record page and waits for the live face. */
export async function startFromRecordPage(page: Page, title?: string): Promise<void> {
  await page.evaluate(() => (window as any).kestalPage.showPage('home'));
  if (title !== undefined) await page.fill('#rec-title', title);
  await page.click('#rec-btn');
  await waitFor(
    'the live face',
    async () => (await heroFace(page)) === 'recording' || (await warningLine(page)).length > 0,
    20_000,
  );
  const warn = await warningLine(page);
  if ((await heroFace(page)) !== 'recording') throw new Error(`the recording did not start: ${warn}`);
}

/** Presses Stop and waits until the page is idle again (the tracks are closed). */
export async function stopFromRecordPage(page: Page): Promise<void> {
  await page.click('#rec-btn');
  await waitFor('the idle face', async () => (await heroFace(page)) === 'idle', 60_000);
}

/** The recordings as the main process lists them. */
export const listRecordings = (page: Page): Promise<any[]> =>
  page.evaluate(() => (window as any).vosket.listRecordings());

/** A WAV of a voice reading a text (espeak-ng), at 48 kHz mono for the fake microphone. */
export function spokenWav(path: string, text: string): void {
  const raw = `${path}.raw.wav`;
  execFileSync('espeak-ng', ['-s', '150', '-w', raw, text]);
  execFileSync('sox', [raw, '-r', '48000', '-c', '1', '-b', '16', path]);
}

/** A WAV of digital silence. */
export function silentWav(path: string, seconds = 5): void {
  execFileSync('sox', ['-n', '-r', '48000', '-c', '1', '-b', '16', path, 'trim', '0', String(seconds)]);
}

export const SAMPLE_TEXT =
  'Good morning everyone. Let us go through the pilot plan. The first milestone is the customer demo on Friday. ' +
  'Sam will send the pricing draft by Thursday, and Priya will book the review with the design team. ' +
  'We agreed to keep the scope small and to check in again next week.';
