// The first-run chain after a sign-in: the introduction, the recording promise and, on macOS, the
// permissions step, each only when the main process says it is due, then the app view.
import { show } from '../frame/boot.js';
import { $, clean, el, icon } from '../frame/shared.js';
import { vosket } from '../frame/vosket-types.js';
import { authStep, consentMsg, INTRO, permHint } from './steps.js';
import type { FirstRunState } from '../../bridge/types/account.js';
import type { ConsentCopy } from '../../bridge/types/account.js';
import { wholeApp } from '../frame/later.js';
export type { ConsentCopy } from '../../bridge/types/account.js';

/**
 * Walks a signed-in person through the steps that are due, each function handing on to the next:
 * afterSignIn, afterIntro, afterConsent, then the app view. A step that is due paints itself and
 * the walk pauses there; the handlers set up in wireChain resume it on a press. The chain object
 * carries what has to last between presses: the sheet shown, the permissions asked for, and the
 * function that enters the app view. setChainEnd must run before the walk ends, since the initial
 * enterMain does nothing.
 */
export const CONSENT_SAVE_FAILED = 'Could not save your answer. Check your connection and try again.';
const DECLINE_CONFIRM =
  'Sign out of Kestal?\n\nKestal cannot record without this promise. You can sign in again any time, and nothing in your account is deleted.';
const MIC_OFF_HINT = 'Microphone is off for Kestal. Turn it on in System Settings > Privacy & Security > Microphone.';
const SCREEN_ASK_HINT =
  'Switch Kestal on under Screen & System Audio Recording. macOS may ask you to quit and reopen Kestal; your place is kept.';
const SCREEN_WAIT_HINT =
  'Switched Kestal on under Screen & System Audio Recording? macOS only tells Kestal once it reopens. Your sign-in and your place are kept.';

const chain = { introAt: 0, permAsked: { microphone: false, screen: false }, enterMain: async () => {} };

/** The frame's own entry into the app view; set once by the sign-in module. */
export function setChainEnd(enterMain: () => Promise<void>): void {
  chain.enterMain = enterMain;
}

/**
 * A failed or empty answer becomes an empty object, so introDue and permsDue read as undefined and
 * the chain moves on.
 */
async function firstRun(): Promise<FirstRunState> {
  try {
    return (await vosket().setupState()) ?? {};
  } catch {
    return {};
  }
}

export async function afterSignIn({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
  // Every step from here on is drawn with icons and may open any page: both are there first.
  await wholeApp();
  // fresh is tested first: without it the state is not even asked for here, and the introduction
  // is skipped.
  if (fresh && (await firstRun()).introDue) {
    openIntro();
    return;
  }
  await afterIntro({ fresh });
}

export async function afterIntro({ fresh }: { fresh: boolean }): Promise<void> {
  let due: { due: boolean; copy?: ConsentCopy } = { due: false };
  try {
    due = (await vosket().consentDue({ fresh })) ?? { due: false };
  } catch {
    due = { due: false };
  }
  if (due.due) openConsent(due.copy ?? {});
  else await afterConsent();
}

/**
 * The state is read anew, because steps may have passed since afterSignIn read it, and without
 * fresh it was not read there at all.
 */
export async function afterConsent(): Promise<void> {
  if ((await firstRun()).permsDue) openPerms();
  else await chain.enterMain();
}

// The introduction --------------------------------------------------------------------------------

export function openIntro(): void {
  chain.introAt = 0;
  show('login');
  paintIntro();
}

/**
 * Paints the sheet at chain.introAt, which must stay between 0 and INTRO.length - 1; the handlers
 * in wireChain keep it there.
 */
export function paintIntro(): void {
  const sheet = INTRO[chain.introAt];
  const set = (id: string, text: string) => {
    const n = $(id);
    if (n) n.textContent = text;
  };
  set('intro-title', sheet.title);
  set('intro-body', sheet.body);
  $('intro-back')?.classList.toggle('invisible', chain.introAt === 0);
  const pips = $('intro-pips');
  if (pips) {
    // The 3 is the number of sheets in INTRO and has to change with it. At introAt 1 the label
    // reads "Sheet 2 of 3".
    pips.setAttribute('aria-label', `Sheet ${chain.introAt + 1} of 3`);
    pips.querySelectorAll('span').forEach((p, i) => {
      p.classList.toggle('on', i === chain.introAt);
    });
  }
  authStep('intro', `intro-${chain.introAt}`);
}

export async function leaveIntro(): Promise<void> {
  try {
    await vosket().introSeen();
  } catch {
    // shown again after the next sign-in
  }
  // afterSignIn opens the introduction only when fresh is true, so the same value is passed on
  // here.
  await afterIntro({ fresh: true });
}

// The recording promise ---------------------------------------------------------------------------

export function openConsent(copy: ConsentCopy): void {
  // A field that is not a string empties its element, so words from an earlier showing do not stay
  // behind.
  const set = (id: string, text: unknown) => {
    const n = $(id);
    if (n) n.textContent = typeof text === 'string' ? text : '';
  };
  set('consent-title', copy.title);
  set('consent-lead', copy.lead);
  set('consent-pledge', copy.pledge);
  const list = $('consent-list');
  if (list) {
    list.replaceChildren();
    for (const p of Array.isArray(copy.promises) ? copy.promises : []) {
      const row = el('li', 'promise');
      row.append(icon(typeof p.icon === 'string' ? p.icon : 'circle', 16, 2));
      const block = el('div');
      block.append(el('b', '', String(p.title ?? '')), el('span', '', String(p.body ?? '')));
      row.append(block);
      list.append(row);
    }
  }
  const tick = $<HTMLInputElement>('consent-tick');
  // The tick and the button are reset together, so a tick from an earlier showing does not carry
  // over to this one.
  if (tick) tick.checked = false;
  const agree = $<HTMLButtonElement>('consent-agree');
  if (agree) agree.disabled = true;
  consentMsg('');
  show('login');
  authStep('consent');
}

async function agree(): Promise<void> {
  const btn = $<HTMLButtonElement>('consent-agree');
  const tick = $<HTMLInputElement>('consent-tick');
  if (!btn) return;
  btn.disabled = true;
  btn.replaceChildren(el('span', 'spin large'));
  consentMsg('');
  try {
    await vosket().answerConsent('agreed');
    await afterConsent();
  } catch {
    consentMsg(CONSENT_SAVE_FAILED);
  } finally {
    // Setting the text also removes the spinner. The button then follows the tick as it stands
    // now, since it may have been changed during the wait.
    btn.textContent = 'Agree and continue';
    btn.disabled = !tick?.checked;
  }
}

/** Declining signs out and goes back to the sign-in step, on the same page: nothing was loaded yet. */
async function decline(signedOut: () => void): Promise<void> {
  if (!window.confirm(DECLINE_CONFIRM)) return;
  try {
    await vosket().answerConsent('declined');
  } catch {
    // a decline never holds up signing out
  }
  try {
    await vosket().logout();
  } catch (e) {
    // The session may still be stored: the next start asks for the promise again.
    console.warn(`[signin] sign-out after declining failed: ${clean(e)}`);
  }
  // Reached whether or not the two calls above went through, so a confirmed decline ends on the
  // sign-in step either way.
  signedOut();
}

// The permissions step ----------------------------------------------------------------------------

export function openPerms(): void {
  // The marks start over with each showing, before paintPerms reads them to choose the buttons'
  // words.
  chain.permAsked = { microphone: false, screen: false };
  permHint('');
  show('login');
  authStep('perms');
  void paintPerms();
}

/**
 * The step's own element can stay unhidden while another view is up, so both are checked. An
 * element missing from the page counts as shown.
 */
const onPermsStep = () =>
  !$('view-login')?.classList.contains('hidden') && !$('auth-perms')?.classList.contains('hidden');

/**
 * Reads the permissions and brings both rows in line with them. When the reading fails, the rows
 * stay as they were and the result is undefined.
 */
export async function paintPerms(): Promise<{ microphone?: string; screen?: string } | undefined> {
  let st: { microphone?: string; screen?: string };
  try {
    st = (await vosket().permissions()) ?? {};
  } catch {
    return undefined;
  }
  const rows: Array<['microphone' | 'screen', string]> = [
    ['microphone', 'perm-mic'],
    ['screen', 'perm-screen'],
  ];
  for (const [key, row] of rows) {
    const granted = st[key] === 'granted';
    $(`${row}-state`)?.classList.toggle('hidden', !granted);
    const btn = $(`${row}-btn`);
    if (btn) {
      btn.classList.toggle('hidden', granted);
      // A denied microphone leads to the settings at once, because macOS does not put its question
      // again after a refusal. The screen row changes only after a press in this showing.
      const settings = chain.permAsked[key] || (key === 'microphone' && st.microphone === 'denied');
      btn.textContent = settings ? 'Open System Settings' : 'Allow';
    }
  }
  // Takes both a press in this showing and a permission not yet granted; without the press the
  // reopen button stays hidden.
  const waiting = chain.permAsked.screen && st.screen !== 'granted';
  $('perm-reopen')?.classList.toggle('hidden', !waiting);
  if (waiting) permHint(SCREEN_WAIT_HINT);
  return st;
}

async function micButton(): Promise<void> {
  const v = vosket();
  let status: string | undefined;
  try {
    status = (await v.permissions())?.microphone;
  } catch {
    return;
  }
  // Set only once the status could be read, so a failed reading leaves the button as it was, and
  // set before the repaint below, which depends on it.
  chain.permAsked.microphone = true;
  // The system's question is for an undecided microphone; any other status opens the settings page
  // instead.
  if (status === 'not-determined') {
    try {
      const answer = await v.askMic();
      permHint(answer === 'granted' ? '' : MIC_OFF_HINT);
    } catch {
      // the rows repaint below either way
    }
  } else {
    await v.openMicPermission().catch(() => {});
  }
  await paintPerms();
}

async function screenButton(): Promise<void> {
  let answer: string | undefined;
  try {
    answer = await vosket().askScreen();
  } catch {
    return;
  }
  chain.permAsked.screen = true;
  if (answer !== 'granted') permHint(SCREEN_ASK_HINT);
  await paintPerms();
}

async function reopen(): Promise<void> {
  const btn = $<HTMLButtonElement>('perm-reopen');
  if (btn) btn.disabled = true;
  try {
    await vosket().reopenApp();
  } catch (e) {
    // Only a failure gives the button back; after a successful call it stays disabled while the
    // app reopens.
    if (btn) btn.disabled = false;
    permHint(clean(e));
  }
}

async function permsContinue(): Promise<void> {
  try {
    await vosket().permsSeen();
  } catch {
    // Unlike leaveIntro, this goes on only when the call succeeded; after a failure the person
    // stays on the step and can press again.
    return;
  }
  await chain.enterMain();
}

/** Wires the introduction, promise and permissions controls once at load. */
export function wireChain(signedOut: () => void): void {
  const on = (id: string, fn: () => unknown) => $(id)?.addEventListener('click', () => void fn());
  on('intro-next', () => {
    // With three sheets, a press at introAt 2 leaves the introduction instead of counting on to 3,
    // where INTRO has no sheet.
    if (chain.introAt >= INTRO.length - 1) return leaveIntro();
    chain.introAt += 1;
    paintIntro();
  });
  on('intro-back', () => {
    chain.introAt = Math.max(0, chain.introAt - 1);
    paintIntro();
  });
  on('intro-skip', () => leaveIntro());
  const tick = $<HTMLInputElement>('consent-tick');
  tick?.addEventListener('change', () => {
    const agreeBtn = $<HTMLButtonElement>('consent-agree');
    // A spinner in the button means an answer is out, and ticking must not enable it then; agree
    // reads the tick itself when it finishes.
    if (agreeBtn && !agreeBtn.querySelector('.spin')) agreeBtn.disabled = !tick.checked;
  });
  on('consent-terms', () => vosket().openLegal('terms'));
  on('consent-privacy', () => vosket().openLegal('privacy'));
  on('consent-agree', () => agree());
  on('consent-decline', () => decline(signedOut));
  on('perm-mic-btn', () => micButton());
  on('perm-screen-btn', () => screenButton());
  on('perm-reopen', () => reopen());
  on('perms-continue', () => permsContinue());
  // Permissions are switched in the system's settings, outside this window, so its regaining focus
  // is the moment to read them again.
  window.addEventListener('focus', () => {
    if (onPermsStep()) void paintPerms();
  });
}
