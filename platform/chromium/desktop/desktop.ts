// The Linux desktop's own services over the session bus, one per surface. Each is made at launch
// when DBUS_SESSION_BUS_ADDRESS names a bus that answers; without it every surface stays the
// shell's model, and the console says once what is missing. The bus client and the services are
// loaded only when there is a bus to try, while Chromium starts.
import { join } from 'node:path';
import type { Bus } from './bus.js';
import type { FileChooser } from './file-chooser.js';
import type { DesktopNotifications } from './notifications.js';
import type { GlobalShortcuts } from './shortcuts.js';
import type { DesktopTray } from './tray.js';

export interface DesktopOptions {
  appName: string;
  /** Folder holding build/ (the icons). */
  resources: string;
  /** A key file left by an earlier run, moved into the keyring. */
  keyFile: string;
}

export class Desktop {
  notifications: DesktopNotifications | null = null;
  tray: DesktopTray | null = null;
  fileChooser: FileChooser | null = null;
  shortcuts: GlobalShortcuts | null = null;
  /** The session token's sealing key from the keyring; null when there is none. */
  key: Buffer | null = null;

  private constructor(readonly bus: Bus | null) {}

  static async start(env: NodeJS.ProcessEnv, opts: DesktopOptions): Promise<Desktop> {
    const address = env.DBUS_SESSION_BUS_ADDRESS;
    const bus = address ? await (await import('./bus.js')).Bus.connect(address) : null;
    const d = new Desktop(bus);
    if (!bus) {
      console.log(
        `[desktop] ${address ? 'the session bus does not answer' : 'no session bus (DBUS_SESSION_BUS_ADDRESS)'}; ` +
          'tray, notifications, pickers, shortcut and keyring are models',
      );
      return d;
    }
    const icon = join(opts.resources, 'build', 'icon.png');
    const [{ DesktopNotifications }, { DesktopTray }, { FileChooser }, { GlobalShortcuts }, { keyFromSecretService }] =
      await Promise.all([
        import('./notifications.js'),
        import('./tray.js'),
        import('./file-chooser.js'),
        import('./shortcuts.js'),
        import('./secret-service.js'),
      ]);
    const [notifications, tray, fileChooser, shortcuts, key] = await Promise.all([
      settle('notifications', DesktopNotifications.start(bus, opts.appName, icon)),
      settle('the tray', DesktopTray.start(bus)),
      settle('the file chooser', FileChooser.start(bus)),
      settle('the global shortcut', GlobalShortcuts.start(bus)),
      settle('the keyring', keyFromSecretService(bus, opts.keyFile)),
    ]);
    Object.assign(d, { notifications, tray, fileChooser, shortcuts, key });
    return d;
  }

  close(): void {
    this.shortcuts?.close();
    this.bus?.close();
  }
}

/** A service that could not start is a model for the run, said in one line. */
async function settle<T>(what: string, p: Promise<T>): Promise<T | null> {
  try {
    return await p;
  } catch (e) {
    console.error(`[desktop] ${what} unavailable: ${(e as Error).message}`);
    return null;
  }
}
