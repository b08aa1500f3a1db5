// What crosses the bridge about the account, the first run and the app's settings. Types only.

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

/** A browser sign-in's outcome: the profile it kept, why it failed, or that it was cancelled. */
export interface SignInAnswer {
  /** The session's profile as this computer keeps it; none when it could not be read back. */
  profile?: Profile | null;
  error?: string;
  cancelled?: boolean;
}

export interface ConsentCopy {
  title?: string;
  lead?: string;
  pledge?: string;
  promises?: Array<{ icon?: string; title?: string; body?: string }>;
}

export interface ConsentAnswer {
  due: boolean;
  copy?: ConsentCopy;
}

export interface FirstRunState {
  introDue?: boolean;
  permsDue?: boolean;
  microphone?: string;
  screen?: string;
}

/** The system's answer for each capture permission ("granted", "denied", "not-determined" …). */
export interface PermissionStatuses {
  microphone: string;
  screen: string;
}

export interface UpdateCheck {
  ok?: boolean;
  current?: string;
  latest?: string;
  newer?: boolean;
}
