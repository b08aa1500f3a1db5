/*
 * Covers the update check from parsing version text up to the dialogs and the download it opens.
 * The pure helpers are tested with tables. The full check runs against a small local HTTP server
 * that plays the release folder, sends whatever the current test put in a shared variable and logs
 * each request. The fake platform records the dialogs and opened links, and takes queued button
 * presses.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  compareVersions,
  manifestVersion,
  parseVersion,
  platformFiles,
  UNREADABLE_LIST,
  Updates,
  checkForUpdate,
} from '../../main/updates.js';
import { DEFAULT_WEB_URL } from '../../main/api/config.js';
import { FakePlatform } from '../../platform/fake/index.js';
import type { OsName } from '../../platform/types.js';

describe('versions', () => {
  // Exactly three numbers are needed. A lowercase v, surrounding spaces and a pre-release suffix
  // are accepted and dropped, so "2.9.0-beta.1" reads as 2.9.0, while "2.9" and a capital V give
  // null.
  it.each([
    ['2.8.8', [2, 8, 8]],
    ['v2.8.8', [2, 8, 8]],
    ['  2.9.0-beta.1 ', [2, 9, 0]],
    ['2.9', null],
    ['V2.8.8', null],
    ['', null],
    [undefined, null],
  ])('parseVersion(%j)', (text, want) => {
    expect(parseVersion(text)).toEqual(want);
  });

  // Parts are compared as numbers, so 2.10.0 beats 2.9.9, which comparing text would get wrong. If
  // either side can't be parsed the answer is 0, so "2.9" against 2.8.8 counts as equal and offers
  // no update.
  it.each([
    ['2.9.0', '2.8.8', 1],
    ['2.8.10', '2.8.9', 1],
    ['2.10.0', '2.9.9', 1],
    ['2.8.8', '2.8.8', 0],
    ['v2.8.8', '2.8.8', 0],
    ['1.9.9', '2.0.0', -1],
    ['2.9', '2.8.8', 0],
    ['2.9.0', 'dev', 0],
  ])('compareVersions(%s, %s) = %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want);
  });

  // Only a version key at the very start of a line counts, so the indented 9.9.9 is passed over
  // for the 3.0.0 below it. Quotes, trailing spaces and carriage returns are stripped, and the
  // first of two matching lines wins.
  it.each([
    ['version: 2.9.0\npath: x\n', '2.9.0'],
    ["version: '2.8.8'\n", '2.8.8'],
    ['version: "2.8.8"  \n', '2.8.8'],
    ['version: 2.9.1\r\nfiles:\r\n  - url: a\r\n', '2.9.1'],
    ['files:\r\n  version: 9.9.9\r\nversion:\t3.0.0\r\n', '3.0.0'],
    ['  version: 2.9.0\n', null],
    ['name: kestal\n', null],
    ['version: 1.0.0\nversion: 2.0.0\n', '1.0.0'],
  ])('manifestVersion(%j)', (text, want) => {
    expect(manifestVersion(text)).toBe(want);
  });
});

describe('platform files', () => {
  // macOS and Windows get a file from the release folder, while Linux is sent to the dashboard's
  // download page. The folder's trailing slash isn't doubled, and the path in the dashboard
  // address is replaced by /download.
  it.each([
    ['darwin', 'https://d.test/latest-mac.yml', 'https://d.test/Kestal-mac-arm64.dmg'],
    ['win32', 'https://d.test/latest.yml', 'https://d.test/Kestal-win-x64.exe'],
    ['linux', 'https://d.test/latest.yml', 'https://app.kestal.test/download'],
  ] as const)('%s', (os, manifest, installer) => {
    expect(platformFiles(os, 'https://d.test/', 'https://app.kestal.test/some/path')).toEqual({ manifest, installer });
  });

  it('an unsafe dashboard setting falls back to the built-in dashboard', () => {
    // None of these is an https address, and each one must give the built-in dashboard and not
    // throw.
    for (const web of ['javascript:alert(1)', 'http://evil.test', 'not a url', ''])
      expect(platformFiles('linux', 'https://d.test', web).installer).toBe(`${DEFAULT_WEB_URL}/download`);
  });
});

describe('checking against a release folder', () => {
  let server: Server;
  let folder = '';
  // Shared by the server and the tests, so it must be set before a check starts. A delayed reply
  // reads it when sending, not when the request arrives.
  let answer: { status: number; body: string; delayMs?: number };
  const seen: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Address, cache header and authorization go into one string, so a single pattern can check
      // all three.
      seen.push(`${req.url} cache=${req.headers['cache-control']} auth=${req.headers.authorization ?? ''}`);
      const send = () => {
        res.writeHead(answer.status, { 'Content-Type': 'text/yaml' });
        res.end(answer.body);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
    // Port 0 asks the system for a free port, so the folder's address is known only once the
    // server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    folder = `http://127.0.0.1:${(server.address() as AddressInfo).port}/rel`;
  });
  afterAll(() => {
    // Drops connections that are still open, such as kept-alive ones, which would otherwise hold
    // up the close.
    server.closeAllConnections();
    server.close();
  });
  beforeEach(() => {
    // Emptied in place because the request handler holds on to this same array.
    seen.length = 0;
  });

  function updates(os: OsName, appVersion: string, timeoutMs?: number) {
    const p = new FakePlatform({ os, appVersion });
    const win = p.createWindow({ page: 'main', width: 1, height: 1, show: true, bridge: true });
    return {
      p,
      win,
      u: new Updates({
        platform: p,
        folder,
        mainWindow: () => win,
        timeoutMs,
        webUrl: () => 'https://app.kestal.test',
      }),
    };
  }

  it('finds a newer release in a CRLF manifest without caching or a token', async () => {
    answer = { status: 200, body: 'version: 2.9.0\r\nreleaseDate: x\r\n' };
    const { u } = updates('darwin', '2.8.8');
    expect(await u.runUpdateCheck()).toEqual({ ok: true, current: '2.8.8', latest: '2.9.0', newer: true });
    expect(seen).toHaveLength(1);
    // Nothing follows "auth=", so no token was sent. The number in the query makes the address
    // differ between checks, which helps to get past caches.
    expect(seen[0]).toMatch(/^\/rel\/latest-mac\.yml\?t=\d+ cache=no-cache auth=$/);
  });

  // Several of these bodies carry 9.9.9 on purpose: a check that ignored the status, the
  // indentation or the time limit would report a newer release and not fail quietly.
  it.each([
    ['a 404', { status: 404, body: 'no' }],
    ['a 500', { status: 500, body: 'version: 9.9.9\n' }],
    ['no version line', { status: 200, body: 'name: kestal\n' }],
    ['an indented version line', { status: 200, body: '  version: 9.9.9\n' }],
    ['an unreadable version', { status: 200, body: 'version: 2.9\n' }],
    ['no answer in time', { status: 200, body: 'version: 9.9.9\n', delayMs: 400 }],
  ])('%s is ok false', async (_n, a) => {
    answer = a;
    // The limit of 150 ms is well under the 400 ms delay in the last case, so that reply comes too
    // late.
    const { u } = updates('win32', '2.8.8', 150);
    expect(await u.runUpdateCheck()).toEqual({ ok: false });
  });

  it('names the failure of a refused answer and of an unreadable list', async () => {
    answer = { status: 404, body: '' };
    // A refused status has to become a rejection here, because fetch itself resolves on a 404.
    const get = (url: string) =>
      fetch(url).then((r) => (r.ok ? r.text() : Promise.reject(new Error(`The update list answered ${r.status}.`))));
    await expect(checkForUpdate('1.0.0', 'linux', get, platformFiles('linux', folder))).rejects.toThrow(
      'The update list answered 404.',
    );
    answer = { status: 200, body: 'version:\n' };
    await expect(checkForUpdate('1.0.0', 'linux', get, platformFiles('linux', folder))).rejects.toThrow(
      UNREADABLE_LIST,
    );
  });

  it('an unreadable app version still checks, not newer', async () => {
    answer = { status: 200, body: 'version: 2.9.0\n' };
    const { u } = updates('linux', 'dev-build');
    // "dev-build" can't be parsed, so the comparison gives 0 and the update is not called newer,
    // though the latest version is still reported.
    expect(await u.runUpdateCheck()).toEqual({ ok: true, current: 'dev-build', latest: '2.9.0', newer: false });
  });

  // The number after the body is the index of the button pressed: 0 is Download and 1 is Later,
  // while the last row has just OK at 0.
  it.each([
    ['newer, Download', 'version: 2.9.0\n', 0, 'Kestal 2.9.0 is available', ['Download', 'Later'], true],
    ['newer, Later', 'version: 2.9.0\n', 1, 'Kestal 2.9.0 is available', ['Download', 'Later'], false],
    ['same', "version: '2.8.8'\n", 0, 'Kestal is up to date', ['OK'], false],
  ])('menu dialog when %s', async (_n, body, press, message, buttons, opened) => {
    answer = { status: 200, body };
    const { p, u, win } = updates('win32', '2.8.8');
    // Queued before the check, since the dialog takes its answer as soon as it opens.
    p.queueMessageBox(press);
    await u.checkForUpdatesFromMenu();
    const d = p.dialogs[0];
    expect(d.window).toBe(win);
    expect(d.options).toMatchObject({ message, buttons, defaultId: 0 });
    // Only pressing Download opens anything, and an up-to-date app opens nothing even though its
    // button has index 0 as well.
    expect(p.opened.map((o) => o.target)).toEqual(opened ? [`${folder}/Kestal-win-x64.exe`] : []);
  });

  it('offline dialog stands alone when the window is hidden; Linux downloads from the dashboard', async () => {
    answer = { status: 503, body: '' };
    const { p, u, win } = updates('linux', '2.8.8');
    win.hide();
    await u.checkForUpdatesFromMenu();
    // A hidden window can't usefully carry a dialog, so this one gets no parent, unlike the
    // dialogs in the test above.
    expect(p.dialogs[0].window).toBeNull();
    expect(p.dialogs[0].options).toMatchObject({
      message: 'Could not check for updates',
      detail: 'Make sure you are online, then try again.',
      buttons: ['OK'],
    });
    answer = { status: 200, body: 'version: 3.0.0\n' };
    p.queueMessageBox(0);
    await u.checkForUpdatesFromMenu();
    expect(seen.at(-1)).toMatch(/^\/rel\/latest\.yml\?/);
    expect(p.opened.map((o) => o.target)).toEqual(['https://app.kestal.test/download']);
    await u.downloadUpdate();
    expect(p.opened.at(-1)?.target).toBe('https://app.kestal.test/download');
  });
});
