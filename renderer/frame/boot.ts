// The page's start, its views, entering the app view, the events it follows and leaving the
// account. The start runs once per load; leaving the account is the only time the page reloads.
import { firstChar } from './values.js';
import { $, clean } from './shared.js';
import { state } from './state.js';
import { kestalTheme } from '../theme.js';
import { fetchLater, wholeApp, whenLaterPages } from './later.js';
import { type Profile, vosket } from './vosket-types.js';
import { paintTheme, wireAppearance } from './appearance.js';
import { giantLines, greeting, shortcutLabel } from './greeting.js';
import { type Params, showPage } from './pages.js';
import { seams, setEnterMain } from './seams.js';
import { hooks } from './hooks.js';

const VIEWS = { login: 'view-login', app: 'view-app' } as const;
export type View = keyof typeof VIEWS;

function afterLoad(fn: () => void): void {
  if (document.readyState === 'complete') fn();
  else window.addEventListener('load', fn, { once: true });
}

/** Shows one view and hides the other; the boot loader goes for good. The icon set and the later
 * pages are fetched once the first view shows (the app view waits for them). */
export function show(view: View): void {
  for (const [name, id] of Object.entries(VIEWS)) $(id)?.classList.toggle('hidden', name !== view);
  $('boot')?.classList.add('hidden');
  // The app view and every step after a sign-in wait for them themselves; behind the sign-in form
  // they come once the page has loaded and is idle.
  if (view === 'app') fetchLater();
  else afterLoad(() => requestIdleCallback(fetchLater, { timeout: 1000 }));
  if (view === 'login') seams.authStep('signin');
}

function paintAccount(p: Profile | null | undefined): void {
  const name = typeof p?.name === 'string' ? p.name.trim() : '';
  const email = typeof p?.email === 'string' ? p.email.trim() : '';
  const set = (id: string, text: string) => {
    const node = $(id);
    if (node) node.textContent = text;
  };
  set('user-name', name || 'Signed in');
  set('user-email', email);
  set('user-initial', (firstChar(name) || firstChar(email) || '·').toUpperCase());
}

/** Enters the app view on the Record page once everything due is done. */
export async function enterMain(): Promise<void> {
  const v = vosket();
  state.settings = { ...(await v.getSettings()) };
  const label = shortcutLabel(state.settings);
  const key = $('shortcut-key');
  if (key) key.textContent = label;
  for (const k of document.querySelectorAll('.shortcut-key')) k.textContent = label;
  const profile = await v.session();
  state.profile = profile ?? null;
  const now = new Date();
  const g = $('greeting');
  if (g) g.textContent = greeting(profile?.name, now);
  const lines = giantLines(now);
  document.querySelectorAll('#giant .giant-line').forEach((line, i) => {
    line.textContent = lines[i] ?? '';
  });
  paintAccount(profile);
  paintTheme(state.settings.theme === 'dark');
  const minutes = Number(state.settings.recordPlanMinutes);
  seams.buildPlanPickers(Number.isFinite(minutes) && minutes > 0 ? minutes : 30);
  await wholeApp();
  show('app');
  showPage('home');
  seams.renderSuggestions();
  try {
    const rs = await v.recorderState();
    if (rs?.recording) seams.restoreRecorder(rs);
  } catch (e) {
    console.warn(`[page] recorder state unread: ${clean(e)}`);
  }
  seams.refreshList();
}
setEnterMain(enterMain);

/** The stored weave result belongs to the account it was woven for. */
function forgetWeave(): void {
  try {
    localStorage.removeItem('today.became');
  } catch {
    // Unreadable storage holds nothing of the account either.
  }
}

/** Leaves the signed-in account: stops and saves a recording, then starts the page over. */
export async function leaveAccount(): Promise<void> {
  if (state.leavingAccount) return;
  state.leavingAccount = true;
  try {
    hooks.cancelDictation?.();
  } catch {
    // Nothing of a spoken question is kept anyway.
  }
  if (seams.isRecording()) {
    try {
      await seams.stopRecording();
    } catch (e) {
      // The recording stays on this computer for the list to sync after the next sign-in.
      console.warn(`[page] stop on leaving failed: ${clean(e)}`);
    }
  }
  forgetWeave();
  location.reload();
}

/** Every control that names a page when the page loads opens it with no parameters. */
function wirePageButtons(): void {
  for (const b of document.querySelectorAll('button[data-page]')) {
    const page = b.getAttribute('data-page')!;
    b.addEventListener('click', () => showPage(page));
  }
}

function wireEvents(): void {
  const v = vosket();
  v.onSignedOut(() => {
    void leaveAccount();
  });
  v.onNavigate((payload) => {
    if (!payload || typeof payload !== 'object') return;
    const { page, ...params } = payload;
    showPage(String(page ?? ''), params as Params);
  });
  v.onSettingsChanged((patch) => {
    if (patch && typeof patch === 'object') seams.settingsChanged(patch);
  });
}

/** The start sequence, run once as the page loads. */
export async function start(): Promise<void> {
  wireAppearance();
  wireEvents();
  seams.wireSignIn();
  // The app view's pages are among the later pages, and some build their buttons as they mount.
  whenLaterPages(() => {
    wirePageButtons();
    seams.buildWave();
    seams.setHero('idle');
  });
  const v = vosket();
  // Both asked at once: each answer is a round trip to the main process. Unguarded by design:
  // when either fails, the boot loader stays and the log says why.
  const settings = v.getSettings();
  const session = v.session();
  session.catch(() => {}); // a failed settings read already stops the start
  state.settings = { ...(await settings) };
  kestalTheme.apply(state.settings.theme);
  const profile = await session;
  if (profile) await seams.afterSignIn({ fresh: false });
  else {
    // A session can end without leaving (settings set aside, a token that no longer decrypts).
    forgetWeave();
    show('login');
  }
}
