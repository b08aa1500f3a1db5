/*
 * Checks the frame around the app's pages in a real browser: which view and page show, which hooks
 * a switch runs, appearance, signing out, and the small drawing helpers. One browser serves the
 * whole run, while tests open pages of their own and close them at the end. The harness answers
 * the page's calls from `answers`, sends it events through `emit`, and keeps its calls for
 * `callsOf` to read back. Most checks start from `signedIn`, act on the page, then compare a plain
 * object read inside it, so a mismatch shows the whole state at once.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, launchBrowser, openPage, PENDING, type PageHarness } from '../../helpers/page-harness.js';

/**
 * The leading spaces are deliberate input: the tests expect the trimmed name, the initial D and a
 * greeting that uses only the first word.
 */
const DANA = { _id: 'u1', name: '  Dana Demo Person', email: 'dana@demo.test' };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, `browser` is still undefined here; the optional call keeps a second error
// from covering the first.
afterAll(() => browser?.close());

/**
 * `answers` is rebuilt after the spread, because spreading `over` alone would drop DANA as soon as
 * a test passes any answer of its own. A `session` inside `over.answers` still wins over DANA.
 */
const signedIn = (over: Parameters<typeof openPage>[1] = {}) =>
  openPage(browser, { ...over, answers: { session: DANA, ...(over.answers ?? {}) } }).then(async (h) => {
    // Without this wait a test could read the page while the boot loader is still up.
    await h.page.waitForSelector('#view-app:not(.hidden)');
    return h;
  });

// Hooks that log their calls into window.__hooks, in order.
const installHooks = (h: PageHarness, opts: { throwIn?: string } = {}) =>
  h.page.evaluate(({ throwIn }) => {
    const log: unknown[] = [];
    // The log lives on the page's window because `evaluate` hands back copies; a later `evaluate`
    // needs a way to reach the same array that the hooks push to.
    (window as any).__hooks = log;
    const rec = (name: string) => (p?: unknown) => {
      // A call without an argument is logged as a bare name, one with an argument as a pair, so
      // the expected lists also pin down which hooks receive parameters.
      log.push(p === undefined ? name : [name, p]);
      // The throw comes after the push, so the broken hook still appears in the log and its place
      // in the order can be checked.
      if (name === throwIn) throw new Error('hook broke');
    };
    (window as any).kestalPage.provideHooks({
      wellHomeOpened: rec('well.home'),
      wellOpened: rec('well.opened'),
      dayHomeOpened: rec('day.home'),
      dayOpened: rec('day.opened'),
      studioOpened: rec('studio.opened'),
      importOpened: rec('import.opened'),
      importLeft: rec('import.left'),
      moreInboxOpened: rec('more.inbox'),
      shareInboxOpened: rec('share.inbox'),
      cancelDictation: rec('dictation.cancel'),
    });
  }, opts);
/**
 * `splice(0)` returns the entries and empties the same array. Each read therefore holds only the
 * calls since the last one, and the hooks go on logging into the array they closed over.
 */
const hooks = (h: PageHarness) => h.page.evaluate(() => (window as any).__hooks.splice(0));

/**
 * `shown` and `lit` are lists rather than first matches, so two pages visible at once, or none,
 * fail the comparison instead of passing unseen.
 */
const frame = (h: PageHarness) =>
  h.page.evaluate(() => ({
    shown: [...document.querySelectorAll('.pages > section:not(.hidden)')].map((s) => s.id),
    lit: [...document.querySelectorAll('#rail [aria-current="page"]')].map((b) => b.getAttribute('data-page')),
    rail: document.getElementById('view-app')!.getAttribute('data-rail'),
    page: document.getElementById('view-app')!.getAttribute('data-page'),
  }));

describe('start and views', () => {
  // The two sources disagree on purpose: storage says light and the settings say dark. Dark must
  // win on screen and also be written back to storage for the next start.
  it('without a session shows the sign-in view and takes the settings’ appearance over the stored guess', async () => {
    const h = await openPage(browser, {
      storage: { themeMode: 'light' },
      answers: { getSettings: { ...DEFAULT_SETTINGS, theme: 'dark' } },
    });
    await h.page.waitForSelector('#view-login:not(.hidden)');
    // In this object `boot` and `app` are true when the element is hidden, so the expected result
    // is a page with only the sign-in step showing.
    const look = await h.page.evaluate(() => ({
      boot: document.getElementById('boot')!.classList.contains('hidden'),
      app: document.getElementById('view-app')!.classList.contains('hidden'),
      steps: [...document.querySelectorAll('.auth-step:not(.hidden)')].map((s) => s.id),
      theme: document.documentElement.dataset.theme,
      stored: localStorage.getItem('themeMode'),
    }));
    expect(look).toEqual({ boot: true, app: true, steps: ['auth-signin'], theme: 'dark', stored: 'dark' });
    // Only the order of the first two remaining calls matters: settings are asked for before the
    // session. The Apple sign-in query is filtered out so that its position can't affect the
    // check.
    expect(
      h.calls
        .map((c) => c.op)
        .filter((op) => op !== 'appleSignInAvailable')
        .slice(0, 2),
    ).toEqual(['getSettings', 'session']);
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('paints the stored mode on the first frame and waits on the boot loader while settings are unread', async () => {
    // PENDING leaves the settings call unanswered, which holds the page in its boot state long
    // enough to be read. Only the stored mode can supply the theme at that point.
    const h = await openPage(browser, { storage: { themeMode: 'dark' }, answers: { getSettings: PENDING } });
    await h.waitForCall('getSettings');
    const first = await h.page.evaluate(() => ({
      theme: document.documentElement.dataset.theme,
      boot: !document.getElementById('boot')!.classList.contains('hidden'),
      loader: document.querySelector('#boot .rc-loader svg')?.getAttribute('width'),
      label: document.querySelector('#boot .rc-loader')?.getAttribute('aria-label'),
    }));
    expect(first).toEqual({ theme: 'dark', boot: true, loader: '96', label: 'Loading' });
    // Answering the held call lets the start go on. Light now replaces the stored dark, which
    // shows that the first paint was only provisional.
    await h.settle('getSettings', { ...DEFAULT_SETTINGS, theme: 'light' });
    await h.page.waitForSelector('#view-login:not(.hidden)');
    expect(await h.page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await h.close();
  });

  // Columns are the browser's platform, the platform in the settings, the mark on the root
  // element, the shortcut text, the clock, the large lines and the greeting. Windows and Linux
  // share the mark "other". The large lines and the greeting are listed apart because they can
  // differ: at 04:59Z one reads "Still Up" while the other says "Good morning".
  it.each([
    ['Win32', 'win32', 'other', 'Ctrl+Shift+R', '2026-03-02T04:59:00Z', ['Still', 'Up'], 'Good morning, Dana'],
    ['MacIntel', 'darwin', 'darwin', '⌘⇧R', '2026-03-02T12:00:00Z', ['Good', 'Afternoon'], 'Good afternoon, Dana'],
    [
      'Linux x86_64',
      'linux',
      'other',
      'Ctrl+Shift+R',
      '2026-03-02T17:00:00Z',
      ['Good', 'Evening'],
      'Good evening, Dana',
    ],
  ])('enters the app view on %s at %s', async (platform, os, mark, keys, now, giant, hello) => {
    const h = await signedIn({ platform, now, answers: { getSettings: { ...DEFAULT_SETTINGS, platform: os } } });
    // Everything is gathered in one pass inside the page, so the values belong to the same moment.
    const look = await h.page.evaluate(() => ({
      mark: document.documentElement.dataset.platform,
      strip: getComputedStyle(document.querySelector('.titlebar')!).display !== 'none',
      keys: [
        document.getElementById('shortcut-key')!.textContent,
        ...[...document.querySelectorAll('.shortcut-key')].map((k) => k.textContent),
      ],
      giant: [...document.querySelectorAll('#giant .giant-line')].map((l) => l.textContent),
      hello: document.getElementById('greeting')!.textContent,
      who: ['user-name', 'user-email', 'user-initial'].map((id) => document.getElementById(id)!.textContent),
      login: document.getElementById('view-login')!.classList.contains('hidden'),
    }));
    // The title strip may show only under the darwin mark. `keys` is expected exactly twice, once
    // from the id and once from the class, so a further element with that class would fail here
    // until the list is extended.
    expect(look).toEqual({
      mark,
      strip: mark === 'darwin',
      keys: [keys, keys],
      giant,
      hello,
      who: ['Dana Demo Person', 'dana@demo.test', 'D'],
      login: true,
    });
    expect(await frame(h)).toEqual({ shown: ['page-home'], lit: ['home'], rail: 'full', page: 'home' });
    // Entering the app view asks for the recorder's state once; a repeated start would show up as
    // a second call.
    expect(h.callsOf('recorderState')).toHaveLength(1);
    await h.close();
  });

  it('an account without a name reads “Signed in” with the e-mail’s initial', async () => {
    const h = await signedIn({ answers: { session: { _id: 'u2', email: 'zed@x.test' } } });
    const who = await h.page.evaluate(() =>
      ['user-name', 'user-initial'].map((id) => document.getElementById(id)!.textContent),
    );
    expect(who).toEqual(['Signed in', 'Z']);
    await h.close();
  });
});

describe('showPage and the page hooks', () => {
  it('shows exactly one page and lights its rail item, for every page id and an unknown one', async () => {
    const h = await signedIn();
    // Each row holds the page id, the visible sections, the lit rail items and the rail's width.
    // Some pages light another page's item: a note lights notes, today and wellness light home,
    // and the inbox lights settings. Only the note page narrows the rail to icons. An unknown id
    // shows and lights nothing, yet is still written to `data-page`.
    const table: [string, string[], string[], string][] = [
      ['home', ['page-home'], ['home'], 'full'],
      ['recordings', ['page-recordings'], ['recordings'], 'full'],
      ['notes', ['page-notes'], ['notes'], 'full'],
      ['import', ['page-import'], ['import'], 'full'],
      ['note', ['page-note'], ['notes'], 'icons'],
      ['brain', ['page-brain'], ['brain'], 'full'],
      ['today', ['page-today'], ['home'], 'full'],
      ['wellness', ['page-wellness'], ['home'], 'full'],
      ['studio', ['page-studio'], ['studio'], 'full'],
      ['settings', ['page-settings'], ['settings'], 'full'],
      ['inbox', ['page-inbox'], ['settings'], 'full'],
      ['nowhere', [], [], 'full'],
    ];
    for (const [id, shown, lit, rail] of table) {
      await h.emit('onNavigate', { page: id });
      // The id is passed as the message so that a failure names the row of the table. All rows run
      // in one page, so each switch also has to undo the one before it.
      expect(await frame(h), id).toEqual({ shown, lit, rail, page: id });
    }
    await h.close();
  });

  it('calls each page’s hooks in order with the navigate event’s parameters', async () => {
    const h = await signedIn();
    await installHooks(h);
    // Order is part of the contract: dictation is cancelled first in every row, and the place of
    // `import.left` varies, after the day hook but before the wellness one. Going to import never
    // logs `import.left`. The `page` key is taken out of the parameters, so the last row, which
    // has nothing else, passes an empty object.
    const table: [Record<string, unknown>, unknown[]][] = [
      [{ page: 'home' }, ['dictation.cancel', 'import.left', 'well.home', 'day.home']],
      [
        { page: 'today', view: 'yesterday' },
        ['dictation.cancel', ['day.opened', { view: 'yesterday' }], 'import.left'],
      ],
      [{ page: 'wellness', tab: 'trends' }, ['dictation.cancel', 'import.left', ['well.opened', { tab: 'trends' }]]],
      [{ page: 'studio', tab: 'posts' }, ['dictation.cancel', ['studio.opened', { tab: 'posts' }], 'import.left']],
      [{ page: 'import', source: 'granola' }, ['dictation.cancel', ['import.opened', { source: 'granola' }]]],
      [{ page: 'inbox' }, ['dictation.cancel', 'more.inbox', 'share.inbox', 'import.left']],
      [{ page: 'import' }, ['dictation.cancel', ['import.opened', {}]]],
    ];
    for (const [event, want] of table) {
      await h.emit('onNavigate', event);
      // Reading also drains the log, so a hook that fires for one page can't be counted against
      // the next.
      expect(await hooks(h), String(event.page)).toEqual(want);
    }
    await h.close();
  });

  it('a hook that throws does not stop the switch or the hooks after it; missing modules are skipped', async () => {
    const h = await signedIn();
    // The failing hook sits between others in the home sequence, so `day.home` after it proves
    // that the run went on.
    await installHooks(h, { throwIn: 'well.home' });
    await h.page.click('#rail [data-page="home"]');
    expect(await hooks(h)).toEqual(['dictation.cancel', 'import.left', 'well.home', 'day.home']);
    // An undefined value stands in for a module that provides no hook. Every switch below must
    // still show its page.
    await h.page.evaluate(() => {
      const page = (window as any).kestalPage;
      for (const k of [
        'wellHomeOpened',
        'wellOpened',
        'dayHomeOpened',
        'dayOpened',
        'studioOpened',
        'importOpened',
        'importLeft',
        'moreInboxOpened',
        'shareInboxOpened',
        'cancelDictation',
      ])
        page.provideHooks({ [k]: undefined });
    });
    for (const page of ['home', 'today', 'wellness', 'studio', 'import', 'inbox']) {
      await h.emit('onNavigate', { page });
      expect((await frame(h)).shown).toEqual([`page-${page}`]);
    }
    // The thrown "hook broke" may be reported as a page error, but nothing else may. Calling one
    // of the undefined hooks would add a different message and fail here.
    expect(h.errors.filter((e) => !e.includes('hook broke'))).toEqual([]);
    await h.close();
  });

  it('notes loads forced only over an empty held list, focuses search on request; note and brain use their seams', async () => {
    const h = await signedIn();
    await h.page.evaluate(() => {
      const log: unknown[] = [];
      (window as any).__seams = log;
      (window as any).kestalPage.provideHooks({
        // Only `force` is logged, since that flag is what depends on the list already held.
        loadNotes: (opts: { force?: boolean }) => log.push(['loadNotes', opts.force]),
        openNote: (id: string) => log.push(['openNote', id]),
        loadBrainMap: () => log.push('loadBrainMap'),
        newConversation: () => log.push('newConversation'),
        closeNoteDrawer: () => log.push('closeNoteDrawer'),
        loadSettings: () => log.push('loadSettings'),
      });
    });
    // `before` runs ahead of the event because the switch reads the held notes as it happens. The
    // result pairs the calls made with the focused element, and the log is emptied for the next
    // run.
    const run = async (event: Record<string, unknown>, before?: () => Promise<unknown>) => {
      await before?.();
      await h.emit('onNavigate', event);
      return h.page.evaluate(() => ({
        log: (window as any).__seams.splice(0),
        focus: document.activeElement?.id ?? '',
      }));
    };
    const setNotes = (v: unknown) => h.page.evaluate((n) => ((window as any).kestalPage.state.notes = n), v);
    // Null means that no list is held yet, which gives an ordinary load. The empty focus shows
    // that opening notes without `focusSearch` leaves the search field alone.
    expect(await run({ page: 'notes' }, () => setNotes(null))).toEqual({
      log: ['closeNoteDrawer', ['loadNotes', false]],
      focus: '',
    });
    // An empty list is the one case that forces a load; null above and a list with one note below
    // both give false.
    expect((await run({ page: 'notes', focusSearch: true }, () => setNotes([]))).log).toEqual([
      'closeNoteDrawer',
      ['loadNotes', true],
    ]);
    expect(await h.page.evaluate(() => document.activeElement?.id)).toBe('notes-search');
    expect((await run({ page: 'notes' }, () => setNotes([{ _id: 'a' }]))).log).toEqual([
      'closeNoteDrawer',
      ['loadNotes', false],
    ]);
    // The id reaches `openNote` as a plain string. The note page, unlike the others here, doesn't
    // close the note drawer, and without an id it makes no call at all.
    expect((await run({ page: 'note', id: 'n42' })).log).toEqual([['openNote', 'n42']]);
    expect((await run({ page: 'note' })).log).toEqual([]);
    expect(await run({ page: 'brain' })).toEqual({ log: ['closeNoteDrawer', 'loadBrainMap'], focus: 'brain-input' });
    // `fresh` adds a new conversation after the map load; it doesn't replace the load.
    expect((await run({ page: 'brain', fresh: true })).log).toEqual([
      'closeNoteDrawer',
      'loadBrainMap',
      'newConversation',
    ]);
    expect((await run({ page: 'settings' })).log).toEqual(['closeNoteDrawer', 'loadSettings']);
    await h.close();
  });

  it('a navigate event while the sign-in view shows switches the page behind it only', async () => {
    const h = await openPage(browser);
    await h.page.waitForSelector('#view-login:not(.hidden)');
    await h.emit('onNavigate', { page: 'notes', focusSearch: true });
    const look = await h.page.evaluate(() => ({
      login: !document.getElementById('view-login')!.classList.contains('hidden'),
      app: document.getElementById('view-app')!.classList.contains('hidden'),
      page: document.getElementById('view-app')!.dataset.page,
    }));
    // The event is not ignored: `data-page` changes to notes. Only the outer views stay as they
    // were, so the app remains hidden until there is a session.
    expect(look).toEqual({ login: true, app: true, page: 'notes' });
    await h.close();
  });

  it('every button naming a page at load opens it with no parameters', async () => {
    const h = await signedIn();
    // The rows form a path and depend on their order, because Playwright clicks only what is
    // visible. The inbox button needs settings open from the row before, and the back button needs
    // the inbox open.
    for (const [sel, page] of [
      ['#page-home [data-page="recordings"]', 'recordings'],
      ['.account', 'settings'],
      ['#page-settings [data-page="inbox"]', 'inbox'],
      ['#page-inbox .back', 'settings'],
    ]) {
      await h.page.click(sel);
      expect((await frame(h)).shown).toEqual([`page-${page}`]);
    }
    await h.close();
  });
});

describe('appearance', () => {
  it('the rail toggle applies at once, stores the choice, and follows each announcement', async () => {
    const h = await signedIn();
    // The toggle and the settings switch are read together, so a change that reaches one control
    // but not the other is caught.
    const look = () =>
      h.page.evaluate(() => {
        const t = document.querySelector('.theme-toggle')!;
        return {
          theme: document.documentElement.dataset.theme,
          pressed: t.getAttribute('aria-pressed'),
          name: t.getAttribute('aria-label'),
          face: t.textContent?.trim(),
          icon: t.querySelector('svg')?.getAttribute('class'),
          sw: document.getElementById('set-dark')!.getAttribute('aria-checked'),
        };
      });
    await h.page.click('.theme-toggle');
    // The toggle's wording names what a click would bring, not the current state. In dark mode it
    // offers "Light mode" with a sun, while `aria-pressed` and the switch say that dark is on.
    expect(await look()).toEqual({
      theme: 'dark',
      pressed: 'true',
      name: 'Light appearance',
      face: 'Light mode',
      icon: 'lucide lucide-sun',
      sw: 'true',
    });
    await h.page.click('.theme-toggle');
    // Each click sends one call, and each call is recorded as its argument list, hence the nested
    // arrays.
    expect(h.callsOf('setSettings')).toEqual([[{ theme: 'dark' }], [{ theme: 'light' }]]);
    // The menu's item turns the window dark without the window sending anything.
    await h.emit('onThemeSet', 'dark');
    expect((await look()).face).toBe('Light mode');
    // Still two calls: following an announcement must not write the setting back, or windows could
    // keep answering each other.
    expect(h.callsOf('setSettings')).toHaveLength(2);
    // The switch sits on the settings page, so that page has to be open before it can be clicked.
    // Dark is on from the announcement, so this click turns it off and stores light.
    await h.page.click('#rail [data-page="settings"]');
    await h.page.click('#set-dark');
    expect((await look()).theme).toBe('light');
    expect(h.callsOf('setSettings').at(-1)).toEqual([{ theme: 'light' }]);
    await h.close();
  });
});

describe('leaving the account', () => {
  it('stops a running recording once, waits for it, keeps appearance and pins, and reloads once', async () => {
    // Two stored keys are seeded with different fates: the pins must survive signing out and
    // `today.became` must not.
    const h = await signedIn({
      storage: { 'notes.pins': '["a"]', 'today.became': '{"x":1}' },
      answers: { getSettings: { ...DEFAULT_SETTINGS, theme: 'dark' } },
    });
    await h.page.evaluate(() => {
      // `release` does nothing until a stop begins and swaps in the real function. `__release`
      // calls through the variable, so it picks up whichever one is current.
      let release: () => void = () => {};
      (window as any).__stops = 0;
      (window as any).__release = () => release();
      (window as any).kestalPage.provideHooks({
        isRecording: () => true,
        stopRecording: () => {
          (window as any).__stops++;
          return new Promise<void>((_r, fail) => {
            // The stop ends in a rejection on purpose: a recording that fails to stop must not
            // keep the account from being left.
            release = () => fail(new Error('sync refused'));
          });
        },
      });
    });
    expect(await h.emit('onSignedOut')).toBe(1);
    // The second event arrives while the first is still waiting for the stop. It must neither stop
    // the recording again nor bring the reload forward, so both counts below stay at 1.
    await h.emit('onSignedOut');
    expect(await h.page.evaluate(() => (window as any).__stops)).toBe(1);
    expect(h.loads()).toBe(1);
    // The new page's start waits, so what it finds is what leaving left.
    h.answer('getSettings', PENDING);
    // The wait is set up before the release, because the load could otherwise happen before
    // anything listens for it.
    const reloaded = h.page.waitForEvent('load');
    await h.page.evaluate(() => (window as any).__release());
    await reloaded;
    await h.waitForCall('getSettings', 3);
    expect(h.loads()).toBe(2);
    const kept = await h.page.evaluate(() => ({
      theme: localStorage.getItem('themeMode'),
      pins: localStorage.getItem('notes.pins'),
      became: localStorage.getItem('today.became'),
    }));
    // Theme and pins come through, and the other key reads null. Since the new page is held at its
    // settings call, these values are what leaving left behind.
    expect(kept).toEqual({ theme: 'dark', pins: '["a"]', became: null });
    await h.close();
  });
});

describe('page kit in the page', () => {
  it('links drawn by the Markdown open through openUrl; other clicks do nothing', async () => {
    const h = await signedIn();
    // The drawn Markdown is put into the visible home page, because the clicks below need an
    // element that is on screen.
    await h.page.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'md';
      box.innerHTML = (window as any).kestalMarkdown('Read [the guide](https://a.test/g?x=1&y=2) or <b>this</b>.');
      document.getElementById('page-home')!.append(box);
    });
    await h.page.click('#md .lnk');
    await h.page.click('#md p');
    // Two clicks but one call: the click on the paragraph adds none. The address comes back with a
    // plain ampersand, so escaping it for the markup did not change the link.
    expect(h.callsOf('openUrl')).toEqual([['https://a.test/g?x=1&y=2']]);
    // The typed `<b>` must stay text, so no such element may exist. The page's own address must
    // not have moved either, since links go out through the call.
    expect(await h.page.evaluate(() => document.querySelector('#md b'))).toBeNull();
    expect(h.page.url()).toMatch(/index\.html$/);
    await h.close();
  });

  it('hostile Markdown parses into no script-capable element or attribute', async () => {
    const h = await openPage(browser);
    const bad = await h.page.evaluate(() => {
      const inputs = [
        '<script>alert(1)</script>',
        '<img src=x onerror=alert(1)>',
        '[x](javascript:alert(1))',
        '[x](https://a.test" onclick="alert(1))',
        '[x](https://a.test/(https://b.test/"onmouseover=alert(1))',
        '[see https://b.test](https://a.test) https://c.test/"><svg onload=alert(1)>',
        '&#60;script&#62;',
        '```\n<iframe srcdoc="<script>x</script>">\n',
        '`<a href=javascript:x>`**<style>**',
      ];
      // Elements are checked against the full set that the Markdown may draw, so any tag not
      // thought of here fails as well. A new kind of output has to be added to this set.
      const ok = new Set(['P', 'H4', 'UL', 'OL', 'LI', 'BLOCKQUOTE', 'PRE', 'CODE', 'STRONG', 'EM', 'A']);
      const found: string[] = [];
      for (const text of inputs) {
        const box = document.createElement('div');
        // The browser's own parser is the judge: the string becomes real elements, and those are
        // inspected instead of the text.
        box.innerHTML = (window as any).kestalMarkdown(text);
        for (const node of box.querySelectorAll('*')) {
          if (!ok.has(node.tagName)) found.push(`${text} -> <${node.tagName}>`);
          for (const a of node.attributes) {
            // Attributes are allowed only on links, and only these four. `href` is not among them;
            // the address travels in `data-url` and must be http or https without spaces.
            const allowed = node.tagName === 'A' && ['class', 'role', 'tabindex', 'data-url'].includes(a.name);
            if (!allowed) found.push(`${text} -> @${a.name}`);
            if (a.name === 'data-url' && !/^https?:\/\/\S+$/.test(a.value)) found.push(`${text} -> url ${a.value}`);
          }
          if (node.tagName === 'A' && node.querySelector('a')) found.push(`${text} -> nested link`);
        }
      }
      // Each finding carries its input, so a failure tells which text produced which element or
      // attribute.
      return found;
    });
    expect(bad).toEqual([]);
    await h.close();
  });

  it('bubbles keep the person’s text as typed and draw the service’s Markdown; clean takes off the prefix', async () => {
    const h = await openPage(browser, {
      answers: { reopenApp: () => Promise.reject(new Error('Stop the recording first, then reopen Kestal.')) },
    });
    const out = await h.page.evaluate(async () => {
      const { clean, bubble } = (window as any).kestalPage;
      // A user's bubble must hold text and no child elements, so the tags and the line break come
      // out as typed. The assistant's bubble turns `**b**` into strong but shows `<i>` escaped.
      const mine = bubble('user', 'a <b>b</b>\nc');
      const theirs = bubble('assistant', 'a **b** <i>c</i>');
      const drawn = [mine.className, mine.textContent, mine.children.length, theirs.className, theirs.innerHTML];
      let message = '';
      let shown = '';
      try {
        await (window as any).vosket.reopenApp();
      } catch (e) {
        message = (e as Error).message;
        // Electron puts a prefix with the method's name in front of errors from a rejected invoke.
        // `clean` strips it, leaving only the sentence meant for the person.
        shown = clean(e);
      }
      // An operation that the bridge doesn't know must be undefined, not a function that fails
      // later, so page code can test for it.
      const unknown = typeof (window as any).vosket.noSuchOperation;
      return { drawn, message, shown, unknown };
    });
    expect(out).toEqual({
      drawn: [
        'bubble user',
        'a <b>b</b>\nc',
        0,
        'bubble assistant',
        '<p>a <strong>b</strong> &lt;i&gt;c&lt;/i&gt;</p>',
      ],
      message: "Error invoking remote method 'reopenApp': Error: Stop the recording first, then reopen Kestal.",
      shown: 'Stop the recording first, then reopen Kestal.',
      unknown: 'undefined',
    });
    await h.close();
  });

  it('the orb and the loader draw as asked, and stand still with reduced motion', async () => {
    const h = await openPage(browser, { reducedMotion: true });
    const look = await h.page.evaluate(async () => {
      const w = window as any;
      // The two sizes sit on either side of a step in detail: 44 draws 13 circles and 17 lines, 45
      // draws 24 and 32.
      const small = w.kestalOrb(44);
      const big = w.kestalOrb(45);
      const place = () => small.querySelector('circle').getAttribute('cx');
      document.body.append(small);
      const before = place();
      // The pause leaves time for several animation frames; with reduced motion the first circle
      // must not have moved after it.
      await new Promise((r) => setTimeout(r, 120));
      const plain = w.kestalLoader();
      // A size that is not a number falls back to 72, the same as no argument. Only the loader
      // given a text has a visible label; the plain one carries "Loading" in `aria-label` alone.
      const odd = w.kestalLoader('wide');
      const l = w.kestalLoader(80, 'Fetching your notes');
      // Computed styles need the element in the document, so the loader is attached before its
      // opacity and animation are read. Standing still, it must show its arms fully lit.
      document.body.append(l);
      return {
        small: [small.querySelectorAll('circle').length, small.querySelectorAll('line').length],
        big: [big.querySelectorAll('circle').length, big.querySelectorAll('line').length],
        still: before === place(),
        label: small.getAttribute('aria-label'),
        loader: [l.querySelector('svg').getAttribute('width'), l.querySelector('.rc-loader-label').textContent],
        plain: [
          plain.querySelector('svg').getAttribute('width'),
          plain.getAttribute('aria-label'),
          plain.getAttribute('role'),
          plain.querySelector('.rc-loader-label'),
        ],
        odd: odd.querySelector('svg').getAttribute('width'),
        armsLit: getComputedStyle(l.querySelector('.rc-arm')).opacity,
        spin: getComputedStyle(l.querySelector('.rc-burst')).animationName,
      };
    });
    expect(look).toMatchObject({
      small: [13, 17],
      big: [24, 32],
      still: true,
      label: 'Thinking',
      loader: ['80', 'Fetching your notes'],
      plain: ['72', 'Loading', 'progressbar', null],
      odd: '72',
      armsLit: '1',
      spin: 'none',
    });
    await h.close();
  });

  it('marks refill on each appearance change; an orb taken out of the page stops moving', async () => {
    const h = await openPage(browser);
    const out = await h.page.evaluate(async () => {
      const w = window as any;
      const holder = document.createElement('span');
      holder.setAttribute('data-mark', 'big');
      document.body.append(holder);
      // The holder was added after the page had started, so it gets its image from this appearance
      // change; the query below relies on that.
      w.kestalTheme.apply('dark');
      const img = holder.querySelector('img')!;
      const mark = [img.getAttribute('src'), img.getAttribute('width'), img.alt, img.getAttribute('draggable')];
      const frames = () => new Promise((r) => setTimeout(r, 150));
      const orb = w.kestalOrb(64);
      // The orb is put in the page before its first reading, since movement is expected only while
      // it is attached.
      document.body.append(orb);
      const cx = () => orb.querySelector('circle').getAttribute('cx');
      const a = cx();
      await frames();
      const moving = a !== cx();
      orb.remove();
      // One pause passes after the removal, so a frame already under way can finish. The position
      // is read only then, and a second pause must leave it unchanged.
      await frames();
      const b = cx();
      await frames();
      return { mark, moving, stopped: b === cx() };
    });
    expect(out).toEqual({ mark: ['art/logo.png', '96', 'Kestal', 'false'], moving: true, stopped: true });
    await h.close();
  });

  it('service files come through readFile once and show from object URLs', async () => {
    const id = '0123456789abcdef01234567';
    const h = await openPage(browser, {
      answers: { readFile: () => ({ bytes: [137, 80, 78, 71], type: 'image/png' }) },
    });
    const srcs = await h.page.evaluate(async (ref) => {
      const w = window as any;
      const a = document.createElement('img');
      const b = document.createElement('img');
      document.body.append(a, b);
      // Both images ask for the same file at once, before either reply is in. One `readFile` call
      // must serve them both, yet each image gets an object URL of its own.
      await Promise.all([w.kestalShowFile(a, ref), w.kestalShowFile(b, ref)]);
      const c = document.createElement('img');
      // A path to a bundled picture goes straight into `src` and must not reach `readFile`, which
      // is why the call list holds the id alone.
      await w.kestalShowFile(c, 'art/logo.png');
      return [a.src, b.src, c.getAttribute('src')];
    }, id);
    expect(srcs[0]).toMatch(/^blob:/);
    expect(srcs[1]).toMatch(/^blob:/);
    expect(srcs[0]).not.toBe(srcs[1]);
    expect(srcs[2]).toBe('art/logo.png');
    expect(h.callsOf('readFile')).toEqual([[id]]);
    await h.close();
  });
});

describe('screenshots of the frame', () => {
  it.each(['light', 'dark'])('%s', async (mode) => {
    const h = await signedIn({ platform: 'MacIntel', answers: { getSettings: { ...DEFAULT_SETTINGS, theme: mode } } });
    await h.screenshot(`frame-home-${mode}`);
    await h.emit('onNavigate', { page: 'notes' });
    await h.screenshot(`frame-notes-${mode}`);
    await h.emit('onNavigate', { page: 'brain' });
    // The conversation is put together by hand: the opening panel is hidden, the message list
    // revealed, and three bubbles added. The picture thus needs no reply from the service.
    await h.page.evaluate(() => {
      const { $, bubble, thinkingBubble } = (window as any).kestalPage;
      $('brain-open').classList.add('hidden');
      $('brain-msgs').classList.remove('hidden');
      $('brain-msgs').append(
        bubble('user', 'What did we decide about the launch?'),
        bubble('assistant', '#### Launch\n- Ship on **Monday**\n- Ask *Sam* about the [plan](https://a.test/plan)'),
        thinkingBubble(),
      );
    });
    await h.screenshot(`frame-brain-${mode}`);
    await h.emit('onNavigate', { page: 'settings' });
    await h.screenshot(`frame-settings-${mode}`);
    await h.emit('onNavigate', { page: 'note', id: 'n1' });
    await h.screenshot(`frame-note-${mode}`);
    expect(h.errors).toEqual([]);
    await h.close();
    // The sign-in picture needs a second page, because `signedIn` always waits for the app view.
    // The first page's errors are checked before it closes.
    const login = await openPage(browser, { answers: { getSettings: { ...DEFAULT_SETTINGS, theme: mode } } });
    await login.page.waitForSelector('#view-login:not(.hidden)');
    await login.screenshot(`frame-login-${mode}`);
    await login.close();
  });
});
