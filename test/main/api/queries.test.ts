import { describe, expect, it } from 'vitest';
import { redact } from '../../../main/api/errors.js';
import {
  fetchWithFallback,
  libraryQuery,
  makeClient,
  type Sender,
  ServiceError,
  sinceDays,
  timeZone,
  UNREACHABLE,
} from '../../../main/vosket-api.js';

describe('the library query', () => {
  const zone = encodeURIComponent(timeZone() || 'UTC');
  it.each([
    ['a number limit is dropped', { limit: 25 }, `tz=${zone}`],
    ['empty texts are dropped', { limit: '25', q: '' }, `limit=25&tz=${zone}`],
    ['keys keep their fixed order', { q: 'x', limit: '5', cursor: 'c1' }, `limit=5&cursor=c1&q=x&tz=${zone}`],
    ['unknown keys never go out', { sort: 'old', pinned: 'a,b' }, `pinned=a%2Cb&tz=${zone}`],
    ['a given zone is kept alone', { tz: 'Asia/Tokyo' }, 'tz=Asia%2FTokyo'],
    ['blanks are form-encoded', { q: 'two words' }, `q=two+words&tz=${zone}`],
  ])('%s', (_n, query, want) => {
    expect(libraryQuery(query)).toBe(want);
  });

  it('cuts a long search to 12000 characters without splitting an emoji', () => {
    const long = new URLSearchParams(libraryQuery({ q: 'x'.repeat(20_000) })).get('q')!;
    expect(long).toHaveLength(12_000);
    const emoji = new URLSearchParams(libraryQuery({ q: `${'x'.repeat(11_999)}😀tail` })).get('q')!;
    expect(emoji).toBe('x'.repeat(11_999));
  });
});

describe('notes since a day', () => {
  const now = new Date(2026, 2, 10, 15, 30);
  const back = (n: number) => new Date(2026, 2, 10 - n).toISOString();
  it.each([
    [undefined, 7],
    [0, 7],
    ['soon', 7],
    [40, 31],
    [-3, 1],
    ['3', 3],
  ])('%j asks from %i days back at local midnight', (days, n) => {
    expect(sinceDays(days, now)).toBe(back(n));
  });
});

describe('the unreachable error through request', () => {
  const netErr = (code: string) => Object.assign(new TypeError('fetch failed'), { cause: { code } });
  function over(system: Sender, plain: Sender) {
    return makeClient(() => ({ apiBase: 'https://svc.test/api', token: 't' }), {
      send: (url, init) => fetchWithFallback(system, plain, url, init),
      log: () => {},
    });
  }

  it('does not resend a signed-in POST after a reset and names that failure alone', async () => {
    let plainTries = 0;
    const api = over(
      () => Promise.reject(netErr('ERR_CONNECTION_RESET')),
      async () => {
        plainTries += 1;
        return new Response('{}');
      },
    );
    const err = await api.request('/notes/manual', { method: 'POST', body: {} }).catch((e) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect(err.message).toBe(`${UNREACHABLE} (ERR_CONNECTION_RESET)`);
    expect(plainTries).toBe(0);
  });

  it('names both failures when a never-sent POST fails on the plain stack too', async () => {
    const api = over(
      () => Promise.reject(netErr('ERR_NAME_NOT_RESOLVED')),
      () => Promise.reject(netErr('ECONNREFUSED')),
    );
    const err = await api.request('/x', { method: 'POST', body: {} }).catch((e) => e);
    expect(err.message).toBe(`${UNREACHABLE} (ERR_NAME_NOT_RESOLVED / ECONNREFUSED)`);
    expect(err.code).toBe('unreachable');
  });

  it('passes an error that is no network failure through unchanged', async () => {
    const odd = new RangeError('bad header value');
    const api = over(
      () => Promise.reject(odd),
      () => Promise.reject(odd),
    );
    await expect(api.request('/x')).rejects.toBe(odd);
  });
});

describe('log lines', () => {
  it('hide credentials in addresses and bearer values', () => {
    expect(redact('via http://bob:hunter2@proxy.test:8080 failed')).toBe('via http://***@proxy.test:8080 failed');
    expect(redact('Authorization: Bearer abc.def')).toBe('Authorization: Bearer ***');
  });
});
