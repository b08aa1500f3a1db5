// A notification as main/ sees it: what it showed, whether it was closed, and the clicks on it
// and on its action buttons. The shell's notifications and the fake's are this model.
import type { NotificationHandle, NotificationSpec } from '../types.js';

export class NotificationModel implements NotificationHandle {
  closed = false;
  private clicks: (() => void)[] = [];
  private actions: ((i: number) => void)[] = [];

  constructor(readonly options: NotificationSpec) {}

  onClick(fn: () => void): void {
    this.clicks.push(fn);
  }
  onAction(fn: (index: number) => void): void {
    this.actions.push(fn);
  }
  close(): void {
    this.closed = true;
  }

  /** The person clicks the notification. */
  click(): void {
    for (const fn of this.clicks) fn();
  }
  /** The person presses the action button at `index` (the first by default). */
  action(index = 0): void {
    for (const fn of this.actions) fn(index);
  }
}
