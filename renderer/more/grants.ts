// The Settings group "Connected assistants": the outside assistants that may read the brain
// through the service's connector, each withdrawable; with none, the address to add Kestal by.
import { $, clean, el } from '../frame/page.js';
import { api, type Grant } from './api.js';
import { button, dayMonth, infoRow } from './rows.js';

/** The address an assistant is given to add Kestal as a connector. */
export const MCP_ENDPOINT = 'https://mcp.kestal.app/mcp';

export const SCOPE_TEXT: Readonly<Record<string, string>> = {
  'notes:read': 'Read your notes and transcripts',
  'brain:read': 'Search your brain',
  ask: 'Ask Kestal on your behalf',
};

/**
 * Scopes come first and the last use closes the line: notes:read with no use yet gives "Read your
 * notes and transcripts · Not used yet". A scope without a text is shown as it came.
 */
export function grantCaption(g: Grant): string {
  // The own-property test keeps a scope named like an inherited member, such as "constructor",
  // from picking up a function instead of text.
  const scopes = (Array.isArray(g.scopes) ? g.scopes : []).map((s) =>
    Object.hasOwn(SCOPE_TEXT, String(s)) ? SCOPE_TEXT[String(s)]! : String(s),
  );
  const used = g.lastUsedAt ? `Last used ${dayMonth(g.lastUsedAt)}` : 'Not used yet';
  return [...scopes, used].join(' · ');
}

/**
 * Gives an empty string for a missing name, so each caller can put its own words in with ||.
 */
const clientOf = (g: Grant) => (typeof g.client === 'string' && g.client ? g.client : '');

function copyRow(): HTMLElement {
  const copy = button('Copy address');
  const r = infoRow('link', 'No assistant is connected', '', copy);
  const sub = r.querySelector('.row-sub')!;
  // The address has its own element so that it alone can be selected when copying fails.
  const address = el('span', 'more-address', MCP_ENDPOINT);
  sub.append('Add Kestal to Claude or ChatGPT as a connector with this address: ', address);
  let back = 0;
  copy.addEventListener('click', () => {
    // A second press within 1600 ms cancels the first one's reset, so "Copied" stays its full time
    // after the latest copy.
    window.clearTimeout(back);
    // Where the page has no clipboard object, reading writeText throws; inside then that becomes a
    // rejection and leads to the selection below.
    Promise.resolve()
      .then(() => navigator.clipboard.writeText(MCP_ENDPOINT))
      .then(
        () => {
          copy.textContent = 'Copied';
          back = window.setTimeout(() => {
            copy.textContent = 'Copy address';
          }, 1600);
        },
        () => {
          // Nothing reached the clipboard: the address is selected for copying by hand.
          copy.textContent = 'Couldn’t copy';
          const range = document.createRange();
          range.selectNodeContents(address);
          const sel = window.getSelection();
          sel?.removeAllRanges();
          sel?.addRange(range);
        },
      );
  });
  return r;
}

async function withdraw(g: Grant, b: HTMLButtonElement): Promise<void> {
  if (!window.confirm(`Disconnect ${clientOf(g) || 'this assistant'}? It can no longer read your notes.`)) return;
  b.disabled = true;
  try {
    await api().revokeGrant(g.id);
  } catch (e) {
    window.alert(clean(e));
  }
  // Runs after a refusal too: the list is read again, so the row goes only when the service no
  // longer lists the grant, and a row that stays gets a new, enabled button.
  await loadGrants();
}

/**
 * Failure and emptiness are kept apart: a failed read shows its own row, while an answer without a
 * list counts as empty and shows the address to copy.
 */
export async function loadGrants(): Promise<void> {
  let list: Grant[];
  try {
    const a = await api().grants();
    list = Array.isArray(a?.grants) ? a.grants : [];
  } catch {
    $('grants')?.replaceChildren(
      infoRow('link', 'Couldn’t load connected assistants', 'Check your connection and open Settings again.'),
    );
    return;
  }
  // Looked up after the wait, because the group may have been removed or rebuilt in the meantime.
  const box = $('grants');
  if (!box) return;
  if (!list.length) {
    box.replaceChildren(copyRow());
    return;
  }
  box.replaceChildren(
    ...list.map((g) => {
      const b = button('Disconnect', 'btn glass compact more-danger');
      b.addEventListener('click', () => void withdraw(g, b));
      const r = infoRow('link', clientOf(g) || 'An assistant', grantCaption(g), b);
      r.classList.add('grant-row');
      return r;
    }),
  );
}
