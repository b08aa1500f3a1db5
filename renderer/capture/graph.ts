// The capture graph of one live segment: the microphone (and on Windows the computer's own sound)
// into the capture processor, whose 200 ms blocks go one-way to the recorder. Around it: a lost
// microphone opened again, the meter and its relay, and a teardown that keeps nothing open.
import { createCaptureNode } from './capture-module.js';
import { vosket } from '../frame/vosket-types.js';
import { levels, paintMeter } from './levels.js';

/**
 * These sentences reach the person as error messages or warnings. MIC_BLOCKED is also compared by
 * value in openMic(), so it must stay different from the other results of micFailure().
 */
export const MIC_OFF =
  'Microphone access is off for Kestal. Turn it on in System Settings > Privacy & Security > Microphone, then try again.';
export const NO_MIC =
  'No microphone was found. Connect a microphone or headset (a closed MacBook has none), check System Settings > Sound > Input, then try again.';
export const MIC_UNREADABLE =
  'The microphone could not be opened. Check the input device in System Settings > Sound > Input, then try again.';
export const MIC_BLOCKED =
  'Microphone access is blocked for Kestal. Enable it in System Settings > Privacy & Security > Microphone, then QUIT and reopen Kestal.';
export const NO_LOOPBACK = 'System audio unavailable. Recording the microphone only.';
export const MIC_LOST =
  'The microphone was lost (device changed?) and could not be reopened. Your voice is not being recorded.';

/**
 * A block repaints the meter only when more than this has passed since the last paint. Blocks
 * arriving 200 ms apart all qualify; those delivered in a burst do not.
 */
export const METER_EVERY_MS = 120;
/**
 * Each failed try is followed by a wait of 1, 2 and then 3 seconds, so the warning comes at least
 * 6 seconds after the loss.
 */
const REOPEN_TRIES = 3;

export interface CaptureGraph {
  ctx: AudioContext;
  worklet: AudioWorkletNode;
  /** The microphone's stream first, then the loopback's on Windows. */
  streams: MediaStream[];
  teardown(): Promise<void>;
}

export interface GraphOptions {
  platform: string;
  /** Shows a warning that does not stop capture. */
  warn(text: string): void;
  sleep?: (ms: number) => Promise<void>;
}

const MIC_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  video: false,
};

/** The person's sentence for a refused open; the blocked kind also asks for the privacy pane. */
export function micFailure(err: unknown): string {
  // A null error or one without a name becomes an empty string and falls through to MIC_BLOCKED.
  const name = String((err as { name?: unknown } | null)?.name ?? '');
  if (['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError', 'ConstraintNotSatisfiedError'].includes(name))
    return NO_MIC;
  if (['NotReadableError', 'TrackStartError', 'AbortError'].includes(name)) return MIC_UNREADABLE;
  return MIC_BLOCKED;
}

/**
 * Swaps the browser's error for a sentence to show. Only the blocked kind also requests the
 * permission pane, and a failure of that request is swallowed so that the sentence still gets
 * through.
 */
async function openMic(): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia(MIC_CONSTRAINTS);
  } catch (err) {
    const message = micFailure(err);
    if (message === MIC_BLOCKED)
      vosket()
        .openMicPermission?.()
        ?.catch?.(() => {});
    throw new Error(message);
  }
}

const note = (line: string) => {
  try {
    vosket().note(line);
  } catch {
    // diagnostics never fail the graph
  }
};

function describe(stream: MediaStream | undefined, ctx: AudioContext): string {
  const track = stream?.getAudioTracks()[0];
  const rate = track?.getSettings?.().sampleRate;
  return `mic="${track?.label || 'unknown'}" trackRate=${rate ?? '?'} ctxRate=${ctx.sampleRate} ctxState=${ctx.state}`;
}

const stopTracks = (s: MediaStream | undefined) => {
  for (const t of s?.getTracks() ?? []) t.stop();
};

/** Builds the graph; fails with a message meant for the person. */
export async function buildCaptureGraph(o: GraphOptions): Promise<CaptureGraph> {
  const v = vosket();
  const sleep = o.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  // Permission is settled before any device is opened, so a refusal here leaves nothing to
  // release.
  if (o.platform === 'darwin') {
    let status = '';
    try {
      status = String(await v.askMic());
    } catch {
      // an unreadable status is not a grant
    }
    if (status !== 'granted') {
      v.openMicPermission().catch(() => {});
      throw new Error(MIC_OFF);
    }
  }
  const mic = await openMic();
  // The context comes only after the microphone: taking a headset's microphone can change the
  // devices and their rates, and a context settles its rate once, when it is made.
  let ctx: AudioContext;
  let worklet: AudioWorkletNode;
  // From here on the microphone is live. The inner catch closes a context whose processor failed
  // to load, and the outer one stops the microphone for either failure.
  try {
    ctx = new AudioContext();
    try {
      worklet = await createCaptureNode(ctx);
    } catch (err) {
      ctx.close().catch(() => {});
      throw err;
    }
  } catch (err) {
    stopTracks(mic);
    throw err;
  }
  // The processor is joined to the destination so that the audio graph keeps running it, and the
  // zero gain keeps the microphone from being heard in the speakers.
  const mute = ctx.createGain();
  mute.gain.value = 0;
  worklet.connect(mute).connect(ctx.destination);

  // This same array is returned to the caller. reacquire() replaces entry 0 in place, so the
  // caller and teardown() both see the current microphone.
  const streams: MediaStream[] = [mic];
  let micSource: MediaStreamAudioSourceNode = ctx.createMediaStreamSource(mic);
  micSource.connect(worklet);
  note(`capture graph up: ${describe(mic, ctx)}`);

  let teardownStarted = false;
  // Losing a device can raise both the track's ended event and devicechange; this flag lets only
  // one reopening run at a time.
  let reacquiring = false;
  // Lets the very first block paint the meter.
  let lastPaint = Number.NEGATIVE_INFINITY;

  if (ctx.state !== 'running') ctx.resume().catch(() => {});
  ctx.onstatechange = () => {
    note(`audio context state → ${ctx.state}`);
    if (ctx.state === 'suspended') ctx.resume().catch(() => {});
  };

  const micTrack = () => streams[0]?.getAudioTracks()[0];
  const onEnded = () => void reacquire('track ended');
  // Listens once per stream, so each reopened microphone must be armed again. Calling stop() on a
  // track does not fire ended, so replacing the old stream does not set off another round.
  const armTrackEnd = (s: MediaStream) => s.getAudioTracks()[0]?.addEventListener('ended', onEnded, { once: true });

  async function reacquire(reason: string): Promise<void> {
    if (reacquiring || teardownStarted) return;
    reacquiring = true;
    note(`mic re-acquire (${reason}). Was ${describe(streams[0], ctx)}`);
    for (let attempt = 1; attempt <= REOPEN_TRIES && !teardownStarted; attempt++) {
      try {
        const fresh = await navigator.mediaDevices.getUserMedia(MIC_CONSTRAINTS);
        // Teardown may have run while the open was pending. It could not see this new stream, so
        // it is stopped here.
        if (teardownStarted) {
          stopTracks(fresh);
          throw new Error('torn down');
        }
        try {
          micSource.disconnect();
        } catch {
          // already gone
        }
        // The old stream is released only once a new one is in hand.
        stopTracks(streams[0]);
        streams[0] = fresh;
        micSource = ctx.createMediaStreamSource(fresh);
        micSource.connect(worklet);
        armTrackEnd(fresh);
        note(`mic re-acquired: ${describe(fresh, ctx)}`);
        reacquiring = false;
        return;
      } catch {
        if (teardownStarted) break;
        await sleep(1000 * attempt);
      }
    }
    reacquiring = false;
    if (!teardownStarted) o.warn(MIC_LOST);
  }

  const onDeviceChange = () => {
    const t = micTrack();
    // devicechange also fires for unrelated devices, so a microphone that is still live and
    // unmuted is left alone.
    if (!t || t.readyState === 'ended' || t.muted) void reacquire('devicechange');
  };
  armTrackEnd(mic);
  navigator.mediaDevices.addEventListener?.('devicechange', onDeviceChange);

  if (o.platform === 'win32') {
    try {
      const loop = await navigator.mediaDevices.getDisplayMedia({ audio: true, video: true });
      // Only the sound is wanted, so the picture is stopped at once. If no audio track came with
      // it, nothing of this stream stays open.
      for (const t of loop.getVideoTracks()) t.stop();
      const audio = loop.getAudioTracks();
      if (audio.length) {
        streams.push(loop);
        // The processor's input sums everything connected to it, so the computer's sound is mixed
        // with the microphone. The wrapper holds the same tracks as loop, so stopping loop in
        // teardown() ends them.
        ctx.createMediaStreamSource(new MediaStream(audio)).connect(worklet);
      } else o.warn(NO_LOOPBACK);
    } catch {
      o.warn(NO_LOOPBACK);
    }
  }

  // Setting the handler opens the port; blocks posted while the loopback request was pending wait
  // in its queue until now.
  worklet.port.onmessage = (e: MessageEvent<{ pcm?: ArrayBuffer; rms?: number }>) => {
    const block = e.data;
    if (!block?.pcm) return;
    try {
      v.pushPcm(block.pcm);
    } catch (err) {
      console.warn(`[capture] a block was not sent: ${(err as Error)?.message ?? err}`);
    }
    const rms = Number(block.rms) || 0;
    // Taken from every block, so a peak between two meter paints is not missed.
    if (rms > levels.peaks.mic) levels.peaks.mic = rms;
    const now = performance.now();
    if (now - lastPaint > METER_EVERY_MS) {
      lastPaint = now;
      levels.lastMicLevel = rms;
      paintMeter('meter-mic', rms);
      try {
        v.micLevel(rms);
      } catch {
        // the relay is a courtesy
      }
    }
  };

  return {
    ctx,
    worklet,
    streams,
    async teardown() {
      if (teardownStarted) return;
      // Set before anything is released, so a pending reopening gives up and a second call returns
      // at once.
      teardownStarted = true;
      navigator.mediaDevices.removeEventListener?.('devicechange', onDeviceChange);
      // Handlers are detached before the context closes, so closing does not run them.
      ctx.onstatechange = null;
      worklet.port.onmessage = null;
      try {
        worklet.disconnect();
      } catch {
        // already disconnected
      }
      for (const s of streams) stopTracks(s);
      await ctx.close().catch(() => {});
    },
  };
}
