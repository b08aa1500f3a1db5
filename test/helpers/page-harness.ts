// The page harness: a built page (dist/renderer, `node scripts/build.mjs` first) in headless
// Chromium under the app's origin, with a fake `window.vosket` put in before any page script.
//
//   const browser = await launchBrowser();
//   const h = await openPage(browser, { answers: { session: { name: 'Dana' }, getNote: PENDING } });
//   await h.waitForCall('getNote'); await h.settle('getNote', { _id: 'n1' });
//   await h.emit('onNavigate', { page: 'notes', focusSearch: true });
//   await h.screenshot('notes-light');
//
// Fixed for every page: locale en-GB (or `locale`), time zone Europe/London (or `timeZone`), the clock pinned at `now`
// (default Monday 2 March 2026, 09:30 in London). Requests without a scripted answer answer
// DEFAULT_ANSWERS, else nothing. A failure reaches the page as the real bridge does it:
// "Error invoking remote method '<op>': Error: <message>".
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { EVENTS, REQUESTS, SENDS as SEND_SPECS } from '../../bridge/operations.js';

export const APP_ORIGIN = 'https://kestal-app.invalid';
export const LOCALE = 'en-GB';
export const TIME_ZONE = 'Europe/London';
export const DEFAULT_NOW = '2026-03-02T09:30:00Z';

const ROOT = resolve(new URL('../..', import.meta.url).pathname);
export const PAGE_DIR = join(ROOT, 'dist', 'renderer');
export const SCREEN_DIR = process.env.KESTAL_SCREENS || join(ROOT, 'out', 'screens');

/** The bridge's own table of operations: the fake offers exactly these, as the real one does. */
export const REQUEST_NAMES = REQUESTS.map((r) => r.name);
export const SENDS = new Set(SEND_SPECS.map((r) => r.name));
export const SUBSCRIPTIONS = Object.keys(EVENTS);

export const DEFAULT_SETTINGS = {
  apiBase: 'http://127.0.0.1:9/api',
  webUrl: 'http://127.0.0.1:9',
  autoAnalyse: true,
  theme: 'light',
  notch: 'auto',
  recordPlanMinutes: 30,
  hasNotch: false,
  platform: 'darwin',
  version: '0.1.0',
};

export const DEFAULT_ANSWERS: Record<string, Answer> = {
  getSettings: DEFAULT_SETTINGS,
  session: null,
  setSettings: true,
  recorderState: { recording: false },
  listRecordings: [],
  logout: true,
};

/** An answer that waits until the test settles it (settle / reject). */
export const PENDING = Symbol('pending');
const FAIL = Symbol('fail');
export interface Failure {
  [FAIL]: string;
}
/** An answer that fails with this message (behind the bridge's prefix). */
export const failWith = (message: string): Failure => ({ [FAIL]: message });

export type Answer = unknown | typeof PENDING | Failure | ((...args: unknown[]) => unknown);

export interface Call {
  op: string;
  args: unknown[];
  oneWay: boolean;
}

export interface OpenOptions {
  answers?: Record<string, Answer>;
  now?: string | number | Date;
  /** 'install' fakes timers too (drive them with page.clock); 'fixed' pins only the date. */
  clock?: 'fixed' | 'install';
  /** navigator.platform, e.g. 'MacIntel' or 'Win32'; the machine's own when absent. */
  platform?: string;
  colorScheme?: 'light' | 'dark';
  reducedMotion?: boolean;
  /** Local storage of the app origin before the page loads. */
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  path?: string;
  /** The page's locale; en-GB when absent. */
  locale?: string;
  /** The page's time zone (an IANA name); Europe/London when absent. */
  timeZone?: string;
  /** The display's pixel ratio (window.devicePixelRatio); 1 when absent. */
  deviceScaleFactor?: number;
  /** Runs on the context before the page loads (a test's own routes, which win over the harness's). */
  beforeLoad?: (context: BrowserContext) => Promise<unknown>;
}

export interface PageHarness {
  page: Page;
  context: BrowserContext;
  calls: Call[];
  callsOf(op: string): unknown[][];
  /** Page errors and console errors seen so far. */
  errors: string[];
  /** How many times the document has loaded (1 after open; a reload adds one). */
  loads(): number;
  /** Replaces the scripted answer of an operation for later calls. */
  answer(op: string, a: Answer): void;
  pendingCount(op: string): number;
  /** Settles the oldest pending call of `op` with a value. */
  settle(op: string, value?: unknown): Promise<void>;
  /** Fails the oldest pending call of `op` with a message. */
  reject(op: string, message: string): Promise<void>;
  waitForCall(op: string, count?: number, timeoutMs?: number): Promise<unknown[]>;
  /** Delivers an event to the page's subscribers; answers how many heard it. */
  emit(event: string, payload?: unknown): Promise<number>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

function findChromium(): string {
  const own = process.env.KESTAL_CHROMIUM;
  if (own) return own;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error('No Chromium found: set KESTAL_CHROMIUM or put chromium on PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.map': 'application/json',
  '.json': 'application/json',
};

// Runs in the page before its scripts: the fake bridge and the event pump.
function fakeBridge([requests, sends, subscriptions, storage, platform, origin]: [
  string[],
  string[],
  string[],
  Record<string, string>,
  string | null,
  string,
]) {
  if (location.origin !== origin) return;
  if (platform) Object.defineProperty(Navigator.prototype, 'platform', { get: () => platform, configurable: true });
  if (!sessionStorage.getItem('__harnessSeeded')) {
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
    sessionStorage.setItem('__harnessSeeded', '1');
  }
  const w = window as unknown as Record<string, any>;
  const call = w.__kestalHarnessCall as (op: string, args: unknown[], oneWay: boolean) => Promise<any>;
  const listeners = new Map<string, Set<{ fn: (p: unknown) => void }>>();
  const vosket: Record<string, unknown> = {};
  for (const op of requests) {
    vosket[op] = async (...args: unknown[]) => {
      const r = await call(op, args, false);
      // Benches stamp the moment an answer reaches the page.
      w.__kestalHarnessAnswered?.(op);
      if (r && typeof r.error === 'string') throw new Error(`Error invoking remote method '${op}': Error: ${r.error}`);
      return r?.value;
    };
  }
  for (const op of sends) {
    vosket[op] = (arg: unknown) => {
      void call(op, [arg], true);
    };
  }
  for (const ev of subscriptions) {
    vosket[ev] = (fn: (p: unknown) => void) => {
      const set = listeners.get(ev) ?? new Set();
      listeners.set(ev, set);
      const entry = { fn };
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    };
  }
  Object.defineProperty(window, 'vosket', { value: Object.freeze(vosket), writable: false, configurable: false });
  Object.defineProperty(window, '__kestalHarnessEmit', {
    value: (event: string, payload: unknown) => {
      if (!subscriptions.includes(event)) throw new Error(`No such event subscription: ${event}`);
      const set = listeners.get(event);
      for (const e of [...(set ?? [])]) e.fn(payload);
      return set?.size ?? 0;
    },
  });
}

export async function openPage(browser: Browser, opts: OpenOptions = {}): Promise<PageHarness> {
  if (!existsSync(join(PAGE_DIR, 'index.html'))) throw new Error('Build the pages first: node scripts/build.mjs');
  const context = await browser.newContext({
    locale: opts.locale ?? LOCALE,
    timezoneId: opts.timeZone ?? TIME_ZONE,
    viewport: opts.viewport ?? { width: 1180, height: 760 },
    deviceScaleFactor: opts.deviceScaleFactor ?? 1,
    colorScheme: opts.colorScheme ?? 'light',
    reducedMotion: opts.reducedMotion ? 'reduce' : 'no-preference',
    serviceWorkers: 'block',
  });
  const now = new Date(opts.now ?? DEFAULT_NOW);
  if (opts.clock === 'install') await context.clock.install({ time: now });
  else await context.clock.setFixedTime(now);

  const answers: Record<string, Answer> = { ...DEFAULT_ANSWERS, ...(opts.answers ?? {}) };
  const calls: Call[] = [];
  const pending = new Map<string, { resolve: (v: unknown) => void }[]>();
  const waiters: (() => void)[] = [];

  await context.exposeBinding('__kestalHarnessCall', async (_src, op: string, args: unknown[], oneWay: boolean) => {
    calls.push({ op, args, oneWay });
    for (const w of waiters.splice(0)) w();
    if (oneWay) return undefined;
    let a: Answer = Object.hasOwn(answers, op) ? answers[op] : undefined;
    if (typeof a === 'function') {
      try {
        a = await (a as (...x: unknown[]) => unknown)(...args);
      } catch (e) {
        return { error: String((e as Error)?.message ?? e) };
      }
    }
    if (a === PENDING) {
      return new Promise((res) => {
        const list = pending.get(op) ?? [];
        list.push({ resolve: res });
        pending.set(op, list);
      });
    }
    if (a && typeof a === 'object' && FAIL in (a as object)) return { error: (a as Failure)[FAIL] };
    return { value: a };
  });
  await context.addInitScript(fakeBridge, [
    REQUEST_NAMES,
    [...SENDS],
    SUBSCRIPTIONS,
    opts.storage ?? {},
    opts.platform ?? null,
    APP_ORIGIN,
  ] as Parameters<typeof fakeBridge>[0]);

  // Nothing but the app's own files: every other request is refused.
  await context.route('**/*', (route) => route.abort('blockedbyclient'));
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = normalize(join(PAGE_DIR, path === '/' ? 'index.html' : path));
    if (!file.startsWith(PAGE_DIR + sep) || !existsSync(file)) return route.fulfill({ status: 404, body: 'not found' });
    return route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });

  await opts.beforeLoad?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  let loadCount = 0;
  page.on('pageerror', (e) => errors.push(String(e.message)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('load', () => {
    loadCount++;
  });
  await page.goto(`${APP_ORIGIN}/${opts.path ?? 'index.html'}`);

  const take = (op: string) => {
    const list = pending.get(op);
    const first = list?.shift();
    if (!first) throw new Error(`No pending call of ${op}`);
    return first;
  };
  // Lets the page run what the settled answer started before the test looks.
  const tick = () => page.evaluate(() => new Promise((r) => setTimeout(r, 0))).then(() => undefined);

  return {
    page,
    context,
    calls,
    callsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
    errors,
    loads: () => loadCount,
    answer: (op, a) => {
      answers[op] = a;
    },
    pendingCount: (op) => pending.get(op)?.length ?? 0,
    async settle(op, value) {
      take(op).resolve({ value });
      await tick();
    },
    async reject(op, message) {
      take(op).resolve({ error: message });
      await tick();
    },
    async waitForCall(op, count = 1, timeoutMs = 10_000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const got = calls.filter((c) => c.op === op);
        if (got.length >= count) return got[count - 1]!.args;
        const left = end - Date.now();
        if (left <= 0)
          throw new Error(
            `Waited ${timeoutMs} ms for call ${count} of ${op}; calls: ${calls.map((c) => c.op).join(', ')}`,
          );
        await new Promise<void>((res) => {
          const t = setTimeout(res, left);
          waiters.push(() => {
            clearTimeout(t);
            res();
          });
        });
      }
    },
    async emit(event, payload) {
      const n = await page.evaluate(
        ([e, p]) =>
          (window as unknown as { __kestalHarnessEmit(e: string, p: unknown): number }).__kestalHarnessEmit(
            e as string,
            p,
          ),
        [event, payload] as const,
      );
      await tick();
      return n;
    },
    async screenshot(name) {
      mkdirSync(SCREEN_DIR, { recursive: true });
      const path = join(SCREEN_DIR, `${name}.png`);
      await page.screenshot({ path, animations: 'disabled' });
      return path;
    },
    close: () => context.close(),
  };
}
