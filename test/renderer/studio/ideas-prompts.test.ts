// The Ideas and Prompts tabs in the page: loading, asking, keeping, the sheets, the row actions,
// and overlapping reads where an older answer must not bring back what a newer one dropped.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failWith, launchBrowser, PENDING } from '../../helpers/page-harness.js';
import { answerConfirms, dialogsOf, go, studioPage, texts } from './fixtures.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The browser is undefined if the launch failed, and the optional call keeps that first failure
// from being joined by a second one.
afterAll(() => browser?.close());

const concepts = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `C${i + 1}` }));
/**
 * Six concepts are more than a card shows: the card stops at four, while the opened sheet lists
 * all six.
 */
const IDEA = {
  _id: 'i1',
  title: 'Pair the onboarding calls',
  insight: 'Two teams run the same call.',
  origin: 'focused',
  focus: 'onboarding',
  concepts: concepts(6),
  sourceNoteIds: ['n1'],
  card: { lead: 'A lead.', whyItMatters: { body: 'Time.' }, steps: [{ title: 'Ask', body: 'the teams' }] },
  stepsDone: [],
  status: 'new',
};
/**
 * The ideaId ties this item to the saved idea 'i9', which holds the ticks for its two steps. The
 * lineage names n1 twice and then eleven untitled notes, so twelve different notes remain once the
 * repeat is dropped.
 */
const KEPT = {
  _id: 'k1',
  title: 'Kept one',
  insight: 'It stays.',
  ideaId: 'i9',
  card: {
    steps: [
      { title: 'One', body: '' },
      { title: 'Two', body: '' },
    ],
  },
  lineage: [
    {
      meetings: [
        { noteId: 'n1', title: 'Sync' },
        { noteId: 'n1', title: 'Sync' },
      ],
    },
    { meetings: Array.from({ length: 11 }, (_, i) => ({ noteId: `m${i}`, title: '' })) },
  ],
  createdAt: '2026-03-02T08:00:00Z',
};
/**
 * The same call serves two reads: asked for 'saved' it gives the idea that holds the step ticks,
 * and for any other status the new idea.
 */
const ideasAnswer = (status: unknown) =>
  status === 'saved' ? { ideas: [{ _id: 'i9', stepsDone: [false, true] }] } : { ideas: [IDEA] };

describe('ideas', () => {
  it('paints new ideas and the briefcase; a card keeps, sets aside, opens', async () => {
    const h = await studioPage(browser, {
      answers: { ideas: ideasAnswer, briefcase: { items: [KEPT] }, keepIdea: { _id: 'k2' }, patchIdea: failWith('no') },
    });
    await go(h, 'ideas');
    await expect.poll(() => texts(h, '#studio-ideas .eyebrow')).toEqual(['New · 1', 'You asked', 'Briefcase · 1']);
    expect(await texts(h, '.st-newidea .st-tag')).toEqual(['C1', 'C2', 'C3', 'C4']);
    expect(await texts(h, '.st-kept .st-row-title')).toEqual(['Kept one']);
    await h.page.click('.st-newidea button:has-text("Keep")');
    await h.waitForCall('keepIdea');
    // A focused idea carries its question along as the source context, and its own id goes as
    // ideaId so that the kept copy can be traced back to it.
    expect(h.callsOf('keepIdea')[0]![0]).toMatchObject({
      title: IDEA.title,
      origin: 'focused',
      sourceContext: 'You asked: onboarding',
      ideaId: 'i1',
    });
    // No report was written, so the key must be missing altogether rather than sent empty.
    expect(h.callsOf('keepIdea')[0]![0]).not.toHaveProperty('report');
    // patchIdea is set to fail in this test, yet the steps that follow must still work and
    // h.errors must be empty at the end.
    await expect.poll(() => h.callsOf('patchIdea')).toContainEqual(['i1', { status: 'saved' }]);
    await h.page.click('.st-newidea button:has-text("Not for me")');
    // Setting aside the only card takes the "You asked" line away with it and lowers the count to
    // 0, while the briefcase keeps its item.
    expect(await texts(h, '#studio-ideas .eyebrow')).toEqual(['New · 0', 'Briefcase · 1']);
    // The kept idea: steps as the saved idea holds them, its lineage once per note, first eight.
    await h.page.click('.st-kept');
    // The ticks [false, true] can only come from the saved idea's stepsDone, because the kept item
    // has none of its own.
    expect(
      await h.page.$$eval('.st-scrim .st-step input', (b) => b.map((x) => (x as HTMLInputElement).checked)),
    ).toEqual([false, true]);
    // Of the twelve different notes the sheet shows eight: 'Sync' once, then seven of the eleven
    // whose empty title is replaced.
    expect(await texts(h, '.st-scrim .st-group .st-row-title')).toEqual([
      'Sync',
      ...Array(7).fill('Untitled conversation'),
    ]);
    // Ticking the first step and reopening the sheet has to give [true, true], so the change must
    // outlive the sheet it was made in.
    await h.page.click('.st-scrim .st-step input >> nth=0');
    await h.page.keyboard.press('Escape');
    await h.page.click('.st-kept');
    expect(
      await h.page.$$eval('.st-scrim .st-step input', (b) => b.map((x) => (x as HTMLInputElement).checked)),
    ).toEqual([true, true]);
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('writes a report and keeps it; a report arriving after the sheet closed is dropped', async () => {
    // The image with an onerror attribute is there for the rendering check below, and the title
    // differs from the idea's so that the kept item shows which of the two was used.
    const report = {
      title: 'Report title',
      report: '# Head\n\n<img src=x onerror=alert(1)>',
      lineage: [{ meetings: [] }],
    };
    const h = await studioPage(browser, {
      answers: { ideas: ideasAnswer, briefcase: [], ideaReport: PENDING, keepIdea: {}, patchIdea: {} },
    });
    await go(h, 'ideas');
    await h.page.click('.st-newidea button:has-text("Open")');
    expect(await texts(h, '.st-scrim .st-tag')).toHaveLength(6);
    await h.page.click('.st-scrim button:has-text("Write the full report")');
    await h.waitForCall('ideaReport');
    // The order matters: the sheet closes while the report is still pending, and only then does
    // the answer arrive.
    await h.page.keyboard.press('Escape');
    await h.settle('ideaReport', report);
    await h.page.click('.st-newidea button:has-text("Open")');
    // The button to write the report is still offered, which shows that the late answer wasn't
    // stored with the idea either.
    expect(await texts(h, '.st-scrim button')).toContain('Write the full report');
    await h.page.click('.st-scrim button:has-text("Write the full report")');
    // The first request is already on record, so the wait has to ask for the second call or it
    // would return at once.
    await h.waitForCall('ideaReport', 2);
    await h.settle('ideaReport', report);
    // The report is rendered from Markdown into the page, and no image in it may keep its onerror
    // attribute. The next check makes sure that the report was drawn at all, since an empty one
    // would pass this too.
    expect(await h.page.$$eval('.st-report img[onerror]', (x) => x.length)).toBe(0);
    expect(await texts(h, '.st-report')).toEqual([expect.stringContaining('Head')]);
    await h.page.click('.st-scrim button:has-text("Keep in the briefcase")');
    await h.waitForCall('keepIdea');
    // With a report written, the kept item takes its title, text and lineage from the report
    // instead of from the idea.
    expect(h.callsOf('keepIdea')[0]![0]).toMatchObject({
      title: 'Report title',
      report: report.report,
      lineage: report.lineage,
    });
    await h.close();
  });

  it('asks once at a time; no ideas shows the coverage; an older list answer is dropped', async () => {
    const h = await studioPage(browser, { answers: { ideas: PENDING, briefcase: [], generateIdeas: PENDING } });
    await go(h, 'ideas');
    // Opening the tab reads the ideas twice, and both reads are left hanging so that they can be
    // answered after a newer one.
    await h.waitForCall('ideas', 2);
    await h.page.evaluate(() => (globalThis as any).kestalPage.hooks.brainstorm({ sectionId: 's1' }));
    await h.waitForCall('generateIdeas');
    expect(await h.page.$eval('#ideas-get', (b) => [(b as HTMLButtonElement).disabled, b.textContent])).toEqual([
      true,
      'Thinking…',
    ]);
    // The click is made inside the page because h.page.click would wait for the disabled button to
    // become enabled.
    await h.page.$eval('#ideas-get', (b) => (b as HTMLButtonElement).click());
    await h.page.evaluate(() => (globalThis as any).kestalPage.hooks.brainstorm({ sectionId: 's2' }));
    // Neither the press nor the second brainstorm with 's2' got through while the first was
    // running, so the one call on record is for 's1'.
    expect(h.callsOf('generateIdeas')).toEqual([[{ focus: '', sectionId: 's1' }]]);
    // Reads made from here on get an empty list, while the two earlier ones still hang. The answer
    // has to be in place before generateIdeas settles.
    h.answer('ideas', { ideas: [] });
    await h.settle('generateIdeas', { ideas: [], coverage: 'Too little about that.' });
    await expect.poll(() => texts(h, '#studio-ideas .st-err')).toEqual(['Too little about that.']);
    // The first reads answer last: the idea they still list was dropped by the newer answer.
    await h.settle('ideas', { ideas: [IDEA] });
    // There were two pending reads, so it takes a second settle to answer them both.
    await h.settle('ideas', { ideas: [IDEA] });
    expect(await texts(h, '#studio-ideas .eyebrow')).toEqual(['New · 0', 'Briefcase · 0']);
    await h.close();
  });
});

/**
 * p1 is the prompt that the listing l1 points to, p2 has a source without an author, and p3's
 * author name holds a text-direction character and a line break.
 */
const MINE = [
  { _id: 'p1', name: 'Plain', prompt: 'Write plain.', category: 'writing', description: '' },
  { _id: 'p2', name: 'Drawn', prompt: 'Draw.', category: 'visual', source: 'marketplace', sourceRef: {} },
  {
    _id: 'p3',
    name: 'Given',
    prompt: 'Chat.',
    category: 'chat',
    source: 'shared',
    sourceRef: { authorName: 'Ann\u202eB\nC' },
  },
];
/**
 * The three cover a listing of one's own, an official one without an owner or a count, and one
 * already added whose owner name looks like markup.
 */
const LISTINGS = [
  { _id: 'l1', promptId: 'p1', name: 'Plain', category: 'writing', mine: true, ownerName: 'Me', addCount: 1 },
  { _id: 'l2', name: 'Official', category: 'chat', official: true },
  { _id: 'l3', name: 'Theirs', category: 'visual', ownerName: '<b>Bo</b>', added: true, addCount: 3 },
];

describe('prompts', () => {
  it('lists both sides with their lines; filter and switch; actions confirm and reload', async () => {
    const h = await studioPage(browser, {
      answers: {
        prompts: { prompts: MINE },
        promptMarket: { listings: LISTINGS },
        addPrompt: failWith('Gone.'),
        unpublishPrompt: {},
      },
    });
    await go(h, 'prompts');
    await expect.poll(() => texts(h, '#studio-prompts .st-row-title')).toEqual(['Plain', 'Drawn', 'Given']);
    // The line under 'Plain' is drawn from the listing whose promptId is p1, with the singular for
    // an addCount of 1. In the author's name the direction character and the line break each come
    // out as a space.
    expect(await texts(h, '#studio-prompts .st-row-sub')).toEqual([
      'Write plain.',
      'Published · added 1 time',
      'Draw.',
      'From the marketplace',
      'Chat.',
      'Shared by Ann B C',
    ]);
    await h.page.click('.st-cats .st-chip[data-id="writing"]');
    await h.page.click('.st-switch .st-chip[data-id="market"]');
    // The category chosen on one side still holds after switching to the other, so of the three
    // listings only the writing one is left.
    expect(await texts(h, '#studio-prompts .st-row-title')).toEqual(['Plain']);
    expect(await texts(h, '#studio-prompts .st-badge')).toEqual(['Yours']);
    await h.page.click('.st-cats .st-chip[data-id="all"]');
    expect(await texts(h, '#studio-prompts .st-row-sub')).toContain('By Kestal · added 0 times');
    // The owner's name appears with its angle brackets, so it was set as text and not parsed as
    // markup.
    expect(await texts(h, '#studio-prompts .st-row-sub')).toContain('By <b>Bo</b> · added 3 times');
    await h.page.click('#studio-prompts button:has-text("Add")');
    await h.waitForCall('addPrompt');
    await expect.poll(() => dialogsOf(h)).toEqual(['alert:Gone.']);
    await h.page.click('.st-switch .st-chip[data-id="mine"]');
    // The count is taken before any action, so the later check for one more shows that taking the
    // listing down reloads the prompts exactly once and the declined delete doesn't.
    const loads = h.callsOf('prompts').length;
    // The fixture looks up the answer when a dialog opens, so it has to be set before the click
    // that raises it.
    answerConfirms(h, false);
    await h.page.click('[aria-label="Delete: Plain"]');
    answerConfirms(h, true);
    await h.page.click('[aria-label="Take off the marketplace: Plain"]');
    await h.waitForCall('unpublishPrompt');
    expect(h.callsOf('removePrompt')).toEqual([]);
    // The call takes the listing's id, l1, and not p1, the id of the prompt whose row was clicked.
    expect(h.callsOf('unpublishPrompt')).toEqual([['l1']]);
    await expect.poll(() => h.callsOf('prompts').length).toBe(loads + 1);
    // The first entry is the alert from the failed Add, which was checked above.
    expect(dialogsOf(h).slice(1)).toEqual([
      'confirm:Delete “Plain”?',
      'confirm:Take “Plain” off the marketplace?\n\nPeople who already added it keep their copy.',
    ]);
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('the sheet starts on the filter, shows a refusal and keeps what was typed', async () => {
    // The marketplace read fails here, and the person's own side must still reach its empty state.
    const h = await studioPage(browser, {
      answers: {
        prompts: { prompts: [] },
        promptMarket: failWith('down'),
        savePrompt: failWith('A prompt needs a name and its words.'),
      },
    });
    await go(h, 'prompts');
    await expect.poll(() => texts(h, '#studio-prompts .st-empty-title')).toEqual(['No prompts here yet']);
    await h.page.click('.st-cats .st-chip[data-id="writing"]');
    await h.page.click('#prompt-new');
    expect(await texts(h, '.st-scrim .st-chip.on')).toEqual(['Writing']);
    // Nothing is clicked before typing, so this also needs the name field to have the focus as
    // soon as the sheet opens.
    await h.page.keyboard.type('Name only');
    await h.page.click('.st-scrim button:has-text("Save prompt")');
    await expect.poll(() => texts(h, '.st-scrim .st-msg')).toEqual(['A prompt needs a name and its words.']);
    // The sheet sends the empty prompt as it is, and the refusal on show is the one that
    // savePrompt answered with.
    expect(h.callsOf('savePrompt')[0]![0]).toMatchObject({ name: 'Name only', category: 'writing', prompt: '' });
    await h.page.keyboard.press('Escape');
    await h.page.click('.st-cats .st-chip[data-id="all"]');
    await h.page.click('#prompt-new');
    // "All" is a filter and not a category, so a new prompt then starts as Chat.
    expect(await texts(h, '.st-scrim .st-chip.on')).toEqual(['Chat']);
    await h.close();
  });

  it('a long marketplace: each Add reaches its own listing and every row but the last keeps its rule', async () => {
    // Each id and name share their index, so the button in the row 'Listing 41' has to send 'm41'.
    // A handler tied to the wrong row would show up as another number.
    const many = Array.from({ length: 60 }, (_, i) => ({ _id: `m${i}`, name: `Listing ${i}`, category: 'chat' }));
    const h = await studioPage(browser, {
      answers: { prompts: { prompts: [] }, promptMarket: { listings: many }, addPrompt: {} },
    });
    await go(h, 'prompts');
    await h.page.click('.st-switch .st-chip[data-id="market"]');
    await h.page.waitForSelector('#studio-prompts .st-prompt');
    // The computed style is read rather than a class name, so the check covers the stylesheet too:
    // 59 rows with a 1px rule and the last with none.
    const rules = await h.page.$$eval('#studio-prompts .st-prompt', (rows) =>
      rows.map((r) => getComputedStyle(r).borderBottomWidth),
    );
    expect(rules.slice(0, -1).every((w) => w === '1px')).toBe(true);
    expect(rules.at(-1)).toBe('0px');
    await h.page.$eval('#studio-prompts .st-prompt:has-text("Listing 41") button', (b) => (b as HTMLElement).click());
    await h.waitForCall('addPrompt');
    expect(h.callsOf('addPrompt')).toEqual([['m41']]);
    await h.close();
  });

  it('an older answer of the prompts arriving after a newer one is dropped', async () => {
    const [older, newer] = [deferred(), deferred()];
    // Each read takes the next promise from the queue, which lets the test answer them in either
    // order. There are just two, so a third read would throw.
    const queue = [older, newer];
    const h = await studioPage(browser, {
      answers: { prompts: () => queue.shift()!.promise, promptMarket: { listings: [] } },
    });
    await go(h, 'prompts');
    await h.waitForCall('prompts');
    // Leaving the tab and coming back makes it read the prompts again while the first read is
    // still open.
    await h.page.click('#studio-tab-make');
    await h.page.click('#studio-tab-prompts');
    await h.waitForCall('prompts', 2);
    newer.resolve({ prompts: [] });
    await expect.poll(() => texts(h, '#studio-prompts .st-empty-title')).toEqual(['No prompts here yet']);
    older.resolve({ prompts: MINE });
    // The older answer needs time to reach the page. Without this pause the check could pass
    // simply because nothing had been painted yet.
    await h.page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(await texts(h, '#studio-prompts .st-empty-title')).toEqual(['No prompts here yet']);
    await h.close();
  });
});

/**
 * A promise runs its executor at once, so `resolve` is set before the function returns, which is
 * what the `!` tells the compiler.
 */
function deferred() {
  let resolve!: (v: unknown) => void;
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}
