// Levels from one page straight to others: the app's pages share one origin in one browser, so a
// BroadcastChannel carries them without a call through the debugging protocol for each. Every
// receiving window gets a channel name of its own, known only to it and the sender; a window
// dropped from the list is told to close its channel and gets a fresh name if it comes back.
import { randomUUID } from 'node:crypto';

export interface RelayWindow {
  readonly id: number;
  isDestroyed(): boolean;
  send(channel: string, payload?: unknown): void;
  on(event: 'loaded' | 'closed', fn: () => void): void;
}

interface Route {
  readonly key: string;
  readonly from: RelayWindow;
  readonly channel: string;
  readonly event: string;
  readonly field: string;
  to: Map<number, { win: RelayWindow; name: string }>;
}

export class PageRelays {
  private readonly routes = new Map<string, Route>();
  private readonly watched = new Set<number>();

  /** `prefix`: the page script's relay channel (see PageScriptNames.relay). */
  constructor(private readonly prefix: string) {}

  set(from: RelayWindow, channel: string, to: RelayWindow[], event: string, field: string): void {
    if (from.isDestroyed()) return;
    const key = `${from.id}:${channel}`;
    const known = this.routes.get(key);
    const route: Route = known ?? { key, from, channel, event, field, to: new Map() };
    this.routes.set(key, route);
    const next = new Map<number, { win: RelayWindow; name: string }>();
    for (const win of to) {
      if (win.isDestroyed() || win.id === from.id) continue;
      next.set(win.id, route.to.get(win.id) ?? { win, name: `kestal-level-${randomUUID()}` });
    }
    const added = [...next.keys()].filter((id) => !route.to.has(id));
    const dropped = [...route.to.values()].filter((r) => !next.has(r.win.id));
    if (known && added.length === 0 && dropped.length === 0) return;
    // Listening before the sender posts; the sender stops before a dropped window closes.
    for (const id of added) this.tellIn(route, next.get(id)!);
    route.to = next;
    this.tellOut(route);
    for (const r of dropped) this.safeSend(r.win, `${this.prefix}:in`, { key, name: null });
    for (const w of [from, ...to]) this.watch(w);
  }

  private tellIn(route: Route, r: { win: RelayWindow; name: string }): void {
    this.safeSend(r.win, `${this.prefix}:in`, { key: route.key, name: r.name, event: route.event, field: route.field });
  }

  private tellOut(route: Route): void {
    const names = [...route.to.values()].map((r) => r.name);
    this.safeSend(route.from, `${this.prefix}:out`, { channel: route.channel, names });
  }

  /** A page that loads anew has forgotten its channels: tell it again. */
  private watch(win: RelayWindow): void {
    if (this.watched.has(win.id)) return;
    this.watched.add(win.id);
    win.on('loaded', () => {
      for (const route of this.routes.values()) {
        if (route.from.id === win.id) this.tellOut(route);
        const r = route.to.get(win.id);
        if (r) this.tellIn(route, r);
      }
    });
    win.on('closed', () => {
      this.watched.delete(win.id);
      for (const [key, route] of this.routes) {
        if (route.from.id === win.id) this.routes.delete(key);
        else if (route.to.delete(win.id)) this.tellOut(route);
      }
    });
  }

  private safeSend(win: RelayWindow, channel: string, payload: unknown): void {
    if (win.isDestroyed()) return;
    try {
      win.send(channel, payload);
    } catch {
      // a window going away meanwhile hears nothing, as it should
    }
  }
}
