// The shell's own lifecycle events: main/ subscribes, the platform fires them in order. A handler
// that throws is logged and the rest still run.
export type Lifecycle = 'second-instance' | 'activate' | 'before-quit' | 'will-quit' | 'window-all-closed';

export class LifecycleEvents {
  private readonly events = new Map<Lifecycle, (() => void)[]>();

  on(event: Lifecycle, fn: () => void): void {
    const list = this.events.get(event) ?? [];
    list.push(fn);
    this.events.set(event, list);
  }

  emit(event: Lifecycle): void {
    for (const fn of this.events.get(event) ?? []) {
      try {
        fn();
      } catch (e) {
        console.error(`[shell] ${event} handler failed: ${(e as Error).message}`);
      }
    }
  }
}
