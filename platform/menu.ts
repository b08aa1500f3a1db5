// Helpers over menu trees shared by the adapters: finding an item to click and a plain copy of a
// menu (no functions) for tests and the control channel.
import type { MenuItem } from './types.js';

/** The first item (depth first) whose id, else whose label, equals `key`. */
export function findMenuItem(menu: MenuItem[], key: string): MenuItem | null {
  const walk = (items: MenuItem[], match: (m: MenuItem) => boolean): MenuItem | null => {
    for (const m of items) {
      if (match(m)) return m;
      if (m.submenu) {
        const hit = walk(m.submenu, match);
        if (hit) return hit;
      }
    }
    return null;
  };
  return walk(menu, (m) => m.id === key) ?? walk(menu, (m) => m.label === key);
}

/** Clicks an item as a person would: hidden or disabled items do nothing. Answers whether it ran. */
export function clickMenuItem(menu: MenuItem[], key: string): boolean {
  const item = findMenuItem(menu, key);
  if (!item || item.enabled === false || item.visible === false || !item.click) return false;
  item.click();
  return true;
}

export type MenuItemModel = Omit<MenuItem, 'click' | 'submenu'> & { submenu?: MenuItemModel[] };

/** A plain-data copy of a menu: every field but the click functions. */
export function menuModel(menu: MenuItem[]): MenuItemModel[] {
  return menu.map(({ click: _click, submenu, ...rest }) => (submenu ? { ...rest, submenu: menuModel(submenu) } : rest));
}
