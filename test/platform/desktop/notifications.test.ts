// Notifications over a private bus against a fake server written with the same library.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { MessageBus } from 'dbus-next';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Bus } from '../../../platform/chromium/desktop/bus.js';
import { DesktopNotifications } from '../../../platform/chromium/desktop/notifications.js';
import { type FakeNotifications, serveNotifications } from '../../helpers/desktop/fake-notifications.js';
import { type PrivateBus, startPrivateBus, until } from '../../helpers/private-bus.js';

/**
 * The path starts from the working directory, so the tests have to be run from the project's root.
 */
const ICON = join(process.cwd(), 'build', 'icon.png');

describe('notifications over the session bus', () => {
  let pb: PrivateBus;
  let server: MessageBus;
  let fake: FakeNotifications;
  let app: Bus;
  let notes: DesktopNotifications;
  beforeAll(async () => {
    // The fake server and the app are two connections to one private bus, so nothing here touches
    // the desktop's real notifications. The server is put on the bus before the app's side starts,
    // so it is found at the first look.
    pb = await startPrivateBus();
    server = await pb.connect();
    fake = await serveNotifications(server);
    app = (await Bus.connect(pb.address))!;
    notes = await DesktopNotifications.start(app, 'Kestal', ICON);
  });
  afterAll(async () => {
    app.close();
    await pb.stop();
  });
  // The tests share one fake and change it, so its failure, its capabilities and any console spies
  // are reset after each. The app's side does not notice the changed capabilities until it reads
  // them again.
  afterEach(() => {
    fake.failWith = null;
    fake.capabilities = ['actions', 'body'];
    vi.restoreAllMocks();
  });

  it('sends name, icon, title, body, actions and the silent hint; actions reach their handlers', async () => {
    expect(existsSync(ICON)).toBe(true);
    expect(notes.supported).toBe(true);
    // create hands back its handle at once while the message is still on its way, so the handlers
    // can be added before the server has it.
    const n = notes.create(1, {
      title: 'Recording: 5 min left',
      body: 'You planned 30 min.',
      silent: true,
      actions: [{ text: 'Continue' }],
    });
    const clicks: string[] = [];
    n.onClick(() => clicks.push('click'));
    n.onAction((i) => clicks.push(`action ${i}`));
    await until(() => fake.received.length === 1);
    const got = fake.received[0]!;
    expect(got).toMatchObject({
      appName: 'Kestal',
      icon: ICON,
      title: 'Recording: 5 min left',
      body: 'You planned 30 min.',
    });
    // Actions travel as one flat list of key and label pairs. 'default' is the click on the
    // notification itself, and 'action-0' carries the position in the actions given to create.
    expect(got.actions).toEqual(['default', '', 'action-0', 'Continue']);
    expect(got.hints['suppress-sound']?.value).toBe(true);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The notification has a single action, so index 7 matches none and is reported on the
    // console.
    fake.ActionInvoked(got.id, 'action-7');
    // No notification of this app has this id, so its click must reach no handler.
    fake.ActionInvoked(got.id + 100, 'default');
    fake.ActionInvoked(got.id, 'action-0');
    fake.ActionInvoked(got.id, 'default');
    // Signals from one connection arrive in the order they were sent. Once the two good ones are
    // counted, the two bad ones before them have already been handled.
    await until(() => clicks.length === 2);
    expect(clicks).toEqual(['action 0', 'click']);
    expect(err.mock.calls.flat().join(' ')).toContain('"action-7"');
  });

  it('offers no action keys when the server cannot show actions, and no silent hint for a sound', async () => {
    fake.capabilities = ['body'];
    // capabilities are read when the server appears; ask again as a new server would be
    await (notes as any).readCapabilities();
    notes.create(2, { title: 'Synced to your brain', body: 'Standup is uploaded.', actions: [{ text: 'Open' }] });
    // The fake keeps everything it has received across the tests, so each test looks for its own
    // title instead of a position.
    await until(() => fake.received.some((r) => r.title === 'Synced to your brain'));
    const got = fake.received.find((r) => r.title === 'Synced to your brain')!;
    // Even the 'default' key is left out when the server does not list actions among its
    // capabilities.
    expect(got.actions).toEqual([]);
    expect(got.hints['suppress-sound']).toBeUndefined();
    await (notes as any).readCapabilities();
  });

  it('closes on the server, and a refusal is a console line with the handle still usable', async () => {
    fake.capabilities = ['actions'];
    await (notes as any).readCapabilities();
    const n = notes.create(3, { title: 'Closing', body: '' });
    await until(() => fake.received.some((r) => r.title === 'Closing'));
    // The server has the notification by now, but the answer with its id may still be on its way
    // to the app. The close must reach the server under that id either way.
    n.close();
    const id = fake.received.find((r) => r.title === 'Closing')!.id;
    await until(() => fake.closed.includes(id));
    // From here the fake answers with an error. create must not throw for it, and close on a
    // handle that never got an id must do nothing harmful.
    fake.failWith = 'org.freedesktop.DBus.Error.Failed';
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const refused = notes.create(4, { title: 'Refused', body: '' });
    await until(() => err.mock.calls.some((c) => String(c[0]).includes('refused "Refused"')));
    expect(() => refused.close()).not.toThrow();
  });

  it('keeps a click that arrives before the answer naming its id', async () => {
    // The fake now sends the click before its reply to the call. The app cannot yet tell whose id
    // that is, so it has to keep the click until the reply names it.
    fake.clickAtOnce = true;
    const n = notes.create(6, { title: 'Quick', body: '' });
    let clicked = 0;
    n.onClick(() => clicked++);
    // The shared reset after each test does not cover this switch, so it is turned off here even
    // when the wait fails.
    try {
      await until(() => clicked === 1);
    } finally {
      fake.clickAtOnce = false;
    }
  });

  it('ignores action signals from anyone but the notification server', async () => {
    const n = notes.create(5, { title: 'Genuine', body: '' });
    const clicks: number[] = [];
    n.onClick(() => clicks.push(1));
    await until(() => fake.received.some((r) => r.title === 'Genuine'));
    const id = fake.received.find((r) => r.title === 'Genuine')!.id;
    // A third connection on the same bus can send a signal with the right path, interface and id,
    // but it does not own the notification server's name.
    const impostor = await pb.connect();
    const { Message } = (await import('dbus-next')).default;
    impostor.send(
      Message.newSignal('/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'ActionInvoked', 'us', [
        id,
        'default',
      ]),
    );
    // Nothing is expected to happen, so there is no event to wait for, and a fixed pause gives a
    // wrong click time to arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(clicks).toEqual([]);
  });
});

describe('the notification server coming and going', () => {
  it('is followed by its name, so support is known at once', async () => {
    // This test needs a bus that starts without a server and then loses one, so it does not use
    // the shared setup above.
    const pb = await startPrivateBus();
    const app = (await Bus.connect(pb.address))!;
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const notes = await DesktopNotifications.start(app, 'Kestal', ICON);
      // Starting without a server is no failure: the object exists, reports no support, and writes
      // its notifications to the console log.
      expect(notes.supported).toBe(false);
      expect(err.mock.calls.flat().join(' ')).toContain('no notification server');
      notes.create(1, { title: 'Before any server', body: '' });
      expect(log.mock.calls.flat().join(' ')).toContain('Before any server');
      const server = await pb.connect();
      const fake = await serveNotifications(server);
      // Nothing is called on notes between the server's arrival and this wait, so support has to
      // change through the bus's own news of the name.
      await until(() => notes.supported);
      notes.create(2, { title: 'With a server', body: '' });
      await until(() => fake.received.length === 1);
      // Dropping the connection also drops the name it held, which turns support off again.
      server.disconnect();
      await until(() => !notes.supported);
      expect(err.mock.calls.flat().join(' ')).toContain('left the bus');
    } finally {
      err.mockRestore();
      log.mockRestore();
      app.close();
      await pb.stop();
    }
  });

  it('answers null for a bus address nobody listens on', async () => {
    // Both an unreachable address and a missing one give null instead of an exception, so a caller
    // has to check for null before using the bus.
    expect(await Bus.connect('unix:path=/nonexistent/kestal-bus')).toBeNull();
    expect(await Bus.connect(undefined)).toBeNull();
  });
});
