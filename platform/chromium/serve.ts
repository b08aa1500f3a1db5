// The app's files under one fixed secure origin, served from dist/ by request interception. Nothing
// else is fetched: every request that is not for the app origin is refused.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { PageName } from '../types.js';

export const APP_ORIGIN = 'https://app.kestal.invalid';

const DOCUMENTS: Record<PageName, string> = {
  main: 'index.html',
  panel: 'panel.html',
  notch: 'notch.html',
  print: 'print.html',
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function pageUrl(page: PageName, query?: string): string {
  let tail = '';
  if (query) tail = query.startsWith('?') || query.startsWith('#') ? query : `?${query}`;
  return `${APP_ORIGIN}/${DOCUMENTS[page]}${tail}`;
}

export const isAppUrl = (url: string): boolean => url === APP_ORIGIN || url.startsWith(`${APP_ORIGIN}/`);

export interface Served {
  status: number;
  contentType: string;
  body: Buffer;
}

/** The file an app URL names: /bridge/… from dist/bridge, everything else from dist/renderer.
 * Paths that leave those folders, or hold a NUL, are refused. */
export async function serveAppUrl(distRoot: string, url: string): Promise<Served> {
  const notFound = (status = 404): Served => ({
    status,
    contentType: 'text/plain; charset=utf-8',
    body: Buffer.from(status === 404 ? 'Not found' : 'Refused'),
  });
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    return notFound(400);
  }
  if (path.includes('\0') || path.includes('\\')) return notFound(400);
  if (path === '/') path = `/${DOCUMENTS.main}`;
  const inBridge = path.startsWith('/bridge/');
  const base = resolve(distRoot, inBridge ? 'bridge' : 'renderer');
  const file = resolve(join(base, inBridge ? path.slice('/bridge'.length) : path));
  if (!file.startsWith(base + sep)) return notFound(403);
  try {
    if (!(await stat(file)).isFile()) return notFound();
    return {
      status: 200,
      contentType: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      body: await readFile(file),
    };
  } catch {
    return notFound();
  }
}
