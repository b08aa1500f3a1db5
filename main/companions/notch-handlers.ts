// The notch page's side of the main process: its snapshot, its actions, hover and focus.
import { EV } from '../shell/events.js';
import { anyAsText, cut, readRecord } from '../ipc/rules.js';
import type { Notch } from '../notch.js';
import { type CompanionDeps, gatedToggle } from './companion-deps.js';

/**
 * Answers the notch page through CompanionDeps and the notch object. notchState gathers a fresh
 * snapshot on each call. notchAction reduces an untyped message to a type and its fields, then
 * runs the matching call; a message with no text type, or an unknown one, does nothing. Hover and
 * focus go to the notch, which is looked up each time and may be absent.
 */
const LATEST_WORD: Readonly<Record<string, string>> = Object.freeze({
  finalizing: 'mixing',
  ready: 'ready to sync',
  uploading: 'syncing',
});

/** The newest recording that is not being recorded, as the notch names it. */
function latestOf(d: CompanionDeps): { title: string; state: string } | null {
  let list: ReturnType<CompanionDeps['recordings']>;
  try {
    list = d.recordings();
  } catch {
    // A list that can't be read costs the snapshot only its `latest` entry; the other fields are
    // still answered.
    return null;
  }
  // Takes the first match, so the result is the newest only while recordings() lists the newest
  // first.
  const r = list.find((x) => x.state !== 'recording');
  if (!r) return null;
  const state = String(r.state);
  return {
    title: r.noteTitle || r.title || 'Untitled meeting',
    state: Object.hasOwn(LATEST_WORD, state) ? LATEST_WORD[state]! : state,
  };
}

/** A text is the type alone; a record needs a text `type`; anything else is no action. */
export function actionOf(v: unknown): { type: string; [k: string]: unknown } | null {
  if (typeof v === 'string') return { type: v };
  const r = readRecord(v);
  return typeof r.type === 'string' ? (r as { type: string }) : null;
}

export async function runNotchAction(d: CompanionDeps, raw: unknown): Promise<void> {
  const a = actionOf(raw);
  if (!a) return;
  const { type } = a;
  if (type.startsWith('open-note:')) {
    const id = type.slice('open-note:'.length);
    // "open-note:42" opens note "42"; a bare "open-note:" is ignored.
    if (id) await d.openPage('note', { id });
    return;
  }
  switch (type) {
    case 'start-recording':
      if (!d.signedIn() || d.startBlocked()) {
        d.showWindow();
        return;
      }
      // Unlike toggle-recording, a start request during a recording changes nothing, so a repeated
      // press can't stop it.
      if (d.recorderState().recording) return;
      await d.startFromMain({ title: cut(anyAsText(a.title), 200), project: cut(anyAsText(a.project), 60) });
      return;
    case 'toggle-recording':
      await gatedToggle(d);
      return;
    case 'continue-recording':
      await d.continueRecording(a.planMinutes);
      return;
    case 'open-page':
      await d.openPage(typeof a.page === 'string' && a.page ? a.page : 'home');
      return;
    case 'open':
      d.showWindow();
      return;
    case 'sign-out':
      // Cleared before the event is sent, so a page that asks for the session on hearing it finds
      // none.
      d.clearSession();
      d.sendToWin(EV.signedOut);
      d.showWindow();
      return;
    default:
  }
}

export function notchHandlers(d: CompanionDeps, notch: () => Notch | undefined) {
  return {
    notchState: () => {
      // The list also holds schedules already recording; as it runs soonest first, the first armed
      // one is next.
      const next = d.schedules().find((s) => s.status === 'armed') ?? null;
      return { recorder: d.recorderState(), next, latest: latestOf(d), signedIn: d.signedIn() };
    },
    notchAction: (action: unknown) => runNotchAction(d, action),
    // Only a real true turns this on; 1 or "true" counts as off.
    notchHover: (on: unknown) => notch()?.setInteractive(on === true),
    notchFocus: (on: unknown) => (on === true ? notch()?.focus() : notch()?.blur()),
  };
}
