// The account's groups on Settings in the page: connections painted as their answers come, the
// switches, calendars and Slack chooser; the assistants; the name edited in place; the answer
// length; and deleting the account.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failWith, launchBrowser, type PageHarness } from '../../helpers/page-harness.js';
import { texts } from '../chat/fixtures.js';
import { CONNECTIONS, channels, connectionAnswer, dialogs, moreSettings } from './fixtures.js';

let browser: Browser;
// One browser serves the whole file. Each test opens a harness of its own on it and closes that
// harness as its last step.
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser is still undefined here. The optional call keeps the cleanup from
// throwing a second error on top of the real one.
afterAll(() => browser?.close());

/**
 * The child combinator and :first-child keep this to the connection's own heading row, because
 * calendars and channels nested deeper in the same block have rows and captions too. textContent
 * waits for the element to exist but not for its final words, so callers poll it when an answer is
 * still on its way.
 */
const caption = (h: PageHarness, kind: string) => h.page.textContent(`#conn-${kind} > .row:first-child .row-sub`);
const action = (h: PageHarness, kind: string) => h.page.textContent(`#conn-${kind} > .row:first-child button`);

describe('connections', () => {
  // The columns are status, account, caption and button label. An active connection without an
  // account falls back to the word Connected. A status the page does not know borrows the caption
  // of off, yet its button says Reconnect and not Connect.
  it.each([
    ['active', 'dana@x.test', 'dana@x.test', 'Disconnect'],
    ['active', null, 'Connected', 'Disconnect'],
    ['pending', null, 'Finish signing in, in your browser', 'Open again'],
    ['expired', null, 'Sign in again: access has run out', 'Reconnect'],
    ['failed', null, 'That didn’t connect. Try again', 'Reconnect'],
    ['off', null, 'Have Kestal draft the follow-up email after a meeting. It never sends one itself', 'Connect'],
    [
      'unheard-of',
      null,
      'Have Kestal draft the follow-up email after a meeting. It never sends one itself',
      'Reconnect',
    ],
  ])('a %s connection (account %j) reads %j with %s', async (status, account, words, label) => {
    const h = await moreSettings(browser, { connection: connectionAnswer({ email: { status, account } }) });
    // A row is first painted as not connected and painted again when its answer arrives, so the
    // caption is polled and not read once.
    await expect.poll(() => caption(h, 'email')).toBe(words);
    expect(await action(h, 'email')).toBe(label);
    await h.close();
  });

  it('shows four rows not connected at once, then each as its own answer comes, in any order', async () => {
    // Each connection call parks its promise's resolver here under its kind, which lets the test
    // decide when and in what order the answers arrive.
    const waiting = new Map<string, (v: unknown) => void>();
    const h = await moreSettings(browser, {
      connection: (kind: unknown) => new Promise((res) => waiting.set(String(kind), res)),
    });
    // Four parked calls with none answered show that the page asks for the kinds side by side. If
    // it waited for one answer before asking for the next, the size would stop at 1.
    await expect.poll(() => waiting.size).toBe(4);
    expect(await texts(h, '[id^="conn-"] > .row:first-child .row-title')).toEqual([
      'Google Calendar',
      'Gmail',
      'Slack',
      'LinkedIn',
    ]);
    expect(await texts(h, '[id^="conn-"] > .row:first-child button')).toEqual([
      'Connect',
      'Connect',
      'Connect',
      'Connect',
    ]);
    // LinkedIn is the last row but is answered first. The calendar row must still show its
    // unconnected words afterwards, so no row waits for the ones above it and one answer leaves
    // the other rows alone.
    waiting.get('linkedin')!({ connection: { status: 'active', account: 'Dana O.' } });
    await expect.poll(() => caption(h, 'linkedin')).toBe('Dana O.');
    expect(await caption(h, 'calendar')).toContain('See today’s meetings');
    waiting.get('calendar')!({ connection: CONNECTIONS.calendar });
    // An answer with no connection in it counts as not connected: the row keeps its Connect
    // button, which is checked once the later answers have been painted.
    waiting.get('email')!({});
    waiting.get('slack')!({ connection: CONNECTIONS.slack });
    await expect.poll(() => caption(h, 'calendar')).toBe('dana@calendar.test');
    await expect.poll(() => h.page.locator('.slack-ch').count()).toBe(9);
    expect(await action(h, 'email')).toBe('Connect');
    await h.close();
  });

  it('connects, and reads again on focus while Settings shows', async () => {
    // A deep copy, so that replacing an entry below leaves the shared CONNECTIONS fixture as it
    // was. The handler looks the kind up at each call, so a changed entry is what the next read
    // gets.
    const table = structuredClone(CONNECTIONS) as Record<string, any>;
    const h = await moreSettings(browser, {
      connection: (kind: unknown) => ({ connection: table[String(kind)] }),
      connectionStart: { status: 'pending' },
    });
    await h.page.click('#conn-email > .row button');
    // The pending words come from the answer to connectionStart, since the table still holds the
    // old email entry at this point.
    await expect.poll(() => caption(h, 'email')).toBe('Finish signing in, in your browser');
    table.email = { status: 'active', account: 'dana@mail.test', settings: { draftFollowUps: true } };
    // The event plays the part of the user coming back from signing in. The test does nothing else
    // between the change of the table and the new caption, so the page has to read the connections
    // again by itself.
    await h.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => caption(h, 'email')).toBe('dana@mail.test');
    expect(await texts(h, '#conn-email .more-sub .row-title')).toEqual(['Draft follow-ups after meetings']);
    await h.page.click('#conn-email .switch');
    // The switch stood at true after the second read, so one click sends false. The change travels
    // under settings, apart from the calendarIds and channelIds that the other kinds send.
    expect(await h.waitForCall('connectionUpdate')).toEqual(['email', { settings: { draftFollowUps: false } }]);
    await h.close();
  });

  it('asks before disconnecting, in the kind’s words; no sends nothing', async () => {
    const h = await moreSettings(browser, {
      connection: connectionAnswer({ ...CONNECTIONS, linkedin: { status: 'active' } }),
    });
    // Every question is answered no. The texts gather in seen in the order they were asked, which
    // is why the two clicks below can be checked together.
    const seen = dialogs(h, () => false);
    // The click has to wait for LinkedIn's answer: before it the same button says Connect, and
    // pressing it would not ask about disconnecting.
    await expect.poll(() => action(h, 'linkedin')).toBe('Disconnect');
    await h.page.click('#conn-linkedin > .row button');
    await h.page.click('#conn-slack > .row button');
    await expect.poll(() => seen.length).toBe(2);
    expect(seen).toEqual([
      'Disconnect LinkedIn? Kestal can no longer post for you. What you already posted stays on LinkedIn.',
      'Disconnect Slack? Kestal stops reading it straight away.',
    ]);
    // Checked after both questions have been put and refused, so an empty list means that no is
    // respected for either kind.
    expect(h.callsOf('connectionDisconnect')).toEqual([]);
    await h.close();
  });

  it('switching one of three calendars off sends the other two; a refusal puts it back', async () => {
    const h = await moreSettings(browser, { connectionUpdate: failWith('Calendar is busy.') });
    const seen = dialogs(h);
    await h.page.waitForSelector('#conn-calendar [aria-label="Read Home"]');
    // A colour that is not a plain colour value never reaches the style.
    expect(
      await h.page.$$eval('#conn-calendar .more-disc', (d) => d.map((x) => (x as HTMLElement).style.background)),
    ).toEqual(['rgb(59, 111, 216)', 'rgb(47, 158, 107)', 'var(--textSoft)']);
    await h.page.click('#conn-calendar [aria-label="Read Home"]');
    // The update carries the whole list of calendars that stay on, not the one that changed. Of
    // three ids, taking Home out leaves two.
    expect(await h.waitForCall('connectionUpdate')).toEqual(['calendar', { calendarIds: ['cal-work', 'cal-rota'] }]);
    await expect.poll(() => seen).toEqual(['Calendar is busy.']);
    // The user sees the refusal's own message, and the switch must be back at true by then, or the
    // page would show a calendar as off that is still being read.
    expect(await h.page.getAttribute('#conn-calendar [aria-label="Read Home"]', 'aria-checked')).toBe('true');
    await h.close();
  });
});

describe('the Slack chooser', () => {
  it('orders the chosen first then by name, searches, and says when nothing matches', async () => {
    const h = await moreSettings(browser, {
      connection: connectionAnswer({ slack: { status: 'active', channels: channels(9, ['sales', 'general']) } }),
    });
    await h.page.waitForSelector('.slack-ch');
    // The two chosen channels come first, sorted by name and not in the order they were given to
    // the fixture, then the other seven by name. The private channel has no # before its name and
    // still falls between #eng and #marketing, so the mark plays no part in the sorting.
    expect(await texts(h, '.slack-ch:not([hidden]) .row-title')).toEqual([
      '#general',
      '#sales',
      '#design',
      '#eng',
      'leadership',
      '#marketing',
      '#product',
      '#random',
      '#support',
    ]);
    expect(await texts(h, '.slack-ch .row-sub')).toContain('Private channel');
    expect(await h.page.getAttribute('.slack-search', 'placeholder')).toBe('Find a channel (9)');
    // The search text is trimmed and its case ignored, so this looks for "de" anywhere in a name:
    // at the start of design and in the middle of leadership. Rows that do not match are hidden
    // and not removed, hence the :not([hidden]) in the selectors.
    await h.page.fill('.slack-search', ' DE ');
    expect(await texts(h, '.slack-ch:not([hidden]) .row-title')).toEqual(['#design', 'leadership']);
    await h.page.fill('.slack-search', 'zzz');
    expect(await texts(h, '.slack-none:not([hidden])')).toEqual(['No channel by that name']);
    // The notice must not appear beside leftover rows, so the visible rows are checked to be none
    // as well.
    expect(await texts(h, '.slack-ch:not([hidden])')).toEqual([]);
    await h.close();
  });

  it('has no search with 8 channels, and Bring in now waits for a channel', async () => {
    const h = await moreSettings(browser, {
      connection: connectionAnswer({ slack: { status: 'active', channels: channels(8, []) } }),
    });
    await h.page.waitForSelector('.slack-ch');
    // Together with the test above, which has a search field at 9 channels, this fixes where the
    // field begins: 8 go without.
    expect(await h.page.locator('.slack-search').count()).toBe(0);
    expect(await texts(h, '.slack-head .row-title')).toEqual(['Choose the channels to read']);
    expect(await h.page.isDisabled('.slack-head button')).toBe(true);
    await h.close();
  });

  it('a switched channel moves into its place and the list keeps its scroll', async () => {
    // Forty channels make the list long enough to scroll, and all of them start switched off.
    const many = channels(40, []);
    const h = await moreSettings(browser, {
      connection: connectionAnswer({ slack: { status: 'active', channels: many } }),
      // Answers as a server that accepted the change: a channel is on exactly when its id was in
      // the request. The spread makes new objects, so many itself stays all off.
      connectionUpdate: (_k: unknown, body: any) => ({
        connection: { status: 'active', channels: many.map((c) => ({ ...c, on: body.channelIds.includes(c.id) })) },
      }),
    });
    await h.page.waitForSelector('.slack-ch');
    await h.page.$eval('.slack-list', (l) => {
      l.scrollTop = 200;
    });
    // Pressed in place: a real click would first scroll the switch into view.
    await h.page.$eval('.slack-ch[data-id="C30"] .switch', (b) => (b as HTMLElement).click());
    expect(await h.waitForCall('connectionUpdate')).toEqual(['slack', { channelIds: ['C30'] }]);
    // The heading counts the chosen channels. Polling it lets the page take the change in before
    // the scroll position and the order are read.
    await expect.poll(() => texts(h, '.slack-head .row-title')).toEqual(['1 channel chosen']);
    expect(await h.page.$eval('.slack-list', (l) => l.scrollTop)).toBe(200);
    // The ids run one ahead of the number in the name, so C30 is channel-0029. As the one chosen
    // channel it moves to the top, although the list stays scrolled to 200.
    expect((await texts(h, '.slack-ch:not([hidden]) .row-title'))[0]).toBe('#channel-0029');
    await h.close();
  });

  it('keeps every row of a long list in order through searches, and a switched one moves to the top', async () => {
    const many = channels(130, []);
    const h = await moreSettings(browser, {
      connection: connectionAnswer({ slack: { status: 'active', channels: many } }),
      connectionUpdate: (_k: unknown, body: any) => ({
        connection: { status: 'active', channels: many.map((c) => ({ ...c, on: body.channelIds.includes(c.id) })) },
      }),
    });
    await h.page.waitForSelector('.slack-ch');
    const shown = () => texts(h, '.slack-ch:not([hidden]) .row-title');
    // The expected order is worked out from the data: private channels keep the bare name, the
    // others get a #, and the sort takes the mark out again so that both kinds mix by name.
    const byName = [...many]
      .map((c) => (c.private ? c.name : `#${c.name}`))
      .sort((a, b) => a.replace('#', '').localeCompare(b.replace('#', '')));
    expect(await shown()).toEqual(byName);
    // Each search starts from what the one before left behind. After nothing-here has hidden every
    // row, the empty search must bring all of them back in their old order.
    for (const [q, want] of [
      ['channel-01', ['#channel-0100', '#channel-0101', '#channel-0102', '#channel-0103', '#channel-0104']],
      ['0129', ['#channel-0129']],
      ['nothing-here', []],
      ['', byName],
    ] as const) {
      await h.page.fill('.slack-search', q);
      const got = await shown();
      // The matches for channel-01 run on past 0104, up to 0129 at least, so only the first five
      // are compared. The other searches are compared whole.
      expect(q === 'channel-01' ? got.slice(0, 5) : got).toEqual(want);
    }
    await h.page.$eval('.slack-ch[data-id="C130"] .switch', (b) => (b as HTMLElement).click());
    await expect.poll(async () => (await shown())[0]).toBe('#channel-0129');
    // The remaining rows must keep their order among themselves, so the expected list is byName
    // with the switched channel lifted out and put in front.
    expect(await shown()).toEqual(['#channel-0129', ...byName.filter((n) => n !== '#channel-0129')]);
    expect(await h.page.getByRole('switch', { name: 'Read channel-0129' }).getAttribute('aria-checked')).toBe('true');
    await h.close();
  });

  // Rows out of view are left undrawn through content-visibility, and the browser then counts a
  // guessed height for them. If the guess were off, the list's height and scroll bar would jump as
  // rows get drawn, so the guessed total is compared with the real one.
  it('is as tall before its rows are drawn as after a search', async () => {
    const h = await moreSettings(browser, {
      connection: connectionAnswer({ slack: { status: 'active', channels: channels(300, []) } }),
    });
    await h.page.waitForSelector('.slack-ch');
    // The list itself has to be on screen first, because the browser skips such rows while they
    // are outside the viewport.
    await h.page.evaluate(() => document.getElementById('conn-slack')!.scrollIntoView());
    // A frame callback runs before that frame's layout, so the second one shows that a full frame
    // has passed, and the zero timeout lets the second frame finish too.
    const frame = () =>
      h.page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
      );
    const scrollTo = async (top: number) => {
      await h.page.$eval('.slack-list', (l, t) => l.scrollTo(0, t), top);
      await frame();
    };
    // Rows drawn further down, then scrolled away, before searches change what they hold.
    await scrollTo(8000);
    await scrollTo(0);
    // The second search follows the first without emptying the field between them, so rows are
    // hidden and shown again on top of an already changed list. The heights measured below belong
    // to the search for 5.
    for (const q of ['1', '5']) {
      await h.page.fill('.slack-search', q);
      await frame();
    }
    // Drawing every row, once, shows the height the list should have had.
    const [guessed, drawn] = await h.page.$eval('.slack-list', (l) => {
      // The guessed height has to be read before the loop turns every element visible. Reading
      // scrollHeight again afterwards forces a new layout with real heights.
      const guessed = l.scrollHeight;
      for (const e of l.querySelectorAll<HTMLElement>('*')) e.style.contentVisibility = 'visible';
      return [guessed, l.scrollHeight];
    });
    // scrollHeight is a whole number, so rounding alone can make the two heights differ by one.
    expect(Math.abs(guessed! - drawn!)).toBeLessThanOrEqual(1);
    await h.close();
  });

  it('draws the rows a search brings up from far down in the very next frame', async () => {
    const h = await moreSettings(browser, {
      connection: connectionAnswer({ slack: { status: 'active', channels: channels(300, []) } }),
    });
    await h.page.waitForSelector('.slack-ch');
    await h.page.evaluate(() => document.getElementById('conn-slack')!.scrollIntoView());
    // Everything happens inside a single evaluate. Separate calls from the test would let frames
    // go by between the search and the check, and a row drawn late would pass unnoticed.
    const drawnNextFrame = (q: string) =>
      h.page.evaluate(
        (q) =>
          new Promise<[string, boolean]>((done) => {
            const input = document.querySelector<HTMLInputElement>('.slack-search')!;
            // Setting value from a script fires no event, so the input event is sent by hand.
            input.value = q;
            input.dispatchEvent(new Event('input'));
            // Taken straight after the event, with no wait, so the page has to filter its rows
            // within the input handler itself.
            const first = document.querySelector('.slack-ch:not([hidden])')!;
            // A timeout set inside a frame callback runs once that frame has been laid out. With
            // contentVisibilityAuto, checkVisibility answers false for a row the browser skipped,
            // so it tells whether the row was drawn in this very frame.
            requestAnimationFrame(() =>
              setTimeout(() => done([first.textContent ?? '', first.checkVisibility({ contentVisibilityAuto: true })])),
            );
          }),
        q,
      );
    // The first match jumps about the list: near the top for 0012, far down for 0290, back to the
    // first name of all for the empty search, and to the middle for channel-01.
    for (const [q, name] of [
      ['0012', '#channel-0012'],
      ['0290', '#channel-0290'],
      ['', '#channel-0009'],
      ['channel-01', '#channel-0100'],
    ]) {
      const [text, drawn] = await drawnNextFrame(q!);
      expect(text).toContain(name);
      expect(drawn, `the first row for ${JSON.stringify(q)}`).toBe(true);
    }
    await h.close();
  });

  // imported sets the number of notes and the choice between the singular and plural sentence,
  // quiet names the channels with nothing new, and failed those that could not be read. With all
  // three empty the caption is one sentence of its own.
  it.each([
    [
      { imported: [{}, {}], quiet: ['random'], failed: [] },
      '2 notes are being written. They show up in Notes in a minute or two. Nothing new in #random',
    ],
    [
      { imported: [{}], quiet: [], failed: ['eng', 'ops'] },
      '1 note is being written. It shows up in Notes in a minute or two. Could not read #eng, #ops',
    ],
    [{ imported: [], quiet: [], failed: [] }, 'Nothing new to bring in'],
  ])('a bring-in of %j is captioned %j', async (result, words) => {
    const h = await moreSettings(browser, { slackImport: result });
    // The button is disabled while no channel is chosen, so the click waits for the Slack answer
    // to have enabled it.
    await h.page.waitForSelector('.slack-head button:not([disabled])');
    await h.page.click('.slack-head button');
    await expect.poll(() => texts(h, '.slack-head .row-sub')).toEqual([words]);
    await h.close();
  });
});

describe('connected assistants', () => {
  it('captions each grant by its scopes and its last use, and withdraws after asking', async () => {
    const h = await moreSettings(browser, { revokeGrant: true });
    // The answer depends on the question: the one about Quill Desk matches neither test and is
    // refused, while the one about the unnamed assistant contains "this assistant" and is
    // accepted.
    const seen = dialogs(h, (m) => m.startsWith('Disconnect An') || m.includes('this assistant'));
    expect(await texts(h, '#grants .row-title')).toEqual(['Quill Desk', 'An assistant', 'Odd One']);
    // A scope the page has no words for, such as calendar:write, is shown as it stands. The second
    // grant shows no scopes, so its caption is the last use alone, with no separator before it.
    expect(await texts(h, '#grants .row-sub')).toEqual([
      'Read your notes and transcripts · Ask Kestal on your behalf · Not used yet',
      'Last used 27 Feb',
      'calendar:write · Search your brain · Not used yet',
    ]);
    await h.page.click('#grants .row:nth-child(1) button');
    await h.page.click('#grants .row:nth-child(2) button');
    await h.waitForCall('revokeGrant');
    expect(seen).toEqual([
      'Disconnect Quill Desk? It can no longer read your notes.',
      'Disconnect this assistant? It can no longer read your notes.',
    ]);
    // Both buttons were pressed, but only the accepted question leads to a call, with the id of
    // the second grant.
    expect(h.callsOf('revokeGrant')).toEqual([['g2']]);
    // The second grants call shows that the page lists the assistants again after a withdrawal.
    await h.waitForCall('grants', 2);
    await h.close();
  });

  it('with none, offers the address; Copied only once the clipboard took it', async () => {
    const h = await moreSettings(browser, { grants: null });
    await h.page.waitForSelector('#grants .more-address');
    expect(await texts(h, '#grants .row-sub')).toEqual([
      'Add Kestal to Claude or ChatGPT as a connector with this address: https://mcp.kestal.app/mcp',
    ]);
    // writeText is inherited, so an own property on the clipboard object hides it. It must be
    // configurable, or defining it a second time further down would throw.
    await h.page.evaluate(() => {
      Object.defineProperty(navigator.clipboard, 'writeText', {
        configurable: true,
        value: () => Promise.reject(new Error('denied')),
      });
    });
    await h.page.click('#grants button');
    await expect.poll(() => h.page.textContent('#grants button')).toBe('Couldn’t copy');
    // When copying fails, the page selects the address, so the user can still copy it by hand.
    expect(await h.page.evaluate(() => String(window.getSelection()))).toBe('https://mcp.kestal.app/mcp');
    await h.page.evaluate(() => {
      (window as any).copied = [];
      Object.defineProperty(navigator.clipboard, 'writeText', {
        configurable: true,
        // The comma expression notes the text first and then gives back a resolved promise, as a
        // successful write would.
        value: (t: string) => ((window as any).copied.push(t), Promise.resolve()),
      });
    });
    await h.page.click('#grants button');
    await expect.poll(() => h.page.textContent('#grants button')).toBe('Copied');
    expect(await h.page.evaluate(() => (window as any).copied)).toEqual(['https://mcp.kestal.app/mcp']);
    // The label returns to Copy address by itself after a while, which can take longer than a poll
    // waits by default, hence the longer timeout.
    await expect.poll(() => h.page.textContent('#grants button'), { timeout: 5000 }).toBe('Copy address');
    await h.close();
  });

  it('a failed listing says so', async () => {
    const h = await signedInFailingGrants();
    expect(await texts(h, '#grants .row-title')).toEqual(['Couldn’t load connected assistants']);
    await h.close();
  });
});

/**
 * A const declared below the describe that uses it still works: the test body runs only after the
 * whole module has been evaluated, and by then the helper is set.
 */
const signedInFailingGrants = async () => {
  const h = await moreSettings(browser, { grants: failWith('offline') });
  await h.page.waitForSelector('#grants .row-title');
  return h;
};

describe('the account', () => {
  it('renames once for Enter then blur, with runs of white space made one', async () => {
    // The answer echoes the name it was sent, so what the page paints afterwards is the cleaned
    // text and not the raw typing.
    const h = await moreSettings(browser, { renameAccount: (n: unknown) => ({ name: String(n) }) });
    await h.page.click('#account-edit');
    // Nothing in the test clears the old name, so the click on edit must leave it ready to be
    // replaced. The typed text then comes down to "Dana Ortiz", without its outer spaces and with
    // the inner run of spaces and tab made one.
    await h.page.keyboard.type('  Dana   \t Ortiz ');
    await h.page.keyboard.press('Enter');
    // Leaving the field could save as well, so a blur after Enter would send the name twice if the
    // page did not know that the edit is over. The list of calls below must hold exactly one.
    await h.page.evaluate(() => (document.getElementById('settings-user') as HTMLElement).blur());
    await h.waitForCall('renameAccount');
    expect(h.callsOf('renameAccount')).toEqual([['Dana Ortiz']]);
    await expect.poll(() => texts(h, '#user-name')).toEqual(['Dana Ortiz']);
    expect(await texts(h, '#settings-user')).toEqual(['Dana Ortiz']);
    expect(await h.page.getAttribute('#settings-user', 'contenteditable')).toBeNull();
    await h.close();
  });

  // Three ways to end an edit with nothing to save: given up, unchanged, and empty once trimmed.
  // In each the old name must be back and no call made.
  it.each([
    ['Escape after typing', 'Someone else', 'Escape'],
    ['the same name', 'Dana Demo', 'Enter'],
    ['white space only', '   ', 'Enter'],
  ])('%s sends nothing and shows the old name', async (_what, typed, key) => {
    const h = await moreSettings(browser);
    await h.page.click('#account-edit');
    await h.page.keyboard.type(typed);
    await h.page.keyboard.press(key);
    expect(await texts(h, '#settings-user')).toEqual(['Dana Demo']);
    expect(h.callsOf('renameAccount')).toEqual([]);
    await h.close();
  });

  it('initials take the first whole character, never half of a pair', async () => {
    // The initial comes from the name in the answer, not from the typed Ada. Its first letter
    // takes two UTF-16 units, so taking the unit at index 0 would show a broken half character.
    const h = await moreSettings(browser, { renameAccount: { name: '𝒜da Lovelace' } });
    await h.page.click('#account-edit');
    await h.page.keyboard.type('Ada');
    await h.page.keyboard.press('Enter');
    await expect.poll(() => texts(h, '#settings-initial')).toEqual(['𝒜']);
    expect(await texts(h, '#user-initial')).toEqual(['𝒜']);
    await h.close();
  });

  it('marks the stored answer length, and moves the mark back when a change is refused', async () => {
    const h = await moreSettings(browser, { setPreferences: failWith('No preferences today.') });
    const seen = dialogs(h);
    const pressed = () => texts(h, '#set-answer-length [aria-pressed="true"]');
    // The stored length comes with the account, so the mark is polled before anything is pressed.
    await expect.poll(pressed).toEqual(['Detailed']);
    await h.page.click('#set-answer-length [data-key="brief"]');
    expect(await h.waitForCall('setPreferences')).toEqual([{ answerLength: 'brief' }]);
    await expect.poll(() => seen).toEqual(['No preferences today.']);
    // After the refusal the mark must be on the stored length again, not on the brief one that was
    // clicked.
    expect(await pressed()).toEqual(['Detailed']);
    await h.close();
  });

  // An account that could not be read and one that holds no answer length both mark Balanced.
  it.each([
    [{ me: failWith('offline') }, 'Balanced'],
    [{ me: { name: 'Dana' } }, 'Balanced'],
  ])('an account read as %j marks %s', async (answers, label) => {
    const h = await moreSettings(browser, answers);
    await expect.poll(() => texts(h, '#set-answer-length [aria-pressed="true"]')).toEqual([label]);
    await h.close();
  });

  // The first column is the number of recordings, where -1 means that listing them fails. A failed
  // listing must not block the deletion or invent a number, so it asks the same short question as
  // 0 does.
  it.each([
    [
      3,
      'This is permanent. Delete the account and everything in it?\n\n3 recordings stay on this computer until you remove them in Recordings.',
    ],
    [
      1,
      'This is permanent. Delete the account and everything in it?\n\n1 recording stays on this computer until you remove them in Recordings.',
    ],
    [0, 'This is permanent. Delete the account and everything in it?'],
    [-1, 'This is permanent. Delete the account and everything in it?'],
  ])('with %i recordings here, the second question says what stays', async (n, second) => {
    const h = await moreSettings(browser, {
      listRecordings: n < 0 ? failWith('no disk') : Array.from({ length: n }, (_, i) => ({ id: `r${i}` })),
      deleteAccount: true,
    });
    // Yes to the first question and no to the second, so the flow reaches the last step and stops
    // there.
    const seen = dialogs(h, (m) => !m.startsWith('This is permanent'));
    await h.page.click('#delete-account');
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[0]).toBe(
      'Delete your Kestal account?\n\nEvery note, transcript, recording and everything in your brain is removed for good, on every device. This cannot be undone.',
    );
    expect(seen[1]).toBe(second);
    // deleteAccount would have succeeded if called, so the empty list shows that the second no was
    // enough. The button must work again afterwards, so that the user can change their mind.
    expect(h.callsOf('deleteAccount')).toEqual([]);
    expect(await h.page.isDisabled('#delete-account')).toBe(false);
    await h.close();
  });
});

describe('the cards at both window sizes', () => {
  it.each([
    { width: 1280, height: 800 },
    { width: 880, height: 600 },
  ])('stand apart as the other cards do, with no rule under the last assistant, at $width', async (viewport) => {
    const h = await moreSettings(browser, {}, { viewport });
    const look = await h.page.evaluate(() => {
      const box = (n: Element) => n.getBoundingClientRect();
      // Groups that are not shown have no height. Left in, they would add gaps that nobody sees
      // and spoil the comparison.
      const groups = [...document.querySelectorAll('#page-settings .set-group')].filter((g) => box(g).height > 0);
      // After slice(1) the index lags by one, so groups[i] is the card just before g and each
      // number is the space between two neighbours.
      const gaps = groups.slice(1).map((g, i) => Math.round(box(g).top - box(groups[i]!).bottom));
      const eyebrowTop = (id: string) => {
        const g = document.getElementById(id)!;
        return Math.round(box(g.querySelector(':scope > .eyebrow')!).top - box(g).top);
      };
      const rows = [...document.querySelectorAll('#grants .row')];
      const last = rows.at(-1)!;
      return {
        ids: groups.map((g) => g.id),
        gaps,
        eyebrows: ['set-answers', 'set-connections', 'set-assistants'].map(eyebrowTop),
        recording: (() => {
          // The Recording card serves as the measure for the others. It is found by its eyebrow's
          // words, and :scope > keeps the search to the card's own eyebrow.
          const g = groups.find((n) => n.querySelector(':scope > .eyebrow')?.textContent === 'Recording')!;
          return Math.round(box(g.querySelector(':scope > .eyebrow')!).top - box(g).top);
        })(),
        lastRule: getComputedStyle(last).borderBottomWidth,
        otherRule: getComputedStyle(rows[0]!).borderBottomWidth,
      };
    });
    expect(look.ids).toEqual(expect.arrayContaining(['set-answers', 'set-connections', 'set-assistants']));
    // Every card stands the sheet's one gap from the next.
    expect(new Set(look.gaps).size).toBe(1);
    // Equal gaps could still all be zero, with the cards touching, so the size is checked too.
    expect(look.gaps[0]).toBeGreaterThan(0);
    // Each eyebrow sits as far inside its border as the Recording card's does.
    expect(look.eyebrows).toEqual([look.recording, look.recording, look.recording]);
    // The first row does have a rule, so the 0px of the last one is a choice for that row and not
    // a sign that the rows have no rules at all.
    expect(look.otherRule).toBe('1px');
    expect(look.lastRule).toBe('0px');
    await h.close();
  });
});
