import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Standin } from '../../standin/server.js';

describe('stand-in service: accounts and faults', () => {
  let s: Standin;
  beforeAll(async () => {
    s = await new Standin({ email: 'a@b.test', password: 'pw', controlKey: 'k' }).start();
  });
  afterAll(() => s.stop());

  const login = (email: string, password: string) =>
    fetch(`${s.apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });

  it('signs in with e-mail and password and answers the account for the token', async () => {
    const bad = await login('a@b.test', 'nope');
    expect(bad.status).toBe(401);
    // The capital A shows that the address is matched without regard to case, while the answer
    // gives it as configured.
    const r = await login('A@B.test', 'pw');
    const ans = await r.json();
    expect(ans).toMatchObject({ email: 'a@b.test', name: 'Dana Demo' });
    const me = await fetch(`${s.apiBase}/auth/me`, { headers: { Authorization: `Bearer ${ans.token}` } });
    expect((await me.json())._id).toBe(ans._id);
    s.state.revokeToken(ans.token);
    const after = await fetch(`${s.apiBase}/auth/me`, { headers: { Authorization: `Bearer ${ans.token}` } });
    expect(after.status).toBe(401);
  });

  it('applies fault switches set through the keyed control route', async () => {
    const denied = await fetch(`${s.origin}/__control/faults`, { method: 'POST', body: '{}' });
    expect(denied.status).toBe(403);
    await fetch(`${s.origin}/__control/faults`, {
      method: 'POST',
      headers: { 'x-standin-control': 'k' },
      body: JSON.stringify({ route: 'GET /health', count: 2, status: 503, retryAfter: 3 }),
    });
    // With count 2, the first two health calls answer 503 and the third 200: the fault is used up
    // by the requests it hits.
    const a = await fetch(`${s.apiBase}/health`);
    expect(a.status).toBe(503);
    expect(a.headers.get('retry-after')).toBe('3');
    expect((await fetch(`${s.apiBase}/health`)).status).toBe(503);
    expect((await fetch(`${s.apiBase}/health`)).status).toBe(200);
    s.addFault({ route: 'GET /health', count: 1, reset: true });
    await expect(fetch(`${s.apiBase}/health`)).rejects.toThrow();
  });
});
