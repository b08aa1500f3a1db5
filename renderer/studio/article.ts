// The article's setup, in the sheet its idea was picked in: the kind of piece, the number of words
// with the pages they make, and the look, grouped by tier; then the request that has it written.
import { clean, el } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { clampWords, composeLabel, pagesHint, WORD_PRESETS } from './draft-tables.js';
import { type StudioSheet, studioBtn, studioChips, studioWait } from './kit.js';
import { lazyPictures, styleCard } from './previews.js';
import { backToIdeas, type IdeasAnswer, looks } from './posts.js';
import { hooks } from '../frame/hooks.js';
import type { LooksCatalogue } from './studio-state.js';
import { textOnly } from '../frame/values.js';

/**
 * Fills a sheet with the choices for an article and sends them as one request. paintArticleSetup
 * waits for the looks, then builds the sections from top to bottom, leaving out kinds or looks
 * when the catalogue has none. The chosen kind, word count and look are local to that call: chips,
 * box and cards write to them and repaint, and the main button reads them when pressed.
 * startingLook and lookGroups only work on the catalogue and touch no page.
 */
type Rec = Record<string, any>;
const KIND_HINT = 'Kestal plans and writes the pages as this kind.';

const EMPTY: LooksCatalogue = { themes: [], tiers: [], kinds: [], pictureStyles: [], defaultId: '' };

/** The look the setup starts on: a casual one for a home idea, else the default, the first, or none. */
export function startingLook(catalogue: LooksCatalogue, register: unknown): string {
  const themes = catalogue.themes;
  if (register === 'home') {
    // Only the first casual look is tried; if it has no id, the choice falls through to the
    // default.
    const casual = themes.find((t) => t?.tier === 'casual');
    if (casual && textOnly(casual.id)) return textOnly(casual.id);
  }
  return catalogue.defaultId || textOnly(themes[0]?.id);
}

/** The looks by tier in catalogue order; with no tiers at all, one group "Looks". */
export function lookGroups(catalogue: LooksCatalogue): { name: string; blurb: string; looks: Rec[] }[] {
  if (!catalogue.tiers.length)
    return catalogue.themes.length ? [{ name: 'Looks', blurb: '', looks: catalogue.themes }] : [];
  // The test for undefined keeps a look without a tier from matching a tier without an id. Tiers
  // left with no looks drop out: tiers a and b with two looks, both of tier b, give the single
  // group b.
  return catalogue.tiers
    .map((t) => ({
      name: textOnly(t?.name) || textOnly(t?.id),
      blurb: textOnly(t?.blurb),
      looks: catalogue.themes.filter((th) => th?.tier !== undefined && th.tier === t?.id),
    }))
    .filter((g) => g.looks.length);
}

export async function paintArticleSetup(sheet: StudioSheet, idea: Rec, answer: unknown): Promise<void> {
  sheet.setTitle('Set up the article');
  sheet.body.replaceChildren(studioWait('Opening the looks'));
  let catalogue = EMPTY;
  try {
    catalogue = await looks();
  } catch {
    catalogue = EMPTY;
  }
  // The sheet may have been closed while the looks were loading, and then nothing more is painted.
  if (!sheet.isOpen()) return;
  // An idea without a shape gets an empty object, so the defaults below apply and the press
  // handler can tell the case by its lack of keys.
  const shape: Rec = idea?.shape && typeof idea.shape === 'object' ? idea.shape : {};
  let words = clampWords(shape.suggestedWordCount);
  let kind = textOnly(shape.articleKind) || 'article';
  let look = startingLook(catalogue, shape.register);

  const body = sheet.body;
  body.replaceChildren();
  const head = el('div', 'st-ideahead');
  head.append(el('b', null, textOnly(idea?.title)), el('p', null, textOnly(idea?.hook)));
  body.append(head);

  if (catalogue.kinds.length) {
    const hint = el('p', 'st-hint');
    const paintHint = () => {
      // The general hint covers a kind the catalogue does not list, which can happen with the
      // default "article", and one without a blurb.
      hint.textContent = textOnly(catalogue.kinds.find((k) => k?.id === kind)?.blurb) || KIND_HINT;
    };
    const chips = studioChips(
      catalogue.kinds.map((k) => [textOnly(k?.id), textOnly(k?.label)] as const),
      () => kind,
      (id) => {
        kind = id;
        paintHint();
      },
    );
    paintHint();
    body.append(el('p', 'eyebrow', 'What kind of piece?'), hint, chips.row);
  }

  body.append(el('p', 'eyebrow', 'How many words?'));
  const box = el('input', 'st-words', null, { type: 'number', label: 'Number of words' });
  box.min = '200';
  box.max = '3000';
  box.step = '50';
  const pages = el('p', 'st-hint');
  const main = studioBtn(composeLabel(words), 'ink block', null, 'sparkles');
  main.classList.remove('compact');
  const lengths = studioChips(
    WORD_PRESETS.map((n) => [String(n), `~${n}`] as const),
    () => String(words),
    (id) => {
      words = Number(id);
      paintLength();
    },
  );
  // Brings the box, the chips, the page hint and the button's label in line with words. Whatever
  // changes words has to call this afterwards, or the label would promise a different length from
  // the one sent.
  function paintLength(): void {
    box.value = String(words);
    lengths.paint();
    pages.textContent = pagesHint(words);
    main.querySelector('.btn-label')!.textContent = composeLabel(words);
  }
  // The change event comes when the entry is finished, so the 1 of a half-typed 1200 is not
  // clamped. The box's min and max do not stop a typed number outside them, hence clampWords.
  box.addEventListener('change', () => {
    words = clampWords(box.value);
    paintLength();
  });
  lengths.row.append(box);
  body.append(lengths.row, pages);
  paintLength();

  if (textOnly(shape.note)) body.append(el('p', 'st-warn', `Kestal’s read: ${textOnly(shape.note)}`));

  const groups = lookGroups(catalogue);
  if (groups.length) {
    body.append(
      el('p', 'eyebrow', 'Article look'),
      el('p', 'st-hint', 'Every page is set in this style. Click the corner of one to see a full sample page.'),
    );
    const watch = lazyPictures(sheet.body, '.st-style', '40px');
    const cards: [string, HTMLElement][] = [];
    // Goes over the cards of all tiers, so picking a look in one tier also puts out the one lit in
    // another.
    const light = () => {
      for (const [id, card] of cards) card.classList.toggle('on', id === look);
    };
    for (const g of groups) {
      const gh = el('div', 'st-tier');
      gh.append(el('b', null, g.name));
      if (g.blurb) gh.append(el('span', 'st-hint', g.blurb));
      const grid = el('div', 'st-styles');
      for (const t of g.looks) {
        const id = textOnly(t?.id);
        const name = textOnly(t?.name);
        const tagline = textOnly(t?.tagline);
        const ref = textOnly(t?.previewUrl);
        const { card, pick } = styleCard(
          {
            name,
            tagline,
            ref,
            blank: () => el('span', null, name),
            zoomLabel: 'See a full sample page',
            sample: 'sample page',
          },
          watch,
        );
        pick.addEventListener('click', () => {
          look = id;
          light();
        });
        cards.push([id, card]);
        grid.append(card);
      }
      body.append(gh, grid);
    }
    light();
  }

  const msg = el('p', 'st-msg hidden');
  main.addEventListener('click', async () => {
    // Disabled before the request goes out, so a second press cannot order the article twice; only
    // a failure enables it again.
    main.disabled = true;
    msg.classList.add('hidden');
    // A shape that came with the idea keeps its fields apart from the chosen kind. Its
    // suggestedWordCount stays the suggestion while the person's number travels in wordCount:
    // suggested 800 and chosen 1200 are both sent.
    const sendShape = Object.keys(shape).length
      ? { ...shape, kind }
      : { register: 'professional', suggestedWordCount: words, note: '', kind };
    const request: Rec = { platform: 'article', idea, shape: sendShape, wordCount: words };
    if (look) request.themeId = look;
    try {
      await vosket().socialCreate(request);
    } catch (e) {
      main.disabled = false;
      msg.textContent = clean(e) || 'Something went wrong. Try again in a moment.';
      msg.classList.remove('hidden');
      return;
    }
    // The sheet may have been closed during the wait; the request has gone through all the same,
    // so Recent is opened either way.
    if (sheet.isOpen()) sheet.close();
    hooks.showStudio?.('recent');
  });
  body.append(msg, main, backToIdeas(sheet, 'article', answer as IdeasAnswer | null));
}
