// The app on a desktop session (a private bus with fakes of the tray watcher, the portal and the
// Secret Service; headed under a virtual display where Xvfb is installed, so no key file is allowed): the global shortcut starts and stops a recording, the tray shows it, and the
// session's key lives in the keyring, so a restart is still signed in.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import { isShown, signIn, silentWav, waitFor } from '../../scripts/lib/main-job.js';
import { KEY_FILE } from '../../platform/chromium/safe-storage.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../../standin/server.js';
import { type FakePortal, servePortal } from '../helpers/desktop/fake-portal.js';
import { type FakeSecrets, serveSecrets } from '../helpers/desktop/fake-secrets.js';
import { type FakeWatcher, serveWatcher } from '../helpers/desktop/fake-watcher.js';
import { canRunXvfb, startDisplay, type VirtualDisplay } from '../helpers/display.js';
import { type PrivateBus, startPrivateBus } from '../helpers/private-bus.js';

describe('the app on a desktop session bus', () => {
  let standin: Standin;
  let bus: PrivateBus;
  let portal: FakePortal;
  let secrets: FakeSecrets;
  let watcher: FakeWatcher;
  // Set back to null after each clean quit, so the teardown kills only an app that is still
  // running.
  let app: AppProcess | null = null;
  let display: VirtualDisplay | null = null;
  const dir = mkdtempSync(join(tmpdir(), 'kestal-desktop-e2e-'));
  // Both launches use this one folder. The second start is a restart only because it finds the
  // settings and session the first one stored there.
  const configHome = join(dir, 'config');
  const mic = join(dir, 'silence.wav');
  beforeAll(async () => {
    silentWav(mic, 20);
    standin = await new Standin({ analyseDelayMs: 300 }).start();
    bus = await startPrivateBus();
    // The three fakes share one connection and are ready before the app starts. The secrets live
    // in the test's process, so they outlast the app and are still there for the restart.
    const server = await bus.connect();
    portal = await servePortal(server);
    secrets = await serveSecrets(server);
    watcher = await serveWatcher(server);
    if (canRunXvfb()) display = await startDisplay();
  });
  afterAll(async () => {
    app?.kill();
    await standin.stop();
    await bus.stop();
    display?.stop();
  });
  const launch = () =>
    launchApp({
      apiBase: standin.apiBase,
      configHome,
      fakeMic: mic,
      headless: !display,
      env: { DBUS_SESSION_BUS_ADDRESS: bus.address, ...(display ? { DISPLAY: display.name } : {}) },
    });

  it('toggles a recording from the shortcut and stays signed in across a restart', { timeout: 120_000 }, async () => {
    app = await launch();
    await app.waitForControl();
    const page = await app.page();
    await signIn(page, DEFAULT_EMAIL, DEFAULT_PASSWORD);
    // The app binds its shortcut through the portal on its own time, so the test waits for it. The
    // id recorded with the binding is what activate() needs later.
    await waitFor('the shortcut bound', async () => portal.bound.length === 1, 15_000);
    expect(portal.bound[0]!.trigger).toBe('CTRL+SHIFT+r');
    await waitFor('the tray item', async () => watcher.items.length > 0, 15_000);
    // A second connection plays the tray's host, reading the item the app registered last.
    const host = await bus.connect();
    const item = await host.getProxyObject(watcher.items.at(-1)!, '/StatusNotifierItem');
    const props = item.getInterface('org.freedesktop.DBus.Properties');
    // ToolTip is a structure of icon name, icon pixmaps, title and text, so index 2 is the title.
    // The test follows the recording through it.
    const tooltip = async () => (await props.Get('org.kde.StatusNotifierItem', 'ToolTip')).value[2] as string;
    expect(await tooltip()).toBe('Kestal');

    portal.activate(portal.bound[0]!.id);
    await waitFor('the recording', async () => (await tooltip()) === 'Kestal · recording', 30_000);
    await page.waitForTimeout(2500);
    // The same shortcut id starts and stops, so the second activation must come while the tray
    // shows the recording.
    portal.activate(portal.bound[0]!.id);
    await waitFor('the stop', async () => (await tooltip()) === 'Kestal', 60_000);
    expect(await app.quit()).toBe(0);
    app = null;

    // With a keyring on the bus the key must not fall back to a file. Exactly one secret of length
    // 32 is expected there instead.
    expect(existsSync(join(configHome, 'Kestal', KEY_FILE))).toBe(false);
    expect(secrets.items).toHaveLength(1);
    expect(secrets.items[0]!.secret).toHaveLength(32);

    app = await launch();
    await app.waitForControl();
    const again = await app.page();
    // No sign-in is done this time. The app view can appear only if the stored session was
    // readable with what the first run left behind.
    await waitFor('the app view, signed in', () => isShown(again, 'view-app'), 30_000);
    expect(await app.quit()).toBe(0);
    app = null;
  });
});
