// The Professional tab: yesterday read through the user's role line, and the form that saves it.
import { clean, el, showPage } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import { studioBtn, studioEmpty, studioInput, studioWait } from '../studio/kit.js';
import { list, wellBlock, wellHeading, wellLabelled, wellSay, wentBadge } from './parts.js';
import { practiceBody, practiseBtn } from './practice.js';
import { capFirst, pct, strategyScenario, strongOf, WELL_DISCLAIMER, wentTone, num } from './tables.js';
import { well } from './well-state.js';
import { textOnly } from '../frame/values.js';
import { hooks } from '../frame/hooks.js';

/**
 * The answer is kept in `well` whatever tab is open, so when the user has moved on, nothing is
 * painted and the tab finds it on its next opening.
 */
const repaintIfShown = () => {
  if (well.tab === 'pro') hooks.paintWell?.();
};

/**
 * Paints twice: once with `proBusy` set, which shows the waiting text, and once when the call has
 * ended either way.
 */
export function loadPro(): void {
  well.proBusy = true;
  repaintIfShown();
  Promise.resolve()
    .then(() => vosket().professional())
    .then(
      (a) => {
        // An answer that is not an object becomes an empty one. That paints as "Nothing to read
        // yet", while null would leave the tab blank and count as not loaded.
        well.pro = a && typeof a === 'object' ? a : {};
      },
      (err) => {
        // The `failed` mark is what `paintPro` tells a failure by; the text falls back to a fixed
        // sentence if the cleaned error is empty.
        well.pro = { error: clean(err) || 'Try again in a moment.', failed: true };
      },
    )
    .finally(() => {
      // Must come before the repaint, or the tab would paint the waiting text again and stay on
      // it.
      well.proBusy = false;
      repaintIfShown();
    });
}

/**
 * Used in three places: when a role is required, when there is no reading, and under a full
 * reading. It starts from the role already held, so an edit begins with the current words.
 */
export function roleForm(heading: string, body: string, saveLabel: string): HTMLElement {
  const card = wellBlock(heading);
  if (body) card.append(el('p', 'wl-text', body));
  const { box, input } = studioInput('For example “a dentist in Pune” or “second-year physics student”', well.role);
  const save = studioBtn(saveLabel, 'ink');
  box.append(save);
  const msg = el('p', 'wl-msg hidden');
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      // Goes through the button rather than calling the save itself: a disabled button ignores
      // `click()`, so Enter cannot send a second save while one is running.
      save.click();
    }
  });
  save.addEventListener('click', () => {
    const text = input.value.trim();
    if (!text) return;
    save.disabled = true;
    Promise.resolve()
      .then(() => vosket().setPreferences({ roleLine: text }))
      .then(
        () => {
          // The order matters: the new role is held before `loadPro` paints, so its waiting text
          // already names it, and the old reading is dropped because it was made for the earlier
          // role. The button stays disabled, as that paint replaces the form.
          well.role = text;
          well.pro = null;
          loadPro();
        },
        (err) => {
          // The form is still on the page after a failure, with its text in place, so the button
          // has to work again for another try.
          save.disabled = false;
          msg.textContent = clean(err);
          msg.classList.remove('hidden');
        },
      );
  });
  card.append(box, msg);
  return card;
}

/**
 * Built with the same classes as a score row, but the colour follows the score itself and not a
 * fixed key. A skill without a number shows 0.
 */
function skillRow(s: any): HTMLElement {
  const row = el('div', `wl-score tone-${wentTone(s.score)}`);
  const head = el('div', 'wl-score-head');
  head.append(
    el('span', 'wl-score-name', textOnly(s.name)),
    el('span', 'wl-score-value', String(Math.round(num(s.score) ?? 0))),
  );
  const track = el('div', 'wl-track');
  const fill = el('div', 'wl-fill');
  fill.style.width = `${pct(s.score)}%`;
  track.append(fill);
  row.append(head, track);
  if (textOnly(s.line)) row.append(el('p', 'wl-note', textOnly(s.line)));
  return row;
}

/**
 * Takes the states in a fixed order: loading, failed, nothing held, role needed, no reading, full
 * reading. The later ones rely on the earlier returns.
 */
export function paintPro(root: HTMLElement): void {
  // Comes first because a retry keeps the failed answer in `well.pro` until the new one arrives;
  // tested later, the old error would hide the waiting text.
  if (well.proBusy) {
    root.append(studioWait(well.role ? `Reading your day as ${well.role}…` : 'Opening…'));
    return;
  }
  const held = well.pro;
  if (held?.failed) {
    root.append(
      studioEmpty('users', 'Could not read your day', textOnly(held.error)),
      studioBtn('Try again', 'glass', () => loadPro()),
    );
    return;
  }
  // Nothing held and nothing loading is the short state on first opening: `showWell` paints first
  // and calls `loadPro` straight after, which paints the waiting text.
  if (!held) return;
  if (held.needsRole === true) {
    root.append(
      roleForm(
        'What do you do?',
        'Say it in a few words. Kestal keeps it on your profile and reads every day through it: a dentist’s conversations with patients, a student’s with teachers, an engineer’s with the team.',
        'Save to my profile',
      ),
    );
    return;
  }
  const pro = held.pro && typeof held.pro === 'object' ? held.pro : null;
  // The answer can come without a reading. Its `reason` picks the words: "nothing_professional"
  // changes the heading, "rebuilding" the sentence below, and any other reason gets the general
  // pair.
  if (!pro) {
    root.append(
      studioEmpty(
        'users',
        held.reason === 'nothing_professional' ? 'No work conversations yesterday' : 'Nothing to read yet',
        held.reason === 'rebuilding'
          ? 'Yesterday is being read again, conversation by conversation. Look again in a minute.'
          : 'Once a day has conversations from your work in it, this page reads them through your role.',
      ),
      roleForm('What you do', '', 'Save and read again'),
    );
    return;
  }
  // A reading without a role leaves the role words out rather than ending a heading on "as".
  const role = textOnly(pro.role).trim();
  const yesterday = role ? `Yesterday as ${role}` : 'Yesterday';
  // `paintWell` has just emptied this line, so the states that returned earlier leave it blank.
  const sub = document.getElementById('well-sub');
  if (sub) sub.textContent = yesterday;
  const hero = el('div', 'wl-card wl-hero');
  hero.append(el('p', 'wl-small', yesterday), el('h3', 'wl-title', textOnly(pro.headline)));
  if (textOnly(pro.standard)) hero.append(el('p', 'wl-text', textOnly(pro.standard)));
  root.append(hero);

  const skills = list(pro.skills);
  if (skills.length) {
    const card = wellBlock(role ? `Skills of ${role}` : 'Skills', 'Scored from yesterday’s conversations alone.');
    for (const s of skills) card.append(skillRow(s));
    root.append(card);
  }

  const convs = list(pro.conversations);
  if (convs.length) {
    root.append(
      wellHeading(
        role ? `Each conversation, as ${role}` : 'Each conversation',
        'What you did well, and what the best would have done',
      ),
    );
    const grid = el('div', 'wl-grid');
    for (const c of convs) {
      const people = list(c.with);
      const card = el('div', 'wl-card');
      const head = el('div', 'wl-card-head');
      head.append(el('h4', 'wl-title', textOnly(c.title)), wentBadge(c.went));
      // People are joined with commas and the " with" part is dropped when no names are left. A
      // missing kind reads as "Conversation".
      const names = people.map((p) => textOnly(p.name)).join(', ');
      card.append(
        head,
        el('p', 'wl-meta', `${capFirst(textOnly(c.kind)) || 'Conversation'}${names ? ` with ${names}` : ''}`),
      );
      wellLabelled(card, 'You did well', c.didWell);
      // Without a role, or when `strongOf` gives an empty result, the label falls back to "A
      // strong professional would have". `wellLabelled` adds nothing if the text is empty.
      wellLabelled(card, `A strong ${(role && strongOf(role)) || 'professional'} would have`, c.missed);
      wellSay(card, c.script);
      const actions = el('div', 'wl-actions');
      const practise = textOnly(c.practise);
      // The practise text serves as both label and scenario. Without it the button gets a general
      // label and `practiceBody` leaves the scenario out, so the room starts from the day and the
      // first person listed.
      actions.append(
        practiseBtn(
          practise ? `Practise: ${practise}` : 'Practise this',
          practiceBody({
            dayKey: held.dayKey,
            person: people[0]?.name,
            relation: people[0]?.relation,
            scenario: practise,
          }),
        ),
      );
      if (textOnly(c.noteId))
        actions.append(studioBtn('Open', 'glass', () => showPage('note', { id: textOnly(c.noteId) })));
      card.append(actions);
      grid.append(card);
    }
    root.append(grid);
  }

  const strategies = list(pro.strategies);
  if (strategies.length) {
    const card = wellBlock(
      'Strategies for days like this',
      'The situations yesterday held, and the way a strong professional handles each.',
    );
    for (const st of strategies) {
      const item = el('div', 'wl-item');
      item.append(el('p', 'wl-title', textOnly(st.title)));
      if (textOnly(st.when)) item.append(el('p', 'wl-meta', textOnly(st.when)));
      if (textOnly(st.how)) item.append(el('p', 'wl-text', textOnly(st.how)));
      wellSay(item, st.say);
      // A strategy belongs to no single conversation, so the room gets a scenario but no day or
      // person.
      item.append(practiseBtn('Practise this', { scenario: strategyScenario(st) }));
      card.append(item);
    }
    root.append(card);
  }
  // Repeated under a full reading so the role can be changed later; saving it drops this reading
  // and loads a new one.
  root.append(
    roleForm('What you do', 'On your profile. Every reading, idea and practice uses it.', 'Save and read again'),
  );
  root.append(el('p', 'wl-hint', WELL_DISCLAIMER));
}
