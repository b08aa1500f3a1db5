/*
 * Drives the Record page in a browser whose bridge to the main process is played by the page
 * harness. A test scripts answers by operation name, plays the main process by emitting events
 * such as onRecorderState, and then checks both what the page shows and which calls it made, in
 * order. An answer must be set before the step that makes the page ask for it, and PENDING leaves
 * a call open until the test settles or rejects it. One browser serves the whole run, while each
 * test opens its own page and closes it at the end.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, PENDING, type PageHarness } from '../../helpers/page-harness.js';
import { DANA, mic, signedInPage, snapshot } from './fixtures.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch itself failed, browser is still undefined; the optional call keeps this hook from
// adding a second error on top of the real one.
afterAll(() => browser?.close());

/**
 * Reads all the fields in one evaluate, so they belong to the same moment of the page. A hidden
 * warning line reads as '' whatever text is still in it, which is why the tests can wait for
 * warning to differ from ''.
 */
const look = (h: PageHarness) =>
  h.page.evaluate(() => ({
    face: document.getElementById('hero')!.dataset.state,
    button: document.getElementById('rec-btn')!.textContent,
    enabled: !(document.getElementById('rec-btn') as HTMLButtonElement).disabled,
    warning: document.getElementById('rec-warning')!.classList.contains('hidden')
      ? ''
      : document.getElementById('rec-warning-text')!.textContent,
    dot: !document.getElementById('nav-rec-dot')!.classList.contains('hidden'),
  }));

/**
 * Polls every 50 ms. The deadline is looked at only after a false answer, so the condition is
 * tried at least once, and one that turns true on the last try still passes.
 */
const until = async (what: () => Promise<boolean>, ms = 5000) => {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 50));
  }
};

describe('starting and stopping from the Record page', () => {
  it('builds the graph before asking the recorder, sends 200 ms blocks, and closes the microphone on stop', {
    timeout: 30_000,
  }, async () => {
    const h = await signedInPage(
      browser,
      { startRecording: { id: 'rec-1' }, stopAndSync: { id: 'rec-1' } },
      { mic: {} },
    );
    // Set after signing in, not among the first answers: a page that finds a live snapshot while
    // it enters goes straight to the recording face, as the reload tests below rely on, and there
    // would be nothing to start.
    h.answer('recorderState', snapshot());
    await h.page.fill('#rec-title', 'Roadmap sync');
    await h.page.fill('#rec-project', 'Quib pilot');
    await h.page.click('#rec-btn');
    await h.waitForCall('startRecording');
    expect(h.callsOf('startRecording')[0]).toEqual([{ title: 'Roadmap sync', project: 'Quib pilot', planMinutes: 30 }]);
    // Other operations are filtered out, so an unrelated call in between does not matter. The
    // slice then drops later notes and compares just the first three.
    const order = h.calls.map((c) => c.op).filter((op) => ['askMic', 'note', 'startRecording'].includes(op));
    expect(order.slice(0, 3)).toEqual(['askMic', 'note', 'startRecording']);
    expect(String(h.callsOf('note')[0][0])).toMatch(
      /^capture graph up: mic=".*" trackRate=\S+ ctxRate=\d+ ctxState=\w+$/,
    );
    // waitForCall tells that the request was sent, not that the page has handled its answer, so
    // the face has to be polled.
    await until(async () => (await look(h)).face === 'recording');
    expect(await look(h)).toMatchObject({ face: 'recording', button: 'Stop & save', enabled: true, dot: true });
    expect(await h.page.isDisabled('#rec-title')).toBe(true);

    // Waiting for three pushed blocks first proves that audio is flowing before the test listens
    // in on the port.
    await h.waitForCall('pushPcm', 3, 5000);
    // Every block the processor posts is 3200 samples of 16 bits.
    const sizes = await h.page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const got: number[] = [];
          // Adds a second listener to the page's own worklet port, which leaves the page's
          // handling in place. addEventListener alone does not start a MessagePort, so this
          // depends on the page having started it already.
          const port = (globalThis as any).kestalRecord.recordPage.capture.worklet.port as MessagePort;
          port.addEventListener('message', (e) => {
            got.push(e.data.pcm.byteLength);
            if (got.length === 3) resolve(got);
          });
        }),
    );
    // 3200 samples of 2 bytes make 6400 bytes, and at 200 ms a block that is 16,000 samples a
    // second.
    expect(sizes).toEqual([6400, 6400, 6400]);
    await h.waitForCall('micLevel', 2);
    // Each call carries the level as its first argument. Taking the maximum lets quiet readings at
    // the start pass, as long as one is above 0.2.
    const levels = h.callsOf('micLevel').map(([l]) => l as number);
    expect(Math.max(...levels)).toBeGreaterThan(0.2);

    await h.page.click('#rec-btn');
    await h.waitForCall('stopAndSync');
    await until(async () => (await look(h)).face === 'idle');
    expect((await mic(h)).stopped).toBe(1);
    // Blocks come every 200 ms, so a capture still running would add about two during the 500 ms
    // wait, and the count would differ.
    const sent = h.callsOf('pushPcm').length;
    await h.page.waitForTimeout(500);
    expect(h.callsOf('pushPcm').length).toBe(sent);
    // A stop that synced empties the title, and the project stays.
    expect(await h.page.inputValue('#rec-title')).toBe('');
    expect(await h.page.inputValue('#rec-project')).toBe('Quib pilot');
    expect(h.errors).toEqual([]);
    await h.close();
  });

  // The last column tells whether the privacy pane must open: it does for a blocked permission,
  // but not for a missing or busy device, where the settings could not help. The texts are matched
  // as beginnings, so advice may follow them.
  it.each([
    ['NotFoundError', 'No microphone was found.', false],
    ['NotReadableError', 'The microphone could not be opened.', false],
    ['NotAllowedError', 'Microphone access is blocked for Kestal.', true],
  ])('a microphone refused with %s leaves nothing started', { timeout: 20_000 }, async (fail, text, pane) => {
    const h = await signedInPage(browser, { openMicPermission: true }, { mic: { fail } });
    await h.page.click('#rec-btn');
    await until(async () => (await look(h)).warning !== '');
    const l = await look(h);
    expect(l.warning.startsWith(text)).toBe(true);
    expect(l).toMatchObject({ face: 'idle', enabled: true, dot: false });
    // The microphone is opened before the recorder is asked, so a refusal here leaves no recording
    // to undo.
    expect(h.callsOf('startRecording')).toEqual([]);
    expect(h.callsOf('openMicPermission').length > 0).toBe(pane);
    await h.close();
  });

  it('on macOS a microphone not granted opens the privacy pane and opens no device', { timeout: 20_000 }, async () => {
    // The device itself would work here; it is the answer to askMic that says no. An opened count
    // of 0 therefore shows that the page stops at that answer and does not go on to try the
    // device.
    const h = await signedInPage(browser, { askMic: 'denied', openMicPermission: true }, { mic: {} });
    await h.page.click('#rec-btn');
    await until(async () => (await look(h)).warning !== '');
    expect((await look(h)).warning).toBe(
      'Microphone access is off for Kestal. Turn it on in System Settings > Privacy & Security > Microphone, then try again.',
    );
    expect(h.callsOf('openMicPermission')).toHaveLength(1);
    expect((await mic(h)).opened).toBe(0);
    expect(h.callsOf('startRecording')).toEqual([]);
    await h.close();
  });

  it('a recorder that refuses the start tears the graph down again', { timeout: 20_000 }, async () => {
    const { failWith } = await import('../../helpers/page-harness.js');
    const h = await signedInPage(browser, { startRecording: failWith('Already recording') }, { mic: {} });
    await h.page.click('#rec-btn');
    await until(async () => (await look(h)).warning !== '');
    expect((await look(h)).warning).toBe('Already recording');
    // The graph is already up when the recorder refuses, so the microphone was opened once and
    // must be stopped once; otherwise it would stay on with no recording.
    expect(await mic(h)).toMatchObject({ opened: 1, stopped: 1 });
    await h.close();
  });
});

describe('a stop holds the page only until the tracks are closed', () => {
  it('takes a new start at once while the last one is still being sent, and the stop request waits for the sync', {
    timeout: 30_000,
  }, async () => {
    // The open stopAndSync holds the test between two moments that a quick answer would merge: the
    // tracks being closed and the sync being finished.
    const h = await signedInPage(
      browser,
      { startRecording: { id: 'rec-1' }, stopAndSync: PENDING, assistantRecordingResult: undefined },
      { mic: {} },
    );
    h.answer('recorderState', snapshot());
    await h.page.fill('#rec-title', 'First meeting');
    await h.page.click('#rec-btn');
    await until(async () => (await look(h)).face === 'recording');

    await h.emit('onAssistantStopRecording', { requestId: 'stop-1' });
    await h.waitForCall('stopAndSync');
    expect((await look(h)).face).toBe('wrapping');
    // The recorder closed the tracks: mixing and upload go on behind the page.
    await h.emit('onRecorderState', { recording: false });
    // stopAndSync has not answered yet, so it is the recorder's event that frees the page. Nothing
    // is polled: the new face must be there by the time emit returns.
    expect(await look(h)).toMatchObject({ face: 'idle', enabled: true, dot: false });

    // A schedule's start right after: taken at once, with its title.
    h.answer('recorderState', snapshot({ id: 'rec-2', title: 'Second meeting' }));
    await h.emit('onAssistantStartRecording', { requestId: 'start-2', title: 'Second meeting', planMinutes: 0 });
    await h.waitForCall('startRecording', 2);
    // A project missing from the request goes out as an empty string, and a plan of 0 goes out as
    // 0 rather than as the 30 that a start from the button sends.
    expect(h.callsOf('startRecording')[1]).toEqual([{ title: 'Second meeting', project: '', planMinutes: 0 }]);
    await h.waitForCall('assistantRecordingResult');
    // Comparing the whole list also proves that stop-1 has had no answer so far.
    expect(h.callsOf('assistantRecordingResult')).toEqual([[{ requestId: 'start-2', ok: true }]]);
    await until(async () => (await look(h)).face === 'recording');

    // The first stop's sync fails later: its message reaches the warning line, the new title stays,
    // and only now does the stop request answer.
    await h.reject(
      'stopAndSync',
      'Recording captured no audible audio. Check the microphone and system-audio permissions.',
    );
    await h.waitForCall('assistantRecordingResult', 2);
    // ok is true although the sync failed: it reports that the recording was stopped, and the
    // failure is told on the warning line instead.
    expect(h.callsOf('assistantRecordingResult')[1]).toEqual([{ requestId: 'stop-1', ok: true }]);
    expect(await look(h)).toMatchObject({
      face: 'recording',
      warning: 'Recording captured no audible audio. Check the microphone and system-audio permissions.',
    });
    expect(await h.page.inputValue('#rec-title')).toBe('Second meeting');
    await h.close();
  });
});

describe('the wrapping card of a stop still syncing', () => {
  // Gives '' while the card is hidden. innerText follows the layout and puts line breaks between
  // blocks, so runs of white space are folded into one space to compare the card as a single
  // sentence.
  const card = (h: PageHarness) =>
    h.page.evaluate(() => {
      const c = document.getElementById('rec-wrap')!;
      return c.classList.contains('hidden') ? '' : c.innerText.replace(/\s+/g, ' ').trim();
    });

  it('shows above the idle face until the stop answers, with Start live; a failure reaches the warning line', {
    timeout: 30_000,
  }, async () => {
    const h = await signedInPage(
      browser,
      { startRecording: { id: 'rec-1' }, stopAndSync: PENDING },
      { mic: {}, viewport: { width: 880, height: 600 } },
    );
    // With no segment running, the length stays at 65,000 ms however long the test takes, which
    // the card below shows as 01:05.
    h.answer('recorderState', snapshot({ recordedMs: 65_000, segmentStartedAt: null }));
    await h.page.click('#rec-btn');
    await until(async () => (await look(h)).face === 'recording');
    expect(await card(h)).toBe('');
    await h.page.click('#rec-btn');
    await h.waitForCall('stopAndSync');
    // Held until the tracks close: the hero's own wrapping face, no card yet.
    expect((await look(h)).face).toBe('wrapping');
    expect(await card(h)).toBe('');
    await h.emit('onRecorderState', { recording: false });
    // The idle face and the card are separate: Start is live again although the stop has not been
    // answered.
    expect(await look(h)).toMatchObject({ face: 'idle', button: 'Start recording', enabled: true });
    expect(await card(h)).toBe(
      'Wrapping up 01:05 recorded Mixing both tracks and syncing to your brain. Usually under a minute. Close this window if you like; I’ll let you know when the note is ready.',
    );
    await h.screenshot('record-wrapping-880');
    await h.reject('stopAndSync', 'The upload failed. Use Sync to try again.');
    await until(async () => (await card(h)) === '');
    expect((await look(h)).warning).toBe('The upload failed. Use Sync to try again.');
    await h.close();
  });

  it('goes when a new recording starts, and an earlier stop’s answer leaves a later stop’s card', {
    timeout: 30_000,
  }, async () => {
    const h = await signedInPage(browser, { startRecording: { id: 'rec-1' }, stopAndSync: PENDING }, { mic: {} });
    h.answer('recorderState', snapshot());
    // n is the total of stopAndSync calls expected so far, not the number to add. The helper
    // returns once the card shows, which needs the recorder's event because the card stays away
    // until the tracks are closed.
    const stop = async (n: number) => {
      await h.page.click('#rec-btn');
      await h.waitForCall('stopAndSync', n);
      await h.emit('onRecorderState', { recording: false });
      await until(async () => (await card(h)) !== '');
    };
    await h.page.click('#rec-btn');
    await until(async () => (await look(h)).face === 'recording');
    await stop(1);
    await h.page.click('#rec-btn');
    await until(async () => (await look(h)).face === 'recording');
    // The first stop is still open here, so it is the new recording that takes the card away, not
    // an answer.
    expect(await card(h)).toBe('');
    await stop(2);
    // Two stops are open now, and this answers the earlier one. The card belongs to the second, so
    // it has to outlive this answer and go with the next.
    await h.settle('stopAndSync', {});
    // A card that should stay gives nothing to poll for; the pause leaves time for a wrong hide to
    // happen before the check.
    await h.page.waitForTimeout(200);
    expect(await card(h)).not.toBe('');
    await h.settle('stopAndSync', {});
    await until(async () => (await card(h)) === '');
    expect(h.callsOf('startRecording')).toHaveLength(2);
    await h.close();
  });
});

describe('after a page reload while a recording is on', () => {
  it('opens the microphone again and continues the live segment', { timeout: 20_000 }, async () => {
    // A recorder already recording when the page signs in is what a reloaded page meets.
    const h = await signedInPage(browser, { recorderState: snapshot() }, { mic: {} });
    await until(async () => (await look(h)).face === 'recording');
    await h.waitForCall('pushPcm', 2, 5000);
    expect((await mic(h)).opened).toBe(1);
    expect((await look(h)).warning).toBe('');
    // The recorder kept its recording across the reload and lacks just the page's audio; a second
    // start would ask for another recording.
    expect(h.callsOf('startRecording')).toEqual([]);
    await h.close();
  });

  it('says so on the warning line when the microphone cannot be had', { timeout: 20_000 }, async () => {
    const h = await signedInPage(browser, { recorderState: snapshot() }, { mic: { fail: 'NotFoundError' } });
    await until(async () => (await look(h)).warning !== '');
    const l = await look(h);
    // The face follows the recorder, which goes on without the microphone, so the loss has to be
    // told on the warning line.
    expect(l.face).toBe('recording');
    expect(l.warning).toMatch(
      /^The microphone could not be reopened for this recording, so your voice is not being recorded\. .*No microphone was found\./,
    );
    await h.close();
  });
});

describe('the main process’s requests', () => {
  it('answers a continue while idle, and a start whose microphone fails, with the reason', {
    timeout: 20_000,
  }, async () => {
    // The microphone fails here, but the continue is refused because nothing is being recorded,
    // and so it gets its own message rather than the microphone's.
    const h = await signedInPage(browser, {}, { mic: { fail: 'NotFoundError' } });
    await h.emit('onRecorderContinue', { requestId: 'c1', planMinutes: 30 });
    await h.waitForCall('assistantRecordingResult');
    expect(h.callsOf('assistantRecordingResult')[0]).toEqual([
      { requestId: 'c1', ok: false, error: 'The recording could not continue.' },
    ]);
    await h.emit('onAssistantStartRecording', { requestId: 's1', title: 'x'.repeat(250), project: null });
    await h.waitForCall('assistantRecordingResult', 2);
    const [answer] = h.callsOf('assistantRecordingResult')[1] as [{ ok: boolean; error: string }];
    expect(answer.ok).toBe(false);
    expect(answer.error.startsWith('No microphone was found.')).toBe(true);
    // The 250 characters are cut to 200, and the title reaches the field even though the start
    // then fails.
    expect((await h.page.inputValue('#rec-title')).length).toBe(200);
    expect(h.callsOf('startRecording')).toEqual([]);
    await h.close();
  });

  it('a start that arrives while another is being built leaves the first’s title and answers not ok', {
    timeout: 20_000,
  }, async () => {
    // The first start cannot finish until it is settled below, so the second is sure to meet it
    // half-way.
    const h = await signedInPage(browser, { startRecording: PENDING }, { mic: {} });
    await h.emit('onAssistantStartRecording', {
      requestId: 's1',
      title: 'Design review',
      project: 'Atlas',
      planMinutes: 0,
    });
    await h.emit('onAssistantStartRecording', {
      requestId: 's2',
      title: 'Hiring sync',
      project: 'People',
      planMinutes: 0,
    });
    await h.waitForCall('assistantRecordingResult');
    // The later request is answered first: a refusal needs nothing from the recorder, while s1
    // waits for startRecording.
    expect(h.callsOf('assistantRecordingResult')[0]).toEqual([
      { requestId: 's2', ok: false, error: 'Another recording is starting.' },
    ]);
    await h.waitForCall('startRecording');
    expect(h.callsOf('startRecording')).toEqual([[{ title: 'Design review', project: 'Atlas', planMinutes: 0 }]]);
    // Put in place before the start is answered, so a page that then reads the recorder's state
    // finds a live recording.
    h.answer('recorderState', snapshot());
    await h.settle('startRecording', { id: 'rec-1' });
    await h.waitForCall('assistantRecordingResult', 2);
    expect(h.callsOf('assistantRecordingResult')[1]).toEqual([{ requestId: 's1', ok: true }]);
    expect(await h.page.inputValue('#rec-title')).toBe('Design review');
    expect(await h.page.inputValue('#rec-project')).toBe('Atlas');
    await h.close();
  });

  it('a stop asked while a reloaded page is still entering stops the recorder’s recording', {
    timeout: 20_000,
  }, async () => {
    const { openPage, DEFAULT_SETTINGS } = await import('../../helpers/page-harness.js');
    // The page has loaded and passed the first-run steps, but entering the app view (its second
    // settings read) has not finished, so its face is not restored yet.
    let reads = 0;
    const h = await openPage(browser, {
      answers: {
        session: DANA,
        setupState: { introDue: false, permsDue: false },
        consentDue: { due: false },
        // An answer may be a function, run for each call: the first read makes reads 1 and gets
        // the settings, while the second makes it 2 and stays open.
        getSettings: () => (++reads === 1 ? DEFAULT_SETTINGS : PENDING),
        recorderState: snapshot({ title: 'Design review' }),
        stopAndSync: { id: 'rec-1' },
      },
    });
    await h.page.waitForFunction('globalThis.kestalPage?.state?.appEntered === true');
    await h.emit('onAssistantStopRecording', { requestId: 'stop-1' });
    await h.waitForCall('assistantRecordingResult');
    // The page shows no recording of its own yet, so the stop has to go by the recorder's state,
    // and it must reach the recorder once.
    expect(h.callsOf('stopAndSync')).toHaveLength(1);
    expect(h.callsOf('assistantRecordingResult')[0]).toEqual([{ requestId: 'stop-1', ok: true }]);
    await h.close();
  });

  it('refuses a start while the first-run steps still show', { timeout: 20_000 }, async () => {
    const { openPage } = await import('../../helpers/page-harness.js');
    const h = await openPage(browser, {
      answers: { session: DANA, setupState: { introDue: false, permsDue: false }, consentDue: { due: true, copy: {} } },
    });
    await h.page.waitForSelector('#auth-consent:not(.hidden)');
    await h.emit('onAssistantStartRecording', { requestId: 's1' });
    // The tray's toggle carries no requestId and gets no answer, so the empty startRecording and
    // askMic lists below are what cover it.
    await h.emit('onTrayToggle');
    await h.waitForCall('assistantRecordingResult');
    expect(h.callsOf('assistantRecordingResult')[0]).toEqual([
      { requestId: 's1', ok: false, error: 'The recording could not start.' },
    ]);
    expect(h.callsOf('startRecording')).toEqual([]);
    expect(h.callsOf('askMic')).toEqual([]);
    await h.close();
  });
});
