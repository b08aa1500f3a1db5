// How the user sounded: the daily reading and its history, the professional reading through the
// account's role line, and the practice room. Day keys are local days in the zone the call names.
import type { StandinHost } from '../host.js';
import { world } from '../world.js';
import { getNotes } from './notes.js';

/**
 * Checks the shape only: 2024-99-99 passes here and ends in the 404, while 2024-1-5 gets the 400.
 */
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The order matters: scoresFor pairs each key with its base score by position.
 */
const SCORE_KEYS = ['warmth', 'clarity', 'calm', 'listening', 'energy'] as const;

/** Switches a test sets on the stand-in in process (`wellbeingSwitches(standin)`). */
export interface WellbeingSwitches {
  /** Days in the overview's history, yesterday included. */
  historyDays: number;
  /** When set, the professional reading answers no `pro` with this reason. */
  proReason: string | null;
}

/**
 * Creates the switches on first use and hands back the live object, so a change made by a test is
 * seen by the next request.
 */
export function wellbeingSwitches(s: StandinHost): WellbeingSwitches {
  s.state.ext.wellbeing ??= { historyDays: 14, proReason: null } satisfies WellbeingSwitches;
  return s.state.ext.wellbeing;
}

/**
 * The Intl constructor throws on a zone it does not know, so building one is the check. A missing,
 * empty or unknown zone becomes UTC.
 */
function validZone(tz: string | null | undefined): string {
  if (!tz) return 'UTC';
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: tz });
    return tz;
  } catch {
    return 'UTC';
  }
}

/** The local day `back` days before today in `tz`, as YYYY-MM-DD (calendar arithmetic). */
export function localKey(tz: string, back = 0, now = Date.now()): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(new Date(now))
    .reduce<Record<string, string>>((o, p) => Object.assign(o, { [p.type]: p.value }), {});
  // Date.UTC rolls a day of zero or below into the month before: on 2024-03-01 with back = 1 it
  // gets day 0 of March and gives 2024-02-29. Subtracting 24 hours at a time could miss a day
  // around a clock change.
  const d = new Date(Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day) - back));
  return d.toISOString().slice(0, 10);
}

/** A day's scores, steady but different from day to day; every fifth day was read out of 10. */
function scoresFor(index: number): Record<string, number> | undefined {
  // Days 4, 10, 16 and so on have no scores, so callers must handle undefined. This check wins on
  // day 28, which would otherwise be read out of 10.
  if (index % 6 === 4) return undefined;
  const base = [74, 68, 71, 63, 77];
  const out: Record<string, number> = {};
  SCORE_KEYS.forEach((k, i) => {
    // The remainder runs from 0 to 12, so a score stays within 6 of its base. Day 0 gives warmth
    // 74 + 0 - 6 = 68; day 3 gives 74 + 8 - 6 = 76, stored as 7.6.
    const v = base[i] + ((index * 7 + i * 3) % 13) - 6;
    out[k] = index % 5 === 3 ? Math.round(v) / 10 : v;
  });
  return out;
}

/**
 * Index 0 is yesterday, hence index + 1 in the key. Scores and talkShare are left out, not set to
 * undefined, on days that lack them.
 */
function historyDay(tz: string, index: number) {
  const scores = scoresFor(index);
  // Runs 2, 5, 4, 3 for indexes 0 to 3, so mood - 2 is a valid position in the four words: Tense,
  // Bright, Warm, Even.
  const mood = 2 + ((index * 3) % 4);
  return {
    dayKey: localKey(tz, index + 1),
    ...(scores ? { scores } : {}),
    mood,
    word: ['Tense', 'Even', 'Warm', 'Bright'][mood - 2],
    minutes: 35 + ((index * 11) % 60),
    ...(index % 4 === 2 ? {} : { talkShare: 0.3 + ((index * 13) % 40) / 100 }),
  };
}

/**
 * Starts from historyDay for the same index, so the mood, scores and talk share agree with that
 * day's history row. A day without scores answers an empty object here, where the history row has
 * no key.
 */
function reading(s: StandinHost, accountId: string, tz: string, index: number) {
  const h = historyDay(tz, index);
  const role = s.state.accounts.get(accountId)?.preferences.roleLine ?? '';
  const ids = getNotes(s, accountId).map((n) => n._id);
  // Wraps around when notes are few: with one note, note(1) equals note(0). Math.max avoids a
  // remainder by zero; with no notes the id is undefined and drops out of the JSON.
  const note = (i: number) => ids[i % Math.max(1, ids.length)];
  return {
    dayKey: h.dayKey,
    mood: { level: h.mood, word: h.word, line: 'Calm for most of the day, with one sharp moment after lunch.' },
    headline: index === 0 ? 'Steady, and kind under pressure' : `A ${h.word.toLowerCase()} day`,
    summary: 'You listened more than you spoke in the morning and led the afternoon review.',
    ...(role ? { lens: { role, line: `Read through your role: ${role}.` } } : {}),
    scores: h.scores ?? {},
    scoreNotes: { warmth: 'You thanked people by name three times.', calm: 'Your pace held when the review ran late.' },
    ...(h.talkShare === undefined ? {} : { stats: { talkShare: h.talkShare } }),
    voice: { heard: 3, pace: 'measured', energy: 64, warmth: 71, tension: 28, note: 'A little faster after 4 pm.' },
    arc: [
      { mood: 4, title: 'Weekly product sync', word: 'Warm', minutes: 30, noteId: note(0) },
      { mood: 2, title: 'Pricing review', word: 'Tense', minutes: 45, noteId: note(1) },
      { title: 'Quick call', word: 'Even', minutes: 5 },
    ],
    conversations: [
      {
        with: [{ name: 'Priya Shah', relation: 'colleague' }],
        at: `${h.dayKey}T09:00:00.000Z`,
        minutes: 30,
        kind: 'Stand-up',
        tone: 'Warm',
        went: 78,
        moment: { quote: 'Let’s take that offline and solve it properly.', kind: 'warm', better: '' },
        line: 'You gave <b>Priya</b> room & credit for the fix.',
        calm: 'You slowed down when the plan changed.',
        say: 'Thanks for catching that before it shipped.',
        noteId: note(0),
      },
      {
        with: [{ name: 'Marco Ruiz', relation: 'manager' }],
        at: `${h.dayKey}T13:30:00.000Z`,
        minutes: 45,
        title: 'Pricing review',
        tone: 'Tense',
        went: 52,
        moment: { quote: 'That’s not what we agreed.', kind: 'tense', better: 'Can we check what we agreed?' },
        say: 'I see it differently; here is why.',
        noteId: note(1),
      },
      { with: [], minutes: 5, title: 'Quick call', tone: 'Even', went: 60 },
    ],
    people: [
      {
        name: 'Priya Shah',
        tone: 'Warm',
        relation: 'colleague',
        went: 80,
        traits: { warmth: 82, clarity: 74, calm: 70, listening: 77, energy: 66 },
        line: 'An easy, trusting exchange.',
        better: 'Ask her view before giving yours.',
        say: 'What would you do here?',
      },
      { name: 'the landlord', tone: 'Guarded', relation: 'other', went: 48, line: 'Short answers on both sides.' },
    ],
    lessons: [
      {
        trait: 'listening',
        person: 'Marco Ruiz',
        title: 'Let the pause work',
        moment: 'Sorry, go on — no, wait, let me finish.',
        what: 'You cut in twice while he was thinking.',
        instead: 'Count to three before you answer.',
      },
    ],
    moments: [
      {
        kind: 'tense',
        quote: 'That’s not what we agreed.',
        why: 'It closed the discussion.',
        better: 'Can we check what we agreed?',
        noteId: note(1),
        noteTitle: 'Pricing review',
      },
    ],
    playbook: [
      {
        audience: 'Managers',
        did: 'Argued the detail.',
        should: 'Lead with the trade-off.',
        say: 'Here is the trade-off.',
      },
    ],
    habits: [{ name: '“Just”', count: 14, line: 'It softens every ask.', fix: 'Drop it from requests.' }],
    strengths: [{ title: 'Credit where due', line: 'You named who did the work.' }],
    tips: [
      {
        title: 'Name the disagreement',
        how: 'Say it before the detail.',
        example: 'We disagree on scope; let’s start there.',
      },
    ],
  };
}

/**
 * Answers one of three states: not asked for, building, or ready with the day. The day sent is
 * index 0, yesterday's, although the build is filed under today's key.
 */
function overview(s: StandinHost, accountId: string, tz: string) {
  const w = world(s, accountId);
  const sw = wellbeingSwitches(s);
  const todayKey = localKey(tz);
  // Holds the moment the reading becomes ready, not when it was asked for. With a 300 ms delay, a
  // build asked for at 1000 stores 1300: at 1200 the overview says building, at 1300 it carries
  // the day.
  const builtAt: number | undefined = w.wellbeingBuiltFor[todayKey];
  const needsBuild = builtAt === undefined;
  const building = !needsBuild && builtAt > Date.now();
  const history = Array.from({ length: Math.max(0, sw.historyDays) }, (_, i) => historyDay(tz, i));
  return {
    todayKey,
    yesterdayKey: localKey(tz, 1),
    needsBuild,
    building,
    ...(needsBuild || building ? {} : { day: reading(s, accountId, tz, 0) }),
    history,
  };
}

function characterFor(relation: string | undefined): string {
  return (
    { patient: 'Sam', family: 'Jo', colleague: 'Alex', report: 'Robin', manager: 'Morgan', client: 'Casey' }[
      relation ?? ''
    ] ?? 'Taylor'
  );
}

// The day and practice calls name no zone: they use the one the account's last overview named.
const zones = new WeakMap<object, string>();
/**
 * A non-empty tz replaces the remembered zone, and an unknown one replaces it with UTC; a missing
 * tz leaves it alone. The map is keyed by the world object, so it relies on world returning the
 * same object for an account each time.
 */
function zoneFor(s: StandinHost, accountId: string, tz?: string | null): string {
  const w = world(s, accountId);
  if (tz) zones.set(w, validZone(tz));
  return zones.get(w) ?? 'UTC';
}

/**
 * Turns a non-string or blank value into undefined, so handlers can use ?? for defaults and a
 * plain truth test.
 */
const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

export function registerWellbeing(s: StandinHost): void {
  const { router } = s;

  router.add('GET', '/wellbeing', ({ accountId, query }) => ({
    json: overview(s, accountId!, zoneFor(s, accountId!, query.get('tz'))),
  }));

  router.add('POST', '/wellbeing/build', ({ accountId, json }) => {
    const w = world(s, accountId!);
    const tz = zoneFor(s, accountId!, typeof json?.tz === 'string' ? json.tz : null);
    // Keeps the first ready time, so asking again on the same local day does not delay the build.
    // The key follows the zone: near midnight another zone can mean another day, with its own
    // build.
    w.wellbeingBuiltFor[localKey(tz)] ??= Date.now() + s.options.jobDelayMs;
    return { status: 202, json: { status: 'building' } };
  });

  router.add('GET', '/wellbeing/days/:dayKey', ({ params, accountId }) => {
    if (!DAY_KEY.test(params.dayKey)) return { status: 400, json: { error: 'Unknown day.' } };
    const tz = zoneFor(s, accountId!);
    const n = wellbeingSwitches(s).historyDays;
    // Uses the same index-to-day mapping as historyDay. Today, future days and days beyond
    // historyDays match nothing and get the 404. Whether a build was asked for plays no part.
    for (let i = 0; i < n; i++) {
      if (localKey(tz, i + 1) === params.dayKey) return { json: { day: reading(s, accountId!, tz, i) } };
    }
    return { status: 404, json: { error: 'No reading for that day.' } };
  });

  router.add('GET', '/wellbeing/professional', ({ accountId, query }) => {
    const role = s.state.accounts.get(accountId!)?.preferences.roleLine ?? '';
    // A missing role wins over proReason, and both answers return before zoneFor runs, so such a
    // call leaves the remembered zone unchanged.
    if (!role) return { json: { needsRole: true } };
    const reason = wellbeingSwitches(s).proReason;
    if (reason) return { json: { pro: null, reason } };
    const tz = zoneFor(s, accountId!, query.get('tz'));
    const ids = getNotes(s, accountId!).map((n) => n._id);
    // The standard drops a leading article from the role: "a nurse" becomes "A strong nurse
    // explains plainly". A space must follow the article, so "analyst" stays whole.
    return {
      json: {
        dayKey: localKey(tz, 1),
        pro: {
          role,
          headline: 'Clear with people, rushed at the end',
          standard: `A strong ${role.replace(/^(a|an)\s+/i, '')} explains plainly, checks understanding and says what happens next.`,
          skills: [
            { name: 'Explaining plainly', score: 78, line: 'Short sentences, no jargon.' },
            { name: 'Checking understanding', score: 54, line: 'You asked once, at the very end.' },
            { name: 'Next steps', score: 66 },
          ],
          conversations: [
            {
              title: 'A worried patient',
              kind: 'consultation',
              with: [{ name: 'Mrs Rao', relation: 'patient' }],
              went: 71,
              didWell: 'You slowed down when she looked worried.',
              missed: 'asked her to say the plan back in her own words.',
              script: 'Tell me what you will do tonight, so I know I explained it well.',
              practise: 'Explaining a treatment plan to a worried patient',
              noteId: ids[0],
            },
            { title: 'Handover', with: [], went: 60, didWell: 'You kept it short.' },
          ],
          strategies: [
            {
              title: 'Chairing a tense meeting',
              when: 'When two people talk over each other.',
              how: 'Name the disagreement first.',
              say: 'We see this two ways.',
            },
            { title: 'Closing a visit', how: 'Say the next step and the date.' },
          ],
        },
      },
    };
  });

  router.add('GET', '/wellbeing/practice', ({ query, accountId }) => {
    // A missing, non-numeric or zero limit becomes 20; others are held between 1 and 20, so -5
    // gives 1 and 50 gives 20.
    const limit = Math.min(20, Math.max(1, Number(query.get('limit')) || 20));
    const list = [...world(s, accountId!).practices.values()].reverse().slice(0, limit);
    // Rows carry neither turns nor report; an ended session still shows its headline and overall,
    // which are also stored on the session itself.
    return { json: { sessions: list.map(({ turns: _t, report: _r, ...row }) => row) } };
  });

  router.add('GET', '/wellbeing/practice/:id', ({ params, accountId }) => {
    const p = world(s, accountId!).practices.get(params.id);
    return p ? { json: { session: p } } : { status: 404, json: { error: 'Practice not found.' } };
  });

  router.add('POST', '/wellbeing/practice', ({ json, accountId }) => {
    const person = text(json?.person);
    const relation = text(json?.relation);
    const character = person ?? characterFor(relation);
    // The say and end calls later change this one object in place. The person key exists only when
    // a name was given, and end uses it to choose the comparison line. A dayKey outside the
    // history is accepted; end then compares with day 0.
    const p = {
      id: s.state.nextId('prac'),
      status: 'live',
      scenario: text(json?.scenario) ?? '',
      ...(person ? { person: { name: person, relation: relation ?? 'other' } } : {}),
      ...(text(json?.dayKey) ? { dayKey: text(json?.dayKey) } : {}),
      brief: { character, goal: 'Say what you need without giving ground on what matters.' },
      turns: [{ who: 'them', text: `Hi. I have ten minutes — what did you want to talk about?` }],
      userTurns: 0,
      character,
      createdAt: new Date().toISOString(),
    } as any;
    world(s, accountId!).practices.set(p.id, p);
    return { status: 201, json: { session: p } };
  });

  router.add('POST', '/wellbeing/practice/:id/say', ({ params, json, accountId }) => {
    const p = world(s, accountId!).practices.get(params.id);
    // All three checks come before any change, so a refused call leaves the turn count and
    // transcript as they were.
    if (!p) return { status: 404, json: { error: 'Practice not found.' } };
    if (p.status !== 'live') return { status: 409, json: { error: 'This rehearsal has ended.' } };
    const said = text(json?.text);
    if (!said) return { status: 400, json: { error: 'Say something first.' } };
    // Counted before the replies are chosen, because they depend on the new number: the first turn
    // draws the "Why now" question, and each even turn adds a coach line.
    p.userTurns += 1;
    const turns: { who: string; text: string }[] = [
      { who: 'you', text: said },
      {
        who: 'them',
        text: p.userTurns === 1 ? 'I hear you. Why now, though?' : 'Go on — what would change if we agreed?',
      },
    ];
    if (p.userTurns % 2 === 0)
      turns.push({ who: 'coach', text: 'Good: you named what you want. Now stop and let them answer.' });
    p.turns.push(...turns);
    return { json: { turns, userTurns: p.userTurns } };
  });

  router.add('POST', '/wellbeing/practice/:id/end', ({ params, accountId }) => {
    const p = world(s, accountId!).practices.get(params.id);
    if (!p) return { status: 404, json: { error: 'Practice not found.' } };
    const tz = zoneFor(s, accountId!);
    p.status = 'ended';
    // Clarity rises with the turns spoken and moves the overall: three turns give 76 + 73 + 64 +
    // 58 + 69 = 340, so 68. No turns give 337, and 67.4 rounds to 67.
    const scores = { warmth: 76, clarity: 70 + p.userTurns, calm: 64, listening: 58, energy: 69 };
    let scoresThen: Record<string, number> | undefined;
    if (p.dayKey) {
      const n = wellbeingSwitches(s).historyDays;
      // A dayKey five days back is index 4, which has no scores, so day 0's stand in. Day 0 does
      // have scores, so scoresThen is set whenever the session has a dayKey.
      for (let i = 0; i < n; i++) if (localKey(tz, i + 1) === p.dayKey) scoresThen = scoresFor(i) ?? scoresFor(0);
      scoresThen ??= scoresFor(0);
    }
    p.headline = 'Clear ask, steady under push-back';
    p.overall = Math.round(Object.values(scores).reduce((a, b) => a + b, 0) / 5);
    // Minutes never fall below 1, even when the rehearsal ends at once. The quote is the first
    // thing the user said, or empty if they never spoke.
    p.report = {
      headline: p.headline,
      userTurns: p.userTurns,
      minutes: Math.max(1, Math.round((Date.now() - Date.parse(p.createdAt)) / 60_000)),
      summary: 'You said what you wanted in your first line and held it when pushed.',
      scores,
      scoreNotes: { listening: 'You answered before they finished twice.' },
      ...(scoresThen ? { scoresThen } : {}),
      versus: p.person ? `Calmer than the real conversation with ${p.person.name}.` : 'Steadier than your real day.',
      went: [{ quote: p.turns.find((t: any) => t.who === 'you')?.text ?? '', why: 'Direct and kind.' }],
      redo: [{ quote: 'I guess it’s fine.', better: 'It isn’t fine for me yet.', why: 'It gave ground too early.' }],
      next: [{ title: 'Pause after your ask', how: 'Count to three.' }, { title: 'Name the trade-off' }],
    };
    return { json: { session: p } };
  });
}
