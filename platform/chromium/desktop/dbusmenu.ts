// The tray's menu as the desktop's tray reads it (com.canonical.dbusmenu): laid out from the menu
// main/ set, re-laid out on every change. An item keeps its number across layouts, so an event
// for a row that has since gone finds nothing rather than the row now in its place.
import dbus from 'dbus-next';
import type { MenuItem } from '../../types.js';

const { Interface } = dbus.interface;
const { Variant, DBusError } = dbus;
type Props = Record<string, InstanceType<typeof Variant>>;
/**
 * One row as the wire type (ia{sv}av) has it: number, properties, then children, each wrapped in a
 * variant.
 */
type Layout = [number, Props, InstanceType<typeof Variant>[]];

const MODIFIERS: Record<string, string> = {
  commandorcontrol: 'Control',
  cmdorctrl: 'Control',
  control: 'Control',
  ctrl: 'Control',
  shift: 'Shift',
  alt: 'Alt',
  option: 'Alt',
  super: 'Super',
  meta: 'Super',
};

/** "CommandOrControl+Shift+R" → [["Control", "Shift", "R"]]. */
export function menuShortcut(accelerator: string): string[][] {
  // The outer list holds alternative shortcuts, of which there is one here. A key not in the table
  // passes through as written.
  return [accelerator.split('+').map((k) => MODIFIERS[k.toLowerCase()] ?? k)];
}

/** dbusmenu reads "_" as the mnemonic mark; a plain underscore is doubled. */
const menuLabel = (label: string) => label.replaceAll('_', '__');

/**
 * item is null only for the root, which stands for the menu itself and has number 0.
 */
interface Node {
  id: number;
  item: MenuItem | null;
  children: Node[];
}

export class DbusMenu extends Interface {
  private revision = 0;
  private root: Node = { id: 0, item: null, children: [] };
  private byId = new Map<number, Node>();
  /**
   * Row key to number. Unlike byId it outlives a render and is never emptied, so a row that goes
   * and comes back gets its old number and no number is given to another key.
   */
  private readonly keys = new Map<string, number>();
  private nextId = 1;

  constructor() {
    super('com.canonical.dbusmenu');
  }

  get Version(): number {
    return 3;
  }
  get TextDirection(): string {
    return 'ltr';
  }
  get Status(): string {
    return 'normal';
  }
  get IconThemePath(): string[] {
    return [];
  }

  /** Lays out a new menu; answers the revision the layout signal carries. */
  render(menu: MenuItem[]): number {
    this.byId = new Map();
    const walk = (items: MenuItem[], parent: string): Node[] =>
      items.map((item, i) => {
        // An item with an id keeps its key wherever it moves. Others are known by place and label:
        // the third top-level row "Open" is "/2:Open", and a separator first in its submenu is
        // "/2:Open/0:-". A new label or position therefore means a new number.
        const key = item.id
          ? `id:${item.id}`
          : `${parent}/${i}:${item.type === 'separator' ? '-' : (item.label ?? '')}`;
        let id = this.keys.get(key);
        if (id === undefined) {
          id = this.nextId++;
          this.keys.set(key, id);
        }
        const node: Node = { id, item, children: item.submenu ? walk(item.submenu, key) : [] };
        this.byId.set(id, node);
        return node;
      });
    this.root = { id: 0, item: null, children: walk(menu, '') };
    this.byId.set(0, this.root);
    // Raised after the new tree is in place and before the signal, so a tray that reads the layout
    // on hearing it gets the matching revision. Parent 0 tells it to read the whole menu again.
    this.revision++;
    this.LayoutUpdated(this.revision, 0);
    return this.revision;
  }

  /**
   * Builds the full set, then narrows it to names; an empty list asks for all of them.
   */
  private props(node: Node, names: string[]): Props {
    const m = node.item;
    const all: Props = {};
    if (!m) all['children-display'] = new Variant('s', 'submenu');
    else if (m.type === 'separator') all.type = new Variant('s', 'separator');
    else {
      all.label = new Variant('s', menuLabel(m.label ?? ''));
      // Only an explicit false disables a row; an item that leaves enabled out can be clicked.
      all.enabled = new Variant('b', m.enabled !== false);
      if (m.type === 'checkbox') {
        all['toggle-type'] = new Variant('s', 'checkmark');
        all['toggle-state'] = new Variant('i', m.checked ? 1 : 0);
      }
      if (m.submenu) all['children-display'] = new Variant('s', 'submenu');
      if (m.accelerator) all.shortcut = new Variant('aas', menuShortcut(m.accelerator));
    }
    // Sent only for hidden rows, since dbusmenu takes a row without the property as visible.
    if (m && m.visible === false) all.visible = new Variant('b', false);
    if (!names.length) return all;
    return Object.fromEntries(Object.entries(all).filter(([k]) => names.includes(k)));
  }

  /**
   * depth counts the levels below node: 0 gives no children, 1 gives the direct rows with empty
   * child lists, and a negative depth stays -1 all the way down, giving the whole subtree.
   */
  private layout(node: Node, depth: number, names: string[]): Layout {
    const children =
      depth === 0
        ? []
        : node.children.map((c) => new Variant('(ia{sv}av)', this.layout(c, depth < 0 ? -1 : depth - 1, names)));
    return [node.id, this.props(node, names), children];
  }

  /**
   * For requests about a single row: the DBusError goes back to the caller as an error reply.
   */
  private node(id: number): Node {
    const n = this.byId.get(id);
    if (!n) throw new DBusError('com.canonical.dbusmenu.Error.UnknownId', `no menu item ${id}`);
    return n;
  }

  GetLayout(parentId: number, depth: number, names: string[]): [number, Layout] {
    return [this.revision, this.layout(this.node(parentId), depth, names)];
  }
  GetGroupProperties(ids: number[], names: string[]): [number, Props][] {
    // An empty id list means every row, the root included. Numbers no longer in the menu are left
    // out, so one stale number does not fail the whole request.
    const nodes = ids.length ? ids.map((id) => this.byId.get(id)) : [...this.byId.values()];
    return nodes.filter((n): n is Node => !!n).map((n) => [n.id, this.props(n, names)]);
  }
  GetProperty(id: number, name: string): InstanceType<typeof Variant> {
    // The lookup yields a Variant object, which is truthy even when it wraps false or 0, so only a
    // missing property reaches the error.
    const v = this.props(this.node(id), [name])[name];
    if (!v) throw new DBusError('com.canonical.dbusmenu.Error.UnknownProperty', `no property ${name}`);
    return v;
  }
  Event(id: number, eventId: string, _data: unknown, _time: number): void {
    this.event(id, eventId);
  }
  EventGroup(events: [number, string, unknown, number][]): number[] {
    // The filter also runs the events, in order, and answers the numbers not found: with 5 in the
    // menu and 9 gone, the answer is [9].
    return events.filter(([id, eventId]) => !this.event(id, eventId)).map(([id]) => id);
  }
  AboutToShow(_id: number): boolean {
    // False says the tray need not read the layout again before showing it; render announces each
    // change itself.
    return false;
  }
  AboutToShowGroup(ids: number[]): [number[], number[]] {
    // The first list is the rows needing an update, none for the same reason; the second is the
    // numbers the menu doesn't have.
    return [[], ids.filter((id) => !this.byId.has(id))];
  }
  /**
   * Once configured as a signal below, calling this emits the returned values on the bus.
   */
  LayoutUpdated(revision: number, parent: number): [number, number] {
    return [revision, parent];
  }

  /** A "clicked" runs the item as a person's click would; answers whether the id was known. */
  private event(id: number, eventId: string): boolean {
    const node = this.byId.get(id);
    if (!node) {
      console.error(`[tray] the tray sent "${eventId}" for menu item ${id}, which the menu does not have`);
      return false;
    }
    const m = node.item;
    // True means the number was known, not that something ran. State is checked here too because a
    // tray may still show an older layout in which the row was enabled.
    if (eventId !== 'clicked' || !m || m.enabled === false || m.visible === false || !m.click) return true;
    // A throwing click is logged and goes no further, so it neither fails the tray's call nor
    // stops the later events of a group.
    try {
      m.click();
    } catch (e) {
      console.error(`[tray] "${m.label}" failed: ${(e as Error).message}`);
    }
    return true;
  }
}

// These signatures must match what the methods return. Several out values come back as one array:
// "u(ia{sv}av)" is GetLayout's [revision, layout], and "aiai" is AboutToShowGroup's two lists.
DbusMenu.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu', outSignature: '' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
  },
});
