// The fake's tray and notifications: hold what main/ set; a test clicks them.
import { clickMenuItem } from '../menu.js';
import type { Bounds, MenuItem, NotificationHandle, NotificationSpec, Tray } from '../types.js';
import { Listeners } from './emitter.js';

export class FakeTray implements Tray {
  image: string;
  tooltip = '';
  title = '';
  menu: MenuItem[] = [];
  popUps = 0;
  destroyed = false;
  private events = new Listeners();

  constructor(
    image: string,
    private readonly bounds: () => Bounds = () => ({ x: 1800, y: 0, width: 24, height: 24 }),
  ) {
    this.image = image;
  }
  setImage(image: string): void {
    this.image = image;
  }
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setTitle(text: string): void {
    this.title = text;
  }
  setMenu(menu: MenuItem[]): void {
    this.menu = menu;
  }
  popUpMenu(): void {
    this.popUps++;
  }
  getBounds(): Bounds {
    return this.bounds();
  }
  on(event: 'click' | 'right-click', fn: () => void): void {
    this.events.on(event, fn);
  }
  destroy(): void {
    this.destroyed = true;
  }

  click(): void {
    this.events.emit('click');
  }
  rightClick(): void {
    this.events.emit('right-click');
  }
  /** Clicks a row of the tray menu by id or label; answers whether a click ran. */
  clickItem(key: string): boolean {
    return clickMenuItem(this.menu, key);
  }
}

export class FakeNotification implements NotificationHandle {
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

  click(): void {
    for (const fn of this.clicks) fn();
  }
  /** Presses the action button at `index` (the first by default). */
  action(index = 0): void {
    for (const fn of this.actions) fn(index);
  }
}
