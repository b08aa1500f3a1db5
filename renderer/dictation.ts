// A spoken question in a composer: while the box is empty its disc records a short clip (Opus in
// WebM), the main process has it written down, and the words land in the box to check and send.
// One clip at a time in the whole window; nothing is written to disk.
import { clean, el, icon } from './frame/shared.js';
import { vosket } from './frame/vosket-types.js';
import { provideHooks } from './frame/hooks.js';

/**
 * start arms a timer with this length; when it runs out the clip is stopped as if by hand, so what
 * was said up to then is still written down.
 */
export const MAX_MS = 120_000;
/**
 * Shorter clips are dropped without a message: a press of 400 ms just puts the box back to idle.
 */
export const MIN_MS = 600;
export const BARS = 22;
const SLICE_MS = 250;
/**
 * The longest stop waits for the recorder's own stop event before going on with the chunks it has.
 */
const STOP_WAIT_MS = 1500;
const NOTE_MS = 7000;
const BAR_EVERY_MS = 70;
const MIME = 'audio/webm;codecs=opus';

const MSG_REFUSED =
  'Kestal needs the microphone to hear your question. Turn it on in System Settings, under Privacy & Security.';
const MSG_NO_MIC = 'No microphone was found on this computer.';
const MSG_NO_START = 'The microphone could not start. Try again.';
const MSG_NOTHING = 'Nothing was heard. Try again, a little closer to the microphone.';
const MSG_CONNECTION = 'That could not be written down. Check your connection and try again.';
const LABEL_REC = 'Done speaking. The words go in the box for you to check.';
const LABEL_WRITING = 'Writing it down';

export type Phase = 'idle' | 'rec' | 'writing';

export interface DictationHandle {
  start(): Promise<void>;
  stop(): Promise<void>;
  cancel(): void;
  readonly phase: Phase;
  /** Brings the disc's face up to date with the box (the composer calls it on every repaint). */
  refresh(): void;
}

interface Parts {
  form?: HTMLFormElement | null;
  input?: HTMLInputElement | HTMLTextAreaElement | null;
  send?: HTMLButtonElement | null;
}

/**
 * All that one recording owns. Composer.clip points at the current one, and the level loop
 * compares against it to know when to end.
 */
interface Clip {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  ctx: AudioContext | null;
  analyser: AnalyserNode | null;
  startedAt: number;
  raf: number;
  lastBar: number;
  levels: number[];
  timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set once stop has begun, so a second press, the time limit or a submit during the wait does
   * not stop the clip twice.
   */
  stopping: boolean;
  cancelled: boolean;
}

/** A microphone being opened; a cancel or a page switch meanwhile aborts it. */
interface Opening {
  aborted: boolean;
}

/**
 * Thrown when askMic answers with anything but a grant, so failureText gives it the same words as
 * the browser's own refusal.
 */
class Refused extends Error {}
class Aborted extends Error {}

/**
 * The window's one lock. start takes it before its first await, so no second composer can slip in
 * while the microphone opens; release and cancel give it back.
 */
let live: Composer | null = null;

/**
 * Where the type check itself is missing, the format is assumed to work and a failure surfaces in
 * start.
 */
const canRecord = () =>
  typeof navigator !== 'undefined' &&
  !!navigator.mediaDevices?.getUserMedia &&
  typeof MediaRecorder !== 'undefined' &&
  (typeof MediaRecorder.isTypeSupported !== 'function' || MediaRecorder.isTypeSupported(MIME));

/**
 * A monotonic clock, so a change of the system time cannot distort a clip's length.
 */
const clock = () => performance.now();

function base64(bytes: Uint8Array): string {
  let out = '';
  // Converted in steps of 32768 bytes because spreading a large array into one call can exceed the
  // engine's argument limit; 70000 bytes take three steps.
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(out);
}

function failureText(e: unknown): string {
  const name = (e as { name?: string } | null)?.name;
  if (e instanceof Refused || name === 'NotAllowedError' || name === 'SecurityError') return MSG_REFUSED;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return MSG_NO_MIC;
  return MSG_NO_START;
}

class Composer implements DictationHandle {
  private clip: Clip | null = null;
  private opening: Opening | null = null;
  private idleLabel: string;
  private bar: HTMLElement;
  private barLabel: HTMLElement;
  private wave: HTMLElement[] = [];
  private note: HTMLElement;
  private noteTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private form: HTMLFormElement,
    private input: HTMLInputElement | HTMLTextAreaElement,
    private send: HTMLButtonElement,
  ) {
    form.classList.add('dictable');
    const mic = icon('mic', 20, 2.2);
    mic.classList.add('face-mic');
    const check = icon('check', 20, 2.6);
    check.classList.add('face-check');
    send.append(mic, check);
    // Read before setPhase first writes the label, so that idle can restore the composer's own
    // wording.
    this.idleLabel = send.getAttribute('aria-label') || 'Ask';

    this.bar = el('div', 'dict-bar');
    const cancel = el('button', 'dict-cancel', null, {
      type: 'button',
      label: 'Cancel. Nothing is sent.',
      title: 'Cancel. Nothing is sent.',
    });
    cancel.append(icon('x', 18, 2.2));
    const wave = el('span', 'dict-wave');
    for (let i = 0; i < BARS; i++) {
      const b = el('span', 'dict-bar-i');
      b.style.height = '3px';
      this.wave.push(b);
      wave.append(b);
    }
    this.barLabel = el('span', 'dict-label', 'Listening · 0:00');
    this.bar.append(cancel, el('span', 'dict-dot'), this.barLabel, wave);
    input.after(this.bar);

    this.note = el('p', 'dict-note hidden', null, { role: 'status' });
    this.note.setAttribute('aria-live', 'polite');
    form.append(this.note);

    send.addEventListener('click', (e) => this.onDisc(e));
    cancel.addEventListener('click', () => this.cancel());
    // Caught before the composer's own handler: a form in a phase is never submitted.
    form.addEventListener(
      'submit',
      (e) => {
        // In idle the event passes on to the composer's handler. While recording, a submit
        // finishes the clip instead; while writing, it is swallowed.
        const phase = this.phase;
        if (phase === 'idle') return;
        e.preventDefault();
        e.stopImmediatePropagation();
        if (phase === 'rec') void this.stop();
      },
      true,
    );
    document.addEventListener('keydown', (e) => {
      // Once writing has begun there is neither a clip nor an opening, so Escape no longer has an
      // effect.
      if (e.key === 'Escape' && (this.clip || this.opening)) this.cancel();
    });
    input.addEventListener('input', () => {
      this.say('');
      this.refresh();
    });
    this.setPhase('idle');
  }

  /**
   * The form's data-dict attribute is where the phase is kept, so styles and code read the same
   * value. Absent or unknown values count as idle.
   */
  get phase(): Phase {
    const p = this.form.dataset.dict;
    return p === 'rec' || p === 'writing' ? p : 'idle';
  }

  refresh(): void {
    // Blank means usable and holding nothing but whitespace, the same condition under which onDisc
    // starts a recording.
    this.form.classList.toggle('blank', !this.input.disabled && !this.input.value.trim());
  }

  private setPhase(p: Phase): void {
    if (p === 'idle') delete this.form.dataset.dict;
    else this.form.dataset.dict = p;
    this.send.setAttribute('aria-label', p === 'rec' ? LABEL_REC : p === 'writing' ? LABEL_WRITING : this.idleLabel);
    this.barLabel.textContent = p === 'writing' ? 'Writing it down…' : 'Listening · 0:00';
    this.refresh();
  }

  private say(text: string): void {
    // Without this, the timer of an earlier message would wipe a newer one before its time.
    clearTimeout(this.noteTimer);
    this.note.textContent = text;
    this.note.classList.toggle('hidden', !text);
    if (text) {
      this.noteTimer = setTimeout(() => {
        this.note.textContent = '';
        this.note.classList.add('hidden');
      }, NOTE_MS);
    }
  }

  /**
   * With text in an idle box none of the branches applies, and the click goes on to its normal
   * work of sending.
   */
  private onDisc(e: MouseEvent): void {
    const phase = this.phase;
    if (phase === 'rec') {
      e.preventDefault();
      void this.stop();
    } else if (phase === 'writing') {
      e.preventDefault();
    } else if (!this.input.disabled && !this.input.value.trim()) {
      e.preventDefault();
      void this.start();
    }
  }

  /**
   * Gives back the microphone, the timers and the window's lock, but leaves the phase to the
   * caller. Without a clip it just frees the lock, so calling it twice does no harm.
   */
  private release(): void {
    const clip = this.clip;
    // Emptied first, because the level loop stops as soon as its clip is no longer the current
    // one.
    this.clip = null;
    if (live === this) live = null;
    if (!clip) return;
    cancelAnimationFrame(clip.raf);
    clearTimeout(clip.timer);
    for (const t of clip.stream.getTracks()) {
      try {
        t.stop();
      } catch {
        // already ended
      }
    }
    clip.ctx?.close().catch(() => {});
  }

  private focus(): void {
    this.input.focus();
    const end = this.input.value.length;
    try {
      this.input.setSelectionRange(end, end);
    } catch {
      // not every box has a caret
    }
  }

  /**
   * Opens the microphone and starts a clip. Permission and opening both take time, so a cancel in
   * between is noticed after each await through the attempt's own Opening object.
   */
  async start(): Promise<void> {
    if (this.clip || this.opening || live || this.phase !== 'idle') return;
    this.say('');
    live = this;
    const opening: Opening = { aborted: false };
    this.opening = opening;
    let stream: MediaStream | null = null;
    const halt = () => {
      if (opening.aborted) throw new Aborted();
    };
    try {
      const v = vosket();
      // Pages without the first-run steps' bridge may lack it: then the system asks on opening.
      if (typeof (v as { askMic?: unknown }).askMic === 'function') {
        const standing = String((await v.askMic()) ?? '');
        // An empty answer is let through, and getUserMedia then decides.
        if (standing && standing !== 'granted') throw new Refused();
      }
      halt();
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
      });
      // The microphone may have opened after a cancel; throwing here leads to the catch below,
      // which stops its tracks.
      halt();
      const recorder = new MediaRecorder(stream, { mimeType: MIME, audioBitsPerSecond: 32000 });
      const ctx = new AudioContext();
      const analyser = ctx.createAnalyser();
      analyser.fftSize = 512;
      ctx.createMediaStreamSource(stream).connect(analyser);
      const clip: Clip = {
        stream,
        recorder,
        chunks: [],
        ctx,
        analyser,
        startedAt: clock(),
        raf: 0,
        lastBar: 0,
        levels: [],
        timer: undefined,
        stopping: false,
        cancelled: false,
      };
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data && e.data.size > 0) clip.chunks.push(e.data);
      });
      this.clip = clip;
      this.opening = null;
      clip.timer = setTimeout(() => void this.stop(), MAX_MS);
      for (const b of this.wave) b.style.height = '3px';
      // The time slice makes the recorder hand over data about every 250 ms, so most of the clip
      // is already collected if its stop event fails to arrive.
      recorder.start(SLICE_MS);
      this.setPhase('rec');
      this.loop(clip);
    } catch (e) {
      // A microphone that opened after all is closed at once: nothing records unseen.
      if (stream && this.clip?.stream !== stream) for (const t of stream.getTracks()) t.stop();
      // A cancel while opening has already put the composer back to idle.
      if (e instanceof Aborted) return;
      // Compared first, so that a late failure does not clear the opening of a newer attempt.
      if (this.opening === opening) this.opening = null;
      this.release();
      if (live === this) live = null;
      this.setPhase('idle');
      console.warn(`[dictation] could not start: ${(e as Error)?.name ?? 'error'}`);
      this.say(failureText(e));
    }
  }

  private loop(clip: Clip): void {
    // Matches the analyser's fftSize of 512, so each reading covers one full window.
    const data = new Uint8Array(512);
    const frame = () => {
      if (this.clip !== clip) return;
      clip.analyser?.getByteTimeDomainData(data);
      let sum = 0;
      for (const b of data) sum += ((b - 128) / 128) ** 2;
      // Bytes rest at 128, so this is the root mean square of the distance from silence, times
      // five and capped at 1. A steady distance of 13 gives about 0.1, a level of about 0.51 and a
      // bar 13px high.
      const level = Math.min(1, 5 * Math.sqrt(sum / data.length));
      const now = clock();
      if (now - clip.lastBar > BAR_EVERY_MS) {
        clip.lastBar = now;
        clip.levels.push(level);
        if (clip.levels.length > BARS) clip.levels.shift();
        // Until enough levels exist, the bars on the left stay flat: with 5 levels pad is 17, and
        // the newest sits at the far right.
        const pad = BARS - clip.levels.length;
        this.wave.forEach((b, i) => {
          const l = i < pad ? 0 : clip.levels[i - pad]!;
          b.style.height = `${Math.round(3 + 19 * l)}px`;
        });
      }
      const secs = Math.floor((now - clip.startedAt) / 1000);
      // 75 seconds read as 1:15.
      this.barLabel.textContent = `Listening · ${Math.floor(secs / 60)}:${String(secs % 60).padStart(2, '0')}`;
      clip.raf = requestAnimationFrame(frame);
    };
    clip.raf = requestAnimationFrame(frame);
  }

  /**
   * Ends the recording, has it written down and puts the words in the box. The disc, a submit and
   * the time limit all come through here, and the guard lets one of them act.
   */
  async stop(): Promise<void> {
    const clip = this.clip;
    if (!clip || clip.stopping || this.phase !== 'rec') return;
    clip.stopping = true;
    // Measured before waiting for the recorder, so the wait does not count as speech.
    const length = Math.round(clock() - clip.startedAt);
    // Settles on the stop event, on the timeout or on a throw from stop, so the composer cannot
    // hang. The recorder delivers its last data before the stop event, which is why the chunks are
    // read afterwards.
    await new Promise<void>((done) => {
      const t = setTimeout(done, STOP_WAIT_MS);
      clip.recorder.addEventListener(
        'stop',
        () => {
          clearTimeout(t);
          done();
        },
        { once: true },
      );
      try {
        clip.recorder.stop();
      } catch {
        clearTimeout(t);
        done();
      }
    });
    // cancel has already released the clip and reset the phase; going on would send audio the user
    // threw away.
    if (clip.cancelled) return;
    const blob = new Blob(clip.chunks, { type: 'audio/webm' });
    // Released before the request, so the microphone is off while writing. This frees the window's
    // lock too, and another composer may then record.
    this.release();
    if (length < MIN_MS || blob.size === 0) {
      this.setPhase('idle');
      this.focus();
      return;
    }
    this.setPhase('writing');
    try {
      const audio = base64(new Uint8Array(await blob.arrayBuffer()));
      const answer = await vosket().dictate(audio, 'audio/webm', length);
      const text = String(answer?.text ?? '').trim();
      if (!text) this.say(MSG_NOTHING);
      else {
        const had = this.input.value.trim();
        // Spoken words are added after what the box holds: 'Who called' and 'this morning' become
        // 'Who called this morning'.
        this.input.value = had ? `${had} ${text}` : text;
        // Setting the value from code fires no event, so one is sent for the listeners that follow
        // typing, including the one in the constructor that refreshes the disc.
        this.input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    } catch (e) {
      const message = clean(e);
      // Short messages are shown as they come; an empty one, or one of 160 characters or more,
      // gives way to the general text.
      this.say(message && message.length < 160 ? message : MSG_CONNECTION);
    }
    this.setPhase('idle');
    this.focus();
  }

  cancel(): void {
    if (this.opening) {
      // The pending start holds this same object and sees the flag after its current await.
      this.opening.aborted = true;
      this.opening = null;
      if (live === this) live = null;
      this.setPhase('idle');
      this.focus();
      return;
    }
    const clip = this.clip;
    if (!clip) return;
    // Marked before the recorder is stopped, so a stop already waiting on it returns without
    // sending the clip.
    clip.cancelled = true;
    try {
      if (clip.recorder.state !== 'inactive') clip.recorder.stop();
    } catch {
      // stopping is all that is wanted
    }
    this.release();
    this.setPhase('idle');
    this.focus();
  }
}

export const kestalDictation = {
  // Returns null when a part is missing or recording is not possible, and leaves the form
  // untouched in that case.
  attach(parts: Parts): DictationHandle | null {
    const { form, input, send } = parts ?? {};
    if (!form || !input || !send || !canRecord()) return null;
    return new Composer(form, input, send);
  },
  cancelAll(): void {
    // One composer at most holds the lock, so cancelling it covers the window. A clip already
    // being written down has given up the lock and carries on.
    live?.cancel();
  },
};

// On the page scope for the page harness.
Object.assign(globalThis, { kestalDictation });
provideHooks({ cancelDictation: () => kestalDictation.cancelAll() });
