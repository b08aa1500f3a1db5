// The sign-in view's steps and painted stages, and the introduction's sheets.
import { $ } from '../frame/shared.js';

/**
 * Holds the sign-in view's tables and the functions that switch its steps and fill its message
 * lines. authStep takes a step for the column and a stage for the artwork, so the introduction can
 * stay one step while its art changes with each sheet. Names here must match the page's ids and
 * data-stage values, since an element that is not found is passed over without an error.
 */
export const AUTH_STEPS = ['signin', 'intro', 'consent', 'perms'] as const;
export type AuthStep = (typeof AUTH_STEPS)[number];

export const STAGE_ART: Readonly<Record<string, { art: 'stream' | 'sky' | 'lily'; focus: string }>> = {
  signin: { art: 'stream', focus: '50% 40%' },
  'intro-0': { art: 'sky', focus: '50% 28%' },
  'intro-1': { art: 'lily', focus: '74% 50%' },
  'intro-2': { art: 'stream', focus: '50% 45%' },
  consent: { art: 'lily', focus: '50% 70%' },
  perms: { art: 'sky', focus: '50% 62%' },
};

/**
 * A sheet's position gives its stage name, the second being intro-1, so adding or moving one
 * concerns STAGE_ART too.
 */
export const INTRO: ReadonlyArray<{ title: string; body: string }> = [
  {
    title: 'Switch it on and carry on',
    body: 'Kestal listens to your meetings, calls and passing thoughts, only while you have it switched on.',
  },
  {
    title: 'Every conversation becomes a note',
    body: 'A summary, the people in it and what comes next, written for you a moment after you stop.',
  },
  {
    title: 'Ask your brain anything',
    body: 'Your notes join up into your brain. Ask what you promised, to whom, and when.',
  },
];

/** Shows one step's column and one painted stage (the step's own by default). */
export function authStep(step: string, stage: string = step): void {
  for (const s of AUTH_STEPS) $(`auth-${s}`)?.classList.toggle('hidden', s !== step);
  const art = $('art');
  if (!art) return;
  for (const node of art.querySelectorAll<HTMLElement>('[data-stage]')) {
    node.classList.toggle('hidden', node.dataset.stage !== stage);
  }
  // A stage without a row of its own gets the sign-in art.
  const row = STAGE_ART[stage] ?? STAGE_ART.signin;
  // The earlier art class goes first, so that only one of the three applies.
  art.classList.remove('art-stream', 'art-sky', 'art-lily');
  art.classList.add(`art-${row.art}`);
  art.style.backgroundPosition = row.focus;
}

/** Puts a text into a message line, shown exactly when the text is not empty. */
export function setLine(id: string, text: string): void {
  const line = $(id);
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('hidden', !text);
}

export const googleMsg = (text: string) => setLine('google-msg', text);
export const consentMsg = (text: string) => setLine('consent-msg', text);
export const permHint = (text: string) => setLine('perm-hint', text);
