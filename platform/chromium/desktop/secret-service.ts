// The session token's sealing key in the desktop's Secret Service: one item labelled for Kestal,
// read once at launch. A keyring that stays locked (its unlock prompt unanswered) for 10 s counts
// as none for the run. A key file left by an earlier run is moved in, so a stored token stays
// readable.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import dbus from 'dbus-next';
import { type Bus, callError } from './bus.js';

const { Variant } = dbus;
const NAME = 'org.freedesktop.secrets';
const PATH = '/org/freedesktop/secrets';
const SERVICE = 'org.freedesktop.Secret.Service';
const PROMPT = 'org.freedesktop.Secret.Prompt';
export const KEY_LABEL = 'Kestal safe storage';
/**
 * Searching and storing use the same attributes; changing them would leave keys already stored
 * unfound.
 */
export const KEY_ATTRIBUTES = { application: 'kestal', purpose: 'session-token-key' };
export const UNLOCK_WAIT_MS = 10_000;

/**
 * The service's secret struct: session path, cipher parameters, value, content type. readKey takes
 * the third field.
 */
type Secret = [string, Buffer, Buffer, string];

/**
 * Carries the session path that secrets are exchanged under and one deadline shared by all prompts
 * of the run.
 */
class SecretSession {
  constructor(
    private readonly bus: Bus,
    readonly path: string,
    private readonly deadline: number,
  ) {}

  call(path: string, iface: string, member: string, signature = '', body: unknown[] = []) {
    return this.bus.call(NAME, path, iface, member, signature, body);
  }

  /** Runs a prompt the service asks for; false when dismissed or not answered by the deadline. */
  async prompt(path: string): Promise<{ ok: boolean; result: unknown }> {
    // The path "/" is how the service says no prompt is needed, so this counts as success with no
    // result.
    if (!path || path === '/') return { ok: true, result: null };
    let done: (v: { ok: boolean; result: unknown }) => void = () => {};
    const answered = new Promise<{ ok: boolean; result: unknown }>((r) => {
      done = r;
    });
    // Completed is subscribed before Prompt is called, so a prompt that finishes at once is not
    // missed.
    const stop = await this.bus.onSignal(
      { sender: NAME, path, interface: PROMPT, member: 'Completed' },
      ([dismissed, result]) => done({ ok: !dismissed, result: (result as { value: unknown })?.value }),
    );
    // The time left is counted from the shared deadline: if 7 s of the 10 are gone, this prompt
    // gets 3 s. Past the deadline it gets 0 and ends as not ok.
    const left = Math.max(0, this.deadline - Date.now());
    const timer = setTimeout(() => done({ ok: false, result: null }), left);
    try {
      await this.call(path, PROMPT, 'Prompt', 's', ['']);
      return await answered;
    } finally {
      // Runs also when the Prompt call throws, so neither the timer nor the signal subscription
      // outlives the prompt.
      clearTimeout(timer);
      stop();
    }
  }
}

async function openSession(bus: Bus, deadline: number): Promise<SecretSession> {
  // The plain algorithm sets up no cipher, so key bytes are passed in the secret's value as they
  // are. The first answer, the algorithm's output, is not needed.
  const [, path] = (await bus.call(NAME, PATH, SERVICE, 'OpenSession', 'sv', ['plain', new Variant('s', '')])) as [
    unknown,
    string,
  ];
  return new SecretSession(bus, path, deadline);
}

/** The items holding our key, unlocked; null when they stay locked. */
async function findItems(s: SecretSession): Promise<string[] | null> {
  const [unlocked, locked] = (await s.call(PATH, SERVICE, 'SearchItems', 'a{ss}', [KEY_ATTRIBUTES])) as [
    string[],
    string[],
  ];
  // An empty list here means that no item exists, unlike null, which means items exist but stayed
  // locked. readOrMakeKey makes a new key only in the first case.
  if (unlocked.length || !locked.length) return unlocked;
  // Unlock either opens items directly or answers a prompt whose result lists the opened ones.
  const [opened, prompt] = (await s.call(PATH, SERVICE, 'Unlock', 'ao', [locked])) as [string[], string];
  if (opened.length) return opened;
  const p = await s.prompt(prompt);
  return p.ok && Array.isArray(p.result) && p.result.length ? (p.result as string[]) : null;
}

async function readKey(s: SecretSession, items: string[]): Promise<Buffer | null> {
  const [secrets] = (await s.call(PATH, SERVICE, 'GetSecrets', 'aoo', [items, s.path])) as [Record<string, Secret>];
  // Takes the first item holding exactly 32 bytes and copies it; items of another length are
  // passed over, and null lets the caller make a new key.
  for (const item of items) {
    const value = secrets[item]?.[2];
    if (value && value.length === 32) return Buffer.from(value);
  }
  return null;
}

/**
 * Finds the collection behind the "default" alias, or creates one under that alias. The new path
 * comes from the call itself or, when the person must confirm, from the prompt's result.
 */
async function defaultCollection(s: SecretSession): Promise<string | null> {
  const [alias] = (await s.call(PATH, SERVICE, 'ReadAlias', 's', ['default'])) as [string];
  if (alias && alias !== '/') return alias;
  const [made, prompt] = (await s.call(PATH, SERVICE, 'CreateCollection', 'a{sv}s', [
    { 'org.freedesktop.Secret.Collection.Label': new Variant('s', 'Login') },
    'default',
  ])) as [string, string];
  if (made && made !== '/') return made;
  const p = await s.prompt(prompt);
  return p.ok && typeof p.result === 'string' && p.result !== '/' ? p.result : null;
}

/**
 * Returns true only once the service has the item; a dismissed or unanswered prompt gives false.
 */
async function storeKey(s: SecretSession, key: Buffer): Promise<boolean> {
  const collection = await defaultCollection(s);
  if (!collection) return false;
  // CreateItem needs an open collection, so it is unlocked first. The second answer is a prompt
  // path, with "/" when there is nothing to ask.
  const [, locked] = (await s.call(PATH, SERVICE, 'Unlock', 'ao', [[collection]])) as [string[], string];
  if (locked && locked !== '/' && !(await s.prompt(locked)).ok) return false;
  // The final true asks the service to replace an item with the same attributes, so storing again
  // does not pile up keys.
  const [item, prompt] = (await s.call(
    collection,
    'org.freedesktop.Secret.Collection',
    'CreateItem',
    'a{sv}(oayays)b',
    [
      {
        'org.freedesktop.Secret.Item.Label': new Variant('s', KEY_LABEL),
        'org.freedesktop.Secret.Item.Attributes': new Variant('a{ss}', KEY_ATTRIBUTES),
      },
      [s.path, Buffer.alloc(0), key, 'application/octet-stream'],
      true,
    ],
  )) as [string, string];
  if (item && item !== '/') return true;
  return (await s.prompt(prompt)).ok;
}

/**
 * The key for this run from the Secret Service: the key file's (moved in, then deleted), else the
 * stored one, else a new one stored now. null when the service is missing, refuses, or stays locked.
 */
export async function keyFromSecretService(bus: Bus, keyFile: string): Promise<Buffer | null> {
  if (!(await bus.watchName(NAME, () => {}))) {
    console.error('[safe-storage] no Secret Service on the session bus');
    return null;
  }
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    // Fires 500 ms after the prompts' own deadline, so a prompt that runs out can still report its
    // reason first. It also bounds service calls that do not answer.
    timer = setTimeout(() => {
      console.error('[safe-storage] the keyring did not open in time; the session is kept for this run only');
      resolve(null);
    }, UNLOCK_WAIT_MS + 500);
  });
  try {
    return await Promise.race([readOrMakeKey(bus, keyFile), late]);
  } finally {
    // Without this the timer would still log its message after a key was found.
    clearTimeout(timer);
  }
}

/**
 * Every failure inside is logged and becomes null, so the race in keyFromSecretService does not
 * reject because of it.
 */
async function readOrMakeKey(bus: Bus, keyFile: string): Promise<Buffer | null> {
  try {
    const s = await openSession(bus, Date.now() + UNLOCK_WAIT_MS);
    const fromFile = existsSync(keyFile) ? readFileSync(keyFile) : null;
    // A valid key file wins over an item already in the keyring. A file of any other length is
    // ignored and left in place.
    if (fromFile && fromFile.length === 32) {
      if (!(await storeKey(s, fromFile))) throw new Error('the keyring did not take the key file');
      // The file is deleted only after the keyring has taken the key; the other order could lose
      // the only copy and make the stored token unreadable.
      rmSync(keyFile, { force: true });
      console.log('[safe-storage] the key file was moved into the keyring');
      return fromFile;
    }
    const items = await findItems(s);
    if (!items) throw new Error('the keyring stayed locked');
    const stored = items.length ? await readKey(s, items) : null;
    if (stored) return stored;
    const key = randomBytes(32);
    // The new key is returned only once stored, since a token sealed with an unsaved key could not
    // be opened at the next launch.
    if (!(await storeKey(s, key))) throw new Error('the keyring did not take a new key');
    return key;
  } catch (e) {
    console.error(`[safe-storage] the Secret Service gave no key: ${callError(e)}`);
    return null;
  }
}
