// The file chooser and the global shortcut through a fake desktop portal on a private bus.
import type { MessageBus } from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Bus } from '../../../platform/chromium/desktop/bus.js';
import { caseFreeGlob, FileChooser, pathOfUri } from '../../../platform/chromium/desktop/file-chooser.js';
import { GlobalShortcuts, portalTrigger } from '../../../platform/chromium/desktop/shortcuts.js';
import { type FakePortal, servePortal } from '../../helpers/desktop/fake-portal.js';
import { type PrivateBus, startPrivateBus, until } from '../../helpers/private-bus.js';

describe('the file chooser portal', () => {
  let pb: PrivateBus;
  let server: MessageBus;
  let portal: FakePortal;
  let app: Bus;
  let chooser: FileChooser;
  beforeAll(async () => {
    pb = await startPrivateBus();
    server = await pb.connect();
    // The portal must be on the bus before the chooser starts, because FileChooser.start gives
    // null when no file chooser is offered.
    portal = await servePortal(server);
    app = (await Bus.connect(pb.address))!;
    chooser = (await FileChooser.start(app))!;
  });
  afterAll(async () => {
    app.close();
    await pb.stop();
  });

  it('opens with filters in either case and hands over the chosen paths', async () => {
    // The fake takes its answers from a queue, so each one is pushed before the call it belongs
    // to.
    portal.answers.push({ response: 0, uris: ['file:///home/ana/Notes/Q3%20plan.PDF'] });
    const got = await chooser.open({ filters: [{ name: 'Documents', extensions: ['pdf', 'md'] }], multiple: false });
    // The address is decoded, so %20 becomes a space, while the upper-case ending stays as the
    // file has it.
    expect(got).toEqual({ canceled: false, filePaths: ['/home/ana/Notes/Q3 plan.PDF'] });
    const call = portal.calls.at(-1)!;
    expect(call.member).toBe('OpenFile');
    expect(call.options.multiple?.value).toBe(false);
    // An extension becomes a pattern with both cases of each letter, so 'pdf' also finds the
    // plan.PDF chosen above.
    expect(call.options.filters?.value).toEqual([
      [
        'Documents',
        [
          [0, '*.[pP][dD][fF]'],
          [0, '*.[mM][dD]'],
        ],
      ],
    ]);
    portal.answers.push({ response: 0, uris: ['file:///a/one.wav', 'file:///a/two.wav'] });
    expect((await chooser.open({ multiple: true })).filePaths).toEqual(['/a/one.wav', '/a/two.wav']);
    expect(portal.calls.at(-1)!.options.multiple?.value).toBe(true);
  });

  it('puts both dialogs over the window it is given', async () => {
    // No answer is queued because only the parent handed to the portal matters here.
    await chooser.open({}, 'x11:3a0001e');
    expect(portal.calls.at(-1)!.parent).toBe('x11:3a0001e');
    await chooser.save({ defaultPath: '/home/ana/Documents/Kestal answer.pdf' }, 'x11:3a0001e');
    expect(portal.calls.at(-1)).toMatchObject({ member: 'SaveFile', parent: 'x11:3a0001e' });
    await chooser.open({});
    expect(portal.calls.at(-1)!.parent).toBe('');
  });

  it('answers cancelled for a Response of 1 or 2', async () => {
    for (const response of [1, 2]) {
      // The answer carries a file on purpose: with a response other than 0 it must not reach the
      // caller.
      portal.answers.push({ response, uris: ['file:///never/chosen.pdf'] });
      expect(await chooser.open({})).toEqual({ canceled: true, filePaths: [] });
    }
  });

  it('leaves out anything that is not a local file, and is cancelled when nothing is left', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // One usable address among three is enough for a result. The web address and the one with an
    // encoded NUL are dropped, and /ok/a.md is left.
    portal.answers.push({
      response: 0,
      uris: ['https://example.invalid/x.pdf', 'file:///ok/a.md', 'file:///bad/%00.md'],
    });
    expect(await chooser.open({ multiple: true })).toEqual({ canceled: false, filePaths: ['/ok/a.md'] });
    // The portal reports success, but the only file is on another host. With nothing left the
    // result is the same as a cancelled dialog.
    portal.answers.push({ response: 0, uris: ['file://elsewhere/share/x.pdf'] });
    expect(await chooser.open({})).toEqual({ canceled: true, filePaths: [] });
    const lines = err.mock.calls.flat().join('\n');
    // Each address left out has its own reason on the console, so a file that goes missing can be
    // explained.
    expect(lines).toContain('not a local file');
    expect(lines).toContain('NUL');
    expect(lines).toContain('another host');
    err.mockRestore();
  });

  it('saves with the proposed name and folder', async () => {
    portal.answers.push({ response: 0, uris: ['file:///home/ana/Documents/Kestal%20answer.pdf'] });
    // The default path is taken apart for the portal: 'Kestal answer.pdf' goes as the proposed
    // name and '/home/ana/Documents' as the folder.
    const got = await chooser.save({
      title: 'Save this answer',
      defaultPath: '/home/ana/Documents/Kestal answer.pdf',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    expect(got).toEqual({ canceled: false, filePath: '/home/ana/Documents/Kestal answer.pdf' });
    const call = portal.calls.at(-1)!;
    expect([call.member, call.title, call.options.current_name?.value]).toEqual([
      'SaveFile',
      'Save this answer',
      'Kestal answer.pdf',
    ]);
    // The folder is sent as bytes with a closing NUL, not as a string, so it is decoded before
    // comparing.
    expect(Buffer.from(call.options.current_folder?.value as Buffer).toString()).toBe('/home/ana/Documents\0');
    portal.answers.push({ response: 1 });
    // A default without any folder is accepted too, and a cancelled save has no filePath at all.
    expect(await chooser.save({ defaultPath: 'x.pdf' })).toEqual({ canceled: true });
  });

  it('reads file addresses strictly', () => {
    expect(pathOfUri('file:///tmp/a%20b.txt')).toBe('/tmp/a b.txt');
    // A host of localhost means this machine, so it counts the same as no host.
    expect(pathOfUri('file://localhost/tmp/x')).toBe('/tmp/x');
    // What cannot be read comes back as an object with an error, even for a value that is no
    // string, so one bad entry cannot throw away the rest of a choice.
    for (const bad of ['/tmp/plain', 'data:text/plain,x', 'file:///a/%00b', 42])
      expect(pathOfUri(bad)).toHaveProperty('error');
    // Digits have no case, so the 4 stands without brackets.
    expect(caseFreeGlob('mp4')).toBe('*.[mM][pP]4');
  });
});

describe('the portal going away', () => {
  it('ends an open dialog as cancelled with a console line', async () => {
    // The portal is disconnected during this test, so it gets a bus of its own.
    const pb = await startPrivateBus();
    const server = await pb.connect();
    const portal = await servePortal(server);
    const app = (await Bus.connect(pb.address))!;
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const chooser = (await FileChooser.start(app))!;
      portal.answers.push({ response: -1 });
      // Kept as a promise, since the dialog has to be open still when the portal leaves.
      const open = chooser.open({});
      // Disconnecting before the call has arrived would test a portal that was never there, not
      // one that left during a dialog.
      await until(() => portal.calls.length === 1);
      server.disconnect();
      expect(await open).toEqual({ canceled: true, filePaths: [] });
      expect(err.mock.calls.flat().join(' ')).toContain('went away during OpenFile');
    } finally {
      err.mockRestore();
      app.close();
      await pb.stop();
    }
  });
});

describe('the global shortcut portal', () => {
  it('binds in the portal form and runs the shortcut on Activated', async () => {
    const pb = await startPrivateBus();
    const portal = await servePortal(await pb.connect());
    const app = (await Bus.connect(pb.address))!;
    try {
      const shortcuts = (await GlobalShortcuts.start(app))!;
      // The session in use is the one the portal handed out, which ties later activations to this
      // app.
      expect(shortcuts.session).toBe(portal.session);
      let toggled = 0;
      expect(shortcuts.register('CommandOrControl+Shift+R', () => toggled++)).toBe(true);
      // The same accelerator cannot be taken twice: the second call gets false and its empty
      // handler does not replace the counting one.
      expect(shortcuts.register('CommandOrControl+Shift+R', () => {})).toBe(false);
      // register answers before the portal has been told, so the binding is waited for separately.
      await until(() => portal.bound.length === 1);
      // The id is the accelerator in lower case with hyphens for the plus signs and 'kestal-' in
      // front. The trigger is the same accelerator in the portal's spelling.
      expect(portal.bound[0]).toMatchObject({ id: 'kestal-commandorcontrol-shift-r', trigger: 'CTRL+SHIFT+r' });
      portal.activate('kestal-commandorcontrol-shift-r');
      // An id that was never registered here must not run the handler.
      portal.activate('someone-else');
      await until(() => toggled === 1);
      shortcuts.close();
      portal.activate('kestal-commandorcontrol-shift-r');
      // After close the activation should change nothing, so a short pause stands in for an event
      // to wait on.
      await new Promise((r) => setTimeout(r, 100));
      expect(toggled).toBe(1);
      // The accelerator is free by now, but a closed object takes no new registrations.
      expect(shortcuts.register('CommandOrControl+Shift+R', () => {})).toBe(false);
    } finally {
      app.close();
      await pb.stop();
    }
  });

  it('is null where the portal offers neither, with a console line', async () => {
    const pb = await startPrivateBus();
    const portal = await servePortal(await pb.connect());
    // This is set before either start call, because what the portal offers decides there between
    // an object and null.
    portal.offers = { chooser: false, shortcuts: false };
    const app = (await Bus.connect(pb.address))!;
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await GlobalShortcuts.start(app)).toBeNull();
      expect(await FileChooser.start(app)).toBeNull();
      // The pattern expects the two lines in the order of the calls above, and [\s\S]* lets it
      // reach across the line break between them.
      expect(err.mock.calls.flat().join('\n')).toMatch(/no global shortcuts[\s\S]*no file chooser/);
    } finally {
      err.mockRestore();
      app.close();
      await pb.stop();
    }
  });

  it('writes accelerators as the portal does', () => {
    // CommandOrControl becomes CTRL and the letter goes to lower case. In the next line Super
    // becomes LOGO, while the function key F5 keeps its capital.
    expect(portalTrigger('CommandOrControl+Shift+R')).toBe('CTRL+SHIFT+r');
    expect(portalTrigger('Alt+Super+F5')).toBe('ALT+LOGO+F5');
  });
});
