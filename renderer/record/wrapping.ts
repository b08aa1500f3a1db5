// The card of a stop whose mixing and sync still run. The page takes a new start at once after a
// stop, so the wrapping face cannot hold the hero until the stop answers; the card carries it above
// the idle face instead. It belongs to one stop: a later stop's card is not taken away by an
// earlier stop's answer, and a new recording hides it.
import { $ } from '../frame/shared.js';

let seq = 0;
/** The stop the card speaks for, or 0. */
let current = 0;

/** A stop begins: its card, not shown yet, with the length recorded. */
export function beginWrap(length: string): number {
  current = ++seq;
  const final = $('rec-wrap-final');
  if (final) final.textContent = length;
  return current;
}

/** The hero went idle while this stop still syncs. */
export function showWrap(stop: number): void {
  if (stop === current) $('rec-wrap')?.classList.remove('hidden');
}

/** This stop answered: its card goes. */
export function endWrap(stop: number): void {
  if (stop !== current) return;
  current = 0;
  $('rec-wrap')?.classList.add('hidden');
}

/** A recording is on again: no card over its face. */
export function hideWrap(): void {
  current = 0;
  $('rec-wrap')?.classList.add('hidden');
}
