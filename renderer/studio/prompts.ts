// The Prompts tab: the user's prompt library beside the marketplace, the prompt sheet, and the
// row actions (edit, share, publish or take off, delete, add). Other people's words and names go
// in as text, their breaks and control characters made spaces.
import { clean, el, icon, kestalEscape } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { outside } from '../share/outside.js';
import {
  studioBtn,
  studioChips,
  studioEmpty,
  studioErr,
  studioField,
  studioInput,
  studioArea,
  studioSheet,
} from './kit.js';
import { inOrder } from '../frame/latest.js';
import { hooks, provideHooks } from '../frame/hooks.js';
import { recordOf, shownText } from '../frame/values.js';

type Rec = Record<string, unknown>;

/**
 * `all` is a filter and not a category of a prompt. It has to stay first, because `SHEET_CATS`
 * leaves it out by position.
 */
export const PROMPT_CATS = Object.freeze([
  ['all', 'All'],
  ['visual', 'Visual'],
  ['writing', 'Writing'],
  ['chat', 'Chat'],
  ['ideas', 'Ideas'],
] as const);
/**
 * The values are CSS class names. `listingRow` writes them into markup unescaped, so they must
 * remain plain words.
 */
export const PROMPT_TONE: Readonly<Record<string, string>> = Object.freeze({
  visual: 'violet',
  writing: 'blue',
  chat: 'teal',
  ideas: 'gold',
});

const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []);
const FALLBACK = 'Something went wrong. Try again in a moment.';
const times = (n: number) => `added ${n} ${n === 1 ? 'time' : 'times'}`;
/**
 * Reduces an unchecked count to a whole number from zero up: 2.9 gives 2, while -1, NaN and the
 * string '5' all give 0.
 */
const countOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/**
 * The state shared by the whole tab: `loadPrompts` fills the lists, the chips set `tab` and `cat`,
 * and `paintPrompts` draws from all of it. It lives as long as the module, so the chosen tab and
 * filter outlast a repaint.
 */
const held = {
  tab: 'mine' as 'mine' | 'market',
  cat: 'all',
  mine: [] as Rec[],
  market: [] as Rec[],
  loaded: false,
};
/**
 * One order for each list, because the two reads finish independently and a late answer for one
 * says nothing about the other.
 */
const reads = { mine: inOrder(), market: inOrder() };

/**
 * Reads both lists and then repaints once. Each row action ends here too, so reads can overlap,
 * and the numbers taken before the calls tell which answer may still be stored.
 */
export async function loadPrompts(): Promise<void> {
  let error: unknown;
  const nMine = reads.mine.ask();
  const nMarket = reads.market.ask();
  // Each call handles its own rejection, so one failure does not keep the other list from being
  // stored. A failed own list is passed on to be shown; a failed marketplace read leaves the
  // listings held before. Both reads ask for `all`, and the category is filtered when painting.
  await Promise.all([
    vosket()
      .prompts('all')
      .then(
        (v) => {
          if (reads.mine.fresh(nMine)) held.mine = recs(recordOf(v).prompts);
        },
        (e) => {
          error = e;
        },
      ),
    vosket()
      .promptMarket('all')
      .then(
        (v) => {
          if (reads.market.fresh(nMarket)) held.market = recs(recordOf(v).listings);
        },
        () => {},
      ),
  ]);
  // Set after a failure as well: from then on the view shows its error or its lists, and
  // `showStudio` no longer covers it with the waiting block.
  held.loaded = true;
  paintPrompts(error);
}

/**
 * Rebuilds the whole view from `held`. The chips pass `error` along when they repaint, so the
 * error line stays while the person switches tab or category and goes with the next load that has
 * none.
 */
export function paintPrompts(error?: unknown): void {
  const view = document.getElementById('studio-prompts');
  // Before the page is mounted there is nothing to paint into; the lists are held all the same for
  // a later paint.
  if (!view) return;
  const bar = el('div', 'st-bar');
  const sw = studioChips(
    [
      ['mine', 'Yours'],
      ['market', 'Marketplace'],
    ],
    () => held.tab,
    (id) => {
      held.tab = id === 'market' ? 'market' : 'mine';
      paintPrompts(error);
    },
  );
  sw.row.classList.add('st-switch');
  const add = studioBtn('New prompt', 'glass', () => openPrompt(null), 'plus');
  add.id = 'prompt-new';
  bar.append(sw.row, add);
  const cats = studioChips(
    PROMPT_CATS,
    () => held.cat,
    (id) => {
      held.cat = id;
      paintPrompts(error);
    },
  );
  cats.row.classList.add('st-cats');
  const out: Node[] = [bar, cats.row];
  if (error !== undefined) out.push(studioErr(error));
  const mine = held.tab === 'mine';
  const shown = (mine ? held.mine : held.market).filter((p) => held.cat === 'all' || p.category === held.cat);
  if (!shown.length) {
    // After a failed read an empty list does not prove that there are no prompts, so only the
    // error is shown.
    if (error === undefined) {
      out.push(
        mine
          ? studioEmpty(
              'pencil',
              'No prompts here yet',
              'A prompt is a way you like things written or drawn, saved once and used again. Write one, or add one from the marketplace.',
            )
          : studioEmpty(
              'search',
              'Nothing in the marketplace for this',
              'Try another kind, or publish one of your own.',
            ),
      );
    }
  } else {
    out.push(el('p', 'eyebrow', mine ? 'Yours' : 'Marketplace'));
    if (mine) {
      const group = el('div', 'rows-box st-group');
      // Maps a prompt's id to the person's own listing of it. It is built from all held listings,
      // not from `shown`, so the category filter cannot make a published prompt look unpublished.
      const listingOf = new Map<string, Rec>();
      for (const l of held.market)
        if (l.mine === true && shownText(l.promptId)) listingOf.set(shownText(l.promptId), l);
      for (const p of shown) group.append(promptRow(p, listingOf));
      out.push(group);
    } else out.push(listingGroup(shown));
  }
  view.replaceChildren(...out);
}

function catChip(category: unknown): HTMLElement {
  const c = shownText(category);
  // The category is text from outside. Without the own-key check, a value such as `constructor`
  // would find something inherited from the object prototype instead of falling to `quiet`.
  const tone = (Object.hasOwn(PROMPT_TONE, c) && PROMPT_TONE[c]) || 'quiet';
  return el('span', `st-tag ${tone}`, c ? c[0]!.toUpperCase() + c.slice(1) : '');
}

function rowFrame(name: string, line: string, category: unknown): { row: HTMLElement; words: HTMLElement } {
  const row = el('div', 'st-row st-prompt');
  const words = el('span', 'st-row-text');
  words.append(el('span', 'st-row-title', name), el('span', 'st-row-sub st-clamp2', line));
  row.append(words, catChip(category));
  return { row, words };
}

/** Confirms, runs, alerts a failure, and reloads both lists either way; Cancel does nothing. */
async function act(question: string, run: () => Promise<unknown>): Promise<void> {
  // `run` is passed as a function so that the service call does not begin until the question has
  // been answered with yes.
  if (!window.confirm(question)) return;
  try {
    await run();
  } catch (e) {
    window.alert(clean(e) || FALLBACK);
  }
  await loadPrompts();
}

/**
 * Builds one row of the person's library. Whether `listingOf` knows the prompt decides both the
 * published line and which marketplace button the row gets.
 */
export function promptRow(p: Rec, listingOf: ReadonlyMap<string, Rec>): HTMLElement {
  const name = outside(p.name);
  // A prompt without a description shows its own words in the second line.
  const { row, words } = rowFrame(name, outside(shownText(p.description) || shownText(p.prompt)), p.category);
  const author = outside(recordOf(p.sourceRef).authorName);
  if (p.source === 'marketplace')
    words.append(el('span', 'st-row-sub', `From the marketplace${author ? `, by ${author}` : ''}`));
  if (p.source === 'shared') words.append(el('span', 'st-row-sub', `Shared${author ? ` by ${author}` : ''}`));
  const listing = listingOf.get(shownText(p._id));
  if (listing) words.append(el('span', 'st-row-sub', `Published · ${times(countOf(listing.addCount))}`));
  const acts = el('span', 'st-rowacts');
  const button = (ic: string, label: string, fn: () => unknown) => {
    // The tooltip names just the action, while the label adds the prompt's name, so that a screen
    // reader can tell the same icon apart from row to row.
    const b = el('button', 'iconact', null, { type: 'button', title: label, label: `${label}: ${name}` });
    b.append(icon(ic, 16));
    b.addEventListener('click', () => void fn());
    acts.append(b);
  };
  button('pencil', 'Edit', () => openPrompt(p));
  button('send', 'Share', () => hooks.sharePrompt?.(p));
  if (listing) {
    // Taking off needs the listing's id; publishing, below, needs the prompt's id. The two records
    // are separate and their ids must not be swapped.
    button('arrow-up-right', 'Take off the marketplace', () =>
      act(`Take “${name}” off the marketplace?\n\nPeople who already added it keep their copy.`, () =>
        vosket().unpublishPrompt(shownText(listing._id)),
      ),
    );
  } else {
    button('arrow-up-right', 'Publish to the marketplace', () =>
      act(
        `Publish “${name}” to the marketplace?\n\nAnyone using Kestal will be able to read it and add it, under your name.`,
        () => vosket().publishPrompt(shownText(p._id), shownText(p.description)),
      ),
    );
  }
  button('trash-2', 'Delete', () => act(`Delete “${name}”?`, () => vosket().removePrompt(shownText(p._id))));
  row.append(acts);
  return row;
}

const esc = kestalEscape;
/** Rows per block that the browser lays out only once it scrolls into view. */
const CHUNK = 25;
/** A listing's row as escaped markup; the group's one listener answers its Add by the row's index. */
export function listingRow(l: Rec, index: number): string {
  const c = shownText(l.category);
  // Goes into the class attribute without escaping, which holds only because the result is one of
  // the table's own values or `quiet`, never the category text itself.
  const tone = (Object.hasOwn(PROMPT_TONE, c) && PROMPT_TONE[c]) || 'quiet';
  const by = l.official === true ? 'By Kestal' : `By ${outside(l.ownerName) || 'someone'}`;
  let right: string;
  // Ownership is checked before `added`, so the person's own listing reads Yours even if both are
  // set. Neither badge has `data-add`, so a click on one does nothing.
  if (l.mine === true) right = '<span class="st-badge">Yours</span>';
  else if (l.added === true) right = '<span class="st-badge">Added</span>';
  else right = `<button type="button" class="btn ink compact st-add" data-add="${index}">Add</button>`;
  // This string ends up in `innerHTML`, so each piece of service text has to pass `esc`, and a new
  // field must do the same.
  return (
    `<div class="st-row st-prompt"><span class="st-row-text"><span class="st-row-title">${esc(outside(l.name))}</span>` +
    `<span class="st-row-sub st-clamp2">${esc(outside(shownText(l.description) || shownText(l.prompt)))}</span>` +
    `<span class="st-row-sub">${esc(`${by} · ${times(countOf(l.addCount))}`)}</span></span>` +
    `<span class="st-tag ${tone}">${esc(c ? c[0]!.toUpperCase() + c.slice(1) : '')}</span>${right}</div>`
  );
}

/** The marketplace in one piece of markup with one listener: rows of their own elements each cost
 *  most of the paint when thousands are listed. */
function listingGroup(shown: readonly Rec[]): HTMLElement {
  const group = el('div', 'rows-box st-group');
  // `map` supplies the index in `shown`, counted across all blocks. Row 30 therefore sits in the
  // second block but still carries `data-add="30"`.
  const rows = shown.map(listingRow);
  let html = '';
  // Cuts the rows into blocks: 60 rows give blocks of 25, 25 and 10. An empty list would give no
  // markup at all.
  for (let i = 0; i < rows.length; i += CHUNK)
    html += `<div class="st-chunk">${rows.slice(i, i + CHUNK).join('')}</div>`;
  group.innerHTML = html;
  group.addEventListener('click', (e) => {
    // A click can land on the icon-free parts of a row as well as on the button; `closest` gives
    // null there and the handler stops.
    const add = (e.target as Element).closest?.('button[data-add]') as HTMLButtonElement | null;
    // The index is looked up in the very array the markup was made from. A repaint builds a new
    // group with its own array, so the numbers stay matched.
    const l = add && shown[Number(add.dataset.add)];
    if (!add || add.disabled || !l) return;
    // Blocks a second add of the same listing. It is not lifted here, because the reload below
    // repaints the view after success and failure alike.
    add.disabled = true;
    void (async () => {
      try {
        await vosket().addPrompt(shownText(l._id));
      } catch (e) {
        window.alert(clean(e) || FALLBACK);
      }
      await loadPrompts();
    })();
  });
  return group;
}

const SHEET_CATS = PROMPT_CATS.slice(1);

export function openPrompt(prompt: Rec | null): void {
  const existing = !!prompt;
  const sheet = studioSheet(existing ? 'Edit prompt' : 'New prompt');
  const p = prompt ?? {};
  // An edited prompt keeps its category. A new one takes the category being filtered by, so with
  // Writing lit it starts as `writing`, and under All it starts as `chat`.
  let cat = existing ? shownText(p.category) : held.cat !== 'all' ? held.cat : 'chat';
  const name = studioInput('What it is for', shownText(p.name));
  // `cat` alone holds the choice: picking a chip sets it, the chips repaint from it, and saving
  // reads it.
  const used = studioChips(
    SHEET_CATS,
    () => cat,
    (id) => {
      cat = id;
    },
  );
  const words = studioArea('The words Kestal should follow', 7, shownText(p.prompt));
  const line = studioInput('Optional', shownText(p.description));
  const msg = el('p', 'st-msg hidden');
  const save = studioBtn(existing ? 'Save changes' : 'Save prompt', 'ink block', async () => {
    save.disabled = true;
    msg.classList.add('hidden');
    const body: Rec = { name: name.input.value, prompt: words.value, category: cat, description: line.input.value };
    // The id goes along only for an edit; a new prompt is sent without one.
    if (existing) body.id = p._id;
    try {
      await vosket().savePrompt(body);
    } catch (e) {
      // On failure the sheet stays open with everything typed still in it, and the button works
      // again for another try.
      save.disabled = false;
      msg.textContent = clean(e) || FALLBACK;
      msg.classList.remove('hidden');
      return;
    }
    // Closed before the reload, so the sheet does not linger while both lists are read.
    sheet.close();
    await loadPrompts();
  });
  save.classList.remove('compact');
  sheet.body.append(
    studioField('Name', name.box),
    studioField('Used for', used.row),
    studioField('Prompt', words),
    studioField('A line about it', line.box),
    msg,
    save,
  );
  name.input.focus();
}

/** The held own prompts, for the picture step's guidelines. */
export const heldPrompts = (): readonly Rec[] => held.mine;

// `promptsHeld` is a function so that whoever asks gets the flag as it stands then, not its value
// at start-up.
provideHooks({ promptsHeld: () => held.loaded, loadPrompts });
