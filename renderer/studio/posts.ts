// Posts: asking for ideas, painting them, the Instagram picture choice, the LinkedIn picture style
// grid and the draft request. Everything the service wrote goes in as text; sample pictures only
// through kestalShowFile.
import { el, icon } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { type StudioSheet, studioBtn, studioEmpty, studioErr, studioErrText, studioFailed, studioWait } from './kit.js';
import { lazyPictures, styleCard } from './previews.js';
import { hooks } from '../frame/hooks.js';
import { studioSeams } from './seams.js';
import { type LooksCatalogue, studio } from './studio-state.js';
import { PICTURE_CHOICES, privacyLine, STUDIO_WORDS as W } from './tables.js';
import { shownText } from '../frame/values.js';
import type { IdeasAnswer } from '../../bridge/types/studio.js';
export type { IdeasAnswer } from '../../bridge/types/studio.js';

type Rec = Record<string, unknown>;

/**
 * Turns an unchecked value into a list that can be walked: anything but an array gives an empty
 * list, and null or plain values inside are dropped. For example, `[null, 'a', {title: 'x'}]`
 * keeps one entry.
 */
const list = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []);

/** The brief sheet's button for a post kind: an empty brief draws on the whole brain. */
export async function askIdeas(sheet: StudioSheet, platform: string, focus: string): Promise<void> {
  sheet.body.replaceChildren(studioWait(W.lookingIdeas));
  let answer: IdeasAnswer | null;
  try {
    answer = await vosket().socialIdeas(platform, focus);
  } catch (e) {
    // The person may close the sheet while the ideas are being read; the error, like the answer
    // below, is then dropped without a word.
    if (!sheet.isOpen()) return;
    studioFailed(sheet, e);
    return;
  }
  if (sheet.isOpen()) paintSocialIdeas(sheet, platform, answer);
}

/** The looks catalogue, read once per window; a failed read holds nothing and fails. */
export async function looks(): Promise<LooksCatalogue> {
  // The held catalogue is handed out as the same object to each caller, so a caller must not
  // change its lists.
  if (studio.socialLooks) return studio.socialLooks;
  const c = ((await vosket().socialThemes()) ?? {}) as Rec;
  // The spread comes first so that the checked lists below replace the raw fields of the same
  // name. In the other order a malformed `themes` would get through to the callers.
  const read: LooksCatalogue = {
    ...c,
    themes: list(c.themes),
    tiers: list(c.tiers),
    kinds: list(c.kinds),
    pictureStyles: list(c.pictureStyles),
    defaultId: typeof c.defaultId === 'string' ? c.defaultId : '',
  };
  // Stored only once the read has succeeded, so after a failure the next call asks the service
  // again.
  studio.socialLooks = read;
  return read;
}

/**
 * Paints purely from the answer it is given. That lets `backToIdeas` return to the same ideas
 * later without a second request.
 */
export function paintSocialIdeas(sheet: StudioSheet, platform: string, answer: IdeasAnswer | null): void {
  sheet.setTitle(W.pickOne);
  sheet.body.replaceChildren();
  const ideas = list(answer?.ideas);
  // With no ideas, the service's own account of what it covered is preferred to the stock caption.
  if (!ideas.length) {
    sheet.body.append(studioEmpty('sparkles', W.nothingTitle, shownText(answer?.coverage) || W.nothingCaption));
    return;
  }
  const note = shownText(answer?.privacyNote);
  if (note) sheet.body.append(el('p', 'st-hint', note));
  for (const idea of ideas) sheet.body.append(ideaCard(sheet, platform, idea, answer));
}

/**
 * The title and hook are set down as they come; angle, reason and privacy line are added only when
 * they have text, so no empty paragraphs appear.
 */
function ideaCard(sheet: StudioSheet, platform: string, idea: Rec, answer: IdeasAnswer | null): HTMLElement {
  const card = el('div', 'st-idea');
  card.append(el('h4', 'st-idea-title', shownText(idea.title)), el('p', 'st-idea-hook', shownText(idea.hook)));
  if (shownText(idea.angle)) card.append(el('p', 'st-idea-angle', shownText(idea.angle)));
  if (shownText(idea.whyItWorks)) {
    const why = el('p', 'st-idea-why');
    why.append(el('b', null, W.whyItWorks), shownText(idea.whyItWorks));
    card.append(why);
  }
  const flags = privacyLine(idea.privacyFlags);
  if (flags) {
    const warn = el('p', 'st-warn');
    warn.append(icon('shield-alert', 15, 2), el('span', null, flags));
    card.append(warn);
  }
  const write = studioBtn(W.writeThis, 'ink', null, 'pencil');
  // Articles and Instagram posts have a further step of their own in the same sheet. Any other
  // platform value takes the LinkedIn path, which needs the button and card to show a failure in
  // place.
  write.addEventListener('click', () => {
    if (platform === 'article') return void studioSeams.paintArticleSetup(sheet, idea, answer);
    if (platform === 'instagram') return paintPictureChoice(sheet, idea, answer);
    void writeLinkedIn(sheet, idea, answer, write, card);
  });
  card.append(write);
  return card;
}

async function writeLinkedIn(
  sheet: StudioSheet,
  idea: Rec,
  answer: IdeasAnswer | null,
  btn: HTMLButtonElement,
  card: HTMLElement,
) {
  // Stays disabled when the style grid follows, since that replaces this card. Coming back through
  // `backToIdeas` builds new cards with working buttons.
  btn.disabled = true;
  // A failed read of the looks counts as having no styles: the post is then drafted without a
  // `pictureStyle` and the person sees no error for it.
  const styles = await looks().then(
    (c) => c.pictureStyles,
    () => [] as Rec[],
  );
  // Nothing has been asked of the service for this draft yet, so closing the sheet up to this
  // point cancels it.
  if (!sheet.isOpen()) return;
  if (styles.length) return paintPictureStyle(sheet, idea, answer, styles);
  try {
    await draft(sheet, { platform: 'linkedin', idea, shape: idea.shape });
  } catch (e) {
    btn.disabled = false;
    card.append(studioErr(e));
  }
}

/** Asks for the draft; a success ends on Recent even when its sheet was closed meanwhile. */
async function draft(sheet: StudioSheet, body: Rec): Promise<void> {
  // A failure is thrown on to the caller before the sheet is touched, so the choices are still
  // there for another try.
  await vosket().socialCreate(body);
  if (sheet.isOpen()) sheet.close();
  hooks.showStudio?.('recent');
}

export function backToIdeas(sheet: StudioSheet, platform: string, answer: IdeasAnswer | null): HTMLElement {
  const back = el('button', 'st-back', W.backToIdeas, { type: 'button' });
  back.addEventListener('click', () => paintSocialIdeas(sheet, platform, answer));
  return back;
}

function ideaHead(idea: Rec): HTMLElement {
  const head = el('div', 'st-ideahead');
  head.append(el('b', null, shownText(idea.title)), el('p', null, shownText(idea.hook)));
  return head;
}

function messageLine(): { line: HTMLElement; say(t: string): void } {
  const line = el('p', 'st-msg hidden');
  return {
    line,
    // An empty text both clears and hides the line, which is how the callers take away an old
    // error before a new attempt.
    say(t) {
      line.textContent = t;
      line.classList.toggle('hidden', !t);
    },
  };
}

export function paintPictureChoice(sheet: StudioSheet, idea: Rec, answer: IdeasAnswer | null): void {
  sheet.setTitle(W.whichPicture);
  const msg = messageLine();
  const group = el('div', 'rows-box st-group');
  // The handlers below read `rows` only on a click, when the map has finished and the constant is
  // set.
  const rows = PICTURE_CHOICES.map((choice) => {
    const b = el('button', 'st-row st-choice', null, { type: 'button' });
    const words = el('span', 'st-row-text');
    words.append(el('span', 'st-row-title', choice.title), el('span', 'st-row-sub', choice.caption));
    b.append(icon(choice.icon, 20, 2), words, icon('chevron-right', 18));
    b.addEventListener('click', async () => {
      // All the choices are locked, not just the pressed one, so two drafts cannot be started from
      // one idea. Only a failure unlocks them; success closes the sheet.
      for (const r of rows) r.disabled = true;
      msg.say('');
      try {
        await draft(sheet, { platform: 'instagram', idea, shape: idea.shape, withInfographic: choice.withInfographic });
      } catch (e) {
        for (const r of rows) r.disabled = false;
        msg.say(studioErrText(e));
      }
    });
    return b;
  });
  group.append(...rows);
  sheet.body.replaceChildren(ideaHead(idea), group, msg.line, backToIdeas(sheet, 'instagram', answer));
}

export function paintPictureStyle(sheet: StudioSheet, idea: Rec, answer: IdeasAnswer | null, styles: Rec[]): void {
  sheet.setTitle(W.whichStyle);
  const msg = messageLine();
  const grid = el('div', 'st-styles');
  // Samples are read only as their cards come into the sheet's view.
  const watch = lazyPictures(sheet.body, '.st-style', '40px');
  const picks: HTMLButtonElement[] = [];
  for (const style of styles) {
    const name = shownText(style.name);
    const tagline = shownText(style.tagline);
    const ref = shownText(style.previewUrl);
    // A function, not a node, so that the icon is made only for a card without a sample, and each
    // such card gets its own.
    const blank = () => icon(style.kind === 'infographic' ? 'chart-column' : 'image', 28, 1.6);
    const { card, pick } = styleCard(
      { name, tagline, ref, blank, zoomLabel: W.seeSample, sample: 'sample picture' },
      watch,
    );
    // The picked card stays marked while the draft is being made. On failure the mark and the lock
    // both go, so that another style can be chosen.
    pick.addEventListener('click', async () => {
      for (const p of picks) p.disabled = true;
      card.classList.add('on');
      msg.say('');
      try {
        await draft(sheet, { platform: 'linkedin', idea, shape: idea.shape, pictureStyle: style.id });
      } catch (e) {
        for (const p of picks) p.disabled = false;
        card.classList.remove('on');
        msg.say(studioErrText(e));
      }
    });
    picks.push(pick);
    grid.append(card);
  }
  // The samples were put under watch before being attached. They can first come into view here,
  // once the grid is inside `sheet.body`, the element the observer measures against.
  sheet.body.replaceChildren(
    ideaHead(idea),
    el('p', 'st-hint', W.styleHint),
    grid,
    msg.line,
    backToIdeas(sheet, 'linkedin', answer),
  );
}
