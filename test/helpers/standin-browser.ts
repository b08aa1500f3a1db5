// A stand-in for the person's browser: it receives the authorization address the app opens and
// follows it, through the stand-in's provider pages, back to the app's loopback return.
import type { Standin } from '../../standin/server.js';

export type BrowserMode = 'success' | 'deny' | 'wrong-state' | 'no-answer';

export interface Visit {
  url: string;
  status: number;
  body: string;
  headers: Record<string, string>;
}

const PROVIDERS: [string, string][] = [
  ['https://accounts.google.com/', 'google'],
  ['https://appleid.apple.com/', 'apple'],
];

export class StandinBrowser {
  readonly opened: string[] = [];
  readonly visits: Visit[] = [];
  private waiting: ((url: string) => void)[] = [];
  /** Follows each opened address at once in this mode; none: the test calls `follow`. */
  auto: BrowserMode | null;
  /** Makes opening the browser fail. */
  broken = false;
  private lastFollow: Promise<Visit | null> = Promise.resolve(null);

  constructor(
    private readonly s: Standin,
    auto: BrowserMode | null = null,
  ) {
    this.auto = auto;
  }

  /** The app's openExternal. */
  openExternal = async (url: string): Promise<void> => {
    if (this.broken) throw new Error('no browser');
    this.opened.push(url);
    for (const w of this.waiting.splice(0)) w(url);
    if (this.auto) this.lastFollow = this.follow(this.auto, url);
  };

  /** Resolves with the next (or the already) opened address. */
  nextOpened(): Promise<string> {
    return new Promise((r) => this.waiting.push(r));
  }

  /** The follow started by `auto`, for tests that want its page. */
  settled(): Promise<Visit | null> {
    return this.lastFollow;
  }

  /** Visits an address on the loopback return directly, as a typed-in or forged request would. */
  async visit(url: string): Promise<Visit> {
    const res = await fetch(url, { redirect: 'manual', headers: { Connection: 'close' } });
    const v = { url, status: res.status, body: await res.text(), headers: Object.fromEntries(res.headers) };
    this.visits.push(v);
    return v;
  }

  /** Finishes a connection's sign-in on the stand-in's provider page (`https://connect.kestal.test/<kind>`). */
  async followConnection(url = this.opened.at(-1)!): Promise<Visit> {
    const u = new URL(url);
    if (u.protocol !== 'https:' || u.host !== 'connect.kestal.test')
      throw new Error(`not a connection sign-in: ${url}`);
    const v = await this.visit(`${this.s.origin}/__provider/connect${u.pathname}${u.search}`);
    if (v.status !== 200) throw new Error(`sign-in refused: ${v.status} ${v.body}`);
    return v;
  }

  /** Goes through the provider's page and on to the app's return, as the mode says. */
  async follow(mode: BrowserMode, url = this.opened.at(-1)!): Promise<Visit | null> {
    if (mode === 'no-answer') return null;
    const auth = new URL(url);
    const provider = PROVIDERS.find(([p]) => url.startsWith(p))?.[1];
    if (!provider) throw new Error(`not a provider address: ${url}`);
    const state = auth.searchParams.get('state') || '';
    const back = provider === 'google' ? await this.google(auth, mode, state) : await this.apple(auth, mode, state);
    const target = new URL(back);
    if (mode === 'wrong-state') target.searchParams.set('state', `${state}x`);
    return this.visit(target.toString());
  }

  private async google(auth: URL, mode: BrowserMode, state: string): Promise<string> {
    const redirect = auth.searchParams.get('redirect_uri')!;
    if (mode === 'deny') return `${redirect}?${new URLSearchParams({ error: 'access_denied', state })}`;
    const res = await fetch(`${this.s.origin}/__provider/google${auth.pathname}${auth.search}`, { redirect: 'manual' });
    if (res.status !== 302) throw new Error(`provider refused: ${res.status} ${await res.text()}`);
    return res.headers.get('location')!;
  }

  private async apple(auth: URL, mode: BrowserMode, state: string): Promise<string> {
    let action = auth.searchParams.get('redirect_uri')!;
    let fields: Record<string, string> = { error: 'user_cancelled_authorize', state };
    if (mode !== 'deny') {
      const res = await fetch(`${this.s.origin}/__provider/apple${auth.pathname}${auth.search}`);
      const html = await res.text();
      if (res.status !== 200) throw new Error(`provider refused: ${res.status} ${html}`);
      action = unentity(/action="([^"]*)"/.exec(html)![1]);
      fields = {};
      for (const m of html.matchAll(/name="([^"]+)" value="([^"]*)"/g)) fields[m[1]] = unentity(m[2]);
    }
    const res = await fetch(action, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    if (res.status !== 302) throw new Error(`service return refused: ${res.status}`);
    return res.headers.get('location')!;
  }
}

function unentity(t: string): string {
  return t
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}
