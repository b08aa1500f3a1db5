// The desktop portal's requests: a call answers a Request object whose Response signal carries
// the result. The Response is subscribed at the path the handle token gives before the call, so
// an answer that comes at once is not missed.
import { randomBytes } from 'node:crypto';
import dbus from 'dbus-next';
import { type Bus, callError } from './bus.js';

export const PORTAL = 'org.freedesktop.portal.Desktop';
export const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const REQUEST = 'org.freedesktop.portal.Request';
/** A portal call may have to start its back end first. */
const PORTAL_CALL_MS = 25_000;

export interface PortalAnswer {
  /** 0 done, 1 cancelled by the person, 2 ended otherwise (or the portal went away). */
  response: number;
  results: Record<string, { value: unknown }>;
}

export const newToken = () => `kestal_${randomBytes(8).toString('hex')}`;

/** The Request path the portal makes for our handle token. */
export function requestPath(bus: Bus, token: string): string {
  return `${PORTAL_PATH}/request/${bus.uniqueName.replace(/^:/, '').replaceAll('.', '_')}/${token}`;
}

/** Whether the portal offers an interface (its version property answers). */
export async function portalOffers(bus: Bus, iface: string): Promise<boolean> {
  try {
    await bus.call(PORTAL, PORTAL_PATH, 'org.freedesktop.DBus.Properties', 'Get', 'ss', [iface, 'version']);
    return true;
  } catch {
    return false;
  }
}

/**
 * Calls a portal method whose last argument is its options, with a fresh handle token, and waits
 * for the Response (a person may take as long as they like; the portal leaving ends it as 2).
 */
export async function portalRequest(
  bus: Bus,
  iface: string,
  member: string,
  signature: string,
  args: unknown[],
  options: Record<string, unknown>,
  handleToken = newToken(),
): Promise<PortalAnswer> {
  let settle: (a: PortalAnswer) => void = () => {};
  const answered = new Promise<PortalAnswer>((r) => {
    settle = r;
  });
  const listen = (path: string) =>
    bus.onSignal({ sender: PORTAL, path, interface: REQUEST, member: 'Response' }, ([response, results]) =>
      settle({ response: Number(response), results: (results ?? {}) as PortalAnswer['results'] }),
    );
  const expected = requestPath(bus, handleToken);
  const stops = [await listen(expected)];
  let gone = false;
  const onOwner = (owned: boolean) => {
    if (!owned && !gone) {
      gone = true;
      console.error(`[portal] the desktop portal went away during ${member}`);
      settle({ response: 2, results: {} });
    }
  };
  await bus.watchName(PORTAL, onOwner);
  stops.push(() => bus.unwatchName(PORTAL, onOwner));
  try {
    const opts = { ...options, handle_token: new dbus.Variant('s', handleToken) };
    const [handle] = (await bus.call(
      PORTAL,
      PORTAL_PATH,
      iface,
      member,
      signature,
      [...args, opts],
      PORTAL_CALL_MS,
    )) as [string];
    // An older portal may answer another path than the one the token names.
    if (handle && handle !== expected) stops.push(await listen(handle));
    return await answered;
  } catch (e) {
    console.error(`[portal] ${member} failed: ${callError(e)}`);
    return { response: 2, results: {} };
  } finally {
    gone = true;
    for (const stop of stops) stop();
  }
}
