// Accounts and sign-in.
import type { Standin } from '../server.js';

export function registerAuth(s: Standin): void {
  const { router, state } = s;

  router.add(
    'POST',
    '/auth/login',
    ({ json }) => {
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

  router.add('GET', '/health', () => ({ json: { ok: true } }), { auth: false });
}
