// How you sounded, through the real bridge, handlers and client against the stand-in: the build
// asked once after sign-in, the Record page's row, the reading, a picked day, the professional
// reading through a saved role, and a rehearsal started from it that ends in a report.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import { enterApp } from '../helpers/enter-app.js';
import { Standin } from '../../standin/server.js';

describe('the wellbeing page in the app against the stand-in', () => {
  let standin: Standin;
  let app: AppProcess | null = null;
  beforeAll(async () => {
    standin = await new Standin({ email: 'well@kestal.test', password: 'pass words', jobDelayMs: 1500 }).start();
  });
  afterAll(async () => {
    // The app is still null if the launch failed, and the optional call lets teardown go on to
    // stop the server.
    app?.kill();
    await standin.stop();
  });

  async function signedIn(): Promise<Page> {
    // A new temporary config folder means no earlier run's settings or sign-in can be picked up.
    // The process is stored before the waits below, so teardown can kill it even when one of them
    // fails.
    app = await launchApp({ apiBase: standin.apiBase, configHome: mkdtempSync(join(tmpdir(), 'kestal-well-')) });
    await app.waitForControl();
    const page = await app.page();
    await enterApp(page, 'well@kestal.test', 'pass words');
    return page;
  }

  // Reads the first match only, and waits for that element to exist before answering.
  const text = (page: Page, sel: string) => page.locator(sel).first().textContent();
  // The shell's window is hidden in a headless run, so a press goes to the element itself.
  const press = async (page: Page, sel: string) => {
    // 'attached' asks only that the element is in the document; the default state would also
    // require it to be visible.
    await page.waitForSelector(sel, { state: 'attached' });
    await page.$eval(sel, (el) => (el as HTMLElement).click());
  };
  const calls = (method: string, path: string) => standin.callsTo(method, path);

  it('reads yesterday, a picked day, the professional day and a rehearsal', { timeout: 150_000 }, async () => {
    const page = await signedIn();
    // This wait has to come before the next one: once the row changes to the finished line, the
    // in-progress text is gone and could no longer be matched.
    await page.waitForFunction(
      () => document.getElementById('home-tone-sub')?.textContent === 'Listening back to your day…',
      null,
      { timeout: 20_000 },
    );
    await page.waitForFunction(
      () => document.getElementById('home-tone-sub')?.textContent?.startsWith('Yesterday · '),
      null,
      { timeout: 20_000 },
    );
    expect(await text(page, '#home-tone-sub')).toBe('Yesterday · Steady, and kind under pressure');
    // Counted after the finished line is on screen, so a second build sent while the first was
    // running would show up here.
    const builds = calls('POST', '/wellbeing/build');
    expect(builds).toHaveLength(1);
    // The zone depends on the machine running the test, so only its being a string is checked.
    expect((builds[0] as any).body?.tz).toEqual(expect.any(String));

    await press(page, '#home-tone');
    await page.waitForSelector('#well-view .wl-hero');
    const reading = (await text(page, '#well-view')) ?? '';
    for (const words of [
      'The shape of your day',
      'Who held the floor',
      'Your voice',
      'Through the day',
      'To try next',
    ]) {
      expect(reading).toContain(words);
    }
    // The markup a reading holds stays text.
    expect(reading).toContain('You gave <b>Priya</b> room & credit for the fix.');
    // Drawn as HTML, the tags would vanish from the text and a real b element would appear. The
    // check above covers the first effect and this one the second.
    expect(await page.locator('#well-view b:text("Priya")').count()).toBe(0);

    await press(page, '#well-seg [data-tab="time"]');
    await page.waitForSelector('#well-view .wl-day');
    // Taken before the click, so the picked day is measured as a difference: exactly one more
    // read, whatever was fetched earlier.
    const before = calls('GET', '/wellbeing/days/').length;
    await page.$$eval('#well-view .wl-day', (rows) => (rows[2] as HTMLElement).click());
    // Picking a day moves the page back to the reading tab by itself; the test never presses that
    // tab.
    await page.waitForSelector('#well-seg [data-tab="reading"][aria-pressed="true"]');
    await page.waitForSelector('text=Back to the latest reading');
    expect(calls('GET', '/wellbeing/days/')).toHaveLength(before + 1);
    // Taken before the press and compared after it: going back to the latest reading is expected
    // to add no request.
    const dayReads = calls('GET', '/wellbeing').length;
    await press(page, 'button:has-text("Back to the latest reading")');
    expect(calls('GET', '/wellbeing').length).toBe(dayReads);
    expect(await text(page, '#well-view .wl-hero .wl-title')).toBe('Steady, and kind under pressure');

    await press(page, '#well-seg [data-tab="pro"]');
    // With no role saved yet, this tab asks for one first. The saved words then shape the reading:
    // 'a dentist in Pune' comes back as 'A strong dentist in Pune would have', with its own
    // article dropped.
    await page.waitForSelector('text=What do you do?');
    await page.fill('#well-view input', 'a dentist in Pune');
    await press(page, '#well-view button:has-text("Save to my profile")');
    await page.waitForSelector('text=A strong dentist in Pune would have', { timeout: 20_000 });
    expect(calls('PUT', '/auth/preferences')).toHaveLength(1);

    await press(page, '#well-view button:has-text("Practise: Explaining a treatment plan")');
    // The other person's opening turn must be there before the test types a reply.
    await page.waitForSelector('.st-scrim .wl-log .wl-turn.them');
    const start = calls('POST', '/wellbeing/practice');
    const body = (start[start.length - 1] as any).body;
    // Extra fields in the body are allowed. The scenario is matched by one word, so its full
    // wording can change without breaking the test.
    expect(body).toMatchObject({
      person: 'Mrs Rao',
      relation: 'patient',
      scenario: expect.stringContaining('treatment'),
    });
    // The day depends on when the test runs, so only the year-month-day shape is checked.
    expect(body.dayKey).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    for (const line of ['I would like to explain your results.', 'Does that make sense?']) {
      await page.fill('.st-scrim input', line);
      await page.press('.st-scrim input', 'Enter');
      // The function runs inside the page and can't see the loop variable, so the line is passed
      // in as an argument. This waits for the person's own bubble; the next wait lasts until no
      // turn is marked as waiting, so the second line isn't sent into an unanswered first.
      await page.waitForFunction(
        (l) => [...document.querySelectorAll('.wl-turn.you')].some((b) => b.textContent === l),
        line,
      );
      await page.waitForFunction(() => !document.querySelector('.wl-turn.waiting'));
    }
    const turns = await page.locator('.wl-turn').allTextContents();
    // Exactly one match shows that the line is not drawn a second time once the answer arrives.
    expect(turns.filter((t) => t === 'I would like to explain your results.')).toHaveLength(1);
    expect(turns.some((t) => t.startsWith('Coach '))).toBe(true);
    // The person's OK to the confirmation.
    await page.evaluate(() => {
      // Must be replaced before the button below is pressed, since the page would otherwise open a
      // real dialog.
      window.confirm = () => true;
    });
    await press(page, '.st-scrim button:has-text("End and score")');
    await page.waitForSelector('text=The mark on each line is your real day; the bar is this rehearsal.');
    await press(page, '.st-scrim button:has-text("Done")');
    await press(page, '#well-seg [data-tab="practice"]');
    // The two lines sent in the loop give '2 turns', and the name is the person from the practice
    // request above.
    await page.waitForSelector('text=2 turns · Mrs Rao');
  });
});
