// Every bridge operation has a handler, and only the app's own windows may call them.
import { describe, expect, it } from 'vitest';
import { REQUESTS, SENDS } from '../../../bridge/operations.js';
import { NOT_READY, REFUSED_SENDER } from '../../../main/ipc/register.js';
import { failure, harness } from './harness.js';

// Checks the gate in front of the handlers: which names are registered, which windows may call
// them, and what happens before an operation's provider exists. Calls go through the fake platform
// with a chosen sender, and the recorded client calls and log lines show how far each one got.
// Requests answer a refusal with an error, while one-way sends are just dropped and logged.
describe('registerIpc', () => {
  it('registers every request and one-way send of the bridge', () => {
    const h = harness();
    for (const { name } of REQUESTS) expect(h.platform.hasHandler(name), name).toBe(true);
    const listened = h.platform.calls.filter((c) => c.name === 'onMessage').map((c) => c.args[0]);
    // Comparing the whole sorted lists also catches a listener that is registered twice or missing
    // from the bridge, which the presence check on the requests would not.
    expect(listened.sort()).toEqual(SENDS.map((s) => s.name).sort());
  });

  it('answers a not-yet-provided operation with a plain sentence and passes owned ones through', async () => {
    const settings = { theme: 'dark', platform: 'linux' };
    const h = harness({ deps: { owned: { getSettings: () => settings } } });
    expect(await h.call('getSettings')).toEqual(settings);
    expect(await failure(h.call('listRecordings'))).toBe(NOT_READY);
  });

  it('refuses senders that are no app window, and logs each once', async () => {
    const h = harness();
    const print = h.window('print');
    expect(await failure(h.call('me', undefined, null))).toBe(REFUSED_SENDER);
    expect(await failure(h.call('me', undefined, print))).toBe(REFUSED_SENDER);
    expect(await failure(h.call('me', undefined, print))).toBe(REFUSED_SENDER);
    expect(h.take()).toEqual([]);
    // Three refusals leave two lines: one for the call without a window and one for the print
    // window, whose second attempt is not logged again.
    expect(h.logs.filter((l) => l.includes('refused me'))).toHaveLength(2);
    const notch = h.window('notch');
    await h.call('me', undefined, notch);
    expect(h.take()).toEqual([['me', []]]);
  });

  it('refuses a window that is gone', async () => {
    const h = harness();
    const panel = h.window('panel');
    // The panel is an accepted kind of window, so only its being destroyed can cause the refusal.
    panel.destroy();
    expect(await failure(h.call('me', undefined, panel))).toBe(REFUSED_SENDER);
  });

  it('takes recording operations and audio from the main window only', async () => {
    const got: unknown[] = [];
    const started = { id: 'r1', state: 'recording', startedAt: 1 };
    const h = harness({
      deps: {
        owned: {
          startRecording: () => started,
          pushPcm: (chunk) => {
            got.push(chunk);
          },
        },
      },
    });
    const notch = h.window('notch');
    expect(await failure(h.call('startRecording', {}, notch))).toBe(REFUSED_SENDER);
    expect(await h.call('startRecording', {})).toEqual(started);
    h.platform.send('pushPcm', new Uint8Array([1]), notch);
    h.platform.send('pushPcm', new Uint8Array([2]), h.main);
    // A send has no answer to reject, so the proof is in what arrived: the notch's chunk 1 is
    // missing and the main window's chunk 2 is there.
    expect(got).toEqual([new Uint8Array([2])]);
    expect(h.logs.filter((l) => l.includes('refused'))).toHaveLength(2);
  });

  it('a record argument that is missing or not a record is read as empty', async () => {
    const h = harness();
    for (const op of ['login', 'renameSpeaker', 'socialRevise', 'practiceSay', 'linkedinPost', 'exportDoc']) {
      for (const arg of [undefined, null, 'text', 5, ['a']]) {
        // Both an answer and a refusal are fine here, so a rejection is turned into its message;
        // only the engine's own error text, from reading a field of a missing record, fails the
        // test.
        const out = await h.call(op, arg).catch((e: Error) => e.message);
        expect(String(out), `${op}(${JSON.stringify(arg)})`).not.toMatch(/TypeError|Cannot read/);
      }
    }
  });
});
