// The two pure-JavaScript D-Bus clients on a private bus: a plain round trip to a peer, and a
// tray host reading the tray's whole menu layout (GetLayout) from the app's menu object. The
// anchor is dbus-next (the one the app uses), measured in the same run.
import { performance } from 'node:perf_hooks';
import * as native from '@homebridge/dbus-native';
import dbus from 'dbus-next';
import { buildTrayModel } from '../main/shell/tray.js';
import { DbusMenu } from '../platform/chromium/desktop/dbusmenu.js';
import { startPrivateBus } from '../test/helpers/private-bus.js';

/**
 * Exports a menu and an echo object from one connection on a private bus, then calls both from two
 * other connections, one per client library, all in this process. The same connection answers both
 * clients, so its share of the work is in both figures. The layouts must agree before anything is
 * timed. A short warm-up follows, then rounds that alternate the clients, and the medians are
 * printed in microseconds.
 */
const ROUNDS = 5;
const PINGS = 1000;
const LAYOUTS = 300;
const NAME = 'org.kestal.Bench';

class Echo extends dbus.interface.Interface {
  Ping(s: string): string {
    return s;
  }
}
// A class method is not a D-Bus member by itself; this registers Ping as taking and returning one
// string.
Echo.configureMembers({ methods: { Ping: { inSignature: 's', outSignature: 's' } } });

async function main() {
  const pb = await startPrivateBus();
  try {
    const server = await pb.connect();
    const menu = new DbusMenu();
    const noop = () => {};
    const paused = { recording: true, paused: true, recordedMs: 30 * 60_000, planMinutes: 30 } as any;
    menu.render(buildTrayModel(paused, 'linux', { startStop: noop, continueFor: noop, open: noop, quit: noop }).menu);
    server.export('/MenuBar', menu);
    server.export('/Echo', new Echo('org.kestal.Echo'));
    // The name is requested after both exports, so whoever can reach the name also finds both
    // paths.
    await server.requestName(NAME, 4);

    const next = await pb.connect();
    const nextCall = (iface: string, path: string, member: string, signature: string, body: unknown[]) =>
      next.call(new dbus.Message({ destination: NAME, path, interface: iface, member, signature, body }));
    const nat = (native as any).sessionBus({ busAddress: pb.address }) as native.MessageBus;
    // Turns the callback into a promise. The reply's values arrive as separate arguments and
    // resolve as one array, where the other client resolves to a message with a body.
    const natCall = (iface: string, path: string, member: string, signature: string, body: unknown[]) =>
      new Promise((resolve, reject) =>
        nat.invoke({ destination: NAME, path, interface: iface, member, signature, body }, ((
          err: any,
          ...out: unknown[]
        ) => (err ? reject(new Error(String(err.message ?? err.name))) : resolve(out))) as any),
      );

    // Each call waits for the one before, so this is the mean latency in ms with one call in
    // flight: 1000 calls in 250 ms give 0.25.
    const time = async (n: number, fn: () => Promise<unknown>) => {
      const t0 = performance.now();
      for (let i = 0; i < n; i++) await fn();
      return (performance.now() - t0) / n;
    };
    const ping = {
      next: () => nextCall('org.kestal.Echo', '/Echo', 'Ping', 's', ['kestal']),
      native: () => natCall('org.kestal.Echo', '/Echo', 'Ping', 's', ['kestal']),
    };
    const layout = {
      next: () => nextCall('com.canonical.dbusmenu', '/MenuBar', 'GetLayout', 'iias', [0, -1, []]),
      native: () => natCall('com.canonical.dbusmenu', '/MenuBar', 'GetLayout', 'iias', [0, -1, []]),
    };
    // both must read the same layout before they are timed
    const a = (await layout.next()) as any;
    const b = (await layout.native()) as any;
    // Index 1 is the layout after the revision, and its index 2 is the list of child items. Only
    // the top-level counts are compared, and fewer than five also fails, so two empty menus cannot
    // pass.
    if (a.body[1][2].length !== b[1][2].length || a.body[1][2].length < 5)
      throw new Error('the two clients read different layouts');
    await time(100, ping.next);
    await time(100, ping.native);
    const res = {
      pingNext: [] as number[],
      pingNative: [] as number[],
      layoutNext: [] as number[],
      layoutNative: [] as number[],
    };
    // Alternating within a round spreads any drift in machine speed over both clients.
    for (let r = 0; r < ROUNDS; r++) {
      res.pingNext.push(await time(PINGS, ping.next));
      res.pingNative.push(await time(PINGS, ping.native));
      res.layoutNext.push(await time(LAYOUTS, layout.next));
      res.layoutNative.push(await time(LAYOUTS, layout.native));
    }
    const med = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
    const show = (what: string, anchor: number, other: number) =>
      console.log(
        `${what}: dbus-next ${(anchor * 1000).toFixed(0)} µs (anchor), @homebridge/dbus-native ${(other * 1000).toFixed(0)} µs (${(other / anchor).toFixed(2)}×)`,
      );
    show('round trip (Ping)', med(res.pingNext), med(res.pingNative));
    show('tray menu layout (GetLayout, paused menu)', med(res.layoutNext), med(res.layoutNative));
    (nat as any).connection?.end?.();
  } finally {
    await pb.stop();
  }
  process.exit(0);
}

void main();
