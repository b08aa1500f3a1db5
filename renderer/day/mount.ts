// The day page's head and its two views, built into `page-today` in place of its empty state, and
// the Today and Yesterday rows in the Record page's `home-rows`. Runs before the start wires the page.
import { $, type Attrs, el, icon } from '../frame/shared.js';

function button(className: string, text?: string, attrs?: Attrs): HTMLButtonElement {
  return el('button', className, text, { type: 'button', ...attrs });
}

function head(): HTMLElement {
  const h = el('header', 'page-head day-head');
  const back = button('back', undefined, { label: 'Back to Record', title: 'Back', data: { page: 'home' } });
  back.append(icon('arrow-left', 18), 'Record');
  const titles = el('div', 'day-titles');
  titles.append(el('h2', 'day-title', 'Today', { id: 'day-title' }), el('p', 'day-date', null, { id: 'day-date' }));
  const seg = el('div', 'seg', null, { id: 'day-seg', role: 'group', label: 'Which day' });
  for (const [view, label] of [
    ['today', 'Today'],
    ['yesterday', 'Yesterday'],
  ]) {
    const b = button('seg-btn', label, { data: { day: view } });
    b.setAttribute('aria-pressed', String(view === 'today'));
    seg.append(b);
  }
  h.append(back, titles, seg);
  return h;
}

function todayView(): HTMLElement {
  const view = el('div', 'day-view day-today', null, { id: 'day-today' });
  const main = el('div', 'day-main');

  const hero = el('section', 'sheet day-hero');
  const weave = button('btn day-weave hidden', 'Weave now', { id: 'day-weave' });
  hero.append(
    el('p', 'eyebrow', 'The day so far'),
    el('h3', 'day-hero-title', 'Gathering your day', { id: 'day-hero-title' }),
    el('p', 'day-hero-line', null, { id: 'day-hero-line' }),
    weave,
  );
  const notice = el('div', 'sheet day-notice hidden', null, { id: 'day-notice', role: 'status' });

  const empty = el('div', 'sheet empty day-empty hidden', null, { id: 'day-empty' });
  empty.append(
    icon('sun', 28),
    el('p', 'empty-title', 'Nothing captured yet today', { id: 'day-empty-title' }),
    el(
      'p',
      'empty-body',
      'All-day listening runs on your phone or your Kestal Quib. Each stretch of talk they hear lands here, transcribed, and Weave turns the day into notes.',
    ),
  );
  const list = el('div', 'day-list', null, { id: 'day-list' });
  main.append(hero, notice, empty, list);

  const ask = el('aside', 'sheet day-ask');
  const form = el('form', 'composer', null, { id: 'day-ask' });
  form.autocomplete = 'off';
  const input = el('input', null, null, {
    id: 'day-input',
    type: 'text',
    placeholder: 'What did I say I would do?',
    label: 'Ask about today',
  });
  input.maxLength = 4000;
  const send = button('disc off', undefined, { id: 'day-send', type: 'submit', label: 'Ask' });
  send.append(icon('arrow-up', 18));
  form.append(input, send);
  ask.append(el('h3', 'day-ask-title', 'Ask about today'), el('div', 'msgs day-msgs', null, { id: 'day-msgs' }), form);

  view.append(main, ask);
  return view;
}

function homeRow(id: string, iconName: string, title: string, sub: string): HTMLButtonElement {
  const row = button('row row-link home-row', undefined, { id });
  const text = el('span', 'row-text');
  text.append(el('span', 'row-title', title), el('span', 'row-sub', sub, { id: `${id}-sub` }));
  row.append(icon(iconName, 20), text, icon('chevron-right', 18));
  return row;
}

export function mountDayPage(): void {
  const page = $('page-today');
  if (page && !$('day-today')) {
    const yesterday = el('div', 'day-view day-yesterday hidden', null, { id: 'day-yesterday' });
    page.replaceChildren(head(), todayView(), yesterday);
  }
  const rows = $('home-rows');
  if (rows && !$('home-today')) {
    rows.prepend(
      homeRow('home-today', 'sun', 'Today', 'What your phone or Quib has heard'),
      homeRow('home-yesterday', 'clock', 'Yesterday', 'Your day, counted up'),
    );
  }
}
