// The page's view of the bridge: the `vosket` type derived from the bridge's one table of
// operations, and the types that cross it, each declared once in bridge/.
import type { Vosket } from '../../bridge/vosket.js';

export type { AppSettings, Profile } from '../../bridge/types/account.js';
export type { RecorderState } from '../../bridge/types/recording.js';
export type { Unsubscribe, Vosket } from '../../bridge/vosket.js';

/** The bridge object the platform gives every page before its scripts run. */
export const vosket = (): Vosket => globalThis.vosket;
