// The stand-in Kestal service: a real HTTP server on loopback for tests and the local run.
// It never ships in the app; the app never imports it.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Ctx, type Reply, Router } from './router.js';
import { setDayLag } from './routes/day.js';
import { registerAll } from './routes/index.js';
import { StandinState } from './state.js';
import type { Fault, StandinHost, StandinOptions } from './host.js';

export type { Fault, StandinHost, StandinOptions } from './host.js';

export const DEFAULT_EMAIL = 'demo@kestal.test';
export const DEFAULT_PASSWORD = 'kestal-demo';

/**
 * Constructing seeds the account and registers the routes; start then opens the port. A request
 * passes through handle, which applies faults, logs the call, checks the token and runs the route
 * handler. State belongs to the instance and outlives stop.
 */
export class Standin implements StandinHost {
  readonly state = new StandinState();
  readonly router = new Router();
  readonly options: Required<Omit<StandinOptions, 'port'>> & { port: number };
  private server: Server | null = null;
  private faults: Fault[] = [];
  private sockets = new Set<import('node:net').Socket>();
  origin = '';

  constructor(opts: StandinOptions = {}) {
    // Port 0 lets the system pick a free port, which start reads back. The control key is random
    // unless given, so a caller reads it from options. The time zone uses ||, so an empty string
    // also falls through.
    this.options = {
      port: opts.port ?? 0,
      email: opts.email ?? DEFAULT_EMAIL,
      password: opts.password ?? DEFAULT_PASSWORD,
      name: opts.name ?? 'Dana Demo',
      analyseDelayMs: opts.analyseDelayMs ?? 1500,
      jobDelayMs: opts.jobDelayMs ?? 300,
      controlKey: opts.controlKey ?? randomBytes(16).toString('hex'),
      timeZone: opts.timeZone || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
    };
    this.state.addAccount(this.options.email, this.options.password, this.options.name);
    registerAll(this);
  }

  /**
   * Usable only after start, which sets origin; before that it is just "/api".
   */
  get apiBase(): string {
    return `${this.origin}/api`;
  }

  /** The demo account seeded at construction. */
  get demoAccount() {
    return this.state.findByEmail(this.options.email)!;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      // Turns a failure in handle or a route into a 500. Once the headers are out the status can't
      // change, so the connection is cut instead.
      this.handle(req, res).catch((err) => {
        if (!res.headersSent) this.send(res, { status: 500, json: { error: String(err?.message || err) } });
        else res.destroy();
      });
    });
    this.server.keepAliveTimeout = 2000;
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(this.options.port, '127.0.0.1', () => resolve());
    });
    // The bound port can differ from the option when that is 0, so origin is built from the
    // socket's address.
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
    return this;
  }

  async stop(): Promise<void> {
    if (!this.server) return;
    // The close callback waits for open connections to end, so a stalled or kept-alive one would
    // hold up stop unless it is destroyed first.
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((r) => this.server!.close(() => r()));
    this.server = null;
  }

  // Fault switches -----------------------------------------------------------------------------

  addFault(f: Fault): void {
    // Stores a copy because takeFault counts skip and count down in place; the caller's object
    // keeps its numbers.
    this.faults.push({ ...f });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /**
   * Returns the first live fault that matches, in the order added, and uses up one of its counts,
   * so it must run once per request. A route ending in * matches a prefix, with or without the
   * method: "/wellbeing*" hits every method. Others need the method plus either the route pattern
   * or the actual path.
   */
  private takeFault(method: string, rawPath: string, pattern: string | null): Fault | null {
    for (const f of this.faults) {
      if (f.count <= 0) continue;
      const hit = f.route.endsWith('*')
        ? `${method} ${rawPath}`.startsWith(f.route.slice(0, -1)) || rawPath.startsWith(f.route.slice(0, -1))
        : f.route === `${method} ${pattern}` || f.route === `${method} ${rawPath}`;
      // Lets the first matching calls through while the search goes on to later faults. With skip
      // 2 and count 1, calls one and two pass, the third fails and the fourth passes.
      if (hit && f.skip) {
        f.skip -= 1;
        continue;
      }
      if (hit) {
        f.count -= 1;
        return f;
      }
    }
    return null;
  }

  /** Calls seen, newest last; tests read them to check what the client sent. */
  callsTo(method: string, rawPathPrefix: string) {
    // Paths are logged without "/api", so the prefix to give is "/wellbeing", not
    // "/api/wellbeing".
    return this.state.calls.filter((c) => c.method === method && c.rawPath.startsWith(rawPathPrefix));
  }

  // Request handling ----------------------------------------------------------------------------

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = req.url || '/';
    const q = url.indexOf('?');
    const fullRaw = q < 0 ? url : url.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
    const method = (req.method || 'GET').toUpperCase();

    // Control calls branch off before faults and the call log, so a fault on every route can still
    // be cleared.
    if (fullRaw.startsWith('/__control/')) return this.control(req, res, fullRaw.slice('/__control'.length));
    if (!fullRaw.startsWith('/api/') && fullRaw !== '/api') {
      const m = this.router.match(method, `/__root${fullRaw}`);
      if (!m) return this.send(res, { status: 404, json: { error: 'Not found' } });
    }
    // Routes are registered without the "/api" prefix: "/api/wellbeing" becomes "/wellbeing".
    // Paths outside the API live under "/__root", so the two can't be confused.
    const rawPath = fullRaw.startsWith('/api') ? fullRaw.slice(4) || '/' : `/__root${fullRaw}`;
    const m = this.router.match(method, rawPath);
    const pattern = m ? `/${m.route.parts.join('/')}` : null;
    const fault = this.takeFault(method, rawPath, pattern);

    // A plain reset cuts the connection before the call is logged or the handler runs, so it
    // leaves no trace in state.calls.
    if (fault?.reset && fault.resetAfterBytes === undefined) {
      req.socket.destroy();
      return;
    }
    // Cuts an upload part-way, once enough bytes have arrived, or at its end if it is shorter. The
    // close listener settles the promise when the client leaves first. The handler does not run.
    if (fault?.resetAfterBytes !== undefined) {
      let seen = 0;
      await new Promise<void>((resolve) => {
        req.on('data', (c: Buffer) => {
          seen += c.length;
          if (seen >= fault.resetAfterBytes!) {
            req.socket.destroy();
            resolve();
          }
        });
        req.on('end', () => {
          req.socket.destroy();
          resolve();
        });
        req.on('close', () => resolve());
      });
      return;
    }

    // A streaming handler reads the request itself, so the body must be left untouched. With a
    // status fault that handler won't run, so the body is read here.
    const streamed = m?.route.stream && !fault?.status;
    const body = streamed ? Buffer.alloc(0) : await readBody(req);
    let json: any = null;
    if (body.length) {
      try {
        json = JSON.parse(body.toString('utf8'));
      } catch {
        json = null;
      }
    }
    const auth = String(req.headers.authorization || '');
    const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
    const accountId = (token && this.state.tokens.get(token)) || null;
    // Logged before the fault, 404 and 401 answers, so refused calls are seen too. A streamed body
    // is recorded as null, a non-JSON one by its size.
    this.state.calls.push({
      method,
      rawPath,
      query: query.toString(),
      headers: { ...req.headers },
      body: json ?? (body.length ? `<${body.length} bytes>` : null),
      at: Date.now(),
    });

    if (fault?.status) {
      const headers: Record<string, string> = {};
      if (fault.retryAfter !== undefined) headers['Retry-After'] = String(fault.retryAfter);
      return this.send(
        res,
        { status: fault.status, json: fault.json ?? { error: `Stand-in fault ${fault.status}` }, headers },
        fault.slowMs,
      );
    }
    if (!m) return this.send(res, { status: 404, json: { error: 'Not found' } });
    if (m.route.auth && !accountId) return this.send(res, { status: 401, json: { error: 'Please sign in again.' } });

    const ctx: Ctx = { req, res, method, rawPath, params: m.params, query, body, json, accountId };
    const reply = await m.route.handler(ctx);
    // The handler has already run, so its changes stand while the client sees a dropped
    // connection; a retry then meets the changed state.
    if (fault?.loseAnswer) {
      req.socket.destroy();
      return;
    }
    if (reply) this.send(res, reply, fault?.slowMs);
  }

  private send(res: ServerResponse, reply: Reply, slowMs?: number): void {
    const status = reply.status ?? 200;
    const headers: Record<string, string> = { ...(reply.headers || {}) };
    let payload: Buffer | string = '';
    if (reply.json !== undefined) {
      payload = JSON.stringify(reply.json);
      headers['Content-Type'] ??= 'application/json';
    } else if (reply.body !== undefined) payload = reply.body;
    // Counts bytes, not characters: a curly apostrophe is one character but three bytes, and a
    // short length would cut the body.
    headers['Content-Length'] = String(Buffer.byteLength(payload));
    res.writeHead(status, headers);
    if (slowMs) {
      setTimeout(() => res.end(payload), slowMs);
    } else res.end(payload);
  }

  private async control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.headers['x-standin-control'] !== this.options.controlKey) {
      return this.send(res, { status: 403, json: { error: 'Control key required' } });
    }
    const body = await readBody(req);
    let json: any = {};
    try {
      json = body.length ? JSON.parse(body.toString('utf8')) : {};
    } catch {
      return this.send(res, { status: 400, json: { error: 'Bad JSON' } });
    }
    if (path === '/faults' && req.method === 'POST') {
      // A fault fires once unless the body gives its own count, which the spread puts over the
      // default.
      this.addFault({ count: 1, ...json });
      return this.send(res, { json: { ok: true } });
    }
    if (path === '/faults' && req.method === 'DELETE') {
      this.clearFaults();
      return this.send(res, { json: { ok: true } });
    }
    if (path === '/revoke' && req.method === 'POST') {
      if (json.token) this.state.revokeToken(String(json.token));
      else this.state.revokeAll();
      return this.send(res, { json: { ok: true } });
    }
    if (path === '/calls' && req.method === 'GET') return this.send(res, { json: this.state.calls });
    if (path === '/day' && req.method === 'POST') {
      setDayLag(this, json.lag === true);
      return this.send(res, { json: { ok: true } });
    }
    return this.send(res, { status: 404, json: { error: 'Not found' } });
  }
}

/**
 * Joins the chunks before anyone decodes them, so a character split across two chunks survives.
 * Resolves to an empty buffer when there is no body.
 */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
