// The studio's tables and words, pure: the six kinds it makes, the suggested briefs, document
// titles and captions, and the lines of a post idea. Unit-tested in Node.
import type { StudioDoc } from '../../bridge/types/studio.js';
export type { StudioDoc } from '../../bridge/types/studio.js';

/**
 * Adding a kind makes the compiler ask for entries in MAKE_FALLBACK and MAKE_FROM_NOTE, but not
 * for a row in MAKE_KINDS. Without that row, kindRow has nothing to return when the kind is its
 * fallback.
 */
export type MakeKind = 'deck' | 'doc' | 'sheet' | 'linkedin' | 'instagram' | 'article';
/**
 * The page state starts on 'make', and Recent polls again only while the tab is 'recent'.
 */
export type StudioTab = 'make' | 'recent' | 'ideas' | 'prompts';

export interface KindRow {
  kind: MakeKind;
  label: string;
  /**
   * Set into running text by makeTitle and docTitle, so it stays lower case apart from proper
   * names.
   */
  noun: string;
  format: string;
  line: string;
  /**
   * 0 for the kinds that become files, 1 for the ones to publish; STUDIO_WORDS holds matching
   * band0 and band1 texts.
   */
  band: 0 | 1;
  icon: string;
  /**
   * A CSS colour, which kindTile sets as the --tint property of the tile.
   */
  tint: string;
}

/**
 * The type rejects an unknown tab name here but does not notice one left out.
 */
export const STUDIO_TABS: readonly StudioTab[] = Object.freeze(['make', 'recent', 'ideas', 'prompts']);

/**
 * The freeze covers the array alone. The row objects stay mutable and are the same ones KIND_OF
 * hands out, so a change to one shows in both.
 */
export const MAKE_KINDS: readonly KindRow[] = Object.freeze([
  {
    kind: 'deck',
    label: 'Presentation',
    noun: 'presentation',
    format: 'PPTX',
    line: 'Slides you can walk someone through.',
    band: 0,
    icon: 'presentation',
    tint: '#D24726',
  },
  {
    kind: 'doc',
    label: 'Document',
    noun: 'document',
    format: 'DOCX',
    line: 'A written piece you can hand over.',
    band: 0,
    icon: 'file-text',
    tint: '#2B579A',
  },
  {
    kind: 'sheet',
    label: 'Spreadsheet',
    noun: 'spreadsheet',
    format: 'XLSX',
    line: 'Rows you can sort and total.',
    band: 0,
    icon: 'sheet',
    tint: '#1F7A45',
  },
  {
    kind: 'linkedin',
    label: 'LinkedIn',
    noun: 'LinkedIn post',
    format: 'POST',
    line: 'A take in your voice, ready to publish.',
    band: 1,
    icon: 'linkedin',
    tint: '#0A66C2',
  },
  {
    kind: 'instagram',
    label: 'Instagram',
    noun: 'Instagram photo',
    format: 'PHOTO',
    line: 'One image and a caption worth reading.',
    band: 1,
    icon: 'instagram',
    tint: '#D62976',
  },
  {
    kind: 'article',
    label: 'Article',
    noun: 'article',
    format: 'PDF',
    line: 'A long designed piece, with its charts.',
    band: 1,
    icon: 'newspaper',
    tint: '#B4372F',
  },
] satisfies KindRow[]);

/**
 * Built from MAKE_KINDS, so a row added there is found here too. It is a plain object that
 * inherits names such as 'constructor', which is why kindRow checks for an own key before reading
 * it.
 */
export const KIND_OF: Readonly<Record<string, KindRow>> = Object.freeze(
  Object.fromEntries(MAKE_KINDS.map((k) => [k.kind, k])),
);

/** The row of a kind, or of `fallback` when the kind is outside the table. */
export const kindRow = (kind: unknown, fallback: MakeKind): KindRow =>
  (Object.hasOwn(KIND_OF, String(kind)) && KIND_OF[String(kind)]) || KIND_OF[fallback]!;

/**
 * Written out apart from the table, though it agrees with the rows of band 0; a new file kind has
 * to be added in both places.
 */
export const isDocKind = (kind: unknown): boolean => kind === 'deck' || kind === 'doc' || kind === 'sheet';

/**
 * Each kind needs three briefs, because makeCandidates fills its whole list from here when no note
 * qualifies. Order matters: with two note titles in front, only the first brief is shown.
 */
export const MAKE_FALLBACK: Readonly<Record<MakeKind, readonly string[]>> = Object.freeze({
  deck: [
    'Everything we decided this week, one slide each',
    'Where my main project stands today',
    'The open questions from this week’s meetings',
  ],
  doc: [
    'A one-page brief of this week, in my own words',
    'Minutes of my latest meeting',
    'The plan I promised, from what we agreed',
  ],
  sheet: [
    'Every open to-do with its owner and date',
    'This week’s meetings, with who was in them',
    'Every idea, with how often it comes up',
  ],
  linkedin: [
    'A lesson from this month I keep coming back to',
    'The argument we kept having, and how it ended',
    'Something I changed my mind about',
  ],
  instagram: [
    'A quote from this month’s best conversation, set on paper',
    'One chart that says what this month was',
    'The moment of the month, in one image',
  ],
  article: [
    'Everything we decided this month, with the reasons',
    'A field guide to what I learned this quarter',
    'The project story, from first idea to now',
  ],
});

/**
 * The title arrives already trimmed and not empty, since makeCandidates drops the other notes
 * first.
 */
export const MAKE_FROM_NOTE: Readonly<Record<MakeKind, (title: string) => string>> = Object.freeze({
  deck: (t) => `A short deck on “${t}”`,
  doc: (t) => `A brief on “${t}”, in my own words`,
  sheet: (t) => `The action items from “${t}”, with owners and dates`,
  linkedin: (t) => `What “${t}” taught me`,
  instagram: (t) => `One picture for “${t}”, with the line that matters`,
  article: (t) => `The full story of “${t}”, with the numbers`,
});

/** Titles that only name a file: Recording 3, untitled, New recording_12. */
export const FILE_NAMED = /^(?:recording|untitled|new recording)[\s_-]*\d*$/i;

const DAY_MS = 86_400_000;

/**
 * Both fields are unknown because notes come unchecked; makeCandidates tests each before using it.
 */
interface HeldNote {
  title?: unknown;
  createdAt?: unknown;
}

/** Three suggested briefs: up to two from recent notes the window holds, then the fixed ones. */
export function makeCandidates(
  kind: MakeKind,
  notes: readonly HeldNote[] | null | undefined,
  now = Date.now(),
): string[] {
  // A rolling window counted back from now, not a calendar week or month: 7 days for a deck, 31
  // for an article.
  const windowMs = (isDocKind(kind) ? 7 : 31) * DAY_MS;
  // Trimming comes first so that FILE_NAMED, anchored at both ends, sees the bare title.
  // Unreadable dates are dropped before the sort, where NaN would upset the order, and notes dated
  // after now go too. The sort works on a new array, so the caller's notes keep their order.
  const recent = (Array.isArray(notes) ? notes : [])
    .map((n) => ({ title: typeof n?.title === 'string' ? n.title.trim() : '', at: timeOf(n?.createdAt) }))
    .filter(
      (n) => n.title && !FILE_NAMED.test(n.title) && Number.isFinite(n.at) && n.at >= now - windowMs && n.at <= now,
    )
    .sort((a, b) => b.at - a.at);
  const titles: string[] = [];
  for (const n of recent) {
    // Newest first, so a repeated title counts once: Plan, Plan, Budget gives Plan and Budget.
    if (!titles.includes(n.title)) titles.push(n.title);
    if (titles.length === 2) break;
  }
  // With one title there are four candidates, and the cut leaves that title and the first two
  // fixed briefs.
  return [...titles.map(MAKE_FROM_NOTE[kind]), ...MAKE_FALLBACK[kind]].slice(0, 3);
}

function timeOf(v: unknown): number {
  // Without this check a null date would become 0, the start of 1970, instead of an unreadable
  // one.
  if (typeof v !== 'string' && typeof v !== 'number') return Number.NaN;
  return new Date(v).getTime();
}

/** Make a presentation, Make an article. */
export const makeTitle = (row: KindRow): string => `Make ${/^[aeiou]/i.test(row.noun) ? 'an' : 'a'} ${row.noun}`;

export function docTitle(doc: StudioDoc): string {
  const t = typeof doc?.title === 'string' ? doc.title.trim() : '';
  // A title of spaces counts as missing, and an unknown kind reads as 'Untitled document'.
  return t || `Untitled ${kindRow(doc?.kind, 'doc').noun}`;
}

export const WRITING_CAPTION = 'Kestal is writing it…';
export const EXPORTING_CAPTION = 'Making the file. It opens when it is ready.';
export const savedCaption = (name: string) => `Saved in Downloads as ${name}`;

/** Presentation · Today · from 3 notes; a day that cannot be read is left out with its dot. */
export function docCaption(doc: StudioDoc, when: string): string {
  const parts = [kindRow(doc?.kind, 'doc').label];
  if (when) parts.push(when);
  // Missing sources count as 0, which leaves the part out; one source reads 'from 1 note'.
  const n = Array.isArray(doc?.sources) ? doc.sources.length : 0;
  if (n > 0) parts.push(`from ${n} ${n === 1 ? 'note' : 'notes'}`);
  return parts.join(' · ');
}

export interface PrivacyFlag {
  maskedAs?: unknown;
  risk?: unknown;
}

/** 2 private details will be masked: a client, a salary */
export function privacyLine(flags: unknown): string {
  const list = Array.isArray(flags) ? (flags as PrivacyFlag[]) : [];
  if (!list.length) return '';
  const named = list
    .map((f) => {
      // The masked wording wins, and the risk is named only when that is blank.
      const masked = typeof f?.maskedAs === 'string' ? f.maskedAs.trim() : '';
      const risk = typeof f?.risk === 'string' ? f.risk.trim() : '';
      return masked || risk;
    })
    .filter(Boolean)
    .slice(0, 3);
  // The number counts every flag while at most three are named, so five flags read '5 private
  // details' followed by three names.
  return `${list.length} private ${list.length === 1 ? 'detail' : 'details'} will be masked: ${named.join(', ')}`;
}

export const PICTURE_CHOICES = Object.freeze([
  {
    withInfographic: false,
    icon: 'image',
    title: 'One striking photo',
    caption: 'A single art-directed image for the post.',
  },
  {
    withInfographic: true,
    icon: 'chart-column',
    title: 'A designed infographic',
    caption: 'The post’s points laid out as a report-style graphic.',
  },
]);

/**
 * Recent shows recentFailed only when a load failed and it holds no pieces; otherwise the held
 * list stays on screen.
 */
export const STUDIO_WORDS = Object.freeze({
  notReady: 'This part of Kestal isn’t ready yet.',
  waitRecent: 'Gathering what you have made',
  waitIdeas: 'Gathering your ideas',
  waitPrompts: 'Opening your prompt library',
  band0: 'Files you can send',
  band1: 'Things you can publish',
  makeHint:
    'Everything is written from your own notes. A file opens in the app that reads it and is saved in Downloads.',
  fileHint: 'Say what it is for. Kestal writes it from your notes and names the ones it used.',
  postHint:
    'Kestal looks through your brain for things worth saying, and checks each for anything private before it is written.',
  filePlaceholder: 'What should it be about?',
  postPlaceholder: 'What should it be about? Leave empty to draw on everything',
  findIdeas: 'Find ideas to write',
  needBrief: 'Say what it should be about, or pick one above.',
  lookingIdeas: 'Looking through your brain for things worth saying. This takes a minute or two.',
  pickOne: 'Pick one to write',
  nothingTitle: 'Nothing to write from yet',
  nothingCaption: 'Record a few more conversations and try again.',
  whyItWorks: 'Why it works. ',
  writeThis: 'Write this',
  backToIdeas: 'Back to the ideas',
  whichPicture: 'Which picture?',
  whichStyle: 'Which picture style?',
  styleHint: 'Each sample is the same post, drawn in that style. Pick one to write the post.',
  seeSample: 'See the sample picture',
  makingFile: 'Making the file…',
  deleteExplain: 'The notes it was written from stay as they are.',
  recentFailed: 'Couldn’t load what you have made',
  nothingMade: 'Nothing made yet',
  nothingMadeCaption:
    'Pick something under Make. What Kestal writes for you is kept here, each piece naming the notes it came from.',
});
