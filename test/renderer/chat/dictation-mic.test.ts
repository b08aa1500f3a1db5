// Dictation end to end: Chromium's fake microphone plays a spoken question, the page records it
// as Opus in WebM, and the bridge's dictation handler sends it to the stand-in's speech-to-text.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IpcDeps } from '../../../main/ipc/deps.js';
import { libraryHandlers } from '../../../main/ipc/library.js';
import { makeClient } from '../../../main/vosket-api.js';
import { Standin } from '../../../standin/server.js';
import { failWith, PENDING, type PageHarness } from '../../helpers/page-harness.js';
import { signedIn } from './fixtures.js';

/**
 * An empty KESTAL_CHROMIUM counts as unset, because || skips it. The search then follows PATH
 * order and tries both names in one directory before going on to the next. The bare name at the
 * end leaves the lookup to the launch.
 */
const chromiumPath = () =>
  process.env.KESTAL_CHROMIUM ||
  (process.env.PATH ?? '')
    .split(delimiter)
    .flatMap((d) => [join(d, 'chromium'), join(d, 'chromium-browser')])
    .find((p) => existsSync(p)) ||
  'chromium';

let dir: string;
let browser: Browser;
let s: Standin;
/**
 * Filled in by beforeAll. The first test's answer calls it through a closure, so it is read when
 * the page dictates, not when the answers are built.
 */
let dictate: (audio: unknown, mimeType: unknown, durationMs: unknown) => Promise<unknown>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestal-dictation-'));
  const spoken = join(dir, 'spoken.wav');
  const wav = join(dir, 'question.wav');
  execFileSync('espeak-ng', ['-w', spoken, 'What did we decide about onboarding?']);
  // 48 kHz mono 16-bit, with a second of silence after the words.
  execFileSync('sox', [spoken, '-r', '48000', '-c', '1', '-b', '16', wav, 'pad', '0', '1']);
  // The fake-ui flag accepts the capture prompt with nobody there to click it. The fake-device
  // flag swaps the hardware for a synthetic source, and the file flag makes that source play the
  // prepared recording.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  s = await new Standin({ jobDelayMs: 10 }).start();
  // The client is given a function that closes over token, so the assignment after login reaches
  // this same client. Login itself has to go out while the token is still null.
  let token: string | null = null;
  const api = makeClient(() => ({ apiBase: s.apiBase, token }), { log: () => {} });
  token = (await api.login(s.options.email, s.options.password)).token;
  // Only api is supplied, and the cast hides the gap from the type checker. A dictate handler that
  // came to need another dependency would find it undefined here.
  const handlers = libraryHandlers({ api } as unknown as IpcDeps);
  // The bridge passes three positional values while the handler takes one object, so they are
  // packed here. Promise.resolve gives the caller a promise whether the handler returns a value or
  // a promise.
  dictate = (audio, mimeType, durationMs) =>
    Promise.resolve(handlers.dictate!({ audio, mimeType, durationMs }, undefined as never));
});
// The optional calls and the check on dir let this run after a beforeAll that stopped halfway, for
// instance when espeak-ng is not installed. The browser closes before the folder holding its sound
// file is removed.
afterAll(async () => {
  await browser?.close();
  await s?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('dictation with a real microphone stream', () => {
  it('records the spoken question, sends it whole as WebM and puts the words in the box', async () => {
    const h = await signedIn(browser, {
      answers: { askMic: 'granted', dictate: (...a: unknown[]) => dictate(a[0], a[1], a[2]) },
    });
    await h.context.grantPermissions(['microphone']);
    await h.emit('onNavigate', { page: 'brain' });
    // The wrapper must be in place before the click that opens the microphone. It keeps every
    // stream the page receives, so the last check can read their tracks; a list of exactly one
    // "ended" also shows that the microphone was opened once, with one track. The bind matters
    // because getUserMedia throws when called without its MediaDevices object.
    await h.page.evaluate(() => {
      const md = navigator.mediaDevices;
      const open = md.getUserMedia.bind(md);
      const w = window as unknown as { streams: MediaStream[] };
      w.streams = [];
      md.getUserMedia = async (c) => {
        const stream = await open(c);
        w.streams.push(stream);
        return stream;
      };
    });
    await h.page.click('#brain-send');
    // data-dict carries the composer's phase: "rec" while listening, "writing" while the clip is
    // being written down, and no attribute at rest.
    await h.page.waitForSelector('#brain-ask[data-dict="rec"]');
    expect(await h.page.getAttribute('#brain-send', 'aria-label')).toBe(
      'Done speaking. The words go in the box for you to check.',
    );
    // The level bars move with the voice.
    await h.page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLElement>('#brain-ask .dict-bar-i')].some(
          (b) => parseInt(b.style.height, 10) > 3,
        ),
      null,
      { timeout: 5000 },
    );
    // The clip is already running when this wait starts, so it lasts at least 1200 ms. The lower
    // bound on durationMs further down depends on this number.
    await h.page.waitForTimeout(1200);
    await h.screenshot('dictation-listening-light');
    await h.page.click('#brain-send');
    // The second click on the same button ends the clip. The text arrives only after recording has
    // stopped and the request has come back, so the test waits for the box to fill.
    await h.page.waitForFunction(
      () => (document.getElementById('brain-input') as HTMLInputElement).value !== '',
      null,
      {
        timeout: 10_000,
      },
    );
    expect(await h.page.inputValue('#brain-input')).toBe('What did we decide about onboarding?');
    expect(await h.page.getAttribute('#brain-ask', 'data-dict')).toBeNull();
    // Dictation never asks the brain anything.
    expect(h.callsOf('askBrain')).toHaveLength(0);

    const [call] = s.callsTo('POST', '/chat/dictate');
    const body = call!.body as { audio: string; mimeType: string; durationMs: number };
    expect(body.mimeType).toBe('audio/webm');
    expect(body.durationMs).toBeGreaterThanOrEqual(1200);
    const bytes = Buffer.from(body.audio, 'base64');
    // A WebM (EBML) file carrying an Opus track.
    expect(bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    // The codec's name is stored as plain ASCII in the track header, so a byte search finds it
    // without parsing the container.
    expect(bytes.includes(Buffer.from('A_OPUS'))).toBe(true);
    // The microphone is closed once the clip is taken.
    expect(
      await h.page.evaluate(() =>
        (window as unknown as { streams: MediaStream[] }).streams.flatMap((m) =>
          m.getTracks().map((t) => t.readyState),
        ),
      ),
    ).toEqual(['ended']);
    expect(h.errors).toEqual([]);
    await h.close();
  });
});

/** Wraps the page's microphone so the test sees every stream and can hold the opening. */
const watchMic = (h: PageHarness, hold = false) =>
  h.page.evaluate((held) => {
    const md = navigator.mediaDevices;
    const open = md.getUserMedia.bind(md);
    const w = window as unknown as { streams: MediaStream[]; release?: () => void };
    // Starts an empty list, which trackStates relies on: without a watchMic call first, reading
    // window.streams there would throw.
    w.streams = [];
    md.getUserMedia = async (c) => {
      // The wait comes before the real open, so a held call has no stream yet and the page is left
      // with an unfinished promise. Each held call stores its own resolver in release, replacing
      // the one before.
      if (held) await new Promise<void>((r) => (w.release = r));
      const stream = await open(c);
      w.streams.push(stream);
      return stream;
    };
  }, hold);
/**
 * Gives one flat list of "live" or "ended" over all streams, in the order they were opened.
 */
const trackStates = (h: PageHarness) =>
  h.page.evaluate(() =>
    (window as unknown as { streams: MediaStream[] }).streams.flatMap((m) => m.getTracks().map((t) => t.readyState)),
  );
/**
 * Null means the composer is at rest, since the attribute is then absent altogether.
 */
const phase = (h: PageHarness, form: string) => h.page.getAttribute(`#${form}`, 'data-dict');
/**
 * A hidden note reads as empty even if old text is still inside it, so the tests compare what a
 * person would see.
 */
const note = (h: PageHarness, form: string) =>
  h.page.$eval(`#${form} .dict-note`, (n) => (n.classList.contains('hidden') ? '' : n.textContent));

/**
 * The caller's answers are spread after askMic, so a test can turn the default grant into a
 * refusal. Passing "install" as the clock hands the page's timers to the test.
 */
async function brainPage(answers: Record<string, unknown> = {}, clock?: 'install') {
  const h = await signedIn(browser, { clock, answers: { askMic: 'granted', ...answers } });
  await h.context.grantPermissions(['microphone']);
  await h.emit('onNavigate', { page: 'brain' });
  return h;
}

describe('dictation’s edges', () => {
  it.each([
    ['cancelled', async (h: PageHarness) => h.page.keyboard.press('Escape')],
    ['left for another page', async (h: PageHarness) => h.emit('onNavigate', { page: 'notes' })],
  ])('a clip %s while the microphone is still opening stops at once and sends nothing', async (_what, leave) => {
    const h = await brainPage({ dictate: { text: 'never' } });
    // Must come before the click, because the page has to find the holding wrapper when it asks
    // for the microphone.
    await watchMic(h, true);
    await h.page.click('#brain-send');
    // release exists only once the page has called getUserMedia, so this proves that the opening
    // is under way before the person leaves.
    await h.page.waitForFunction(() => typeof (window as any).release === 'function');
    await leave(h);
    await h.page.evaluate(() => (window as any).release());
    // The stream arrives after the clip was given up. The wrapper lists it before handing it to
    // the page, so the page still needs the short wait below to stop the track.
    await h.page.waitForFunction(() => (window as any).streams.length === 1);
    await h.page.waitForTimeout(300);
    expect(await trackStates(h)).toEqual(['ended']);
    expect(await phase(h, 'brain-ask')).toBeNull();
    expect(h.callsOf('dictate')).toHaveLength(0);
    // The window is free for the next clip.
    await h.emit('onNavigate', { page: 'brain' });
    await h.page.evaluate(() => (window as any).kestalChat && (window as any).kestalDictation);
    await h.page.click('#brain-send');
    await h.page.waitForFunction(
      () => typeof (window as any).release === 'function' && (window as any).streams.length === 1,
    );
    await h.page.evaluate(() => (window as any).release());
    await h.page.waitForSelector('#brain-ask[data-dict="rec"]');
    await h.close();
  });

  it('a refusal at askMic says why and the disc stays a microphone', async () => {
    // brainPage still grants the browser's own permission, so the note can only come from the
    // askMic answer.
    const h = await brainPage({ askMic: 'denied' });
    await h.page.click('#brain-send');
    await h.page.waitForSelector('#brain-ask .dict-note:not(.hidden)');
    expect(await note(h, 'brain-ask')).toBe(
      'Kestal needs the microphone to hear your question. Turn it on in System Settings, under Privacy & Security.',
    );
    expect(await h.page.$eval('#brain-ask', (f) => f.classList.contains('blank') && !f.dataset.dict)).toBe(true);
    await h.close();
  });

  it('a stray press sends nothing; Return while listening ends the clip, never an empty question', async () => {
    // Both answers stay open until settled. That holds the composer in "writing" long enough to
    // press things, and a question sent by mistake would still be counted.
    const h = await brainPage({ dictate: PENDING, askBrain: PENDING });
    await h.page.click('#brain-send');
    await h.page.waitForSelector('#brain-ask[data-dict="rec"]');
    // No wait comes between "rec" and this press, so the clip is too short to keep. It is dropped
    // without a note, unlike a clip that was sent and came back without words.
    await h.page.click('#brain-send');
    await h.page.waitForFunction(() => !document.getElementById('brain-ask')!.dataset.dict);
    expect(h.callsOf('dictate')).toHaveLength(0);
    expect(await note(h, 'brain-ask')).toBe('');

    await h.page.click('#brain-send');
    await h.page.waitForSelector('#brain-ask[data-dict="rec"]');
    // Long enough for the clip to count as speech, so Return ends it and sends it.
    await h.page.waitForTimeout(800);
    await h.page.keyboard.press('Enter');
    await h.waitForCall('dictate');
    expect(await phase(h, 'brain-ask')).toBe('writing');
    // While writing, the disc and Return do nothing.
    await h.page.click('#brain-send');
    await h.page.keyboard.press('Enter');
    // Still one call after a click and a Return in the writing phase: neither started a second
    // clip, and neither sent the empty box as a question.
    expect(h.callsOf('dictate')).toHaveLength(1);
    expect(h.callsOf('askBrain')).toHaveLength(0);
    // Another composer cannot start meanwhile either: the first clip is still being written.
    await h.settle('dictate', { text: '  ' });
    // The reply was two spaces. Text that is blank once trimmed counts as nothing heard, so a note
    // shows and the box stays empty.
    expect(await note(h, 'brain-ask')).toBe('Nothing was heard. Try again, a little closer to the microphone.');
    expect(await h.page.inputValue('#brain-input')).toBe('');
    await h.close();
  });

  // A short message, 36 characters in the first case, is shown as it came. One of exactly 160 is
  // already too long and gives way to the general sentence.
  it.each([
    ['the service’s own message', 'The clip was too long to write down.', 'The clip was too long to write down.'],
    [
      'a message of 160 characters or more',
      'x'.repeat(160),
      'That could not be written down. Check your connection and try again.',
    ],
  ])('a failed write-down shows %s', async (_what, message, shown) => {
    const h = await brainPage({ dictate: failWith(message) });
    await h.page.click('#brain-send');
    await h.page.waitForSelector('#brain-ask[data-dict="rec"]');
    await h.page.waitForTimeout(700);
    await h.page.click('#brain-send');
    await h.page.waitForSelector('#brain-ask .dict-note:not(.hidden)');
    expect(await note(h, 'brain-ask')).toBe(shown);
    expect(await phase(h, 'brain-ask')).toBeNull();
    // Focus ends in the box, so the person can type the question instead.
    expect(await h.page.evaluate(() => document.activeElement?.id)).toBe('brain-input');
    await h.close();
  });

  it('after 120 seconds the clip ends by itself and is sent', async () => {
    // The installed clock lets the test run two minutes of page time in moments, and the duration
    // the page reports follows the same clock.
    const h = await brainPage({ dictate: { text: 'Long one' } }, 'install');
    await h.page.click('#brain-send');
    await h.page.waitForSelector('#brain-ask[data-dict="rec"]');
    await h.page.waitForTimeout(300);
    // Stops about a second short of the limit, to prove that the clip does not end early. The next
    // step adds 1,100 ms, and 119,000 + 1,100 = 120,100 ms passes the 120,000 ms mark.
    await h.page.clock.runFor(119_000);
    expect(h.callsOf('dictate')).toHaveLength(0);
    await h.page.clock.runFor(1_100);
    const [, mime, ms] = await h.waitForCall('dictate');
    expect(mime).toBe('audio/webm');
    expect(ms).toBeGreaterThanOrEqual(120_000);
    await h.page.waitForFunction(
      () => (document.getElementById('brain-input') as HTMLInputElement).value === 'Long one',
    );
    await h.close();
  });

  it('the cancel button pressed just after the tick discards the clip', async () => {
    const h = await brainPage({ dictate: { text: 'never' } });
    await h.page.click('#brain-send');
    await h.page.waitForSelector('#brain-ask[data-dict="rec"]');
    await h.page.waitForTimeout(700);
    // Both clicks run in one synchronous stretch of page code, so no recorder event can be
    // delivered between them. Cancel therefore meets a clip that has been told to stop but has not
    // yet been handed over.
    await h.page.evaluate(() => {
      document.getElementById('brain-send')!.click();
      (document.querySelector('#brain-ask .dict-cancel') as HTMLButtonElement).click();
    });
    // A call that must not happen cannot be waited for, so this leaves time for a late one to show
    // up before the count is read.
    await h.page.waitForTimeout(600);
    expect(h.callsOf('dictate')).toHaveLength(0);
    expect(await phase(h, 'brain-ask')).toBeNull();
    expect(await h.page.inputValue('#brain-input')).toBe('');
    await h.close();
  });
});
