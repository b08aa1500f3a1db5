// The desktop portal on a private bus: FileChooser and GlobalShortcuts, answering each request on
// the Request path its handle token names, as the real portal does.
import dbus, { type Message, type MessageBus } from 'dbus-next';

/**
 * Handles raw bus messages instead of exporting an interface, because the object paths depend on
 * who calls and on the token they send. A test queues answers, lets the app call, then reads what
 * was recorded. Chooser and shortcut requests are answered in two stages: a method reply naming
 * the request path, then a Response signal on that path. The session path is kept between calls,
 * so a shortcut can be fired later or the session closed.
 */
const { Message: Msg, MessageType, Variant } = dbus;
const PATH = '/org/freedesktop/portal/desktop';
const CHOOSER = 'org.freedesktop.portal.FileChooser';
const SHORTCUTS = 'org.freedesktop.portal.GlobalShortcuts';

export interface ChooserCall {
  member: string;
  /** The parent window the app named ("x11:" and the window id in hex, or empty). */
  parent: string;
  title: string;
  options: Record<string, { value: unknown }>;
}
export interface Answer {
  /**
   * Sent as the portal's response code, where 0 is success and 1 is a cancel. A negative number is
   * never sent and leaves the request open.
   */
  response: number;
  uris?: string[];
}

export class FakePortal {
  calls: ChooserCall[] = [];
  /** What the next OpenFile or SaveFile answers. */
  answers: Answer[] = [];
  bound: { id: string; trigger: string; description: string }[] = [];
  session = '';
  /**
   * Read only when the app asks for an interface's properties; switching one off makes that query
   * fail as if the interface did not exist.
   */
  offers = { chooser: true, shortcuts: true };

  constructor(private readonly bus: MessageBus) {
    bus.addMethodHandler((m: Message) => this.onCall(m));
  }

  private reply(m: Message, signature: string, body: unknown[]): true {
    this.bus.send(Msg.newMethodReturn(m, signature, body));
    return true;
  }

  private respond(
    m: Message,
    options: Record<string, { value: unknown }>,
    results: Record<string, unknown>,
    response = 0,
  ) {
    const token = String(options.handle_token?.value ?? 'x');
    // A caller can work this path out in advance and listen on it before calling: sender ':1.42'
    // with token 'abc' gives '/org/freedesktop/portal/desktop/request/1_42/abc'.
    const path = `${PATH}/request/${m.sender.replace(/^:/, '').replaceAll('.', '_')}/${token}`;
    this.reply(m, 'o', [path]);
    if (response < 0) return; // held: the person has not answered yet
    // The short delay keeps the signal behind the method reply, so the caller has the path before
    // the result arrives.
    setTimeout(
      () =>
        this.bus.send(Msg.newSignal(path, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [response, results])),
      10,
    );
  }

  /**
   * Returning true marks the message as answered; false leaves it to the bus library's other
   * handling.
   */
  private onCall(m: Message): boolean {
    if (m.type !== MessageType.METHOD_CALL) return false;
    if (m.interface === 'org.freedesktop.portal.Session' && m.member === 'Close' && m.path === this.session) {
      this.session = '';
      return this.reply(m, '', []);
    }
    if (m.path !== PATH) return false;
    if (m.interface === 'org.freedesktop.DBus.Properties' && m.member === 'Get') {
      const [iface] = m.body as [string];
      const offered = (iface === CHOOSER && this.offers.chooser) || (iface === SHORTCUTS && this.offers.shortcuts);
      if (!offered) {
        this.bus.send(Msg.newError(m as any, 'org.freedesktop.DBus.Error.UnknownInterface', 'no such interface'));
        return true;
      }
      return this.reply(m, 'v', [new Variant('u', iface === CHOOSER ? 4 : 1)]);
    }
    if (m.interface === CHOOSER && (m.member === 'OpenFile' || m.member === 'SaveFile')) {
      const [parent, title, options] = m.body as [string, string, Record<string, { value: unknown }>];
      this.calls.push({ member: m.member, parent, title, options });
      // Answers are used up in the order they were queued. With none left, the request counts as
      // cancelled and carries no uris.
      const a = this.answers.shift() ?? { response: 1 };
      this.respond(m, options, a.uris ? { uris: new Variant('as', a.uris) } : {}, a.response);
      return true;
    }
    if (m.interface === SHORTCUTS && m.member === 'CreateSession') {
      const [options] = m.body as [Record<string, { value: unknown }>];
      // Built from sender and token like the request path. Close is accepted only on this exact
      // path, and activate sends it along.
      this.session = `${PATH}/session/${m.sender.replace(/^:/, '').replaceAll('.', '_')}/${options.session_handle_token?.value}`;
      this.respond(m, options, { session_handle: new Variant('s', this.session) });
      return true;
    }
    if (m.interface === SHORTCUTS && m.member === 'BindShortcuts') {
      const [, list, , options] = m.body as [
        string,
        [string, Record<string, { value: string }>][],
        string,
        Record<string, { value: unknown }>,
      ];
      // Each bind replaces the whole list, and a missing trigger or description becomes an empty
      // string.
      this.bound = list.map(([id, p]) => ({
        id,
        trigger: p.preferred_trigger?.value ?? '',
        description: p.description?.value ?? '',
      }));
      this.respond(m, options, {});
      return true;
    }
    return false;
  }

  activate(id: string): void {
    // The timestamp has D-Bus type 't', a 64-bit integer, which the library takes as a BigInt.
    this.bus.send(Msg.newSignal(PATH, SHORTCUTS, 'Activated', 'osta{sv}', [this.session, id, BigInt(0), {}]));
  }
}

export async function servePortal(bus: MessageBus): Promise<FakePortal> {
  const fake = new FakePortal(bus);
  // Flag 4 means do not queue: if the name is already owned, the request is turned down instead of
  // waiting. The handler was added in the constructor, so calls can be answered as soon as the
  // name is held.
  await bus.requestName('org.freedesktop.portal.Desktop', 4);
  return fake;
}
