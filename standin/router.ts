// A tiny method + path router for the stand-in service. Paths are matched against the raw
// (still percent-encoded) path so tests can see exactly what the client sent.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** Raw path after the API prefix, e.g. "/notes/abc%20d". */
  rawPath: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** Raw request bytes (empty for streamed routes that read the request themselves). */
  body: Buffer;
  /** The body parsed as JSON, or null. */
  json: any;
  /** Account id behind the bearer token, or null. */
  accountId: string | null;
}

export interface Reply {
  status?: number;
  json?: unknown;
  body?: Buffer | string;
  headers?: Record<string, string>;
}

export type RouteHandler = (ctx: Ctx) => Reply | undefined | Promise<Reply | undefined>;

interface Route {
  method: string;
  parts: string[];
  handler: RouteHandler;
  /** The handler reads the request body itself (uploads). */
  stream: boolean;
  /** Needs a valid bearer token. */
  auth: boolean;
}

export interface RouteOptions {
  stream?: boolean;
  /** Default true. */
  auth?: boolean;
}

export class Router {
  private routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler, opts: RouteOptions = {}): void {
    this.routes.push({
      method: method.toUpperCase(),
      parts: pattern.split('/').filter(Boolean),
      handler,
      stream: !!opts.stream,
      auth: opts.auth !== false,
    });
  }

  match(method: string, rawPath: string): { route: Route; params: Record<string, string> } | null {
    const segs = rawPath.split('/').filter(Boolean);
    for (const route of this.routes) {
      if (route.method !== method.toUpperCase() || route.parts.length !== segs.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segs.length; i++) {
        const p = route.parts[i];
        if (p.startsWith(':')) {
          try {
            params[p.slice(1)] = decodeURIComponent(segs[i]);
          } catch {
            ok = false;
          }
        } else if (p !== segs[i]) ok = false;
        if (!ok) break;
      }
      if (ok) return { route, params };
    }
    return null;
  }
}
