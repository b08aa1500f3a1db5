/*
 * Tests how `WindowRequests` pairs a request sent to the main window's page with the answer that
 * comes back. `rig` replaces the window, clock, random source and timers with fakes that record
 * what was sent and armed, and `ask` starts a request and returns its id with a promise of its
 * outcome. A test then answers by that id or calls `expire` to let the timers run out. The count
 * in `pending` shows whether a settled or failed request was also forgotten.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_ANSWER,
  NO_WINDOW,
  NOT_SIGNED_IN,
  PAGE_FAILED,
  REQUEST_CHANNEL,
  WindowRequests,
} from '../../../main/recording/window-requests.js';
import type { AppWindow } from '../../../platform/types.js';

function rig(opts: { signedIn?: boolean; window?: boolean } = {}) {
  const sent: { channel: string; payload: any }[] = [];
  const timers: { fn: () => void; ms: number; live: boolean }[] = [];
  let ensured = 0;
  const win = { send: (channel: string, payload: unknown) => sent.push({ channel, payload }) } as unknown as AppWindow;
  const r = new WindowRequests({
    signedIn: () => opts.signedIn ?? true,
    ensureRenderer: async () => {
      ensured++;
    },
    mainWindow: () => (opts.window === false ? null : win),
    now: () => 1_766_300_000_000,
    random: () => 0.5,
    setTimer: (fn, ms) => {
      const t = { fn, ms, live: true };
      timers.push(t);
      return t;
    },
    clearTimer: (t) => {
      (t as { live: boolean }).live = false;
    },
  });
  // Marks a timer dead before running it, as a real one-shot timer would be, so a second call does
  // not fire it again.
  const expire = () => {
    for (const t of timers.filter((x) => x.live)) {
      t.live = false;
      t.fn();
    }
  };
  return { r, sent, timers, expire, ensured: () => ensured };
}

/**
 * Waits one turn of the real event loop, which lets the awaited `ensureRenderer` finish and the
 * request go out.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Starts a request and answers once it is out, so answers can be given by its id. */
async function ask(g: ReturnType<typeof rig>, kind: 'start' | 'stop' | 'continue', payload = {}) {
  // Both outcomes become a plain string, so a rejection that comes while the test is busy
  // elsewhere is already handled.
  const settled = g.r.ask(kind, payload).then(
    () => 'ok',
    (e: Error) => e.message,
  );
  await tick();
  // The id is undefined when nothing was sent, as without a session or a window; those tests read
  // `settled` alone.
  return { settled, id: g.sent.at(-1)?.payload.requestId as string };
}

describe('requests to the main window’s page', () => {
  it('sends each kind on its own event with a fresh id, and settles on the answer with that id', async () => {
    const g = rig();
    // The caller's own `requestId` must lose to the generated one, or the answer could not be
    // matched.
    const a = await ask(g, 'start', { title: 'Stand-up', project: 'Ops', requestId: 'forged' });
    const b = await ask(g, 'continue', { planMinutes: 30 });
    expect(g.sent[0]).toEqual({
      channel: REQUEST_CHANNEL.start,
      payload: { title: 'Stand-up', project: 'Ops', requestId: a.id },
    });
    expect(a.id).toMatch(/^1766300000000-[0-9a-z]{5}$/);
    expect(g.sent[1].channel).toBe('recorder-continue');
    // Answering the second leaves the first waiting.
    g.r.answer({ requestId: b.id, ok: true });
    // The rig's clock and random value are fixed, so the two ids differ only if the class itself
    // keeps them apart; the one request still pending shows that it does.
    expect(await b.settled).toBe('ok');
    expect(g.r.pending).toBe(1);
    g.r.answer({ requestId: a.id, ok: false, error: 'Already recording' });
    expect(await a.settled).toBe('Already recording');
    expect(g.r.pending).toBe(0);
  });

  it.each([
    ['the page’s own failure', { ok: false, error: 'The microphone is busy' }, 'The microphone is busy'],
    ['a failure without text', { ok: false, error: '  ' }, PAGE_FAILED],
    ['an answer that is not true', { ok: 'yes' }, PAGE_FAILED],
  ])('fails with %s', async (_name, answer, message) => {
    const g = rig();
    const a = await ask(g, 'start');
    g.r.answer({ requestId: a.id, ...answer });
    expect(await a.settled).toBe(message);
  });

  it('times out after 45 s (120 s for a stop) and then ignores the late answer', async () => {
    const g = rig();
    const start = await ask(g, 'start');
    const stop = await ask(g, 'stop');
    expect(g.timers.map((t) => t.ms)).toEqual([45_000, 120_000]);
    g.expire();
    expect(await start.settled).toBe(NO_ANSWER);
    expect(await stop.settled).toBe(NO_ANSWER);
    expect(() => g.r.answer({ requestId: start.id, ok: true })).not.toThrow();
    g.r.answer({ requestId: 'never-sent', ok: true });
    g.r.answer(null);
    expect(g.r.pending).toBe(0);
  });

  it('fails at once without a session (nothing made or sent) and without a window', async () => {
    const out = rig({ signedIn: false });
    expect(await (await ask(out, 'start')).settled).toBe(NOT_SIGNED_IN);
    expect(out.ensured()).toBe(0);
    expect(out.sent).toEqual([]);

    const gone = rig({ window: false });
    expect(await (await ask(gone, 'stop')).settled).toBe(NO_WINDOW);
    // Holds whether no timer was armed or one was armed and cleared; what matters is that none is
    // left to fire later.
    expect(gone.timers.every((t) => !t.live)).toBe(true);
    expect(gone.r.pending).toBe(0);
  });

  it('passes on a page that never loads', async () => {
    const r = new WindowRequests({
      signedIn: () => true,
      ensureRenderer: () => Promise.reject(new Error('Kestal’s window did not load. Quit and reopen Kestal.')),
      mainWindow: () => null,
    });
    // `mainWindow` gives null here as well, so this message shows that the loading failure is
    // reported ahead of the missing window.
    await expect(r.ask('start')).rejects.toThrow('did not load');
    expect(r.pending).toBe(0);
  });
});
