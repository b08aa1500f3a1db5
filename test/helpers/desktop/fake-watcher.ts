// A StatusNotifierWatcher on a private bus: keeps who registered which item.
import dbus, { type MessageBus } from 'dbus-next';

/**
 * Exports just enough of the watcher for a tray item to register over the bus, and keeps the
 * registered names in an array the test can read directly or through the property.
 */
const { Interface } = dbus.interface;

export class FakeWatcher extends Interface {
  items: string[] = [];
  constructor() {
    super('org.kde.StatusNotifierWatcher');
  }
  get RegisteredStatusNotifierItems(): string[] {
    return this.items;
  }
  get IsStatusNotifierHostRegistered(): boolean {
    // Fixed at true, so an app that checks for a tray host before registering finds one.
    return true;
  }
  get ProtocolVersion(): number {
    return 0;
  }
  RegisterStatusNotifierItem(service: string): void {
    // Kept in order of arrival, and a name registered twice appears twice.
    this.items.push(service);
  }
  RegisterStatusNotifierHost(_service: string): void {}
}

// The bus library exposes only members declared here, so a new method or property needs its
// signature added too.
FakeWatcher.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's', outSignature: '' },
    RegisterStatusNotifierHost: { inSignature: 's', outSignature: '' },
  },
});

export async function serveWatcher(bus: MessageBus): Promise<FakeWatcher> {
  const fake = new FakeWatcher();
  // Exported before the name is claimed, so whoever sees the name appear finds the object there.
  bus.export('/StatusNotifierWatcher', fake);
  await bus.requestName('org.kde.StatusNotifierWatcher', 4);
  return fake;
}
