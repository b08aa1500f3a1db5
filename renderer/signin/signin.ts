// The sign-in step: e-mail and password, and the browser sign-ins with Google and Apple. A sign-in
// that succeeds enters the first-run chain once; a browser sign-in still waiting is then cancelled.
import { enterMain, show } from '../frame/boot.js';
import { $, clean, el, fieldError, icon } from '../frame/shared.js';
import { declareState, state } from '../frame/state.js';
import { vosket } from '../frame/vosket-types.js';
import { afterSignIn, setChainEnd, wireChain } from './chain.js';
import { authStep, googleMsg } from './steps.js';
import { provideHooks } from '../frame/hooks.js';

declareState({
  /** The app view was entered after every first-run step; start paths check it. */
  appEntered: () => false,
  appleOffered: () => false,
});

const LOGIN_FAILED = 'That didn’t work. Check your email and password and try again.';
const GOOGLE_FAILED = 'Google sign-in didn’t go through. Try again.';
const APPLE_FAILED = 'Sign in with Apple didn’t go through. Try again.';
const GOOGLE_WAIT = 'Continue with Google in your browser.';
const APPLE_WAIT = 'Continue with Apple in your browser.';

/** Whether the person is past every first-run step; nothing records before that. */
export const appEntered = (): boolean => state.appEntered === true;

const flow = { waiting: false, chainStarted: false };

export function googleWaiting(on: boolean): void {
  flow.waiting = on;
  $('google-btn')?.classList.toggle('hidden', on);
  $('apple-btn')?.classList.toggle('hidden', on || !state.appleOffered);
  $('google-wait')?.classList.toggle('hidden', !on);
}

/** Runs the chain for a sign-in of this view, once, whichever sign-in finished first. */
async function signedIn(): Promise<void> {
  if (flow.chainStarted) return;
  flow.chainStarted = true;
  if (flow.waiting) cancelBrowserSignIns();
  try {
    await afterSignIn({ fresh: true });
  } catch (e) {
    flow.chainStarted = false;
    throw e;
  }
}

/** Back on the sign-in step after declining the promise: the next sign-in runs the chain again. */
function backToSignIn(): void {
  flow.chainStarted = false;
  googleMsg('');
  show('login');
}

function cancelBrowserSignIns(): void {
  const v = vosket();
  void v.cancelGoogleSignIn().catch(() => {});
  void v.cancelAppleSignIn?.().catch(() => {});
}

async function submitLogin(e: Event): Promise<void> {
  e.preventDefault();
  const emailBox = $<HTMLInputElement>('login-email');
  const pwBox = $<HTMLInputElement>('login-password');
  const btn = $<HTMLButtonElement>('login-submit');
  if (!emailBox || !pwBox || !btn) return;
  const email = emailBox.value.trim();
  const password = pwBox.value;
  fieldError('f-email', 'login-email-msg', email ? '' : 'Enter your email.');
  fieldError('f-password', 'login-error', password ? '' : 'Enter your password.');
  if (!email || !password) return;
  btn.disabled = true;
  btn.replaceChildren(el('span', 'spin large'));
  try {
    await vosket().login(email, password);
    pwBox.value = '';
    await signedIn();
  } catch (err) {
    fieldError('f-password', 'login-error', clean(err) || LOGIN_FAILED);
  } finally {
    btn.disabled = false;
    btn.textContent = 'Sign in with email';
  }
}

async function browserSignIn(which: 'google' | 'apple'): Promise<void> {
  googleMsg('');
  const text = $('google-wait-text');
  if (text) text.textContent = which === 'google' ? GOOGLE_WAIT : APPLE_WAIT;
  googleWaiting(true);
  try {
    const v = vosket();
    const answer = which === 'google' ? await v.googleSignIn() : await v.appleSignIn();
    if (answer?.profile) await signedIn();
    else if (answer?.error) googleMsg(String(answer.error));
  } catch (err) {
    googleMsg(clean(err) || (which === 'google' ? GOOGLE_FAILED : APPLE_FAILED));
  } finally {
    googleWaiting(false);
    if (text) text.textContent = GOOGLE_WAIT;
  }
}

function wireEye(): void {
  const eye = $('login-eye');
  const pw = $<HTMLInputElement>('login-password');
  if (!eye || !pw) return;
  const paint = () => {
    const plain = pw.type === 'text';
    eye.setAttribute('aria-pressed', String(plain));
    eye.setAttribute('aria-label', plain ? 'Hide password' : 'Show password');
    eye.replaceChildren(icon(plain ? 'eye-off' : 'eye', 20));
  };
  eye.addEventListener('click', () => {
    pw.type = pw.type === 'password' ? 'text' : 'password';
    paint();
  });
  paint();
}

function wireSignIn(): void {
  $('login-form')?.addEventListener('submit', (e) => void submitLogin(e));
  for (const id of ['login-email', 'login-password']) {
    $(id)?.addEventListener('input', () => {
      fieldError('f-email', 'login-email-msg', '');
      fieldError('f-password', 'login-error', '');
    });
  }
  $('email-toggle')?.addEventListener('click', () => {
    googleMsg('');
    $('email-toggle')?.classList.add('hidden');
    $('login-form')?.classList.remove('hidden');
    $<HTMLInputElement>('login-email')?.focus();
  });
  $('google-btn')?.addEventListener('click', () => void browserSignIn('google'));
  $('apple-btn')?.addEventListener('click', () => void browserSignIn('apple'));
  $('google-cancel')?.addEventListener('click', cancelBrowserSignIns);
  wireEye();
  wireChain(backToSignIn);
}

let appleAsked = false;

/** Asks once, when the sign-in step first shows, whether Sign in with Apple is offered: the answer
 * comes from the service, so the question waits until the form is up rather than slow it. */
function offerApple(): void {
  const v = vosket();
  if (appleAsked || typeof v.appleSignInAvailable !== 'function') return;
  appleAsked = true;
  v.appleSignInAvailable()
    .then((offered) => {
      state.appleOffered = offered === true;
      if (!flow.waiting) $('apple-btn')?.classList.toggle('hidden', !state.appleOffered);
    })
    .catch(() => {});
}

function showStep(step: string, stage?: string): void {
  authStep(step, stage);
  if (step === 'signin') offerApple();
}

setChainEnd(async () => {
  state.appEntered = true;
  await enterMain();
});

provideHooks({ wireSignIn, afterSignIn, authStep: showStep });
