/*
 * Runs buildVosket against an in-memory transport and checks what crosses it in both directions.
 * Each test builds its own fake and its own object, so no state carries over. Calls on the object
 * land in `calls` with their channel and shaped argument, while `emit` plays the other side by
 * pushing a payload to a channel's listeners. Answers come from a replaceable function, which lets
 * a test make a request fail.
 */
import { describe, expect, it } from 'vitest';
import { buildVosket } from '../../bridge/build-vosket.js';
import { EVENTS, REQUESTS, SENDS } from '../../bridge/operations.js';
import type { Transport } from '../../bridge/transport.js';

/** The object by operation name, for cases that walk the table by name. */
type Loose = Record<string, ((...args: unknown[]) => unknown) | undefined>;

function fakeTransport() {
  const calls: Array<{ kind: 'invoke' | 'send'; channel: string; arg: unknown }> = [];
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  // Read on each invoke, so setAnswer also takes effect after the object is built.
  let answer: (channel: string, arg: unknown) => Promise<unknown> = async () => 'ok';
  const t: Transport = {
    invoke(channel, arg) {
      calls.push({ kind: 'invoke', channel, arg });
      return answer(channel, arg);
    },
    send(channel, arg) {
      calls.push({ kind: 'send', channel, arg });
      // Thrown after the call is recorded; it gives the one-way send test a transport that fails.
      if (channel === 'micLevel') throw new Error('handler blew up');
    },
    on(channel, fn) {
      // A Set keeps one copy of a function. Subscribing the same callback twice therefore gives
      // two deliveries only if the bridge registers a distinct function each time, which the
      // subscription test relies on.
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(fn);
      return () => set.delete(fn);
    },
  };
  const emit = (channel: string, payload?: unknown) => {
    for (const fn of [...(listeners.get(channel) ?? [])]) fn(payload);
  };
  return { t, calls, emit, listeners, setAnswer: (f: typeof answer) => (answer = f) };
}

describe('the vosket object', () => {
  it('offers exactly 139 requests, 8 sends and 19 subscriptions, frozen', () => {
    const { t } = fakeTransport();
    const v = buildVosket(t);
    expect(REQUESTS.length).toBe(139);
    expect(SENDS.length).toBe(8);
    expect(Object.keys(EVENTS).length).toBe(19);
    expect(Object.keys(v).length).toBe(166);
    for (const name of ['connectionsOverview', 'openPage', 'onUploadProgress', 'onFinalizeProgress']) {
      expect(typeof (v as unknown as Loose)[name]).toBe('function');
    }
    expect(Object.isFrozen(v)).toBe(true);
    // Module code is strict, so assigning to a frozen object's property throws instead of being
    // ignored.
    expect(() => {
      (v as any).login = () => 'stolen';
    }).toThrow();
  });

  // Each row is the operation, the page's arguments and the one argument expected to cross.
  // Positional arguments win over a record's fields: openPage('note', { id: 'n2', page: 'settings'
  // }) sends page 'note'. toEqual treats an undefined property as absent, so the saveAnswer row
  // would also pass if `content` were missing.
  it.each([
    ['readFile', [], ''],
    ['readFile', [null], ''],
    ['readFile', [42], '42'],
    ['openFile', ['abc'], { ref: 'abc', name: '' }],
    ['openFile', [undefined, 7], { ref: '', name: '7' }],
    ['note', [42], '42'],
    ['note', [], ''],
    ['notchHover', ['yes'], true],
    ['notchHover', [''], false],
    ['notchFocus', [0], false],
    ['noteVisual', ['n1', { assetPrompt: 'a cat', id: 'other' }], { assetPrompt: 'a cat', id: 'n1' }],
    ['noteVisual', ['n1', 'not a record'], { id: 'n1' }],
    ['openPage', ['note', { id: 'n2', page: 'settings' }], { id: 'n2', page: 'note' }],
    ['openPage', ['home'], { page: 'home' }],
    ['login', ['a@b.c', 'pw'], { email: 'a@b.c', password: 'pw' }],
    ['saveAnswer', ['n', 'T'], { id: 'n', title: 'T', content: undefined }],
    ['getNote', ['n9'], 'n9'],
    ['session', [], undefined],
    ['pushPcm', [new Uint8Array([1, 2])], new Uint8Array([1, 2])],
  ])('%s%j sends %j', async (name, args, sent) => {
    const { t, calls } = fakeTransport();
    const v = buildVosket(t);
    await (v as unknown as Loose)[name]!(...(args as unknown[]));
    expect(calls).toHaveLength(1);
    expect(calls[0]!.channel).toBe(name);
    expect(calls[0]!.arg).toEqual(sent);
  });

  const throwing = {
    toString() {
      throw new Error('no');
    },
  };
  it.each([
    ['readFile', 'a record', [{ id: 'f1' }]],
    ['readFile', 'a value whose conversion throws', [throwing]],
    ['readFile', 'a symbol', [Symbol('f')]],
    ['openFile', 'a record that cannot become text', ['f1', { toString: 'x', valueOf: 'y' }]],
    ['openFile', 'a list', [['f1'], 'name']],
    ['note', 'a record', [{ line: 'x' }]],
  ])('%s refuses %s as text before anything is sent', async (name, _what, args) => {
    const { t, calls } = fakeTransport();
    const v = buildVosket(t) as unknown as Loose;
    // A refusal has to arrive as a rejection: a synchronous throw would escape before
    // Promise.resolve is called and fail the test.
    const out = await Promise.resolve(v[name]!(...(args as unknown[]))).catch((e: Error) => e);
    expect(calls).toEqual([]);
    // The message must open with a capital, end in a full stop and hold no square brackets, so
    // text like [object Object] cannot slip in. For `note` only the empty `calls` is checked.
    if (name !== 'note') expect((out as Error).message).toMatch(/^[A-Z][^[\]]*\.$/);
  });

  it('answers requests and fails with the message alone', async () => {
    const { t, setAnswer } = fakeTransport();
    const v = buildVosket(t);
    setAnswer(async (ch) => {
      if (ch === 'getNote') {
        const e: any = new Error("Error invoking remote method 'getNote': Error: Not found");
        e.status = 404;
        e.code = 'not_found';
        throw e;
      }
      return { ok: ch };
    });
    await expect(v.me()).resolves.toEqual({ ok: 'me' });
    const err = await v.getNote('x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe("Error invoking remote method 'getNote': Error: Not found");
    // A `message` set by the Error constructor is not enumerable, so an empty key list shows that
    // status and code were dropped.
    expect(Object.keys(err as object)).toEqual([]);
  });

  it('never lets a one-way send fail in the page', () => {
    const { t } = fakeTransport();
    const v = buildVosket(t);
    expect(v.micLevel(0.3)).toBeUndefined();
  });

  it('ends one subscription only, and a second end does nothing', () => {
    const { t, emit, listeners } = fakeTransport();
    const v = buildVosket(t);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const cb = (p: unknown) => a.push(p);
    const offA = v.onRecorderState(cb);
    const offA2 = v.onRecorderState(cb);
    v.onRecorderState((p: unknown) => b.push(p));
    emit('recorder-state', { recording: true });
    offA();
    offA();
    emit('recorder-state', { recording: false });
    // The first emit reaches cb twice, once per subscription. The repeated offA must not end the
    // second one, so the next emit adds one more: three entries, against two if it had.
    expect(a).toEqual([{ recording: true }, { recording: true }, { recording: false }]);
    expect(b).toEqual([{ recording: true }, { recording: false }]);
    offA2();
    emit('recorder-state', 3);
    expect(a).toHaveLength(3);
    // Only the listener that fills `b` remains.
    expect(listeners.get('recorder-state')!.size).toBe(1);
  });

  it('hands the callback the payload alone', () => {
    const { t, emit } = fakeTransport();
    const v = buildVosket(t);
    const seen: unknown[][] = [];
    v.onNavigate((...args: unknown[]) => seen.push(args));
    emit('navigate', { page: 'note', id: 'n1' });
    expect(seen).toEqual([[{ page: 'note', id: 'n1' }]]);
  });
});
