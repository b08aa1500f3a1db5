// A Secret Service on a private bus: one default collection, items matched by attributes, and a
// keyring that can be locked with an unlock prompt the test answers, dismisses or leaves open.
import dbus, { type Message, type MessageBus } from 'dbus-next';

/**
 * One message handler plays service, collection, session and prompt, choosing by member name for
 * paths under the root. Items live in a plain array that tests can fill or inspect. The locked
 * flag decides what search, unlock, read and create answer, and a completed prompt is what clears
 * it from the bus side. One counter numbers sessions, prompts and items alike, so no two generated
 * paths share a number.
 */
const { Message: Msg, MessageType, Variant } = dbus;
const ROOT = '/org/freedesktop/secrets';
const COLLECTION = `${ROOT}/collection/login`;

export interface StoredItem {
  path: string;
  label: string;
  attributes: Record<string, string>;
  secret: Buffer;
}

export class FakeSecrets {
  items: StoredItem[] = [];
  locked = false;
  /** What the unlock prompt does: open the keyring, dismiss, or never answer. */
  prompt: 'unlock' | 'dismiss' | 'never' = 'unlock';
  sessions: string[] = [];
  private next = 1;

  constructor(private readonly bus: MessageBus) {
    bus.addMethodHandler((m: Message) => this.onCall(m));
  }

  private reply(m: Message, signature: string, body: unknown[]): true {
    this.bus.send(Msg.newMethodReturn(m, signature, body));
    return true;
  }

  private match(attrs: Record<string, string>) {
    // An item matches when it has every attribute asked for, and extra ones on the item don't
    // matter. An empty query therefore matches everything.
    return this.items.filter((i) => Object.entries(attrs).every(([k, v]) => i.attributes[k] === v));
  }

  private onCall(m: Message): boolean {
    if (m.type !== MessageType.METHOD_CALL || !m.path.startsWith(ROOT)) return false;
    const body = m.body as any[];
    switch (m.member) {
      case 'OpenSession': {
        const path = `${ROOT}/session/${this.next++}`;
        this.sessions.push(path);
        return this.reply(m, 'vo', [new Variant('s', ''), path]);
      }
      case 'SearchItems': {
        const paths = this.match(body[0]).map((i) => i.path);
        // The reply holds two lists, unlocked paths first and locked paths second, so locking
        // moves every match to the second list.
        return this.reply(m, 'aoao', this.locked ? [[], paths] : [paths, []]);
      }
      case 'Unlock':
        // The path '/' says no prompt is needed. When locked, the reply below unlocks nothing yet
        // and names a prompt the caller must run.
        if (!this.locked) return this.reply(m, 'aoo', [body[0], '/']);
        return this.reply(m, 'aoo', [[], `${ROOT}/prompt/${this.next++}`]);
      case 'Prompt': {
        this.reply(m, '', []);
        const path = m.path;
        // The call itself has been answered by now; only the Completed signal is withheld, so the
        // caller is left waiting.
        if (this.prompt === 'never') return true;
        const dismissed = this.prompt === 'dismiss';
        // Unlocked before the signal goes out, so a caller that reads secrets on hearing Completed
        // finds the keyring open.
        if (!dismissed) this.locked = false;
        // Lists every stored item, not just those named in the Unlock call.
        const opened = this.items.map((i) => i.path);
        setTimeout(
          () =>
            this.bus.send(
              Msg.newSignal(path, 'org.freedesktop.Secret.Prompt', 'Completed', 'bv', [
                dismissed,
                new Variant('ao', dismissed ? [] : opened),
              ]),
            ),
          10,
        );
        return true;
      }
      case 'GetSecrets': {
        const [paths, session] = body as [string[], string];
        const out: Record<string, unknown> = {};
        // A locked keyring gives an empty map, not an error, and unknown paths are simply left
        // out.
        if (!this.locked)
          for (const i of this.items)
            if (paths.includes(i.path)) out[i.path] = [session, Buffer.alloc(0), i.secret, 'application/octet-stream'];
        return this.reply(m, 'a{o(oayays)}', [out]);
      }
      case 'ReadAlias':
        return this.reply(m, 'o', [body[0] === 'default' ? COLLECTION : '/']);
      case 'CreateItem': {
        // Unlike a read, creating on a locked keyring is refused with an error.
        if (this.locked) {
          this.bus.send(Msg.newError(m as any, 'org.freedesktop.Secret.Error.IsLocked', 'locked'));
          return true;
        }
        const [props, secret, replace] = body as [
          Record<string, { value: any }>,
          [string, Buffer, Buffer, string],
          boolean,
        ];
        const attributes = props['org.freedesktop.Secret.Item.Attributes']?.value ?? {};
        const label = props['org.freedesktop.Secret.Item.Label']?.value ?? '';
        // The match alone accepts items with extra attributes, so equal key counts make it exact.
        // New attributes {a: '1'} match a stored {a: '1', b: '2'}, but 1 key against 2 drops it,
        // and that item is not overwritten.
        const same = this.match(attributes).filter(
          (i) => Object.keys(i.attributes).length === Object.keys(attributes).length,
        );
        // Replacing keeps the item's path and changes only secret and label. Without the replace
        // flag, a second item with the same attributes is added.
        if (replace && same.length) {
          // The secret arrives as session, parameters, value and content type, so index 2 is the
          // value; it is copied.
          same[0]!.secret = Buffer.from(secret[2]);
          same[0]!.label = label;
          return this.reply(m, 'oo', [same[0]!.path, '/']);
        }
        const item = { path: `${COLLECTION}/${this.next++}`, label, attributes, secret: Buffer.from(secret[2]) };
        this.items.push(item);
        return this.reply(m, 'oo', [item.path, '/']);
      }
      default:
        return false;
    }
  }
}

export async function serveSecrets(bus: MessageBus): Promise<FakeSecrets> {
  const fake = new FakeSecrets(bus);
  // Flag 4 turns the request down when the name is already owned, instead of queueing for it.
  await bus.requestName('org.freedesktop.secrets', 4);
  return fake;
}
