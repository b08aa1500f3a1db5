// A small, fixed brain for the stand-in: every account starts from this copy. Times are offsets from
// the moment the account is first seen, so "today" and "this week" always hold something.

const H = 3_600_000;
/**
 * Built on H, so both units are milliseconds: 24 * 3,600,000 = 86,400,000. It stands for 24
 * elapsed hours, not a calendar day; moving a moment by D across a clock change lands on a
 * different wall time.
 */
const D = 24 * H;

/**
 * The record both note builders produce: fixtureNotes below, and weekNotes in the day fixture,
 * which adds keys of its own such as heardAround. The list fields are required, so a note with
 * nothing to list carries empty arrays instead of leaving the keys out.
 */
export interface FixtureNote {
  _id: string;
  title: string;
  category: string;
  /**
   * An ISO string in UTC, written by toISOString. Showing it as a local day or hour needs a time
   * zone from somewhere else, since the note holds none.
   */
  createdAt: string;
  /**
   * In seconds, while the seeds count minutes: the 32-minute sync is stored as 32 * 60 = 1920.
   */
  duration: number;
  /**
   * The two builders set 'analysed' or 'failed' and no other value; the remaining two are allowed
   * by the type for notes that come about in another way.
   */
  status: 'pending' | 'processing' | 'analysed' | 'failed';
  /**
   * Goes with status 'failed'. On an analysed note from fixtureNotes the key is absent, not set to
   * undefined, so a test with `in` tells the two apart.
   */
  analysisError?: string;
  captureSource: string;
  entities: string[];
  themes: string[];
  /**
   * Both builders put the same text here and in summary, so a change to one of the two has to be
   * made to the other if they are to stay equal.
   */
  whatHappened: string;
  summary: string;
  whyItMatters: string;
  /**
   * Typed as strings, but weekNotes casts its mixed lists into decisions, risks and actionItems,
   * so an element can also be an object such as { text: 'Drop the tour video' } or { task: 'Send
   * the new copy to legal' }. The compiler will not warn a reader that calls string methods on
   * one.
   */
  decisions: string[];
  risks: string[];
  actionItems: string[];
  transcript: string;
  audioFileIds: string[];
  audioUrls: string[];
  brief?: Array<{ heading: string; items: Array<{ text: string; sub?: string[] }> }>;
}

/**
 * The short form the notes below are written in. fixtureNotes renames on the way out: people
 * become entities, what fills both whatHappened and summary, why becomes whyItMatters, actions
 * become actionItems, and lines are joined into the transcript.
 */
interface NoteSeed {
  title: string;
  category: string;
  /**
   * Elapsed hours before `now`, with no regard to midnight or zone. With `now` at 01:00 local
   * time, the note with agoH 3 falls at 22:00 on the day before, so code that needs a note on a
   * fixed local day can't rely on this offset.
   */
  agoH: number;
  minutes: number;
  /**
   * Picks captureSource: true gives 'vosket-quib', left out gives 'vosket-desktop'.
   */
  quib?: boolean;
  /**
   * Turns the status to 'failed' and adds the error text. It does not blank the other fields, so a
   * failed seed has to bring its own empty strings and lists.
   */
  failed?: boolean;
  people: string[];
  themes: string[];
  what: string;
  why: string;
  decisions: string[];
  risks: string[];
  actions: string[];
  /**
   * One entry per transcript line, joined with a line feed. A time mark such as '[05:12]' is an
   * entry of its own, and an empty list gives an empty transcript.
   */
  lines: string[];
}

/**
 * Position is identity here: SECTIONS and IDEAS point at these entries by index, so add new ones
 * at the end. Putting one in the middle would silently shift what every later index means. The
 * order is not by age: index 3 is 75 hours old and index 4 only 6. Index 5, the failed note, is
 * named by no section or idea.
 */
const NOTES: NoteSeed[] = [
  {
    title: 'Weekly product sync',
    category: 'Meetings',
    agoH: 3,
    minutes: 32,
    people: ['Maya Lind', 'Tomás Ortega'],
    themes: ['Roadmap', 'Onboarding'],
    what: 'The team reviewed onboarding drop-off. Maya proposed a shorter first-run. Tomás will test two variants next week.',
    why: 'Most new accounts stop at the consent step. A shorter path could double activation.',
    decisions: ['Ship the two-step onboarding behind a flag'],
    risks: ['The analytics pipeline lags by two days'],
    actions: ['Tomás: set up the A/B test by Friday', 'Maya: draft the new consent copy'],
    lines: [
      '[00:00]',
      'Maya Lind: Drop-off at consent is still at forty percent.',
      'Tomás Ortega: We could merge the intro and consent steps.',
      'Maya Lind: Let us test it behind a flag first.',
      '[05:12]',
      'Tomás Ortega: I can have both variants ready by Friday.',
    ],
  },
  {
    title: 'Pricing strategy with finance',
    category: 'Strategy',
    agoH: 27,
    minutes: 48,
    people: ['Ines Okafor'],
    themes: ['Pricing', 'Annual plans'],
    what: 'Finance wants annual plans at a 20% discount. The team worried about monthly churn. Ines will model three scenarios.',
    why: 'Annual plans smooth revenue and cut churn.',
    decisions: ['Offer annual plans from next quarter'],
    risks: ['Discounts may cannibalise monthly revenue'],
    actions: ['Ines: model three discount scenarios'],
    lines: ['Ines Okafor: Annual plans at twenty percent off are standard.', 'Speaker 2: What does that do to churn?'],
  },
  {
    title: 'Call with Northwind about the pilot',
    category: 'Client & Sales',
    agoH: 50,
    minutes: 25,
    people: ['Sam Reyes', 'Northwind'],
    themes: ['Pilot', 'Security review'],
    what: 'Northwind is ready for a 30-seat pilot. Their security team needs the data-processing terms first.',
    why: 'A signed pilot opens a 400-seat rollout.',
    decisions: ['Send the processing terms this week'],
    risks: ['Their review could take a month'],
    actions: ['Sam: send the data-processing terms', 'Book a follow-up for the pilot kickoff'],
    lines: ['Sam Reyes: We are ready for thirty seats.', 'Speaker 2: Great, security review first?'],
  },
  {
    title: 'Lecture: memory and retrieval',
    category: 'Lectures & Learning',
    agoH: 75,
    minutes: 55,
    people: [],
    themes: ['Spaced repetition', 'Retrieval practice'],
    what: 'Retrieval practice beats rereading. Spacing reviews over days helps long-term memory.',
    why: 'Useful for how notes resurface in the brain.',
    decisions: [],
    risks: [],
    actions: [],
    lines: ['Testing yourself strengthens memory more than rereading.', 'Spacing matters more than total time.'],
  },
  {
    title: 'Coffee chat by the window',
    category: 'General',
    agoH: 6,
    minutes: 9,
    quib: true,
    people: ['Priya'],
    themes: ['Hiring'],
    what: 'Priya knows a designer who may join in spring.',
    why: 'The design team is one person short.',
    decisions: [],
    risks: [],
    actions: ['Ask Priya for the designer’s portfolio'],
    lines: ['Priya: She is free from March.', 'Speaker 2: Send me her portfolio?'],
  },
  {
    title: 'Board prep (audio unreadable)',
    category: 'Strategy',
    agoH: 100,
    minutes: 12,
    failed: true,
    people: [],
    themes: [],
    what: '',
    why: '',
    decisions: [],
    risks: [],
    actions: [],
    lines: [],
  },
];

/**
 * Builds new note objects on each call, in the order of NOTES, and calls idOf once per note with
 * its index; a caller that keeps those ids by index can resolve the numbers in SECTIONS and IDEAS.
 * The list fields are the seed's own arrays, shared by the results of all calls, so replace a list
 * on a note instead of pushing into it.
 */
export function fixtureNotes(now: number, idOf: (i: number) => string): FixtureNote[] {
  // createdAt is cut down to the whole minute by dividing by 60,000, flooring and multiplying
  // back: with `now` at 10:07:42 and agoH 3, 07:07:42 becomes 07:07:00. Spreading an empty object
  // is what keeps analysisError off the notes that did not fail.
  return NOTES.map((n, i) => ({
    _id: idOf(i),
    title: n.title,
    category: n.category,
    createdAt: new Date(Math.floor((now - n.agoH * H) / 60_000) * 60_000).toISOString(),
    duration: n.minutes * 60,
    status: n.failed ? 'failed' : 'analysed',
    ...(n.failed ? { analysisError: 'The audio could not be transcribed.' } : {}),
    captureSource: n.quib ? 'vosket-quib' : 'vosket-desktop',
    entities: n.people,
    themes: n.themes,
    whatHappened: n.what,
    summary: n.what,
    whyItMatters: n.why,
    decisions: n.decisions,
    risks: n.risks,
    actionItems: n.actions,
    transcript: n.lines.join('\n'),
    audioFileIds: [],
    audioUrls: [],
  }));
}

/**
 * `notes` holds indices into NOTES. Together the sections cover indices 0 to 4 once each and leave
 * out the failed note. Each concept is spelled exactly like a theme on one of its section's notes,
 * such as 'Hiring' from note 4, so renaming a theme means renaming it here too. Only one section
 * has an emoji, so readers must cope without it.
 */
export const SECTIONS: { title: string; notes: number[]; concepts: string[]; emoji?: string }[] = [
  { title: 'Product and onboarding', notes: [0, 4], concepts: ['Onboarding', 'Roadmap', 'Hiring'] },
  { title: 'Money and clients', notes: [1, 2], concepts: ['Pricing', 'Pilot', 'Annual plans'], emoji: '💰' },
  { title: 'Learning', notes: [3], concepts: ['Retrieval practice', 'Spaced repetition'] },
];

/**
 * The second entry's description is an empty string, not a missing key, so a check for undefined
 * does not catch it.
 */
export const PROMPTS = [
  {
    name: 'Crisp summary',
    prompt: 'Summarise in five bullet points.',
    category: 'writing',
    description: 'Short and plain',
  },
  { name: 'Whiteboard sketch', prompt: 'A hand-drawn whiteboard diagram.', category: 'visual', description: '' },
];

/**
 * Here description and official are left out where they don't apply, unlike the empty string in
 * PROMPTS. The counts 12, 1 and 0 give a label its plural, singular and zero cases.
 */
export const LISTINGS = [
  {
    name: 'Meeting to memo',
    prompt: 'Turn this meeting into a one-page memo.',
    category: 'writing',
    ownerName: 'Ana P.',
    addCount: 12,
  },
  {
    name: 'Idea sparring',
    prompt: 'Argue against this idea, then for it.',
    category: 'ideas',
    ownerName: 'Kofi A.',
    addCount: 1,
  },
  {
    name: 'Clean diagram',
    prompt: 'A flat diagram in two colours, labels in plain words.',
    category: 'visual',
    description: 'Kestal’s house style for pictures',
    official: true,
    ownerName: 'Kestal',
    addCount: 0,
  },
];

/** The seeded ideas; `notes` are indices of the fixture's notes behind each. */
export const IDEAS = [
  {
    title: 'Consent as a feature',
    insight: 'People trust recorders that explain themselves; the consent step could be the product’s pitch.',
    status: 'new',
    origin: 'synthesis',
    concepts: [{ name: 'Onboarding', description: 'First-run steps' }],
    notes: [0, 4],
    card: {
      lead: 'The consent step is where people decide to trust the recorder.',
      whyItMatters: {
        title: 'Why it matters',
        body: 'Two onboarding calls ended on the same question: who hears this?',
      },
      steps: [
        { title: 'Rewrite the consent copy', body: 'Say who hears the recording, in one line.' },
        { title: 'Test it with five users', body: 'Watch where they pause.' },
      ],
    },
    stepsDone: [false, false],
  },
  {
    title: 'Annual plans for pilots',
    insight: 'Pilots that convert could start on an annual plan with the pilot months credited.',
    status: 'saved',
    origin: 'deep',
    concepts: [{ name: 'Pricing', description: 'Plans and discounts' }],
    notes: [1, 2],
    card: {
      lead: 'A pilot that converts is already a year’s customer.',
      whyItMatters: { title: 'Why it matters', body: 'Both pilot clients asked about annual terms.' },
      steps: [
        { title: 'Ask finance', body: 'Can the pilot months be credited?' },
        { title: 'Draft the offer', body: 'One page, the credit up front.' },
      ],
    },
    stepsDone: [true, false],
  },
  {
    title: 'Review notes like flashcards',
    insight: 'Resurfacing notes on a spacing schedule would make the brain remember for the user.',
    status: 'new',
    origin: 'focused',
    focus: 'learning',
    concepts: [{ name: 'Retrieval practice', description: 'Testing beats rereading' }],
    notes: [3],
    card: {
      lead: 'What is recalled sticks better than what is reread.',
      whyItMatters: { title: '', body: '' },
      steps: [{ title: 'Sketch a daily review card', body: 'Three notes a day, one question each.' }],
    },
    stepsDone: [],
  },
];

/**
 * The parts refer to each other by id: a theme's tier must be an id in tiers, and defaultId an id
 * in themes, so rename them together. `kind` on a picture style is a separate vocabulary (photo,
 * illustration, infographic) and does not point into the kinds list.
 */
export const THEMES = {
  themes: [
    {
      id: 'paper',
      name: 'Paper',
      tagline: 'Quiet serif pages with wide margins',
      tier: 'classic',
      colors: ['#F4EFE6', '#3A3A36'],
    },
    {
      id: 'ink',
      name: 'Ink',
      tagline: 'Black and white, set like a journal',
      tier: 'classic',
      colors: ['#FFFFFF', '#111111'],
    },
    {
      id: 'kitchen',
      name: 'Kitchen table',
      tagline: 'Warm and loose, for home stories',
      tier: 'casual',
      colors: ['#F7D9B9', '#8A4B2A'],
    },
    { id: 'neon', name: 'Neon', tagline: 'Dark pages, bright charts', tier: 'bold', colors: ['#12122A', '#36F1CD'] },
  ],
  tiers: [
    { id: 'classic', name: 'Classic', blurb: 'Pages that read like a good report.' },
    { id: 'casual', name: 'Casual', blurb: 'Relaxed pages for personal pieces.' },
    { id: 'bold', name: 'Bold', blurb: 'Loud colour for a talk or a launch.' },
  ],
  defaultId: 'paper',
  kinds: [
    { id: 'article', label: 'Article', blurb: 'A story told from start to end.' },
    { id: 'essay', label: 'Essay', blurb: 'One argument, made carefully.' },
    { id: 'how-to', label: 'How-to', blurb: 'Steps someone can follow.' },
  ],
  pictureStyles: [
    {
      id: 'editorial',
      name: 'Editorial',
      tagline: 'A magazine photo, art-directed',
      kind: 'photo',
      colors: ['#C9D6DF', '#1E2022'],
    },
    {
      id: 'blueprint',
      name: 'Blueprint',
      tagline: 'Line drawings on blue',
      kind: 'illustration',
      colors: ['#1B3A6B', '#E8F1FF'],
    },
    {
      id: 'paper-cut',
      name: 'Paper cut',
      tagline: 'Layered paper shapes',
      kind: 'illustration',
      colors: ['#FFB5A7', '#6D597A'],
    },
    {
      id: 'report',
      name: 'Report',
      tagline: 'Your points as a designed chart',
      kind: 'infographic',
      colors: ['#FFFFFF', '#0A66C2'],
    },
  ],
};

/**
 * Without `as const` this is a plain string array, so the compiler will not catch a misspelt kind
 * compared against it.
 */
export const CONNECTION_KINDS = ['calendar', 'email', 'slack', 'linkedin', 'zoom', 'meet', 'gong'];

export { D, H };
