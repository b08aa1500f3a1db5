// The tray as main/ sees it: the image, tooltip, title and menu it set, and the clicks it listens
// for. The shell's tray and the fake's are this model; the shell's also shows it on the desktop.
import { clickMenuItem, type MenuItemModel, menuModel } from '../menu.js';
import type { Bounds, MenuItem, Tray } from '../types.js';
import { Listeners } from './listeners.js';

export type TrayEvent = 'click' | 'right-click';

export interface TrayState {
  image: string;
  tooltip: string;
  title: string;
  menu: MenuItemModel[];
}

const UNKNOWN: Bounds = { x: 0, y: 0, width: 0, height: 0 };

export class TrayModel implements Tray {
  image: string;
  tooltip = '';
  title = '';
  menu: MenuItem[] = [];
  destroyed = false;
  private readonly events = new Listeners();

  /** `where`: the icon's place on screen (all zero: the system does not say). */
  constructor(
    image: string,
    private readonly where: () => Bounds = () => ({ ...UNKNOWN }),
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
  /** The model has no menu to pop up; the shell says so on its log, the fake counts it. */
  popUpMenu(): void {}
  getBounds(): Bounds {
    return this.where();
  }
  on(event: TrayEvent, fn: () => void): void {
    this.events.on(event, fn);
  }
  destroy(): void {
    this.destroyed = true;
  }

  /** The person clicks (or right-clicks) the icon. */
  fire(event: TrayEvent): void {
    this.events.emit(event);
  }
  /** Clicks a row of the tray menu by id or label; answers whether a click ran. */
  clickItem(key: string): boolean {
    return clickMenuItem(this.menu, key);
  }
  /** What the tray shows, as plain data. */
  model(): TrayState {
    return { image: this.image, tooltip: this.tooltip, title: this.title, menu: menuModel(this.menu) };
  }
}
