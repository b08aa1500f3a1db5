// The practice room: the Practice tab with its scenes, "Your own scene" and the rehearsals so far,
// and the room itself in a wide sheet, typed line by line; it never opens a microphone.
import { clean, el, kestalOrb } from '../frame/page.js';
import { vosket } from '../frame/vosket-types.js';
import {
  studioArea,
  studioBtn,
  studioFailed,
  studioInput,
  studioSheet,
  studioWait,
  type StudioSheet,
} from '../studio/kit.js';
import { list, scoreRows, wellBlock, wellLabelled, wentBadge } from './parts.js';
import { num, rehearsalRow, scenesFor, turnsWord } from './tables.js';
import { well } from './well-state.js';
import { textOnly } from '../frame/values.js';
import { hooks } from '../frame/hooks.js';

/**
 * What a new rehearsal starts from. Every field may be missing: a scene from the list gives
 * scenario and relation, a person card gives day, person and relation.
 */
export type PracticeBody = { dayKey?: string; person?: string; relation?: string; scenario?: string };

const ROOM_HINT = 'A rehearsal with a played character, scored on your words alone. A mirror, not a diagnosis.';
const NO_SESSION = 'The room did not open. Try again.';
const NO_REPORT = 'The score could not be read. It is kept; open it again from Rehearsals so far.';

/** A body with its empty fields left out. */
export function practiceBody(fields: Record<string, unknown>): PracticeBody {
  // Trimming serves only the test; the kept value is unchanged. `{ person: '', relation:
  // undefined, scenario: ' a raise ' }` becomes `{ scenario: ' a raise ' }`. Callers can therefore
  // pass reading fields straight in, missing or not.
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) if (typeof v === 'string' && v.trim()) out[k] = v;
  return out;
}

/** A glass button marked with the mic icon that opens the room on `body`; the room is typed. */
export function practiseBtn(label: string, body: PracticeBody): HTMLButtonElement {
  return studioBtn(label, 'glass', () => openPractice(body), 'mic');
}

/**
 * Called when the Practice tab opens and again after a rehearsal is scored, so the new one joins
 * the list.
 */
export function loadPractices(): void {
  Promise.resolve()
    .then(() => vosket().practices())
    .then(
      (a) => {
        well.practices = list(a?.sessions);
      },
      () => {
        // A failed load keeps the list from before; only when there was none does it become an
        // empty one, and no error is shown.
        well.practices ??= [];
      },
    )
    .then(() => {
      // The user may have changed tabs while the answer was on its way, so it repaints only if
      // Practice is still the tab.
      if (well.tab === 'practice') hooks.paintWell?.();
    });
}

/**
 * Appends to `root` and does not clear it; `paintWell` has emptied it before the call.
 */
export function paintPractice(root: HTMLElement): void {
  const hero = el('div', 'wl-card wl-hero');
  hero.append(
    el('p', 'wl-small', 'The practice room'),
    el('h3', 'wl-title', 'Say it before it counts.'),
    el(
      'p',
      'wl-text',
      'Rehearse a conversation with someone Kestal plays. It goes on as long as you like; end it when you are ready and you get a score on your side of it.',
    ),
  );
  root.append(hero, el('h3', 'wl-h', 'Scenes to rehearse'));
  const scenes = el('div', 'wl-grid');
  // The role the latest day was read through goes before the role line from the account, so the
  // scenes match that reading when it has one.
  for (const scene of scenesFor(textOnly(well.overview?.day?.lens?.role) || well.role)) {
    const card = el('button', 'wl-card wl-scene', null, { type: 'button' });
    card.append(el('span', 'wl-title', scene.title), el('span', 'wl-text', scene.scenario));
    card.addEventListener('click', () => openPractice({ scenario: scene.scenario, relation: scene.relation }));
    scenes.append(card);
  }
  root.append(scenes);

  const own = wellBlock('Your own scene', 'Describe who it is with and what makes it hard.');
  const area = studioArea(
    'For example: my landlord wants to raise the rent and I want to stay another year at the same price',
    3,
    well.ownScene,
  );
  // Kept on each input because the arrival of the rehearsals repaints the tab and makes a new text
  // area, which starts from `well.ownScene`. Without this, text typed before that repaint would be
  // lost.
  area.addEventListener('input', () => {
    well.ownScene = area.value;
  });
  own.append(
    area,
    studioBtn(
      'Open the room',
      'ink',
      () => {
        const text = area.value.trim();
        // Blank text puts the cursor in the field instead of opening a room without a scenario.
        if (!text) area.focus();
        else openPractice({ scenario: text });
      },
      'mic',
    ),
  );
  root.append(own);

  const sessions = well.practices ?? [];
  if (sessions.length) {
    const h = el('div', 'wl-heading');
    h.append(el('h3', null, 'Rehearsals so far'), el('span', 'wl-count', String(sessions.length)));
    root.append(h);
    const rows = el('div', 'wl-rows');
    for (const s of sessions) {
      const { title, caption } = rehearsalRow(s);
      const row = el('button', 'wl-row', null, { type: 'button' });
      const words = el('span', 'wl-row-words');
      words.append(el('span', 'wl-row-title', title), el('span', 'wl-row-caption', caption));
      row.append(words);
      // `wentBadge` shows a missing number as 0, so a rehearsal without a score gets no badge
      // rather than a false zero.
      if (num(s.overall) !== undefined) row.append(wentBadge(s.overall));
      row.append(el('span', 'wl-chevron', '›'));
      const id = textOnly(s.id);
      // A row without an id is disabled, because `openPractice` takes an empty id as a request for
      // a new room.
      if (id) row.addEventListener('click', () => openPractice(undefined, id));
      else row.disabled = true;
      rows.append(row);
    }
    root.append(rows);
  }
  root.append(el('p', 'wl-hint', ROOM_HINT));
}

/**
 * Opens a kept rehearsal when `id` is given, else starts a new one from `body`. The sheet shows a
 * waiting text at once, and the answer decides between the room, the report and the failure view.
 */
export function openPractice(body?: PracticeBody, id?: string): void {
  const sheet = studioSheet('Setting the scene…', { wide: true });
  sheet.body.append(studioWait('Setting the scene. The other person speaks first.'));
  Promise.resolve()
    .then(() => (id ? vosket().practice(id) : vosket().practiceStart(body ?? {})))
    .then((a) => {
      // An answer without a session is thrown here so that it takes the same failure path as a
      // rejected call.
      if (!a?.session || typeof a.session !== 'object') throw new Error(NO_SESSION);
      return a.session;
    })
    .then(
      (session) => {
        // The sheet can be closed while the call runs; a late answer must then paint nothing.
        if (!sheet.isOpen()) return;
        // The start for "Practise again". A rehearsal opened from the list comes with no body, so
        // one is put together from the session's own fields, leaving out the empty ones.
        const again =
          body ??
          practiceBody({
            scenario: session.scenario,
            person: session.person?.name,
            relation: session.person?.relation,
            dayKey: session.dayKey,
          });
        // The report needs both a session that is no longer live and a report object; any other
        // session opens in the room.
        if (session.status !== 'live' && session.report && typeof session.report === 'object') {
          paintPracticeReport(sheet, session, again);
        } else room(sheet, session, again);
      },
      (err) => {
        if (!sheet.isOpen()) return;
        sheet.setTitle('Could not open the room');
        studioFailed(sheet, err);
      },
    );
}

/**
 * The played character's name goes first, then the real person's, then the caller's fallback,
 * which differs in case because one caller uses it as a title and the other inside a sentence.
 */
function whoOf(session: any, fallback: string): string {
  return textOnly(session?.brief?.character) || textOnly(session?.person?.name) || fallback;
}

/**
 * Any speaker other than "you" or "coach" is drawn as the other person. The words go in as a text
 * node, so markup in them shows as plain characters.
 */
function turnBubble(t: any): HTMLElement {
  const who = t?.who === 'you' ? 'you' : t?.who === 'coach' ? 'coach' : 'them';
  const b = el('div', `wl-turn ${who}`);
  if (who === 'coach') b.append(el('b', null, 'Coach '));
  b.append(document.createTextNode(textOnly(t?.text)));
  return b;
}

/**
 * Draws the turns so far and wires the input. `turns` and `busy` live in this call and are shared
 * by sending and ending, so a reopened rehearsal gets fresh ones from its session.
 */
function room(sheet: StudioSheet, session: any, again: PracticeBody): void {
  const id = textOnly(session.id);
  sheet.setTitle(whoOf(session, 'Them'));
  const goal = textOnly(session.brief?.goal);
  const log = el('div', 'wl-log');
  for (const t of list(session.turns)) log.append(turnBubble(t));
  const { box, input } = studioInput('Say it as you would…');
  const say = studioBtn('Say', 'ink');
  box.append(say);
  const msg = el('p', 'wl-msg hidden');
  const end = studioBtn('End and score', 'glass');
  sheet.body.replaceChildren(
    el('p', 'wl-hint', goal ? `Your aim: ${goal}` : 'A rehearsal. It goes on until you end it.'),
    log,
    box,
    msg,
    end,
  );
  // Decides whether a score may be asked for. Starting from the session's count lets a reopened
  // rehearsal with answers in it be ended without a new one.
  let turns = num(session.userTurns) ?? 0;
  // One flag for both actions: while a line is on its way, neither a second line nor the end can
  // be sent.
  let busy = false;
  const toEnd = () => {
    log.scrollTop = log.scrollHeight;
  };
  // An empty text hides the message line again.
  const show = (text: string) => {
    msg.textContent = text;
    msg.classList.toggle('hidden', !text);
  };
  toEnd();
  input.focus();

  // Shows the user's line and a waiting bubble before the answer comes. Success swaps the waiting
  // bubble for the reply; failure takes both back out.
  const send = () => {
    const text = input.value.trim();
    if (!text || busy) return;
    busy = true;
    show('');
    input.value = '';
    const mine = turnBubble({ who: 'you', text });
    const waiting = el('div', 'wl-turn them waiting');
    waiting.append(kestalOrb(22));
    log.append(mine, waiting);
    toEnd();
    Promise.resolve()
      .then(() => vosket().practiceSay(id, text))
      .then(
        (a) => {
          waiting.remove();
          // The user's own line is already in the log, so a copy of it in the answer is skipped.
          for (const t of list(a?.turns)) if (t.who !== 'you') log.append(turnBubble(t));
          // The answer's count wins; without one, the line just sent is counted here, so 2 becomes
          // 3.
          turns = num(a?.userTurns) ?? turns + 1;
        },
        (err) => {
          waiting.remove();
          mine.remove();
          // The unsent words return to the field so the user can send them again without retyping.
          input.value = text;
          show(clean(err));
        },
      )
      .finally(() => {
        // Runs after success and failure alike; otherwise one failed line would block the room.
        // Focus returns only if the sheet is still open.
        busy = false;
        toEnd();
        if (sheet.isOpen()) input.focus();
      });
  };
  say.addEventListener('click', send);
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      send();
    }
  });
  end.addEventListener('click', () => {
    if (busy) return;
    // With no answer from the user there is nothing to score, so this stops before the
    // confirmation and the call.
    if (turns === 0) {
      show('Say something first. Answer at least once before asking for the score.');
      return;
    }
    if (!window.confirm('End and score?\n\nThe conversation stops here and Kestal reads how you did.')) return;
    // Not set back, since the next line removes the room's controls. From here the sheet can show
    // only the report or a failure.
    busy = true;
    sheet.body.replaceChildren(studioWait('Reading how you did…'));
    Promise.resolve()
      .then(() => vosket().practiceEnd(id))
      .then(
        (a) => {
          // Comes before the open check, so the list behind the sheet is refreshed even if the
          // user has closed it while waiting.
          loadPractices();
          if (!sheet.isOpen()) return;
          if (a?.session?.report && typeof a.session.report === 'object') paintPracticeReport(sheet, a.session, again);
          else studioFailed(sheet, NO_REPORT);
        },
        (err) => {
          if (sheet.isOpen()) studioFailed(sheet, err);
        },
      );
  });
}

/**
 * Draws a fresh score and a kept one alike, replacing whatever the sheet held. `again` is only
 * passed on to the button at the end.
 */
export function paintPracticeReport(sheet: StudioSheet, session: any, again: PracticeBody): void {
  const r = session.report ?? {};
  sheet.setTitle(textOnly(r.headline) || 'Your score');
  const b = sheet.body;
  b.replaceChildren();
  const userTurns = num(r.userTurns) ?? 0;
  b.append(
    el('p', 'wl-small', `Your score · ${turnsWord(userTurns)} · ${Math.round(num(r.minutes) ?? 0)} min`),
    el('h3', 'wl-title', `With ${whoOf(session, 'them')}`),
  );
  if (textOnly(r.summary)) b.append(el('p', 'wl-lead', textOnly(r.summary)));
  b.append(el('p', 'wl-small', 'The shape of it'));
  // Present when the rehearsal has a real day to compare with. The same value decides the caption
  // and the marks, so the caption never explains marks from a missing set.
  const then = r.scoresThen && typeof r.scoresThen === 'object' ? r.scoresThen : undefined;
  if (then) b.append(el('p', 'wl-caption', 'The mark on each line is your real day; the bar is this rehearsal.'));
  b.append(...scoreRows(r.scores, r.scoreNotes, then));
  // A session with a person is compared with that conversation, one without with the day as a
  // whole; only the heading differs.
  if (textOnly(r.versus)) {
    b.append(
      el('p', 'wl-small', session.person ? 'Against the real conversation' : 'Against your real day'),
      el('p', 'wl-text', textOnly(r.versus)),
    );
  }
  const went = list(r.went);
  if (went.length) {
    b.append(el('p', 'wl-small', 'What landed'));
    for (const w of went) {
      b.append(
        el('p', 'wl-tag tone-green', 'Went well'),
        el('blockquote', 'wl-quote', `\u201c${textOnly(w.quote)}\u201d`),
      );
      if (textOnly(w.why)) b.append(el('p', 'wl-text', textOnly(w.why)));
    }
  }
  const redo = list(r.redo);
  if (redo.length) {
    b.append(el('p', 'wl-small', 'Say it again, better'));
    for (const w of redo) {
      b.append(
        el('p', 'wl-tag tone-amber', 'Could go better'),
        el('blockquote', 'wl-quote', `\u201c${textOnly(w.quote)}\u201d`),
      );
      // The quotation marks are added before `wellLabelled` sees the text, so its own check for
      // empty text would no longer work; hence the check here.
      if (textOnly(w.better)) wellLabelled(b, 'Try instead', `\u201c${textOnly(w.better)}\u201d`);
      if (textOnly(w.why)) b.append(el('p', 'wl-text', textOnly(w.why)));
    }
  }
  const next = list(r.next);
  if (next.length) {
    b.append(el('p', 'wl-small', 'Next time'));
    next.forEach((n, i) => {
      b.append(el('p', 'wl-title', `${i + 1}. ${textOnly(n.title)}`));
      if (textOnly(n.how)) b.append(el('p', 'wl-text', textOnly(n.how)));
    });
  }
  const actions = el('div', 'wl-actions');
  actions.append(
    studioBtn('Practise again', 'ink', () => {
      // Closes this sheet first, as `openPractice` makes its own. No id is passed, so this starts
      // a new rehearsal and does not reopen the scored one.
      sheet.close();
      openPractice(again);
    }),
    studioBtn('Done', 'glass', () => sheet.close()),
  );
  b.append(actions, el('p', 'wl-hint', ROOM_HINT));
}
