// Start, stop and continue asked of the main window's page: only that page owns the capture graph,
// so the main process sends a request with an id and waits for the page to answer by that id.
import { EVENTS } from '../../bridge/operations.js';
import type { AppWindow } from '../../platform/types.js';

export type WindowRequestKind = 'start' | 'stop' | 'continue';

export const REQUEST_TIMEOUT_MS = 45_000;
export const STOP_TIMEOUT_MS = 120_000;

export const NOT_SIGNED_IN = 'Not signed in';
export const NO_WINDOW = 'No window';
export const NO_ANSWER = 'The window did not answer';
export const PAGE_FAILED = 'The window could not do that';

/** The event each kind reaches the page on. */
export const REQUEST_CHANNEL: Record<WindowRequestKind, string> = {
  start: EVENTS.onAssistantStartRecording,
  stop: EVENTS.onAssistantStopRecording,
  continue: EVENTS.onRecorderContinue,
};

export interface WindowAnswer {
  requestId: string;
  ok: boolean;
  error?: string;
}

type Timer = unknown;

export interface WindowRequestsDeps {
  signedIn(): boolean;
  /** Completes once the main window's page has loaded (a missing window is made hidden). */
  ensureRenderer(): Promise<void>;
  /** The main window while it exists and is not destroyed. */
  mainWindow(): AppWindow | null;
  now?: () => number;
  random?: () => number;
  setTimer?: (fn: () => void, ms: number) => Timer;
  clearTimer?: (t: Timer) => void;
}

interface Waiting {
  resolve(): void;
  reject(err: Error): void;
  timer: Timer;
}

export function newRequestId(now: number, random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 5; i++) tail += Math.floor(random() * 36).toString(36);
  return `${now}-${tail}`;
}

export class WindowRequests {
  private readonly waiting = new Map<string, Waiting>();

  constructor(private readonly d: WindowRequestsDeps) {}

  /** How many requests wait for an answer now. */
  get pending(): number {
    return this.waiting.size;
  }

  async ask(kind: WindowRequestKind, payload: Record<string, unknown> = {}, timeoutMs?: number): Promise<void> {
    if (!this.d.signedIn()) throw new Error(NOT_SIGNED_IN);
    await this.d.ensureRenderer();
    const ms = timeoutMs ?? (kind === 'stop' ? STOP_TIMEOUT_MS : REQUEST_TIMEOUT_MS);
    let requestId = newRequestId((this.d.now ?? Date.now)(), this.d.random);
    // Two requests in one millisecond with the same tail must not share an answer.
    for (let n = 1; this.waiting.has(requestId); n++) requestId = `${requestId.split('~')[0]}~${n}`;
    const setTimer =
      this.d.setTimer ??
      ((fn: () => void, delay: number) => {
        const t = setTimeout(fn, delay);
        t.unref?.();
        return t;
      });
    const clearTimer = this.d.clearTimer ?? ((t: Timer) => clearTimeout(t as ReturnType<typeof setTimeout>));
    return new Promise<void>((resolve, reject) => {
      const timer = setTimer(() => {
        if (!this.waiting.delete(requestId)) return;
        reject(new Error(NO_ANSWER));
      }, ms);
      this.waiting.set(requestId, { resolve, reject, timer });
      const win = this.d.mainWindow();
      if (!win) {
        clearTimer(timer);
        this.waiting.delete(requestId);
        reject(new Error(NO_WINDOW));
        return;
      }
      // The request's own fields cannot replace its id.
      win.send(REQUEST_CHANNEL[kind], { ...payload, requestId });
    });
  }

  /** The page's answer; an id that is unknown, answered or timed out changes nothing. */
  answer(arg: unknown): void {
    if (!arg || typeof arg !== 'object') return;
    const a = arg as Partial<WindowAnswer>;
    if (typeof a.requestId !== 'string') return;
    const w = this.waiting.get(a.requestId);
    if (!w) return;
    this.waiting.delete(a.requestId);
    (this.d.clearTimer ?? ((t: Timer) => clearTimeout(t as ReturnType<typeof setTimeout>)))(w.timer);
    if (a.ok === true) w.resolve();
    else w.reject(new Error(typeof a.error === 'string' && a.error.trim() ? a.error : PAGE_FAILED));
  }
}
