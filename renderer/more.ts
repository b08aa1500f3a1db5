// The account's service-side settings and the notifications list: hooks through which
// Settings' loading and the page switch fill the Answers, Connections and Connected assistants
// groups, the account's controls, and the list of what finished.
import { $, el, state } from './frame/page.js';
import { whenDocument } from './library/mount.js';
import { deleteAccount, paintAnswerLength, startRename } from './more/account.js';
import { api } from './more/api.js';
import { CONNECTION, loadConnections } from './more/connections.js';
import { loadGrants } from './more/grants.js';
import { loadInbox, markAllRead } from './more/inbox.js';
import { group } from './more/rows.js';
import { provideHooks } from './frame/hooks.js';

/**
 * Builds what Settings and its danger area still lack. Each part is guarded by an id it creates
 * itself (grants, delete-account), so a second call adds nothing. It runs once the document is
 * ready and again whenever Settings opens; a container that is absent is passed over.
 */
function mountMore(): void {
  const body = $('settings-body');
  if (body && !$('grants')) {
    const answers = group('Answers', 'set-answers');
    const row = el('div', 'row');
    const words = el('div', 'row-text');
    words.append(
      el('p', 'row-title', 'Answer length'),
      el('p', 'row-sub', "How long Kestal's answers run, on every device"),
    );
    const seg = el('div', 'seg', null, { id: 'set-answer-length', role: 'group', label: 'Answer length' });
    row.append(words, seg);
    answers.append(row);
    const conns = group('Connections', 'set-connections');
    for (const { kind } of CONNECTION) {
      const g = el('div', 'conn-group', null, { id: `conn-${kind}` });
      conns.append(g);
    }
    const assistants = group('Connected assistants', 'set-assistants');
    const grants = el('div', 'grants', null, { id: 'grants' });
    assistants.append(grants);
    body.append(answers, conns, assistants);
    // Has to follow the append, because the painter finds the control by its id. With no argument
    // it marks Balanced until the account's own value arrives.
    paintAnswerLength();
  }
  const danger = $('settings-danger');
  if (danger && !$('delete-account')) {
    const b = el('button', 'linkish quiet-danger', 'Delete account', { id: 'delete-account', type: 'button' });
    b.addEventListener('click', () => void deleteAccount(b));
    danger.append(
      b,
      el('p', 'row-sub', 'Deleting removes every note, recording and everything in your brain, for good.'),
    );
  }
}

/**
 * settingsOpened makes sure the groups exist before it starts the loads, which don't wait for one
 * another. Neither method uses `this`, so both can be handed to provideHooks as bare functions.
 */
export const kestalMore = Object.freeze({
  settingsOpened(): void {
    mountMore();
    loadConnections();
    void loadGrants();
    // Starting from a resolved promise turns a throw from api() itself into a rejection, so that
    // case ends at Balanced too.
    Promise.resolve()
      .then(() => api().me())
      .then(
        (a) => paintAnswerLength(a?.preferences?.answerLength),
        () => paintAnswerLength('balanced'),
      );
  },
  inboxOpened: (): Promise<void> => loadInbox(),
});
provideHooks({ settingsOpened: kestalMore.settingsOpened, moreInboxOpened: kestalMore.inboxOpened });

whenDocument(() => {
  mountMore();
  $('account-edit')?.addEventListener('click', () => startRename());
  $('inbox-clear')?.addEventListener('click', () => void markAllRead());
  // A sign-in finished in the browser shows as soon as the user comes back.
  window.addEventListener('focus', () => {
    // The window gains focus on every page, so the reload is limited to Settings.
    if (state.currentPage === 'settings') loadConnections();
  });
});
