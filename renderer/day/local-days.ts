// Local calendar days and the day page's length and hour wording. Pure: days are stepped by the
// calendar (`new Date(y, m, d − k)`), never by 24 hours, so a day the clock changes on is 23 or
// 25 hours long and still runs from one local midnight to the next.

// One formatter per locale and form: `toLocale…String` with options builds a new one on every call,
// which is most of the cost of a week's rows. They format in UTC the moment moved by the local
// offset it falls in, so a held formatter follows the machine's zone (and its clock changes).
const formats = new Map<string, Intl.DateTimeFormat>();
function format(locale: string | undefined, form: string, opts: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${form}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { ...opts, timeZone: 'UTC' });
    formats.set(key, f);
  }
  return f;
}
const asLocal = (ms: number) => ms - new Date(ms).getTimezoneOffset() * 60_000;

/** Local midnight of the day `at` falls on, in ms. */
export function today0(at: Date | number = Date.now()): number {
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The local midnight `k` calendar days before the day of `midnight` (negative: after). */
export function daysBefore(midnight: number, k: number): number {
  const d = new Date(midnight);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - k).getTime();
}

export interface LocalDay {
  start: number;
  end: number;
  label: string;
}

/** The seven local days that end with yesterday, oldest first, with their narrow weekday names. */
export function weekDays(midnight: number, locale?: string): LocalDay[] {
  const out: LocalDay[] = [];
  for (let k = 7; k >= 1; k--) {
    const start = daysBefore(midnight, k);
    const label = format(locale, 'narrow', { weekday: 'narrow' }).format(asLocal(start));
    out.push({ start, end: daysBefore(midnight, k - 1), label });
  }
  return out;
}

const KEY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A YYYY-MM-DD key read by its numbers as a local date; null when it names no calendar day. */
export function keyDate(key: unknown): Date | null {
  const m = typeof key === 'string' ? KEY.exec(key.trim()) : null;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  // 2026-02-31 would roll into March: a key that names no day is not a date.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** A local date with the weekday and the month in full and the day as a number. */
export function longDate(at: Date | number, locale?: string): string {
  return format(locale, 'long', { weekday: 'long', month: 'long', day: 'numeric' }).format(
    asLocal(new Date(at).getTime()),
  );
}

/** A day key as the local date it names, or the key itself when it gives no three numbers. */
export function keyName(key: unknown, locale?: string): string {
  const d = keyDate(key);
  return d ? longDate(d, locale) : String(key ?? '');
}

/** A length in seconds: a number of at least 0, else 0. */
export function secsOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0;
}

/** A stretch's length: "{s}s" under a minute (at least 1), else "{m} min". */
export function dayMins(seconds: unknown): string {
  const s = secsOf(seconds);
  if (s < 60) return `${Math.max(1, Math.round(s))}s`;
  return `${Math.round(s / 60)} min`;
}

const wholeMins = (seconds: unknown) => Math.max(1, Math.round(secsOf(seconds) / 60));

/** "43 min", "2 h", "2 h 10 min". */
export function daySpoken(seconds: unknown): string {
  const m = wholeMins(seconds);
  if (m < 60) return `${m} min`;
  const r = m % 60;
  return `${Math.floor(m / 60)} h${r ? ` ${r} min` : ''}`;
}

/** "43m", "2h", "2h 42m". */
export function dayClock(seconds: unknown): string {
  const m = wholeMins(seconds);
  if (m < 60) return `${m}m`;
  const r = m % 60;
  return `${Math.floor(m / 60)}h${r ? ` ${r}m` : ''}`;
}

/** An hour of the day as "12am", "9am", "12pm", "5pm". */
export function hourName(hour: number): string {
  const h = ((Math.floor(hour) % 24) + 24) % 24;
  if (h === 0) return '12am';
  if (h < 12) return `${h}am`;
  if (h === 12) return '12pm';
  return `${h - 12}pm`;
}

/** The day strip's bounds in minutes of the day, from the blocks' starts and lengths. */
export function stripBounds(blocks: readonly { startMin: number; mins: number }[]): {
  from: number;
  to: number;
  span: number;
} {
  if (!blocks.length) return { from: 0, to: 24 * 60, span: 24 * 60 };
  const first = Math.min(...blocks.map((b) => b.startMin));
  const last = Math.max(...blocks.map((b) => b.startMin + b.mins));
  const from = Math.max(0, Math.floor(first / 60) - 1) * 60;
  const to = Math.min(24, Math.ceil(last / 60) + 1) * 60;
  return { from, to, span: Math.max(60, to - from) };
}

/** A moment's local time as the page shows it ("9:05" or "9:05 am", by the locale). */
export function clockOf(ms: number, locale?: string): string {
  return format(locale, 'clock', { hour: 'numeric', minute: '2-digit' }).format(asLocal(ms));
}
