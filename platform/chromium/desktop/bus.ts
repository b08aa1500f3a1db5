// The session bus as the desktop services use it: one connection, calls with a time-out, signals
// filtered by their sender's current owner, and names followed through NameOwnerChanged.
import dbus, { type interface as DbusInterface, type Message, type MessageBus } from 'dbus-next';

const { Message: Msg, MessageType } = dbus;
const DBUS = 'org.freedesktop.DBus';
const DBUS_PATH = '/org/freedesktop/DBus';
export const CALL_TIMEOUT_MS = 5000;

export interface SignalMatch {
  /** A well-known name: only signals from its current owner pass. */
  sender?: string;
  path?: string;
  interface: string;
  member: string;
}

export class Bus {
  /**
   * Watched name to the unique name of its current owner; a name without an entry has no owner, or
   * is not watched. The constructor's listener keeps it current, and onSignal filters senders by
   * it.
   */
  private readonly owners = new Map<string, string>();
  /**
   * An entry, even an empty list, means the NameOwnerChanged match for that name has been asked
   * for, so watchName does not ask again.
   */
  private readonly watchers = new Map<string, ((owned: boolean) => void)[]>();
  private closed = false;
  private readonly closeListeners: (() => void)[] = [];

  private constructor(readonly raw: MessageBus) {
    raw.on('error', (e: Error) => this.lost(e));
    raw.on('message', (m: Message) => {
      if (m.type !== MessageType.SIGNAL || m.interface !== DBUS || m.member !== 'NameOwnerChanged') return;
      // Any peer can emit a signal with this interface and member; only the bus daemon's own tells
      // of owners.
      if (m.sender !== DBUS) return;
      // The body is name, old owner, new owner; the new owner is empty when the name was given up.
      const [name, , owner] = m.body as [string, string, string];
      if (!this.watchers.has(name)) return;
      const had = !!this.owners.get(name);
      if (owner) this.owners.set(name, owner);
      else this.owners.delete(name);
      // Only gaining or losing an owner is reported. A hand-over from :1.5 to :1.9 updates the
      // map, which moves the signal filter along, but calls no watcher.
      if (had !== !!owner) for (const fn of this.watchers.get(name) ?? []) fn(!!owner);
    });
  }

  /** The bus DBUS_SESSION_BUS_ADDRESS names, once it has answered; null when there is none. */
  static async connect(address: string | undefined, timeoutMs = 3000): Promise<Bus | null> {
    if (!address) return null;
    let raw: MessageBus;
    try {
      raw = dbus.sessionBus({ busAddress: address });
    } catch (e) {
      console.error(`[desktop] the session bus address is unusable: ${(e as Error).message}`);
      return null;
    }
    // The first of connect, error and time-out decides; a later resolve has no effect.
    const ok = await new Promise<boolean>((resolve) => {
      const t = setTimeout(() => resolve(false), timeoutMs);
      raw.once('connect', () => {
        clearTimeout(t);
        resolve(true);
      });
      raw.once('error', () => {
        clearTimeout(t);
        resolve(false);
      });
    });
    if (!ok) {
      // An "error" event with no listener throws in Node, and the one above is removed once it
      // fires. This one takes errors that come while the unused connection is torn down.
      raw.on('error', () => {});
      try {
        raw.disconnect();
      } catch {
        // already gone
      }
      return null;
    }
    return new Bus(raw);
  }

  get uniqueName(): string {
    return (this.raw as unknown as { name: string }).name;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Listeners run when the connection is lost, not on our own close(). One added after the loss is
   * not called.
   */
  onClose(fn: () => void): void {
    this.closeListeners.push(fn);
  }

  /**
   * Runs its body once. closed is set first, so a watcher that makes a call gets a rejection, and
   * each owner is removed before its watchers hear of it, so ownerOf already answers undefined to
   * them.
   */
  private lost(e: Error): void {
    if (this.closed) return;
    this.closed = true;
    console.error(`[desktop] the session bus went away: ${e.message}`);
    for (const [name, owner] of this.owners) {
      if (!owner) continue;
      this.owners.delete(name);
      for (const fn of this.watchers.get(name) ?? []) fn(false);
    }
    for (const fn of this.closeListeners) fn();
  }

  /** One method call; rejects with the peer's error, or after the time-out. */
  async call(
    destination: string,
    path: string,
    iface: string,
    member: string,
    signature = '',
    body: unknown[] = [],
    timeoutMs = CALL_TIMEOUT_MS,
  ): Promise<unknown[]> {
    if (this.closed) throw new Error('the session bus is gone');
    const msg = new Msg({ destination, path, interface: iface, member, signature, body });
    let timer: NodeJS.Timeout | undefined;
    // The time-out ends the wait, not the call: the peer may still carry it out, and a late reply
    // is dropped.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${member} got no answer from ${destination}`)), timeoutMs);
    });
    try {
      const reply = await Promise.race([this.raw.call(msg), timeout]);
      return (reply?.body as unknown[]) ?? [];
    } finally {
      // Without this an answered call would leave its timer running, holding the process up for
      // the rest of the time-out.
      clearTimeout(timer);
    }
  }

  private dbus(member: string, signature = '', body: unknown[] = []): Promise<unknown[]> {
    return this.call(DBUS, DBUS_PATH, DBUS, member, signature, body);
  }

  /** Follows a well-known name: answers whether it has an owner now, then reports every change. */
  async watchName(name: string, fn: (owned: boolean) => void): Promise<boolean> {
    // Read before the list is stored, as storing it creates the entry. The entry must stand before
    // the first await, because the constructor's listener skips names that have none.
    const first = !this.watchers.has(name);
    this.watchers.set(name, [...(this.watchers.get(name) ?? []), fn]);
    if (first) {
      // The match is added before the owner is asked for: in the other order a change between the
      // two calls would be missed.
      await this.dbus('AddMatch', 's', [
        `type='signal',sender='${DBUS}',interface='${DBUS}',member='NameOwnerChanged',arg0='${name}'`,
      ]);
      try {
        const [owner] = (await this.dbus('GetNameOwner', 's', [name])) as [string];
        if (owner) this.owners.set(name, owner);
      } catch {
        // GetNameOwner answers with an error when nobody owns the name, which here simply means
        // "not owned".
        this.owners.delete(name);
      }
    }
    return this.owners.has(name);
  }

  /**
   * Stores a new array rather than changing the old one, so a watcher may remove itself while the
   * list is being run. The entry and its match stay, and the owner is still followed.
   */
  unwatchName(name: string, fn: (owned: boolean) => void): void {
    const list = this.watchers.get(name);
    if (list)
      this.watchers.set(
        name,
        list.filter((f) => f !== fn),
      );
  }

  ownerOf(name: string): string | undefined {
    return this.owners.get(name);
  }

  /** Calls fn with each matching signal's body; the answer removes the subscription. */
  async onSignal(match: SignalMatch, fn: (body: unknown[], msg: Message) => void): Promise<() => void> {
    const rule = [
      "type='signal'",
      `interface='${match.interface}'`,
      `member='${match.member}'`,
      ...(match.path ? [`path='${match.path}'`] : []),
    ].join(',');
    // The connection delivers signals for every rule added on it, so the rule alone does not
    // select them and each field is checked again here.
    const listener = (m: Message) => {
      if (m.type !== MessageType.SIGNAL || m.interface !== match.interface || m.member !== match.member) return;
      if (match.path && m.path !== match.path) return;
      // Signals carry the sender's unique name, such as :1.42, so it is compared with the recorded
      // owner. The name must have been passed to watchName before, or no signal gets through.
      if (match.sender && m.sender !== this.owners.get(match.sender)) return;
      fn(m.body as unknown[], m);
    };
    // Listening starts before the rule is in force, so the first signal it lets in is not lost.
    this.raw.on('message', listener);
    await this.dbus('AddMatch', 's', [rule]);
    return () => {
      this.raw.removeListener('message', listener);
      if (!this.closed) void this.dbus('RemoveMatch', 's', [rule]).catch(() => {});
    };
  }

  export(path: string, iface: DbusInterface.Interface): void {
    this.raw.export(path, iface);
  }

  unexport(path: string, iface: DbusInterface.Interface): void {
    this.raw.unexport(path, iface);
  }

  /** Sends a signal from one of our objects. */
  emit(path: string, iface: string, member: string, signature = '', body: unknown[] = []): void {
    if (this.closed) return;
    this.raw.send(Msg.newSignal(path, iface, member, signature, body));
  }

  /**
   * With closed set before disconnecting, an error the disconnect raises is not taken for a loss:
   * nothing is logged and no listener runs.
   */
  close(): void {
    this.closed = true;
    try {
      this.raw.disconnect();
    } catch {
      // already gone
    }
  }
}

/** The error text a failed call carries, for console lines. */
export function callError(e: unknown): string {
  // An error reply gives "type: text"; a time-out or other plain Error has no text and gives its
  // message.
  const err = e as { type?: string; text?: string; message?: string };
  return err?.text ? `${err.type}: ${err.text}` : (err?.message ?? String(e));
}
