// The note's brief and transcript as data: the brief folded from the note's prose when the service
// wrote none, and the transcript read into turns by speaker. Nothing here touches the page.
import type { BriefSection } from '../../bridge/types/notes.js';
export type { BriefSection } from '../../bridge/types/notes.js';

export const MAX_LINE_WORDS = 24;
export const MAX_LINES = 5;
export const IN_SHORT_LINES = 10;
export const NO_ACTIONS = 'No action items from this conversation';
export const TURNS_SHOWN = 50;
export const BRIEF_TONES = ['deep', 'indigo', 'violet', 'teal', 'amber', 'rose', 'blue'] as const;
export const CHIP_TONES = ['cyan', 'violet', 'teal', 'gold', 'rose', 'emerald', 'amber'] as const;
export const TURN_TONES = ['deep', 'violet', 'teal', 'amber', 'rose', 'indigo'] as const;
export const DOC_ICON: Readonly<Record<string, string>> = Object.freeze({
  image: 'image',
  chart: 'chart-column',
  markdown: 'file-text',
  overview: 'file-text',
});
export const docIcon = (type: unknown) =>
  (Object.hasOwn(DOC_ICON, String(type)) && DOC_ICON[String(type)]) || 'file-text';

export interface BriefNote {
  brief?: unknown;
  whatHappened?: unknown;
  summary?: unknown;
  whyItMatters?: unknown;
  decisions?: unknown;
  risks?: unknown;
  actionItems?: unknown;
}

// A sentence ends at blanks after . ! or ? that come before a capital A–Z, a double quote
// (straight or opening curly) or an opening parenthesis.
const SENTENCE_END = /(?<=[.!?])\s+(?=[A-Z"“(])/;

/** A paragraph as at most five short lines, one per sentence. */
export function pointersOf(text: unknown): string[] {
  const flat = String(text ?? '').replace(/\s+/g, ' ');
  const out: string[] = [];
  for (const piece of flat.split(SENTENCE_END)) {
    const s = piece.trim();
    if (s.length <= 2) continue;
    const words = s.split(' ');
    let line = words.length > MAX_LINE_WORDS ? `${words.slice(0, MAX_LINE_WORDS).join(' ')}…` : s;
    if (line.endsWith('.')) line = line.slice(0, -1);
    out.push(line);
    if (out.length >= MAX_LINES) break;
  }
  return out;
}

const entries = (v: unknown): string[] =>
  Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x.trim() : '')).filter(Boolean) : [];

const hasText = (v: unknown) => typeof v === 'string' && v.trim() !== '';

export function briefOf(note: BriefNote): BriefSection[] {
  if (Array.isArray(note.brief) && note.brief.length > 0) return note.brief as BriefSection[];
  const lines = [
    ...pointersOf(hasText(note.whatHappened) ? note.whatHappened : note.summary),
    ...entries(note.decisions),
    ...entries(note.risks),
    ...pointersOf(note.whyItMatters),
  ];
  const out: BriefSection[] = [];
  if (lines.length) out.push({ heading: 'In short', items: lines.slice(0, IN_SHORT_LINES).map((text) => ({ text })) });
  const actions = entries(note.actionItems);
  out.push({
    heading: 'Next steps',
    items: (actions.length ? actions : [NO_ACTIONS]).map((text) => ({ text })),
  });
  return out;
}

export type TranscriptTurn = { time: string } | { who: string; text: string };

const MARKER = /^\s*\[(\d{1,2}:\d{2}(?::\d{2})?)\]\s*/;
const SPEAKER = /^\s*([^:]{1,48}):\s*(.*)$/s;

/** The transcript read into turns: time markers and spoken turns (`who` empty when unnamed). */
export function transcriptTurns(transcript: unknown): TranscriptTurn[] {
  const turns: TranscriptTurn[] = [];
  // A line ends at a line feed; one written as CR LF keeps no CR behind.
  for (const raw of String(transcript ?? '').split(/\r?\n/)) {
    if (!raw.trim()) continue;
    let line = raw;
    const m = MARKER.exec(line);
    if (m) {
      turns.push({ time: m[1]! });
      line = line.slice(m[0].length);
      if (!line.trim()) continue;
    }
    const s = SPEAKER.exec(line);
    // A label must say something: blanks alone name nobody.
    if (s && s[1]!.trim()) turns.push({ who: s[1]!.trim(), text: s[2]! });
    else turns.push({ who: '', text: line.trim() });
  }
  return turns;
}

export const isSpoken = (t: TranscriptTurn): t is { who: string; text: string } => 'who' in t;

/** Named when more than half of the spoken turns name a speaker. */
export function isNamed(turns: readonly TranscriptTurn[]): boolean {
  const spoken = turns.filter(isSpoken);
  return spoken.filter((t) => t.who).length * 2 > spoken.length;
}

/** A generic label (Speaker 2) opens an empty name field; a real name opens with the name. */
export const isGenericSpeaker = (label: string) => /^speaker\s*\d+$/i.test(label);

/** Bar widths of a chart in whole per cent of the largest value (at least 1); not a number is 0. */
export function chartBars(points: unknown): { name: string; value: unknown; pct: number }[] {
  const list = (Array.isArray(points) ? points : []) as { name?: unknown; value?: unknown }[];
  const nums = list.map((p) => (typeof p?.value === 'number' && Number.isFinite(p.value) ? p.value : 0));
  const max = Math.max(1, ...nums);
  return list.map((p, i) => ({
    name: String(p?.name ?? ''),
    value: p?.value ?? '',
    pct: Math.round((nums[i]! / max) * 100),
  }));
}
