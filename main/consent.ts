// The recording promise: its words and version, whether it is due, and recording the person's
// answer with the service (agreements are also kept per account on this computer).
import type { OsName, Platform } from '../platform/types.js';

export const CONSENT_VERSION = '2026-11-18';
export const CONSENT_SAVE_FAILED = 'Could not save your answer.';
export const LEGAL_SITE = 'https://kestal.app';
export const PRIVACY_URL = `${LEGAL_SITE}/privacy`;
export const TERMS_URL = `${LEGAL_SITE}/terms`;

export interface ConsentPromise {
  icon: 'mic' | 'users' | 'shield-check' | 'sparkles';
  title: string;
  body: string;
}

export interface ConsentCopy {
  title: string;
  lead: string;
  promises: ConsentPromise[];
  legal: string;
  pledge: string;
}

function copyFor(os: OsName): ConsentCopy {
  const place = os === 'darwin' ? 'menu bar' : 'system tray';
  return {
    title: 'Ask before you record',
    lead: 'Kestal writes down what is said around you. That only works if the people around you are fine with it.',
    promises: [
      {
        icon: 'mic',
        title: 'You start every recording.',
        body: `Kestal never records on its own. While it records, its icon in the ${place} turns red and the window shows the time.`,
      },
      {
        icon: 'users',
        title: 'Tell the room first.',
        body: 'Say that Kestal is on, and stop if anyone would rather it were not. In many places recording people without their consent is against the law.',
      },
      {
        icon: 'shield-check',
        title: 'What it hears is yours.',
        body: 'Transcripts, notes and who said what stay in your account, and you can delete any of it at any time.',
      },
      {
        icon: 'sparkles',
        title: 'AI writes your notes.',
        body: 'Recordings, transcripts and what you ask Kestal are sent through an AI routing service to the AI models named in Kestal’s privacy policy. They are not used for advertising or to train those models.',
      },
    ],
    legal: 'By continuing you confirm that you are 18 or older and agree to the Terms and the Privacy Policy.',
    pledge: 'I will follow the recording laws where I am and ask everyone before I record them.',
  };
}

/** The promise as the page paints it, per platform (the first promise names where the icon is). */
export const CONSENT_COPY: Readonly<Record<OsName, ConsentCopy>> = {
  darwin: copyFor('darwin'),
  win32: copyFor('win32'),
  linux: copyFor('linux'),
};

/** The promise as one plain text, the form the service keeps with the answer. */
export function consentContent(copy: ConsentCopy): string {
  return [
    copy.title,
    copy.lead,
    ...copy.promises.map((p) => `${p.title} ${p.body}`),
    copy.legal,
    `Pledge: ${copy.pledge}`,
  ].join('\n\n');
}

export interface ConsentStore {
  get(key: string, fallback?: unknown): unknown;
  set(key: string, value: unknown): void;
}

export interface ConsentApi {
  consentStatus(): Promise<{ latest?: unknown; agreed?: { version?: unknown } | null } | null | undefined>;
  consentRecord(body: {
    decision: 'agreed' | 'declined';
    version: string;
    content: string;
    platform: string;
    appVersion: string;
  }): Promise<unknown>;
}

function agreements(store: ConsentStore): Record<string, string> {
  const v = store.get('consentAgreed', {});
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  return { ...(v as Record<string, string>) };
}

function storeAgreement(store: ConsentStore, userId: string): void {
  const all = agreements(store);
  all[userId] = CONSENT_VERSION;
  store.set('consentAgreed', all);
}

/** Whether the promise must be shown now. */
export async function consentDue(
  store: ConsentStore,
  api: Pick<ConsentApi, 'consentStatus'>,
  userId: string | null | undefined,
  fresh: boolean,
): Promise<boolean> {
  if (!userId) return false;
  if (Object.hasOwn(agreements(store), userId) && agreements(store)[userId] === CONSENT_VERSION) return false;
  // An agreement on another device does not skip the promise after a sign-in here.
  if (fresh) return true;
  let status: Awaited<ReturnType<ConsentApi['consentStatus']>>;
  try {
    status = await api.consentStatus();
  } catch {
    // Unreachable or signed out: not this time; the next launch asks again.
    return false;
  }
  if (status?.agreed && status.agreed.version === CONSENT_VERSION) {
    storeAgreement(store, userId);
    return false;
  }
  return true;
}

export function consentPlatform(os: OsName): string {
  return os === 'darwin' ? 'macos' : os;
}

/** Records the answer with the service; an agreement is kept here only once the service has it. */
export async function answerConsent(
  store: ConsentStore,
  api: Pick<ConsentApi, 'consentRecord'>,
  userId: string | null | undefined,
  decision: unknown,
  os: OsName,
  appVersion: string,
): Promise<true> {
  if (!userId || (decision !== 'agreed' && decision !== 'declined')) throw new Error(CONSENT_SAVE_FAILED);
  await api.consentRecord({
    decision,
    version: CONSENT_VERSION,
    content: consentContent(CONSENT_COPY[os]),
    platform: consentPlatform(os),
    appVersion,
  });
  if (decision === 'agreed') storeAgreement(store, userId);
  return true;
}

export async function openLegal(platform: Pick<Platform, 'openExternal'>, which: unknown): Promise<void> {
  await platform.openExternal(which === 'terms' ? TERMS_URL : PRIVACY_URL);
}

/**
 * Whether the recording promise is on screen: from a due answer until the person agrees, declines
 * or signs out. While it is, no start path (shortcut, tray, menus, schedule, notch) may start a
 * recording, since the person has not entered the app.
 */
export class ConsentGate {
  private shown = false;
  get pending(): boolean {
    return this.shown;
  }
  showing(): void {
    this.shown = true;
  }
  clear(): void {
    this.shown = false;
  }
}

export interface ConsentDeps {
  platform: Pick<Platform, 'os' | 'appVersion' | 'openExternal'>;
  store: ConsentStore & { getProfile(): { _id?: string } | null | undefined };
  api: ConsentApi;
  gate?: ConsentGate;
}

/** The bridge's three consent operations over the stored profile. */
export function consentOperations(d: ConsentDeps) {
  const userId = () => d.store.getProfile()?._id;
  return {
    consentDue: async (options: unknown): Promise<{ due: boolean; copy: ConsentCopy }> => {
      const fresh = !!(options && typeof options === 'object' && (options as { fresh?: unknown }).fresh);
      const due = await consentDue(d.store, d.api, userId(), fresh);
      if (due) d.gate?.showing();
      else d.gate?.clear();
      return { due, copy: CONSENT_COPY[d.platform.os] };
    },
    answerConsent: async (decision: unknown): Promise<true> => {
      const ok = await answerConsent(d.store, d.api, userId(), decision, d.platform.os, d.platform.appVersion);
      d.gate?.clear();
      return ok;
    },
    openLegal: (which: unknown) => openLegal(d.platform, which),
  };
}
