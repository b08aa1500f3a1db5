import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClient, plainFetch, ServiceError, UNREACHABLE } from '../../../main/vosket-api.js';

type Handler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;
let server: Server;
let origin = '';
let handler: Handler = (_q, _b, res) => res.end();
const seen: Array<{ method?: string; url?: string; headers: IncomingMessage['headers']; body: string }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method, url: req.url, headers: req.headers, body: body.toString() });
      handler(req, body, res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

const json = (status: number, body: unknown) => (_q: IncomingMessage, _b: Buffer, res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};

function client(token: string | null = 'tok-secret', apiBase = `${origin}/api`) {
  const lines: string[] = [];
  const api = makeClient(() => ({ apiBase, token }), { log: (l) => lines.push(l) });
  let hooks = 0;
  const used: Array<string | null | undefined> = [];
  api.onUnauthorized = (t) => {
    hooks += 1;
    used.push(t);
  };
  return { api, lines, hooks: () => hooks, used };
}

describe('the base address', () => {
  it('drops one trailing slash only', () => {
    expect(client(null, 'https://h.test/api/').api.base).toBe('https://h.test/api');
    expect(client(null, 'https://h.test/api//').api.base).toBe('https://h.test/api/');
    expect(client(null, '').api.base).toMatch(/^https?:\/\/.+[^/]$/);
  });
});

describe('one JSON request', () => {
  it('sends the method, JSON body, content type and token, and gives the parsed answer', async () => {
    handler = json(200, { ok: 1 });
    const { api } = client();
    expect(await api.request('/x?y=1', { method: 'PATCH', body: { a: 'é' } })).toEqual({ ok: 1 });
    const last = seen.at(-1)!;
    expect(last).toMatchObject({ method: 'PATCH', url: '/api/x?y=1', body: '{"a":"é"}' });
    expect(last.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer tok-secret' });
    await api.request('/x', { auth: false });
    expect(seen.at(-1)!.headers.authorization).toBeUndefined();
    expect(seen.at(-1)!.headers['content-type']).toBe('application/json');
  });

  it.each([
    ['a 204', 204, '', null],
    ['an empty 200', 200, '', null],
    ['a 200 that is not JSON', 200, '<html>', null],
  ])('%s gives null', async (_n, status, body, want) => {
    handler = json(status, body);
    expect(await client().api.request('/x')).toBe(want);
  });

  it.each([
    ['the service text and code', 400, { error: 'Bad title.', code: 'bad_title' }, 'Bad title.', 'bad_title'],
    ['a body that is not JSON', 400, 'oops', 'Request failed (400)', undefined],
    ['an empty error text', 409, { error: '' }, 'Request failed (409)', undefined],
    ['a code that is no text', 422, { error: 'No.', code: 7 }, 'No.', undefined],
  ])('a refusal with %s', async (_n, status, body, message, code) => {
    handler = json(status, body);
    const err = await client()
      .api.request('/x')
      .catch((e) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect(err).toMatchObject({ message, status });
    expect(err.code).toBe(code);
  });

  it('signs out on a 401 only for a signed-in call, and still throws', async () => {
    handler = json(401, { error: 'Please sign in again.' });
    const signedIn = client();
    await expect(signedIn.api.request('/auth/me')).rejects.toMatchObject({ status: 401 });
    expect(signedIn.hooks()).toBe(1);
    // The hook learns which token was refused, so a late 401 for an older session changes nothing.
    expect(signedIn.used).toEqual(['tok-secret']);
    const noAuth = client();
    await expect(noAuth.api.request('/auth/login', { method: 'POST', auth: false })).rejects.toMatchObject({
      status: 401,
    });
    const signedOut = client(null);
    await expect(signedOut.api.request('/auth/me')).rejects.toMatchObject({ status: 401 });
    expect(noAuth.hooks() + signedOut.hooks()).toBe(0);
  });

  it('turns no answer into the unreachable error and logs no token', async () => {
    const dead = createServer();
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', () => r()));
    const port = (dead.address() as AddressInfo).port;
    await new Promise<void>((r) => dead.close(() => r()));
    const { api, lines } = client('tok-secret', `http://127.0.0.1:${port}/api`);
    const err = await api.request('/notes', { method: 'POST', body: { password: 'x' } }).catch((e) => e);
    expect(err).toBeInstanceOf(ServiceError);
    expect(err.code).toBe('unreachable');
    expect(err.status).toBeUndefined();
    expect(err.message).toBe(`${UNREACHABLE} (ECONNREFUSED)`);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[kestal\] network request failed: http:\/\/127\.0\.0\.1:\d+\/api\/notes ECONNREFUSED/);
    expect(lines[0]).not.toContain('tok-secret');
  });

  it('gives the abort error when the time-out fires before an answer', async () => {
    handler = () => {}; // never answers
    const err = await client()
      .api.request('/slow', { timeoutMs: 150 })
      .catch((e) => e);
    expect(err.name).toBe('AbortError');
    expect(err).not.toBeInstanceOf(ServiceError);
  });

  it('reads a body cut off by the time-out as none', async () => {
    handler = (_q, _b, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"error":');
    };
    const err = await client()
      .api.request('/half', { timeoutMs: 200 })
      .catch((e) => e);
    expect(err).toMatchObject({ message: 'Request failed (500)', status: 500 });
  });
});

describe('the plain stack', () => {
  it.each([
    ['text', () => 'hello'],
    ['a buffer', () => Buffer.from('hello')],
    ['a Node stream', () => Readable.from([Buffer.from('hel'), Buffer.from('lo')])],
    ['a web stream', () => Readable.toWeb(Readable.from([Buffer.from('hello')]))],
  ])('sends %s as the body, made afresh by the maker', async (_n, make) => {
    handler = json(201, { got: true });
    const res = await plainFetch(`${origin}/up`, { method: 'PUT', body: make as any });
    expect(res!.status).toBe(201);
    expect(await res!.json()).toEqual({ got: true });
    expect(seen.at(-1)!.body).toBe('hello');
  });

  it('answers a 204 with no body and reports network failures as fetch failed with the cause', async () => {
    handler = json(204, '');
    const res = await plainFetch(`${origin}/none`, {});
    expect(res!.status).toBe(204);
    expect(await res!.text()).toBe('');
    const err = await plainFetch('http://127.0.0.1:1/x', {}).catch((e) => e);
    expect(err.message).toBe('fetch failed');
    expect(err.cause.code).toBe('ECONNREFUSED');
  });
});
