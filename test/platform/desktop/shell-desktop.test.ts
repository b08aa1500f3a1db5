// The shell on a private bus with fakes of every desktop service: each surface goes to the
// desktop, and the session token's key lives in the keyring across a restart.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GLOBAL_SHORTCUT } from '../../../main/shell/shortcut.js';
import { ChromiumPlatform } from '../../../platform/chromium/platform.js';
import { KEY_FILE } from '../../../platform/chromium/safe-storage.js';
import { serveNotifications } from '../../helpers/desktop/fake-notifications.js';
import { servePortal } from '../../helpers/desktop/fake-portal.js';
import { serveSecrets } from '../../helpers/desktop/fake-secrets.js';
import { serveWatcher } from '../../helpers/desktop/fake-watcher.js';
import { type PrivateBus, startPrivateBus, until } from '../../helpers/private-bus.js';

const base = mkdtempSync(join(tmpdir(), 'kestal-desktop-'));
const dist = join(base, 'dist');
mkdirSync(join(dist, 'renderer'), { recursive: true });
mkdirSync(join(base, 'build'));
writeFileSync(join(dist, 'renderer', 'index.html'), '<!doctype html><title>main</title>');
// The icons come from the build folder under the working directory, so the tests have to run from
// the project root.
for (const f of ['tray.png', 'trayRec.png', 'icon.png']) copyFileSync(join('build', f), join(base, 'build', f));
const config = join(base, 'config');
/**
 * This has to be the directory the shell works out from XDG_CONFIG_HOME. The key file is planted
 * here before a launch, and a shell that looked elsewhere would never move it into the keyring.
 */
const userData = join(config, 'Kestal');

describe('the shell on a desktop session bus', () => {
  let pb: PrivateBus;
  let fakes: {
    notifications: Awaited<ReturnType<typeof serveNotifications>>;
    watcher: Awaited<ReturnType<typeof serveWatcher>>;
    portal: Awaited<ReturnType<typeof servePortal>>;
    secrets: Awaited<ReturnType<typeof serveSecrets>>;
  };
  // Every launch shares one config directory and one bus, so a second call acts as a restart. The
  // overrides follow the spread of process.env, so the private bus address wins over that of a
  // real session. The shell runs inside the test process, which must outlive its quit.
  const start = async () => {
    const shell = new ChromiumPlatform({
      env: { ...process.env, KESTAL_HEADLESS: '1', XDG_CONFIG_HOME: config, DBUS_SESSION_BUS_ADDRESS: pb.address },
      distRoot: dist,
      exitOnQuit: false,
    });
    await shell.whenReady();
    return shell;
  };
  // Quitting only begins the shutdown. Waiting for its end keeps two launches from overlapping and
  // lets the checks that follow see a finished run.
  const stop = async (shell: ChromiumPlatform) => {
    shell.quit();
    await shell.whenShutDown();
  };
  // The fakes are served once and outlive each shell, so what the first launch puts in the keyring
  // is still there for the second.
  beforeAll(async () => {
    pb = await startPrivateBus();
    const server = await pb.connect();
    fakes = {
      notifications: await serveNotifications(server),
      watcher: await serveWatcher(server),
      portal: await servePortal(server),
      secrets: await serveSecrets(server),
    };
  });
  afterAll(async () => {
    await pb.stop();
  });

  it('shows notifications, the tray, pickers and the shortcut on the desktop', { timeout: 30_000 }, async () => {
    const shell = await start();
    try {
      expect(shell.notificationsSupported()).toBe(true);
      const n = shell.notify({
        title: 'Your note is ready',
        body: 'Standup: analysed and in your brain.',
        silent: true,
      });
      let clicked = 0;
      n.onClick(() => clicked++);
      // The call returns before the fake has heard of the notification, and the id needed for the
      // click is known only once it arrives.
      await until(() => fakes.notifications.received.length === 1);
      fakes.notifications.ActionInvoked(fakes.notifications.received[0]!.id, 'default');
      await until(() => clicked === 1);

      shell.createTray(join(base, 'build', 'tray.png'));
      await until(() => fakes.watcher.items.length === 1);

      let toggles = 0;
      // The answer true comes before the portal has bound anything, hence the wait before the
      // shortcut is activated.
      expect(shell.registerShortcut(GLOBAL_SHORTCUT, () => toggles++)).toBe(true);
      await until(() => fakes.portal.bound.length === 1);
      fakes.portal.activate(fakes.portal.bound[0]!.id);
      await until(() => toggles === 1);

      // The answers are used up in order, one per dialog: response 0 carries a file URI that must
      // come back as a plain path, and response 1 means the user cancelled.
      fakes.portal.answers.push({ response: 0, uris: ['file:///home/ana/a.pdf'] }, { response: 1 });
      expect(await shell.showOpenDialog(null, {})).toEqual({ canceled: false, filePaths: ['/home/ana/a.pdf'] });
      expect(await shell.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
    } finally {
      await stop(shell);
    }
  });

  it('keeps the key in the keyring, never the token, and reads the token after a restart', {
    timeout: 30_000,
  }, async () => {
    mkdirSync(userData, { recursive: true });
    // The key file must be in place before the launch. Its fixed bytes let the keyring item be
    // compared exactly.
    writeFileSync(join(userData, KEY_FILE), Buffer.alloc(32, 7));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const first = await start();
    const sealed = first.encryptString('token-of-ana');
    await stop(first);
    expect(existsSync(join(userData, KEY_FILE))).toBe(false);
    expect(fakes.secrets.items.map((i) => i.secret)).toEqual([Buffer.alloc(32, 7)]);
    expect(fakes.secrets.items.some((i) => i.secret.includes('token-of-ana'))).toBe(false);
    const again = await start();
    try {
      // The key file is gone by now, so opening the sealed token shows that the second launch took
      // its key from the keyring.
      expect(again.decryptString(sealed)).toBe('token-of-ana');
      expect(existsSync(join(userData, KEY_FILE))).toBe(false);
    } finally {
      await stop(again);
      vi.restoreAllMocks();
    }
  });
});
