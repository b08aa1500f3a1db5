// What the Record page and the recordings list tests share: a signed-in page, a fake microphone,
// and a few recordings of every kind.
import type { Browser } from 'playwright-core';
import { type Answer, openPage, type OpenOptions, type PageHarness } from '../../helpers/page-harness.js';

export const DANA = { _id: 'u1', name: 'Dana Hale', email: 'dana@example.com' };
export const MARCH = Date.UTC(2026, 2, 2, 9, 0);
const DAY = 86_400_000;

export interface MicOptions {
  /** getUserMedia fails with a DOMException of this name. */
  fail?: string;
  tone?: number;
  /** Windows: what the screen-capture request answers (a video track alone, or a refusal). */
  loopback?: 'video-only' | 'fail';
}

/** A signed-in page past the first-run steps, with a fake microphone when asked. */
export async function signedInPage(
  browser: Browser,
  answers: Record<string, Answer> = {},
  more: Omit<OpenOptions, 'answers'> & { mic?: MicOptions } = {},
): Promise<PageHarness> {
  const { mic, ...opts } = more;
  const h = await openPage(browser, {
    answers: {
      session: DANA,
      setupState: { introDue: false, permsDue: false },
      consentDue: { due: false },
      askMic: 'granted',
      ...answers,
    },
    ...opts,
  });
  if (mic) {
    // From the next load on, before any page script: the page may open the microphone at once.
    await h.context.addInitScript(fakeMicScript, {
      fail: mic.fail ?? '',
      tone: mic.tone ?? 440,
      loopback: mic.loopback ?? '',
    });
    await h.page.reload();
  }
  await h.page.waitForSelector('#view-app:not(.hidden)');
  await h.page.waitForFunction('globalThis.kestalPage?.state?.appEntered === true');
  return h;
}

/**
 * The microphone as a tone the page makes itself (or a refusal by name); window.__mic counts the
 * streams handed out and stopped, and keeps their tracks.
 */
function fakeMicScript({ fail, tone, loopback }: { fail: string; tone: number; loopback: string }) {
  const w = window as any;
  w.__mic = { opened: 0, stopped: 0, tracks: [] as MediaStreamTrack[], fail, videoStopped: 0 };
  navigator.mediaDevices.getDisplayMedia = async () => {
    if (loopback === 'fail') throw new DOMException('refused', 'NotAllowedError');
    const canvas = document.createElement('canvas');
    const video = canvas.captureStream().getVideoTracks()[0];
    const stop = video.stop.bind(video);
    video.stop = () => {
      w.__mic.videoStopped++;
      stop();
    };
    return new MediaStream([video]);
  };
  navigator.mediaDevices.getUserMedia = async () => {
    if (w.__mic.fail) throw new DOMException('refused', w.__mic.fail);
    const ctx = new AudioContext();
    const osc = ctx.createOscillator();
    osc.frequency.value = tone;
    const gain = ctx.createGain();
    gain.gain.value = 0.5;
    const dest = ctx.createMediaStreamDestination();
    osc.connect(gain).connect(dest);
    osc.start();
    w.__mic.opened++;
    const track = dest.stream.getAudioTracks()[0];
    const stop = track.stop.bind(track);
    track.stop = () => {
      w.__mic.stopped++;
      stop();
      ctx.close();
    };
    w.__mic.tracks.push(track);
    return dest.stream;
  };
}

export const mic = (h: PageHarness): Promise<{ opened: number; stopped: number; fail: string }> =>
  h.page.evaluate('({ opened: __mic.opened, stopped: __mic.stopped, fail: __mic.fail })') as never;

export const snapshot = (over: Record<string, unknown> = {}) => ({
  recording: true,
  paused: false,
  id: 'rec-1',
  startedAt: MARCH,
  title: null,
  project: null,
  planMinutes: 30,
  limitAt: MARCH + 30 * 60_000,
  recordedMs: 0,
  segmentStartedAt: MARCH,
  pausedAt: null,
  ...over,
});

export const meta = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  title: null,
  project: null,
  startedAt: MARCH,
  state: 'ready',
  platform: 'darwin',
  parts: [],
  durationMs: 0,
  planMinutes: 30,
  segments: 1,
  serverNoteId: null,
  error: null,
  ...over,
});

/** A list of every kind, newest first. */
export const FULL_LIST = [
  meta('a', { state: 'recording', title: 'Roadmap sync', project: 'Quib pilot', startedAt: MARCH, durationMs: 0 }),
  meta('b', { state: 'ready', title: 'Design review', startedAt: MARCH - 2 * 3600_000, durationMs: 1_820_000 }),
  meta('c', {
    state: 'failed',
    title: 'Call with Sam',
    startedAt: MARCH - 3 * 3600_000,
    parts: ['part-000.mp3'],
    error: 'The app closed during the upload. Use Sync to try again.',
    durationMs: 600_000,
  }),
  meta('d', {
    state: 'analysed',
    noteTitle: 'Pricing sync',
    serverNoteId: 'n4',
    startedAt: MARCH - 1 * DAY,
    warning: 'No system (call) audio was captured. Only your microphone was recorded.',
    durationMs: 2_400_000,
  }),
  meta('e', {
    state: 'synced',
    title: 'Hiring loop',
    serverNoteId: 'n5',
    startedAt: MARCH - 3 * DAY,
    interrupted: true,
    durationMs: 900_000,
  }),
  meta('f', {
    state: 'analysed',
    noteTitle: 'Quarterly plan',
    serverNoteId: 'n6',
    startedAt: MARCH - 20 * DAY,
    durationMs: 3_700_000,
  }),
  meta('g', {
    state: 'failed',
    title: 'Silent test',
    startedAt: MARCH - 40 * DAY,
    error: 'Recording captured no audible audio. Check the microphone and system-audio permissions.',
  }),
];
