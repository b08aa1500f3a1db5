/*
 * Drives a headless ChromiumPlatform through generated pages: script evaluated in a window talks
 * to handlers registered on the platform, and the tests compare what each side saw. Setup opens a
 * main and a panel window that the tests share, so a test that adds a frame or a window takes it
 * away again. The lock and exit tests build platforms of their own on separate config directories.
 * Order matters at the end, because the last test quits the shared platform and nothing that needs
 * it can follow.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromAppTopFrame } from '../../platform/chromium/page-gate.js';
import { ChromiumPlatform } from '../../platform/chromium/platform.js';
import { KEY_FILE } from '../../platform/chromium/safe-storage.js';
import type { ChromiumWindow } from '../../platform/chromium/window.js';
import type { WindowOptions } from '../../platform/types.js';

const base = mkdtempSync(join(tmpdir(), 'kestal-shell-'));
const dist = join(base, 'dist');
const page = (title: string) => `<!doctype html><html><head><title>${title}</title></head><body>${title}</body></html>`;
mkdirSync(join(dist, 'renderer'), { recursive: true });
writeFileSync(join(dist, 'renderer', 'index.html'), page('main'));
writeFileSync(join(dist, 'renderer', 'panel.html'), page('panel'));
writeFileSync(join(dist, 'renderer', 'print.html'), page('print'));
writeFileSync(join(dist, 'renderer', 'notch.html'), page('notch'));
// Lies beside the renderer folder, just outside what the app pages are served from, so that a
// request climbing out of that folder has a real file to hit.
writeFileSync(join(dist, 'secret.txt'), 'outside the app folder');

const wav = join(base, 'tone.wav');
// Two seconds of a 440 Hz tone, 16 kHz mono 16-bit, become the fake microphone's input. A steady
// tone gives a clear level at whatever moment the capture test looks. Without sox installed this
// throws and the whole suite fails.
execFileSync('sox', ['-n', '-r', '16000', '-c', '1', '-b', '16', wav, 'synth', '2', 'sine', '440']);
/**
 * XDG_CONFIG_HOME puts the profile, the key file and the sockets under the temporary directory, so
 * a run leaves the user's own config alone and cleanup takes it all away.
 */
const env = {
  ...process.env,
  KESTAL_HEADLESS: '1',
  XDG_CONFIG_HOME: join(base, 'config'),
  KESTAL_TEST_CONTROL: '1',
  KESTAL_FAKE_MIC: wav,
};
/**
 * Hidden and bridged unless `extra`, spread last, says otherwise.
 */
const opts = (p: WindowOptions['page'], extra: Partial<WindowOptions> = {}): WindowOptions => ({
  page: p,
  width: 800,
  height: 600,
  show: false,
  bridge: true,
  ...extra,
});

let shell: ChromiumPlatform;
let main: ChromiumWindow;
let panel: ChromiumWindow;

/**
 * Resolves at once for a window that has finished loading, otherwise at its next 'loaded', so it
 * may be called late. The page is looked up only when the promise resolves, because there may be
 * none before that.
 */
function loaded(w: ChromiumWindow): Promise<Page> {
  return new Promise((ok) => {
    const done = () => ok(w.playwrightPage()!);
    if (!w.isLoading() && w.playwrightPage()) done();
    else w.once('loaded', done);
  });
}

/**
 * `fn` is source text run in the page, so it sees the page's globals and nothing from here. The
 * result comes back serialized, which is why snippets whose last value is a function or of no use
 * end in `; 0`.
 */
const inPage = <T>(w: ChromiumWindow, fn: string): Promise<T> => w.playwrightPage()!.evaluate(fn) as Promise<T>;

beforeAll(async () => {
  shell = new ChromiumPlatform({ env, distRoot: dist, exitOnQuit: false });
  // Echoes the caller as the platform sees it beside the argument, so one reply shows both that
  // the right window was recognised and that the value arrived whole.
  shell.handle('who', (sender, arg) => ({ page: sender.window?.page, id: sender.window?.id, arg }));
  // Throws on null too, so a request made without an argument must reach the handler as undefined
  // and nothing else.
  shell.handle('nothing', (_s, arg) => {
    if (arg !== undefined) throw new Error('expected no argument');
  });
  shell.handle('boom', () => {
    throw new Error('Nope.');
  });
  // The sum shows that bytes arrive unsigned: 1 + 2 + 255 = 258, where a signed reading of the
  // last byte would give 2. The Buffer in the reply tests the way back.
  shell.handle('bytes', (_s, arg) => {
    const data = (arg as { data: Buffer }).data;
    return { isBuffer: Buffer.isBuffer(data), sum: [...data].reduce((a, b) => a + b, 0), out: Buffer.from([9, 8, 7]) };
  });
  await shell.whenReady();
  main = shell.createWindow(opts('main')) as ChromiumWindow;
  panel = shell.createWindow(opts('panel')) as ChromiumWindow;
  await Promise.all([loaded(main), loaded(panel)]);
});

afterAll(async () => {
  // The last test has normally shut the platform down already, so this is a second quit. The
  // optional calls cover a setup that failed before the platform existed; the directory is removed
  // either way.
  shell?.quit();
  await shell?.whenShutDown();
  rmSync(base, { recursive: true, force: true });
});

describe('chromium shell: the bridge transport', () => {
  it('answers a request and tells the handler which window called', async () => {
    const call = `globalThis.__kestalTransport.invoke('who', { x: [1, 'a'] })`;
    expect(await inPage(main, call)).toEqual({ page: 'main', id: main.id, arg: { x: [1, 'a'] } });
    expect(await inPage(panel, call)).toEqual({ page: 'panel', id: panel.id, arg: { x: [1, 'a'] } });
    // Compared inside the page, so the check is on what the bridge resolves with and not on what
    // evaluate makes of it.
    expect(await inPage(main, `globalThis.__kestalTransport.invoke('nothing').then((v) => v === undefined)`)).toBe(
      true,
    );
  });

  it('gives a frame inside a window, even one of the app’s own pages, no bridge', async () => {
    const pw = main.playwrightPage()!;
    // Waits for the frame's load event; before that its scripts might not have run, and a missing
    // bridge would prove nothing.
    await inPage(
      main,
      `new Promise((r) => { const f = document.createElement('iframe'); f.src = '/index.html'; f.onload = r; document.body.append(f); })`,
    );
    const child = pw.frames().find((f) => f !== pw.mainFrame())!;
    expect(child.url()).toMatch(/\/index\.html$/);
    // Looks for raw bindings as well as the transport object, since a binding left visible would
    // give the frame a channel even without the object.
    expect(
      await child.evaluate(() => ({
        transport: typeof (globalThis as any).__kestalTransport,
        bindings: Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__kestal')),
      })),
    ).toEqual({ transport: 'undefined', bindings: [] });
    // Puts the question to the gate directly, with the same page both times and only the frame
    // changed.
    expect(fromAppTopFrame({ page: pw, frame: child })).toBe(false);
    expect(fromAppTopFrame({ page: pw, frame: pw.mainFrame() })).toBe(true);
    // The window itself keeps its bridge.
    expect(await inPage(main, `globalThis.__kestalTransport.invoke('who').then((a) => a.page)`)).toBe('main');
    await inPage(main, `document.querySelector('iframe').remove(); 0`);
  });

  it('rejects a failed request with the messaging prefix', async () => {
    // Turns each outcome into a value that can be told apart: 'ok' when it resolves, the message
    // for an Error, false for a rejection with something else.
    const msg = (ch: string) =>
      inPage(
        main,
        `globalThis.__kestalTransport.invoke('${ch}').then(() => 'ok', (e) => e instanceof Error && e.message)`,
      );
    expect(await msg('boom')).toBe("Error invoking remote method 'boom': Error: Nope.");
    expect(await msg('missing')).toBe(
      "Error invoking remote method 'missing': Error: No handler registered for 'missing'",
    );
  });

  it('delivers events in the order sent, to subscribers until they leave', async () => {
    await inPage(
      main,
      `window.got = []; window.stop = globalThis.__kestalTransport.on('tick', (v) => window.got.push(v)); 0`,
    );
    // Sent without awaiting anything in between, so the order seen in the page is the transport's
    // own doing.
    for (let i = 0; i < 40; i++) main.send('tick', { i });
    await expect.poll(() => inPage<number>(main, 'window.got.length'), { timeout: 15_000 }).toBe(40);
    expect(await inPage(main, 'window.got.map((v) => v.i).join()')).toBe([...Array(40).keys()].join());
    await inPage(main, 'window.stop(); 0');
    main.send('tick', { i: 99 });
    main.send('other', 1);
    await inPage(main, `new Promise((r) => globalThis.__kestalTransport.on('other', r))`).catch(() => {});
    expect(await inPage(main, 'window.got.length')).toBe(40);
  });

  it('delivers an event’s value as sent, as data only: odd numbers, odd keys, odd strings', async () => {
    await inPage(main, `window.odd = []; globalThis.__kestalTransport.on('odd', (v) => window.odd.push(v)); 0`);
    // Each string could break out of a value pasted into script source: a quote that closes the
    // call, a trailing backslash, a closing script tag, the two Unicode line separators, a lone
    // surrogate and a template backtick.
    const strings = ['"); window.pwned = 1; ("', "'\\", '</script><b>', 'a\u2028b\u2029c', '\ud800', '`'];
    // Plain JSON would turn NaN and the infinities into null and -0 into 0; here they must arrive
    // intact. The rest follows JSON: undefined and functions in an array become null, a date its
    // ISO string, and an undefined property is dropped. The keys come from JSON.parse because
    // `__proto__` in an object literal would set the prototype instead of making a key.
    main.send('odd', {
      numbers: [Number.NaN, -0, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1e21, -5, 0.1],
      keys: JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1, "a b": 2}'),
      strings,
      holes: [undefined, () => 1, null],
      when: new Date('2026-03-02T09:30:00Z'),
      bytes: new Uint8Array([0, 255]),
      gone: undefined,
    });
    main.send('odd', 'plain');
    await expect.poll(() => inPage<number>(main, 'window.odd.length'), { timeout: 15_000 }).toBe(2);
    // Judged in the page where the value arrived, before another trip through serialization can
    // change it. `ownProto` and `plainProto` together show that `__proto__` became an ordinary key
    // and altered neither this object's prototype nor Object.prototype.
    const got = await inPage<any>(
      main,
      `(() => { const [v, plain] = window.odd; return {
        numbers: v.numbers.map((n) => Object.is(n, -0) ? '-0' : String(n)),
        ownProto: Object.hasOwn(v.keys, '__proto__') && v.keys.__proto__.polluted === true,
        plainProto: Object.getPrototypeOf(v.keys) === Object.prototype && ({}).polluted === undefined,
        keys: Object.keys(v.keys), strings: v.strings, holes: v.holes, when: v.when,
        bytes: v.bytes instanceof Uint8Array ? [...v.bytes] : null, hasGone: 'gone' in v,
        pwned: 'pwned' in window, plain }; })()`,
    );
    expect(got).toEqual({
      numbers: ['NaN', '-0', 'Infinity', '-Infinity', '1e+21', '-5', '0.1'],
      ownProto: true,
      plainProto: true,
      keys: ['__proto__', 'constructor', 'a b'],
      strings,
      holes: [null, null, null],
      when: '2026-03-02T09:30:00.000Z',
      bytes: [0, 255],
      hasGone: false,
      pwned: false,
      plain: 'plain',
    });
  });

  it('carries byte arrays both ways and one-way sends', async () => {
    const got: unknown[] = [];
    shell.onMessage('pcm', (s, arg) => got.push([s.window?.page, Buffer.isBuffer(arg), [...(arg as Buffer)]]));
    const r = await inPage<any>(
      main,
      `globalThis.__kestalTransport.invoke('bytes', { data: new Uint8Array([1, 2, 255]) })
        .then((a) => ({ isBuffer: a.isBuffer, sum: a.sum, typed: a.out instanceof Uint8Array, out: [...a.out] }))`,
    );
    expect(r).toEqual({ isBuffer: true, sum: 258, typed: true, out: [9, 8, 7] });
    // Sends a bare ArrayBuffer, which must arrive as a Buffer. Little-endian, 1 is the bytes 1, 0
    // and -1 is 255, 255.
    await inPage(main, `globalThis.__kestalTransport.send('pcm', new Int16Array([1, -1]).buffer); 0`);
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]).toEqual(['main', true, [1, 0, 255, 255]]);
    main.send('blob', { b: new Uint8Array([5, 6]) });
  });

  it('takes one-way sends only from the window’s own page, never from a frame inside it', async () => {
    const got: unknown[] = [];
    shell.onMessage('level', (s, arg) => got.push([s.window?.page, arg]));
    // A frame the setup script never runs in (no app origin) still sees the session's binding.
    await inPage(
      main,
      `new Promise((r) => { const f = document.createElement('iframe'); f.src = 'data:text/html,<p>x'; f.onload = r; document.body.append(f); })`,
    );
    const pw = main.playwrightPage()!;
    const child = pw.frames().find((f) => f !== pw.mainFrame())!;
    // The binding is found by its prefix because the rest of its name is not known here. Calling
    // it raw goes round the transport object, so only the receiving side can turn the message
    // down.
    const sent = await child.evaluate(() => {
      const names = Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__kestalSend_'));
      for (const n of names) (window as any)[n](JSON.stringify(['level', 'from the frame']));
      return names.length;
    });
    // With no binding found nothing would have been sent, and the empty result below would mean
    // nothing.
    expect(sent).toBe(1);
    await inPage(main, `globalThis.__kestalTransport.send('level', 'from the window'); 0`);
    await expect.poll(() => got.length).toBe(1);
    // The window's message is in by now; the pause gives the frame's earlier one time to show up,
    // had it been let through.
    await new Promise((r) => setTimeout(r, 200));
    expect(got).toEqual([['main', 'from the window']]);
    await inPage(main, `document.querySelector('iframe').remove(); 0`);
  });

  it('relays levels page to page only to the windows named, and never through the main process', async () => {
    const notch = shell.createWindow(opts('notch')) as ChromiumWindow;
    await loaded(notch);
    const viaMain: unknown[] = [];
    // Listens in the main process on the very channel being relayed. It has to stay empty to the
    // end, reload included.
    shell.onMessage('lvl', (_s, arg) => viaMain.push(arg));
    const listen = `window.heard = []; globalThis.__kestalTransport.on('levels', (v) => window.heard.push(v.mic)); 0`;
    for (const w of [main, panel, notch]) await inPage(w, listen);
    // splice(0) empties each page's list while reading it, so every phase below starts from
    // nothing.
    const heard = async () => {
      const out: Record<string, number[]> = {};
      for (const w of [main, panel, notch]) out[w.page] = await inPage<number[]>(w, 'window.heard.splice(0)');
      return out;
    };
    const post = (v: unknown) => inPage(main, `globalThis.__kestalTransport.send('lvl', ${JSON.stringify(v)}); 0`);
    // Nothing signals that a relay is in place, nor that a message will not come, so both are
    // given a fixed time.
    const settle = () => new Promise((r) => setTimeout(r, 300));

    shell.relayLevels(main, 'lvl', [panel, notch], 'levels', 'mic');
    await settle();
    await post(0.25);
    // A level that is not a number is dropped on the way: after both posts each receiver holds
    // 0.25 alone.
    await post('loud');
    await expect.poll(async () => (await inPage<number[]>(notch, 'window.heard')).length).toBe(1);
    await settle();
    expect(await heard()).toEqual({ main: [], panel: [0.25], notch: [0.25] });

    // A second call for the same source and channel replaces the first instead of adding to it.
    // The panel is no longer named, so 0.5 reaches the notch alone.
    shell.relayLevels(main, 'lvl', [notch], 'levels', 'mic');
    await settle();
    await post(0.5);
    await settle();
    expect(await heard()).toEqual({ main: [], panel: [], notch: [0.5] });

    // A receiver that loads anew is told its channel again.
    notch.reload();
    await new Promise<void>((ok) => notch.once('loaded', ok));
    // The reload wiped the page's globals, so the list and the subscription are made anew. The
    // relay itself is not set up again, which is the point of this step.
    await inPage(notch, listen);
    await settle();
    await post(0.75);
    await expect.poll(() => inPage<number[]>(notch, 'window.heard')).toEqual([0.75]);
    expect(viaMain).toEqual([]);
    notch.destroy();
  });

  it('gives a window without the bridge no transport', async () => {
    const w = shell.createWindow(opts('print', { bridge: false })) as ChromiumWindow;
    await loaded(w);
    expect(await inPage(w, 'typeof globalThis.__kestalTransport')).toBe('undefined');
    w.destroy();
  });
});

describe('chromium shell: app pages stay in the app', () => {
  it('refuses a foreign navigation and a foreign fetch, and serves no file outside the app folder', async () => {
    const p = main.playwrightPage()!;
    await p.evaluate(`location.href = 'https://example.com/'; 0`);
    // A refused navigation gives no event to wait for, so the address is checked after a pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(p.url()).toBe('https://app.kestal.invalid/index.html');
    expect(await inPage(main, `fetch('https://example.com/x').then(() => 'fetched', () => 'refused')`)).toBe('refused');
    // The encoded slash keeps the URL parser from resolving the two dots before the request
    // leaves, so the path reaches the server as written. The file exists, and the answer is 403,
    // not a plain not-found.
    expect(await inPage(main, `fetch('/..%2fsecret.txt').then((r) => r.status)`)).toBe(403);
    expect(await inPage(main, `fetch('/panel.html').then((r) => r.headers.get('content-type'))`)).toBe(
      'text/html; charset=utf-8',
    );
  });
});

describe('chromium shell: the microphone', () => {
  it('gives the app page the fake capture device without a prompt', async () => {
    // Takes the peak of one analyser buffer after 400 ms, time enough for samples to flow. Silence
    // would give 0. With no one there to answer a prompt, a prompt would keep getUserMedia from
    // ever resolving.
    const level = await inPage<number>(
      main,
      `navigator.mediaDevices.getUserMedia({ audio: true }).then(async (s) => {
        const ctx = new AudioContext();
        const an = ctx.createAnalyser();
        ctx.createMediaStreamSource(s).connect(an);
        await new Promise((r) => setTimeout(r, 400));
        const buf = new Float32Array(an.fftSize);
        an.getFloatTimeDomainData(buf);
        s.getTracks().forEach((t) => t.stop());
        await ctx.close();
        return Math.max(...buf.map(Math.abs));
      })`,
    );
    expect(level).toBeGreaterThan(0.05);
  });
});

describe('chromium shell: windows', () => {
  it('a cancelled close keeps the page; reload loads again; hide is a model in headless', async () => {
    // The handler stays on the shared window after this test, so the flag must be false again
    // before the end, or later closes of that window would still be cancelled.
    let cancel = true;
    main.on('close', (e) => {
      if (cancel) {
        e.preventDefault();
        main.hide();
      }
    });
    // Shown first, so that being invisible afterwards is the handler's work and not the state the
    // window was created in.
    main.show();
    main.close();
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    // Subscribed before reload() is called, so the event cannot slip by.
    const again = new Promise<void>((r) => main.once('loaded', r));
    main.reload();
    expect(main.isLoading()).toBe(true);
    await again;
    expect(main.isLoading()).toBe(false);
    cancel = false;
    const w = shell.createWindow(opts('panel')) as ChromiumWindow;
    await loaded(w);
    // No handler objects here, so the window must be destroyed and off the platform's list by the
    // time close() returns.
    w.close();
    expect(w.isDestroyed()).toBe(true);
    expect(shell.allWindows()).not.toContain(w);
  });
});

describe('chromium shell: services', () => {
  it('seals secrets with a private per-user key', () => {
    expect(shell.encryptionAvailable()).toBe(true);
    const sealed = shell.encryptString('token-abc');
    expect(sealed.toString('latin1')).not.toContain('token-abc');
    expect(shell.decryptString(sealed)).toBe('token-abc');
    // Masks off the file type bits; what is left must be read and write for the owner and nothing
    // for others.
    expect(statSync(join(shell.getPath('userData'), KEY_FILE)).mode & 0o777).toBe(0o600);
    // Flips one bit of the last byte in a copy. Decryption has to throw, not hand back altered
    // text.
    const tampered = Buffer.from(sealed);
    tampered[tampered.length - 1] ^= 1;
    expect(() => shell.decryptString(tampered)).toThrow();
  });

  it('prints HTML to a PDF without running its scripts', async () => {
    // If the script ran it would add its words to the page, so their absence from the extracted
    // text shows that it did not.
    const pdf = await shell.printHtmlToPdf(
      '<html><body><h1>Answer sheet</h1><script>document.body.append("SCRIPT RAN")</script></body></html>',
    );
    const file = join(base, 'out.pdf');
    writeFileSync(file, pdf);
    // The final '-' makes pdftotext write to stdout. A missing tool rejects the promise and fails
    // the test.
    const text = await new Promise<string>((ok, fail) =>
      execFile('pdftotext', [file, '-'], (e, out) => (e ? fail(e) : ok(out))),
    );
    expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe('%PDF-');
    expect(text).toContain('Answer sheet');
    expect(text).not.toContain('SCRIPT RAN');
  });

  it('the single-instance lock refuses a second process and tells the first', async () => {
    const dir = join(base, 'lock');
    const seen: string[] = [];
    const first = new ChromiumPlatform({ env: { ...env, XDG_CONFIG_HOME: dir }, distRoot: dist, exitOnQuit: false });
    first.onSecondInstance(() => seen.push('second'));
    // A rival in a process of its own, pointed at the directory the first platform uses: 'Kestal'
    // under its XDG_CONFIG_HOME. It prints how its attempt ended.
    const second = () =>
      new Promise<string>((ok, fail) =>
        execFile('node_modules/.bin/tsx', ['test/platform/lock-child.ts', join(dir, 'Kestal')], (e, out) =>
          e ? fail(e) : ok(out.trim()),
        ),
      );
    mkdirSync(join(dir, 'Kestal'), { recursive: true });
    // An ordinary file where the socket belongs, like the remains of an instance that died. The
    // lock must be won in spite of it.
    writeFileSync(join(dir, 'Kestal', 'kestal-instance.sock'), 'stale');
    expect(await first.requestSingleInstanceLock()).toBe(true);
    expect(await second()).toBe('refused');
    expect(seen).toEqual(['second']);
    // Waiting for the shutdown matters: the next attempt may succeed only once the first platform
    // has let go of the lock.
    first.exit(0);
    await first.whenShutDown();
    expect(await second()).toBe('locked');
  });
});

describe('chromium shell: an exit', () => {
  it('ends for real: a window that keeps itself on close is not opened again', async () => {
    const errors: string[] = [];
    const was = console.error;
    // A window that fails to open again would show only as a logged line starting with '[window]',
    // so the log is captured. It is global to the process, hence the finally.
    console.error = (...a: unknown[]) => void errors.push(a.join(' '));
    try {
      const dir = join(base, 'exit');
      const own = new ChromiumPlatform({ env: { ...env, XDG_CONFIG_HOME: dir }, distRoot: dist, exitOnQuit: false });
      await own.whenReady();
      const w = own.createWindow(opts('main')) as ChromiumWindow;
      // As the app's main window does while no real quit is under way.
      w.on('close', (e: { preventDefault(): void }) => e.preventDefault());
      await loaded(w);
      own.exit(0);
      expect(await own.whenShutDown()).toBe(0);
      // Leaves time for a window wrongly opened after the shutdown to fail and log.
      await new Promise((r) => setTimeout(r, 300));
      expect(errors.filter((e) => e.startsWith('[window]'))).toEqual([]);
      expect(w.isDestroyed()).toBe(true);
    } finally {
      console.error = was;
    }
  });
});

describe('chromium shell: the test control channel', () => {
  // A small client for the control socket, one JSON object per line each way. Replies are matched
  // to requests by order alone, not by id, so it counts on the server answering in turn.
  function client(path: string) {
    const sock = connect(path);
    let buf = '';
    const waiting: ((v: any) => void)[] = [];
    sock.setEncoding('utf8');
    sock.on('data', (d: string) => {
      buf += d;
      // A chunk can hold several lines or part of one: complete lines are taken off in a loop and
      // the rest waits in `buf` for the next chunk.
      for (let nl = buf.indexOf('\n'); nl >= 0; nl = buf.indexOf('\n')) {
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 1);
        waiting.shift()?.(JSON.parse(line));
      }
    });
    return {
      ask: (cmd: Record<string, unknown>) =>
        new Promise<any>((ok) => {
          // Queued before the write, so the resolver is in place whenever the reply comes.
          waiting.push(ok);
          sock.write(`${JSON.stringify(cmd)}\n`);
        }),
      end: () => sock.end(),
    };
  }

  it('reads the models, clicks what main/ set, answers dialogs and quits', async () => {
    const path = join(shell.getPath('userData'), 'shell-control.sock');
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const clicks: string[] = [];
    const tray = shell.createTray('idle.png');
    tray.setToolTip('Kestal');
    tray.setMenu([{ id: 'quit', label: 'Quit Kestal', click: () => clicks.push('tray-quit') }]);
    shell.setApplicationMenu([
      { label: 'File', submenu: [{ label: 'New Recording', click: () => clicks.push('menu') }] },
    ]);
    shell.registerShortcut('CommandOrControl+Shift+R', () => clicks.push('key'));
    const n = shell.notify({ title: 'Note ready', body: 'b', actions: [{ text: 'Open' }] });
    n.onAction((i) => clicks.push(`action${i}`));
    n.onClick(() => clicks.push('note'));

    const c = client(path);
    const st = (await c.ask({ id: 1, cmd: 'state' })).result;
    expect(st.tray).toMatchObject({
      image: 'idle.png',
      tooltip: 'Kestal',
      menu: [{ id: 'quit', label: 'Quit Kestal' }],
    });
    expect(st.shortcuts).toEqual(['CommandOrControl+Shift+R']);
    expect(st.notifications[0]).toMatchObject({ title: 'Note ready', actions: [{ text: 'Open' }] });
    expect(st.windows.find((w: any) => w.page === 'panel')).toMatchObject({ visible: false, loading: false });
    // The first five act on what was registered above. The two answers come before any dialog is
    // open, so they have to be kept for the next one of their kind.
    for (const cmd of [
      { cmd: 'clickTrayItem', item: 'Quit Kestal' },
      { cmd: 'clickMenuItem', item: 'New Recording' },
      { cmd: 'pressShortcut' },
      { cmd: 'notificationAction', index: 0 },
      { cmd: 'clickNotification', title: 'Note ready' },
      { cmd: 'answerMessageBox', response: 0 },
      { cmd: 'answerOpenDialog', paths: ['/tmp/a.pdf'] },
    ]) {
      expect(await c.ask(cmd)).toMatchObject({ ok: true });
    }
    // An unknown item gives a reply with ok false instead of silence or a dropped connection, and
    // the id sent comes back with it.
    expect(await c.ask({ id: 9, cmd: 'clickTrayItem', item: 'Nope' })).toMatchObject({ id: 9, ok: false });
    expect(clicks).toEqual(['tray-quit', 'menu', 'key', 'action0', 'note']);
    const box = { message: 'Stop?', buttons: ['Stop', 'Keep'], cancelId: 1 };
    // The first box uses up the stored answer 0; the second finds none and falls back to cancelId,
    // 1. The open dialogs go the same way, the second one ending as cancelled.
    expect(await shell.showMessageBox(null, box)).toEqual({ response: 0 });
    expect(await shell.showMessageBox(null, box)).toEqual({ response: 1 });
    expect(await shell.showOpenDialog(null, {})).toEqual({ canceled: false, filePaths: ['/tmp/a.pdf'] });
    expect(await shell.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });

    let quitting = 0;
    shell.onBeforeQuit(() => quitting++);
    // The reply to quit must still get through before the socket goes down, or this await would
    // hang.
    expect(await c.ask({ cmd: 'quit' })).toMatchObject({ ok: true });
    c.end();
    expect(await shell.whenShutDown()).toBe(0);
    expect(quitting).toBe(1);
    expect(main.isDestroyed()).toBe(true);
  });
});
