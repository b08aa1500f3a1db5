// The whole way in the Chromium shell: a page calls window.vosket, the real transport carries it,
// registerIpc checks the sender and applies the limits, the (fake) client sees the result.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IpcApi, IpcDeps } from '../../../main/ipc/deps.js';
import { registerIpc } from '../../../main/ipc/register.js';
import { ChromiumPlatform } from '../../../platform/chromium/platform.js';
import type { ChromiumWindow } from '../../../platform/chromium/window.js';
import type { PageName } from '../../../platform/types.js';

/**
 * Runs the bridge in a real Chromium with a recording client, to prove that the page, the
 * transport and the handlers fit together. The suite is skipped unless KESTAL_CHROMIUM is set or a
 * chromium command is found; a set variable is taken at its word, and a failing lookup counts as
 * no browser. Setup writes bare pages, bundles the bridge, registers the handlers and then opens a
 * main and a panel window. The tests call window.vosket inside those pages and read the shared
 * calls and pcm lists to see what came through.
 */
function hasChromium(): boolean {
  if (process.env.KESTAL_CHROMIUM) return true;
  try {
    execFileSync('which', ['chromium'], { encoding: 'utf8' });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!hasChromium())('the bridge in the Chromium shell', () => {
  const base = mkdtempSync(join(tmpdir(), 'kestal-shell-bridge-'));
  const dist = join(base, 'dist');
  const calls: Array<[string, unknown[]]> = [];
  const pcm: unknown[] = [];
  let shell: ChromiumPlatform;
  let main: ChromiumWindow;
  let panel: ChromiumWindow;

  const inPage = <T>(w: ChromiumWindow, code: string) => w.playwrightPage()!.evaluate(code) as Promise<T>;
  const loaded = (w: ChromiumWindow) =>
    new Promise<void>((ok) => {
      // A window that has already loaded won't announce it again, so its state is checked before
      // waiting for the event.
      if (!w.isLoading() && w.playwrightPage()) ok();
      else w.once('loaded', () => ok());
    });

  beforeAll(async () => {
    for (const f of ['index', 'panel', 'notch', 'print']) {
      mkdirSync(join(dist, 'renderer'), { recursive: true });
      // The inline script notes both types while the page is being parsed; looking later could not
      // show that the bridge was there in time.
      writeFileSync(
        join(dist, 'renderer', `${f}.html`),
        `<!doctype html><script>window.early = typeof window.vosket; window.bare = typeof globalThis.__kestalTransport;</script>`,
      );
    }
    await build({
      entryPoints: [join(import.meta.dirname, '../../../bridge/bridge.ts')],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      outfile: join(dist, 'bridge', 'bridge.js'),
      logLevel: 'silent',
    });
    // The configuration folder is moved into the temporary one, so a run does not touch the user's
    // own settings.
    const env = { ...process.env, KESTAL_HEADLESS: '1', XDG_CONFIG_HOME: join(base, 'config') };
    shell = new ChromiumPlatform({ env, distRoot: dist, exitOnQuit: false });
    // The proxy answers to any method name and records it with its arguments, so no client method
    // has to be listed. getNote alone fails, to send an error back across the bridge.
    const api = new Proxy({} as IpcApi, {
      get:
        (_t, name: string) =>
        async (...args: unknown[]) => {
          calls.push([name, args]);
          if (name === 'getNote') throw Object.assign(new Error('Note not found'), { status: 404, code: 'nf' });
          return { ok: name };
        },
    });
    const deps: IpcDeps = {
      platform: shell,
      api,
      store: {
        get: (_k, f) => f,
        set: () => {},
        setSession: () => {},
        getToken: () => null,
        getProfile: () => null,
        clearSession: () => {},
      },
      windows: {
        // A function rather than the window itself, because the handlers are registered before any
        // window is created.
        mainWindow: () => main,
        sendToWin: () => {},
        openPage: async () => {},
      },
      webUrl: () => 'https://app.kestal.test',
      owned: { pushPcm: (chunk) => void pcm.push(chunk) },
      log: () => {},
    };
    registerIpc(deps);
    await shell.whenReady();
    const make = (page: PageName) =>
      shell.createWindow({ page, width: 400, height: 300, show: false, bridge: true }) as ChromiumWindow;
    main = make('main');
    panel = make('panel');
    await Promise.all([loaded(main), loaded(panel)]);
  }, 60_000);

  afterAll(async () => {
    // Setup may have failed before the shell existed, hence the optional calls. The folder goes
    // last, once the browser has shut down and stopped using it.
    shell?.quit();
    await shell?.whenShutDown();
    rmSync(base, { recursive: true, force: true });
  });

  it('is there before the page script, with the transport hidden', async () => {
    // The count covers every key of window.vosket, so adding or removing a bridge operation means
    // changing 166 here.
    expect(await inPage(main, '[window.early, window.bare, Object.keys(window.vosket).length]')).toEqual([
      'object',
      'undefined',
      166,
    ]);
  });

  it('carries a call through the limits to the client and a failure back as its message', async () => {
    // Emptied in place, since the proxy keeps pushing to this same array.
    calls.length = 0;
    await inPage(main, `vosket.renameNote('n1', '   ${'t'.repeat(250)}  ')`);
    // The title's 250 letters lose the blanks around them and are then cut to 200; the page's two
    // separate arguments arrive as id and title.
    expect(calls).toEqual([['renameNote', ['n1', 't'.repeat(200)]]]);
    const msg = await inPage(main, `vosket.getNote('x').then(() => 'ok', (e) => e.message)`);
    expect(msg).toBe("Error invoking remote method 'getNote': Error: Note not found");
  });

  it('refuses recording operations and audio from the popover', async () => {
    const msg = await inPage(panel, `vosket.startRecording({}).then(() => 'ok', (e) => e.message)`);
    expect(msg).toBe("Error invoking remote method 'startRecording': Error: This window can’t do that.");
    await inPage(panel, 'vosket.pushPcm(new Uint8Array([1, 2])); 0');
    await inPage(main, 'vosket.pushPcm(new Uint8Array([3, 4])); 0');
    // A send gives the page no reply to await, so the test polls until a chunk has arrived.
    await expect.poll(() => pcm.length).toBe(1);
    expect([...(pcm[0] as Uint8Array)]).toEqual([3, 4]);
  });
});
