// The Reading tab: the shown day's hero, the score, floor, voice and arc cards, each conversation
// and person, the lists of lessons and tips, and the disclaimer. Every text is set as text.
import { $, el, showPage } from '../frame/page.js';
import { studioBtn, studioEmpty, studioWait } from '../studio/kit.js';
import { list, scoreRows, wellBlock, wellHeading, wellLabelled, wellQuote, wellSay, wentBadge } from './parts.js';
import { practiceBody, practiseBtn } from './practice.js';
import {
  avatarLetter,
  capFirst,
  floorLine,
  longDate,
  moodTone,
  num,
  RELATION_WORDS,
  SCORE_NAMES,
  share,
  WELL_DISCLAIMER,
  wellDayLabel,
} from './tables.js';
import { well } from './well-state.js';
import { textOnly } from '../frame/values.js';
import { hooks } from '../frame/hooks.js';

/**
 * Ids arrive untyped from the reading, so one that is not a string or is empty opens nothing.
 */
const openNote = (id: unknown) => {
  if (typeof id === 'string' && id) showPage('note', { id });
};

function linkBtn(label: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', 'linkish', label, { type: 'button' });
  b.addEventListener('click', onClick);
  return b;
}

/**
 * Stands in when no day is shown. An error appears only if no overview was ever loaded; after that
 * a failed load gives way to the states below. A running poll counts as building, even when the
 * last answer did not say so.
 */
function emptyState(root: HTMLElement): void {
  if (well.error && !well.overview) {
    root.append(studioEmpty('audio-lines', 'Couldn’t load your reading', well.error));
  } else if (!well.overview) {
    root.append(studioWait('Listening back…'));
  } else if (well.overview.building === true || well.poll) {
    root.append(studioWait('Reading how you spoke with the people in your conversations. This takes about a minute.'));
  } else {
    root.append(
      studioEmpty(
        'audio-lines',
        'Nothing to read yet',
        'Once you have recorded a day of conversations, this page shows how you came across, and what to try next.',
      ),
    );
  }
}

/**
 * `label` is the day's name as the subtitle uses it. A missing mood becomes an empty object, so
 * the fields below can be read without a check each.
 */
function hero(day: any, label: string): HTMLElement {
  const card = el('div', 'wl-card wl-hero');
  const mood = day.mood && typeof day.mood === 'object' ? day.mood : {};
  card.append(el('p', 'wl-small', `${label} · how you felt`));
  // A mood without a level takes the tone of level 3, and one without a word reads "Even".
  card.append(el('span', `wl-chip tone-${moodTone(num(mood.level) ?? 3)}`, textOnly(mood.word) || 'Even'));
  card.append(el('h3', 'wl-title', textOnly(day.headline) || 'A moment to reflect.'));
  if (textOnly(mood.line)) card.append(el('p', 'wl-text', textOnly(mood.line)));
  if (textOnly(day.summary)) card.append(el('p', 'wl-quiet', textOnly(day.summary)));
  const latest = well.overview?.day;
  // The link appears only when the shown day is not the latest one. It needs no load, since the
  // latest day is already in the overview; once the two match again, later loads move the page
  // forward with them.
  if (well.overview && (!latest || textOnly(latest.dayKey) !== textOnly(day.dayKey))) {
    card.append(
      linkBtn('Back to the latest reading', () => {
        well.shown = well.overview?.day ?? null;
        hooks.paintWell?.();
      }),
    );
  }
  return card;
}

/**
 * `talk` is the user's part as a fraction, so 0.376 gives 38%.
 */
function floorCard(talk: number): HTMLElement {
  const card = wellBlock('Who held the floor', floorLine(talk));
  const n = Math.round(talk * 100);
  const bar = el('div', 'wl-track wl-floor');
  const fill = el('div', 'wl-fill');
  fill.style.width = `${n}%`;
  bar.append(fill);
  const legend = el('div', 'wl-legend');
  // The others' part is taken from the rounded number, so the two add up to 100: 38 and 62.
  // Rounding each by itself could miss that.
  legend.append(el('span', null, `You ${n}%`), el('span', null, `Others ${100 - n}%`));
  card.append(bar, legend);
  return card;
}

function voiceCard(voice: any): HTMLElement {
  const heard = num(voice.heard) ?? 0;
  const card = wellBlock(
    'Your voice',
    heard === 1
      ? 'From listening to one of your recordings, not just the words.'
      : `From listening to ${heard} of your recordings, not just the words.`,
  );
  if (textOnly(voice.pace)) card.append(el('p', 'wl-title', `${capFirst(textOnly(voice.pace))} pace`));
  const figures = el('div', 'wl-figures');
  const tension = num(voice.tension);
  // Ease is tension turned round: a tension of 30 shows as 70. A missing tension must stay
  // undefined, as 100 minus undefined is NaN; undefined figures show a dash and keep their place.
  for (const [name, v] of [
    ['Energy', num(voice.energy)],
    ['Warmth', num(voice.warmth)],
    ['Ease', tension === undefined ? undefined : 100 - tension],
  ] as const) {
    const f = el('div', 'wl-figure');
    f.append(el('b', null, v === undefined ? '–' : String(Math.round(v))), el('span', null, name));
    figures.append(f);
  }
  card.append(figures);
  if (textOnly(voice.note)) card.append(el('p', 'wl-text', textOnly(voice.note)));
  return card;
}

/**
 * Bars stand in the order of the list given. The tooltip doubles as the label, because the bar
 * itself has no text.
 */
function arcCard(arc: any[]): HTMLElement {
  const card = wellBlock('Through the day', 'Each bar is one conversation, in order. Click one to open it.');
  const strip = el('div', 'wl-arc');
  for (const a of arc) {
    const mood = num(a.mood);
    const tip = `${textOnly(a.title)} · ${textOnly(a.word)} · ${Math.round(num(a.minutes) ?? 0)} min`;
    const bar = el('button', `wl-arc-bar tone-${moodTone(mood)}`, null, { type: 'button', title: tip, label: tip });
    // Height is the mood as a part of 5, with a floor of 14%: mood 4 gives 80%, mood 0.5 would
    // give 10% and is raised to 14%, and a missing mood also gets 14%. The floor keeps a low bar
    // visible and clickable.
    bar.style.height = `${Math.max(14, mood === undefined ? 0 : (mood / 5) * 100)}%`;
    // A bar with no note to open stays in the strip, disabled, so the day's sequence has no gap.
    if (textOnly(a.noteId)) bar.addEventListener('click', () => openNote(a.noteId));
    else bar.disabled = true;
    strip.append(bar);
  }
  card.append(strip);
  return card;
}

const timeOf = (at: unknown): string => {
  // Other types are turned away first because `new Date(null)` is a valid date in 1970 and would
  // print a time. Text that is no date gives an empty string too.
  if (typeof at !== 'string' && typeof at !== 'number') return '';
  const d = new Date(at);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
};

/**
 * Expects at least one person in `c.with`, as its title begins with "With"; `paintReading` filters
 * the list for that before calling.
 */
function conversationCard(c: any, dayKey: string): HTMLElement {
  const people = list(c.with);
  const card = el('div', 'wl-card');
  const head = el('div', 'wl-card-head');
  head.append(el('h4', 'wl-title', `With ${people.map((p) => textOnly(p.name)).join(', ')}`), wentBadge(c.went));
  // Empty parts are filtered out before joining, so a missing time leaves "12 min · call" and no
  // stray dot. Minutes are kept even when they are 0.
  const meta = [timeOf(c.at), `${Math.round(num(c.minutes) ?? 0)} min`, textOnly(c.kind) || textOnly(c.title)]
    .filter(Boolean)
    .join(' · ');
  card.append(
    head,
    el('p', 'wl-meta', meta + (textOnly(c.tone) ? ` · you were ${textOnly(c.tone).toLowerCase()}` : '')),
  );
  const m = c.moment && typeof c.moment === 'object' ? c.moment : null;
  // A moment needs a quote to be drawn at all. Only the kind "tense" reads as "could go better";
  // any other kind, or none, reads as "went well".
  if (m && textOnly(m.quote)) {
    card.append(el('p', 'wl-small', m.kind === 'tense' ? 'You said · could go better' : 'You said · went well'));
    wellQuote(card, m.quote);
    if (textOnly(m.better)) card.append(el('p', 'wl-text', `Better: \u201c${textOnly(m.better)}\u201d`));
  }
  if (textOnly(c.line)) card.append(el('p', 'wl-text', textOnly(c.line)));
  wellLabelled(card, 'Staying calm', c.calm);
  wellSay(card, c.say);
  const actions = el('div', 'wl-actions');
  if (textOnly(c.noteId)) actions.append(studioBtn('Open this conversation', 'glass', () => openNote(c.noteId)));
  // Sends no scenario, only the day and the first person; fields missing from the reading are left
  // out by `practiceBody`.
  actions.append(
    practiseBtn('Practise it', practiceBody({ dayKey, person: people[0]?.name, relation: people[0]?.relation })),
  );
  card.append(actions);
  return card;
}

/**
 * `dayKey` is not shown on the card; it goes along with the practise button, so the rehearsal
 * knows which day it comes from.
 */
function personCard(p: any, dayKey: string): HTMLElement {
  const card = el('div', 'wl-card');
  const head = el('div', 'wl-card-head');
  // A relation without an entry in the table gives an empty string, and the line then ends after
  // the tone.
  const words = RELATION_WORDS[textOnly(p.relation)] ?? '';
  const who = el('div', 'wl-who');
  who.append(el('span', 'wl-avatar', avatarLetter(p.name)), el('h4', 'wl-title', textOnly(p.name)));
  head.append(who, wentBadge(p.went));
  card.append(head, el('p', 'wl-meta', `You were ${textOnly(p.tone).toLowerCase()}${words ? ` · ${words}` : ''}`));
  if (p.traits && typeof p.traits === 'object') {
    const traits = el('p', 'wl-traits');
    // A fixed order keeps the traits in the same place on every card, and a trait without a number
    // is skipped rather than shown as 0.
    for (const key of ['warmth', 'clarity', 'calm', 'listening'] as const) {
      const v = num(p.traits[key]);
      if (v === undefined) continue;
      const t = el('span', null, `${SCORE_NAMES[key]} `);
      t.append(el('b', null, String(Math.round(v))));
      traits.append(t);
    }
    card.append(traits);
  }
  if (textOnly(p.line)) card.append(el('p', 'wl-text', textOnly(p.line)));
  wellLabelled(card, 'Staying calm', p.calm);
  wellLabelled(card, 'Next time', p.better);
  wellSay(card, p.say);
  const name = textOnly(p.name);
  card.append(practiseBtn(`Practise with ${name}`, practiceBody({ dayKey, person: name, relation: p.relation })));
  return card;
}

/**
 * One card of the closing lists: the field of the day it reads, its heading and caption, and a
 * painter that fills the container of one entry. `paintReading` makes the containers and skips
 * empty fields, so painters can assume `x` is an object.
 */
type ListCard = [field: string, heading: string, caption: string, item: (into: HTMLElement, x: any) => void];
/**
 * The order here is the order on the page. A new list card needs just an entry here, because the
 * loop in `paintReading` treats them all alike.
 */
const LIST_CARDS: ListCard[] = [
  [
    'lessons',
    'Lessons from the day',
    'Real moments, in your own words: what they did, and what to do instead.',
    (into, x) => {
      // A trait missing from the score names reads as "Lesson", so the small line is not left
      // without a word.
      const name = SCORE_NAMES[x.trait as keyof typeof SCORE_NAMES] ?? 'Lesson';
      into.append(el('p', 'wl-small', textOnly(x.person) ? `${name} · with ${textOnly(x.person)}` : name));
      if (textOnly(x.title)) into.append(el('p', 'wl-title', textOnly(x.title)));
      wellQuote(into, x.moment);
      if (textOnly(x.what)) into.append(el('p', 'wl-text', textOnly(x.what)));
      wellLabelled(into, 'Instead', x.instead);
    },
  ],
  [
    'moments',
    'Moments',
    'What you said, and why it mattered.',
    (into, x) => {
      const tense = x.kind === 'tense';
      into.append(el('p', `wl-tag tone-${tense ? 'amber' : 'green'}`, tense ? 'Could go better' : 'Went well'));
      wellQuote(into, x.quote);
      if (textOnly(x.why)) into.append(el('p', 'wl-text', textOnly(x.why)));
      if (textOnly(x.better)) into.append(el('p', 'wl-text', `Better: \u201c${textOnly(x.better)}\u201d`));
      // The link takes the note's title as its label when there is one. Without a note id there is
      // no link.
      if (textOnly(x.noteId))
        into.append(linkBtn(textOnly(x.noteTitle) || 'Open the conversation', () => openNote(x.noteId)));
    },
  ],
  [
    'playbook',
    'Your playbook',
    'One entry per kind of person: what you did, what the role asks, the sentence that closes the gap.',
    (into, x) => {
      if (textOnly(x.audience)) into.append(el('p', 'wl-title', textOnly(x.audience)));
      wellLabelled(into, 'You did', x.did);
      wellLabelled(into, 'The role asks', x.should);
      wellSay(into, x.say);
    },
  ],
  [
    'habits',
    'Habits',
    'Counted in your own turns.',
    (into, x) => {
      const t = el('p', 'wl-title', `${textOnly(x.name)} `);
      // A habit without a count shows × 0.
      t.append(el('span', 'wl-quiet', `× ${Math.round(num(x.count) ?? 0)}`));
      into.append(t);
      if (textOnly(x.line)) into.append(el('p', 'wl-text', textOnly(x.line)));
      wellLabelled(into, 'Try', x.fix);
    },
  ],
  [
    'strengths',
    'What you do well',
    '',
    (into, x) => {
      if (textOnly(x.title)) into.append(el('p', 'wl-title', textOnly(x.title)));
      if (textOnly(x.line)) into.append(el('p', 'wl-text', textOnly(x.line)));
    },
  ],
  [
    'tips',
    'To try next',
    '',
    (into, x) => {
      if (textOnly(x.title)) into.append(el('p', 'wl-title', textOnly(x.title)));
      if (textOnly(x.how)) into.append(el('p', 'wl-text', textOnly(x.how)));
      wellSay(into, x.example);
    },
  ],
];

/**
 * Paints `well.shown`, which can be an earlier day than the overview's latest. Each part checks
 * its own field, so a day with little in it gives fewer cards and no errors.
 */
export function paintReading(root: HTMLElement): void {
  const day = well.shown;
  if (!day || typeof day !== 'object') {
    emptyState(root);
    return;
  }
  const dayKey = textOnly(day.dayKey);
  // The day is named relative to the overview's `yesterdayKey` and not to the browser's clock.
  const label = wellDayLabel(dayKey, well.overview?.yesterdayKey);
  const sub = $('well-sub');
  if (sub) sub.textContent = `${label} · ${longDate(dayKey)}`;
  root.append(hero(day, label));

  const lens = day.lens && typeof day.lens === 'object' ? day.lens : null;
  if (lens && textOnly(lens.role)) {
    const card = wellBlock('Read as');
    card.append(el('p', 'wl-title', capFirst(textOnly(lens.role))));
    if (textOnly(lens.line)) card.append(el('p', 'wl-text', textOnly(lens.line)));
    // Goes through the hooks because the module that owns `showWell` imports this one.
    card.append(linkBtn('Open your professional page', () => hooks.showWell?.('pro')));
    root.append(card);
  }

  const grid = el('div', 'wl-grid');
  const shape = wellBlock('The shape of your day');
  shape.append(...scoreRows(day.scores, day.scoreNotes));
  grid.append(shape);
  const right = el('div', 'wl-stack');
  // Without a usable share the floor card is left out, since a default would claim a split nobody
  // measured.
  const talk = share(day.stats?.talkShare);
  if (talk !== undefined) right.append(floorCard(talk));
  if (day.voice && typeof day.voice === 'object') right.append(voiceCard(day.voice));
  const arc = list(day.arc);
  if (arc.length) right.append(arcCard(arc));
  // The right column is added only if it got a card; an empty one would still take a cell of the
  // grid.
  if (right.childElementCount) grid.append(right);
  root.append(grid);

  const all = list(day.conversations);
  // Conversations without a listed person are dropped, and the heading says so: with 3 left of 5
  // it reads "Main conversations · 3 of 5", with none dropped "Your conversations · 5".
  const shown = all.filter((c) => list(c.with).length);
  if (shown.length) {
    root.append(
      wellHeading(
        shown.length < all.length
          ? `Main conversations · ${shown.length} of ${all.length}`
          : `Your conversations · ${shown.length}`,
      ),
    );
    const cards = el('div', 'wl-grid');
    for (const c of shown) cards.append(conversationCard(c, dayKey));
    root.append(cards);
  }

  const people = list(day.people);
  if (people.length) {
    root.append(
      wellHeading(`With each person · ${people.length}`, 'How it went, and the one sentence to say next time'),
    );
    const cards = el('div', 'wl-grid');
    for (const p of people) cards.append(personCard(p, dayKey));
    root.append(cards);
  }

  const lists = el('div', 'wl-grid');
  for (const [field, heading, caption, item] of LIST_CARDS) {
    const entries = list(day[field]);
    // A missing field and an empty list come out the same here, so no card stands with a heading
    // and nothing below it.
    if (!entries.length) continue;
    const card = wellBlock(heading, caption || undefined);
    for (const x of entries) {
      const one = el('div', 'wl-item');
      item(one, x);
      card.append(one);
    }
    lists.append(card);
  }
  if (lists.childElementCount) root.append(lists);
  root.append(el('p', 'wl-hint', WELL_DISCLAIMER));
}
