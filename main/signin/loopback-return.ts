// The browser's way back into the app after a provider's sign-in: a one-off HTTP server on
// 127.0.0.1 that is finished by exactly one request (the expected path with this sign-in's state).
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const WAIT_MS = 300_000;
export const CANCELLED = 'cancelled';

/** PKCE verifier: 48 random bytes, base64url (64 characters). */
export const codeVerifier = () => randomBytes(48).toString('base64url');
/** S256 challenge of a verifier (43 characters). */
export const codeChallenge = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');
export const randomState = () => randomBytes(24).toString('base64url');
/** Apple's raw nonce: 32 random bytes in lower-case hex. */
export const makeRawNonce = () => randomBytes(32).toString('hex');
export const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

export function cancelledError(): Error {
  return new Error(CANCELLED);
}

/** A new server on the loopback interface only, on a port the system picks. */
export function listen(): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

export const portOf = (server: Server) => (server.address() as AddressInfo).port;

const esc = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The small page the browser shows once it is back. */
export function page(title: string, line: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kestal</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<style>
html,body{height:100%;margin:0}
body{display:flex;align-items:center;justify-content:center;text-align:center;
font-family:system-ui,-apple-system,"Segoe UI",sans-serif;background:#fafaf7;color:#1d1d1b}
@media (prefers-color-scheme: dark){body{background:#161614;color:#ecebe6}}
h1{font-size:1.4rem;margin:0 0 .5rem}p{margin:0;opacity:.75}
</style></head>
<body><main><h1>${esc(title)}</h1><p>${esc(line)}</p></main></body></html>
`;
}

export interface ReturnSpec {
  server: Server;
  /** "/callback" or "/apple". */
  path: string;
  state: string;
  /** The query parameter that carries the result: "code" or "id_token". */
  resultParam: string;
  /** The provider's `error` word for a sign-in the person stopped. */
  cancelWord: string;
  authorizeUrl: string;
  openExternal: (url: string) => Promise<void> | void;
  messages: { timeout: string; browser: string; failed: string };
  extraHeaders?: Record<string, string>;
  waitMs?: number;
}

export interface ReturnWait {
  /** The query of the request that finished the wait. */
  result: Promise<URLSearchParams>;
  /** Ends the wait as cancelled (no effect once it has ended). */
  cancel(): void;
}

/** Opens the browser and waits for it to come back to the server. */
export function waitForReturn(want: ReturnSpec): ReturnWait {
  const { server } = want;
  let ended = false;
  let settle!: { ok: (q: URLSearchParams) => void; fail: (e: Error) => void };
  const result = new Promise<URLSearchParams>((ok, fail) => {
    settle = { ok, fail };
  });

  const finish = (outcome: URLSearchParams | Error, answering?: ServerResponse) => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    // Stop listening at once; connections still open (a browser's spare ones) are dropped once
    // the last page has gone out.
    server.close();
    if (answering && !answering.writableFinished) answering.once('finish', () => server.closeAllConnections());
    else setImmediate(() => server.closeAllConnections());
    if (outcome instanceof Error) settle.fail(outcome);
    else settle.ok(outcome);
  };

  const timer = setTimeout(() => finish(new Error(want.messages.timeout)), want.waitMs ?? WAIT_MS);

  server.on('request', (req, res) => {
    const url = new URL(req.url || '/', 'http://127.0.0.1');
    const q = url.searchParams;
    // Any other path (an icon, a stray request) learns nothing. Our path always gets its page, but
    // only with our state does it change anything: a forged or stale return leaves the wait as it is.
    if (req.method !== 'GET' || url.pathname !== want.path) {
      res.writeHead(404, { Connection: 'close' });
      res.end();
      return;
    }
    const ours = q.get('state') === want.state;
    const ok = ours && !!q.get(want.resultParam);
    const body = ok
      ? page('You’re signed in.', 'Go back to Kestal. You can close this tab.')
      : page('Sign-in didn’t finish.', 'Go back to Kestal and try again.');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'close',
      ...want.extraHeaders,
    });
    res.end(body);
    if (ended || !ours) return;
    if (ok) finish(q, res);
    else if (q.get('error') === want.cancelWord) finish(cancelledError(), res);
    else finish(new Error(want.messages.failed), res);
  });

  Promise.resolve()
    .then(() => want.openExternal(want.authorizeUrl))
    .catch(() => finish(new Error(want.messages.browser)));

  return { result, cancel: () => finish(cancelledError()) };
}

/**
 * One sign-in of a module, from its start until its wait ends. Ending it makes whichever step
 * it stands at give up as cancelled; a server opened after that is closed unused.
 */
export class Attempt {
  ended = false;
  wait: ReturnWait | null = null;
  private stop!: (e: Error) => void;
  private readonly stopped = new Promise<never>((_, fail) => {
    this.stop = fail;
  });

  constructor() {
    this.stopped.catch(() => {});
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.wait?.cancel();
    this.stop(cancelledError());
  }

  /** Waits for a step, giving up as cancelled the moment the attempt is ended. */
  async step<T>(p: Promise<T>): Promise<T> {
    if (this.ended) throw cancelledError();
    return Promise.race([p, this.stopped]);
  }

  /** Opens the loopback server; one that opens after the attempt ended is closed at once. */
  async openServer(): Promise<Server> {
    const opening = listen();
    opening.then((srv) => this.ended && srv.close()).catch(() => {});
    const srv = await this.step(opening);
    if (this.ended) {
      srv.close();
      throw cancelledError();
    }
    return srv;
  }
}
