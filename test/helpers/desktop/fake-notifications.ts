// A notification server on a private bus: keeps every Notify and lets the test invoke actions.
import dbus, { type MessageBus } from 'dbus-next';

const { Interface } = dbus.interface;

export interface Received {
  id: number;
  appName: string;
  icon: string;
  title: string;
  body: string;
  actions: string[];
  hints: Record<string, { value: unknown }>;
}

export class FakeNotifications extends Interface {
  received: Received[] = [];
  closed: number[] = [];
  capabilities = ['actions', 'body'];
  /** Makes Notify answer this D-Bus error. */
  failWith: string | null = null;
  clickAtOnce = false;
  private next = 1;

  constructor() {
    super('org.freedesktop.Notifications');
  }
  GetCapabilities(): string[] {
    return this.capabilities;
  }
  Notify(
    appName: string,
    _replaces: number,
    icon: string,
    title: string,
    body: string,
    actions: string[],
    hints: Record<string, { value: unknown }>,
  ): number {
    if (this.failWith) throw new dbus.DBusError(this.failWith, 'refused by the test');
    const id = this.next++;
    this.received.push({ id, appName, icon, title, body, actions, hints });
    // A quick server: the click goes out even before the answer that names the id.
    if (this.clickAtOnce) this.ActionInvoked(id, 'default');
    return id;
  }
  CloseNotification(id: number): void {
    this.closed.push(id);
    this.NotificationClosed(id, 3);
  }
  GetServerInformation(): string[] {
    return ['fake', 'test', '1', '1.2'];
  }
  ActionInvoked(id: number, key: string): unknown[] {
    return [id, key];
  }
  NotificationClosed(id: number, reason: number): unknown[] {
    return [id, reason];
  }
}

FakeNotifications.configureMembers({
  methods: {
    GetCapabilities: { inSignature: '', outSignature: 'as' },
    Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
    CloseNotification: { inSignature: 'u', outSignature: '' },
    GetServerInformation: { inSignature: '', outSignature: 'ssss' },
  },
  signals: {
    ActionInvoked: { signature: 'us' },
    NotificationClosed: { signature: 'uu' },
  },
});

/** Puts the fake on the bus under the well-known name. */
export async function serveNotifications(bus: MessageBus): Promise<FakeNotifications> {
  const fake = new FakeNotifications();
  bus.export('/org/freedesktop/Notifications', fake);
  await bus.requestName('org.freedesktop.Notifications', 4);
  return fake;
}
