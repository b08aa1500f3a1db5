// The Ideas tab: new ideas the brain surfaced, asking for more, an idea's sheet with its report,
// and the briefcase of kept ideas. Everything the service wrote goes in as text, the report only
// through kestalMarkdown.
import { clean, el, icon, kestalMarkdown, showPage } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import {
  type StudioSheet,
  studioBtn,
  studioBusy,
  studioErr,
  studioInput,
  studioSheet,
  studioWait,
  studioWhen,
} from './kit.js';
import { inOrder } from '../frame/latest.js';
import { recordOf, shownText } from '../frame/values.js';
import { provideHooks } from '../frame/hooks.js';

type Rec = Record<string, unknown>;

/**
 * Makes a list of objects out of anything: [null, 3, {a: 1}] gives [{a: 1}], and a value that is
 * not an array gives an empty list.
 */
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []);
/**
 * Stands in when clean gives no text for an error.
 */
const FALLBACK = 'Something went wrong. Try again in a moment.';

export const IDEA_EYEBROW: Readonly<Record<string, string>> = Object.freeze({
  focused: 'You asked',
  deep: 'Deep insight',
  synthesis: 'Deep insight',
  concept: 'From your graph',
  chat: 'From a conversation',
});
/**
 * hasOwn keeps an origin such as "constructor" from picking up a member inherited from Object.
 * "deep" gives "Deep insight"; an origin outside the table gives "Your brain noticed".
 */
export const ideaEyebrow = (origin: unknown) =>
  (Object.hasOwn(IDEA_EYEBROW, shownText(origin)) && IDEA_EYEBROW[shownText(origin)]) || 'Your brain noticed';
/**
 * Narrows an idea's origin to the three values sent when it is kept; "chat" and "concept", for
 * instance, both become "ambient".
 */
export const keptOrigin = (origin: unknown) =>
  origin === 'deep' ? 'synthesis' : origin === 'focused' ? 'focused' : 'ambient';
/**
 * Follows the same split as keptOrigin, in words. A focused idea quotes its focus, unless that is
 * blank.
 */
export function keepContext(idea: Rec): string {
  if (idea.origin === 'deep') return 'Deep synthesis pass';
  if (idea.origin === 'focused')
    return shownText(idea.focus).trim() ? `You asked: ${shownText(idea.focus)}` : 'Directed ideation';
  return 'Ambient emergence';
}

/** The Ideas tab's own lines. */
const IDEAS_COPY = Object.freeze({
  placeholder: 'Ideas about… a project, a person, a problem',
  turning: 'Your brain is turning it over. New ideas appear here in a minute or two.',
  noneNew: 'Nothing new right now. Ideas arrive as your notes connect, or ask for some above.',
  noneKept: 'Ideas you keep live here, with their reports and next steps.',
  nothingCame: 'Nothing new came of it. Try another angle.',
  writing: 'Writing the report from the conversations behind this idea. This can take a few minutes.',
});

/**
 * State shared by the whole tab and kept between paintings: loadIdeas and askIdeas write it,
 * paintIdeas reads it. saved is keyed by idea id, so that a briefcase item can find the ticked
 * steps of the idea it came from.
 */
const held = {
  ideas: [] as Rec[],
  kept: [] as Rec[],
  saved: new Map<string, Rec>(),
  busy: false,
  loaded: false,
};
/**
 * Each list has its own order, so a late answer for one list cannot make a good answer for another
 * count as old.
 */
const reads = { ideas: inOrder(), kept: inOrder(), saved: inOrder() };

/** Fetches the three lists side by side and repaints; an answer older than one taken is dropped. */
export async function loadIdeas(): Promise<void> {
  let error: unknown;
  const read = async (
    which: keyof typeof reads,
    ask: () => Promise<unknown>,
    take: (v: unknown) => void,
    loud: boolean,
  ) => {
    // The number is taken before the request goes out. When two loads overlap, it tells whether
    // this answer is older than one already taken.
    const n = reads[which].ask();
    try {
      const v = await ask();
      if (reads[which].fresh(n)) take(v);
    } catch (e) {
      // A failed read leaves the held list as it was. The saved list fails quietly, as it only
      // supplies step ticks; when both loud reads fail, the later error is the one shown.
      if (loud) error = e;
    }
  };
  // read catches its own errors, so one failing list neither rejects the whole nor holds back the
  // other two.
  await Promise.all([
    read(
      'ideas',
      () => vosket().ideas('new'),
      (v) => (held.ideas = listOf(v, 'ideas').slice(0, 40)),
      true,
    ),
    read(
      'kept',
      () => vosket().briefcase(),
      (v) => (held.kept = listOf(v, 'items')),
      true,
    ),
    read(
      'saved',
      () => vosket().ideas('saved'),
      (v) =>
        (held.saved = new Map(
          listOf(v, 'ideas')
            .slice(0, 40)
            .map((i) => [shownText(i._id), i]),
        )),
      false,
    ),
  ]);
  // Set after failed reads too, so ideasHeld tells that a load has finished, not that the lists
  // hold something.
  held.loaded = true;
  paintIdeas(error);
}

/**
 * Accepts a bare array or an object carrying the list in the given field: [x] and {ideas: [x]}
 * give the same result.
 */
const listOf = (v: unknown, field: string): Rec[] => (Array.isArray(v) ? recs(v) : recs(recordOf(v)[field]));

/** Paints the tab into the emptied view, with an error line when given one. */
export function paintIdeas(error?: unknown): void {
  const view = document.getElementById('studio-ideas');
  // A load can end when the tab is not on the page. The held lists are up to date by then, and the
  // next painting uses them.
  if (!view) return;
  view.replaceChildren();
  const ask = el('div', 'st-askbar');
  const { box, input } = studioInput(IDEAS_COPY.placeholder);
  const go = studioBtn(
    held.busy ? 'Thinking…' : 'Get ideas',
    'ink',
    () => askIdeas(input.value.trim(), ''),
    'sparkles',
  );
  go.id = 'ideas-get';
  input.disabled = go.disabled = held.busy;
  input.addEventListener('keydown', (e) => {
    // An Enter that only confirms an input method's composition must not send the request.
    if (e.key === 'Enter' && !e.isComposing) go.click();
  });
  ask.append(box, go);
  view.append(ask);
  if (held.busy) view.append(studioWait(IDEAS_COPY.turning));
  if (error !== undefined) view.append(studioErr(error));
  view.append(el('p', 'eyebrow', `New · ${held.ideas.length}`));
  if (held.ideas.length) {
    const grid = el('div', 'st-grid2');
    for (const idea of held.ideas) grid.append(ideaCard(idea));
    // The "nothing new" hint is left out beside an error, because an empty list then does not
    // prove that there is nothing.
    view.append(grid);
  } else if (error === undefined) view.append(el('p', 'st-hint', IDEAS_COPY.noneNew));
  view.append(el('p', 'eyebrow', `Briefcase · ${held.kept.length}`));
  if (held.kept.length) {
    const group = el('div', 'rows-box st-group');
    for (const item of held.kept) group.append(keptRow(item));
    view.append(group);
  } else if (error === undefined) view.append(el('p', 'st-hint', IDEAS_COPY.noneKept));
}

/** Asks for new ideas about a focus or a region; one request at a time. */
export async function askIdeas(focus: string, sectionId: string): Promise<void> {
  if (held.busy) return;
  held.busy = true;
  paintIdeas();
  let failure: unknown;
  try {
    const answer = recordOf(await vosket().generateIdeas({ focus: shownText(focus), sectionId: shownText(sectionId) }));
    // An answer without ideas is treated like a failure: its coverage text becomes the error line,
    // or a stock sentence when there is none.
    if (!recs(answer.ideas).length) failure = shownText(answer.coverage) || IDEAS_COPY.nothingCame;
  } catch (e) {
    failure = e;
  }
  // Lowered before the reload, so the painting at its end shows the field and button enabled
  // again.
  held.busy = false;
  await loadIdeas();
  // Must come after loadIdeas, whose own painting knows nothing of this failure and would wipe the
  // line.
  if (failure !== undefined) paintIdeas(failure);
}

/**
 * Nameless concepts are dropped before the cut to max. null instead of an empty row lets callers
 * append nothing.
 */
function chips(concepts: unknown, max = Infinity): HTMLElement | null {
  const names = recs(concepts)
    .map((c) => shownText(c.name))
    .filter(Boolean)
    .slice(0, max);
  if (!names.length) return null;
  const row = el('div', 'st-tags');
  for (const n of names) row.append(el('span', 'st-tag teal', n));
  return row;
}

export function ideaCard(idea: Rec): HTMLElement {
  const card = el('div', 'st-idea st-newidea');
  card.append(
    el('p', 'eyebrow', ideaEyebrow(idea.origin)),
    el('h4', 'st-idea-title', shownText(idea.title) || 'An idea'),
    el('p', 'st-clamp4', shownText(idea.insight)),
  );
  const tags = chips(idea.concepts, 4);
  if (tags) card.append(tags);
  const acts = el('div', 'st-acts');
  // The button is enabled again only on failure; after success the reload paints new cards.
  const keep = studioBtn('Keep', 'ink', async () => {
    keep.disabled = true;
    try {
      await keepIdea(idea, null);
    } catch (e) {
      keep.disabled = false;
      window.alert(clean(e) || FALLBACK);
      return;
    }
    await loadIdeas();
  });
  const away = studioBtn('Not for me', 'glass', () => {
    // Drops the idea by object identity and repaints without waiting for the service. A failed
    // request stays silent, and the next load settles what the list holds.
    held.ideas = held.ideas.filter((i) => i !== idea);
    paintIdeas();
    vosket()
      .patchIdea(shownText(idea._id), { status: 'archived', reason: 'rejected' })
      .catch(() => {});
  });
  acts.append(
    studioBtn('Open', 'glass', () => openIdea(idea)),
    keep,
    away,
  );
  card.append(acts);
  return card;
}

function keptRow(item: Rec): HTMLElement {
  const b = el('button', 'st-row st-kept', null, { type: 'button' });
  const words = el('span', 'st-row-text');
  words.append(
    el('span', 'st-row-title', shownText(item.title) || 'A kept idea'),
    el('span', 'st-row-sub st-one', shownText(recordOf(item.card).lead) || shownText(item.insight)),
  );
  b.append(icon('star', 18), words, el('span', 'st-when', studioWhen(item.createdAt)), icon('chevron-right', 18));
  b.addEventListener('click', () => openKept(item));
  return b;
}

/** An idea card painted into a container; its boxes work only when `onSteps` is given. */
export function paintIdeaCard(
  into: HTMLElement,
  card: unknown,
  stepsDone: unknown,
  onSteps?: (flags: boolean[]) => void,
): void {
  const c = recordOf(card);
  // Without a card object nothing is painted, not even a heading.
  if (!card || typeof card !== 'object') return;
  if (shownText(c.lead)) into.append(el('p', 'st-lead-p', shownText(c.lead)));
  const why = recordOf(c.whyItMatters);
  if (shownText(why.body))
    into.append(el('p', 'eyebrow', shownText(why.title) || 'Why it matters'), el('p', null, shownText(why.body)));
  const steps = recs(c.steps);
  if (!steps.length) return;
  // Ticks belong to steps by position, and only a strict true counts. Three steps with stepsDone
  // [true] give [true, false, false].
  const flags = steps.map((_, i) => Array.isArray(stepsDone) && stepsDone[i] === true);
  into.append(el('p', 'eyebrow', 'Next steps'));
  const list = el('div', 'st-steps');
  steps.forEach((s, i) => {
    const row = el('label', 'st-step');
    const box = el('input', null, null, { type: 'checkbox' });
    box.checked = flags[i]!;
    box.disabled = !onSteps;
    row.classList.toggle('done', box.checked);
    box.addEventListener('change', () => {
      flags[i] = box.checked;
      row.classList.toggle('done', box.checked);
      // Hands over the full list rather than the one change, and as a copy, so later ticks do not
      // alter an array the caller has kept.
      onSteps?.([...flags]);
    });
    const words = el('span');
    words.append(el('b', null, shownText(s.title)), document.createTextNode(` ${shownText(s.body)}`));
    row.append(box, words);
    list.append(row);
  });
  into.append(list);
}

/** A report under its eyebrow, its Markdown rendered safely; nothing without one. */
export function paintReport(into: HTMLElement, report: unknown): void {
  // Takes either a record with a report field or the report text itself.
  const md = shownText(recordOf(report).report ?? report);
  if (!md.trim()) return;
  const body = el('div', 'st-report md');
  // innerHTML would read raw text as markup, so the report has to pass through kestalMarkdown
  // first.
  body.innerHTML = kestalMarkdown(md);
  into.append(el('p', 'eyebrow', 'The full report'), body);
}

/** Keeps an idea, with its report when one was written; marks it saved before giving back. */
export async function keepIdea(idea: Rec, report: Rec | null): Promise<unknown> {
  const body: Rec = {
    title: shownText(report?.title) || shownText(idea.title),
    insight: shownText(idea.insight),
    origin: keptOrigin(idea.origin),
    concepts: Array.isArray(idea.concepts) ? idea.concepts : [],
    sourceContext: keepContext(idea),
    ideaId: shownText(idea._id),
  };
  // The report and its lineage are sent only when a report was written.
  if (report) {
    body.report = shownText(report.report);
    body.lineage = Array.isArray(report.lineage) ? report.lineage : [];
  }
  const kept = await vosket().keepIdea(body);
  // By now the idea is in the briefcase, so a failure to mark it is swallowed rather than reported
  // as a failed keep.
  await vosket()
    .patchIdea(shownText(idea._id), { status: 'saved' })
    .catch(() => {});
  return kept;
}

function sheetHead(sheet: StudioSheet, eyebrow: string, item: Rec): void {
  sheet.body.append(el('p', 'eyebrow', eyebrow), el('p', 'st-lead-p', shownText(item.insight)));
  const tags = chips(item.concepts);
  if (tags) sheet.body.append(tags);
}

/**
 * The sheet has one piece of state, the report, null until write has fetched one. paint rebuilds
 * everything from it, so writing a report amounts to setting report and painting again.
 */
export function openIdea(idea: Rec): void {
  const sheet = studioSheet(shownText(idea.title) || 'An idea', { wide: true });
  let report: Rec | null = null;
  const paint = (error?: unknown) => {
    sheet.body.replaceChildren();
    sheetHead(sheet, ideaEyebrow(idea.origin), idea);
    // The report's card replaces the idea's once there is one. Ticks are stored on the idea object
    // before the request is sent, so they outlast the repaint that follows a report.
    paintIdeaCard(sheet.body, report?.card ?? idea.card, idea.stepsDone, (flags) => {
      idea.stepsDone = flags;
      vosket()
        .patchIdea(shownText(idea._id), { stepsDone: flags })
        .catch(() => {});
    });
    if (report) paintReport(sheet.body, report);
    const acts = el('div', 'st-acts');
    const msg = el('p', 'st-msg hidden');
    // Offered only until a report exists.
    if (!report) acts.append(studioBtn('Write the full report', 'glass', () => write(), 'file-text'));
    const keep = studioBtn('Keep in the briefcase', 'ink', async () => {
      keep.disabled = true;
      msg.classList.add('hidden');
      try {
        // Passes the report as it stands, so an idea can be kept with or without one.
        await keepIdea(idea, report);
      } catch (e) {
        keep.disabled = false;
        msg.textContent = clean(e) || FALLBACK;
        msg.classList.remove('hidden');
        return;
      }
      sheet.close();
      await loadIdeas();
    });
    acts.append(keep);
    sheet.body.append(acts, msg);
    if (error !== undefined) sheet.body.append(studioErr(error));
  };
  const write = async () => {
    // Replacing the body also takes the buttons away, so this sheet cannot send a second request
    // meanwhile.
    sheet.body.replaceChildren(studioWait(IDEAS_COPY.writing));
    try {
      const answer = recordOf(
        await vosket().ideaReport({
          title: idea.title,
          insight: idea.insight,
          concepts: idea.concepts,
          sourceNoteIds: idea.sourceNoteIds,
          origin: idea.origin,
          ideaId: idea._id,
        }),
      );
      // An answer that arrives after closing is dropped, and the report with it.
      if (!sheet.isOpen()) return;
      report = answer;
      paint();
    } catch (e) {
      // report is unchanged here, so the repaint offers the write button again, with the error
      // below.
      if (sheet.isOpen()) paint(e);
    }
  };
  paint();
}

/** The meetings of every lineage entry, each note once, in order. */
export function lineageNotes(lineage: unknown): Rec[] {
  const seen = new Set<string>();
  const out: Rec[] = [];
  for (const entry of recs(lineage)) {
    for (const m of recs(entry.meetings)) {
      const id = shownText(m.noteId);
      // Meetings without a note id are skipped, and the first of a repeated note wins: entries
      // with notes a, b and b, c give a, b, c.
      if (!id || seen.has(id)) continue;
      seen.add(id);
      out.push(m);
    }
  }
  return out;
}

export function openKept(item: Rec): void {
  const title = shownText(item.title) || 'A kept idea';
  const sheet = studioSheet(title, { wide: true });
  sheetHead(sheet, 'In your briefcase', item);
  const ideaId = shownText(item.ideaId);
  // The ticks live on the saved idea, not on the briefcase item. When that idea is not among those
  // held, the steps start unticked.
  const saved = held.saved.get(ideaId);
  // Without an idea id there is nothing to store ticks on, so no callback is passed and the boxes
  // stay disabled.
  paintIdeaCard(
    sheet.body,
    item.card,
    saved?.stepsDone,
    ideaId
      ? (flags) => {
          // Updates the held record too, so opening the item again shows the new ticks without a
          // reload.
          if (saved) saved.stepsDone = flags;
          vosket()
            .patchIdea(ideaId, { stepsDone: flags })
            .catch(() => {});
        }
      : undefined,
  );
  paintReport(sheet.body, item.report);
  const notes = lineageNotes(item.lineage);
  if (notes.length) {
    sheet.body.append(el('p', 'eyebrow', 'Where it came from'));
    const group = el('div', 'rows-box st-group');
    for (const m of notes.slice(0, 8)) {
      const b = el('button', 'st-row', null, { type: 'button' });
      const words = el('span', 'st-row-text');
      words.append(el('span', 'st-row-title', shownText(m.title) || 'Untitled conversation'));
      b.append(words, icon('chevron-right', 18));
      b.addEventListener('click', () => {
        sheet.close();
        showPage('note', { id: shownText(m.noteId) });
      });
      group.append(b);
    }
    sheet.body.append(group);
  }
  // The handler may name remove, as it runs only on a click, when the constant is already set.
  const remove = studioBtn(
    'Remove from the briefcase',
    'glass danger',
    async () => {
      if (!window.confirm(`Remove “${title}” from your briefcase?`)) return;
      const done = studioBusy(remove, 'Removing…');
      try {
        await vosket().removeKept(shownText(item._id));
      } catch (e) {
        // Gives the button back before the alert, so removal can be tried again; after success the
        // sheet simply closes.
        done();
        window.alert(clean(e) || FALLBACK);
        return;
      }
      sheet.close();
      await loadIdeas();
    },
    'trash-2',
  );
  sheet.body.append(el('div', 'st-acts'));
  sheet.body.lastElementChild!.append(remove);
}

// Registered when the module loads, so code elsewhere can reach the tab through the hooks.
// brainstormIdeas asks about a region alone, passing its section id with no focus text.
provideHooks({
  ideasHeld: () => held.loaded,
  loadIdeas,
  brainstormIdeas(section) {
    return askIdeas('', shownText(recordOf(section).sectionId));
  },
});
