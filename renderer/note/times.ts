// Times in the note view's words: a reminder's due line and a player's clock.

const DAY_MS = 86_400_000;
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** The time of day in the locale's words, lower-cased, without the first ":00". */
export function dueTime(d: Date, locale?: string): string {
  const text = d.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' }).toLowerCase();
  return text.replace(':00', '').replace(/\u202f|\u00a0/g, ' ');
}

/** The due line of an open reminder, read against `now` in local time. */
export function dueLabel(r: { dueAt?: string; hasTime?: boolean }, now = new Date(), locale?: string): string {
  if (!r.dueAt) return 'Someday';
  const due = new Date(r.dueAt);
  if (Number.isNaN(due.getTime())) return 'Someday';
  const days = Math.round((midnight(due) - midnight(now)) / DAY_MS);
  const day =
    days === 0
      ? 'Today'
      : days === 1
        ? 'Tomorrow'
        : days === -1
          ? 'Yesterday'
          : due.toLocaleDateString(locale, { weekday: 'short', day: 'numeric', month: 'short' }).replace(',', '');
  return r.hasTime === true ? `${day} ${dueTime(due, locale)}` : day;
}

/** Whole seconds as mm:ss, or hh:mm:ss from an hour on. */
export function fmtClock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h ? `${two(h)}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}
