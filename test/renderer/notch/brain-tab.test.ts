/*
 * Runs the Brain tab in a real browser page with canned answers in place of the service, then
 * reads the result from the DOM, the canvas and the map object the page hangs on its window. Most
 * tests open the tab through one helper, which returns once the graph has been asked for, so a
 * test has to poll before it reads what a load leaves behind. The map's opening animation runs on
 * a clock the test moves by hand, and a node is clicked only after that has been done. One browser
 * serves the whole run, while each page is opened and closed within its own test.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isShown, openNotch, press, shootNotch, textOf, typeInto } from '../../helpers/notch-page.js';
import { type Answer, failWith, launchBrowser, type PageHarness, PENDING } from '../../helpers/page-harness.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: browser is then still unset, and a
// second error here would hide the first.
afterAll(() => browser?.close());

/**
 * The page takes its whole starting state from the query: notch present, a bar of 38, a width of
 * 180, the island open and the Brain tab in front. No click is needed before the first load
 * starts.
 */
const OPEN_BRAIN = '?notch=1&bar=38&w=180&open=1&tab=brain';
/**
 * size is typed unknown so that a test can send something that is no number, as x1 does. extra is
 * spread last and can therefore add meta or replace any of the four fields.
 */
const node = (id: string, label: string, group: string, size: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  label,
  group,
  size,
  ...extra,
});
/**
 * Two entries are deliberately awkward. x1 has the size 'huge', has no link and sits in no region;
 * the last edge points at 'gone', which is no node. A graph of five edges therefore counts as four
 * in the debug line expected further down. Only m1 carries a noteId, so only its card can offer to
 * open a conversation.
 */
const GRAPH = {
  nodes: [
    node('m1', 'Pricing review', 'Meeting', 40, { meta: { noteId: 'note-1' } }),
    node('c1', 'Budget', 'Concept', 30),
    node('p1', 'Dana', 'Entity', 24),
    node('t1', 'Onboarding', 'Topic', 20),
    node('t2', 'Hiring', 'Topic', 16),
    node('x1', 'Odd one', 'Project', 'huge'),
  ],
  edges: [
    { source: 'm1', target: 'c1' },
    { source: 'm1', target: 'p1' },
    { source: 'm1', target: 't1' },
    { source: 't1', target: 't2' },
    { source: 'c1', target: 'gone' },
  ],
};
/**
 * Because extra is spread last, passing color: undefined really removes the default colour instead
 * of leaving it in place. The People region below relies on this.
 */
const REGION = (i: number, extra: Record<string, unknown> = {}) => ({
  sectionId: `s${i}`,
  title: `Region ${i}`,
  color: '#5B8DEF',
  summary: `About region ${i}`,
  members: [],
  ...extra,
});
/**
 * Fifteen regions, s0 to s14, against the twelve pills the tab shows. Only the first three have
 * members, and between them they cover every node but x1. Changing the order or the number breaks
 * the tests that look pills up by position or count them.
 */
const REGIONS = [
  REGION(0, { title: 'Money', emoji: '💰', members: [{ id: 'm1' }, { id: 'c1' }] }),
  REGION(1, { title: 'People', color: undefined, members: [{ id: 'p1' }] }),
  REGION(2, { title: 'Odd colour', color: 'url(#x)', members: [{ id: 't1' }, { id: 't2' }] }),
  ...Array.from({ length: 12 }, (_, i) => REGION(i + 3)),
];
const IDEAS = { ideas: [{ title: 'Consent as a feature' }] };

/**
 * A snapshot of the map in plain values. backing is the canvas's own pixel size and box is its
 * size in CSS pixels; the two differ as soon as the pixel ratio is not 1.
 */
interface MapState {
  nodes: number;
  lit: string | null;
  selected: string | null;
  loaded: string | null;
  session: string | null;
  backing: [number, number];
  box: [number, number];
}
/**
 * Everything is read in a single trip to the page, so the fields belong to the same moment. The
 * selected node is cut down to its id, with null for no selection, which keeps the result small
 * and easy to compare.
 */
const mapState = (h: PageHarness): Promise<MapState> =>
  h.page.evaluate(() => {
    const b = (window as any).kestalNotchBrain;
    const c = document.getElementById('n-canvas') as HTMLCanvasElement;
    return {
      nodes: b.map.nodes.length,
      lit: b.map.lit,
      selected: b.map.selected?.id ?? null,
      loaded: b.loaded,
      session: b.session,
      backing: [c.width, c.height],
      box: [c.clientWidth, c.clientHeight],
    };
  });
/**
 * The dot's colour is taken from the computed style, so it comes back as rgb(...) however it was
 * written: #5B8DEF reads as rgb(91, 141, 239). A pill without a dot would make this throw.
 */
const pills = (h: PageHarness) =>
  h.page.$$eval('#n-regions .n-region', (list) =>
    list.map((p) => ({
      text: p.textContent,
      dot: getComputedStyle(p.querySelector('.n-dot')!).backgroundColor,
      tip: (p as HTMLElement).title,
      on: p.classList.contains('on'),
    })),
  );
/** A pointer click on a node where the map has drawn it. */
async function clickNode(h: PageHarness, id: string): Promise<void> {
  // The id is handed over as an argument because the callback runs in the page and cannot see this
  // function's variables. toScreen counts from the corner of the canvas while the mouse counts
  // from the corner of the viewport, hence the added left and top. The position holds only once
  // the nodes have stopped moving, so call settleMap first.
  const at = await h.page.evaluate((nid) => {
    const map = (window as any).kestalNotchBrain.map;
    const p = map.toScreen(map.byId.get(nid));
    const r = map.surface.getBoundingClientRect();
    return { x: r.left + p.x, y: r.top + p.y };
  }, id);
  await h.page.mouse.click(at.x, at.y);
}
/** Runs the 90 frames of the load's animation on the page's clock. */
const settleMap = (h: PageHarness) => h.page.clock.runFor(2000);

/**
 * answers is spread over the defaults, so a test names only the calls it wants to differ. more
 * goes on to openNotch untouched and carries page options such as the viewport or the pixel ratio.
 */
async function brainTab(answers: Record<string, Answer> = {}, more = {}) {
  const h = await openNotch(
    browser,
    OPEN_BRAIN,
    { brainGraph: GRAPH, brainSections: { sections: REGIONS }, brainIdeas: IDEAS, ...answers },
    more,
  );
  // This waits for the question, not for the answer. A test that needs the loaded map still has to
  // poll for loaded or for the pills.
  await h.waitForCall('brainGraph');
  return h;
}

describe('the Brain tab map', () => {
  it('an empty brain: its line, an empty map, no pills and no idea asked for', async () => {
    // nodes is a string here, not an empty list, so the test also covers an answer of the wrong
    // shape. The regions still answer with all fifteen, yet no pill may appear while the map has
    // no nodes.
    const h = await brainTab({ brainGraph: { nodes: 'none', edges: [] } });
    await expect
      .poll(() => textOf(h, '#n-bstatus'))
      .toBe('Nothing in the brain yet. Record a conversation and it grows from there.');
    // At 60 frames a second 90 frames take 1500 ms, so the 2000 ms run by settleMap leaves some
    // room.
    await settleMap(h);
    // An empty graph still counts as a successful load: loaded names the lens. A failed load
    // leaves it null instead.
    expect(await mapState(h)).toMatchObject({ nodes: 0, loaded: 'All' });
    expect(await pills(h)).toEqual([]);
    expect(h.callsOf('brainIdeas')).toEqual([]);
    expect(await isShown(h, '#n-idea')).toBe(false);
    await shootNotch(h, 'brain-empty');
    await h.close();
  });

  it('loads the graph and the regions at once; 12 of 15 pills, emoji, no colour, the idea line', async () => {
    // Holding back the regions keeps the tab in its waiting state long enough to look at it. It
    // also proves that the regions are requested without any help from a later step.
    const h = await brainTab({ brainSections: PENDING });
    expect(h.callsOf('brainGraph')).toEqual([['All']]);
    expect(await h.waitForCall('brainSections')).toEqual([]);
    // The graph has its answer ready by now, but the waiting line stays until the regions have
    // arrived too.
    expect(await textOf(h, '#n-bstatus')).toBe('Waking the brain…');
    await h.settle('brainSections', { sections: REGIONS });
    await expect.poll(async () => (await pills(h)).length).toBe(12);
    const got = await pills(h);
    // Three colour cases in a row: a hex colour is used as given, a missing one and url(#x) both
    // end up as rgb(125, 211, 252). The emoji goes before the title with one space, and without an
    // emoji there is no leading space.
    expect(got.slice(0, 3)).toEqual([
      { text: '💰 Money', dot: 'rgb(91, 141, 239)', tip: 'About region 0', on: false },
      { text: 'People', dot: 'rgb(125, 211, 252)', tip: 'About region 1', on: false },
      { text: 'Odd colour', dot: 'rgb(125, 211, 252)', tip: 'About region 2', on: false },
    ]);
    expect(await isShown(h, '#n-bstatus')).toBe(false);
    await settleMap(h);
    // the node whose size is no number lies on the map like any other
    expect(await mapState(h)).toMatchObject({ nodes: 6, lit: null });
    // Adding x and y tests both at once, since NaN or infinity in either makes the sum not finite.
    // A size of 'huge' used in arithmetic would show up here.
    expect(
      await h.page.evaluate(() =>
        (window as any).kestalNotchBrain.map.nodes.every((n: any) => Number.isFinite(n.x + n.y)),
      ),
    ).toBe(true);
    expect(await textOf(h, '#n-idea-text')).toBe('Consent as a feature');
    // The argument is the number 1, and there is just one request although the graph and the
    // regions came back at different times.
    expect(h.callsOf('brainIdeas')).toEqual([[1]]);
    await press(h, '#n-idea');
    expect(h.callsOf('notchAction')).toEqual([[{ type: 'open-page', page: 'brain' }]]);
    // the tab shown again with the lens loaded only measures the map
    await press(h, '.n-tab[data-tab="notes"]');
    await press(h, '.n-tab[data-tab="brain"]');
    // Still one call each after leaving the tab and coming back, so showing a loaded lens must not
    // fetch again.
    expect([h.callsOf('brainGraph').length, h.callsOf('brainSections').length]).toEqual([1, 1]);
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('a pill lights its region on the map and again puts it out; a new map puts it out too', async () => {
    const h = await brainTab();
    await expect.poll(async () => (await pills(h)).length).toBe(12);
    await settleMap(h);
    await press(h, '#n-regions .n-region[data-section="s0"]');
    // indexOf gives the position of the first lit pill, so the pair says that the map and the row
    // of pills agree on s0.
    expect([(await mapState(h)).lit, (await pills(h)).map((p) => p.on).indexOf(true)]).toEqual(['s0', 0]);
    await shootNotch(h, 'brain-lit');
    await press(h, '#n-regions .n-region[data-section="s0"]');
    expect([(await mapState(h)).lit, (await pills(h)).some((p) => p.on)]).toEqual([null, false]);
    // a failed load keeps pill and map; a loaded one puts both out
    await press(h, '#n-regions .n-region[data-section="s2"]');
    // The canned answer has to be replaced before the lens is pressed, because the press sends the
    // request straight away.
    h.answer('brainGraph', failWith('The brain is asleep.'));
    await press(h, '#n-lenses [data-lens="Topics"]');
    await expect.poll(() => textOf(h, '#n-bstatus')).toBe('The brain is asleep.');
    // s2 is the third pill, index 2. Map and pill must both survive the failure, otherwise one
    // could be lit without the other.
    expect([(await mapState(h)).lit, (await pills(h))[2].on]).toEqual(['s2', true]);
    h.answer('brainGraph', GRAPH);
    await press(h, '#n-lenses [data-lens="Topics"]');
    await expect.poll(async () => (await mapState(h)).loaded).toBe('Topics');
    expect([(await mapState(h)).lit, (await pills(h)).some((p) => p.on)]).toEqual([null, false]);
    // the regions were asked for once and are used again
    expect(h.callsOf('brainSections')).toHaveLength(1);
    await h.close();
  });

  it('lenses: the one pressed is lit, the one in force loads again, and an overtaken answer is dropped', async () => {
    // With PENDING each request waits until the test settles it, and settle answers the oldest one
    // still open. That is what lets the test decide which answer comes in when.
    const h = await brainTab({ brainGraph: PENDING });
    await h.settle('brainGraph', GRAPH);
    // All is already the lens in force, and pressing it still sends a second request. Waiting for
    // call number 2 makes sure there is something to settle.
    await press(h, '#n-lenses [data-lens="All"]');
    await h.waitForCall('brainGraph', 2);
    await h.settle('brainGraph', GRAPH);
    await press(h, '#n-lenses [data-lens="People"]');
    await press(h, '#n-lenses [data-lens="Timeline"]');
    expect(h.callsOf('brainGraph').map((c) => c[0])).toEqual(['All', 'All', 'People', 'Timeline']);
    expect(await h.page.$$eval('#n-lenses .n-pill.on', (p) => p.map((x) => x.textContent))).toEqual(['Timeline']);
    // This answers the People request, which Timeline has overtaken. loaded must stay null: the
    // old All is no longer in force and the late People graph must not take its place.
    await h.settle('brainGraph', { nodes: [node('p9', 'Only People', 'Entity', 20)], edges: [] });
    expect((await mapState(h)).loaded).toBeNull();
    await h.settle('brainGraph', { nodes: [node('m9', 'Only Timeline', 'Meeting', 20)], edges: [] });
    await expect.poll(async () => (await mapState(h)).loaded).toBe('Timeline');
    // Checking the node ids as well as the lens name catches a map that carries the right name but
    // the wrong graph.
    expect(await h.page.evaluate(() => (window as any).kestalNotchBrain.map.nodes.map((n: any) => n.id))).toEqual([
      'm9',
    ]);
    await h.close();
  });

  it('a failed graph shows its message, keeps no lens, and the next showing tries again', async () => {
    const h = await brainTab({ brainGraph: failWith('The brain is asleep.'), brainSections: failWith('No regions') });
    await expect.poll(() => textOf(h, '#n-bstatus')).toBe('The brain is asleep.');
    // A null lens is what makes the next showing load again; had the failed lens been recorded as
    // loaded, coming back to the tab would only measure the map.
    expect((await mapState(h)).loaded).toBeNull();
    // the idea is asked for after a failure too
    await h.waitForCall('brainIdeas');
    h.answer('brainGraph', GRAPH);
    h.answer('brainSections', [REGION(0, { members: [{ id: 'm1' }] })]);
    // Leaving for Notes and returning is the retry; no lens is pressed, so the request has to come
    // from showing the tab.
    await press(h, '.n-tab[data-tab="notes"]');
    await press(h, '.n-tab[data-tab="brain"]');
    await expect.poll(async () => (await mapState(h)).loaded).toBe('All');
    // the regions failed before, so they are asked for again; a bare list counts
    expect(h.callsOf('brainSections')).toHaveLength(2);
    expect((await pills(h)).map((p) => p.text)).toEqual(['Region 0']);
    expect(await isShown(h, '#n-bstatus')).toBe(false);
    await h.close();
  });
});

describe('what the service sends goes in as text', () => {
  it('markup in regions and labels stays text; a colour that is no hex colour is the fallback', async () => {
    // If this label were ever inserted as HTML, the broken image would fire onerror and set
    // window.__hit, which is read at the end of the test.
    const graph = {
      nodes: [node('h1', '<img src=x onerror="window.__hit=1">', 'Topic', 30), node('h2', 'Plain', 'Topic', 20)],
      edges: [{ source: 'h1', target: 'h2' }],
    };
    // Title, emoji and summary of the wrong type must turn into empty text, not "5" or "[object
    // Object]". The last entry is no object at all and still gets a pill, with no text and the
    // fallback colour, so three pills are expected.
    const regions = [
      REGION(0, { title: '<b>bold</b>', emoji: '<i>', color: 'red;background:url(x)', members: [{ id: 'h1' }] }),
      REGION(1, { title: 5, emoji: 7, summary: { x: 1 }, members: [{ id: 'h2' }] }),
      'not a region',
    ];
    const h = await brainTab({ brainGraph: graph, brainSections: regions });
    await expect.poll(async () => (await pills(h)).length).toBe(3);
    expect(await pills(h)).toEqual([
      { text: '<i> <b>bold</b>', dot: 'rgb(125, 211, 252)', tip: 'About region 0', on: false },
      { text: '', dot: 'rgb(91, 141, 239)', tip: '', on: false },
      { text: '', dot: 'rgb(125, 211, 252)', tip: '', on: false },
    ]);
    await settleMap(h);
    await clickNode(h, 'h1');
    await expect.poll(() => textOf(h, '#n-bnode .n-bnode-label')).toBe('<img src=x onerror="window.__hit=1">');
    // The kind line joins the node's group and its region's title, here without the region's
    // emoji.
    expect(await textOf(h, '#n-bnode .n-bnode-kind')).toBe('Topic · <b>bold</b>');
    await press(h, '#n-bnode [data-act="ask"]');
    expect(await h.page.inputValue('#n-brain-q')).toContain('Tell me about <img src=x');
    // Two separate proofs: no handler ran, and no img or b element was created in the places that
    // show outside text.
    expect(await h.page.evaluate(() => (window as any).__hit ?? null)).toBeNull();
    expect(await h.page.$$('#n-regions img, #n-regions b, #n-bnode img')).toHaveLength(0);
    await h.close();
  });

  it('with debug on, each load says what it did in lines that begin "brain: " and end with its time', async () => {
    // Opened directly and not through brainTab, because debug is switched on in the query and the
    // helper has a fixed one.
    const h = await openNotch(browser, `${OPEN_BRAIN}&debug=1`, {
      brainGraph: GRAPH,
      brainSections: { sections: REGIONS },
      brainIdeas: IDEAS,
    });
    await expect.poll(async () => (await mapState(h)).loaded).toBe('All');
    // The listener is added after the first load is complete, so lines is meant to hold only what
    // the two presses of People cause: two lines for the failure, then three for the success.
    const lines: string[] = [];
    h.page.on('console', (m) => {
      if (m.text().startsWith('brain: ')) lines.push(m.text());
    });
    h.answer('brainGraph', failWith('The brain is asleep.'));
    await press(h, '#n-lenses [data-lens="People"]');
    h.answer('brainGraph', GRAPH);
    await expect.poll(() => lines.length).toBe(2);
    await press(h, '#n-lenses [data-lens="People"]');
    await expect.poll(() => lines.length).toBe(5);
    // The trailing number is a duration and changes from run to run, so it is swapped for a fixed
    // mark. The counts are exact: 6 nodes, 4 of the 5 edges since one has no target node, and 3
    // regions, as many as have members.
    expect(lines.map((l) => l.replace(/ \d+$/, ' <ms>'))).toEqual([
      'brain: loading People <ms>',
      'brain: failed: The brain is asleep. <ms>',
      'brain: loading People <ms>',
      expect.stringMatching(/^brain: 6 nodes, 4 edges, 3 regions on \d+x\d+ <ms>$/),
      expect.stringMatching(/^brain: tab-brain \d+x\d+, brain-map-view \d+x\d+, n-canvas \d+x\d+ <ms>$/),
    ]);
    await h.close();
  });
});

describe('the node card', () => {
  it('a click shows the node, its region and links; a link selects its node; Open conversation; Close', async () => {
    const h = await brainTab();
    await expect.poll(async () => (await mapState(h)).loaded).toBe('All');
    await settleMap(h);
    await clickNode(h, 'm1');
    await expect.poll(() => isShown(h, '#n-bnode')).toBe(true);
    expect(await textOf(h, '#n-bnode .n-bnode-label')).toBe('Pricing review');
    // The group is shown in its own wording: Meeting becomes Conversation, and Entity becomes
    // Person or thing further down.
    expect(await textOf(h, '#n-bnode .n-bnode-kind')).toBe('Conversation · Money');
    // The links follow the order of m1's edges in GRAPH, which is why the second pill pressed
    // below is Dana, node p1.
    expect(await h.page.$$eval('#n-bnode .n-link', (l) => l.map((x) => x.textContent))).toEqual([
      'Budget',
      'Dana',
      'Onboarding',
    ]);
    await shootNotch(h, 'brain-card');
    await press(h, '#n-bnode [data-act="open"]');
    // The id after the colon is the node's meta.noteId, not its own id m1.
    expect(h.callsOf('notchAction')).toEqual([['open-note:note-1']]);
    // a link's pill: its node is selected and its card shown, a node without a note
    await press(h, '#n-bnode .n-link:nth-child(2)');
    expect((await mapState(h)).selected).toBe('p1');
    expect(await textOf(h, '#n-bnode .n-bnode-kind')).toBe('Person or thing · People');
    // p1 has no noteId, so the button has to be absent, not merely without effect.
    expect(await h.page.$$('#n-bnode [data-act="open"]')).toHaveLength(0);
    await press(h, '#n-bnode .n-iconbtn[aria-label="Close"]');
    expect([await isShown(h, '#n-bnode'), (await mapState(h)).selected]).toEqual([false, null]);
    // a click on an empty spot hides the card
    await clickNode(h, 'c1');
    await expect.poll(() => isShown(h, '#n-bnode')).toBe(true);
    const box = await h.page.$eval('#n-canvas', (c) => c.getBoundingClientRect().toJSON());
    // Three pixels in from the top left corner is taken as a spot where no node is drawn. A layout
    // that moves nodes into the corner would make this click select one.
    await h.page.mouse.click(box.left + 3, box.top + 3);
    await expect.poll(() => isShown(h, '#n-bnode')).toBe(false);
    await h.close();
  });

  it('"Ask about this" fills the question for the node and sends nothing', async () => {
    const h = await brainTab();
    await expect.poll(async () => (await mapState(h)).loaded).toBe('All');
    await settleMap(h);
    await clickNode(h, 'c1');
    await expect.poll(() => textOf(h, '#n-bnode .n-bnode-label')).toBe('Budget');
    await press(h, '#n-bnode [data-act="ask"]');
    // The button also changes the view from map to question, so the text is filled in where the
    // user can see and edit it.
    expect(await isShown(h, '#brain-ask-view')).toBe(true);
    expect(await isShown(h, '#brain-map-view')).toBe(false);
    expect(await h.page.inputValue('#n-brain-q')).toBe(
      'Tell me about Budget: when it came up, with whom, and what was decided.',
    );
    expect(await h.page.evaluate(() => document.activeElement?.id)).toBe('n-brain-q');
    expect(h.callsOf('askBrain')).toEqual([]);
    await h.close();
  });
});

describe('asking the brain', () => {
  it('one id for the conversation until "New conversation"; bubbles, a red failure, the hint', async () => {
    // Unanswered questions keep their waiting bubbles on the page, so both can be counted before
    // either is settled.
    const h = await brainTab({ askBrain: PENDING });
    await press(h, '#n-brain-sub [data-view="ask"]');
    expect(await isShown(h, '#n-brain-hint')).toBe(true);
    await shootNotch(h, 'brain-ask-empty');
    // The spaces around the question are there on purpose: the call checked below must carry the
    // trimmed text.
    await typeInto(h, '#n-brain-q', '  What did we decide on pricing?  ');
    await press(h, '#n-brain-ask');
    await typeInto(h, '#n-brain-q', 'And who owns it?');
    // The first question went out by the button and this one by Enter, while the first was still
    // waiting. Both ways must send, and a running question must not block the next.
    await h.page.press('#n-brain-q', 'Enter');
    const [first, second] = h.callsOf('askBrain');
    // The id has the form notch-, digits, a dash and six characters from 0-9 and a-z. Only its
    // form can be checked; what counts is that the second question repeats it exactly.
    expect(first![0]).toMatch(/^notch-\d+-[0-9a-z]{6}$/);
    expect(second).toEqual([first![0], 'And who owns it?']);
    expect(first![1]).toBe('What did we decide on pricing?');
    expect(await isShown(h, '#n-brain-hint')).toBe(false);
    expect(await h.page.$$eval('#n-brain-msgs .n-bubble', (b) => b.map((x) => x.textContent))).toEqual([
      'What did we decide on pricing?',
      'Reading across your notes',
      'And who owns it?',
      'Reading across your notes',
    ]);
    await h.settle('askBrain', { reply: 'Annual plans at **20%** off.' });
    // The first question was settled above, so this rejection belongs to the second. Each result
    // must replace its own waiting bubble, or the order of the pairs below would be wrong.
    await h.reject('askBrain', 'The brain is busy.');
    const bubbles = await h.page.$$eval('#n-brain-msgs .n-bubble.assistant', (b) =>
      b.map((x) => [x.innerHTML, x.classList.contains('error')]),
    );
    // innerHTML is compared here because the reply's ** marks must have become a strong element,
    // which plain text would not show.
    expect(bubbles).toEqual([
      ['<p>Annual plans at <strong>20%</strong> off.</p>', false],
      ['<p>The brain is busy.</p>', true],
    ]);
    await shootNotch(h, 'brain-ask');
    await press(h, '#n-brain-new');
    expect([await h.page.$$('#n-brain-msgs .n-bubble'), await isShown(h, '#n-brain-hint')]).toEqual([[], true]);
    await typeInto(h, '#n-brain-q', 'Fresh start');
    await press(h, '#n-brain-ask');
    const third = h.callsOf('askBrain')[2]!;
    expect(third[0]).toMatch(/^notch-\d+-[0-9a-z]{6}$/);
    expect(third[0]).not.toBe(first![0]);
    // An answer that arrives but has no reply field gets a fixed sentence in place of an empty
    // bubble.
    await h.settle('askBrain', { nothing: true });
    expect(await textOf(h, '#n-brain-msgs .n-bubble.assistant')).toBe('No answer came back.');
    await h.close();
  });
});

describe('signing out', () => {
  it('drops the graph, regions, lit pill, card, idea and conversation at once; the next account loads afresh', async () => {
    const h = await brainTab({ askBrain: { reply: 'Yes.' } });
    await expect.poll(async () => (await pills(h)).length).toBe(12);
    await settleMap(h);
    await press(h, '#n-regions .n-region[data-section="s0"]');
    await clickNode(h, 'm1');
    await expect.poll(() => isShown(h, '#n-bnode')).toBe(true);
    await press(h, '#n-brain-sub [data-view="ask"]');
    await typeInto(h, '#n-brain-q', 'Hello?');
    await press(h, '#n-brain-ask');
    await expect.poll(() => textOf(h, '#n-brain-msgs .n-bubble.assistant')).toBe('Yes.');
    // Kept from before the sign-out, so that the last check can show the next account does not
    // carry on the same conversation.
    const before = (await mapState(h)).session;
    await h.emit('onSignedOut');
    // Read once and without polling: everything has to be gone when the signal has been handled,
    // not some time later.
    expect(await mapState(h)).toMatchObject({ nodes: 0, lit: null, selected: null, loaded: null, session: null });
    expect({
      pills: await pills(h),
      card: await isShown(h, '#n-bnode'),
      idea: await isShown(h, '#n-idea'),
      msgs: await h.page.$$('#n-brain-msgs .n-bubble'),
      hint: await isShown(h, '#n-brain-hint'),
    }).toEqual({ pills: [], card: false, idea: false, msgs: [], hint: true });
    // A different graph with one node m7, so anything left over from the first account would be
    // visible in the ids.
    h.answer('brainGraph', { nodes: [node('m7', 'Second account', 'Meeting', 20)], edges: [] });
    h.answer('brainSections', []);
    await press(h, '.n-tab[data-tab="notes"]');
    await press(h, '.n-tab[data-tab="brain"]');
    await expect.poll(async () => (await mapState(h)).loaded).toBe('All');
    // Within one account the regions are fetched once and reused; the second request proves that
    // sign-out threw that copy away.
    expect(h.callsOf('brainSections')).toHaveLength(2);
    expect(await h.page.evaluate(() => (window as any).kestalNotchBrain.map.nodes.map((n: any) => n.id))).toEqual([
      'm7',
    ]);
    await typeInto(h, '#n-brain-q', 'Hello again');
    await press(h, '#n-brain-ask');
    expect(h.callsOf('askBrain')[1]![0]).not.toBe(before);
    await h.close();
  });
});

describe('the map on the display', () => {
  it.each([1, 2])('at pixel ratio %s: a sharp backing store, and a click picks the node drawn', async (ratio) => {
    const h = await brainTab({}, { deviceScaleFactor: ratio });
    await expect.poll(async () => (await mapState(h)).loaded).toBe('All');
    await settleMap(h);
    const s = await mapState(h);
    // Without this lower bound a canvas of size zero would pass the next check, since 0 times any
    // ratio is 0.
    expect(s.box[0]).toBeGreaterThan(300);
    // At ratio 2 a box 400 wide needs a backing store 800 wide. If it stayed at 400, the browser
    // would stretch the picture and blur it.
    expect(s.backing).toEqual([Math.round(s.box[0] * ratio), Math.round(s.box[1] * ratio)]);
    // the node is painted where toScreen says, in device pixels
    const lit = await h.page.evaluate((r) => {
      const map = (window as any).kestalNotchBrain.map;
      const p = map.toScreen(map.byId.get('m1'));
      // getImageData counts in backing pixels and ignores any scaling set on the context, so the
      // CSS position must be multiplied by the ratio. At ratio 2 the point 100, 50 is read at 200,
      // 100.
      const px = map.surface.getContext('2d').getImageData(Math.round(p.x * r), Math.round(p.y * r), 1, 1).data;
      return [px[0], px[1], px[2]];
    }, ratio);
    // These are red, green and blue, 207, 168 and 238, expected at the centre of m1. Changing how
    // this node is painted means changing the numbers here.
    expect(lit).toEqual([0xcf, 0xa8, 0xee]);
    await clickNode(h, 'p1');
    await expect.poll(() => textOf(h, '#n-bnode .n-bnode-label')).toBe('Dana');
    await press(h, '#n-regions .n-region[data-section="s0"]');
    await shootNotch(h, `brain-map-x${ratio}`);
    await h.close();
  });

  it('frames the same page at the larger window sizes, in both appearances (the island is black in each)', {
    timeout: 60_000,
  }, async () => {
    // A page at the default size is opened first, only to learn how wide the map is there; the
    // loop compares the larger windows with it.
    const first = await brainTab();
    await expect.poll(async () => (await mapState(first)).loaded).toBe('All');
    const NOTCH_BOX = (await mapState(first)).box;
    await first.close();
    for (const [viewport, colorScheme] of [
      [{ width: 1280, height: 800 }, 'light'],
      [{ width: 800, height: 600 }, 'dark'],
    ] as const) {
      const h = await brainTab({}, { viewport, colorScheme });
      await expect.poll(async () => (await pills(h)).length).toBe(12);
      await settleMap(h);
      await shootNotch(h, `brain-${viewport.width}x${viewport.height}-${colorScheme}`, viewport);
      // the island stands centred whatever the window's width, the map at its own size
      const island = await h.page.$eval('#island', (i) => i.getBoundingClientRect().toJSON());
      // For a window 1280 wide the middle of the island has to lie at 640, for one of 800 at 400.
      expect(Math.round(island.left + island.width / 2)).toBe(viewport.width / 2);
      expect((await mapState(h)).box[0]).toBe(NOTCH_BOX[0]);
      await h.close();
    }
  });
});
