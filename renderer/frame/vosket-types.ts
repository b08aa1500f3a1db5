// The few bridge operations the frame and the page kit use. Page modules that use more add them
// where they use them, by merging into this interface:
//   declare module './vosket-types.js' { interface Vosket { getNote(id: string): Promise<Note> } }

export type Unsubscribe = () => void;

export interface AppSettings {
  apiBase?: string;
  webUrl?: string;
  autoAnalyse?: boolean;
  theme?: string;
  notch?: string;
  recordPlanMinutes?: number;
  hasNotch?: boolean;
  platform: string;
  version?: string;
}

export interface Profile {
  _id?: string;
  name?: string;
  email?: string;
}

export interface RecorderState {
  recording?: boolean;
  paused?: boolean;
  [field: string]: unknown;
}

export interface Vosket {
  getSettings(): Promise<AppSettings>;
  setSettings(patch: Partial<AppSettings>): Promise<boolean>;
  session(): Promise<Profile | null | undefined>;
  logout(): Promise<boolean>;
  recorderState(): Promise<RecorderState>;
  openUrl(url: string): Promise<unknown>;
  readFile(ref: string): Promise<{ bytes: ArrayBuffer | ArrayBufferView | number[]; type?: string }>;
  onSignedOut(fn: () => void): Unsubscribe;
  onNavigate(fn: (payload: { page: string; [param: string]: unknown }) => void): Unsubscribe;
  onThemeSet(fn: (mode: string) => void): Unsubscribe;
  onSettingsChanged(fn: (patch: Record<string, unknown>) => void): Unsubscribe;
}

/** The bridge object the platform gives every page before its scripts run. */
export const vosket = (): Vosket => (globalThis as unknown as { vosket: Vosket }).vosket;
