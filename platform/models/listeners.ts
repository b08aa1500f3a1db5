// A small listener list for the models' events. The shell passes `failed` so one broken listener
// cannot stop the others; the fake passes nothing, so a test sees the listener's error itself.
type Fn = (...a: any[]) => void;

export class Listeners {
  private map = new Map<string, Set<Fn>>();

  constructor(private readonly failed?: (event: string, error: unknown) => void) {}

  on(event: string, fn: Fn): void {
    const set = this.map.get(event) ?? new Set();
    set.add(fn);
    this.map.set(event, set);
  }

  once(event: string, fn: Fn): void {
    const wrap = (...a: any[]) => {
      this.map.get(event)?.delete(wrap);
      fn(...a);
    };
    this.on(event, wrap);
  }

  off(event: string, fn: Fn): void {
    this.map.get(event)?.delete(fn);
  }

  emit(event: string, ...args: unknown[]): void {
    for (const fn of [...(this.map.get(event) ?? [])]) {
      if (!this.failed) {
        fn(...args);
        continue;
      }
      try {
        fn(...args);
      } catch (e) {
        this.failed(event, e);
      }
    }
  }

  count(event: string): number {
    return this.map.get(event)?.size ?? 0;
  }
}
