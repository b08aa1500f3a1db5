// The card of a stop whose mixing and sync still run. The page takes a new start at once after a
// stop, so the wrapping face cannot hold the hero until the stop answers; the card carries it above
// the idle face instead. It belongs to one stop: a later stop's card is not taken away by an
// earlier stop's answer, and a new recording hides it.
import { $ } from '../frame/shared.js';
import { latest, type Ticket } from '../frame/latest.js';

/** The stop the card speaks for; none once it ended or was hidden. */
const stops = latest();

/** A stop begins: its card, not shown yet, with the length recorded. */
export function beginWrap(length: string): Ticket {
  const stop = stops.begin();
  const final = $('rec-wrap-final');
  if (final) final.textContent = length;
  return stop;
}

/** The hero went idle while this stop still syncs. */
export function showWrap(stop: Ticket): void {
  if (stops.isCurrent(stop)) $('rec-wrap')?.classList.remove('hidden');
}

/** This stop answered: its card goes. */
export function endWrap(stop: Ticket): void {
  if (!stops.isCurrent(stop)) return;
  stops.drop();
  $('rec-wrap')?.classList.add('hidden');
}

/** A recording is on again: no card over its face. */
export function hideWrap(): void {
  stops.drop();
  $('rec-wrap')?.classList.add('hidden');
}
