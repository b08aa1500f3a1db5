// The application menu's accelerators in the app's windows. Chromium has no menu bar here, so each
// window's page holds the set of key combinations the shell takes (window-script.ts) and swallows
// them before Chromium can act on them (Ctrl+R would reload the page and end a recording); the shell
// runs the menu item a combination names. Combinations are written in one form on both sides:
// modifiers in the order Ctrl, Alt, Shift, Meta, then the key ("Ctrl+Alt+D", "Ctrl+1", "F5").
import type { MenuItem, OsName } from '../../types.js';

/** Chromium's reloads: swallowed in app windows, where a reload would drop the page's recording. */
export const RELOAD_KEYS = ['F5', 'Ctrl+F5', 'Shift+F5', 'Ctrl+R', 'Ctrl+Shift+R'];

const NAMED: Record<string, string> = {
  plus: '+',
  space: 'Space',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  insert: 'Insert',
  return: 'Enter',
  enter: 'Enter',
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  escape: 'Escape',
  esc: 'Escape',
};

/** An accelerator of the menu ("CommandOrControl+Alt+D") in the shell's form, or null when it names
 * no key this shell knows. */
export function comboOfAccelerator(accelerator: string, os: OsName): string | null {
  const parts = accelerator.split('+');
  // "CommandOrControl+Plus" and "Ctrl++" both name the plus key.
  if (accelerator.endsWith('++')) parts.splice(parts.length - 2, 2, '+');
  const mods = new Set<string>();
  let key: string | null = null;
  for (const raw of parts) {
    const p = raw.trim().toLowerCase();
    if (p === 'commandorcontrol' || p === 'cmdorctrl') mods.add(os === 'darwin' ? 'Meta' : 'Ctrl');
    else if (p === 'control' || p === 'ctrl') mods.add('Ctrl');
    else if (p === 'command' || p === 'cmd' || p === 'super' || p === 'meta') mods.add('Meta');
    else if (p === 'alt' || p === 'option') mods.add('Alt');
    else if (p === 'shift') mods.add('Shift');
    else if (key !== null) return null;
    else if (/^f([1-9]|1[0-9]|2[0-4])$/.test(p)) key = p.toUpperCase();
    else if (NAMED[p]) key = NAMED[p];
    else if ([...raw.trim()].length === 1) key = raw.trim().toUpperCase();
    else return null;
  }
  if (!key) return null;
  return [...['Ctrl', 'Alt', 'Shift', 'Meta'].filter((m) => mods.has(m)), key].join('+');
}

export interface MenuKeys {
  /** Combination → the item it runs. */
  items: Map<string, MenuItem>;
  /** Every combination the windows swallow: the menu's and Chromium's reloads. */
  combos: string[];
}

/** What the shell itself does for an item named by its standard role (the platform's quit). */
export type RoleActions = Partial<Record<string, () => void>>;

/** The platform's own shortcut of each role the shell runs itself. */
function roleAccelerator(role: string, os: OsName): string | null {
  if (role === 'quit') return os === 'darwin' ? 'Command+Q' : 'Control+Q';
  return null;
}

/** The clickable items of a menu by their combinations (the first item wins a combination). An item
 * named by a role the shell runs carries that role's shortcut and action. */
export function menuKeys(menu: MenuItem[], os: OsName, roles: RoleActions = {}): MenuKeys {
  const items = new Map<string, MenuItem>();
  const walk = (list: MenuItem[]) => {
    for (const raw of list) {
      if (raw.visible === false) continue;
      if (raw.submenu) walk(raw.submenu);
      const run = raw.role && !raw.click ? roles[raw.role] : undefined;
      const item = run
        ? { ...raw, accelerator: raw.accelerator ?? roleAccelerator(raw.role!, os) ?? undefined, click: run }
        : raw;
      if (!item.accelerator || !item.click) continue;
      const combo = comboOfAccelerator(item.accelerator, os);
      if (combo && !items.has(combo)) items.set(combo, item);
    }
  };
  walk(menu);
  return { items, combos: [...new Set([...items.keys(), ...RELOAD_KEYS])].sort() };
}

/** Keeps the menu's combinations, re-renders them into every window when they change, and runs
 * the item a pressed combination names. */
export class AcceleratorService {
  private keys: MenuKeys = { items: new Map(), combos: [...RELOAD_KEYS].sort() };

  constructor(
    private readonly os: OsName,
    private readonly render: (combos: string[]) => void,
    private readonly roles: RoleActions = {},
  ) {}

  combos(): string[] {
    return [...this.keys.combos];
  }

  setMenu(menu: MenuItem[]): void {
    const next = menuKeys(menu, this.os, this.roles);
    const changed = next.combos.join(' ') !== this.keys.combos.join(' ');
    this.keys = next;
    if (changed) this.render(this.combos());
  }

  /** A window's page reports a combination it swallowed; answers whether an item ran. */
  press(combo: unknown): boolean {
    if (typeof combo !== 'string') return false;
    const item = this.keys.items.get(combo);
    if (!item || item.enabled === false || !item.click) return false;
    console.log(`[keys] ${combo}: ${item.label ?? item.role ?? item.id ?? 'menu item'}`);
    try {
      item.click();
    } catch (e) {
      console.error(`[keys] ${combo} failed: ${(e as Error).message}`);
    }
    return true;
  }
}
