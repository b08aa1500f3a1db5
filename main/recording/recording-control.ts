// The main process's side of recording: the recorder's events fanned out to the windows, the
// planned-length moments and a finished note turned into chimes, notifications and notch nudges,
// the requests to the main window's page, the page's recorder operations, the Dock badge and the
// nudge about a scheduled recording coming up.
import { errorCodeOf, sentenceOf } from './failures.js';
import { readRecord } from '../ipc/rules.js';
import { spawn as nodeSpawn } from 'node:child_process';
import { join } from 'node:path';
import type { NotificationHandle, NotificationSpec, OsName } from '../../platform/types.js';
import type { Handlers } from '../ipc/deps.js';
import { REC_EVENTS, type RecorderState, type RecordingMeta } from '../recorder.js';
import { recordingDir } from './recorder-store.js';
import { DEFAULT_MINUTES, normalizePlanMinutes } from '../recording-plan.js';
import {
  type NotchNudge,
  noteReadyBody,
  noteReadyNudge,
  type PlanMoment,
  planMoment,
  syncedBody,
  syncFailedBody,
} from './recording-texts.js';
import type { EndedRecording } from '../scheduler.js';
import { UpcomingCheck, type UpcomingSchedule } from './upcoming.js';
import { STOP_TIMEOUT_MS, type WindowRequestKind, type WindowRequests } from './window-requests.js';

export const MIC_REFUSED =
  'Microphone access is turned off for Kestal. Enable it in System Settings > Privacy & Security > Microphone, then quit and reopen Kestal.';

/** What this module uses of the recorder. */
export interface ControlRecorder {
  readonly root: string;
  state(): RecorderState;
  start(opts: Record<string, unknown>): Promise<RecordingMeta>;
  resume(planMinutes?: unknown, extend?: boolean): Promise<RecorderState>;
  stopAndSync(autoAnalyse?: boolean): Promise<RecordingMeta | null>;
  pushPcm(bytes: unknown): void;
  noteLine(line: string): void;
  list(): RecordingMeta[];
  upload(id: string): Promise<RecordingMeta>;
  analyse(id: string): Promise<RecordingMeta>;
  remove(id: string): void;
}

export interface ControlScheduler {
  recordingEnded(ended: EndedRecording | null | undefined): void;
  list(): UpcomingSchedule[];
}

export interface ControlPlatform {
  os: OsName;
  notificationsSupported(): boolean;
  notify(options: NotificationSpec): NotificationHandle;
  beep(): void;
  showItemInFolder(path: string): void;
}

export interface ControlDeps {
  platform: ControlPlatform;
  store: { get(key: string, fallback?: unknown): unknown };
  recorder: ControlRecorder;
  /** Looked up at each use: the scheduler is built after this module. */
  scheduler: () => ControlScheduler | undefined;
  requests: WindowRequests;
  smoke: boolean;
  sendToWin(event: string, payload?: unknown): void;
  openPage(page: string, params?: Record<string, unknown>): Promise<void>;
  showWindow(): void;
  updateDockBadge(): void;
  /** The notch window alone; nothing when there is none. */
  sendNotch(nudge: NotchNudge): void;
  updateTray(): void;
  buildMenu(): void;
  /** The macOS microphone status, asking the person first when never answered. */
  askMicrophone(): Promise<string>;
  openMicPane(): void;
  /** The main window's microphone level, passed on to the popover and the notch. */
  relayMicLevel?(level: unknown): void;
  now?: () => number;
  spawn?: (cmd: string, args: string[]) => { on?(event: string, fn: (...a: unknown[]) => void): unknown };
  log?: (line: string) => void;
}

const messageOf = sentenceOf;

/** A handler whose failure reaches the page as the person's sentence, never a system error. */
const asSentence = (err: unknown): unknown => (errorCodeOf(err) ? new Error(sentenceOf(err)) : err);
const told =
  <A extends unknown[], R>(fn: (...a: A) => R) =>
  (...a: A): R => {
    let out: R;
    try {
      out = fn(...a);
    } catch (err) {
      throw asSentence(err);
    }
    return (out instanceof Promise ? out.catch((err) => Promise.reject(asSentence(err))) : out) as R;
  };

export class RecordingControl {
  private readonly upcoming = new UpcomingCheck();
  /** The recording the last state event reported, so its end can be told to the scheduler. */
  private live: EndedRecording | null = null;

  constructor(private readonly d: ControlDeps) {}

  private get now(): number {
    return (this.d.now ?? Date.now)();
  }

  private courtesy(what: string, fn: () => void): void {
    try {
      fn();
    } catch (err) {
      this.d.log?.(`[recording] ${what} failed: ${messageOf(err)}`);
    }
  }

  // The recorder's events ------------------------------------------------------------------------

  onEvent(channel: string, payload?: unknown): void {
    if (channel === REC_EVENTS.noteReady) {
      const n = readRecord(payload);
      this.notifyNote(n.noteId, n.title);
      if (typeof n.noteId === 'string' && n.noteId) this.nudge(noteReadyNudge(n.noteId, n.title));
      return;
    }
    this.d.sendToWin(channel, payload);
    if (channel === REC_EVENTS.warning) {
      // The recorder ended the recording itself (a block could not be written): say so out loud too.
      const w = readRecord(payload);
      if (w.stopped === true && typeof w.message === 'string') this.notify('Recording stopped', w.message);
    } else if (channel === REC_EVENTS.state) {
      this.courtesy('tray', () => this.d.updateTray());
      this.courtesy('menu', () => this.d.buildMenu());
      const s = readRecord(payload);
      if (s.recording) this.live = { title: (s.title as string | null) ?? null, startedAt: s.startedAt as number };
      else {
        const ended = this.live;
        this.live = null;
        this.d.scheduler()?.recordingEnded(ended);
      }
    } else if (channel === REC_EVENTS.plan) {
      this.onPlanEvent(payload);
    } else if (channel === REC_EVENTS.listChanged) {
      this.updateDockBadge();
    }
  }

  onPlanEvent(event: unknown): void {
    const m = planMoment(event, this.now);
    if (!m) return;
    this.notifyPlan(m);
    this.nudge(m.nudge);
  }

  // Sounds, notifications, badge, nudges ---------------------------------------------------------

  chime(sound?: string): void {
    if (this.d.smoke) return;
    try {
      if (this.d.platform.os === 'darwin' && sound) {
        const child = (this.d.spawn ?? ((c, a) => nodeSpawn(c, a, { stdio: 'ignore' })))('/usr/bin/afplay', [
          `/System/Library/Sounds/${sound}.aiff`,
        ]);
        child.on?.('error', () => {});
        return;
      }
      this.d.platform.beep();
    } catch {
      // a chime is a courtesy
    }
  }

  private show(options: NotificationSpec): NotificationHandle | null {
    try {
      if (!this.d.platform.notificationsSupported()) return null;
      return this.d.platform.notify({ silent: true, ...options });
    } catch {
      return null;
    }
  }

  notify(title: string, body: string): void {
    this.show({ title, body });
  }

  notifyPlan(m: PlanMoment): void {
    this.chime(m.sound);
    const n = this.show({ title: m.title, body: m.body, actions: [{ text: m.button }] });
    this.courtesy('notification', () => {
      n?.onAction(() => {
        this.continueRecording(m.minutes).catch(() => {});
      });
      n?.onClick(() => {
        this.d.openPage('home').catch(() => {});
      });
    });
  }

  notifyNote(noteId: unknown, title: unknown): void {
    const n = this.show({ title: 'Your note is ready', body: noteReadyBody(title) });
    this.courtesy('notification', () =>
      n?.onClick(() => {
        if (typeof noteId === 'string' && noteId) this.d.openPage('note', { id: noteId }).catch(() => {});
        else this.d.showWindow();
      }),
    );
  }

  private nudge(n: NotchNudge): void {
    if (this.d.smoke) return;
    this.courtesy('notch nudge', () => this.d.sendNotch(n));
  }

  /** Recordings waiting to be sent: ready, or failed and kept. */
  pendingCount(): number {
    try {
      return this.d.recorder.list().filter((r) => r.state === 'ready' || r.state === 'failed').length;
    } catch {
      return 0;
    }
  }

  updateDockBadge(): void {
    if (this.d.smoke) return;
    this.courtesy('badge', () => this.d.updateDockBadge());
  }

  /** The 30-second check: the soonest armed schedule, once, when it starts within five minutes. */
  nudgeUpcoming(): void {
    if (this.d.smoke) return;
    const list = this.d.scheduler()?.list() ?? [];
    const n = this.upcoming.check(list, this.now);
    if (n) this.nudge(n);
  }

  // Requests to the main window's page -----------------------------------------------------------

  ask(kind: WindowRequestKind, payload: Record<string, unknown> = {}, timeoutMs?: number): Promise<void> {
    return this.d.requests.ask(kind, payload, timeoutMs);
  }

  async continueRecording(minutes?: unknown): Promise<void> {
    const s = this.d.recorder.state();
    const current = s.recording && s.planMinutes > 0 ? s.planMinutes : DEFAULT_MINUTES;
    const plan = normalizePlanMinutes(minutes, current) || DEFAULT_MINUTES;
    try {
      await this.ask('continue', { planMinutes: plan });
    } catch (err) {
      this.notify('Could not continue the recording', messageOf(err));
    }
  }

  async stopAndSaveFromMain(): Promise<void> {
    try {
      await this.ask('stop', {}, STOP_TIMEOUT_MS);
    } catch (err) {
      this.notify('Could not stop the recording', messageOf(err));
    }
  }

  /** The notch's start, with its title and project. */
  async startFromMain(opts: { title?: unknown; project?: unknown } = {}): Promise<void> {
    const payload: Record<string, unknown> = {};
    if (opts.title !== undefined) payload.title = opts.title;
    if (opts.project !== undefined) payload.project = opts.project;
    try {
      await this.ask('start', payload);
    } catch (err) {
      this.notify('Could not start recording', messageOf(err));
    }
  }

  // The page's recorder operations ---------------------------------------------------------------

  async start(options: unknown): Promise<RecordingMeta> {
    if (this.d.platform.os === 'darwin') {
      let status = 'unknown';
      try {
        status = await this.d.askMicrophone();
      } catch {
        // an unreadable status is not a grant
      }
      if (status !== 'granted') {
        this.courtesy('privacy pane', () => this.d.openMicPane());
        throw new Error(MIC_REFUSED);
      }
    }
    const rec = await this.d.recorder.start(readRecord(options));
    this.courtesy('tray', () => this.d.updateTray());
    return rec;
  }

  async resume(options: unknown): Promise<RecorderState> {
    const o = readRecord(options);
    const state = await this.d.recorder.resume(o.planMinutes, o.extend === true);
    this.courtesy('tray', () => this.d.updateTray());
    return state;
  }

  /**
   * Stops, then mixes and uploads. The recorder lets a new recording start as soon as the tracks are
   * closed, so nothing here holds a start back while this one is still being sent.
   */
  async stopAndSync(): Promise<RecordingMeta | null> {
    const before = this.d.recorder.state();
    const ended: EndedRecording | null = before.recording ? { title: before.title, startedAt: before.startedAt } : null;
    try {
      const rec = await this.d.recorder.stopAndSync(this.d.store.get('autoAnalyse', true) !== false);
      if (rec) this.notify('Synced to your brain', syncedBody(rec.title));
      return rec ?? null;
    } catch (err) {
      this.notify('Recording kept on this device', syncFailedBody(messageOf(err)));
      throw err;
    } finally {
      this.courtesy('tray', () => this.d.updateTray());
      this.d.sendToWin(REC_EVENTS.state, this.d.recorder.state());
      this.d.scheduler()?.recordingEnded(ended);
    }
  }

  /** The handlers of the recording operations, by operation name. */
  handlers() {
    const r = this.d.recorder;
    const dirOf = (id: unknown) => recordingDir(r.root, id);
    return {
      startRecording: told((options) => this.start(options)),
      resumeRecording: told((options) => this.resume(options)),
      stopAndSync: told(() => this.stopAndSync()),
      recorderState: () => r.state(),
      pushPcm: (chunk) => r.pushPcm(chunk),
      note: (line) => r.noteLine(typeof line === 'string' ? line : String(line ?? '')),
      listRecordings: () => r.list(),
      uploadRecording: told((id) => {
        dirOf(id);
        return r.upload(id as string);
      }),
      analyseRecording: told((id) => {
        dirOf(id);
        return r.analyse(id as string);
      }),
      removeRecording: told((id) => {
        dirOf(id);
        r.remove(id as string);
        return null;
      }),
      revealRecording: (id) => {
        this.d.platform.showItemInFolder(join(dirOf(id), 'meta.json'));
        return null;
      },
      assistantRecordingResult: (answer) => this.d.requests.answer(answer),
      micLevel: (level) => this.d.relayMicLevel?.(level),
      // The self-test run listens for this itself; nothing else to do with it.
      smokeAudioResult: () => undefined,
    } satisfies Handlers;
  }
}
