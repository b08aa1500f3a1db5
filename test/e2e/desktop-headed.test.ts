// The built app headed under a virtual display, as a person meets it: its window is an app window,
// the menu's Ctrl+R starts and stops a recording without reloading the page, and removing a recording
// asks in the shell's own dialog window (Escape keeps it, OK removes it from disk and the list). On a
// desktop session (a private bus): a close through the window manager hides the window and keeps its
// page and recording, Share → Text reaches the display's clipboard, and Ctrl+Q quits.
// Skipped where Xvfb or xdotool cannot run.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import { heroFace, listRecordings, signIn, silentWav, waitFor } from '../../scripts/lib/main-job.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../../standin/server.js';
import {
  canPressKeys,
  canRunXvfb,
  closeOnceShown,
  pressKeys,
  startDisplay,
  type VirtualDisplay,
} from '../helpers/display.js';
import { findOnPath } from '../../platform/chromium/config.js';
import { type FakePortal, servePortal } from '../helpers/desktop/fake-portal.js';
import { type FakeWatcher, serveWatcher } from '../helpers/desktop/fake-watcher.js';
import { type PrivateBus, startPrivateBus } from '../helpers/private-bus.js';
import { shootScreen, toPng } from '../helpers/xwd.js';

/**
 * The exact words of the page's question. The test compares them with the message the shell's
 * dialog reports, so a change of wording in the app has to be made here too.
 */
const REMOVE_ASK = 'Remove this recording from this device? Synced copies stay in your brain.';

describe.skipIf(!canRunXvfb() || !canPressKeys())('the app headed on a desktop', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestal-headed-e2e-'));
  const silent = join(dir, 'silent.wav');
  let display: VirtualDisplay;
  let standin: Standin;
  let app: AppProcess;
  let page: Page;

  beforeAll(async () => {
    silentWav(silent, 30);
    display = await startDisplay();
    standin = await new Standin({ analyseDelayMs: 300 }).start();
    app = await launchApp({
      apiBase: standin.apiBase,
      headless: false,
      fakeMic: silent,
      // No real desktop's bus: the shell falls back to its models for those surfaces.
      env: { DISPLAY: display.name, KESTAL_HEADLESS: undefined, DBUS_SESSION_BUS_ADDRESS: undefined },
    });
    await app.waitForControl();
    page = await app.page();
    await signIn(page, DEFAULT_EMAIL, DEFAULT_PASSWORD);
  }, 90_000);

  afterAll(async () => {
    // Each call tolerates a setup that stopped halfway, when some of these were never assigned.
    // The app goes first, while its server and display still exist, and is killed only if quitting
    // rejects.
    await app?.quit().catch(() => app.kill());
    await standin?.stop();
    display?.stop();
  });

  it('starts and stops a recording with Ctrl+R, and the page is not reloaded', async () => {
    // The difference is the height the window spends on its own frame and bars. A tab strip with
    // an address bar would push it past 48 pixels, so this tells an app window from a browser
    // window.
    const [outer, inner] = await page.evaluate(() => [outerHeight, innerHeight]);
    expect(outer - inner).toBeLessThan(48);
    // A mark on the window object lives only as long as the document. Ctrl+R is normally the
    // browser's reload, and a reload would drop the mark that is read again after the second
    // press.
    await page.evaluate(() => {
      (window as any).__stillHere = true;
    });
    // The keys go through the display to the window titled exactly Kestal, not into the page
    // through Playwright, so the window's own handling of the shortcut is what gets tested.
    pressKeys(display.name, 'ctrl+r', '^Kestal$');
    await waitFor('the live face', async () => (await heroFace(page)) === 'recording', 20_000);
    await new Promise((r) => setTimeout(r, 2500));
    pressKeys(display.name, 'ctrl+r', '^Kestal$');
    await waitFor('the idle face', async () => (await heroFace(page)) === 'idle', 60_000);
    expect(await page.evaluate(() => (window as any).__stillHere)).toBe(true);
    // The silent recording is expected to end as 'failed'. The next test picks its recording by
    // that state, so the two must run in this order.
    await waitFor(
      'a finished recording',
      async () => (await listRecordings(page)).some((r) => r.state === 'failed'),
      60_000,
    );
  }, 120_000);

  it('asks before removing a recording: Escape keeps it, OK removes it from disk and the list', async () => {
    // Takes the first failed recording, the one left by the previous test. Run alone, this test
    // would find none and stop at rec.id.
    const [rec] = (await listRecordings(page)).filter((r) => r.state === 'failed');
    const folder = join(app.userData, 'recordings', rec.id);
    // Checked before anything is removed, so that the folder's absence at the end proves a removal
    // and not a wrong path.
    expect(existsSync(folder)).toBe(true);
    await page.evaluate(() => (window as any).kestalPage.showPage('recordings'));
    const remove = `#page-recordings .rec-row[data-id="${rec.id}"] button[title="Remove from this device"]`;
    await page.waitForSelector(remove);
    // The page blocks in its confirm until the dialog is answered, so the click is not awaited.
    const ask = async () => {
      // A click that fails is swallowed here, because nobody awaits it while the dialog is open
      // and the rejection would otherwise go unhandled.
      const click = page.click(remove).catch(() => {});
      await waitFor('the dialog', async () => (await app.control('dialog'))?.message, 15_000);
      // The promise is wrapped in an object on purpose. An async function that returned it bare
      // would adopt it, and ask() would then wait for the click, which cannot end before the
      // dialog is answered.
      return { click };
    };

    let { click } = await ask();
    expect(await app.control('dialog')).toMatchObject({
      kind: 'confirm',
      message: REMOVE_ASK,
      buttons: ['OK', 'Cancel'],
    });
    // The control channel can report the dialog before it is painted, so the screenshot waits a
    // moment. The picture is only written out and nothing is asserted on it.
    await new Promise((r) => setTimeout(r, 400));
    mkdirSync('out/screens', { recursive: true });
    writeFileSync('out/screens/app-headed-confirm.png', toPng(shootScreen(display.name)));
    await app.control('dialogKey', { key: 'Escape' });
    // Once Escape has answered the confirm the page runs again and the click can settle. Only then
    // do the checks on disk and list mean that the recording was kept.
    await click;
    await waitFor('no dialog', async () => (await app.control('dialog')) === null, 10_000);
    expect(existsSync(folder)).toBe(true);
    expect((await listRecordings(page)).map((r) => r.id)).toContain(rec.id);

    // Asks again for the same recording, which also shows that a refused removal leaves the button
    // working. The parentheses are needed to assign to the existing variable by destructuring.
    ({ click } = await ask());
    await app.control('pressDialogButton', { button: 'OK' });
    await click;
    // The removal may still be under way when the click settles, so the folder and the row are
    // polled. The list is read once the folder has gone.
    await waitFor('the folder gone', async () => !existsSync(folder), 10_000);
    expect((await listRecordings(page)).map((r) => r.id)).not.toContain(rec.id);
    await waitFor('the row gone', async () => !(await page.$(remove)), 10_000);
  }, 90_000);
});

/** The display's clipboard as xclip reads it (empty when nothing holds it). */
const readClipboard = (display: string): string => {
  // xclip exits with an error when no program owns the selection, and a hung owner runs into the 5
  // second limit. execFileSync throws for both, and both read as an empty string.
  try {
    return execFileSync('xclip', ['-o', '-selection', 'clipboard'], {
      env: { ...process.env, DISPLAY: display },
      timeout: 5000,
    }).toString();
  } catch {
    return '';
  }
};
const seedClipboard = (display: string, text: string): void => {
  // xclip stays behind to serve the text: it must not hold this process's pipes.
  execFileSync('xclip', ['-selection', 'clipboard'], {
    input: text,
    stdio: ['pipe', 'ignore', 'ignore'],
    env: { ...process.env, DISPLAY: display },
  });
};
/** Closes the window named so through the window manager (openbox's Alt+F4), as a person does. */
const closeWindow = (display: string, name = '^Kestal$') => pressKeys(display, 'alt+F4', name);
/**
 * The same measure as in the first suite, with the same limit of 48 pixels, for pages that have
 * been hidden, reopened or shown again.
 */
const chromeHeight = (page: Page) => page.evaluate(() => outerHeight - innerHeight);
/** The driver must not answer the leave-page question itself (unanswered, it would accept it). */
const leaveQuestionsToTheShell = (page: Page) => page.on('dialog', () => {});

describe.skipIf(!canRunXvfb() || !canPressKeys() || !findOnPath(['xclip']))(
  'closing, showing and quitting on a desktop session',
  () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestal-headed-close-'));
    const silent = join(dir, 'silent.wav');
    let display: VirtualDisplay;
    let standin: Standin;
    let bus: PrivateBus;
    let watcher: FakeWatcher;
    let portal: FakePortal;
    // Holds the apps launched by the tests, second launches included, so that the teardown can end
    // those a failed test left running.
    const running: AppProcess[] = [];
    /** Launched and answering on its control channel (a loaded machine can take a while). */
    const launch = async (extra: NodeJS.ProcessEnv = {}, configHome?: string) => {
      // The extra variables are spread last so that a test can replace the defaults, such as the
      // bus address or the PATH. Passing the same configHome twice makes the second launch meet
      // the first one's app.
      const app = await launchApp({
        apiBase: standin.apiBase,
        headless: false,
        fakeMic: silent,
        configHome,
        env: { DISPLAY: display.name, KESTAL_HEADLESS: undefined, DBUS_SESSION_BUS_ADDRESS: bus.address, ...extra },
      });
      running.push(app);
      return app;
    };
    // Most tests want an app that already answers. Two cases use launch() directly: the close that
    // must land during startup, and the second launch that is expected to exit instead of staying
    // up.
    const started = async (extra: NodeJS.ProcessEnv = {}, configHome?: string) => {
      const app = await launch(extra, configHome);
      await app.waitForControl(90_000);
      return app;
    };

    beforeAll(async () => {
      silentWav(silent, 60);
      display = await startDisplay();
      standin = await new Standin({ analyseDelayMs: 300 }).start();
      bus = await startPrivateBus();
      // One connection serves both fakes, and both are in place before an app starts, so the app
      // finds the tray watcher and the portal when it looks for them.
      const server = await bus.connect();
      watcher = await serveWatcher(server);
      portal = await servePortal(server);
    }, 60_000);

    afterAll(async () => {
      for (const a of running) await a.quit().catch(() => a.kill());
      await standin?.stop();
      await bus?.stop();
      display?.stop();
    });

    /** The main window as the shell's control channel has it. */
    const mainWindow = async (app: AppProcess) =>
      (await app.control('state')).windows.find((w: any) => w.page === 'main');

    // The main window waits hidden with its page, then shows as an app window (no browser chrome)
    // from the tray menu; the app then quits cleanly.
    const hiddenThenShownInAppWindow = async (app: AppProcess) => {
      // Both conditions are needed: a window that is hidden but still loading has no finished page
      // to show. A state without a main window counts as not ready yet and is polled again.
      await waitFor(
        'the main window hidden with its page loaded',
        async () => {
          const main = await mainWindow(app);
          return main && !main.visible && !main.loading;
        },
        60_000,
      );
      await app.control('clickTrayItem', { item: 'Open Kestal' });
      await waitFor('the window shown', async () => (await mainWindow(app))?.visible, 10_000);
      // The page is fetched anew here because callers may have closed the earlier one. The bridge
      // object on it shows that this is the app's own page and not a blank one.
      const page = await app.page();
      expect(await page.evaluate(() => typeof (window as any).vosket)).toBe('object');
      expect(await chromeHeight(page)).toBeLessThan(48);
      // The exit code stays undefined while the process runs, so this shows that the app survived
      // the close. quit() then has to resolve to 0.
      expect(app.exitCode).toBeUndefined();
      expect(await app.quit()).toBe(0);
    };

    it('a close the moment the window appears: the app runs on, and shows its page in an app window', async () => {
      // Every window the shell opens on its own is an app window of the shell's origin.
      const closed = closeOnceShown(display.name, '^kestal-shell');
      // The close is armed before the launch and awaited after it, so it can land as soon as the
      // window appears. Waiting for the control channel first would let the startup get ahead of
      // it.
      const app = await launch();
      await closed;
      await app.waitForControl(90_000);
      expect(app.exitCode).toBeUndefined();
      await hiddenThenShownInAppWindow(app);
    }, 240_000);

    it('a page that closes with no leave-page question comes back hidden, in an app window', async () => {
      // As where Chromium skips the question: the page goes as its window closes.
      const app = await started();
      // With runBeforeUnload off, Playwright closes the page without running its beforeunload
      // handlers, so no question is raised that could hold the window.
      await (await app.page()).close({ runBeforeUnload: false });
      await app.waitForOutput(/main 1: closed with its page; opened again, hidden/, 30_000);
      await hiddenThenShownInAppWindow(app);
    }, 240_000);

    it('a close before any click keeps the page: shown again from the tray and from a second launch', async () => {
      // Both launches share this config folder. That is how the second one can find the running
      // app, have it show its window, and exit with 0 instead of starting an app of its own.
      const configHome = mkdtempSync(join(dir, 'home-'));
      const app = await started({}, configHome);
      const page = await app.page();
      leaveQuestionsToTheShell(page);
      await page.evaluate(() => {
        (window as any).__stillHere = 'before the close';
      });
      await waitFor('the tray item', async () => watcher.items.length > 0, 15_000);
      // Functions, not promises, so that each way of showing the window starts only after the
      // close has hidden it. Both passes use the same app and page, and the mark set above must
      // survive the two closes.
      for (const showAgain of [
        () => app.control('clickTrayItem', { item: 'Open Kestal' }),
        async () => expect(await (await launch({}, configHome)).waitForExit(60_000)).toBe(0),
      ]) {
        closeWindow(display.name);
        await waitFor(
          'the window hidden',
          async () => {
            const main = (await app.control('state')).windows.find((w: any) => w.page === 'main');
            return main && !main.visible;
          },
          10_000,
        );
        await showAgain();
        await waitFor(
          'the window shown',
          async () => {
            const main = (await app.control('state')).windows.find((w: any) => w.page === 'main');
            return main?.visible;
          },
          10_000,
        );
        // An open page object alone would not rule out a reload. The mark on its window shows that
        // the document is still the one from before the close.
        expect(page.isClosed()).toBe(false);
        expect(await page.evaluate(() => (window as any).__stillHere)).toBe('before the close');
        expect(await chromeHeight(page)).toBeLessThan(48);
      }
      expect(app.exitCode).toBeUndefined();
      expect(await app.quit()).toBe(0);
    }, 240_000);

    it('a recording runs on through a close and a show, with no gap', async () => {
      const app = await started();
      const page = await app.page();
      leaveQuestionsToTheShell(page);
      await signIn(page, DEFAULT_EMAIL, DEFAULT_PASSWORD);
      pressKeys(display.name, 'ctrl+r', '^Kestal$');
      await waitFor('the live face', async () => (await heroFace(page)) === 'recording', 20_000);
      // The clock starts once the page shows the live face and stops when the tray command has
      // been answered. Waiting for the idle face first would add the finishing time to the
      // comparison.
      const recordingSince = Date.now();
      await new Promise((r) => setTimeout(r, 1500));
      closeWindow(display.name);
      await new Promise((r) => setTimeout(r, 2500));
      await app.control('clickTrayItem', { item: 'Open Kestal' });
      await new Promise((r) => setTimeout(r, 1500));
      await app.control('clickTrayItem', { item: 'Stop & sync recording' });
      const wall = Date.now() - recordingSince;
      await waitFor('the idle face', async () => (await heroFace(page)) === 'idle', 60_000);
      const [rec] = await listRecordings(page);
      // The pauses add up to 1500 + 2500 + 1500 = 5500 ms, of which about 2500 pass with the
      // window closed. A recording that paused while hidden would fall short by about that much,
      // far beyond the 500 ms allowed.
      expect(Math.abs((rec.durationMs ?? 0) - wall)).toBeLessThan(500);
      expect(await app.quit()).toBe(0);
    }, 240_000);

    it('Share → Text puts the words on the display’s clipboard, and says so only then', async () => {
      // A clipboard tool that cannot take the clipboard stands for a desktop with none to reach.
      const broken = join(dir, 'broken-bin');
      mkdirSync(broken, { recursive: true });
      // A script named xclip that always fails, placed first on the app's PATH in the second pass.
      // The test's own xclip calls keep the normal PATH and still reach the real clipboard.
      writeFileSync(join(broken, 'xclip'), '#!/bin/sh\nexit 1\n', { mode: 0o755 });
      for (const [env, copies] of [
        [{}, true],
        [{ PATH: `${broken}:${process.env.PATH}` }, false],
      ] as const) {
        const app = await started(env);
        const page = await app.page();
        // Seeded anew for each app, so that the failing pass can tell an untouched clipboard from
        // the 'Shared words' left by the pass before.
        seedClipboard(display.name, 'seed text');
        // A rejection is turned into a plain object inside the page, so evaluate() returns for
        // both outcomes and the error's message can be compared.
        const answer = await page.evaluate(() =>
          (window as any).vosket.shareAnswer({ format: 'text', text: 'Shared words' }).then(
            (a: unknown) => a,
            (e: Error) => ({ error: e.message }),
          ),
        );
        if (copies) {
          expect(answer).toEqual({ ok: true, copied: true });
          expect(readClipboard(display.name)).toBe('Shared words');
        } else {
          expect(answer.copied).toBeUndefined();
          expect(answer.error).toMatch(/Could not put the text on the clipboard\.$/);
          expect(readClipboard(display.name)).toBe('seed text');
        }
        expect(await app.quit()).toBe(0);
      }
    }, 240_000);

    it('puts the file chooser over the main window', async () => {
      const app = await started();
      const page = await app.page();
      await page.evaluate(() => (window as any).vosket.pickFile('document'));
      const env = { ...process.env, DISPLAY: display.name };
      // xdotool prints decimal window ids, one per line, while the portal is handed its parent as
      // x11: and the id in hex. So 4194307 becomes x11:400003. More than one window may carry the
      // title, hence the search in a list.
      const ids = execFileSync('xdotool', ['search', '--onlyvisible', '--name', '^Kestal$'], { env })
        .toString()
        .trim()
        .split('\n')
        .map((id) => `x11:${Number(id).toString(16)}`);
      expect(ids).toContain(portal.calls.at(-1)!.parent);
      expect(await app.quit()).toBe(0);
    }, 240_000);

    it('Ctrl+Q quits with no tray on the bus, with exit code 0', async () => {
      // A bus of its own with none of the fakes on it, so there is neither a tray watcher nor a
      // portal. It is stopped in the finally block because the shared teardown does not know it.
      const bare = await startPrivateBus();
      try {
        const app = await started({ DBUS_SESSION_BUS_ADDRESS: bare.address });
        await app.page();
        // Gives the app time to mention the tray in its output before the keys are pressed. It is
        // no assertion: if nothing is printed within 15 seconds the test simply goes on.
        await app.waitForOutput(/\[tray\]|tray/i, 15_000).catch(() => '');
        pressKeys(display.name, 'ctrl+q', '^Kestal$');
        expect(await app.waitForExit(20_000)).toBe(0);
      } finally {
        await bare.stop();
      }
    }, 240_000);
  },
);
