// A registered handler set over the fake platform, a recording fake client and an in-memory store.
import type { IpcApi, IpcDeps, IpcProfile, IpcStore } from '../../../main/ipc/deps.js';
import { registerIpc } from '../../../main/ipc/register.js';
import { FakePlatform, type FakeWindow } from '../../../platform/fake/index.js';
import type { OsName } from '../../../platform/types.js';

export type ApiCall = [string, unknown[]];

export interface HarnessOptions {
  os?: OsName;
  userData?: string;
  /** false: the store cannot keep a token (it reads back nothing). */
  keepsToken?: boolean;
  deps?: Partial<IpcDeps>;
}

/**
 * Builds a fresh platform, client and store each time, registers the real handlers over them, and
 * returns the parts so a test can set answers before a call and inspect the effects after it.
 */
export function harness(opts: HarnessOptions = {}) {
  const platform = new FakePlatform({ os: opts.os ?? 'linux', userData: opts.userData });
  const calls: ApiCall[] = [];
  const answers: Record<string, (...args: any[]) => unknown> = {};
  const api = new Proxy(
    {},
    {
      // Any property name yields a recording function, so handlers can call client methods no test
      // has prepared.
      get:
        (_t, name: string) =>
        async (...args: unknown[]) => {
          // Recorded before the answer runs, so a call that then fails is still counted.
          calls.push([name, args]);
          const f = answers[name];
          // An answer that throws becomes a rejection here, because the function is async.
          return f ? f(...args) : { from: name };
        },
    },
  ) as IpcApi;

  const state: { token: string | null; profile: IpcProfile | null; values: Record<string, unknown> } = {
    token: null,
    profile: null,
    values: {},
  };
  const keeps = opts.keepsToken ?? true;
  const store: IpcStore = {
    // Tests for the key, not the value, so a stored false is returned instead of the fallback.
    get: (k, fallback) => (k in state.values ? state.values[k] : fallback),
    set: (k, v) => {
      state.values[k] = v;
    },
    setSession: (token, profile) => {
      // With keepsToken false the profile is stored but the token reads back as null.
      state.token = keeps ? token : null;
      state.profile = profile;
    },
    getToken: () => state.token,
    getProfile: () => state.profile,
    clearSession: () => {
      state.token = null;
      state.profile = null;
    },
  };

  const main = platform.createWindow({ page: 'main', width: 800, height: 600, show: true, bridge: true });
  const events: Array<[string, unknown]> = [];
  const pages: Array<[string, unknown]> = [];
  const logs: string[] = [];
  // The overrides are spread last and shallowly: passing windows replaces that whole object, not
  // one of its functions.
  const deps: IpcDeps = {
    platform,
    api,
    store,
    windows: {
      mainWindow: () => (main.isDestroyed() ? null : main),
      sendToWin: (event, payload) => {
        events.push([event, payload]);
      },
      openPage: async (page, params) => {
        pages.push([page, params]);
      },
    },
    webUrl: () => 'https://app.kestal.test',
    log: (line) => logs.push(line),
    ...opts.deps,
  };
  registerIpc(deps);

  // Leaving out the window means the main one; an explicit null is passed on as null.
  const call = (channel: string, arg?: unknown, from: FakeWindow | null = main) => platform.invoke(channel, arg, from);
  const window = (page: 'panel' | 'notch' | 'print') =>
    platform.createWindow({ page, width: 300, height: 200, show: true, bridge: page !== 'print' });
  /** The calls that reached the client since the last look. */
  const take = (): ApiCall[] => calls.splice(0);

  return { platform, api, answers, calls, take, store, state, main, events, pages, logs, call, window, deps };
}

/** The page-facing text of a failure, without the messaging layer's prefix. */
export async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    // "Error invoking remote method 'connection': Error: Unknown connection." becomes "Unknown
    // connection."; a message without the prefix is left alone.
    return (e as Error).message.replace(/^Error invoking remote method '[^']*': (Error: )?/, '');
  }
  // Stands outside the try, so the catch above cannot return it as if it were the expected
  // failure.
  throw new Error('expected the call to fail');
}
