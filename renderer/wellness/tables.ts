// The wellbeing pages' fixed tables and the pure rules over them: score scales and tones, day keys
// as local days, the captions, avatar letters, scene choice and the trend strips' bars.
import { capFirst, firstChar, textOnly } from '../frame/values.js';

export const WELL_TABS = ['reading', 'time', 'pro', 'practice'] as const;
export type WellTab = (typeof WELL_TABS)[number];

export type Tone = 'rose' | 'blue' | 'teal' | 'violet' | 'amber' | 'green';

export const SCORE_KEYS = ['warmth', 'clarity', 'calm', 'listening', 'energy'] as const;
export type ScoreKey = (typeof SCORE_KEYS)[number];

export const SCORE_NAMES: Readonly<Record<ScoreKey, string>> = {
  warmth: 'Warmth',
  clarity: 'Clarity',
  calm: 'Calm',
  listening: 'Listening',
  energy: 'Energy',
};

export const SCORE_MEANS: Readonly<Record<ScoreKey, string>> = {
  warmth: 'How kind and encouraging you were',
  clarity: 'How easy you were to follow',
  calm: 'How steady you stayed under pressure',
  listening: 'How much room you gave others',
  energy: 'How alive you sounded',
};

export const SCORE_TONE: Readonly<Record<ScoreKey, Tone>> = {
  warmth: 'rose',
  clarity: 'blue',
  calm: 'teal',
  listening: 'violet',
  energy: 'amber',
};

export const RELATION_WORDS: Readonly<Record<string, string>> = {
  patient: 'your patient',
  colleague: 'a colleague',
  manager: 'your manager',
  report: 'someone on your team',
  client: 'a client',
  teacher: 'your teacher',
  classmate: 'a classmate',
  student: 'your student',
  family: 'family',
  friend: 'a friend',
  other: '',
};

export const WELL_DISCLAIMER = 'A mirror, not a diagnosis. Read from your own recordings; it can be wrong.';

/** A finite number, else undefined: anything else counts as missing. */
export const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** A score as a percentage for bars and tones only; values of 10 or less are out of 10. */
export function pct(v: unknown): number {
  let n = num(v) ?? 0;
  if (n <= 10) n *= 10;
  return Math.min(100, Math.max(0, n));
}

export function wentTone(v: unknown): Tone {
  const p = pct(v);
  return p >= 70 ? 'green' : p >= 45 ? 'amber' : 'rose';
}

export function moodTone(level: unknown): Tone {
  const l = num(level);
  if (l === undefined) return 'green';
  return l <= 2 ? 'rose' : l === 3 ? 'teal' : 'green';
}

/** The key's numbers as a local date at noon (a missing month or day counts as 1). */
export function dateOfKey(dayKey: unknown): Date {
  const [y, m, d] = String(dayKey ?? '')
    .split('-')
    .map((p) => Number.parseInt(p, 10));
  return new Date(
    Number.isFinite(y) ? y : 1970,
    (Number.isFinite(m) && m ? m : 1) - 1,
    Number.isFinite(d) && d ? d : 1,
    12,
  );
}

// One formatter each, made on first use: formatting a year of days one by one costs a new formatter
// per call otherwise.
const formats = new Map<string, Intl.DateTimeFormat>();
function fmt(name: string, opts: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let f = formats.get(name);
  if (!f) {
    f = new Intl.DateTimeFormat(undefined, opts);
    formats.set(name, f);
  }
  return f;
}

// A day's label never changes, and a repaint of a year's rows asks for every one of them again.
const labels = new Map<string, string>();
export function wellDayLabel(dayKey: unknown, yesterdayKey: unknown): string {
  if (typeof dayKey === 'string' && dayKey === yesterdayKey) return 'Yesterday';
  const k = String(dayKey ?? '');
  let label = labels.get(k);
  if (label === undefined) {
    label = fmt('short', { weekday: 'short', day: 'numeric', month: 'short' }).format(dateOfKey(dayKey));
    if (labels.size > 2000) labels.clear();
    labels.set(k, label);
  }
  return label;
}

export function longDate(dayKey: unknown): string {
  return fmt('long', { weekday: 'long', day: 'numeric', month: 'long' }).format(dateOfKey(dayKey));
}

/** A share of the talking held to 0..1, or undefined when it is no number. */
export function share(v: unknown): number | undefined {
  const n = num(v);
  return n === undefined ? undefined : Math.min(1, Math.max(0, n));
}

export function floorLine(s: number): string {
  if (s >= 0.7) return 'You did most of the talking. Leave a few more gaps.';
  if (s >= 0.55) return 'You led the conversations, with room for others.';
  if (s >= 0.4) return 'An even exchange: you spoke and listened about equally.';
  return 'You mostly listened. Make sure your view was heard too.';
}

/** A person's avatar letter: the name without a leading article or "your", first character upper-cased. */
export function avatarLetter(name: unknown): string {
  const s = typeof name === 'string' ? name.replace(/^(the|a|an|your)\s+/i, '') : '';
  return firstChar(s).toUpperCase();
}

/** The role as a noun without its leading "a" or "an", for "A strong {role} would have". */
export const strongOf = (role: unknown): string => (typeof role === 'string' ? role.replace(/^(a|an)\s+/i, '') : '');

export { capFirst };

/** A score's difference against the real day, rounded; undefined when either is missing. */
export function scoreDiff(score: unknown, then: unknown): number | undefined {
  const a = num(score);
  const b = num(then);
  return a === undefined || b === undefined ? undefined : Math.round(a - b);
}

export const signed = (d: number): string => (d > 0 ? `+${d}` : String(d));

export interface Scene {
  key: 'patient' | 'team' | 'study' | 'life';
  title: string;
  scenario: string;
  relation: string;
}

export const PRACTICE_SCENES: readonly Scene[] = [
  {
    key: 'patient',
    title: 'An anxious patient',
    scenario:
      'A patient who is frightened by a result and keeps asking what it means. Explain it in plain words, check they understood, say what happens next.',
    relation: 'patient',
  },
  {
    key: 'patient',
    title: 'Breaking difficult news',
    scenario: 'Tell a patient something hard, gently and clearly, and stay with their questions.',
    relation: 'patient',
  },
  {
    key: 'patient',
    title: 'A family who disagrees',
    scenario: 'A patient’s relative pushes back on the plan and wants a different treatment. Hold the line kindly.',
    relation: 'family',
  },
  {
    key: 'patient',
    title: 'A rushed handover',
    scenario: 'Hand a patient over to a colleague in two minutes without losing what matters.',
    relation: 'colleague',
  },
  {
    key: 'team',
    title: 'Giving hard feedback',
    scenario:
      'Someone on your team missed a deadline for the second time. Say it plainly, without blame, and agree what changes.',
    relation: 'report',
  },
  {
    key: 'team',
    title: 'Pushing back on a deadline',
    scenario:
      'Your manager wants it by Friday and it cannot be done well by Friday. State the trade-off and offer a way through.',
    relation: 'manager',
  },
  {
    key: 'team',
    title: 'Explaining a trade-off',
    scenario:
      'A client asks why the simple option is not the one you recommend. Lay out the trade-off before the recommendation.',
    relation: 'client',
  },
  {
    key: 'team',
    title: 'A tense review',
    scenario:
      'A colleague disagrees with your design in front of others. Listen, hold what matters, let go of what does not.',
    relation: 'colleague',
  },
  {
    key: 'study',
    title: 'Asking for help',
    scenario: 'You are stuck on something and your teacher has five minutes. Ask the real question instead of nodding.',
    relation: 'teacher',
  },
  {
    key: 'study',
    title: 'Disagreeing in a group',
    scenario: 'A classmate is steering the group project the wrong way. Say so without making it a fight.',
    relation: 'classmate',
  },
  {
    key: 'study',
    title: 'Explaining what you learned',
    scenario: 'Explain today’s hardest idea to a classmate who missed the lecture, until they can say it back.',
    relation: 'classmate',
  },
  {
    key: 'study',
    title: 'Asking for an extension',
    scenario: 'You need more time from a teacher who has said no before. Be honest, be specific, offer a date.',
    relation: 'teacher',
  },
  {
    key: 'life',
    title: 'A hard conversation at home',
    scenario: 'Someone at home feels you have not been listening. Hear them out before you explain.',
    relation: 'family',
  },
  {
    key: 'life',
    title: 'Saying no to a friend',
    scenario: 'A friend asks for something you cannot give right now. Say no without the friendship paying for it.',
    relation: 'friend',
  },
];

const SCENE_KEYS = ['patient', 'team', 'study', 'life'] as const;
const ROLE_WORDS: readonly [Scene['key'], readonly string[]][] = [
  [
    'patient',
    [
      'doctor',
      'nurse',
      'clinic',
      'patient',
      'physician',
      'surgeon',
      'dentist',
      'therap',
      'pharma',
      'hospital',
      'medic',
    ],
  ],
  [
    'study',
    ['student', 'teacher', 'lectur', 'professor', 'school', 'college', 'universit', 'class', 'learn', 'pupil', 'tutor'],
  ],
  [
    'team',
    [
      'engineer',
      'developer',
      'manager',
      'lead',
      'founder',
      'designer',
      'analyst',
      'team',
      'client',
      'sales',
      'product',
      'consult',
      'lawyer',
      'architect',
      'physic',
      'scientist',
      'research',
    ],
  ],
];

/** The scenes offered for a role: its own four, then the lead scene of each other key; six at most. */
export function scenesFor(role: unknown): Scene[] {
  const r = typeof role === 'string' ? role.toLowerCase() : '';
  const key = ROLE_WORDS.find(([, words]) => words.some((w) => r.includes(w)))?.[0];
  const own = key ? PRACTICE_SCENES.filter((s) => s.key === key) : [];
  const leads = SCENE_KEYS.filter((k) => k !== key).map((k) => PRACTICE_SCENES.find((s) => s.key === k)!);
  return [...own, ...leads].slice(0, 6);
}

/** A strategy's scene: "{title}. {when} {how}" trimmed, a missing part as empty text. */
export function strategyScenario(st: { title?: unknown; when?: unknown; how?: unknown }): string {
  return `${textOnly(st.title)}. ${textOnly(st.when)} ${textOnly(st.how)}`.trim();
}

export const turnsWord = (n: number): string => `${n} ${n === 1 ? 'turn' : 'turns'}`;

/** A rehearsal row's title and caption. */
export function rehearsalRow(r: any): { title: string; caption: string } {
  const who = textOnly(r?.character) || textOnly(r?.person?.name);
  const title = textOnly(r?.headline) || `With ${who || 'them'}`;
  const state = r?.status === 'live' ? 'Still open' : turnsWord(num(r?.userTurns) ?? 0);
  const subject = who || textOnly(r?.scenario);
  return { title, caption: subject ? `${state} · ${subject}` : state };
}

export interface TrendBar {
  /** Height in percent of the strip. */
  height: number;
  tip: string;
}

/** A bar's height in percent of its strip: max(6, pct) of the day's score. */
export const barHeight = (day: any, key: ScoreKey): number => Math.max(6, pct(num(day?.scores?.[key])));

/** A bar's tooltip: "{date}: {value}", a missing score as 0. */
export function barTip(day: any, key: ScoreKey): string {
  const date = fmt('day', { day: 'numeric', month: 'short' }).format(dateOfKey(day?.dayKey));
  return `${date}: ${Math.round(num(day?.scores?.[key]) ?? 0)}`;
}

/** One strip's bars, oldest first. */
export function trendBars(history: readonly any[], key: ScoreKey): TrendBar[] {
  return history.map((d) => ({ height: barHeight(d, key), tip: barTip(d, key) }));
}

/** The change from the first day to the last, rounded, a missing score counting as 0. */
export function trendEnd(history: readonly any[], key: ScoreKey): { text: string; tone: 'green' | 'rose' | null } {
  const first = num(history[0]?.scores?.[key]) ?? 0;
  const last = num(history[history.length - 1]?.scores?.[key]) ?? 0;
  const d = Math.round(last - first);
  if (history.length > 1 && d !== 0) return { text: signed(d), tone: d > 0 ? 'green' : 'rose' };
  return { text: String(Math.round(last)), tone: null };
}

/** A day's average: its five scores summed (a missing one as 0) over 5, rounded. */
export function dayAverage(scores: any): number {
  return Math.round(SCORE_KEYS.reduce((sum, k) => sum + (num(scores?.[k]) ?? 0), 0) / 5);
}
