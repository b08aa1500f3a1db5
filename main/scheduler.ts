// Scheduled recordings: kept in the settings, one timer per armed start and per running end. Only the
// main window's page can open the microphone, so starting and stopping are requests handed in.

export type ScheduleStatus = 'armed' | 'recording' | 'done' | 'cancelled' | 'missed' | 'skipped';

export interface Schedule {
  id: string;
  title: string;
  project: string | null;
  startAt: number;
  endAt: number | null;
  eventId: string | null;
  status: ScheduleStatus;
  createdAt: number;
  firedAt?: number;
  reason?: string;
}

/** What the scheduler reads of the recorder. */
export interface SchedulerRecorderState {
  recording: boolean;
  title?: string | null;
  startedAt?: string | number | null;
}

/** The recording that ended, as the recorder knew it. */
export interface EndedRecording {
  title?: string | null;
  startedAt?: string | number | null;
}

export const LATE_GRACE_MS = 600_000;
export const KEEP_DONE_MS = 604_800_000;
export const MAX_ARMED = 20;
export const MAX_TIMER_MS = 2_147_483_647;
/** A schedule's own recording started no earlier than this before the schedule fired. */
const OWN_RECORDING_SLACK_MS = 60_000;

type TimerHandle = unknown;

export interface SchedulerDeps {
  store: { get(key: string, fallback?: unknown): unknown; set(key: string, value: unknown): void };
  recorderState: () => SchedulerRecorderState;
  startRecording: (opts: { title: string; project?: string; planMinutes?: number }) => Promise<unknown>;
  stopRecording: () => Promise<unknown>;
  notify?: (title: string, body: string) => void;
  onChange?: () => void;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => TimerHandle;
  clearTimer?: (t: TimerHandle) => void;
  random?: () => number;
}

const timeOf = (v: unknown): number => (typeof v === 'number' ? v : Date.parse(String(v ?? '')));

export class Scheduler {
  private readonly timers = new Map<string, TimerHandle>();
  /** Schedules whose start request is out. */
  private readonly starting = new Set<string>();
  private readonly now: () => number;
  private readonly setTimer: (fn: () => void, ms: number) => TimerHandle;
  private readonly clearTimer: (t: TimerHandle) => void;

  constructor(private readonly d: SchedulerDeps) {
    this.now = d.now ?? Date.now;
    this.setTimer =
      d.setTimer ??
      ((fn, ms) => {
        const t = setTimeout(fn, ms);
        t.unref?.();
        return t;
      });
    this.clearTimer = d.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  }

  all(): Schedule[] {
    const list = this.d.store.get('schedules', []);
    return Array.isArray(list) ? (list as Schedule[]) : [];
  }

  save(list: Schedule[]): void {
    this.d.store.set('schedules', list);
    this.d.onChange?.();
  }

  list(): Schedule[] {
    return this.all()
      .filter((s) => s.status === 'armed' || s.status === 'recording')
      .sort((a, b) => a.startAt - b.startAt);
  }

  history(): Schedule[] {
    return [...this.all()].sort((a, b) => b.startAt - a.startAt);
  }

  find(id: string): Schedule | undefined {
    return this.all().find((s) => s.id === id);
  }

  add(input: { title?: unknown; project?: unknown; startAt?: unknown; endAt?: unknown; eventId?: unknown }): Schedule {
    const now = this.now();
    const title = String(input.title ?? '')
      .trim()
      .slice(0, 200);
    if (!title) throw new Error('A scheduled recording needs a title');
    const startAt = Number(input.startAt);
    if (input.startAt === null || input.startAt === undefined || !Number.isFinite(startAt)) {
      throw new Error('A scheduled recording needs a start time');
    }
    if (startAt < now - LATE_GRACE_MS) throw new Error('That time has already passed');
    let endAt: number | null = null;
    if (input.endAt !== null && input.endAt !== undefined) {
      const e = Number(input.endAt);
      endAt = Number.isFinite(e) && e > startAt ? e : null;
    }
    const eventId = input.eventId ? String(input.eventId) : null;
    let list = this.all();
    if (eventId) list = list.filter((s) => !(s.status === 'armed' && s.eventId === eventId));
    if (list.filter((s) => s.status === 'armed').length >= MAX_ARMED) {
      throw new Error('Too many recordings are already scheduled');
    }
    const project =
      String(input.project ?? '')
        .trim()
        .slice(0, 60) || null;
    const rand = this.d.random ?? Math.random;
    let suffix = '';
    for (let i = 0; i < 5; i++) suffix += Math.floor(rand() * 36).toString(36);
    const schedule: Schedule = {
      id: `${startAt}-${suffix}`,
      title,
      project,
      startAt,
      endAt,
      eventId,
      status: 'armed',
      createdAt: now,
    };
    list.push(schedule);
    list = list.filter(
      (s) => s.status === 'armed' || s.status === 'recording' || (s.endAt ?? s.startAt) > now - KEEP_DONE_MS,
    );
    this.save(list);
    this.arm();
    return schedule;
  }

  cancel(id: string): Schedule | undefined {
    const list = this.all();
    const s = list.find((x) => x.id === id);
    if (!s) return undefined;
    if (s.status === 'recording') throw new Error('That recording has already started; stop it instead');
    if (s.status === 'armed') s.status = 'cancelled';
    this.save(list);
    this.arm();
    return s;
  }

  arm(): void {
    for (const t of this.timers.values()) this.clearTimer(t);
    this.timers.clear();
    const now = this.now();
    const list = this.all();
    let missed = false;
    for (const s of list) {
      if (s.status === 'armed' && s.startAt < now - LATE_GRACE_MS) {
        s.status = 'missed';
        missed = true;
      } else if (s.status === 'armed') {
        this.armAt(s.id, s.startAt, () => this.startDue(s.startAt));
      } else if (
        s.status === 'recording' &&
        s.endAt !== null &&
        s.endAt !== undefined &&
        // Its end is armed once the start has answered: an end passed meanwhile must wait for the
        // recording, or it would find nothing of its own to stop.
        !this.starting.has(s.id)
      ) {
        this.armAt(s.id, s.endAt, () => this.fireStop(s.id));
      }
    }
    if (missed) this.save(list);
  }

  /** One timer; a wait past the platform's longest is cut into steps that re-arm. */
  private armAt(id: string, at: number, fire: () => void): void {
    const wanted = Math.max(0, at - this.now());
    const cut = wanted > MAX_TIMER_MS;
    this.timers.set(
      id,
      this.setTimer(
        () => {
          this.timers.delete(id);
          if (cut) this.arm();
          else fire();
        },
        Math.min(MAX_TIMER_MS, wanted),
      ),
    );
  }

  /** Changes one schedule in the list as stored now (never in an older copy). */
  private update(id: string, change: (s: Schedule) => void): Schedule | undefined {
    const list = this.all();
    const s = list.find((x) => x.id === id);
    if (!s) return undefined;
    change(s);
    this.save(list);
    return s;
  }

  /**
   * A start timer ran: every armed schedule due by then starts, earliest first and in the list's
   * order on a tie, so the first of two due at once is the one asked first whichever timer the
   * platform runs first.
   */
  private startDue(at: number): void {
    const by = Math.max(at, this.now());
    const due = this.all()
      .filter((s) => s.status === 'armed' && s.startAt <= by)
      .sort((a, b) => a.startAt - b.startAt);
    for (const s of due) void this.fireStart(s.id);
  }

  async fireStart(id: string): Promise<void> {
    const s = this.find(id);
    if (s?.status !== 'armed') return;
    if (this.d.recorderState().recording) {
      this.update(id, (x) => {
        x.status = 'skipped';
        x.reason = 'already recording';
      });
      this.notify('Scheduled recording skipped', `${s.title}: a recording was already running.`);
      return;
    }
    this.update(id, (x) => {
      x.status = 'recording';
      x.firedAt = this.now();
    });
    this.starting.add(id);
    try {
      await this.d.startRecording({
        title: s.title,
        ...(s.project !== null ? { project: s.project } : {}),
        ...(s.endAt !== null ? { planMinutes: 0 } : {}),
      });
    } catch (err) {
      this.starting.delete(id);
      const reason = (err as Error)?.message ?? String(err);
      this.update(id, (x) => {
        x.status = 'skipped';
        x.reason = reason;
      });
      this.notify('Scheduled recording could not start', `${s.title}: ${reason}`);
      return;
    }
    this.starting.delete(id);
    this.notify('Recording started', `${s.title}: started on schedule.`);
    this.arm();
  }

  async fireStop(id: string): Promise<void> {
    const s = this.find(id);
    if (s?.status !== 'recording') return;
    this.update(id, (x) => {
      x.status = 'done';
    });
    if (!this.isOwnRecording(s, this.d.recorderState())) return;
    try {
      await this.d.stopRecording();
    } catch (err) {
      this.notify('Scheduled recording could not stop', `${s.title}: ${(err as Error)?.message ?? err}`);
    }
  }

  /**
   * A recording ended: every schedule still marked recording is done, one left so by an earlier run
   * too. Two are kept: one whose start request is still out (it may be waiting for this very stop to
   * close, and its own end must still stop it), and one whose own recording runs now.
   */
  recordingEnded(_ended?: EndedRecording | null): void {
    const list = this.all();
    const running = this.d.recorderState();
    let changed = false;
    for (const s of list) {
      if (s.status !== 'recording' || this.starting.has(s.id) || this.isOwnRecording(s, running)) continue;
      s.status = 'done';
      changed = true;
    }
    if (changed) {
      this.save(list);
      this.arm();
    }
  }

  private isOwnRecording(s: Schedule, r: SchedulerRecorderState): boolean {
    if (!r.recording || r.title !== s.title) return false;
    const started = timeOf(r.startedAt);
    return Number.isFinite(started) && started >= (s.firedAt ?? s.startAt) - OWN_RECORDING_SLACK_MS;
  }

  private notify(title: string, body: string): void {
    try {
      this.d.notify?.(title, body);
    } catch {
      // notifications are a courtesy
    }
  }
}
