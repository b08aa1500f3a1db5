// Shares between two accounts, each in its own app process and user-data folder, against one
// stand-in: a note and a prompt sent, seen, accepted and declined, a prompt shared back under a name
// that holds markup and a line break, a note withdrawn; then an answer shared as a PDF and as
// words, kept with its note, and a picture drawn from an unchanged guideline.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_OFF } from '../../renderer/extras/answer-text.js';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import { signIn } from '../../scripts/lib/main-job.js';
import { Standin } from '../../standin/server.js';
import { world } from '../../standin/world.js';

const A = { email: 'ari@kestal.test', password: 'ari words', name: 'Ari Sender' };
/**
 * The name carries markup and a line break to show that other people's names are handled as text.
 * If the image were ever built, its failed load would set window.__hit.
 */
const B = { email: 'b@example.test', password: 'bea words', name: '<img src=x onerror="window.__hit=1">Bea\nLind' };
/**
 * How the name must read on A's side: the line break has become a space and the markup stands as
 * plain characters.
 */
const B_SEEN = '<img src=x onerror="window.__hit=1">Bea Lind';

/**
 * One account's running app, with the home folder that the PDF is later saved into.
 */
interface Side {
  app: AppProcess;
  page: Page;
  home: string;
}
/**
 * These are shared by both describe blocks: the tests run in order on the same two apps, and later
 * ones count on the shares that earlier ones left behind.
 */
let standin: Standin;
let a: Side;
let b: Side;

async function start(who: typeof A): Promise<Side> {
  const home = mkdtempSync(join(tmpdir(), 'kestal-share-home-'));
  // A copy, so that changing HOME and removing the bus address leaves the test run's own
  // environment as it was.
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home };
  delete env.DBUS_SESSION_BUS_ADDRESS;
  const app = await launchApp({
    apiBase: standin.apiBase,
    configHome: mkdtempSync(join(tmpdir(), 'kestal-share-')),
    env,
  });
  await app.waitForControl();
  const page = await app.page();
  // The shell answers the page's dialogs; this connection must not dismiss them first.
  page.on('dialog', () => {});
  await signIn(page, who.email, who.password);
  return { app, page, home };
}

beforeAll(async () => {
  standin = await new Standin({ ...A, analyseDelayMs: 0, jobDelayMs: 200 }).start();
  const bea = standin.state.addAccount(B.email, B.password, B.name);
  // B's bell starts empty, so that its notifications page can say it has nothing new.
  standin.state.ext.inboxSeeded = new Set([bea._id]);
  // Both apps start side by side, after B's account and empty bell are in place.
  [a, b] = await Promise.all([start(A), start(B)]);
}, 120_000);
// The optional calls cover a setup that failed part way, when some of these were never assigned.
afterAll(async () => {
  a?.app.kill();
  b?.app.kill();
  await standin?.stop();
});

// The shell's windows are hidden in a headless run, so a press goes to the element itself.
const press = async (s: Side, sel: string) => {
  // Waiting for "attached" is enough: in a hidden window the default wait for a visible element
  // might never end.
  await s.page.waitForSelector(sel, { state: 'attached', timeout: 20_000 });
  await s.page.$eval(sel, (el) => (el as HTMLElement).click());
};
const type = async (s: Side, sel: string, value: string) => {
  await s.page.waitForSelector(sel, { state: 'attached' });
  await s.page.$eval(
    sel,
    (el, v) => {
      const field = el as HTMLInputElement;
      field.value = v;
      // The page learns of the new value through this event, as assigning it from script fires
      // none.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    value,
  );
};
const show = (s: Side, name: string, params: Record<string, unknown> = {}) =>
  s.page.evaluate(([n, p]) => (window as any).kestalPage.showPage(n, p), [name, params] as const);
const control = (s: Side) => s.app.control('state') as Promise<any>;
/**
 * The messages of the alerts the shell has been asked to show so far, read from a fresh snapshot
 * of its state at each call.
 */
const alerts = async (s: Side) =>
  (await control(s)).dialogs.filter((d: any) => d.kind === 'alert').map((d: any) => d.message);
/** The shares block's rows: title, caption and what stands at the right. */
const rows = (s: Side) =>
  s.page.$$eval('#inbox-shares .share-row', (list) =>
    list.map((r) => ({
      title: r.querySelector('.share-row-title')?.textContent ?? '',
      sub: r.querySelector('.share-row-sub')?.textContent ?? '',
      right:
        (r.querySelector('.share-status')?.textContent ?? '') ||
        [...r.querySelectorAll('button')].map((x) => x.textContent).join('|'),
      elements: r.querySelector('.share-row-sub')?.childElementCount ?? -1,
    })),
  );
/**
 * Waits for an exact number of rows, so the count passed in is itself a check: one share too many
 * or too few ends in a timeout.
 */
const openInbox = async (s: Side, rowCount: number) => {
  // Going by way of another page makes the inbox open anew, even when it was the page already
  // showing.
  await show(s, 'settings');
  await show(s, 'inbox');
  await s.page.waitForFunction((n) => document.querySelectorAll('#inbox-shares .share-row').length === n, rowCount, {
    timeout: 20_000,
  });
};
/** The row at `sub` in the shares block, for a selector of its own. */
const rowWith = (sub: string) => `#inbox-shares .share-row:has(.share-row-sub:text-is(${JSON.stringify(sub)}))`;
/**
 * Fills in and sends the open share sheet, then closes it. The confirmation is read before Done is
 * pressed and handed back for the caller to check.
 */
const sendShare = async (s: Side, to: string, message = '') => {
  await s.page.waitForSelector('#share-sheet:not(.hidden)', { state: 'attached' });
  await type(s, '#share-email', to);
  await type(s, '#share-message', message);
  await press(s, '#share-send');
  await s.page.waitForSelector('#share-sent:not(.hidden)', { state: 'attached', timeout: 20_000 });
  const sent = await s.page.textContent('#share-sent-body');
  await press(s, '#share-done');
  return sent;
};
const accountOf = (email: string) => standin.state.findByEmail(email)!._id;
const notesOf = (email: string) => [...world(standin, accountOf(email)).notes.values()];

describe('shares between two accounts', () => {
  it('a note and a prompt go from A to B, who accepts both and declines the last', { timeout: 120_000 }, async () => {
    const note = notesOf(A.email)[0]!;
    await show(a, 'note', { id: note._id });
    await press(a, '#page-note [aria-label="Share this note"]');
    const sent = await sendShare(a, ' B@Example.TEST ', 'For Friday');
    expect(sent).toBe(
      `b@example.test will find “${note.title}” in their notifications. Once they accept, it lands in their notes and their second brain weaves it in.`,
    );
    // Comparing the list of bodies also proves that the note was sent once.
    expect(standin.callsTo('POST', `/notes/${note._id}/share`).map((c) => c.body)).toEqual([
      { toEmail: 'b@example.test', message: 'For Friday' },
    ]);

    await show(a, 'studio', { tab: 'prompts' });
    await press(a, '#prompt-new');
    await type(a, '.st-scrim input', 'Standup digest');
    await type(a, '.st-scrim textarea', 'Three lines per person: done, next, stuck.');
    await press(a, '.st-scrim button:has-text("Save prompt")');
    await press(a, '#studio-prompts [aria-label="Share: Standup digest"]');
    // Sent without a message, so the caption B sees must end after "a prompt", with no empty
    // quotes.
    await sendShare(a, B.email);

    // Three rows: the two from A and the colleague's note.
    await openInbox(b, 3);
    const seen = await rows(b);
    // Both sides are sorted, so the order of the rows is left open.
    expect(seen.map((r) => r.sub).sort()).toEqual(
      [
        'From Ari Sender · a note · “For Friday”',
        'From Ari Sender · a prompt',
        'From Maya Lind · a note · “Thought you’d want these.”',
      ].sort(),
    );
    const shares = standin.state.ext.shares as any[];
    // The sender's name is needed as well as the kind, because the colleague's share is also a
    // note.
    const noteShare = shares.find((x) => x.kind === 'note' && x.fromName === A.name)!;
    // Accepting a note takes B straight to the copy, so the page itself is the sign of success.
    await press(b, `${rowWith('From Ari Sender · a note · “For Friday”')} button:has-text("Accept")`);
    await b.page.waitForFunction(() => document.getElementById('view-app')?.dataset.page === 'note', null, {
      timeout: 20_000,
    });
    // B's own brain holds a note of the same title: the copy is the newest.
    const copy = notesOf(B.email)
      .filter((n) => n.title === note.title)
      .at(-1)!;
    await b.page.waitForFunction((t) => document.getElementById('note-title')?.textContent === t, note.title);
    // The title alone would also fit the note B already had. A request for the copy's id shows
    // that the new one was opened.
    expect(standin.callsTo('GET', `/notes/${copy._id}`).length).toBeGreaterThan(0);
    expect(standin.callsTo('POST', `/notes/shares/${noteShare.id}/accept`)).toHaveLength(1);

    // The accepted note has left the block, so two rows remain.
    await openInbox(b, 2);
    await press(b, `${rowWith('From Ari Sender · a prompt')} button:has-text("Accept")`);
    // Unlike a note, an accepted prompt does not open a page: the shell shows an alert, which is
    // polled for in its state.
    await expect
      .poll(() => alerts(b), { timeout: 20_000 })
      .toContain('Added. “Standup digest” is now in your prompt library.');
    await show(b, 'studio', { tab: 'prompts' });
    await b.page.waitForFunction(
      () =>
        [...document.querySelectorAll('#studio-prompts .st-row-sub')].some(
          (x) => x.textContent === 'Shared by Ari Sender',
        ),
      null,
      { timeout: 20_000 },
    );

    // Declining the last share: confirmed in the shell's own question, then the block empties;
    // the empty state waits for the page to open again.
    await openInbox(b, 1);
    // The answer is set before the press, because the press is what raises the question.
    await b.app.control('answerMessageBox', { response: 0 });
    await press(b, `${rowWith('From Maya Lind · a note · “Thought you’d want these.”')} button:has-text("Decline")`);
    await b.page.waitForFunction(() => document.getElementById('inbox-shares')?.childElementCount === 0, null, {
      timeout: 20_000,
    });
    // The block is empty, yet the page's "nothing new" state is still hidden until the next
    // opening.
    expect(await b.page.$eval('#inbox-empty', (e) => e.classList.contains('hidden'))).toBe(true);
    // Confirmations are kept apart from alerts by their kind, and their text sits in the options.
    const asked = (await control(b)).dialogs
      .filter((d: any) => d.kind === 'message')
      .map((d: any) => d.options.message);
    expect(asked).toContain('Decline this share?\n\n“Partner offsite notes” from Maya Lind will be dismissed.');
    await show(b, 'settings');
    await show(b, 'inbox');
    await b.page.waitForSelector('#inbox-empty:not(.hidden)', { state: 'attached', timeout: 20_000 });
    expect(await b.page.textContent('#inbox-empty')).toContain('Nothing new');
  });

  it('B shares a prompt back under a name of markup; A declines it; A withdraws a second note', {
    timeout: 120_000,
  }, async () => {
    await show(b, 'studio', { tab: 'prompts' });
    await press(b, '#studio-prompts [aria-label="Share: Crisp summary"]');
    await sendShare(b, A.email);

    // A's block also holds the colleague's share every account is offered, and what A sent.
    await openInbox(a, 4);
    const back = (await rows(a)).find((r) => r.sub.includes('Bea'))!;
    // The caption must hold the name letter for letter and have no child elements. Had the markup
    // been parsed, an img element would be counted.
    expect(back).toMatchObject({ title: 'Crisp summary', sub: `From ${B_SEEN} · a prompt`, elements: 0 });
    // A second proof from the page itself: the handler inside the name never ran.
    expect(await a.page.evaluate(() => (window as any).__hit ?? null)).toBeNull();
    await a.app.control('answerMessageBox', { response: 0 });
    await press(a, `${rowWith(`From ${B_SEEN} · a prompt`)} button:has-text("Decline")`);
    // With B's prompt declined, the colleague's share and the two that A sent remain.
    await a.page.waitForFunction(() => document.querySelectorAll('#inbox-shares .share-row').length === 3, null, {
      timeout: 20_000,
    });

    // What B received has been answered and is gone. The one row left is B's own share, now
    // showing A's answer.
    await openInbox(b, 1);
    expect(await rows(b)).toMatchObject([
      { title: 'Crisp summary', sub: 'To Ari Sender · a prompt', right: 'Declined' },
    ]);

    // A different note from the first test's, so that its title picks out one row among those A
    // sent.
    const second = notesOf(A.email)[1]!;
    await show(a, 'note', { id: second._id });
    await press(a, '#page-note [aria-label="Share this note"]');
    await sendShare(a, B.email);
    // The three rows left after the decline, and the share just sent.
    await openInbox(a, 4);
    // The caption could also fit a note B has already accepted; the Withdraw button narrows it to
    // the one still waiting.
    const pending = `${rowWith(`To ${B_SEEN} · a note`)}:has(button:has-text("Withdraw"))`;
    await press(a, `${pending} button:has-text("Withdraw")`);
    // Title and status are looked for in the same row, so another row's status cannot satisfy the
    // wait.
    await a.page.waitForFunction(
      (t) =>
        [...document.querySelectorAll('#inbox-shares .share-row')].some(
          (r) =>
            r.querySelector('.share-row-title')?.textContent === t &&
            r.querySelector('.share-status')?.textContent === 'Withdrawn',
        ),
      second.title,
      { timeout: 20_000 },
    );
    // The rows A received are left out. The two accepted ones are the note and the prompt from the
    // first test, so this line depends on that test having run.
    const sentByA = (await rows(a)).filter((r) => r.sub.startsWith('To '));
    expect(sentByA.map((r) => r.right).sort()).toEqual(['Accepted', 'Accepted', 'Withdrawn']);

    // The withdrawn note no longer shows for B, whose only row is the share B sent.
    await openInbox(b, 1);
    expect((await rows(b)).map((r) => r.title)).toEqual(['Crisp summary']);

    // Every share got one answer, on the path of its own kind.
    const base = { note: '/notes/shares/', prompt: '/prompts/shares/', section: '/shares/' } as const;
    for (const sh of standin.state.ext.shares as any[]) {
      // Picks out the calls that settle a share: a DELETE, or a path ending in accept or decline.
      // Reads of the same share are left out.
      const answers = standin.state.calls
        .filter((c) => c.rawPath.includes(sh.id) && (c.method === 'DELETE' || /\/(accept|decline)$/.test(c.rawPath)))
        .map((c) => `${c.method} ${c.rawPath}`);
      const path = `${base[sh.kind as keyof typeof base]}${sh.id}`;
      // A share declined by its receiver and one withdrawn by its sender use different methods.
      // Any other status has no entry and gives undefined.
      const expected = {
        accepted: `POST ${path}/accept`,
        declined: `POST ${path}/decline`,
        canceled: `DELETE ${path}`,
      }[sh.status as string];
      // One answer and no repeats for a settled share; none at all for a share that is still open.
      expect(answers).toEqual(expected ? [expected] : []);
    }
  });
});

describe('an answer out of a note, and a picture', () => {
  it('a note-chat answer goes out as a PDF and as words, then is kept with its note', {
    timeout: 120_000,
  }, async () => {
    const note = notesOf(A.email)[0]!;
    await show(a, 'note', { id: note._id });
    await press(a, '#note-ask-open');
    await type(a, '#note-input', 'What did we decide?');
    await press(a, '#note-send');
    await a.page.waitForSelector('#note-msgs .answer .ans-share', { state: 'attached', timeout: 30_000 });

    await press(a, '#note-msgs .answer .ans-share');
    await press(a, '.st-scrim .st-chip[data-id="pdf"]');
    // Saved into A's own temporary home, away from the files of the person running the test.
    const pdf = join(a.home, 'answer.pdf');
    // Set before the press, as the shell asks for the path while the PDF is being shared.
    await a.app.control('answerSaveDialog', { path: pdf });
    await press(a, '#answer-share');
    await a.page.waitForFunction(
      () => document.querySelector('.st-scrim .st-msg')?.textContent?.startsWith('Saved as '),
      null,
      {
        timeout: 30_000,
      },
    );
    // The dash sends the text to standard output. Finding the question there shows that the PDF
    // holds real text and not a picture of it.
    const words = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' });
    expect(words).toContain('What did we decide?');
    expect(words).toContain('kestal');

    // The sheet stays open after a save, so the second format is chosen in the same one.
    await press(a, '.st-scrim .st-chip[data-id="text"]');
    await press(a, '#answer-share');
    // The whole message is compared, so the "Saved as" line from the PDF cannot end this wait
    // early.
    await a.page.waitForFunction(
      () => document.querySelector('.st-scrim .st-msg')?.textContent === 'Copied. Paste it where you want to share it.',
      null,
      { timeout: 20_000 },
    );
    // The copied text is taken from the shell's state, and must start with the question and end
    // with the sign-off.
    const clip: string = (await control(a)).clipboard;
    expect(clip.startsWith('You asked: “What did we decide?”')).toBe(true);
    expect(clip.endsWith(SIGN_OFF)).toBe(true);
    await a.page.keyboard.press('Escape');
    // The sheet has to be gone, as a leftover one would also match the .st-scrim selectors of the
    // next test.
    await a.page.waitForFunction(() => !document.querySelector('.st-scrim'), null, { timeout: 10_000 });

    await press(a, '#note-msgs .answer .ans-save');
    await a.page.waitForFunction(
      () => document.querySelector('#note-msgs .answer .ans-save .lbl')?.textContent === 'Saved',
      null,
      { timeout: 20_000 },
    );
    const saved = world(standin, accountOf(A.email)).documents.get(note._id)!.at(-1);
    expect(saved.title).toBe('You asked: “What did we decide?”');
    await a.page.waitForFunction(
      (t) => [...document.querySelectorAll('#note-docs .doc-title')].some((x) => x.textContent === t),
      saved.title,
      { timeout: 20_000 },
    );
  });

  it('a visual from an unchanged guideline sends only its id; the note shows the decoded picture', {
    timeout: 90_000,
  }, async () => {
    const note = notesOf(A.email)[0]!;
    await show(a, 'note', { id: note._id });
    await a.page.keyboard.press('Escape');
    await press(a, '#page-note [aria-label="Create a visual from this note"]');
    await press(a, '.st-scrim .st-picks button:has-text("Whiteboard sketch")');
    await press(a, '#visual-go');
    // The picture is made as a job on the service, so its row appears some time after the press.
    await a.page.waitForSelector('#note-docs .doc-row:has-text("Image made by Kestal")', {
      state: 'attached',
      timeout: 30_000,
    });
    const guideline = [...world(standin, accountOf(A.email)).prompts.values()].find(
      (p) => p.name === 'Whiteboard sketch',
    );
    // The exact body matters: the id and the async flag, with no guideline text alongside.
    expect(standin.callsTo('POST', `/chat/${note._id}/assets`).map((c) => c.body)).toEqual([
      { visualPromptId: guideline._id, async: true },
    ]);
    await press(a, '#note-docs .doc-row:has-text("Image made by Kestal")');
    const size = await a.page.waitForFunction(
      () => {
        const img = document.querySelector('#page-note img.doc-img') as HTMLImageElement | null;
        // An image that failed to load also counts as complete, so the width has to be above zero.
        // Null keeps the wait going until then.
        return img?.complete && img.naturalWidth > 0 ? [img.naturalWidth, img.naturalHeight] : null;
      },
      null,
      { timeout: 20_000 },
    );
    // The wait gives a handle to a value in the page; jsonValue brings the width and height over
    // here.
    expect(await size.jsonValue()).toEqual([160, 160]);
    // A must end cleanly after everything above, while B's app is left to the teardown.
    expect(await a.app.quit()).toBe(0);
  });
});
