import { describe, expect, it } from 'vitest';
import { fetchWithFallback, type Sender } from '../../../main/vosket-api.js';

const ok = (status = 200) => new Response('{}', { status });
const netErr = (code: string) => Object.assign(new TypeError('fetch failed'), { cause: { code } });
const abortErr = () => new DOMException('This operation was aborted', 'AbortError');

function stacks(system: () => Promise<Response | undefined>, plain: () => Promise<Response>) {
  const seen = { system: 0, plain: 0, bodies: [] as unknown[] };
  const sys: Sender = async (_u, init) => {
    seen.system += 1;
    seen.bodies.push(init.body);
    return system();
  };
  const pl: Sender = async (_u, init) => {
    seen.plain += 1;
    seen.bodies.push(init.body);
    return plain();
  };
  return { sys, pl, seen };
}

const AUTH = { Authorization: 'Bearer t' };

describe('falling back from the system stack to the plain one', () => {
  it.each([
    ['a GET after a reset', { method: 'get', headers: AUTH }, 'ECONNRESET', 1],
    ['a GET named by no method', { headers: AUTH }, 'ERR_CONNECTION_RESET', 1],
    ['a signed-in POST after a reset', { method: 'POST', headers: AUTH }, 'ERR_CONNECTION_RESET', 0],
    ['a signed-in POST after an unknown host', { method: 'POST', headers: AUTH }, 'ERR_NAME_NOT_RESOLVED', 1],
    ['a signed-in POST behind a blocking proxy', { method: 'POST', headers: AUTH }, 'ERR_PROXY_CONNECTION_FAILED', 1],
    ['a POST without a token after a reset', { method: 'POST', headers: {} }, 'ECONNRESET', 1],
    [
      'a lower-case authorization header counts',
      { method: 'PUT', headers: { authorization: 'Bearer t' } },
      'ETIMEDOUT',
      0,
    ],
  ])('%s', async (_n, init, code, plainTries) => {
    const { sys, pl, seen } = stacks(
      () => Promise.reject(netErr(code)),
      async () => ok(),
    );
    const p = fetchWithFallback(sys, pl, 'http://x/api/a', init as any);
    if (plainTries) expect((await p).status).toBe(200);
    else await expect(p).rejects.toMatchObject({ networkCode: code });
    expect(seen).toMatchObject({ system: 1, plain: plainTries });
  });

  it('never sends a refused answer again', async () => {
    const { sys, pl, seen } = stacks(
      async () => ok(503),
      async () => ok(),
    );
    expect((await fetchWithFallback(sys, pl, 'http://x', {})).status).toBe(503);
    expect(seen.plain).toBe(0);
  });

  it('throws an abort at once, in either attempt, with no third try', async () => {
    const a = stacks(
      () => Promise.reject(abortErr()),
      async () => ok(),
    );
    await expect(fetchWithFallback(a.sys, a.pl, 'http://x', {})).rejects.toMatchObject({ name: 'AbortError' });
    expect(a.seen.plain).toBe(0);
    const b = stacks(
      () => Promise.reject(netErr('ECONNRESET')),
      () => Promise.reject(abortErr()),
    );
    const err = await fetchWithFallback(b.sys, b.pl, 'http://x', {}).catch((e) => e);
    expect(err.name).toBe('AbortError');
    expect(err.networkCode).toBeUndefined();
    expect(b.seen).toMatchObject({ system: 1, plain: 1 });
  });

  it('names both failures when the second attempt fails too', async () => {
    const { sys, pl } = stacks(
      () => Promise.reject(netErr('ERR_NAME_NOT_RESOLVED')),
      () => Promise.reject(netErr('ECONNREFUSED')),
    );
    const err = await fetchWithFallback(sys, pl, 'http://x', { method: 'POST', headers: AUTH }).catch((e) => e);
    expect(err).toMatchObject({ networkCode: 'ERR_NAME_NOT_RESOLVED', networkCodeNode: 'ECONNREFUSED' });
  });

  it('uses the plain stack alone when there is no system route, and its outcome is final', async () => {
    const none = stacks(
      async () => undefined,
      () => Promise.reject(netErr('ECONNREFUSED')),
    );
    await expect(fetchWithFallback(none.sys, none.pl, 'http://x', {})).rejects.toThrow('fetch failed');
    expect(none.seen).toMatchObject({ system: 1, plain: 1 });
    const absent = stacks(
      async () => ok(),
      async () => ok(201),
    );
    expect((await fetchWithFallback(null, absent.pl, 'http://x', {})).status).toBe(201);
    expect(absent.seen.system).toBe(0);
  });

  it('makes a fresh body for each attempt from a body maker', async () => {
    let n = 0;
    const { sys, pl, seen } = stacks(
      () => Promise.reject(netErr('ECONNRESET')),
      async () => ok(),
    );
    await fetchWithFallback(sys, pl, 'http://x', { body: () => `body ${++n}` });
    expect(seen.bodies).toEqual(['body 1', 'body 2']);
  });
});
