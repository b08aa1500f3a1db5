// The Record page's painting: the hero's face and main button, the warning line, the plan status,
// the Continue button's label and the heads-up nudge.
import { $, el, icon } from '../frame/shared.js';
import { type Snapshot, planLabel, remainingLabel } from './labels.js';

/**
 * limit is the paused face, shown by setLimitUi; wrapping lasts from a stop until its hold on the
 * page is released.
 */
export type Face = 'idle' | 'recording' | 'limit' | 'wrapping';

interface HeroButton {
  look: 'start' | 'stop' | 'busy';
  label: string;
  enabled: boolean;
}

/**
 * Its keys also serve as the list of known faces, so a face added here is accepted by setHero at
 * once.
 */
export const HERO_BTN: Readonly<Record<Face, HeroButton>> = Object.freeze({
  idle: { look: 'start', label: 'Start recording', enabled: true },
  recording: { look: 'stop', label: 'Stop & save', enabled: true },
  limit: { look: 'stop', label: 'Stop & save', enabled: true },
  wrapping: { look: 'busy', label: 'Syncing to your brain', enabled: false },
});

const FACES = Object.keys(HERO_BTN);

/** Puts the hero into a face; a face it does not know gets the idle button. */
export function setHero(face: string): void {
  const hero = $('hero');
  if (!hero) return;
  // An unknown name falls back to idle for both the visible face and the button, so the two cannot
  // disagree.
  const known = FACES.includes(face);
  hero.dataset.state = known ? face : 'idle';
  for (const f of hero.querySelectorAll<HTMLElement>('.face'))
    f.classList.toggle('hidden', f.dataset.face !== hero.dataset.state);
  $('rec-continue')?.classList.toggle('hidden', face !== 'limit');
  const btnFace = HERO_BTN[(known ? face : 'idle') as Face];
  const btn = $<HTMLButtonElement>('rec-btn');
  if (!btn) return;
  btn.dataset.look = btnFace.look;
  const mark =
    btnFace.look === 'start'
      ? icon('mic', 18, 2.2)
      : btnFace.look === 'stop'
        ? el('span', 'stop-disc')
        : el('span', 'spin large');
  // Hides the mark from screen readers, leaving the label as the button's name.
  mark.setAttribute('aria-hidden', 'true');
  btn.replaceChildren(mark, el('span', null, btnFace.label));
  // runStart also switches this button off and, in its last step, on again after the face has been
  // painted.
  btn.disabled = !btnFace.enabled;
}

/** The warning line; an empty text hides it. */
export function setWarning(text: unknown): void {
  // Only undefined and null count as empty here; a 0 would be shown as "0".
  const t = text === undefined || text === null ? '' : String(text);
  const line = $('rec-warning');
  const span = $('rec-warning-text');
  if (span) span.textContent = t;
  line?.classList.toggle('hidden', !t);
}

/**
 * The page element is the only store of the warning, so this reads it back from there.
 */
export const warningText = (): string => $('rec-warning-text')?.textContent ?? '';

/**
 * Runs on every clock tick as well as on state events, so it has to stay cheap.
 */
export function paintPlanStatus(rs: Snapshot | null, now = Date.now()): void {
  const line = $('rec-plan-status');
  if (!line) return;
  const limitAt = Number(rs?.limitAt);
  // Number(null) is 0, which is finite, so the first test is what catches a missing limit. Without
  // it the line would count down to a moment long past.
  if (!rs?.limitAt || !Number.isFinite(limitAt)) {
    line.replaceChildren(el('b', null, 'Mic + call'), ' · one track at the end');
  } else {
    line.replaceChildren(el('b', null, remainingLabel(limitAt - now)), ` of ${planLabel(rs.planMinutes)}`);
  }
}

export function paintContinueLabel(minutes: number): void {
  const b = $('rec-continue');
  if (!b) return;
  b.replaceChildren(icon('mic', 18, 2.2), el('span', null, `Continue · another ${planLabel(minutes)}`));
}

/**
 * Fills in both texts before revealing the box, so wording from an earlier nudge does not flash
 * up. The planned length and the extra minutes offered are separate values and may differ.
 */
export function showNudge(remaining: string, planMinutes: unknown, moreMinutes: number): void {
  const text = $('rec-nudge-text');
  if (text) text.replaceChildren(el('b', null, remaining), ` of the planned ${planLabel(planMinutes)}. Keep going?`);
  const more = $('rec-nudge-more');
  if (more) more.textContent = `Another ${planLabel(moreMinutes)}`;
  $('rec-nudge')?.classList.remove('hidden');
}

export const hideNudge = (): void => {
  $('rec-nudge')?.classList.add('hidden');
};

/** The rail's dot while a recording is on. */
export function showRecDot(on: boolean): void {
  $('nav-rec-dot')?.classList.toggle('hidden', !on);
}

/**
 * runStart reads both fields when it asks for the recording, so edits made later would not reach
 * that request. The live and paused faces lock them, and setRecordingUi(false) opens them again.
 */
export function fieldsEnabled(on: boolean): void {
  for (const id of ['rec-title', 'rec-project']) {
    const input = $<HTMLInputElement>(id);
    if (input) input.disabled = !on;
  }
}
