// Notifications through the desktop's notification server. The server's presence is probed at
// launch and followed by its name, so whether notifications are supported is known at once; a
// notification the server refuses, or one shown while there is none, stays a console line.
import dbus from 'dbus-next';
import type { NotificationSpec } from '../../types.js';
import { ShellNotification } from '../models.js';
import { type Bus, callError } from './bus.js';

const NAME = 'org.freedesktop.Notifications';
const PATH = '/org/freedesktop/Notifications';
const { Variant } = dbus;

/** The key of the notification's i-th action; "default" is the click on the notification itself. */
export const actionKey = (i: number) => `action-${i}`;

export class BusNotification extends ShellNotification {
  serverId = 0;
  constructor(
    id: number,
    options: NotificationSpec,
    private readonly onClose: (n: BusNotification) => void,
  ) {
    super(id, options);
  }
  override close(): void {
    if (this.closed) return;
    super.close();
    this.onClose(this);
  }
}

export class DesktopNotifications {
  private present = false;
  private actions = false;
  private readonly shown = new Map<number, BusNotification>();
  // Signals can be read before the continuation of the Notify that named their id has run.
  private pending = 0;
  private readonly early = new Map<number, string[]>();

  private constructor(
    private readonly bus: Bus,
    private readonly appName: string,
    private readonly icon: string,
  ) {}

  /** Probes the server and follows it; null when it cannot even be asked. */
  static async start(bus: Bus, appName: string, icon: string): Promise<DesktopNotifications> {
    const n = new DesktopNotifications(bus, appName, icon);
    n.present = await bus.watchName(NAME, (owned) => {
      n.present = owned;
      if (owned) void n.readCapabilities();
      else {
        console.error('[notify] the notification server left the bus; notifications are console lines');
        n.shown.clear();
      }
    });
    await bus.onSignal({ sender: NAME, path: PATH, interface: NAME, member: 'ActionInvoked' }, ([id, key]) =>
      n.invoked(Number(id), String(key)),
    );
    await bus.onSignal({ sender: NAME, path: PATH, interface: NAME, member: 'NotificationClosed' }, ([id]) => {
      const shown = n.shown.get(Number(id));
      n.shown.delete(Number(id));
      if (shown) shown.closed = true;
    });
    if (n.present) await n.readCapabilities();
    else console.error('[notify] no notification server on the session bus; notifications are console lines');
    return n;
  }

  get supported(): boolean {
    return this.present;
  }

  private async readCapabilities(): Promise<void> {
    try {
      const [caps] = (await this.bus.call(NAME, PATH, NAME, 'GetCapabilities')) as [string[]];
      this.actions = Array.isArray(caps) && caps.includes('actions');
    } catch (e) {
      this.actions = false;
      console.error(`[notify] the notification server did not say what it can show: ${callError(e)}`);
    }
  }

  /** Makes the handle main/ gets; the server is told in the background. */
  create(id: number, options: NotificationSpec): BusNotification {
    const n = new BusNotification(id, options, (h) => this.closeOnServer(h));
    if (!this.present) {
      console.log(`[notify] ${options.title}`);
      return n;
    }
    void this.show(n);
    return n;
  }

  private async show(n: BusNotification): Promise<void> {
    const { title, body, silent, actions = [] } = n.options;
    const keys: string[] = [];
    if (this.actions) {
      keys.push('default', '');
      for (const [i, a] of actions.entries()) keys.push(actionKey(i), a.text);
    }
    const hints: Record<string, unknown> = {};
    if (silent) hints['suppress-sound'] = new Variant('b', true);
    this.pending++;
    try {
      const [serverId] = (await this.bus.call(NAME, PATH, NAME, 'Notify', 'susssasa{sv}i', [
        this.appName,
        0,
        this.icon,
        title,
        body,
        keys,
        hints,
        -1,
      ])) as [number];
      n.serverId = serverId;
      if (n.closed) this.closeOnServer(n);
      else this.shown.set(serverId, n);
      const early = this.early.get(serverId) ?? [];
      this.early.delete(serverId);
      for (const key of early) this.invoked(serverId, key);
    } catch (e) {
      console.error(`[notify] the notification server refused "${title}": ${callError(e)}`);
      console.log(`[notify] ${title}`);
    } finally {
      if (--this.pending === 0) this.early.clear();
    }
  }

  private invoked(id: number, key: string): void {
    const n = this.shown.get(id);
    if (!n) {
      // another application's, or one whose Notify answer is still on its way
      if (this.pending > 0 && this.early.size < 32) this.early.set(id, [...(this.early.get(id) ?? []), key]);
      return;
    }
    const m = /^action-(\d+)$/.exec(key);
    const i = m ? Number(m[1]) : -1;
    if (key !== 'default' && !(i >= 0 && i < (n.options.actions?.length ?? 0))) {
      console.error(`[notify] the notification server invoked an action "${key}" the notification does not have`);
      return;
    }
    try {
      if (key === 'default') n.click();
      else n.action(i);
    } catch (e) {
      console.error(`[notify] "${n.options.title}": ${(e as Error).message}`);
    }
  }

  private closeOnServer(n: BusNotification): void {
    if (!n.serverId || !this.present) return;
    this.shown.delete(n.serverId);
    this.bus
      .call(NAME, PATH, NAME, 'CloseNotification', 'u', [n.serverId])
      .catch((e) => console.error(`[notify] could not close "${n.options.title}": ${callError(e)}`));
  }
}
