// What the browser sign-in handlers answer the page: the profile, cancelled, or an error text.
import { CANCELLED } from './loopback-return.js';

export interface SignInAnswer {
  token?: string;
  _id?: string;
  name?: string;
  email?: string;
}

export interface Profile {
  _id: string;
  name: string;
  email: string;
}

export interface SessionStore {
  setSession(token: string, profile: Profile): unknown;
  getProfile(): Profile | null;
}

export type SignInReply = { profile: Profile | null } | { cancelled: true } | { error: string };

export async function signInReply(
  run: () => Promise<SignInAnswer>,
  failed: string,
  store: SessionStore,
  showWindow: () => void,
): Promise<SignInReply> {
  try {
    const ans = await run();
    if (!ans || typeof ans.token !== 'string' || !ans.token) throw new Error(failed);
    store.setSession(ans.token, {
      _id: String(ans._id ?? ''),
      name: String(ans.name ?? ''),
      email: String(ans.email ?? ''),
    });
    try {
      showWindow();
    } catch {
      // Raising the window is a courtesy; the session is kept either way.
    }
    return { profile: store.getProfile() };
  } catch (err: any) {
    if (err?.message === CANCELLED) return { cancelled: true };
    return { error: String(err?.message || failed) };
  }
}
