// Pure rules of articles and drafts: the article's length and pages, a draft's title, caption and
// place in Recent, a post's hashtag line and the words copied, and the posted button's label.
import { kindRow, type KindRow, type StudioDoc } from './tables.js';
import { recordOf, textOnly } from '../frame/values.js';
import type { Draft } from '../../bridge/types/studio.js';
export type { Draft } from '../../bridge/types/studio.js';

export const WORD_PRESETS = [400, 800, 1200, 2000] as const;
export const WORDS_MIN = 200;
export const WORDS_MAX = 3000;
export const WORDS_DEFAULT = 800;

/** A number of words as the setup holds it: rounded, within 200 and 3000; 800 when unusable or zero. */
export function clampWords(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  if (!Number.isFinite(n) || Math.round(n) === 0) return WORDS_DEFAULT;
  return Math.min(WORDS_MAX, Math.max(WORDS_MIN, Math.round(n)));
}

/** Pages of an article: words / 150 rounded (halves up), plus one, within 3 and 9. */
export const articlePages = (words: number): number => Math.min(9, Math.max(3, Math.floor(words / 150 + 0.5) + 1));

export const composeLabel = (words: number): string => `Compose the ~${words}-word article`;
export const pagesHint = (words: number): string => `About ${articlePages(words)} designed pages, every page a visual.`;

export function draftTitle(d: Draft): string {
  return textOnly(d?.article?.title) || textOnly(d?.idea?.title) || 'Untitled post';
}

export const draftKind = (d: Draft): KindRow => kindRow(d?.platform, 'linkedin');
export const isArticle = (d: Draft): boolean => d?.format === 'article' || d?.platform === 'article';

/** "{stage} · {done}/{total}" of a draft's progress, trimmed; counts only when they are numbers. */
export function progressLine(progress: unknown): string {
  const p = recordOf(progress);
  const counts =
    typeof p.total === 'number' && Number.isFinite(p.total) && typeof p.done === 'number' && Number.isFinite(p.done)
      ? ` · ${p.done}/${p.total}`
      : '';
  return `${textOnly(p.stage)}${counts}`.trim();
}

const capFirst = (s: string) => (s ? s[0]!.toUpperCase() + s.slice(1) : s);

/** A draft row's caption; `when` is the studio's day of the draft's time ("" when unreadable). */
export function draftCaption(d: Draft, when: (iso: unknown) => string): string {
  if (d?.status === 'generating') return `Writing… ${progressLine(d.progress)}`.trim();
  if (d?.status === 'failed') return textOnly(d.error) || 'It could not be written';
  const day = when(readableTime(d?.updatedAt) ? d.updatedAt : d?.createdAt);
  const noun = capFirst(draftKind(d).noun);
  return day ? `${noun} · ${day}` : noun;
}

const readableTime = (v: unknown): boolean =>
  (typeof v === 'string' || typeof v === 'number') && !Number.isNaN(new Date(v).getTime());

/** When a time is present but unreadable it counts as absent; neither gives the oldest time. */
function timeOf(...candidates: unknown[]): number {
  for (const c of candidates) if (readableTime(c)) return new Date(c as string).getTime();
  return Number.NEGATIVE_INFINITY;
}

export type RecentItem = { kind: 'doc'; doc: StudioDoc } | { kind: 'draft'; draft: Draft };

/** Documents and drafts newest first; pieces being written above every other. Stable on ties. */
export function recentOrder(
  docs: readonly StudioDoc[],
  drafts: readonly Draft[],
  writing: ReadonlySet<string>,
): RecentItem[] {
  const items: { item: RecentItem; at: number; i: number }[] = [];
  docs.forEach((doc, i) => {
    const at = writing.has(String(doc?.id ?? '')) ? Number.POSITIVE_INFINITY : timeOf(doc?.updatedAt);
    items.push({ item: { kind: 'doc', doc }, at, i });
  });
  drafts.forEach((draft, j) => {
    const at = draft?.status === 'generating' ? Number.POSITIVE_INFINITY : timeOf(draft?.updatedAt, draft?.createdAt);
    items.push({ item: { kind: 'draft', draft }, at, i: docs.length + j });
  });
  items.sort((a, b) => (a.at === b.at ? a.i - b.i : b.at - a.at));
  return items.map((x) => x.item);
}

/** The hashtags, each with its "#", joined by single blanks. */
export function hashtagLine(tags: unknown): string {
  if (!Array.isArray(tags)) return '';
  return tags
    .filter((t): t is string => typeof t === 'string' && t.trim() !== '')
    .map((t) => (t.trim().startsWith('#') ? t.trim() : `#${t.trim()}`))
    .join(' ');
}

/** What "Copy the words" puts on the clipboard: the text, then a blank line and the hashtags. */
export function copiedWords(post: Draft): string {
  const tags = hashtagLine(post?.hashtags);
  const words = textOnly(post?.text);
  return tags ? `${words}\n\n${tags}` : words;
}

/** "Posted {day month} · View on LinkedIn", or without the date when it is missing or unreadable. */
export function postedLabel(at: unknown, format: (d: Date) => string): string {
  return readableTime(at) ? `Posted ${format(new Date(at as string))} · View on LinkedIn` : 'Posted · View on LinkedIn';
}
