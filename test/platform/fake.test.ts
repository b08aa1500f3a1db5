/*
 * Exercises the fake platform from both sides: as the app, which opens windows and registers
 * handlers, and as the world around it, which clicks, answers dialogs and fires system events.
 * Each test builds its own FakePlatform, so no state passes between them. Handlers mostly push a
 * name into a local array, and comparing that array afterwards pins down both which ones ran and
 * in what order. Page loads, dialogs, invoked handlers and readiness are awaited, while clicks and
 * fired events take effect before the call returns.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../../platform/fake/index.js';
import type { WindowOptions } from '../../platform/types.js';

const MAIN: WindowOptions = { page: 'main', width: 1080, height: 720, show: false, bridge: true };
/**
 * Resolves on a zero timer, which gives work already queued, such as a window's own load, a chance
 * to run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('fake platform', () => {
  it('windows load on their own, cancel closes, and quit closes them for real', async () => {
    const p = new FakePlatform();
    let quitting = false;
    p.onBeforeQuit(() => {
      quitting = true;
    });
    let allClosed = 0;
    p.onWindowAllClosed(() => allClosed++);
    const w = p.createWindow(MAIN);
    // The listener is attached in the same turn as the window is created, before the load can
    // happen; a later one could miss the event.
    const loaded = new Promise<void>((r) => w.once('loaded', r));
    expect(w.isLoading()).toBe(true);
    await loaded;
    expect(w.isLoading()).toBe(false);
    // Outside a quit, closing only hides the window. This relies on the before-quit handler
    // running ahead of the close events, so that the flag is already set when the quit reaches
    // this window.
    w.on('close', (e) => {
      if (!quitting) {
        e.preventDefault();
        w.hide();
      }
    });
    w.show();
    w.userClose();
    expect(w.isDestroyed()).toBe(false);
    expect(w.isVisible()).toBe(false);
    p.quit();
    expect(p.quitted).toBe(true);
    expect(w.isDestroyed()).toBe(true);
    expect(() => w.show()).toThrow('destroyed');
    // The window did go away, but as part of a quit, and that must not be reported as all windows
    // closed.
    expect(allClosed).toBe(0);
    // The log holds calls made on the platform, not those made on a window, such as show or hide.
    expect(p.callNames()).toEqual(['onBeforeQuit', 'onWindowAllClosed', 'createWindow', 'quit']);
  });

  it('a quit that a window cancels does not go through', () => {
    const p = new FakePlatform({ autoLoad: false });
    const w = p.createWindow(MAIN);
    w.on('close', (e) => e.preventDefault());
    p.quit();
    expect(p.quitted).toBe(false);
    expect(w.isDestroyed()).toBe(false);
  });

  it('drives tray, menu, shortcut, notifications and dialogs', async () => {
    const p = new FakePlatform({ os: 'darwin' });
    const clicked: string[] = [];
    p.setApplicationMenu([
      { label: 'File', submenu: [{ id: 'rec', label: 'Start', click: () => clicked.push('rec') }] },
      { label: 'Off', enabled: false, click: () => clicked.push('off') },
    ]);
    const tray = p.createTray('idle.png');
    tray.setMenu([{ label: 'Quit Kestal', click: () => clicked.push('quit') }]);
    tray.on('click', () => clicked.push('tray'));
    p.registerShortcut('CommandOrControl+Shift+R', () => clicked.push('key'));
    // A taken shortcut is refused and the first handler stays, which the "key" entry below
    // confirms.
    expect(p.registerShortcut('CommandOrControl+Shift+R', () => {})).toBe(false);
    expect(p.clickMenuItem('rec')).toBe(true);
    // A disabled item answers false and its handler stays silent: "off" is missing from the list
    // below. The item has no id, so it is found by its label.
    expect(p.clickMenuItem('Off')).toBe(false);
    expect(p.clickTrayItem('Quit Kestal')).toBe(true);
    p.clickTray();
    expect(p.pressShortcut('CommandOrControl+Shift+R')).toBe(true);
    const n = p.notify({ title: 'Ready', body: 'b', actions: [{ text: 'Open' }] });
    n.onAction((i) => clicked.push(`action${i}`));
    n.onClick(() => clicked.push('note'));
    p.notification('Ready')!.action(0);
    p.notification()!.click();
    expect(clicked).toEqual(['rec', 'quit', 'tray', 'key', 'action0', 'note']);

    // With nothing queued, the box answers as if dismissed: 1 here, where no cancelId is given,
    // and the cancelId itself in the next call.
    expect(await p.showMessageBox(null, { message: 'm', buttons: ['OK', 'Later'] })).toEqual({ response: 1 });
    expect(await p.showMessageBox(null, { message: 'm', buttons: ['OK', 'Later'], cancelId: 0 })).toEqual({
      response: 0,
    });
    // A queued answer wins over cancelId, so the result is 1 although cancelId is 0.
    p.queueMessageBox(1);
    expect((await p.showMessageBox(null, { message: 'm', buttons: ['A', 'B'], cancelId: 0 })).response).toBe(1);
    // An empty queue means a cancelled dialog; a queued path is used by the next dialog of its
    // kind.
    expect(await p.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
    p.queueOpenDialog(['/tmp/a.pdf']);
    expect(await p.showOpenDialog(null, {})).toEqual({ canceled: false, filePaths: ['/tmp/a.pdf'] });
    p.queueSaveDialog('/tmp/x.pdf');
    expect(await p.showSaveDialog(null, {})).toEqual({ canceled: false, filePath: '/tmp/x.pdf' });
    expect(p.dialogs.map((d) => d.kind)).toEqual(['message', 'message', 'message', 'open', 'open', 'save']);
    p.dock!.setBadge('2');
    expect(p.dock!.badge).toBe('2');
    // The dock exists for the darwin platform made above, but is null by default, so callers have
    // to check for it.
    expect(new FakePlatform().dock).toBeNull();
  });

  it('invokes handlers as a given window, copies data and prefixes failures', async () => {
    const p = new FakePlatform();
    const w = p.createWindow(MAIN);
    await tick();
    p.handle('echo', (sender, arg) => ({ from: sender.window?.id, arg }));
    p.handle('boom', () => {
      throw new Error('Nope.');
    });
    const sent: unknown[] = [];
    p.onMessage('note', (sender, arg) => sent.push([sender.window?.page, arg]));
    const arg = { a: [1, 2] };
    const answer = (await p.invoke('echo', arg, w)) as any;
    expect(answer).toEqual({ from: w.id, arg: { a: [1, 2] } });
    // Equal but not the same object: the data is copied on its way, so a handler cannot share
    // state with its caller through an argument.
    expect(answer.arg).not.toBe(arg);
    await expect(p.invoke('boom', null, w)).rejects.toThrow("Error invoking remote method 'boom': Error: Nope.");
    p.send('note', 'line', w);
    // Checked without waiting, so a one-way message must be delivered before send returns.
    expect(sent).toEqual([['main', 'line']]);
    w.send('navigate', { page: 'home' });
    w.send('theme', 'dark');
    expect(w.sent).toEqual([
      { channel: 'navigate', payload: { page: 'home' } },
      { channel: 'theme', payload: 'dark' },
    ]);
    expect(w.sentOn('theme')).toEqual(['dark']);
  });

  it('fires lifecycle and display events and keeps safe storage reversible', async () => {
    const p = new FakePlatform({ lockAvailable: false, encryptionAvailable: true });
    const seen: string[] = [];
    p.onSecondInstance(() => seen.push('second'));
    p.onActivate(() => seen.push('activate'));
    const off = p.onDisplaysChanged(() => seen.push('displays'));
    // This stays pending until fireReady is called. Awaiting it before the other events is what
    // puts "ready" first in the list.
    const ready = p.whenReady().then(() => seen.push('ready'));
    p.fireReady();
    await ready;
    p.fireSecondInstance();
    p.fireActivate();
    p.emitDisplaysChanged();
    // The subscription returns its own removal. Two changes are emitted but only the one before
    // this call is heard.
    off();
    p.emitDisplaysChanged();
    expect(seen).toEqual(['ready', 'second', 'activate', 'displays']);
    expect(await p.requestSingleInstanceLock()).toBe(false);
    const enc = p.encryptString('tok-123');
    expect(enc.toString()).not.toContain('tok-123');
    expect(p.decryptString(enc)).toBe('tok-123');
    // Encryption can be switched off on a live platform, and sealing then throws instead of
    // returning plain text.
    p.encryption = false;
    expect(() => p.encryptString('x')).toThrow();
    expect(p.mediaStatus('microphone')).toBe('granted');
    p.setMediaStatus('screen', 'denied');
    expect(p.mediaStatus('screen')).toBe('denied');
  });
});
