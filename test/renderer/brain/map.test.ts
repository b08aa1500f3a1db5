// The brain map's levels, its region card and the share sheet, in the built page.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  failWith,
  launchBrowser,
  type OpenOptions,
  openPage,
  PENDING,
  type PageHarness,
} from '../../helpers/page-harness.js';

const GROUPS = ['Topic', 'Entity', 'Meeting', 'Concept', 'Decision'];
/**
 * Sizes fall with the index, so n0 to n27 are the 28 largest. One edge gives its source as a
 * record and some lack a value, so the page meets the mixed forms of an answer.
 */
const GRAPH = {
  nodes: Array.from({ length: 40 }, (_, i) => ({
    id: `n${i}`,
    label: `Thing ${i}`,
    size: 60 - i,
    group: GROUPS[i % GROUPS.length],
  })),
  edges: [
    { source: 'n0', target: 'n1', value: 3 },
    { source: 'n1', target: 'n2' },
    { source: 'n0', target: 'n12', value: 2 },
    { source: { id: 'n13' }, target: 'n1', value: 5 },
    { source: 'n2', target: 'n30' },
  ],
};
/**
 * The count of 0 is deliberate input: the page is expected to fall back to the twelve listed
 * members. Their groups repeat every three, giving four each of Topic, Entity and Meeting.
 */
const OWN = {
  sectionId: 'own',
  title: 'Planning',
  color: '#2A94BA',
  summary: 'How the team plans its quarters.',
  memberCount: 0,
  members: Array.from({ length: 12 }, (_, i) => ({
    id: `n${i}`,
    name: `Thing ${i}`,
    group: GROUPS[i % 3],
    weight: 0.5,
  })),
};
/**
 * The title holds markup that would set window.__owned if it were parsed as HTML, and the colour
 * carries an extra CSS declaration. The sharer's name is blank, so the card needs other words for
 * it.
 */
const SHARED = {
  sectionId: 'gift',
  title: '<img src=x onerror="window.__owned=1">Ideas',
  color: '#123456;background:url(https://evil.invalid/x)',
  origin: 'shared',
  sharedBy: { name: '' },
  memberCount: 4,
  members: [12, 13, 14, 15].map((i) => ({ id: `n${i}`, name: `Thing ${i}`, group: 'Project' })),
};

let browser: Browser;
// One browser serves the whole run; each test opens a page of its own and closes it at the end.
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/**
 * Answers for one test belong in the first argument: the merged answers are written after the
 * spread of opts, so an answers field inside opts would be lost. Each answer given replaces the
 * default of the same name whole.
 */
const open = async (answers: OpenOptions['answers'] = {}, opts: OpenOptions = {}) => {
  const h = await openPage(browser, {
    reducedMotion: true,
    ...opts,
    answers: {
      session: { _id: 'u1', name: 'Dana', email: 'dana@demo.test' },
      brainGraph: GRAPH,
      brainSections: [OWN, SHARED],
      ...answers,
    },
  });
  await h.page.waitForSelector('#view-app:not(.hidden)');
  return h;
};
const openBrain = async (h: PageHarness) => {
  await h.emit('onNavigate', { page: 'brain' });
  await h.page.waitForSelector('#brain-map:not(.hidden)');
};
/**
 * Takes everything in one evaluate call, so the values belong to the same moment. Trail entries
 * read as class and text, which shows at once which crumb is the current one; an element that is
 * absent counts as not shown.
 */
const look = (h: PageHarness) =>
  h.page.evaluate(() => {
    const t = (id: string) => document.getElementById(id)?.textContent ?? null;
    const shown = (id: string) => {
      const n = document.getElementById(id);
      return !!n && !n.classList.contains('hidden');
    };
    return {
      trail: [...document.querySelectorAll('#brain-map-trail > *')].map((n) => `${n.className}:${n.textContent}`),
      hint: t('brain-map-hint'),
      count: t('brain-map-count'),
      card: shown('brain-region'),
      redraw: shown('brain-recompute'),
      ask: (document.getElementById('brain-input') as HTMLInputElement).value,
      focused: document.activeElement?.id ?? null,
    };
  });
/** Clicks the drawn node with this id on the canvas. */
const clickNode = async (h: PageHarness, id: string) => {
  // The node's projected sx and sy are relative to the canvas, so the canvas's place in the window
  // is added. Position and click are separate round trips, so the map has to hold still between
  // them; open asks for reduced motion by default. An id that is not drawn makes this throw.
  const at = await h.page.evaluate((nid) => {
    const map = (window as any).kestalPage.state.brainMap;
    const n = map.nodes.find((x: { id: string }) => x.id === nid);
    const box = map.canvas.getBoundingClientRect();
    return { x: box.left + n.sx, y: box.top + n.sy };
  }, id);
  await h.page.mouse.click(at.x, at.y);
};

describe('brain map levels', () => {
  it('loads once while the reads are out, then shows the regions with trail, hint, count and redraw link', async () => {
    const h = await open({ brainGraph: PENDING, brainSections: PENDING });
    // Leaving and returning while both reads are unanswered must not start a second pair, as the
    // two call lists below show.
    await h.emit('onNavigate', { page: 'brain' });
    await h.emit('onNavigate', { page: 'home' });
    await h.emit('onNavigate', { page: 'brain' });
    await h.waitForCall('brainSections');
    expect(h.callsOf('brainGraph')).toEqual([['All']]);
    expect(h.callsOf('brainSections')).toEqual([[false]]);
    // The regions arrive inside a record this time, and the one without members is left out, hence
    // 2 regions in the count.
    await h.settle('brainSections', { sections: [OWN, SHARED, { sectionId: 'empty', members: [] }] });
    await h.settle('brainGraph', GRAPH);
    await h.page.waitForSelector('#brain-map:not(.hidden)');
    expect(await look(h)).toMatchObject({
      trail: ['crumb here:Brain'],
      hint: 'The regions of your brain. Click one to open it.',
      count: '2 regions · 40 things',
      card: false,
      redraw: true,
    });
    // Coming back shows the same map without reading again.
    await h.emit('onNavigate', { page: 'home' });
    await h.emit('onNavigate', { page: 'brain' });
    expect(h.callsOf('brainGraph')).toHaveLength(1);
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('leaves the pane hidden for an empty brain and tries again on the next opening', async () => {
    const h = await open({ brainGraph: { nodes: [] } });
    // The first answer has no nodes and the second is a failure. The second call shows that an
    // empty answer is not kept as a loaded map, and the pane stays hidden after either.
    await h.emit('onNavigate', { page: 'brain' });
    await h.waitForCall('brainGraph');
    await h.emit('onNavigate', { page: 'home' });
    h.answer('brainGraph', failWith('Could not reach the service.'));
    await h.emit('onNavigate', { page: 'brain' });
    await h.waitForCall('brainGraph', 2);
    expect(await h.page.$eval('#brain-map', (n) => n.classList.contains('hidden'))).toBe(true);
    await h.close();
  });

  it('without regions shows the 28 largest things as a region would', async () => {
    // A failed read of the regions does not stop the map: the graph alone is enough, and the
    // redraw link is hidden since there are no regions.
    const h = await open({ brainSections: failWith('nope') });
    await openBrain(h);
    expect(await look(h)).toMatchObject({
      trail: ['crumb here:Brain'],
      hint: 'What this region holds. Click a thing to see what it touches.',
      count: '28 of 40 things',
      redraw: false,
    });
    // With no region in between, the thing comes straight after Brain in the trail.
    await clickNode(h, 'n3');
    expect((await look(h)).trail).toEqual(['crumb:Brain', 'crumb-sep:›', 'crumb here:Thing 3']);
    await h.close();
  });

  it('steps into a region, walks from thing to thing, focuses on a second click and goes back by the trail', async () => {
    const h = await open();
    await openBrain(h);
    await clickNode(h, 'region:own');
    expect(await look(h)).toMatchObject({
      trail: ['crumb:Brain', 'crumb-sep:›', 'crumb here:Planning'],
      hint: 'What this region holds. Click a thing to see what it touches.',
      count: '12 of 40 things',
      card: true,
      redraw: false,
    });
    // n1 has edges with n0, n2 and n13, so with itself that makes 4 things.
    await clickNode(h, 'n1');
    expect(await look(h)).toMatchObject({
      trail: ['crumb:Brain', 'crumb-sep:›', 'crumb:Planning', 'crumb-sep:›', 'crumb here:Thing 1'],
      hint: 'What it touches. Click another to walk on, or press return to ask.',
      count: '4 of 40 things',
      ask: 'What do I know about Thing 1?',
      card: false,
    });
    // Walking on from n1 replaces the last crumb, so Planning stays as the way back. The question
    // changes along with the thing.
    await clickNode(h, 'n13');
    const walked = await look(h);
    expect(walked.trail).toEqual([
      'crumb:Brain',
      'crumb-sep:›',
      'crumb:Planning',
      'crumb-sep:›',
      'crumb here:Thing 13',
    ]);
    expect(walked.ask).toBe('What do I know about Thing 13?');
    await h.page.fill('#brain-input', 'my own words');
    // Filling the box leaves it focused, so the focus is taken away first; otherwise the check
    // that the second click focuses it would pass by itself. That click also leaves the typed
    // words alone.
    await h.page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await clickNode(h, 'n13');
    expect(await look(h)).toMatchObject({ ask: 'my own words', focused: 'brain-input', trail: walked.trail });
    await h.page.click('#brain-map-trail button:first-child');
    expect(await look(h)).toMatchObject({ trail: ['crumb here:Brain'], card: false, count: '2 regions · 40 things' });
    expect(h.errors).toEqual([]);
    await h.close();
  });

  it('shows an empty level for a member the graph lacks', async () => {
    // The region draws the extra member from its own record, so it can be clicked, but the graph
    // has no such node to show the surroundings of. The question still takes its name from the
    // record.
    const ghost = { ...OWN, members: [...OWN.members, { id: 'ghost', name: 'Lost thing', weight: 1 }] };
    const h = await open({ brainSections: [ghost] });
    await openBrain(h);
    await clickNode(h, 'region:own');
    await clickNode(h, 'ghost');
    expect(await look(h)).toMatchObject({ count: '0 of 40 things', ask: 'What do I know about Lost thing?' });
    await h.close();
  });
});

/**
 * Reads the card as the page built it. The image count tells whether markup in a title was turned
 * into elements, and colour is the inline --region property, empty when the colour was refused.
 */
const card = (h: PageHarness) =>
  h.page.evaluate(() => {
    const c = document.getElementById('brain-region')!;
    return {
      title: c.querySelector('.region-title')?.textContent,
      kind: `${c.querySelector('.region-kind')?.className}:${c.querySelector('.region-kind')?.textContent}`,
      summary: c.querySelector('.region-summary')?.textContent ?? null,
      comp: [...c.querySelectorAll('.region-comp-item')].map((n) => n.textContent),
      acts: [...c.querySelectorAll('.region-acts .btn-label')].map((n) => n.textContent),
      colour: c.style.getPropertyValue('--region'),
      images: c.querySelectorAll('img').length,
    };
  });

describe('region card', () => {
  it('describes an own region and asks about it', async () => {
    const h = await open();
    await openBrain(h);
    await clickNode(h, 'region:own');
    // The kinds are worded for people: Entity becomes people & things and Meeting becomes
    // conversations. The figure 12 comes from the member list, as memberCount is 0.
    expect(await card(h)).toEqual({
      title: 'Planning',
      kind: 'region-kind:Region of your brain · 12 things',
      summary: 'How the team plans its quarters.',
      comp: ['4 topics', '4 people & things', '4 conversations'],
      acts: ['Ask about it', 'Brainstorm here', 'Share region'],
      colour: '#2A94BA',
      images: 0,
    });
    await h.page.click('#brain-region .region-acts button:first-child');
    expect(await look(h)).toMatchObject({
      ask: 'What is in the “Planning” part of my brain, and what stands out?',
      focused: 'brain-input',
    });
    await h.close();
  });

  it('keeps a shared region’s markup and colour out of the page and removes its label', async () => {
    const h = await open({ removeSection: failWith('Only shared regions can go.') });
    await openBrain(h);
    await clickNode(h, 'region:gift');
    // The title comes back letter for letter with no image made from it, and the colour is refused
    // whole instead of being trimmed. A kind without wording of its own, such as Project, is shown
    // in lower case.
    expect(await card(h)).toMatchObject({
      title: SHARED.title,
      kind: 'region-kind shared:Shared by another mind. Woven into your brain',
      summary: null,
      comp: ['4 project'],
      acts: ['Ask about it', 'Brainstorm here', 'Share region', 'Remove label'],
      colour: '',
      images: 0,
    });
    const dialogs: string[] = [];
    // Once a page has a dialog listener, Playwright leaves each dialog open until it is answered,
    // and the page waits with it. Both the question and the later failure notice are accepted
    // here.
    h.page.on('dialog', (d) => {
      dialogs.push(`${d.type()}:${d.message()}`);
      void d.accept().catch(() => {});
    });
    await h.page.click('#brain-region .region-acts button:last-child');
    await h.waitForCall('removeSection');
    // The second dialog appears only after the failed call has returned, so the number is polled.
    await expect.poll(() => dialogs.length).toBe(2);
    expect(dialogs).toEqual([
      `confirm:Remove “${SHARED.title}”?\n\nOnly the shared region's label goes. What it taught your brain stays woven in.`,
      'alert:Only shared regions can go.',
    ]);
    // The failure leaves the region and its card in place. With the answer changed to true, the
    // same button removes the region and the map returns to the top level with one region left.
    expect((await look(h)).card).toBe(true);
    h.answer('removeSection', true);
    await h.page.click('#brain-region .region-acts button:last-child');
    await h.waitForCall('removeSection', 2);
    await h.page.waitForFunction(() => document.getElementById('brain-region')!.classList.contains('hidden'));
    expect(h.callsOf('removeSection')).toEqual([['gift'], ['gift']]);
    expect(await look(h)).toMatchObject({ trail: ['crumb here:Brain'], count: '1 regions · 40 things' });
    expect(await h.page.evaluate(() => (window as any).__owned ?? 0)).toBe(0);
    await h.close();
  });

  it('renames in place: Escape and blanks send nothing, Return saves and the trail follows', async () => {
    const h = await open({ renameSection: true });
    await openBrain(h);
    // Counts the Escape presses that bubble up to the document. It stays at 0 only if the rename
    // field keeps the key to itself, so that cancelling a name does not also act on the rest of
    // the page.
    await h.page.evaluate(() =>
      document.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') (window as any).__escapes = ((window as any).__escapes ?? 0) + 1;
      }),
    );
    await clickNode(h, 'region:own');
    await h.page.click('#brain-region .region-edit');
    expect(
      await h.page.$eval('.region-rename', (n) => [(n as HTMLInputElement).value, n.getAttribute('aria-label')]),
    ).toEqual(['Planning', 'Region name']);
    await h.page.fill('.region-rename', 'Something else');
    await h.page.keyboard.press('Escape');
    expect(await card(h)).toMatchObject({ title: 'Planning' });
    expect(await h.page.evaluate(() => (window as any).__escapes ?? 0)).toBe(0);
    await h.page.click('#brain-region .region-edit');
    await h.page.fill('.region-rename', '   ');
    await h.page.keyboard.press('Enter');
    await h.page.click('#brain-region .region-edit');
    // The same name with spaces around it is no change once trimmed, so leaving the field sends
    // nothing, just as Escape and a blank name did before it.
    await h.page.fill('.region-rename', ' Planning ');
    await h.page.locator('.region-rename').blur();
    await h.page.waitForSelector('.region-title');
    expect(h.callsOf('renameSection')).toEqual([]);
    await h.page.click('#brain-region .region-edit');
    await h.page.fill('.region-rename', '  Quarterly plans ');
    await h.page.keyboard.press('Enter');
    await h.page.waitForSelector('.region-title');
    // Over all four edits there is one call, and it carries the trimmed name.
    expect(h.callsOf('renameSection')).toEqual([['own', 'Quarterly plans']]);
    expect(await card(h)).toMatchObject({ title: 'Quarterly plans' });
    expect((await look(h)).trail).toEqual(['crumb:Brain', 'crumb-sep:›', 'crumb here:Quarterly plans']);
    await h.close();
  });

  it('redraws the regions with the link disabled meanwhile; none back gives the young-brain level', async () => {
    const h = await open({ recomputeSections: PENDING });
    await openBrain(h);
    // The answer is held back so that the disabled link and its waiting text can be seen. An empty
    // list then gives the level of the 28 largest things, and the link is hidden but enabled again
    // for later use.
    await h.page.click('#brain-recompute');
    await h.waitForCall('recomputeSections');
    expect(await h.page.$eval('#brain-recompute', (n) => [(n as HTMLButtonElement).disabled, n.textContent])).toEqual([
      true,
      'Redrawing the regions…',
    ]);
    await h.settle('recomputeSections', { sections: [] });
    expect(await look(h)).toMatchObject({ count: '28 of 40 things', redraw: false });
    expect(await h.page.$eval('#brain-recompute', (n) => [(n as HTMLButtonElement).disabled, n.textContent])).toEqual([
      false,
      'Redraw the regions',
    ]);
    await h.close();
  });

  it('shares a region through the sheet with a trimmed lower-case address', async () => {
    const h = await open({ shareSection: PENDING });
    await openBrain(h);
    await clickNode(h, 'region:own');
    // The third button of an own region's card is Share region.
    await h.page.click('#brain-region .region-acts button:nth-child(3)');
    const sheet = () =>
      h.page.evaluate(() => ({
        title: document.getElementById('share-title')?.textContent,
        meta: document.getElementById('share-meta')?.textContent,
        msg: document.getElementById('share-msg')?.textContent,
        send: document.getElementById('share-send')?.textContent,
        focused: document.activeElement?.id,
      }));
    expect(await sheet()).toMatchObject({
      title: 'Share a region of your brain',
      meta: '12 things travel in this packet',
      send: 'Send this piece of your brain',
      focused: 'share-email',
    });
    // An address whose domain has no dot is turned down with a message. The first recorded call
    // further down carries the good address, so this attempt sent nothing.
    await h.page.fill('#share-email', 'friend@example');
    await h.page.keyboard.press('Enter');
    expect(await sheet()).toMatchObject({ msg: 'Enter the email they use for Kestal.' });
    await h.page.fill('#share-email', '  Friend@Example.COM ');
    await h.page.click('#share-send');
    await h.waitForCall('shareSection');
    expect((await sheet()).send).toBe('Packaging this region…');
    await h.settle('shareSection', true);
    // Only the region and the cleaned address are compared; anything passed after them is left
    // open.
    expect(h.callsOf('shareSection')[0]?.slice(0, 2)).toEqual(['own', 'friend@example.com']);
    expect(await h.page.$eval('#share-sent-body', (n) => n.textContent)).toBe(
      'friend@example.com will find “Planning” in their notifications. Once they accept, it is woven into their own brain.',
    );
    await h.close();
  });
});

describe('how the map looks', () => {
  it.each(['light', 'dark'] as const)('in %s', async (theme) => {
    const h = await open(
      {},
      { storage: { themeMode: theme }, reducedMotion: true, viewport: { width: 1280, height: 820 } },
    );
    // The stored mode covers both themes; dark is also announced by event, the way the shell
    // reports a change while the page is open.
    if (theme === 'dark') await h.emit('onThemeSet', 'dark');
    await openBrain(h);
    await clickNode(h, 'region:own');
    const lit = await h.page.evaluate(() => {
      const c = document.getElementById('brain-canvas') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Each pixel takes four bytes with its alpha last, so the loop starts at 3 and steps by 4.
      // Anything above zero was drawn, and the 2000 asked for below rules out a blank or nearly
      // blank canvas.
      for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
      return n;
    });
    expect(lit).toBeGreaterThan(2000);
    await h.screenshot(`brain-map-${theme}`);
    await h.close();
  });
});
