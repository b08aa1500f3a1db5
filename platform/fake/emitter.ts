// A tiny typed-enough listener list for the fake's objects.
export class Listeners {
  private map = new Map<string, Set<(...a: any[]) => void>>();

  on(event: string, fn: (...a: any[]) => void): void {
    const set = this.map.get(event) ?? new Set();
    set.add(fn);
    this.map.set(event, set);
  }

  once(event: string, fn: (...a: any[]) => void): void {
    const wrap = (...a: any[]) => {
      // Removed before the call, so an emit of the same event from inside `fn` does not run it
      // again.
      this.map.get(event)?.delete(wrap);
      fn(...a);
    };
    this.on(event, wrap);
  }

  off(event: string, fn: (...a: any[]) => void): void {
    this.map.get(event)?.delete(fn);
  }

  emit(event: string, ...args: unknown[]): void {
    // Iterates over a copy: a listener added during the emit waits for the next one. A throwing
    // listener ends the loop and its error reaches the emitter.
    for (const fn of [...(this.map.get(event) ?? [])]) fn(...args);
  }

  count(event: string): number {
    return this.map.get(event)?.size ?? 0;
  }
}
