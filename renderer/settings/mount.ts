// The Settings page's rows, built into its section before the start sequence wires anything; the
// head, the appearance switch, the shortcut's key cap and the version line of the page are kept.
import { $, el, icon } from '../frame/shared.js';
import { group } from '../more/rows.js';

/**
 * Builds one settings row: the words on the left, the control on the right. A null sub leaves the
 * second line out. A subId puts an id on that line so settings.ts can rewrite it later, as it does
 * with set-notch-caption and update-caption.
 */
const row = (title: string, sub: string | null, control: HTMLElement, subId?: string) => {
  const r = el('div', 'row');
  const words = el('div', 'row-text');
  words.append(el('p', 'row-title', title));
  if (sub !== null) {
    const s = el('p', 'row-sub', sub);
    if (subId) s.id = subId;
    words.append(s);
  }
  r.append(words, control);
  return r;
};

/**
 * The label sits in its own .lbl span, because updateFace in settings.ts swaps only that span's
 * text. Writing to the button itself would also wipe a spinner placed beside the label.
 */
const button = (id: string, cls: string, text: string) => {
  const b = el('button', cls, null, { id, type: 'button' });
  b.append(el('span', 'lbl', text));
  return b;
};

/**
 * Turns an element the page already has, or a new button, into a switch. A reused element keeps
 * its aria-checked value and its listeners; only a switch without that attribute starts as off,
 * until loadSettings paints the stored value.
 */
const switchOf = (id: string, label: string, existing?: HTMLElement | null) => {
  const s = existing ?? el('button', 'switch');
  s.id = id;
  s.className = 'switch';
  s.setAttribute('type', 'button');
  s.setAttribute('role', 'switch');
  s.setAttribute('aria-label', label);
  if (!s.hasAttribute('aria-checked')) s.setAttribute('aria-checked', 'false');
  return s;
};

export function mountSettings(): void {
  const page = $('page-settings');
  // The set-autoanalyse switch is created further down, so finding it means the rows are already
  // built. A second call stops here instead of adding a second sheet with duplicate ids.
  if (!page || $('set-autoanalyse')) return;
  page.classList.add('settings-page');

  const head = page.querySelector<HTMLElement>('.settings-head');
  if (head && !$('account-edit')) {
    const edit = el('button', 'iconact', null, {
      id: 'account-edit',
      type: 'button',
      title: 'Change your name',
      label: 'Change your name',
    });
    edit.append(icon('pencil', 16, 2));
    head.append(edit);
  }

  const sheet = el('div', 'set-sheet');
  // The row carries its destination in data-page only; no click listener is attached to it here.
  const inbox = el('button', 'row row-link', null, { type: 'button', data: { page: 'inbox' } });
  const inboxWords = el('div', 'row-text');
  inboxWords.append(el('p', 'row-title', 'Notifications'), el('p', 'row-sub', 'What finished while you were away'));
  inbox.append(inboxWords, icon('chevron-right', 18, 1.9));
  const top = el('section', 'set-group');
  top.append(inbox);

  const recording = group('Recording');
  // Uses the key cap already in the page when there is one. Appending it to the new row moves the
  // node, so the document still holds a single settings-shortcut for loadSettings to fill.
  const key = $('settings-shortcut') ?? el('kbd');
  key.id = 'settings-shortcut';
  recording.append(
    row(
      'Analyse after each sync',
      'The note is written as soon as a recording lands',
      switchOf('set-autoanalyse', 'Analyse after each sync'),
    ),
    row('Shortcut', 'Start or stop from any app', key),
    row(
      'Dark appearance',
      'Warm charcoal paper instead of white',
      switchOf('set-dark', 'Dark appearance', $('set-dark')),
    ),
  );

  // loadSettings looks up mac-notch, and mac-perm below, to hide these groups when the platform is
  // not darwin. Renaming either here means renaming it there too.
  const notch = group('Notch', 'mac-notch');
  notch.append(
    row(
      'Show Kestal in the notch',
      'Record and see what is next from the notch',
      switchOf('set-notch', 'Show Kestal in the notch'),
      'set-notch-caption',
    ),
  );

  const perm = group('Permission', 'mac-perm');
  const card = el('div', 'perm-card');
  const words = el('div', 'row-text');
  words.append(
    el('p', 'row-title', 'Screen & System Audio Recording'),
    el(
      'p',
      'row-sub',
      'macOS needs this to hear the other side of the call. Nothing is recorded until you press Start, and never in the background.',
    ),
  );
  // These words stand until refreshPermission gets an answer. If that call fails they stay, so the
  // chip claims neither granted nor refused.
  const chip = el('span', 'chip quiet', 'Check in System Settings', { id: 'perm-state' });
  const acts = el('div', 'perm-acts');
  acts.append(chip, button('open-perm', 'btn glass compact', 'Open System Settings'));
  card.append(words, acts);
  perm.append(card);

  // Answers, Connections and Connected assistants are filled in here by the account module.
  const more = $('settings-body') ?? el('div');
  // The id and class are set on a found element as well as on a new one, so both cases end up
  // alike; whatever a found element already contains stays in it.
  more.id = 'settings-body';
  more.className = 'set-more';

  const account = group('Account');
  account.append(
    row(
      'Web dashboard',
      'Ideas, Briefcase, Prompts and sharing live there until they land here',
      button('open-web', 'btn glass compact', 'Open'),
    ),
    row(
      'Updates',
      'Check that you have the latest Kestal',
      button('update-btn', 'btn glass compact', 'Check for updates'),
      'update-caption',
    ),
  );

  const foot = el('div', 'set-foot');
  const out = button('logout', 'btn powder block', 'Sign out');
  const danger = el('div', 'set-danger', null, { id: 'settings-danger' });
  const version = el('p', 'row-sub version');
  // The version number has a node of its own between the plain text pieces, so loadSettings can
  // replace the number without touching the name or the Latest builds button.
  const v = $('app-version') ?? el('span');
  v.id = 'app-version';
  const latest = el('button', 'linkish', 'Latest builds', { id: 'open-latest', type: 'button' });
  version.append('Kestal ', v, ' · ', latest);
  foot.append(out, danger, version);

  sheet.append(top, recording, notch, perm, more, account, foot);
  // The old rows go only now. The elements reused above have already moved into the new sheet, so
  // removing the old one cannot take them along.
  page.querySelector('.sheet.rows')?.remove();
  page.append(sheet);
}
