// The global shortcut through the desktop portal's GlobalShortcuts: one session made at launch,
// so registering answers at once; the binding itself (which the desktop may ask the person about)
// follows in the background, and Activated runs the shortcut's function.
import dbus from 'dbus-next';
import { type Bus, callError } from './bus.js';
import { newToken, PORTAL, PORTAL_PATH, portalOffers, portalRequest } from './portal.js';

const { Variant } = dbus;
const SHORTCUTS = 'org.freedesktop.portal.GlobalShortcuts';

const KEYS: Record<string, string> = {
  commandorcontrol: 'CTRL',
  cmdorctrl: 'CTRL',
  control: 'CTRL',
  ctrl: 'CTRL',
  shift: 'SHIFT',
  alt: 'ALT',
  option: 'ALT',
  super: 'LOGO',
  meta: 'LOGO',
};

/** "CommandOrControl+Shift+R" in the portal's form: "CTRL+SHIFT+r". */
export function portalTrigger(accelerator: string): string {
  return accelerator
    .split('+')
    .map((k) => KEYS[k.toLowerCase()] ?? (k.length === 1 ? k.toLowerCase() : k))
    .join('+');
}

/** The shortcut's id at the portal: stable per accelerator, so a desktop remembers the person's choice. */
export const shortcutId = (accelerator: string) => `kestal-${accelerator.toLowerCase().replaceAll('+', '-')}`;

export class GlobalShortcuts {
  private readonly bound = new Map<string, () => void>();
  private closed = false;

  private constructor(
    private readonly bus: Bus,
    readonly session: string,
  ) {}

  /** null when the portal offers no global shortcuts or refuses a session. */
  static async start(bus: Bus): Promise<GlobalShortcuts | null> {
    if (!(await portalOffers(bus, SHORTCUTS))) {
      console.error('[shortcut] the desktop portal offers no global shortcuts; the shortcut is not registered');
      return null;
    }
    const a = await portalRequest(bus, SHORTCUTS, 'CreateSession', 'a{sv}', [], {
      session_handle_token: new Variant('s', newToken()),
    });
    const session = a.results.session_handle?.value;
    if (a.response !== 0 || typeof session !== 'string') {
      console.error(
        `[shortcut] the desktop portal gave no shortcut session (${a.response}); the shortcut is not registered`,
      );
      return null;
    }
    const s = new GlobalShortcuts(bus, session);
    await bus.onSignal({ sender: PORTAL, path: PORTAL_PATH, interface: SHORTCUTS, member: 'Activated' }, ([sess, id]) =>
      s.activated(String(sess), String(id)),
    );
    return s;
  }

  /** Answers at once; false after the session was closed or for an accelerator held already. */
  register(accelerator: string, fn: () => void): boolean {
    const id = shortcutId(accelerator);
    if (this.closed || this.bound.has(id)) return false;
    this.bound.set(id, fn);
    void this.bind(accelerator);
    return true;
  }

  private async bind(accelerator: string): Promise<void> {
    const list = [...this.bound.keys()].map((id) => [
      id,
      {
        description: new Variant('s', id === shortcutId(accelerator) ? 'Start or stop a recording' : id),
        preferred_trigger: new Variant('s', portalTrigger(accelerator)),
      },
    ]);
    const a = await portalRequest(
      this.bus,
      SHORTCUTS,
      'BindShortcuts',
      'oa(sa{sv})sa{sv}',
      [this.session, list, ''],
      {},
    );
    if (a.response !== 0) {
      console.error(`[shortcut] the desktop did not bind ${accelerator} (${a.response === 1 ? 'declined' : 'failed'})`);
    }
  }

  private activated(session: string, id: string): void {
    if (session !== this.session || this.closed) return;
    const fn = this.bound.get(id);
    if (!fn) return;
    try {
      fn();
    } catch (e) {
      console.error(`[shortcut] ${id} failed: ${(e as Error).message}`);
    }
  }

  /** Lets every shortcut go (the portal's session ends). */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.bound.clear();
    this.bus
      .call(PORTAL, this.session, 'org.freedesktop.portal.Session', 'Close')
      .catch((e) => console.error(`[shortcut] the shortcut session did not close: ${callError(e)}`));
  }
}
