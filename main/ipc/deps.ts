// What the handlers need of the rest of the main process, as small interfaces, so they run and are
// tested with fakes and the real parts plug in at start-up.
import type { Answer, RequestName, SendName } from '../../bridge/operations.js';
import type { Profile } from '../../bridge/types/account.js';
import type { AppWindow, IpcSender, Platform } from '../../platform/types.js';
import type { ServiceCalls } from '../vosket-api.js';

/**
 * One operation's handler, typed from the bridge's table. What it is given is whatever the page sent,
 * so it stays `unknown` and the readers in rules.ts check it; what it answers must be the answer the
 * page's `vosket` type declares, so the two cannot differ without the build failing. A send's
 * handler answers nothing anyone reads.
 */
export type Handler<K extends RequestName | SendName = RequestName | SendName> = (
  arg: unknown,
  sender: IpcSender,
) => K extends RequestName ? Answer<K> | Promise<Answer<K>> : unknown;

/** A module's handlers by operation name; each module answers some of the table. */
export type Handlers = { [K in RequestName]?: Handler<K> } & { [K in SendName]?: Handler<K> };

/** A call as a handler makes it: the client's answer, any value in each place of its arguments. */
type FromHandler<F> = F extends (...args: infer A) => infer R ? (...args: { [I in keyof A]: any }) => R : never;

/**
 * The service client's calls as the handlers see them: the client's own names and answers. A handler
 * may hand on a value it did not check (an id), because each call checks its ids and lengths itself.
 */
export type IpcApi = { [K in keyof ServiceCalls]: FromHandler<ServiceCalls[K]> };

export interface IpcProfile {
  _id: string;
  name: string;
  email: string;
}

export interface IpcStore {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): void;
  setSession(token: string, profile: IpcProfile): void;
  getToken(): string | null | undefined;
  getProfile(): IpcProfile | null | undefined;
  clearSession(): void;
}

export interface IpcWindows {
  /** The main window while it exists. */
  mainWindow(): AppWindow | null;
  sendToWin(event: string, payload?: unknown): void;
  openPage(page: string, params?: Record<string, unknown>): Promise<void>;
}

/** A browser sign-in's answer as the sign-in flow gives it. */
export type SignInResult = { profile: Profile | null } | { error: string } | { cancelled: true };

export interface IpcSignIns {
  google(): Promise<SignInResult>;
  cancelGoogle(): void;
  appleAvailable(): Promise<boolean>;
  apple(): Promise<SignInResult>;
  cancelApple(): void;
}

export type IpcPlatform = Pick<
  Platform,
  | 'os'
  | 'handle'
  | 'onMessage'
  | 'allWindows'
  | 'getPath'
  | 'openExternal'
  | 'openPath'
  | 'showItemInFolder'
  | 'showOpenDialog'
  | 'showSaveDialog'
  | 'shareFile'
  | 'writeClipboardText'
  | 'printHtmlToPdf'
>;

export interface IpcDeps {
  platform: IpcPlatform;
  api: IpcApi;
  store: IpcStore;
  windows: IpcWindows;
  /** The web dashboard's address (a setting). */
  webUrl: () => string;
  signIns?: IpcSignIns;
  /** Handlers the rest of the main process provides (settings, consent, recording, popover, notch);
   * an operation with none answers that it is not ready. */
  owned?: Handlers;
  /** Requests the main process answers that have no method on the bridge, by channel name. */
  unbridged?: Record<string, (arg: unknown) => unknown>;
  /** macOS share menu for a text; without it the text goes to the clipboard. */
  shareText?: (win: AppWindow | null, text: string) => Promise<void>;
  log?: (line: string) => void;
}
