// The Record page's skeleton: the card of a recording still syncing, the hero sheet with its four
// faces, the two fields, the warning line, the cards' column with "Latest", and the two hints.
import { $, el, icon } from '../frame/shared.js';

/**
 * The explicit type keeps these from acting as submit buttons, which is the HTML default inside a
 * form. The id is what wireButtons in record.ts looks up. Text is optional: the two buttons of the
 * hero's action row are created without any.
 */
function button(id: string, className: string, text?: string): HTMLButtonElement {
  const b = el('button', className, text);
  b.id = id;
  b.type = 'button';
  return b;
}

/**
 * Hands back the node it was given, so an id can be set inside a nested append. The generic keeps
 * the element's own type, which lets field() go on to set input properties on the result.
 */
function withId<T extends HTMLElement>(node: T, id: string): T {
  node.id = id;
  return node;
}

function pill(text: string, { live = false } = {}): HTMLElement {
  const p = el('span', `rec-pill${live ? ' live' : ''}`);
  p.append(el('span', 'rec-pill-dot'), el('span', null, text));
  return p;
}

/**
 * The id sits on the outer div only. The fill and the percentage are told apart by class, so the
 * Mic and Call meters can share one structure without repeating an id.
 */
function meter(id: string, name: string): HTMLElement {
  const m = withId(el('div', 'meter'), id);
  const track = el('span', 'meter-track');
  track.append(el('span', 'meter-fill'));
  m.append(el('span', 'meter-name', name), track, el('span', 'meter-pct', '0%'));
  return m;
}

function idleFace(): HTMLElement {
  const f = el('div', 'face face-idle');
  f.dataset.face = 'idle';
  const h = el('h2', 'hero-title');
  h.append(el('span', null, 'Be here.'), el('span', 'hero-title-2', 'Remember it all.'));
  // Left empty on purpose: buildPlanPickers in record.ts finds this container by its id and puts
  // the "Record for" picker in it. Without the id neither picker is built, because that function
  // needs both containers.
  const pick = withId(el('div', 'plan-pick'), 'plan-pick');
  f.append(
    h,
    el('p', 'hero-lead', 'Captures your mic and the call audio. Works with Zoom, Teams, Meet, anything.'),
    pick,
    el(
      'p',
      'hero-hint',
      'Two minutes before the end I’ll check in. At the end I pause and wait for you. Nothing more is recorded, and nothing is saved, until you say continue or stop.',
    ),
  );
  return f;
}

function liveFace(): HTMLElement {
  const f = el('div', 'face face-recording');
  f.dataset.face = 'recording';
  const top = el('div', 'face-top');
  top.append(pill('Recording', { live: true }), withId(el('span', 'plan-status'), 'rec-plan-status'));
  // Stays empty until buildWave() in wave.ts fills it with bars. Later levels only change the
  // heights of those bars.
  const wave = withId(el('div', 'wave'), 'wave');
  // The bars carry no text and change with each level pushed, so they are kept away from screen
  // readers.
  wave.setAttribute('aria-hidden', 'true');
  const meters = el('div', 'rec-meters');
  meters.append(meter('meter-mic', 'Mic'), meter('meter-sys', 'Call'));
  const nudge = withId(el('div', 'rec-nudge hidden'), 'rec-nudge');
  // A status region is announced politely when its text changes, without taking the focus from the
  // call the user is in.
  nudge.setAttribute('role', 'status');
  nudge.append(
    icon('clock', 18),
    withId(el('span', 'rec-nudge-text'), 'rec-nudge-text'),
    button('rec-nudge-more', 'btn compact powder', 'Another 30 min'),
    button('rec-nudge-stop', 'btn compact glass', 'Stop & save'),
  );
  f.append(
    top,
    withId(el('p', 'rec-clock', '00:00'), 'rec-timer'),
    el('p', 'hero-lead', 'I’m taking notes. Carry on with your call.'),
    wave,
    meters,
    nudge,
  );
  return f;
}

/**
 * Shown when the planned length is used up. Its timer has an id of its own, because the live face
 * with "rec-timer" stays in the document at the same time.
 */
function limitFace(): HTMLElement {
  const f = el('div', 'face face-limit');
  f.dataset.face = 'limit';
  const top = el('div', 'face-top');
  const sofar = el('span', 'plan-status');
  // The length has its own span, so replacing its text leaves the word " planned" in place.
  // wrapContent splits its length and " recorded" the same way.
  sofar.append(withId(el('span', null, ''), 'rec-limit-sofar'), el('span', null, ' planned'));
  top.append(pill('Paused'), sofar);
  f.append(
    top,
    withId(el('p', 'rec-clock', '00:00'), 'rec-limit-timer'),
    el('p', 'hero-lead', 'Still going? Say how much longer, or stop and save.'),
    el('p', 'hero-hint', 'The planned length is up, so I’ve stopped listening. Nothing is saved until you choose.'),
    withId(el('div', 'plan-pick'), 'plan-more'),
  );
  return f;
}

/** What a stop shows while mixing and sync run: in the hero's face and in the card above it. */
function wrapContent(finalId: string, { spinner }: { spinner: boolean }): HTMLElement[] {
  const top = el('div', 'face-top');
  const final = el('span', 'plan-status');
  // The id comes from the caller because the face and the card are both in the document:
  // "rec-final" in the hero, "rec-wrap-final" in the card. beginWrap in wrapping.ts writes the
  // recorded length to the second one.
  final.append(withId(el('span', null, '00:00'), finalId), el('span', null, ' recorded'));
  top.append(pill('Wrapping up'), final);
  if (spinner) {
    const spin = el('span', 'spin large');
    // The pill beside it already says "Wrapping up", so the spinner adds nothing for a screen
    // reader.
    spin.setAttribute('aria-hidden', 'true');
    top.append(spin);
  }
  return [
    top,
    el('p', 'hero-lead', 'Mixing both tracks and syncing to your brain.'),
    el(
      'p',
      'hero-hint',
      'Usually under a minute. Close this window if you like; I’ll let you know when the note is ready.',
    ),
  ];
}

function wrappingFace(): HTMLElement {
  const f = el('div', 'face face-wrapping');
  f.dataset.face = 'wrapping';
  f.append(...wrapContent('rec-final', { spinner: false }));
  return f;
}

/** The card of a stopped recording still being mixed and synced, shown above the idle face. */
function wrappingCard(): HTMLElement {
  // Starts hidden. showWrap in wrapping.ts reveals it for the stop it belongs to, and endWrap or
  // hideWrap puts it away again.
  const card = withId(el('div', 'sheet rec-wrap hidden'), 'rec-wrap');
  card.setAttribute('role', 'status');
  card.append(...wrapContent('rec-wrap-final', { spinner: true }));
  return card;
}

/**
 * Builds a label that holds its own input, so a click on the caption or the hint focuses the
 * field. The hint is added only when it is given, which leaves no empty line under the project
 * field.
 */
function field(id: string, label: string, max: number, placeholder: string, hint?: string): HTMLElement {
  const wrap = el('label', 'rec-field');
  wrap.htmlFor = id;
  const input = withId(el('input', 'rec-input'), id);
  input.type = 'text';
  // This limits what the user types but not a value set by script. The fill() helper in
  // requests.ts therefore cuts to the same lengths itself, 200 for the title and 60 for the
  // project, and the two places have to stay in step.
  input.maxLength = max;
  input.placeholder = placeholder;
  input.autocomplete = 'off';
  wrap.append(el('span', 'rec-field-label', label), input);
  if (hint) wrap.append(el('span', 'rec-field-hint', hint));
  return wrap;
}

/**
 * Must run before the buttons are wired, since the wiring looks elements up by id and skips the
 * ones it does not find.
 */
export function mountRecordPage(): void {
  const page = $('page-home');
  // An existing hero means the page is already built. Returning here keeps a second call from
  // replacing fields the user has typed in and buttons that already have listeners.
  if (!page || $('hero')) return;
  const hero = withId(el('div', 'sheet hero'), 'hero');
  hero.dataset.state = 'idle';
  const actions = el('div', 'hero-actions');
  const cont = button('rec-continue', 'btn powder hidden');
  actions.append(cont, button('rec-btn', 'btn rec-btn'));
  // All four faces are in the document from the start, so code that updates a timer or a meter
  // finds its element whichever face is showing.
  hero.append(idleFace(), liveFace(), limitFace(), wrappingFace(), actions);

  const fields = el('div', 'rec-fields');
  fields.append(
    field(
      'rec-title',
      'Meeting title',
      200,
      'Quib pilot stand-up',
      'Optional. Kestal names it from the conversation otherwise.',
    ),
    field('rec-project', 'Project or topic', 60, 'Quib pilot'),
  );
  const warning = withId(el('p', 'rec-warning hidden'), 'rec-warning');
  warning.setAttribute('role', 'alert');
  // The text has its own span, so a new message can be written without wiping out the icon next to
  // it.
  warning.append(icon('triangle-alert', 16), withId(el('span', null, ''), 'rec-warning-text'));

  const main = el('div', 'rec-main');
  main.append(wrappingCard(), hero, fields, warning);

  const side = el('aside', 'rec-side');
  // An element with this id that is already on the page is reused. Appending it below moves the
  // same node into the side column, so its content and listeners survive the rebuild.
  const cards = $('home-rows') ?? withId(el('div', 'home-rows'), 'home-rows');
  const latestHead = el('div', 'latest-head');
  const all = el('button', 'linkish', 'All recordings');
  all.type = 'button';
  all.dataset.page = 'recordings';
  latestHead.append(el('h3', 'latest-title', 'Latest'), all);
  // renderLists in recordings/list.ts fills this list and shows either it or the "Nothing yet"
  // line, never both.
  const latest = withId(el('div', 'latest-list'), 'recordings-latest');
  const none = withId(
    el('p', 'latest-empty hidden', 'Nothing yet. Your meetings appear here once you record one.'),
    'latest-empty',
  );
  side.append(cards, latestHead, latest, none);

  const grid = el('div', 'rec-grid');
  grid.append(main, side);

  const foot = el('div', 'rec-foot');
  const menuHint = el('p', 'page-foot');
  const key = withId(el('kbd', null, '⌘⇧R'), 'shortcut-key');
  menuHint.append(
    'Kestal lives in your menu bar. Close this window any time and record from the menu-bar icon or ',
    key,
    '.',
  );
  foot.append(menuHint, el('p', 'page-foot', 'Saved on this computer first, synced to your brain when the call ends.'));

  // Collected before the page is emptied, since these nodes belong to the frame and are put back
  // as they are. One that is absent is filtered out, as replaceChildren would otherwise insert the
  // text "null".
  const keep = [$('greeting'), $('giant')].filter((n): n is HTMLElement => !!n);
  page.replaceChildren(...keep, grid, foot);
}
