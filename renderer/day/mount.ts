// The day page's head and its two views, built into `page-today` in place of its empty state, and
// the Today and Yesterday rows in the Record page's `home-rows`. Runs before the start wires the page.
import { $, el, icon } from '../frame/shared.js';

/**
 * Returns the same node, so an element can be given its id inside an `append` call.
 */
function withId<T extends HTMLElement>(node: T, id: string): T {
  node.id = id;
  return node;
}

/**
 * A button inside a form submits it by default; setting the type here makes submitting something a
 * caller must ask for.
 */
function button(className: string, text?: string): HTMLButtonElement {
  const b = el('button', className, text);
  b.type = 'button';
  return b;
}

/**
 * No listeners are attached here; the back button and the day switch only carry their targets in
 * `data-page` and `data-day`.
 */
function head(): HTMLElement {
  const h = el('header', 'page-head day-head');
  const back = button('back');
  back.dataset.page = 'home';
  back.setAttribute('aria-label', 'Back to Record');
  back.title = 'Back';
  back.append(icon('arrow-left', 18), 'Record');
  const titles = el('div', 'day-titles');
  titles.append(withId(el('h2', 'day-title', 'Today'), 'day-title'), withId(el('p', 'day-date'), 'day-date'));
  const seg = withId(el('div', 'seg'), 'day-seg');
  seg.setAttribute('role', 'group');
  seg.setAttribute('aria-label', 'Which day');
  for (const [view, label] of [
    ['today', 'Today'],
    ['yesterday', 'Yesterday'],
  ]) {
    const b = button('seg-btn', label);
    b.dataset.day = view;
    // Today starts pressed, which must agree with the Yesterday view starting hidden and with
    // `dayView` starting as "today".
    b.setAttribute('aria-pressed', String(view === 'today'));
    seg.append(b);
  }
  h.append(back, titles, seg);
  return h;
}

/**
 * The Weave button, the notice and the empty state start hidden, so at first the hero shows its
 * gathering title above an empty list.
 */
function todayView(): HTMLElement {
  const view = withId(el('div', 'day-view day-today'), 'day-today');
  const main = el('div', 'day-main');

  const hero = el('section', 'sheet day-hero');
  const weave = withId(button('btn day-weave hidden', 'Weave now'), 'day-weave');
  hero.append(
    el('p', 'eyebrow', 'The day so far'),
    withId(el('h3', 'day-hero-title', 'Gathering your day'), 'day-hero-title'),
    withId(el('p', 'day-hero-line'), 'day-hero-line'),
    weave,
  );
  const notice = withId(el('div', 'sheet day-notice hidden'), 'day-notice');
  // The status role makes this a polite live region, so screen readers can announce text put into
  // it later.
  notice.setAttribute('role', 'status');

  const empty = withId(el('div', 'sheet empty day-empty hidden'), 'day-empty');
  empty.append(
    icon('sun', 28),
    withId(el('p', 'empty-title', 'Nothing captured yet today'), 'day-empty-title'),
    el(
      'p',
      'empty-body',
      'All-day listening runs on your phone or your Kestal Quib. Each stretch of talk they hear lands here, transcribed, and Weave turns the day into notes.',
    ),
  );
  const list = withId(el('div', 'day-list'), 'day-list');
  main.append(hero, notice, empty, list);

  const ask = el('aside', 'sheet day-ask');
  // The id `day-ask` belongs to the form; the surrounding aside has that name only as a class.
  const form = withId(el('form', 'composer'), 'day-ask');
  form.autocomplete = 'off';
  const input = withId(el('input'), 'day-input');
  input.type = 'text';
  input.placeholder = 'What did I say I would do?';
  input.setAttribute('aria-label', 'Ask about today');
  // This limits what a user can type or paste, not a value set by script.
  input.maxLength = 4000;
  const send = withId(button('disc off'), 'day-send');
  // Overrides the plain type set by `button`, so both a click and Enter in the input submit the
  // form.
  send.type = 'submit';
  send.setAttribute('aria-label', 'Ask');
  send.append(icon('arrow-up', 18));
  form.append(input, send);
  ask.append(el('h3', 'day-ask-title', 'Ask about today'), withId(el('div', 'msgs day-msgs'), 'day-msgs'), form);

  view.append(main, ask);
  return view;
}

/**
 * The caption's id is derived from the row's: `home-today` gives `home-today-sub`, which
 * `paintHomeCards` looks up. Renaming one side alone would leave the caption unpainted without an
 * error.
 */
function homeRow(id: string, iconName: string, title: string, sub: string): HTMLButtonElement {
  const row = withId(button('row row-link home-row'), id);
  const text = el('span', 'row-text');
  text.append(el('span', 'row-title', title), withId(el('span', 'row-sub', sub), `${id}-sub`));
  row.append(icon(iconName, 20), text, icon('chevron-right', 18));
  return row;
}

/**
 * The page and the rows are checked separately, so a repeated call adds nothing twice and a
 * missing container skips only its own half.
 */
export function mountDayPage(): void {
  const page = $('page-today');
  if (page && !$('day-today')) {
    // Built empty and hidden; only the Today view gets its content here.
    const yesterday = withId(el('div', 'day-view day-yesterday hidden'), 'day-yesterday');
    page.replaceChildren(head(), todayView(), yesterday);
  }
  const rows = $('home-rows');
  if (rows && !$('home-today')) {
    // One `prepend` call keeps Today above Yesterday, with both ahead of whatever the container
    // already held.
    rows.prepend(
      homeRow('home-today', 'sun', 'Today', 'What your phone or Quib has heard'),
      homeRow('home-yesterday', 'clock', 'Yesterday', 'Your day, counted up'),
    );
  }
}
