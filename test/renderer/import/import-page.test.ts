// The Import page in the page: tiles and steps, the Granola step from files and with a key, the
// already-held check, the run in groups, and the key's ten minutes (fake timers).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, failWith, launchBrowser, PENDING, type PageHarness } from '../../helpers/page-harness.js';
import { texts } from '../chat/fixtures.js';
import { chooseFiles, exportOf, importPage, rowTexts } from './fixtures.js';

/**
 * One browser serves the whole file, while each test opens its own page through importPage and
 * closes it at the end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The `?.` covers a launch that failed, which leaves `browser` unset.
afterAll(() => browser?.close());

const FILED = 'Each meeting is filed with the day it happened.';
const visible = (h: PageHarness, sel: string) => h.page.isVisible(sel);

/** A key listing of `n` meetings, `per` a page. */
const listing =
  (n: number, per = 10) =>
  (_key: unknown, cursor: unknown) => {
    // The cursor is the index of the next meeting written as a string, and a missing one means the
    // start. With n = 45 and 10 a page, cursor '40' gives 5 meetings, and next = 50 is past the
    // end, so the cursor comes back null and the listing stops.
    const from = cursor ? Number(cursor) : 0;
    const meetings = Array.from({ length: Math.min(per, n - from) }, (_, i) => ({
      id: `key-meeting-${from + i}`,
      title: `Listed ${from + i}`,
      createdAt: new Date(Date.UTC(2026, 1, 20, 10) - (from + i) * 3600_000).toISOString(),
    }));
    const next = from + per;
    return { meetings, hasMore: next < n, cursor: next < n ? String(next) : null };
  };
/**
 * Answers with a note for each id it is given, so a group answered by it has no failures. The key
 * is ignored.
 */
const importAll = (_key: unknown, ids: unknown) => ({
  items: (ids as string[]).map((id) => ({ id, noteId: `n-${id}` })),
});

async function tickConsentAndRun(h: PageHarness) {
  // The plan's answer may draw the foot again between finding the box and clicking it: tick until
  // the box that is there reads ticked.
  await expect
    .poll(async () => {
      // A check that fails because the box was replaced is swallowed here, as the poll comes round
      // and tries again. The short timeout keeps one lost attempt from using up the wait.
      await h.page.check('#imp-consent', { timeout: 2000 }).catch(() => {});
      return h.page.isChecked('#imp-consent');
    })
    .toBe(true);
  await h.page.click('#imp-run');
}

describe('the frame', () => {
  it('opens on seven tiles, Meet greyed and deaf; a tile moves to its step and Back returns', async () => {
    const h = await importPage(browser);
    expect(await texts(h, '.imp-tile-name')).toEqual([
      'Web link',
      'Document',
      'Audio file',
      'Granola',
      'Zoom',
      'Google Meet',
      'Gong',
    ]);
    // Meet is disabled but still listed, which is why it counts among the names above.
    expect(await h.page.isDisabled('[data-tile="meet"]')).toBe(true);
    expect(await texts(h, '[data-tile="meet"] .imp-tile-line')).toEqual(['Coming soon']);
    expect(await visible(h, '#imp-back')).toBe(false);
    expect(await texts(h, '#imp-title')).toEqual(['Add to your brain']);
    await h.page.click('[data-tile="zoom"]');
    expect(await texts(h, '#imp-title')).toEqual(['Add from Zoom']);
    // Moving to a step swaps the two: the line under the title is hidden and Back appears.
    expect([await visible(h, '#imp-sub'), await visible(h, '#imp-back')]).toEqual([false, true]);
    expect(await texts(h, '#imp-connect')).toEqual(['Connect Zoom']);
    await h.page.click('#imp-back');
    expect(await texts(h, '#imp-title')).toEqual(['Add to your brain']);
    // This tile does not end in a step of its own like Zoom: what shows is the kind chooser, with
    // the file kind already pressed.
    await h.page.click('[data-tile="file"]');
    expect(await h.page.getAttribute('#add-kinds [data-kind="file"]', 'aria-pressed')).toBe('true');
    await h.close();
  });

  // The last column is the line expected under the title, and null means it is not checked. An
  // unknown source falls back to the tiles rather than failing.
  it.each([
    [{ page: 'import', source: 'granola' }, 'Add from Granola', FILED],
    [{ page: 'import', source: 'elsewhere' }, 'Add to your brain', null],
    [{ page: 'import' }, 'Add to your brain', null],
  ])('opened with %j shows %s', async (nav, title, line) => {
    const h = await importPage(browser);
    // importPage has already opened the page without a source, so this is a second navigation
    // arriving while Import is showing.
    await h.emit('onNavigate', nav);
    expect(await texts(h, '#imp-title')).toEqual([title]);
    if (line) expect(await texts(h, '#imp-sub')).toEqual([line]);
    await h.close();
  });

  it('says this computer off macOS and this Mac on it', async () => {
    // The platform reaches the page through the getSettings answer given when it is opened, so
    // each platform needs a page of its own.
    for (const [platform, where] of [
      ['linux', 'this computer'],
      ['darwin', 'this Mac'],
    ]) {
      const h = await importPage(browser, { answers: { getSettings: { ...DEFAULT_SETTINGS, platform } } }, 'granola');
      const body = await h.page.textContent('#imp-body');
      expect(body).toContain(`Save it on ${where}.`);
      expect(body).toContain(`A file is read on ${where},`);
      await h.close();
    }
  });
});

describe('Granola from export files', () => {
  it('merges two exports, leaves out one that is not, starts short ones unticked and marks held ones', async () => {
    // granola-004 comes back without a noteId, so it does not count as held. Only granola-003
    // does, which gives the "1 already" in the hint.
    const h = await importPage(
      browser,
      { answers: { granolaPlan: { items: [{ id: 'granola-003', noteId: 'held1' }, { id: 'granola-004' }] } } },
      'granola',
    );
    // The first file carries a byte order mark, CRLF line ends and a trailing line end, none of
    // which may cost a row or add one. It holds ids 0 to 19 and the second 19 to 31, so 20 + 13
    // rows less the shared one make 32.
    await chooseFiles(h, [
      { name: 'a.csv', text: `\ufeff${exportOf(20, { eol: '\r\n', short: [1] })}\r\n` },
      { name: 'b.csv', text: exportOf(13, { from: 19 }) },
      { name: 'people.csv', text: 'name,email\nAna,a@b.c' },
    ]);
    await h.waitForCall('granolaPlan');
    // The plan having been called does not mean its answer has been drawn. The mark on a held row
    // shows that it has, and the counts below depend on it.
    await h.page.waitForSelector('.tick-box.here');
    expect(await texts(h, '.imp-list-screen > .imp-hint')).toEqual([
      '32 meetings found, 1 already in Kestal. Very short ones start unticked.',
    ]);
    expect(await texts(h, '.imp-note')).toEqual(['1 file was not a Granola export and left out.']);
    const rows = await rowTexts(h);
    expect(rows).toHaveLength(32);
    expect(rows[0]).toMatchObject({ title: 'Meeting 0', sub: '28 Feb · 40 words', on: true });
    expect(rows.find((r) => r.title === 'Meeting 1')).toMatchObject({ on: false, disabled: false });
    expect(rows.find((r) => r.title === 'Meeting 3')).toMatchObject({
      sub: '25 Feb · 40 words · Already in Kestal',
      disabled: true,
    });
    // The plan is asked about all 32 merged meetings in one call, with ids and lengths instead of
    // the text itself.
    const [items] = h.callsOf('granolaPlan')[0] as [Array<{ id: string; chars: number }>];
    expect(items).toHaveLength(32);
    // The length is summary plus transcript, as notes are empty: 9 for the summary, 50 for ten
    // five-letter words, 180 for thirty six-letter words and 39 for the spaces between them, 278
    // in all.
    expect(items[0]).toEqual({
      id: 'granola-000',
      chars: 'Sum, of 0'.length + 'word0'.length * 10 + 'word10'.length * 30 + 39,
    });
    // The import button waits for the consent box and a ticked row.
    expect(await texts(h, '#imp-run')).toEqual(['Import 30 meetings']);
    // 30 is 32 less the held meeting and the short one. Ticked rows alone do not enable the
    // button.
    expect(await h.page.isDisabled('#imp-run')).toBe(true);
    await h.page.check('#imp-consent');
    expect(await h.page.isDisabled('#imp-run')).toBe(false);
    // The text also matches Meeting 10 and others, and click takes the first match in the list,
    // which is the short Meeting 1. Ticking it by hand shows that a short meeting is only left
    // unticked, not barred.
    await h.page.click('.tick-row:has-text("Meeting 1")');
    expect(await texts(h, '#imp-run')).toEqual(['Import 31 meetings']);
    await h.close();
  });

  it('says a file is too large on its own, and that nothing was found', async () => {
    const h = await importPage(browser, {}, 'granola');
    // One MiB over the limit. The real text is a single character, so only the reported size can
    // cause the refusal.
    await chooseFiles(h, [{ name: 'huge.csv', text: 'x', size: 257 * 1024 * 1024 }]);
    await h.page.waitForSelector('.imp-warn');
    expect(await texts(h, '.imp-warn')).toEqual(['huge.csv is larger than 256 MiB and was left out.']);
    await chooseFiles(h, [{ name: 'other.csv', text: 'a,b\n1,2' }]);
    // The earlier warning already matches .imp-warn, so the wait has to name words from the new
    // one or it would pass too soon.
    await h.page.waitForSelector('.imp-warn:has-text("does not look")');
    expect(await texts(h, '.imp-warn')).toEqual([
      'That does not look like the file Granola emails you. Choose the CSV from Granola’s export.',
    ]);
    // Neither choice produced a meeting, so there was nothing to ask the plan about.
    expect(h.callsOf('granolaPlan')).toHaveLength(0);
    await h.close();
  });

  it('sends groups of at most 25 meetings and 2,000,000 characters with UTC times', async () => {
    const h = await importPage(
      browser,
      {
        answers: {
          granolaPlan: { items: [] },
          // Unlike the import with a key, this call receives whole meetings, so the ids are picked
          // out before importAll can answer.
          granolaImport: (m: unknown) =>
            importAll(
              null,
              (m as { id: string }[]).map((x) => x.id),
            ),
        },
      },
      'granola',
    );
    // Each meeting comes to about 79,280 characters, so 25 of them make roughly 1,982,000 and a
    // 26th would pass 2,000,000. The group size thus sits just inside both limits, and 60 meetings
    // go as 25, 25 and 10.
    await chooseFiles(h, [{ name: 'big.csv', text: exportOf(60, { chars: 79000 }) }]);
    await h.page.waitForSelector('#imp-consent');
    await tickConsentAndRun(h);
    // The actions appear once the run is over, so from here on the recorded calls are complete.
    await h.page.waitForSelector('.imp-actions');
    const groups = h.callsOf('granolaImport').map(([m]) => m as Array<Record<string, unknown>>);
    expect(groups.map((g) => g.length)).toEqual([25, 25, 10]);
    // The export leaves the notes column empty, and it is sent as an empty string rather than left
    // out.
    expect(groups[0][0]).toMatchObject({
      id: 'granola-000',
      title: 'Meeting 0',
      createdAt: '2026-02-28T10:00:00.000Z',
      notes: '',
    });
    expect(await texts(h, '.imp-note')).toEqual([
      '60 notes are being written. They show up in Notes in a minute or two.',
    ]);
    await h.page.click('text=See them in Notes');
    await h.page.waitForSelector('#page-notes:not(.hidden)');
    await h.close();
  });
});

describe('Granola with an API key', () => {
  it('enables Find at ten trimmed characters, empties the field, lists every page and sends groups of 10', async () => {
    let n = 0;
    const h = await importPage(
      browser,
      {
        answers: {
          granolaApiMeetings: listing(45),
          granolaPlan: { items: [] },
          // Groups one, three and four fail; the fifth is then never sent.
          granolaApiImport: (key: unknown, ids: unknown) => {
            // The call number picks the answer. The first failure has a message and the later ones
            // have none, which covers both wordings on the rows, and the success between them
            // shows that one failed group does not end the run.
            n += 1;
            if (n !== 2) return failWith(n === 1 ? 'Granola is busy' : '');
            return importAll(key, ids);
          },
        },
      },
      'granola',
    );
    // Both this value and the next are 12 characters as typed. Trimmed they are 9 and 10, so only
    // a check on the trimmed length tells them apart.
    await h.page.fill('#imp-key', '  123456789 ');
    expect(await h.page.isDisabled('#imp-find')).toBe(true);
    await h.page.fill('#imp-key', ' 1234567890 ');
    expect(await h.page.isDisabled('#imp-find')).toBe(false);
    await h.page.press('#imp-key', 'Enter');
    // The field may already have been replaced by the list, in which case reading it throws. Gone
    // and empty are both accepted, as neither leaves the key on show.
    expect(await h.page.inputValue('#imp-key').catch(() => '')).toBe('');
    await h.page.waitForSelector('.tick-row');
    // The first call has no cursor, given as null here whether it was sent as null or left out.
    // Each later one repeats the cursor of the answer before it.
    expect(h.callsOf('granolaApiMeetings').map((c) => c[1] ?? null)).toEqual([null, '10', '20', '30', '40']);
    // The key is sent without the spaces typed around it, on each page of the listing.
    expect(h.callsOf('granolaApiMeetings').every((c) => c[0] === '1234567890')).toBe(true);
    const rows = await rowTexts(h);
    expect(rows).toHaveLength(45);
    expect(rows.every((r) => r.on)).toBe(true);
    // A listing with a key brings no transcript, so the row has a date but no word count, and no
    // meeting can start unticked for being short.
    expect(rows[0].sub).toBe('20 Feb');
    // Rows go in runs of 25: the divider stays under the last row of a run, not under the list's last.
    const borders = await h.page.$$eval('.tick-row', (r) => r.map((x) => getComputedStyle(x).borderBottomWidth));
    expect([borders[24], borders[25], borders[44]]).toEqual(['1px', '1px', '0px']);
    await tickConsentAndRun(h);
    await h.page.waitForSelector('.imp-actions');
    const sent = h.callsOf('granolaApiImport');
    // 45 meetings would make five groups. The missing call of 5 is the one held back after the
    // failures.
    expect(sent.map((c) => (c[1] as string[]).length)).toEqual([10, 10, 10, 10]);
    const after = await rowTexts(h);
    // One row stands for each outcome: row 0 shows the message its group failed with, row 10 was
    // imported, and row 25 failed without a message and gets the page's own words. Row 44 was
    // never sent, so it has no reason beside its date, yet it can no longer be ticked.
    expect(after[0].sub).toBe('20 Feb · Granola is busy');
    expect(after[10].sub).toBe('20 Feb · Imported');
    expect(after[25].sub).toBe('19 Feb · Kestal could not be reached');
    expect(after[44]).toMatchObject({ sub: '18 Feb', disabled: true });
    // Only the second group was saved, so 10 is the count although 40 ids were sent.
    expect(await texts(h, '.imp-note')).toEqual([
      '10 notes are being written. They show up in Notes in a minute or two.',
    ]);
    await h.close();
  });

  it('stops at 34 pages and says when a key reads nothing or fails', async () => {
    // 400 meetings at 2 a page would take 200 calls, so it is the page limit that ends the
    // listing, with 34 × 2 = 68 rows.
    const h = await importPage(
      browser,
      { answers: { granolaApiMeetings: listing(400, 2), granolaPlan: { items: [] } } },
      'granola',
    );
    await h.page.fill('#imp-key', 'abcdefghij');
    await h.page.click('#imp-find');
    await h.page.waitForSelector('.tick-row');
    expect(h.callsOf('granolaApiMeetings')).toHaveLength(34);
    expect(await h.page.$$eval('.tick-row', (r) => r.length)).toBe(68);
    // Going back and into the step again brings the key field back in place of the list.
    await h.page.click('#imp-back');
    await h.page.click('[data-tile="granola"]');
    // Replaces the answer for the calls that follow on the same open page.
    h.answer('granolaApiMeetings', { meetings: [], hasMore: false });
    await h.page.fill('#imp-key', 'abcdefghij');
    await h.page.click('#imp-find');
    await h.page.waitForSelector('.imp-warn');
    expect(await texts(h, '.imp-warn')).toEqual([
      'This key can read no meetings yet. Granola lists a meeting once it has written its summary.',
    ]);
    h.answer('granolaApiMeetings', failWith(''));
    // The key has to be typed again for each try, since the field is emptied once a search starts.
    await h.page.fill('#imp-key', 'abcdefghij');
    await h.page.click('#imp-find');
    await h.page.waitForSelector('.imp-warn:has-text("reached")');
    expect(await texts(h, '.imp-warn')).toEqual(['Granola could not be reached. Try again.']);
    await h.close();
  });

  it('drops an untouched key list after ten minutes, but not a run started at nine', async () => {
    const h = await importPage(
      browser,
      {
        clock: 'install',
        answers: { granolaApiMeetings: listing(3), granolaPlan: { items: [] }, granolaApiImport: PENDING },
      },
      'granola',
    );
    await h.page.fill('#imp-key', 'abcdefghij');
    await h.page.click('#imp-find');
    await h.page.waitForSelector('.tick-row');
    // One millisecond past ten minutes on the page's fake clock, with nothing touched since the
    // list was drawn.
    await h.page.clock.runFor(600_001);
    await h.page.waitForSelector('#imp-key');
    expect(await h.page.$$('.tick-row')).toHaveLength(0);

    await h.page.fill('#imp-key', 'abcdefghij');
    await h.page.click('#imp-find');
    await h.page.waitForSelector('.tick-row');
    // Nine minutes leave the new list just short of its limit, so the run starts while the key is
    // still held.
    await h.page.clock.runFor(9 * 60_000);
    await tickConsentAndRun(h);
    await h.waitForCall('granolaApiImport');
    // Eleven minutes have now passed since the listing, but the import is still unanswered.
    // Dropping the list here would take away the rows the answer has to be shown on.
    await h.page.clock.runFor(2 * 60_000);
    expect(await h.page.$$('.tick-row')).toHaveLength(3);
    await h.settle('granolaApiImport', importAll(null, ['key-meeting-0', 'key-meeting-1', 'key-meeting-2']));
    await h.page.waitForSelector('.imp-actions');
    // The call carries the full key, so nine idle minutes did not clear it.
    expect(h.callsOf('granolaApiImport')[0][0]).toBe('abcdefghij');
    await h.close();
  });

  it('shows nothing and holds no key when the page is left during a listing', async () => {
    const h = await importPage(
      browser,
      { answers: { granolaApiMeetings: PENDING, granolaPlan: { items: [] } } },
      'granola',
    );
    await h.page.fill('#imp-key', 'abcdefghij');
    await h.page.click('#imp-find');
    // The listing is held open by PENDING, so the button keeps its busy label while it is read.
    expect(await texts(h, '#imp-find')).toEqual(['Finding your meetings…']);
    await h.waitForCall('granolaApiMeetings');
    await h.emit('onNavigate', { page: 'notes' });
    // The answer arrives after the page was left. It holds three real meetings, so rows would
    // appear below if a late answer were still used.
    await h.settle('granolaApiMeetings', listing(3)(null, null));
    await h.emit('onNavigate', { page: 'import', source: 'granola' });
    expect(await h.page.$$('.tick-row')).toHaveLength(0);
    // The plan is asked once a listing is in, so no call means the late meetings were not taken
    // any further.
    expect(h.callsOf('granolaPlan')).toHaveLength(0);
    await h.close();
  });

  it('stops a run when the page is left: the group under way finishes, no later group goes', async () => {
    const h = await importPage(
      browser,
      { answers: { granolaApiMeetings: listing(25), granolaPlan: { items: [] }, granolaApiImport: PENDING } },
      'granola',
    );
    await h.page.fill('#imp-key', 'abcdefghij');
    await h.page.click('#imp-find');
    await h.page.waitForSelector('.tick-row');
    await tickConsentAndRun(h);
    await h.waitForCall('granolaApiImport');
    await h.emit('onNavigate', { page: 'notes' });
    // Answers the first of what would be three groups, 10, 10 and 5. Only after this could a
    // second group be sent.
    await h.settle('granolaApiImport', { items: [] });
    // A call that must not happen cannot be waited for, so a short pause gives it time to show up.
    await h.page.waitForTimeout(100);
    expect(h.callsOf('granolaApiImport')).toHaveLength(1);
    await h.close();
  });
});
