// Accounts and sign-in.
import type { StandinHost } from '../host.js';

/**
 * Login and health pass auth: false. The other routes keep the router's default of true and read
 * accountId! without a null check, so they rely on a signed-in account.
 */
export function registerAuth(s: StandinHost): void {
  const { router, state } = s;

  router.add(
    'POST',
    '/auth/login',
    ({ json }) => {
      // An unknown email and a wrong password share one 401 answer, so the reply does not tell
      // which was wrong. The ?. reads cover a body that did not parse and arrives as null.
      const acc = state.findByEmail(json?.email);
      if (!acc || !state.checkPassword(acc, json?.password)) {
        return { status: 401, json: { error: 'That email and password don’t match an account.' } };
      }
      return { json: state.signInAnswer(acc) };
    },
    { auth: false },
  );

  router.add('GET', '/auth/me', ({ accountId }) => {
    const a = state.accounts.get(accountId!)!;
    return { json: { _id: a._id, name: a.name, email: a.email, preferences: a.preferences, createdAt: a.createdAt } };
  });

  // Trimming comes before the empty check, so a name of spaces is a 400 too. A long name is cut to
  // 120 characters, not refused.
  router.add('PUT', '/auth/profile', ({ json, accountId }) => {
    const name = typeof json?.name === 'string' ? json.name.trim() : '';
    if (!name) return { status: 400, json: { error: 'Enter your name.' } };
    const a = state.accounts.get(accountId!)!;
    a.name = name.slice(0, 120);
    return { json: { _id: a._id, name: a.name, email: a.email, preferences: a.preferences } };
  });

  // Fields left out keep their value: sending only answerLength leaves roleLine alone, while an
  // empty roleLine is stored and so clears the old one.
  router.add('PUT', '/auth/preferences', ({ json, accountId }) => {
    const a = state.accounts.get(accountId!)!;
    if (json?.answerLength !== undefined) {
      if (!['brief', 'balanced', 'detailed'].includes(json.answerLength)) {
        return { status: 400, json: { error: 'Unknown answer length.' } };
      }
      a.preferences.answerLength = json.answerLength;
    }
    if (json?.roleLine !== undefined) {
      if (typeof json.roleLine !== 'string') return { status: 400, json: { error: 'The role line is text.' } };
      a.preferences.roleLine = json.roleLine.slice(0, 200);
    }
    return { json: { preferences: a.preferences } };
  });

  router.add('DELETE', '/auth/account', ({ accountId }) => {
    state.revokeAll(accountId!);
    state.accounts.delete(accountId!);
    return { json: { ok: true } };
  });

  router.add('GET', '/health', () => ({ json: { ok: true } }), { auth: false });
}
