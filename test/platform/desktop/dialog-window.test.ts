// The shell's dialog window: what it shows for a page's confirm or alert and for a message box, the
// keys and buttons that answer it, where it stands, and that the page it blocks waits. The headed part
// is skipped where Xvfb cannot run.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runControlCommand } from '../../../platform/chromium/control-commands.js';
import { cancelOf, messageBoxContent, pageDialogContent } from '../../../platform/chromium/desktop/dialog-content.js';
import { SHELL_ORIGIN } from '../../../platform/chromium/desktop/shell-origin.js';
import type { ChromiumPlatform } from '../../../platform/chromium/platform.js';
import type { ChromiumWindow } from '../../../platform/chromium/window.js';
import { canRunXvfb, type VirtualDisplay } from '../../helpers/display.js';
import { type HeadedShell, startHeadedShell } from '../../helpers/headed-shell.js';
import { shootScreen, toPng } from '../../helpers/xwd.js';

// Opening a window takes longer on a loaded machine than expect.poll's one second.
const poll = <T>(fn: () => T) => expect.poll(fn, { timeout: 15_000 });

describe('what a dialog shows', () => {
  it('splits a page confirm at its first blank line into message and detail', () => {
    // Only the first blank line divides the text. The single line break after "promise." stays
    // inside the detail, and the two ids are positions in the buttons list.
    const s = pageDialogContent(
      'confirm',
      'Sign out of Kestal?\n\nKestal cannot record without this promise.\nNothing is deleted.',
    );
    expect(s).toMatchObject({
      message: 'Sign out of Kestal?',
      detail: 'Kestal cannot record without this promise.\nNothing is deleted.',
      buttons: ['OK', 'Cancel'],
      defaultId: 0,
      cancelId: 1,
    });
    expect(pageDialogContent('alert', 'It failed.')).toMatchObject({
      message: 'It failed.',
      detail: '',
      buttons: ['OK'],
    });
    // A dialog called without any text gets an empty message rather than the word "undefined".
    expect(pageDialogContent('alert', undefined).message).toBe('');
    // A page can pass text of any length, so the message is cut: 10,000 characters become 4000.
    expect(pageDialogContent('confirm', 'x'.repeat(10_000)).message.length).toBe(4000);
  });

  it('gives a message box its default, its cancel and buttons even when none were given', () => {
    expect(
      messageBoxContent({ message: 'm', buttons: ['Download', 'Later'], defaultId: 0, cancelId: 1 }),
    ).toMatchObject({
      title: 'Kestal',
      defaultId: 0,
      cancelId: 1,
    });
    // An empty list becomes a single OK. The default of 7 points past that list and falls back to
    // 0, and with one button the cancel is that same button.
    expect(messageBoxContent({ message: 'm', buttons: [], defaultId: 7 })).toMatchObject({
      buttons: ['OK'],
      defaultId: 0,
      cancelId: 0,
    });
    // With no cancel named, the last button counts as it, here index 2 of three. An index outside
    // the list is treated the same way, so 9 with two buttons gives 1.
    expect(cancelOf({ buttons: ['A', 'B', 'C'] })).toBe(2);
    expect(cancelOf({ buttons: ['A', 'B'], cancelId: 9 })).toBe(1);
  });
});

/**
 * The click handler adds to answers after confirm returns, so the list grows by one for each
 * dialog answered. The doubled backslashes leave \n for the page's own script to read; a real line
 * break there would break its quoted string.
 */
const PAGE = `<!doctype html><title>Kestal dialog test</title><body style="margin:0;background:#ff00ff">
<button id="ask" style="width:200px;height:60px">ask</button>
<script>
window.got = [];
window.answers = [];
document.getElementById('ask').onclick = () => window.answers.push(confirm('Remove this recording?\\n\\nIts audio is deleted from this computer.'));
</script></body>`;

describe.skipIf(!canRunXvfb())('the dialog window, headed', () => {
  let headed: HeadedShell;
  let display: VirtualDisplay;
  let shell: ChromiumPlatform;
  let main: ChromiumWindow;
  let page: Page;
  const control = (cmd: string, rest: Record<string, unknown> = {}) => runControlCommand(shell, { cmd, ...rest });
  // The dialog is recognised by the shell's own origin among the pages of the main window's
  // browser context. The result can be 0 or undefined when there is none, which is why callers
  // turn it into a boolean or cast it.
  const dialogPage = () =>
    shell.windowList().length &&
    page
      .context()
      .pages()
      .find((p) => p.url().startsWith(SHELL_ORIGIN));
  // The page blocks in its confirm until the answer, so the click is not awaited.
  const ask = () => void page.click('#ask').catch(() => {});
  // Waits first for the control channel to report a dialog and then for its page to exist, because
  // the tests go on to run code inside that page.
  const openDialog = async () => {
    await poll(() => control('dialog').then((d: any) => d?.message ?? null)).not.toBeNull();
    await poll(() => !!dialogPage()).toBe(true);
  };

  beforeAll(async () => {
    // Both pages carry the button, so a panel window can ask a question as well as the main one.
    headed = await startHeadedShell({ 'index.html': PAGE, 'panel.html': PAGE });
    ({ shell, display } = headed);
    main = shell.createWindow({
      page: 'main',
      x: 100,
      y: 80,
      width: 900,
      height: 640,
      show: true,
      bridge: true,
    }) as ChromiumWindow;
    await new Promise<void>((r) => main.once('loaded', r));
    page = main.playwrightPage()!;
  }, 90_000);

  afterAll(() => headed?.close());

  it('shows a confirm in its own window over the page; Escape cancels, Enter accepts; the page waits meanwhile', async () => {
    ask();
    await openDialog();
    expect(await control('dialog')).toMatchObject({
      kind: 'confirm',
      message: 'Remove this recording?',
      detail: 'Its audio is deleted from this computer.',
      buttons: ['OK', 'Cancel'],
    });
    const dlg = dialogPage() as Page;
    // Another renderer: the dialog runs while the page is blocked, and the page's deliveries wait.
    expect(await dlg.evaluate(() => document.querySelector('h1')?.textContent)).toBe('Remove this recording?');
    main.send('ping', 1);
    // An evaluate cannot finish while the page's script is held in confirm, so the 600 ms timer
    // has to win. The losing evaluate is left pending and can settle once the dialog is answered.
    const blocked = await Promise.race([
      page.evaluate(() => 'ran'),
      new Promise((r) => setTimeout(() => r('blocked'), 600)),
    ]);
    expect(blocked).toBe('blocked');
    // Centred over the window that asked.
    const [dx, dy, dw, dh] = await dlg.evaluate(() => [screenX, screenY, outerWidth, outerHeight]);
    const mb = await main.screenBounds();
    // Compares the middle points. For a window at x 100 that is 900 wide the middle is 550, so a
    // dialog 400 wide should start near 350. The vertical check below allows a wider difference.
    expect(Math.abs(dx + dw / 2 - (mb.x + mb.width / 2))).toBeLessThan(4);
    expect(Math.abs(dy + dh / 2 - (mb.y + mb.height / 2))).toBeLessThan(40);
    mkdirSync('out/screens', { recursive: true });
    writeFileSync('out/screens/dialog-over-window.png', toPng(shootScreen(display.name)));

    await control('dialogKey', { key: 'Escape' });
    // The page can run this evaluate only after confirm has returned, so reading false also shows
    // that the page is free again.
    await poll(() => page.evaluate(() => (window as any).answers)).toEqual([false]);
    await poll(() => !!dialogPage()).toBe(false);

    ask();
    await openDialog();
    // Enter takes the default button, index 0, which the page receives as true.
    await control('dialogKey', { key: 'Enter' });
    await poll(() => page.evaluate(() => (window as any).answers)).toEqual([false, true]);

    ask();
    await openDialog();
    // A button can be pressed by its label, as here, or by its index, as the message box test
    // does.
    await control('pressDialogButton', { button: 'Cancel' });
    await poll(() => page.evaluate(() => (window as any).answers)).toEqual([false, true, false]);
    // The history keeps button indexes, not what the page received: Cancel, OK, Cancel is 1, 0, 1
    // where the page saw false, true, false.
    expect(shell.dialogs.history.slice(-3).map((h) => h.answer)).toEqual([1, 0, 1]);
  }, 60_000);

  it('answers a message box from the window, stands on the screen when its window is hidden, and counts a closed window as the cancel', async () => {
    const opts = {
      message: 'Kestal 9.9.9 is available',
      detail: 'You have 0.1.0.',
      buttons: ['Download', 'Later'],
      defaultId: 0,
      cancelId: 1,
    };
    // The promise is kept rather than awaited, since it settles only when a button is pressed
    // further down.
    const shown = shell.showMessageBox(main, opts);
    await openDialog();
    await control('pressDialogButton', { button: 0 });
    expect(await shown).toEqual({ response: 0 });

    // A hidden window gives the dialog nothing to stand over, so it is measured against the middle
    // of the work area instead.
    main.hide();
    const alone = shell.showMessageBox(main, { ...opts, type: 'info' });
    await openDialog();
    const dlg = dialogPage() as Page;
    const [dx, dw] = await dlg.evaluate(() => [screenX, outerWidth]);
    const area = shell.primaryDisplay().workArea;
    expect(Math.abs(dx + dw / 2 - (area.x + area.width / 2))).toBeLessThan(4);
    // Closing the page stands for someone closing the window: no button was pressed, and the
    // answer is cancelId, 1.
    await dlg.close();
    expect(await alone).toEqual({ response: 1 });
    // The tests in this group share the main window, so it is shown again.
    main.show();

    // A queued answer (tests' control channel) still answers without a window.
    shell.dialogs.messageAnswers.push(0);
    expect(await shell.showMessageBox(null, opts)).toEqual({ response: 0 });
    // The queued 0 was used up without a dialog being opened, so the control channel has none to
    // report.
    expect(await control('dialog')).toBeNull();
  }, 60_000);

  it('takes a page’s dialog away with the page', async () => {
    // The test destroys the window that asks, so it uses one of its own and leaves the shared main
    // window alone.
    const other = shell.createWindow({
      page: 'panel',
      x: 300,
      y: 200,
      width: 500,
      height: 400,
      show: true,
      bridge: true,
    }) as ChromiumWindow;
    await new Promise<void>((r) => other.once('loaded', r));
    // The click may never complete, because its page is blocked and then destroyed. Its rejection
    // is swallowed so that it does not surface as an unhandled error.
    void other
      .playwrightPage()!
      .click('#ask')
      .catch(() => {});
    await openDialog();
    other.destroy();
    await poll(() => control('dialog')).toBeNull();
    await poll(() => !!dialogPage()).toBe(false);
    // Taking the page away is recorded as the cancel, index 1 of OK and Cancel.
    expect(shell.dialogs.history.at(-1)?.answer).toBe(1);
  }, 90_000);

  it('looks finished in light and dark, small and large', async () => {
    for (const theme of ['light', 'dark'] as const) {
      shell.setNativeTheme(theme);
      const box = shell.showMessageBox(null, {
        type: 'question',
        message: 'Delete 2 notes?',
        detail: 'They are removed from your brain for good. This cannot be undone.',
        buttons: ['Delete', 'Cancel'],
        defaultId: 0,
        cancelId: 1,
      });
      await openDialog();
      const dlg = dialogPage() as Page;
      // The output directory was made by the first test of this group; writeFileSync does not
      // create it.
      writeFileSync(`out/screens/dialog-${theme}.png`, toPng(shootScreen(display.name)));
      const cdp = await dlg.context().newCDPSession(dlg);
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      for (const [w, h] of [
        [1280, 800],
        [800, 600],
      ]) {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 0, top: 0, width: w, height: h } });
        // The screenshot waits until the page itself reports the new width, so it shows the layout
        // at that size and not the one before.
        await poll(() => dlg.evaluate(() => innerWidth)).toBe(w);
        await dlg.screenshot({ path: `out/screens/dialog-${theme}-${w}x${h}.png` });
      }
      await control('dialogKey', { key: 'Escape' });
      expect(await box).toEqual({ response: 1 });
    }
    // The theme belongs to the whole shell, so it is put back once both have been shown.
    shell.setNativeTheme('light');
  }, 60_000);
});
