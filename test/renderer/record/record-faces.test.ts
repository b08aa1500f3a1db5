/*
 * Runs the Record page in a browser with a fake microphone and follows it through its idle,
 * recording, limit and wrapping faces. Recorder events and prepared answers go in; the tests then
 * check the visible text, the calls sent out, and how many microphone streams were opened and
 * stopped. Those two counters show whether an audio graph was built, kept or torn down. The
 * browser is shared, but each test signs in on its own page, so counts and call logs start fresh.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type PageHarness } from '../../helpers/page-harness.js';
import { MARCH, mic, signedInPage, snapshot } from './fixtures.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const text = (h: PageHarness, id: string) => h.page.evaluate((i) => document.getElementById(i)!.textContent, id);
/**
 * The current face is read from the hero element's data-state, which is steadier to test than its
 * wording.
 */
const face = (h: PageHarness) => h.page.evaluate(() => document.getElementById('hero')!.dataset.state);
/**
 * The condition is tried before the deadline is checked, so it runs at least once. The time limit
 * applies between tries and does not cut short a try that hangs.
 */
const until = async (what: () => Promise<boolean>, ms = 5000) => {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
};

describe('the planned-length picker', () => {
  it('opens Custom at 120, steps by 5, keeps Custom for a typed preset, clamps, and saves each change', {
    timeout: 20_000,
  }, async () => {
    const h = await signedInPage(browser);
    // Collects the buttons, stepper, box and the picker's own value in one trip, so a mismatch
    // between what is shown and what is stored becomes visible. Pressed is a list, so two pressed
    // buttons would fail as well.
    const picker = () =>
      h.page.evaluate(() => {
        const box = document.querySelector<HTMLInputElement>('#plan-pick .plan-box')!;
        return {
          pressed: [...document.querySelectorAll('#plan-pick .plan-opt[aria-pressed="true"]')].map(
            (b) => b.textContent,
          ),
          stepper: !document.querySelector('#plan-pick .plan-stepper')!.classList.contains('hidden'),
          box: box.value,
          value: (globalThis as any).kestalRecord.recordPage.planPick.get(),
        };
      });
    expect(await picker()).toMatchObject({ pressed: ['30 min'], stepper: false, value: 30 });
    await h.page.click('#plan-pick [data-minutes="custom"]');
    expect(await picker()).toMatchObject({ pressed: ['Custom'], stepper: true, box: '120', value: 120 });
    await h.page.click('#plan-pick [aria-label="5 minutes less"]');
    await h.page.click('#plan-pick [aria-label="5 minutes less"]');
    expect((await picker()).value).toBe(110);
    // Typed 90 equals a preset but must stay under Custom. The others show the clamp: 3 becomes 5,
    // 500 becomes 240, and an empty box becomes 5. Tab leaves the box, which commits the value.
    for (const [typed, value] of [
      ['90', 90],
      ['3', 5],
      ['500', 240],
      ['', 5],
    ] as const) {
      await h.page.fill('#plan-pick .plan-box', typed);
      await h.page.press('#plan-pick .plan-box', 'Tab');
      expect(await picker()).toMatchObject({ pressed: ['Custom'], stepper: true, box: String(value), value });
    }
    await h.page.click('#plan-pick [data-minutes="90"]');
    expect(await picker()).toMatchObject({ pressed: ['1 h 30 min'], stepper: false, value: 90 });
    const saved = h.callsOf('setSettings').map(([p]) => (p as { recordPlanMinutes: number }).recordPlanMinutes);
    // One save per change, in order: opening Custom, two steps down, four typed values, then the
    // preset. The last 90 is saved although 90 was also typed earlier, because the value in
    // between was 5.
    expect(saved).toEqual([120, 115, 110, 90, 5, 240, 5, 90]);
    // Another window's change is shown without being written back.
    await h.emit('onSettingsChanged', { recordPlanMinutes: 60 });
    expect(await picker()).toMatchObject({ pressed: ['1 h'], value: 60 });
    // Still the eight saves from above. Writing a received change back could make two windows
    // answer each other without end.
    expect(h.callsOf('setSettings')).toHaveLength(8);
    await h.close();
  });
});

describe('the live, paused and wrapping faces', () => {
  it('pauses at the planned length, continues with a new graph, and extends from the heads-up without one', {
    timeout: 30_000,
  }, async () => {
    // The limit lies 32 minutes after the start, which the page's clock turns into 2 minutes left.
    // Moving it to 62 below must therefore read 32.
    const live = snapshot({ limitAt: MARCH + 32 * 60_000 });
    const h = await signedInPage(browser, { recorderState: live }, { mic: {} });
    // The page loads into a running recording, so it opens the microphone without a click.
    await until(async () => (await mic(h)).opened === 1);
    expect(await text(h, 'rec-plan-status')).toBe('2 min left of 30 min');

    // The heads-up: the more button moves the limit and leaves the microphone alone.
    await h.emit('onRecorderPlan', { kind: 'heads-up', limitAt: MARCH + 32 * 60_000, planMinutes: 30 });
    expect(await text(h, 'rec-nudge-text')).toBe('2 min left of the planned 30 min. Keep going?');
    expect(await text(h, 'rec-nudge-more')).toBe('Another 30 min');
    h.answer('resumeRecording', snapshot({ limitAt: MARCH + 62 * 60_000 }));
    await h.page.click('#rec-nudge-more');
    await h.waitForCall('resumeRecording');
    // The extend flag marks a plan moved while recording goes on. Continuing from a pause, further
    // down, sends the same minutes without it.
    expect(h.callsOf('resumeRecording')[0]).toEqual([{ planMinutes: 30, extend: true }]);
    await until(async () => (await text(h, 'rec-plan-status')) === '32 min left of 30 min');
    expect(await h.page.isHidden('#rec-nudge')).toBe(true);
    // A second stream here would mean the graph was rebuilt, breaking the sound in the middle of a
    // recording.
    expect((await mic(h)).opened).toBe(1);

    // The recorder pauses at the limit: the graph goes, the paused face offers another 30 min.
    const paused = snapshot({ paused: true, segmentStartedAt: null, recordedMs: 30 * 60_000, pausedAt: MARCH });
    await h.emit('onRecorderState', paused);
    expect(await face(h)).toBe('limit');
    // Pausing must release the microphone, not merely stop sending its sound.
    expect((await mic(h)).stopped).toBe(1);
    expect(await text(h, 'rec-limit-sofar')).toBe('30 min');
    expect(await text(h, 'rec-limit-timer')).toBe('30:00');
    expect(await text(h, 'rec-continue')).toBe('Continue · another 30 min');
    expect(await h.page.isVisible('#rec-continue')).toBe(true);

    // Continue: a new graph first, then the recorder; the live face comes back.
    h.answer('resumeRecording', snapshot({ recordedMs: 30 * 60_000, segmentStartedAt: MARCH }));
    await h.page.click('#rec-continue');
    // The heads-up already made one such call, so this waits for the second.
    await h.waitForCall('resumeRecording', 2);
    expect(h.callsOf('resumeRecording')[1]).toEqual([{ planMinutes: 30 }]);
    await until(async () => (await face(h)) === 'recording');
    expect((await mic(h)).opened).toBe(2);
    expect(await h.page.isHidden('#rec-continue')).toBe(true);

    // The recorder reports nothing recording: idle, graph gone, clock and meters at rest.
    await h.emit('onRecorderState', { recording: false });
    expect(await face(h)).toBe('idle');
    // Two opened and two stopped: no stream outlives the recording.
    expect((await mic(h)).stopped).toBe(2);
    expect(await text(h, 'rec-timer')).toBe('00:00');
    expect(await text(h, 'meter-mic')).toBe('Mic0%');
    await h.close();
  });

  it('a stop pressed while paused shows the audio so far on the wrapping face', { timeout: 20_000 }, async () => {
    // PENDING leaves the stop unanswered until settle is called. That holds the wrapping face open
    // long enough to inspect it.
    const { PENDING } = await import('../../helpers/page-harness.js');
    const paused = snapshot({
      paused: true,
      segmentStartedAt: null,
      recordedMs: 125_000,
      planMinutes: 0,
      limitAt: null,
    });
    const h = await signedInPage(browser, { recorderState: paused, stopAndSync: PENDING });
    // A pause without a plan or limit uses the same face. Its text is then a clock, 125,000 ms as
    // 02:05, since there is no planned length to name.
    expect(await face(h)).toBe('limit');
    expect(await text(h, 'rec-limit-sofar')).toBe('02:05');
    await h.page.click('#rec-btn');
    expect(await face(h)).toBe('wrapping');
    expect(await text(h, 'rec-final')).toBe('02:05');
    // A disabled button keeps a second press from sending another stop while the first is
    // unanswered.
    expect(await h.page.isDisabled('#rec-btn')).toBe(true);
    await h.settle('stopAndSync', null);
    await until(async () => (await face(h)) === 'idle');
    await h.close();
  });

  it('a schedule with an end records with no plan', { timeout: 20_000 }, async () => {
    const h = await signedInPage(browser, { startRecording: { id: 'r' } }, { mic: {} });
    // Changed only once the page is up, so that loading does not meet a recording already under
    // way.
    h.answer('recorderState', snapshot({ planMinutes: 0, limitAt: null }));
    await h.emit('onAssistantStartRecording', { requestId: 's', title: 'Standup', project: 'Ops', planMinutes: 0 });
    await h.waitForCall('assistantRecordingResult');
    // Zero means no plan and has to arrive as 0. A fallback that treats it as missing would bring
    // in a default length and pause the recording early.
    expect(h.callsOf('startRecording')[0]).toEqual([{ title: 'Standup', project: 'Ops', planMinutes: 0 }]);
    expect(await text(h, 'rec-plan-status')).toBe('Mic + call · one track at the end');
    await h.close();
  });
});

describe('the computer’s own sound on Windows', () => {
  it.each(['video-only', 'fail'] as const)(
    'a loopback answer (%s) without audio records the microphone and says so',
    {
      timeout: 20_000,
    },
    async (loopback) => {
      const { DEFAULT_SETTINGS } = await import('../../helpers/page-harness.js');
      const h = await signedInPage(
        browser,
        { getSettings: { ...DEFAULT_SETTINGS, platform: 'win32' }, startRecording: { id: 'r' } },
        { mic: { loopback }, platform: 'Win32' },
      );
      h.answer('recorderState', snapshot());
      await h.page.click('#rec-btn');
      await until(async () => (await face(h)) === 'recording');
      expect(await text(h, 'rec-warning-text')).toBe('System audio unavailable. Recording the microphone only.');
      // The Windows path starts without asking for microphone permission through the main process.
      expect(h.callsOf('askMic')).toEqual([]);
      const streams = await h.page.evaluate(() => (globalThis as any).kestalRecord.recordPage.capture.streams.length);
      // Only the microphone stream is kept, whether the loopback request was refused or came
      // without sound.
      expect(streams).toBe(1);
      // A screen capture without audio still hands over a live video track, which has to be
      // stopped or the capture would go on. A refusal hands over nothing, so the count stays 0.
      expect(await h.page.evaluate(() => (window as any).__mic.videoStopped)).toBe(loopback === 'fail' ? 0 : 1);
      // Two chunks show that sound keeps flowing after the warning.
      await h.waitForCall('pushPcm', 2);
      await h.close();
    },
  );
});

describe('a lost microphone', () => {
  it('is opened again into the same processor, with the reason and both descriptions noted', {
    timeout: 20_000,
  }, async () => {
    const h = await signedInPage(browser, { recorderState: snapshot() }, { mic: {} });
    await until(async () => (await mic(h)).opened === 1);
    // The event is sent by hand because calling stop() on a track does not fire ended; only a loss
    // from outside does.
    await h.page.evaluate(() => (window as any).__mic.tracks[0].dispatchEvent(new Event('ended')));
    await until(async () => (await mic(h)).opened === 2);
    await until(async () => h.callsOf('note').some(([l]) => String(l).startsWith('mic re-acquired: ')));
    const lines = h.callsOf('note').map(([l]) => String(l));
    expect(lines.find((l) => l.startsWith('mic re-acquire ('))).toMatch(/^mic re-acquire \(track ended\)\. Was mic="/);
    // The lost track is stopped as well, so its stream is not left behind when the new one takes
    // over.
    expect((await mic(h)).stopped).toBe(1);
    // Counting first means the next wait can only be met by chunks sent after the microphone came
    // back.
    const sent = h.callsOf('pushPcm').length;
    await h.waitForCall('pushPcm', sent + 2);

    // Three failed tries (1, 2 and 3 s apart) end in the lost-microphone warning.
    await h.page.evaluate(() => {
      // The fake reads fail at each request, so setting it now refuses only later ones. Track 1 is
      // the reopened microphone, the one in use.
      const m = (window as any).__mic;
      m.fail = 'NotReadableError';
      m.tracks[1].dispatchEvent(new Event('ended'));
    });
    // The waits between tries add up to 1 + 2 + 3 = 6 s, more than the default 5 s, hence the
    // longer limit.
    await until(
      async () =>
        (await text(h, 'rec-warning-text')) ===
        'The microphone was lost (device changed?) and could not be reopened. Your voice is not being recorded.',
      10_000,
    );
    await h.close();
  });
});
