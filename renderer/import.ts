// The Import page: the source tiles, the steps it moves between and each step's head. It keeps
// its state to itself and offers only its opened and left hooks to the page switch.
import { $, el, icon } from './frame/page.js';
import { dropGranola, readFiles } from './import/granola.js';
import { paintGranola } from './import/granola-paint.js';
import { FILED } from './import/kit.js';
import { appInHand, freshApp, loadConn, type MeetingKind } from './import/meetings.js';
import { paintMeeting } from './import/meetings-paint.js';
import { openAdd } from './more/add-sheet.js';
import { provideHooks } from './frame/hooks.js';

export type Step = 'pick' | 'granola' | 'zoom' | 'meet' | 'gong';
/**
 * The same names as a runtime list, since a type is gone once the code runs: opened checks an
 * outside source against it. A step added to Step must be added here too, or opening the page at
 * it lands on the tiles.
 */
const STEPS: readonly Step[] = ['pick', 'granola', 'zoom', 'meet', 'gong'];

/** Google Meet waits until Google has verified the service's sign-in for it. */
export const MEET_READY = false;

/**
 * A key that is also a step moves this page to that step; link, file and audio open the add sheet
 * instead. A tile without a picture must have an icon, because paintTiles reads it unchecked.
 */
interface Tile {
  key: 'link' | 'file' | 'audio' | Step;
  icon?: string;
  picture?: string;
  name: string;
  line: string;
}
export const TILES: readonly Tile[] = [
  { key: 'link', icon: 'link', name: 'Web link', line: 'An article or a page' },
  { key: 'file', icon: 'file-text', name: 'Document', line: 'PDF, Word, text, transcripts' },
  { key: 'audio', icon: 'audio-lines', name: 'Audio file', line: 'A recording made elsewhere' },
  { key: 'granola', picture: 'art/granola.png', name: 'Granola', line: 'Your meeting notes' },
  { key: 'zoom', picture: 'art/zoom.png', name: 'Zoom', line: 'Your cloud recordings' },
  { key: 'meet', picture: 'art/googlemeet.png', name: 'Google Meet', line: 'Meetings with a transcript' },
  { key: 'gong', picture: 'art/gong.png', name: 'Gong', line: 'Your recorded calls' },
];

/**
 * An empty line hides the paragraph under the title. Being a Record over Step, it fails to compile
 * when a step has no head.
 */
export const HEAD: Readonly<Record<Step, { title: string; line: string }>> = {
  pick: {
    title: 'Add to your brain',
    line: 'Links, documents, recordings and meetings become part of your second brain.',
  },
  granola: { title: 'Add from Granola', line: FILED },
  zoom: { title: 'Add from Zoom', line: '' },
  meet: { title: 'Add from Google Meet', line: '' },
  gong: { title: 'Add from Gong', line: '' },
};

/**
 * Only go and left change it. A change shows on the page once paint runs.
 */
let step: Step = 'pick';

/**
 * Builds the page's fixed parts once and returns the body that the steps paint into; later calls
 * find that body and return it. Null means the page element is not in the document, and paint then
 * does nothing.
 */
function mount(): HTMLElement | null {
  const page = $('page-import');
  if (!page) return null;
  if ($('imp-body')) return $('imp-body');
  const head = el('header', 'page-head imp-head');
  const back = el('button', 'back hidden', null, { id: 'imp-back', type: 'button' });
  back.append(icon('arrow-left', 18), el('span', null, 'Back'));
  back.addEventListener('click', () => go('pick'));
  const title = el('h2', null, null, { id: 'imp-title' });
  const sub = el('p', 'imp-sub', null, { id: 'imp-sub' });
  head.append(back, title, sub);
  const body = el('div', 'sheet imp-body', null, { id: 'imp-body' });
  // The file input sits beside the body, not in it, so it survives every repaint of a step. The
  // Granola step's button finds it by its id and clicks it.
  const csv = el('input', 'hidden', null, { id: 'imp-csv', type: 'file' });
  csv.multiple = true;
  csv.accept = '.csv,text/csv';
  csv.addEventListener('change', () => {
    // Copied into an array first, because clearing the value empties the input's own list.
    const files = [...(csv.files ?? [])];
    // Cleared at once, so choosing the same file again counts as a new choice.
    csv.value = '';
    if (files.length) void readFiles(files);
  });
  page.replaceChildren(head, body, csv);
  return body;
}

function paintTiles(body: HTMLElement): void {
  const grid = el('div', 'imp-tiles');
  for (const t of TILES) {
    // While MEET_READY is false this tile reads "Coming soon", is disabled and gets no click
    // listener.
    const off = t.key === 'meet' && !MEET_READY;
    const tile = el('button', `imp-tile${off ? ' off' : ''}`, null, { type: 'button', data: { tile: t.key } });
    const face = el('span', 'imp-tile-face');
    if (t.picture) {
      const img = el('img');
      img.src = t.picture;
      img.alt = '';
      img.width = 40;
      img.height = 40;
      face.append(img);
    } else face.append(icon(t.icon!, 22));
    const words = el('span', 'imp-tile-words');
    words.append(el('span', 'imp-tile-name', t.name), el('span', 'imp-tile-line', off ? 'Coming soon' : t.line));
    tile.append(face, words);
    if (off) tile.disabled = true;
    else if (t.key === 'link' || t.key === 'file' || t.key === 'audio') {
      // Held in a const because the narrowed type of t.key does not carry into the click callback.
      const kind = t.key;
      tile.addEventListener('click', () => openAdd(kind));
    } else {
      const next = t.key;
      tile.addEventListener('click', () => go(next));
    }
    grid.append(tile);
  }
  body.replaceChildren(
    grid,
    el('p', 'imp-hint', 'Kestal only reads the apps you connect, and only the meetings you tick come in.'),
  );
}

/**
 * Runs on every change of step and again through the repaintImport hook. The tiles are rebuilt
 * each time, while the Granola list patches what it already shows.
 */
export function paint(): void {
  const body = mount();
  if (!body) return;
  const head = HEAD[step];
  $('imp-title')!.textContent = head.title;
  const sub = $('imp-sub')!;
  sub.textContent = head.line;
  sub.classList.toggle('hidden', !head.line);
  $('imp-back')!.classList.toggle('hidden', step === 'pick');
  body.dataset.step = step;
  if (step === 'pick') paintTiles(body);
  else if (step === 'granola') paintGranola(body);
  else paintMeeting(body);
}

/**
 * The Granola hand is dropped only on the way out, so going from granola to granola keeps it. For
 * an app step, freshApp comes before the paint and loadConn after it, so the screen shows without
 * waiting for the connection.
 */
export function go(next: Step): void {
  if (step === 'granola' && next !== 'granola') dropGranola();
  step = next;
  const app = isApp(next);
  if (app) freshApp(next as MeetingKind);
  paint();
  if (app) void loadConn();
}

const isApp = (s: Step) => s === 'zoom' || s === 'meet' || s === 'gong';
const appShown = () => isApp(step) && !$('page-import')?.classList.contains('hidden');

// Through these hooks the step modules can ask for a repaint or learn what is shown without
// importing this file, which already imports them.
provideHooks({ repaintImport: paint, meetingShown: appShown, granolaShown: () => step === 'granola' });

export const kestalImport = Object.freeze({
  opened(params?: { source?: unknown } | null): void {
    const source = params?.source;
    // A source of "zoom" opens the Zoom step. A missing one, one that is not a string, or "link",
    // which is a tile but no step, opens the tiles.
    go(typeof source === 'string' && (STEPS as readonly string[]).includes(source) ? (source as Step) : 'pick');
  },
  // Nothing is painted here: the old screen stays in the hidden page until opened paints the next
  // one. With the step back at pick, that go does not drop Granola a second time.
  left(): void {
    if (step === 'granola') dropGranola();
    // A key typed and left goes with the step.
    const field = $<HTMLInputElement>('imp-key');
    if (field) field.value = '';
    step = 'pick';
  },
});
provideHooks({ importOpened: kestalImport.opened, importLeft: kestalImport.left });
// Back from the browser: a sign-in finished there moves the step on by itself.
if (typeof window !== 'undefined') {
  window.addEventListener('focus', () => {
    const a = appInHand();
    // Loads again only when the step on show is the app in hand and its connection is not active
    // yet, so an app already connected is not asked about at each focus.
    if (appShown() && a && a.kind === step && a.conn?.status !== 'active') void loadConn();
  });
}
// Built before the start sequence so the page's elements exist from the first switch.
if (typeof document !== 'undefined') {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => mount(), { once: true });
  else mount();
}
