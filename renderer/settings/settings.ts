// The Settings page: painted afresh from the store each time it opens; its switches write the
// store through the main process and follow changes made elsewhere.
import { firstChar } from '../frame/values.js';
import { paintTheme } from '../frame/appearance.js';
import { leaveAccount } from '../frame/boot.js';
import { shortcutLabel } from '../frame/greeting.js';
import { hooks, provideHooks } from '../frame/hooks.js';
import { whenDocument } from '../library/mount.js';
import { $, clean, el, setSwitch, switchOn } from '../frame/shared.js';
import { state } from '../frame/state.js';
import { kestalTheme } from '../theme.js';
import { type AppSettings, vosket } from '../frame/vosket-types.js';
import { mountSettings } from './mount.js';
import type { UpdateCheck } from '../../bridge/types/account.js';
export type { UpdateCheck } from '../../bridge/types/account.js';

/**
 * Shown when a failed save brings no message of its own.
 */
const SAVE_FAILED = 'Kestal could not save that setting. Try again.';
const DOWNLOADING =
  'The installer is downloading in your browser. Open it when it finishes, and Kestal will be replaced.';
const NOTCH_ON = 'Record and see what is next from the notch';
const NOTCH_NONE = 'This Mac has no notch; Kestal draws a small one under the menu bar';

/**
 * Set when the quiet check starts and not cleared, so that check runs once in the page's life,
 * even if it fails or Settings is opened many times.
 */
let updateChecked = false;
/**
 * Turns true once a newer version is found and stays so. From then on the update button downloads
 * instead of checking.
 */
let updateReady = false;

const isMac = (s: AppSettings) => s.platform === 'darwin';
const setText = (id: string, text: string) => {
  const node = $(id);
  if (node) node.textContent = text;
};

/**
 * Changes the button's label and the caption under it together. Only the .lbl span is written, so
 * the spinner that checkUpdates puts in the button survives the change to Checking….
 */
function updateFace(label: string, caption: string): void {
  const b = $('update-btn');
  const lbl = b?.querySelector('.lbl');
  if (lbl) lbl.textContent = label;
  setText('update-caption', caption);
}

const readyCaption = (u: UpdateCheck) => `Kestal ${u.latest ?? ''} is ready. You have ${u.current ?? ''}.`;

/**
 * Both the quiet check and the pressed one end here when a version is newer, so the flag and the
 * Download label cannot get out of step.
 */
function markReady(u: UpdateCheck): void {
  updateReady = true;
  updateFace('Download', readyCaption(u));
}

/**
 * Paints in two stages: the settings first, then the account lines once the session answers. If
 * getSettings or session rejects, the rest of the painting is skipped and the error goes to the
 * caller.
 */
export async function loadSettings(): Promise<void> {
  const v = vosket();
  // Stored values win key by key over those already in state. A null answer leaves the known
  // settings as they are instead of emptying them.
  const s: AppSettings = { ...state.settings, ...((await v.getSettings()) ?? {}) };
  state.settings = s;
  // A setting that was never stored counts as on; only an explicit false turns the switch off. The
  // notch switch below works the same way, where only 'off' reads as off.
  setSwitch($('set-autoanalyse'), s.autoAnalyse !== false);
  const mac = isMac(s);
  $('mac-notch')?.classList.toggle('hidden', !mac);
  setSwitch($('set-notch'), s.notch !== 'off');
  setText('set-notch-caption', s.hasNotch ? NOTCH_ON : NOTCH_NONE);
  // The controls follow the mode the page shows, which the store's theme set or the latest
  // announcement changed, so they never contradict what is on screen.
  paintTheme(kestalTheme.get() === 'dark');
  $('mac-perm')?.classList.toggle('hidden', !mac);
  setText('settings-shortcut', shortcutLabel(s));
  setText('app-version', typeof s.version === 'string' ? s.version : '');
  if (!updateChecked) {
    // Set before the call rather than after its answer, so reopening Settings while the check is
    // still running does not start a second one.
    updateChecked = true;
    // Not awaited, so a slow check does not hold up the account lines. Calling from inside then
    // turns a synchronous throw into a rejection, which is swallowed here because nobody asked for
    // this check.
    Promise.resolve()
      .then(() => v.checkForUpdate())
      .then(
        (u) => {
          if (u?.ok && u.newer && !updateReady) markReady(u);
        },
        () => {},
      );
  }
  const p = await v.session();
  state.profile = p ?? null;
  const name = typeof p?.name === 'string' ? p.name.trim() : '';
  const email = typeof p?.email === 'string' ? p.email.trim() : '';
  setText('settings-user', name || 'Signed in');
  setText('settings-email', email);
  // Takes the first character of the name, else of the e-mail, else a dot. A name of 'ada' gives
  // 'A'; a name of only spaces was trimmed to nothing and falls through to the e-mail.
  setText('settings-initial', (firstChar(name) || firstChar(email) || '·').toUpperCase());
  // Left to run by itself, so the settingsOpened hook does not wait for the permission's answer.
  void refreshPermission();
  hooks.settingsOpened?.();
}

/**
 * Asks for the permission again and repaints the chip. Runs on each painting of the page and
 * whenever the window regains focus there; a failed call leaves the last known state on show.
 */
export async function refreshPermission(): Promise<void> {
  if (!isMac(state.settings)) return;
  let status: { screen?: string } | null;
  try {
    status = await vosket().permissions();
  } catch {
    return;
  }
  // Anything but 'granted', a null answer included, counts as not granted: the chip turns amber
  // and the button to System Settings stays visible.
  const granted = status?.screen === 'granted';
  const chip = $('perm-state');
  if (chip) {
    chip.className = `chip ${granted ? 'emerald' : 'amber'}`;
    chip.replaceChildren(el('span', 'chip-dot'), granted ? 'Granted' : 'Not granted yet');
  }
  $('open-perm')?.classList.toggle('hidden', granted);
}

/**
 * The update button's one handler, with two jobs: it downloads when a newer version is known and
 * checks for one otherwise.
 */
export async function checkUpdates(): Promise<void> {
  const v = vosket();
  const b = $<HTMLButtonElement>('update-btn');
  if (updateReady) {
    Promise.resolve()
      .then(() => v.downloadUpdate())
      .catch((e) => console.warn(`[settings] download did not open: ${clean(e)}`));
    setText('update-caption', DOWNLOADING);
    return;
  }
  const spin = el('span', 'spin');
  b?.prepend(spin);
  // Blocks a second check while this one runs. The button is enabled again after success and
  // failure alike, because the catch below turns an error into a null result.
  if (b) b.disabled = true;
  updateFace('Checking…', 'Looking for a newer Kestal');
  let u: UpdateCheck | null = null;
  try {
    u = await v.checkForUpdate();
  } catch {
    u = null;
  }
  spin.remove();
  if (b) b.disabled = false;
  // The quiet first check may have found a newer version meanwhile; its Download face stays.
  if (updateReady && !(u?.ok && u.newer)) return;
  // A null result and an answer without ok both count as a failed check, so this test has to come
  // before the one for newer.
  if (!u?.ok) updateFace('Try again', 'Could not check just now. Make sure you are online, then try again.');
  else if (u.newer) markReady(u);
  else updateFace('Check again', `You have the latest Kestal (${u.current ?? state.settings.version ?? ''}).`);
}

/**
 * Flips a switch at once and stores its value; when the store refuses, the switch goes back to
 * the value still stored and the page says why.
 */
function storeSwitch(sw: HTMLElement, patch: (on: boolean) => Partial<AppSettings>): void {
  // Remembered before the flip, because both the value to store and the way back on failure are
  // worked out from it.
  const was = switchOn(sw);
  setSwitch(sw, !was);
  Promise.resolve()
    .then(() => vosket().setSettings(patch(!was)))
    .then((ok) => {
      // Only a plain false counts as a refusal; an undefined answer passes as stored. Throwing
      // sends the refusal down the same path as a rejected call.
      if (ok === false) throw new Error('');
    })
    .catch((e) => {
      setSwitch(sw, was);
      window.alert(clean(e) || SAVE_FAILED);
    });
}

/** Follows a setting stored from anywhere (this window, the notch, the application menu). */
export function settingsChanged(patch: Record<string, unknown>): void {
  if ('autoAnalyse' in patch) setSwitch($('set-autoanalyse'), patch.autoAnalyse);
  // The patch may hold only what changed, so the key's presence is tested first. Without that
  // test, a patch for another setting would turn the notch switch on, since undefined is not
  // 'off'.
  if ('notch' in patch) setSwitch($('set-notch'), patch.notch !== 'off');
}

/**
 * Looks each control up once and attaches its listener. A control not yet in the page is skipped
 * silently, so the rows have to be built before this runs.
 */
function wire(): void {
  const auto = $('set-autoanalyse');
  auto?.addEventListener('click', () => storeSwitch(auto, (on) => ({ autoAnalyse: on })));
  const notch = $('set-notch');
  // Turning on stores 'auto' on a Mac with a notch and 'on' on one without; turning off stores
  // 'off' on both.
  notch?.addEventListener('click', () =>
    storeSwitch(notch, (on) => ({ notch: on ? (state.settings.hasNotch ? 'auto' : 'on') : 'off' })),
  );
  // Wires a button to a call whose failure is shown to the user. Starting inside then catches a
  // synchronous throw as well as a rejection.
  const ask = (id: string, fn: () => Promise<unknown>) =>
    $(id)?.addEventListener('click', () => {
      Promise.resolve()
        .then(fn)
        .catch((e) => window.alert(clean(e)));
    });
  ask('open-perm', () => vosket().openScreenPermission());
  ask('open-web', () => vosket().openWeb('/'));
  ask('open-latest', () => vosket().openWeb('/download'));
  $('update-btn')?.addEventListener('click', () => void checkUpdates());
  const out = $<HTMLButtonElement>('logout');
  out?.addEventListener('click', () => {
    // Keeps a second press from signing out twice. Only a failed sign-out enables the button
    // again; a successful one goes on to leaveAccount.
    out.disabled = true;
    Promise.resolve()
      .then(() => vosket().logout())
      .then(
        () => leaveAccount(),
        (e) => {
          out.disabled = false;
          window.alert(clean(e));
        },
      );
  });
  // The permission is changed outside the app, in System Settings, so it is read again when the
  // user comes back to this window. Other pages do not need the answer.
  window.addEventListener('focus', () => {
    if (state.currentPage === 'settings') void refreshPermission();
  });
}

// The settings-changed hook may be shared with another page: the one replaced still runs.
const before = hooks.settingsChanged;
// The loadSettings hook returns nothing to wait for, so it has to catch a failed painting itself.
// The settingsChanged hook runs the earlier handler first, then this page's.
provideHooks({
  loadSettings: () => {
    loadSettings().catch((e) => console.warn(`[settings] painting stopped: ${clean(e)}`));
  },
  settingsChanged: (patch) => {
    before?.(patch);
    settingsChanged(patch);
  },
});

// The order matters: wire finds its controls by id, and mountSettings is what creates most of
// them.
whenDocument(() => {
  mountSettings();
  wire();
});
