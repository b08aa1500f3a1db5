// The tray over a private bus: registered with a fake watcher, read back as a tray host would.
import { join } from 'node:path';
import type { ClientInterface, MessageBus } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTrayModel, type TrayActions } from '../../../main/shell/tray.js';
import { Bus } from '../../../platform/chromium/desktop/bus.js';
import { menuShortcut } from '../../../platform/chromium/desktop/dbusmenu.js';
import { decodePng, toArgb } from '../../../platform/chromium/desktop/pixmap.js';
import { DesktopTray, type SniTray } from '../../../platform/chromium/desktop/tray.js';
import type { MenuItem } from '../../../platform/types.js';
import { type FakeWatcher, serveWatcher } from '../../helpers/desktop/fake-watcher.js';
import { type PrivateBus, startPrivateBus, until } from '../../helpers/private-bus.js';
import { readFileSync } from 'node:fs';

const BUILD = join(process.cwd(), 'build');

interface Row {
  label?: string;
  enabled?: boolean;
  separator?: true;
  shortcut?: string[][];
  submenu?: Row[];
}
/**
 * The shape of a D-Bus variant as dbus-next hands it over: the content sits under value, at each
 * level of nesting.
 */
type V = { value: any };
/** The layout as a host reads it, in the shape of the model's rows. */
function rowsOfLayout(children: V[]): Row[] {
  // Each child is a variant around a triple of number, property map and children. The number is
  // skipped, as the model's rows have nothing to match it.
  return children.map(({ value: [, props, kids] }) => {
    const p = props as Record<string, V>;
    if (p.type?.value === 'separator') return { separator: true };
    // No default is filled in for enabled. The model side always yields a boolean, so the layout
    // has to send the property even for rows that are enabled.
    const row: Row = { label: p.label?.value, enabled: p.enabled?.value };
    if (p.shortcut) row.shortcut = p.shortcut.value;
    // Children are followed only if the row announces a submenu, so a nested menu sent without
    // that property fails the comparison.
    if (p['children-display']?.value === 'submenu') row.submenu = rowsOfLayout(kids);
    return row;
  });
}
/**
 * The expected side of the comparison. A row counts as enabled unless the model says false, so one
 * with no enabled field gives true.
 */
function rowsOfModel(menu: MenuItem[]): Row[] {
  return menu.map((m) => {
    if (m.type === 'separator') return { separator: true };
    const row: Row = { label: m.label, enabled: m.enabled !== false };
    if (m.accelerator) row.shortcut = menuShortcut(m.accelerator);
    if (m.submenu) row.submenu = rowsOfModel(m.submenu);
    return row;
  });
}

describe('the tray as a StatusNotifierItem', () => {
  let pb: PrivateBus;
  let watcher: FakeWatcher;
  let host: MessageBus;
  let app: Bus;
  let trays: DesktopTray;
  let tray: SniTray;
  let menu: ClientInterface;
  let props: ClientInterface;
  // Shared by all tests of this group and filled by whichever action runs. A test that checks it
  // after clicks must empty it first, and in place, because the actions hold this very array.
  const ran: string[] = [];
  const actions: TrayActions = {
    startStop: () => ran.push('startStop'),
    continueFor: (m) => ran.push(`continue ${m}`),
    open: () => ran.push('open'),
    quit: () => ran.push('quit'),
  };
  // The order matters: the watcher is served before the tray starts, and its list is read only
  // after the item has registered, since the first entry is the bus name used to reach it. The
  // tests share this one tray, so a menu set by one stays until another replaces it.
  beforeAll(async () => {
    pb = await startPrivateBus();
    host = await pb.connect();
    watcher = await serveWatcher(host);
    app = (await Bus.connect(pb.address))!;
    trays = await DesktopTray.start(app);
    const model = buildTrayModel(null, 'linux', actions, process.cwd());
    tray = trays.create(model.image);
    tray.setToolTip(model.tooltip);
    tray.setMenu(model.menu);
    await until(() => watcher.items.length === 1);
    const item = await host.getProxyObject(watcher.items[0]!, '/StatusNotifierItem');
    props = item.getInterface('org.freedesktop.DBus.Properties');
    // The menu path is read from the item, as a host has to do, so the menu tests also depend on
    // the item publishing it correctly.
    const menuPath = (await props.Get('org.kde.StatusNotifierItem', 'Menu')).value;
    menu = (await host.getProxyObject(watcher.items[0]!, menuPath)).getInterface('com.canonical.dbusmenu');
  });
  afterAll(async () => {
    app.close();
    await pb.stop();
  });

  it('registers a menu-only item with the idle image, its tooltip and the menu path', async () => {
    expect(watcher.items).toEqual([trays.name]);
    const all = await props.GetAll('org.kde.StatusNotifierItem');
    expect(all.ItemIsMenu.value).toBe(true);
    expect(all.Menu.value).toBe('/MenuBar');
    // A tooltip is a struct of icon name, icon pixmaps, title and text, so index 2 is the title.
    expect(all.ToolTip.value[2]).toBe('Kestal');
    const [[w, h, bytes]] = all.IconPixmap.value;
    expect([w, h, bytes.length]).toEqual([16, 16, 16 * 16 * 4]);
    expect(Buffer.from(bytes)).toEqual(toArgb(decodePng(readFileSync(join(BUILD, 'tray.png'))), 16).argb);
    const item = (await host.getProxyObject(trays.name, '/StatusNotifierItem')).getInterface(
      'org.kde.StatusNotifierItem',
    );
    // The call must be answered without error and yet run no action, because a menu-only item
    // leaves clicks to its menu.
    await item.Activate(10, 10);
    expect(ran).toEqual([]);
  });

  it('lays out exactly the tray model, for idle, recording and paused', async () => {
    // Null stands for idle. The paused state has 30 × 60,000 ms = 30 recorded minutes of a plan of
    // 90.
    const states = [
      null,
      { recording: true, paused: false, recordedMs: 0, planMinutes: 30 },
      { recording: true, paused: true, recordedMs: 30 * 60_000, planMinutes: 90 },
    ];
    for (const state of states) {
      const model = buildTrayModel(state as any, 'linux', actions, process.cwd());
      tray.setMenu(model.menu);
      // Parent 0 is the root, depth -1 asks for the whole tree, and the empty list asks for every
      // property. The reply is a revision followed by the root's own triple, whose last part holds
      // the rows.
      const [, [root, , children]] = await menu.GetLayout(0, -1, []);
      expect(root).toBe(0);
      expect(rowsOfLayout(children)).toEqual(rowsOfModel(model.menu));
    }
    // The paused menu from the last round is still set. This row is spelled out because the
    // expected shortcuts above come from menuShortcut, so the loop alone would not pin down their
    // format.
    const [, [, , kids]] = await menu.GetLayout(0, -1, []);
    expect(rowsOfLayout(kids)[2]).toEqual({
      label: 'Stop & sync recording',
      enabled: true,
      shortcut: [['Control', 'Shift', 'R']],
    });
  });

  it('lays out submenus and checkboxes', async () => {
    tray.setMenu([{ label: 'More', submenu: [{ id: 'dark', label: 'Dark_mode', type: 'checkbox', checked: true }] }]);
    const [, [, , [more]]] = await menu.GetLayout(0, -1, []);
    expect(more.value[1]['children-display'].value).toBe('submenu');
    const [, props2] = more.value[2][0].value;
    // In a menu label a single underscore marks the access key, so a literal one has to be doubled
    // to be shown.
    expect(props2.label.value).toBe('Dark__mode');
    expect([props2['toggle-type'].value, props2['toggle-state'].value]).toEqual(['checkmark', 1]);
  });

  it('runs an item on "clicked", alone or in a group; disabled rows and unknown ids do nothing', async () => {
    const { Variant } = (await import('dbus-next')).default;
    // The labels looked up below follow from these numbers: 60,000 ms gives "Paused at 1 min", and
    // the plan of 15 gives "another 15 min" and the argument 15 passed to continueFor.
    const paused = buildTrayModel(
      { recording: true, paused: true, recordedMs: 60_000, planMinutes: 15 } as any,
      'linux',
      actions,
      process.cwd(),
    );
    tray.setMenu(paused.menu);
    const [, [, , kids]] = await menu.GetLayout(0, -1, []);
    // Finds a row's number by its label in the layout fetched above. Separators have no label,
    // hence the optional access.
    const idOf = (label: string) => kids.find((k: V) => k.value[1].label?.value === label).value[0] as number;
    ran.length = 0;
    await menu.Event(idOf('Continue for another 15 min'), 'clicked', new Variant('s', ''), 0);
    await menu.Event(idOf('Paused at 1 min. Still going?'), 'clicked', new Variant('s', ''), 0);
    await menu.Event(idOf('Open Kestal'), 'hovered', new Variant('s', ''), 0);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await menu.Event(9999, 'clicked', new Variant('s', ''), 0);
    // The group mixes a known and an unknown id: the known row must still run, and only the
    // unknown number comes back.
    const errors = await menu.EventGroup([
      [idOf('Open Kestal'), 'clicked', new Variant('s', ''), 0],
      [4242, 'clicked', new Variant('s', ''), 0],
    ]);
    expect(errors).toEqual([4242]);
    expect(err.mock.calls.flat().join(' ')).toContain('menu item 9999');
    err.mockRestore();
    // Of the five events only two may count: the first click and the one in the group. The single
    // "open" comes from the group, as hovering runs nothing.
    expect(ran).toEqual(['continue 15', 'open']);
    // A row that has gone keeps its number: its stale id finds nothing, not the row now in its place.
    const continueId = idOf('Continue for another 15 min');
    tray.setMenu(buildTrayModel(null, 'linux', actions, process.cwd()).menu);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await menu.Event(continueId, 'clicked', new Variant('s', ''), 0);
    vi.restoreAllMocks();
    expect(ran).toEqual(['continue 15', 'open']);
  });

  it('signals every change of image, tooltip and menu', async () => {
    const item = (await host.getProxyObject(trays.name, '/StatusNotifierItem')).getInterface(
      'org.kde.StatusNotifierItem',
    );
    const seen: string[] = [];
    item.on('NewIcon', () => seen.push('icon'));
    item.on('NewToolTip', () => seen.push('tooltip'));
    menu.on('LayoutUpdated', () => seen.push('layout'));
    // Subscribing sends a match rule to the bus without a promise to await. The pause lets the
    // rules arrive, since a signal sent before them would be lost.
    await new Promise((r) => setTimeout(r, 50));
    tray.setImage(join(BUILD, 'trayRec.png'));
    tray.setToolTip('Kestal · recording');
    tray.setMenu([{ label: 'Recording…', enabled: false }]);
    await until(() => seen.length === 3);
    // Sorted because the order in which the three signals arrive is not part of the check.
    expect(seen.sort()).toEqual(['icon', 'layout', 'tooltip']);
    const all = await props.GetAll('org.kde.StatusNotifierItem');
    expect(Buffer.from(all.IconPixmap.value[0][2])).toEqual(
      toArgb(decodePng(readFileSync(join(BUILD, 'trayRec.png'))), 16).argb,
    );
    expect(all.ToolTip.value[2]).toBe('Kestal · recording');
  });
});

describe('the tray without a watcher', () => {
  it('says so, keeps the model, and registers once a watcher appears', async () => {
    const pb = await startPrivateBus();
    const app = (await Bus.connect(pb.address))!;
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Starting must succeed with no watcher on the bus. The tray can be created and filled
      // meanwhile, but does not count as shown.
      const trays = await DesktopTray.start(app);
      expect(err.mock.calls.flat().join(' ')).toContain('no StatusNotifierWatcher');
      const tray = trays.create(join(BUILD, 'tray.png'));
      tray.setMenu([{ id: 'x', label: 'Open Kestal', click: () => {} }]);
      // The model is plain data: the click handler given above is left out.
      expect(tray.model().menu).toEqual([{ id: 'x', label: 'Open Kestal' }]);
      expect(trays.shown).toBe(false);
      // Nothing is called on the tray after this, so it has to notice the watcher and register by
      // itself.
      const watcher = await serveWatcher(await pb.connect());
      await until(() => watcher.items.length === 1);
      expect(trays.shown).toBe(true);
    } finally {
      err.mockRestore();
      app.close();
      await pb.stop();
    }
  });
});

describe('tray pixmaps', () => {
  it('turns RGBA into ARGB at 16 × 16 by averaging, and refuses what it cannot read', async () => {
    const { trayPixmap } = await import('../../../platform/chromium/desktop/pixmap.js');
    // 2 × 2 opaque red, green, blue, and one transparent pixel, to 1 × 1
    const img = {
      width: 2,
      height: 2,
      data: Buffer.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 9, 9, 9, 0]),
    };
    // Alpha is (3 × 255 + 0) / 4 = 191.25, kept as 191. Each colour is 255 in one of three opaque
    // pixels, so 255 / 3 = 85. A plain mean over four pixels would give (255 + 9) / 4 = 66:
    // colours are weighted by alpha, and the transparent pixel's 9s must not count.
    expect([...toArgb(img, 1).argb]).toEqual([191, 85, 85, 85]);
    // The two functions fail differently: trayPixmap returns an object with an error, while
    // decodePng throws.
    expect(trayPixmap(join(BUILD, 'missing.png'))).toHaveProperty('error');
    expect(() => decodePng(Buffer.from('not a png'))).toThrow('not a PNG');
  });
});
