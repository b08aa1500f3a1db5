// The Settings group "Connections": Google Calendar, Gmail, Slack and LinkedIn, each painted from
// the connection last read or answered. The page never polls; it reads again when Settings opens
// and on every focus of the window while Settings shows.
import { $, clean, el, safeColor, setSwitch, switchOn } from '../frame/page.js';
import { api, type Connection } from './api.js';
import { connState, hold, OFF } from './conn-state.js';
import { button, infoRow, switchButton } from './rows.js';
import { paintSlack } from './slack.js';

interface Kind {
  kind: string;
  title: string;
  icon: string;
  idle: string;
  /**
   * Follows the question in the confirm dialog, so it has to read as a full sentence of its own.
   */
  leaving: string;
  /**
   * The key is the name sent and read under the connection's settings; the label is what the row
   * shows.
   */
  switches: [key: string, label: string][];
}

const LEAVING = 'Kestal stops reading it straight away.';

export const CONNECTION: readonly Kind[] = [
  {
    kind: 'calendar',
    title: 'Google Calendar',
    icon: 'calendar',
    idle: 'See today’s meetings, get a nudge before one, and have notes named after it',
    leaving: LEAVING,
    switches: [
      ['nameMeetings', 'Name notes after the meeting'],
      ['remindBefore', 'Remind me before a meeting'],
    ],
  },
  {
    kind: 'email',
    title: 'Gmail',
    icon: 'mail',
    idle: 'Have Kestal draft the follow-up email after a meeting. It never sends one itself',
    leaving: LEAVING,
    switches: [['draftFollowUps', 'Draft follow-ups after meetings']],
  },
  {
    kind: 'slack',
    title: 'Slack',
    icon: 'slack',
    idle: 'Bring the channels you choose into your brain. Kestal only reads, and never posts',
    leaving: LEAVING,
    switches: [],
  },
  {
    kind: 'linkedin',
    title: 'LinkedIn',
    icon: 'linkedin',
    idle: 'Post a Studio draft to LinkedIn when you press the button. Nothing is ever posted on its own',
    leaving: 'Kestal can no longer post for you. What you already posted stays on LinkedIn.',
    switches: [],
  },
];

const statusOf = (kind: string) => connState[kind]?.status ?? 'off';

/**
 * An active connection with an empty or missing account reads "Connected". A status not listed
 * here falls back to the idle text, while actionLabel offers "Reconnect" for it.
 */
export function statusWord(c: Connection | undefined, idle: string): string {
  switch (c?.status) {
    case 'active':
      return (typeof c.account === 'string' && c.account) || 'Connected';
    case 'pending':
      return 'Finish signing in, in your browser';
    case 'expired':
      return 'Sign in again: access has run out';
    case 'failed':
      return 'That didn’t connect. Try again';
    default:
      return idle;
  }
}

export function actionLabel(status: string | undefined): string {
  if (status === 'active') return 'Disconnect';
  if (status === 'pending') return 'Open again';
  if (!status || status === 'off') return 'Connect';
  return 'Reconnect';
}

/**
 * Starts the reads for all kinds together, and each row is painted as its own answer arrives. Only
 * a kind with nothing held is painted beforehand, so a row already known keeps its look until the
 * new answer.
 */
export function loadConnections(): void {
  for (const { kind } of CONNECTION) {
    if (!connState[kind]) paintConnection(kind);
    // Calling the bridge inside then turns an error thrown at once into a rejection, so one kind's
    // failure can't stop the loop for the rest.
    Promise.resolve()
      .then(() => api().connection(kind))
      .then(
        (a) => {
          // An answer without a connection means off, even if one was held. OFF is frozen and
          // shared, so a copy goes into the state.
          if (!hold(kind, a)) connState[kind] = { ...OFF };
        },
        () => {
          // A failed read proves nothing about the connection: what was held stays, and only a
          // kind never read becomes off.
          connState[kind] ??= { ...OFF };
        },
      )
      .then(() => paintConnection(kind));
  }
}

/**
 * Disconnects an active connection and starts or restarts one in any other status. Cancelling,
 * failing and succeeding all end in a repaint, which builds a new button from the state.
 */
async function act(k: Kind, b: HTMLButtonElement): Promise<void> {
  b.disabled = true;
  try {
    if (statusOf(k.kind) === 'active') {
      if (window.confirm(`Disconnect ${k.title}? ${k.leaving}`)) {
        await api().connectionDisconnect(k.kind);
        connState[k.kind] = { ...OFF };
      }
    } else {
      const c = await api().connectionStart(k.kind);
      // With no connection in the answer the row shows pending, asking the user to finish signing
      // in through the browser.
      connState[k.kind] = c && typeof c === 'object' ? c : { status: 'pending' };
    }
  } catch (e) {
    window.alert(clean(e));
  }
  b.disabled = false;
  paintConnection(k.kind);
}

/** Flips a switch at once and sends its change; a refusal flips it back and says why. */
function flip(sw: HTMLElement, send: (on: boolean) => Promise<void>): void {
  const was = switchOn(sw);
  setSwitch(sw, !was);
  // The switch already shows the new value here. The senders are async functions, so anything they
  // throw arrives in this catch and the old value returns.
  send(!was).catch((e) => {
    setSwitch(sw, was);
    window.alert(clean(e));
  });
}

function settingRow(kind: string, key: string, label: string, c: Connection): HTMLElement {
  const sw = switchButton(label, c.settings?.[key] === true);
  sw.addEventListener('click', () =>
    flip(sw, async (on) => {
      // Sends just the key that changed. The answer is held without a repaint, since the switch
      // already shows the choice.
      hold(kind, await api().connectionUpdate(kind, { settings: { [key]: on } }));
    }),
  );
  const r = el('div', 'row more-row more-sub');
  const words = el('div', 'row-text');
  words.append(el('p', 'row-title', label));
  r.append(words, sw);
  return r;
}

function calendarRows(c: Connection): HTMLElement[] {
  return (c.calendars ?? []).map((cal) => {
    const name = typeof cal.name === 'string' ? cal.name : '';
    const disc = el('span', 'more-disc');
    disc.style.background = safeColor(cal.color, 'var(--textSoft)');
    const sw = switchButton(`Read ${name}`, cal.on);
    sw.addEventListener('click', () =>
      flip(sw, async (on) => {
        // Read at the click and not at painting, so switches flipped since then are counted; the
        // painted connection is only the fallback.
        const held = connState.calendar?.calendars ?? c.calendars ?? [];
        // The update carries the full list of chosen ids, not the change. With a and c on and b
        // off, switching b on sends a, b, c; switching a off instead sends c alone.
        const ids = held.filter((x) => (x.id === cal.id ? on : x.on)).map((x) => x.id);
        const answer = await api().connectionUpdate('calendar', { calendarIds: ids });
        // Without a connection in the answer the held calendar is changed in place, otherwise the
        // next press would build its ids from the old choice.
        if (!hold('calendar', answer)) {
          const mine = held.find((x) => x.id === cal.id);
          if (mine) mine.on = on;
        }
      }),
    );
    const r = infoRow(disc, name, cal.primary ? 'Your main calendar' : 'Calendar', sw);
    r.classList.add('more-sub');
    return r;
  });
}

export function paintConnection(kind: string): void {
  const k = CONNECTION.find((x) => x.kind === kind);
  const g = $(`conn-${kind}`);
  // A read can finish while the group isn't on the page; the state is kept and nothing is painted.
  if (!k || !g) return;
  const c = connState[kind];
  const status = c?.status ?? 'off';
  const b = button(actionLabel(status), status === 'active' ? 'btn glass compact more-danger' : 'btn glass compact');
  b.addEventListener('click', () => void act(k, b));
  const main = infoRow(k.icon, k.title, statusWord(c, k.idle), b);
  main.dataset.status = status;
  // Drops the old main row together with any rows under it; those below are added again only for
  // an active connection.
  g.replaceChildren(main);
  if (status !== 'active' || !c) return;
  for (const [key, label] of k.switches) g.append(settingRow(kind, key, label, c));
  if (kind === 'calendar') g.append(...calendarRows(c));
  if (kind === 'slack') paintSlack(g, () => paintConnection('slack'));
}
