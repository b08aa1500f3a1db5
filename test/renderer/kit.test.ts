/*
 * Checks the renderer's smaller parts from two sides. Pure functions are called directly with
 * tables of inputs and wanted results, while code that needs a real DOM is bundled by esbuild into
 * one script, added to a browser page and driven through page.evaluate. The icon set is module
 * state, so tests that need it absent at first load a fresh copy of the module or a separate
 * bundle. The file kit runs on fakes handed to createFileKit, which lets reads, URLs and page
 * membership be counted and steered without a page.
 */
import { join } from 'node:path';
import { build } from 'esbuild';
import { icons } from 'lucide';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KestalAnalysis } from '../../renderer/analysis.js';
import { createFileKit, kestalIsServiceFile } from '../../renderer/files.js';
import { giantLines, greeting, shortcutLabel } from '../../renderer/frame/greeting.js';
import { hasIcon, type IconNode, installIconSet, kestalIcon } from '../../renderer/icons.js';
import { burstMarkup, burstPoint } from '../../renderer/loader.js';
import { orbGeometry, placeNodes } from '../../renderer/orb.js';
import {
  categoryToken,
  clean,
  fmtDuration,
  fmtLength,
  safeColor,
  setSwitch,
  switchOn,
  withoutCitations,
} from '../../renderer/frame/shared.js';
import { platformMark, readMode } from '../../renderer/theme.js';
import { launchBrowser } from '../helpers/page-harness.js';

describe('analysis labels', () => {
  // The result type of this function also types the wanted column, so a misspelt field in a case
  // fails type checking rather than silently matching nothing.
  const f = KestalAnalysis.forNote;
  it.each<[string, unknown, Partial<ReturnType<typeof f>>]>([
    [
      'unknown service state',
      { analysisState: { state: 'queued_v2' } },
      { state: 'analysing', label: 'Analysing', busy: true, inProgress: true, action: null },
    ],
    [
      'empty state falls back to status',
      { analysisState: { state: '' }, status: 'analysed' },
      { state: 'ready', label: 'Analysed', ready: true },
    ],
    [
      'failed status with error',
      { status: 'failed', analysisError: 'Audio too short' },
      { label: 'Not analysed', detail: 'Audio too short', action: 'retry' },
    ],
    [
      'failed status without error',
      { status: 'failed' },
      { detail: 'Analysis stopped before it finished.', action: 'retry' },
    ],
    ['no status', {}, { state: 'not_started', label: 'Waiting to be analysed', inProgress: false, action: 'analyse' }],
    ['absent note', undefined, { state: 'not_started', action: 'analyse' }],
    ['pending', { status: 'pending' }, { state: 'not_started' }],
    ['processing', { status: 'processing' }, { state: 'analysing', detail: 'Analysing, ready in a minute' }],
    [
      'waiting',
      { analysisState: { state: 'waiting' } },
      { label: 'Waiting to be analysed', inProgress: true, action: 'analyse' },
    ],
    [
      'retrying with message',
      { analysisState: { state: 'retrying', message: 'Soon' } },
      { label: 'Analysing', detail: 'Soon', busy: true },
    ],
    [
      'retrying',
      { analysisState: { state: 'retrying' } },
      { detail: 'The last attempt did not finish; another is on its way.' },
    ],
    ['failed, no retry', { analysisState: { state: 'failed', canRetry: false } }, { action: null }],
    [
      'own state wins over status',
      { analysisState: { state: 'failed', message: 'x' }, status: 'analysed' },
      { ready: false, detail: 'x' },
    ],
  ])('%s', (_n, note, want) => {
    // A partial match: fields a case leaves out are not checked. The cast lets the table pass an
    // absent note and states outside the declared ones, such as queued_v2, which must read as busy
    // analysing rather than as failed.
    expect(f(note as never)).toMatchObject(want);
  });
});

describe('shared helpers', () => {
  it('clean takes off the bridge prefix and nothing else', () => {
    const e = new Error(
      "Error invoking remote method 'reopenApp': Error: Stop the recording first, then reopen Kestal.",
    );
    expect(clean(e)).toBe('Stop the recording first, then reopen Kestal.');
    expect(clean(new Error("Error invoking remote method 'x': Boom"))).toBe('Boom');
    expect(clean('bare text')).toBe('bare text');
    // The leading "Error: " goes only when it follows the bridge prefix. Here there is no such
    // prefix, so the words are the message's own and stay.
    expect(clean(new Error('Error: kept'))).toBe('Error: kept');
    expect(clean(undefined)).toBe('');
    // A thrown value need not be an Error: any object with a message is read, and a number there
    // comes back as text.
    expect(clean({ message: 42 })).toBe('42');
  });

  // These cases pin rounding to whole minutes before hours are split off: 29 s rounds to no minute
  // at all, 30 s to one, and 3599 s to 60 minutes, which must read as 1 h and not as 60 min. Zero
  // and a missing length give an empty string, so the caller has nothing to show.
  it.each<[unknown, string]>([
    [0, ''],
    [undefined, ''],
    [29, 'under a minute'],
    [30, '1 min'],
    [3599, '1 h'],
    [3600, '1 h'],
    [3900, '1 h 5 min'],
  ])('fmtLength(%j) is %j', (s, out) => expect(fmtLength(s)).toBe(out));

  // Seconds are rounded before they are split, so 59.6 carries over into 01:00 instead of showing
  // 00:60. Negative and missing values count as zero, and the hours part appears only when there
  // is one: 3725 is 3600 + 2 × 60 + 5, hence 01:02:05.
  it.each<[unknown, string]>([
    [59.6, '01:00'],
    [-5, '00:00'],
    [65, '01:05'],
    [3725, '01:02:05'],
    [36000, '10:00:00'],
    [undefined, '00:00'],
  ])('fmtDuration(%j) is %j', (s, out) => expect(fmtDuration(s)).toBe(out));

  it('withoutCitations drops tags and the blanks before them only', () => {
    expect(withoutCitations('Done. [[source/12]] Next')).toBe('Done. Next');
    // Opening brackets without a closing pair are not a citation, so both they and the blank
    // before them stay.
    expect(withoutCitations('a [[ b')).toBe('a [[ b');
    expect(withoutCitations(null)).toBe('');
  });

  it('setSwitch follows truthiness and switchOn reads it back', () => {
    const attrs: Record<string, string> = {};
    // Just enough of an element for both functions: they share the attrs record, and a missing
    // attribute reads as null as it does in the DOM.
    const sw = {
      setAttribute: (k: string, v: string) => (attrs[k] = v),
      getAttribute: (k: string) => attrs[k] ?? null,
    };
    // The string 'false' is the telling case: it is not empty, so it is truthy and turns the
    // switch on. Comparing with text instead of testing truthiness would get it wrong.
    for (const [on, want] of [
      ['false', true],
      [0, false],
      [null, false],
      ['', false],
      [1, true],
    ] as const) {
      setSwitch(sw as never, on);
      expect(switchOn(sw as never)).toBe(want);
    }
  });

  it('only plain colours pass into a style', () => {
    for (const ok of ['#abc', '#A1B2C3', '#a1b2c3d4', 'rgb(1, 2, 3)', 'hsla(120 50% 40% / 0.5)'])
      expect(safeColor(ok)).toBe(ok);
    // The whole value has to be a colour, not just its start: '#abc}' begins with a valid one but
    // would close the style rule around it. Two hex digits, a variable reference and a non-string
    // fall back as well.
    for (const bad of [
      'red;background:url(x)',
      'url(https://x)',
      'expression(alert(1))',
      '#12',
      'var(--x)',
      42,
      '#abc}',
    ]) {
      expect(safeColor(bad, 'fallback')).toBe('fallback');
    }
  });

  it('category tokens fall back to textMid', () => {
    expect(categoryToken('Client & Sales')).toBe('rose');
    // Every plain object inherits toString, so a bare lookup by key would return a function here.
    // The fallback must apply to inherited names too.
    expect(categoryToken('toString')).toBe('textMid');
    expect(categoryToken(undefined)).toBe('textMid');
  });

  it('theme reads modes exactly and marks Mac platforms', () => {
    // Matching is by exact case, so 'Dark' is not a mode and reads as light, like a missing one.
    expect([readMode('dark'), readMode('Dark'), readMode(undefined)]).toEqual(['dark', 'light', 'light']);
    expect([
      platformMark('MacIntel'),
      platformMark('macintosh'),
      platformMark('Win32'),
      platformMark('Linux x86_64'),
    ]).toEqual(['darwin', 'darwin', 'other', 'other']);
  });

  it('an icon drawn before the set is there is its frame marked with its name; own glyphs draw at once', async () => {
    // The icon set lives in the module, and another test installs it in the copy imported at the
    // top. Clearing the module cache makes the next import a new copy with no set, whatever order
    // the tests run in.
    vi.resetModules();
    const fresh = await import('../../renderer/icons.js');
    const early = fresh.kestalIcon('trash-2', 18, 1.9);
    expect(early).toContain('data-icon-wait="trash-2"');
    expect(early).not.toMatch(/<path/);
    // This glyph is drawn before the set has been installed, so its shapes must come from the
    // icons module itself and it has nothing to wait for.
    expect(fresh.kestalIcon('linkedin')).not.toContain('data-icon-wait');
    expect(fresh.kestalIcon('linkedin')).toMatch(/<rect /);
    expect(fresh.kestalIcon('x"><script>')).not.toContain('<script>');
    fresh.installIconSet(icons as unknown as Record<string, IconNode>);
    const late = fresh.kestalIcon('trash-2', 18, 1.9);
    expect(late).not.toContain('data-icon-wait');
    expect(late).toMatch(/<path d="/);
    // The same frame, now with its drawing.
    expect(early.replace(' data-icon-wait="trash-2"', '').split('>')[0]).toBe(late.split('>')[0]);
  });

  it('icons draw by kebab-case name and escape nothing unsafe', () => {
    installIconSet(icons as unknown as Record<string, IconNode>);
    expect(hasIcon('trash-2')).toBe(true);
    const svg = kestalIcon('eye-off', 18, 1.9);
    expect(svg).toContain('width="18"');
    expect(svg).toContain('stroke-width="1.9"');
    expect(svg).toMatch(/<path d="/);
    expect(kestalIcon('no-such-icon"><script>')).not.toContain('<script>');
  });
});

describe('icons drawn by the stylesheet', () => {
  it('a glyph takes its size and the text colour, and is filled in when the set comes after it', async () => {
    // Both functions are exported from one entry so that they land in one bundle with a single
    // icons module between them. Two separate bundles would each hold their own set, and
    // installing into one would leave the other's glyphs waiting. The result stays in memory and
    // shows up in the page as window.glyphs.
    const out = await build({
      stdin: {
        contents: "export { kestalGlyph } from './glyphs.ts';\nexport { installIconSet } from './icons.ts';",
        resolveDir: join(import.meta.dirname, '../../renderer'),
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      globalName: 'glyphs',
      write: false,
    });
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.addScriptTag({ content: out.outputFiles[0]!.text });
      // This function runs inside the page and cannot see the test's variables, so the icon
      // reaches it as a serialised argument. One icon is enough, as all three glyphs draw the same
      // one.
      const seen = await page.evaluate(
        (set) => {
          const { kestalGlyph, installIconSet } = (window as any).glyphs;
          // Two glyphs of 17 and one of 18: the first pair must share a class, the third must have
          // its own, since the size is part of the rule the stylesheet holds.
          document.body.innerHTML = `<p style="color: rgb(1, 2, 3)">${kestalGlyph('trash-2', 17)}${kestalGlyph('trash-2', 17)}${kestalGlyph('trash-2', 18)}</p>`;
          const [a, b, c] = [...document.querySelectorAll('i')];
          // The drawing sits percent-encoded in the mask's URL, so it is decoded before it is
          // searched for markup. The style is read anew on each call, which lets the same element
          // be compared before and after.
          const mask = () => decodeURIComponent(getComputedStyle(a!).maskImage);
          const before = mask();
          // The glyphs are already in the page at this point. Installing the set has to update
          // their existing rule, because nothing redraws the elements themselves.
          installIconSet(set);
          return {
            same: a!.className === b!.className,
            other: a!.className !== c!.className,
            sizes: [a!, c!].map((n) => [n.getBoundingClientRect().width, n.getBoundingClientRect().height]),
            colour: getComputedStyle(a!).backgroundColor,
            before: [before.includes('data-icon-wait="trash-2"'), before.includes('<path')],
            after: [mask().includes('data-icon-wait'), mask().includes('<path d=')],
          };
        },
        { Trash2: icons.Trash2 } as unknown as Record<string, IconNode>,
      );
      expect(seen).toEqual({
        same: true,
        other: true,
        sizes: [
          [17, 17],
          [18, 18],
        ],
        colour: 'rgb(1, 2, 3)',
        before: [true, false],
        after: [false, true],
      });
    } finally {
      // Closed in finally, since a failed expectation would otherwise leave the browser process
      // running.
      await browser.close();
    }
  });
});

describe('el and its attribute bag', () => {
  type Kit = typeof import('../../renderer/frame/shared.js');
  type Made = { attrs: Record<string, string>; data: Record<string, string>; text: string; elements: number };
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    // The module is bundled once for the whole block, and the cases share one page. That works
    // because the nodes made here are not attached to the document, so no case sees another's.
    const out = await build({
      entryPoints: [join(import.meta.dirname, '../../renderer/frame/shared.ts')],
      bundle: true,
      format: 'iife',
      globalName: 'kit',
      write: false,
    });
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.addScriptTag({ content: out.outputFiles[0]!.text });
  });
  afterAll(() => browser?.close());

  // Every attribute of the new node as the DOM holds it, its dataset and its text.
  const made = (args: Parameters<Kit['el']>): Promise<Made> =>
    page.evaluate((a) => {
      const n = (window as unknown as { kit: Kit }).kit.el(...a);
      // Attributes are copied into plain objects because a DOM node cannot be returned from the
      // page to the test.
      const attrs = Object.fromEntries([...n.attributes].map((x) => [x.name, x.value]));
      return {
        attrs,
        data: { ...n.dataset } as Record<string, string>,
        text: n.textContent ?? '',
        elements: n.children.length,
      };
    }, args);

  it.each<[string, Parameters<Kit['el']>, Partial<Made>]>([
    [
      'each key lands as its attribute',
      [
        'button',
        'iconact',
        'Close',
        { type: 'button', id: 'x-close', label: 'Close it', title: 'Close', role: 'switch' },
      ],
      {
        attrs: {
          class: 'iconact',
          type: 'button',
          id: 'x-close',
          'aria-label': 'Close it',
          title: 'Close',
          role: 'switch',
        },
        text: 'Close',
      },
    ],
    [
      'fields and pictures',
      ['input', null, undefined, { type: 'search', placeholder: 'Search notes' }],
      { attrs: { type: 'search', placeholder: 'Search notes' } },
    ],
    ['an empty value is still set', ['img', null, null, { alt: '' }], { attrs: { alt: '' } }],
    [
      'data keys become data- attributes, undefined ones are skipped',
      ['div', 'row', null, { data: { docId: 'd1', kind: undefined, n: '0' } }],
      { attrs: { class: 'row', 'data-doc-id': 'd1', 'data-n': '0' }, data: { docId: 'd1', n: '0' } },
    ],
    [
      'undefined values set nothing',
      ['span', undefined, 'x', { id: undefined, title: 'kept', label: undefined, data: undefined }],
      { attrs: { title: 'kept' }, text: 'x' },
    ],
    ['no bag, no class: a bare node', ['p', null, 0], { attrs: {}, text: '0', elements: 0 }],
    [
      'text stays text beside the bag',
      ['p', null, '<b>bold</b>', { title: '<i>' }],
      { attrs: { title: '<i>' }, text: '<b>bold</b>', elements: 0 },
    ],
  ])('%s', async (_, args, want) => {
    // Anything a case does not mention is expected to be empty, so a stray attribute, data key or
    // child element fails it. With text '<b>bold</b>' the count of elements must stay 0, which
    // shows that it was not parsed as markup.
    expect(await made(args)).toEqual({ attrs: {}, data: {}, text: '', elements: 0, ...want });
  });

  it('builds the node the long way round would', async () => {
    const [short, long] = await page.evaluate(() => {
      const { el } = (window as unknown as { kit: Kit }).kit;
      const a = el('button', 'st-chip', 'Go', { type: 'button', id: 'go', label: 'Go on', data: { id: 'n1' } });
      const b = document.createElement('button');
      b.className = 'st-chip';
      b.textContent = 'Go';
      b.type = 'button';
      b.id = 'go';
      b.setAttribute('aria-label', 'Go on');
      b.dataset.id = 'n1';
      // Sorted, because the two ways set attributes in a different order and that order carries no
      // meaning.
      const sorted = (n: Element) => [...n.attributes].map((x) => `${x.name}=${x.value}`).sort();
      return [
        [...sorted(a), a.textContent, a.type],
        [...sorted(b), b.textContent, b.type],
      ];
    });
    expect(short).toEqual(long);
  });
});

describe('loader and orb drawings', () => {
  it('places the burst on the 100 grid with y up', () => {
    // The centre is (50, 50) and screen y grows downwards, so 90 degrees at radius 10 subtracts
    // from y and gives 40. The third argument shifts the point sideways from its ray: at 22.5
    // degrees and radius 42 the ray ends at (88.80, 33.93), and 0.95 across it moves that to
    // (88.44, 33.05).
    expect(burstPoint(10, 0)).toEqual([60, 50]);
    expect(burstPoint(10, 90)).toEqual([50, 40]);
    expect(burstPoint(42, 22.5, 0.95)).toEqual([88.44, 33.05]);
    const svg = burstMarkup(72);
    expect(svg.match(/class="rc-arm"/g)).toHaveLength(8);
    expect(svg.match(/class="rc-ring"/g)).toHaveLength(8);
    // The eight delays are 175 ms apart and cover 1400 ms. Being negative, they start each
    // animation partway through, so the burst is already in motion on its first frame.
    expect(svg.match(/animation-delay:(-?\d+)ms/g)).toEqual(
      [-1400, -1225, -1050, -875, -700, -525, -350, -175].map((d) => `animation-delay:${d}ms`),
    );
  });

  // The sizes 44 and 45 sit on either side of the step at which the orb switches to a denser
  // drawing.
  it.each<[number, number, number]>([
    [44, 13, 17],
    [45, 24, 32],
  ])('orb of %i has %i nodes and %i lines', (size, nodes, lines) => {
    const g = orbGeometry(size);
    expect(g.tuning.reduce((n, o) => n + o.dots, 0)).toBe(nodes);
    expect(g.lines).toHaveLength(lines);
  });

  it('orb of 26 has node radius 1.43 and line width 0.5, and loops seamlessly', () => {
    const g = orbGeometry(26);
    expect(g.nodeRadius).toBeCloseTo(1.43, 5);
    expect(g.lineWidth).toBe(0.5);
    const a = placeNodes(g, 0);
    // A phase just short of 1 must land where phase 0 starts, to three decimals in both place and
    // depth; otherwise the orb would jump each time the loop begins again.
    const b = placeNodes(g, 0.999999);
    a.forEach((p, i) => {
      expect(b[i]!.x).toBeCloseTo(p.x, 3);
      expect(b[i]!.depth).toBeCloseTo(p.depth, 3);
    });
  });
});

describe('service files', () => {
  // Builds a kit on fakes and hands back the logs they write to. References in fail are refused by
  // the reader, and objects added to gone count as having left the page; everything else counts as
  // in it.
  const setup = (fail = new Set<string>()) => {
    const reads: string[] = [];
    const revoked: string[] = [];
    const gone = new Set<object>();
    let n = 0;
    const kit = createFileKit({
      readFile: async (ref) => {
        // Logged before the refusal, so failed attempts are counted too.
        reads.push(ref);
        if (fail.has(ref)) throw new Error('refused');
        return { bytes: new Uint8Array([1, 2, 3]), type: 'image/png' };
      },
      // A running number makes each URL distinct, so two pictures showing the same file can still
      // be told apart.
      createUrl: () => `blob:${++n}`,
      revokeUrl: (u) => revoked.push(u),
      inPage: (o) => !gone.has(o),
    });
    const node = () => {
      const events: string[] = [];
      return { src: '', events, dispatchEvent: (e: Event) => events.push(e.type) > 0 } as never as {
        src: string;
        events: string[];
      } & Node;
    };
    return { kit, reads, revoked, gone, node };
  };
  // Makes 24 hex digits, the length of a file id: id(1) is 23 times 'a' and then 1. Values below
  // 16 stay distinct, but id(10) and id(170) would be the same string.
  const id = (i: number) => i.toString(16).padStart(24, 'a');

  // A bare id needs exactly 24 hex digits in either case; the last row has 23 and is refused. Any
  // https address passes, whereas plain http passes only with the files path and an id in it.
  it.each<[string, boolean]>([
    ['0123456789abcdef01234567', true],
    ['0123456789ABCDEF01234567', true],
    ['http://svc.test/api/files/0123456789abcdef01234567/content/', true],
    ['https://cdn.test/any.png', true],
    ['HTTPS://cdn.test/any.png', true],
    ['http://cdn.test/any.png', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://app/1', false],
    ['art/x.svg', false],
    ['0123456789abcdef0123456', false],
  ])('%s is a service file: %s', (ref, yes) => expect(kestalIsServiceFile(ref)).toBe(yes));

  it('reads a file once for two pictures and gives each its own URL', async () => {
    const { kit, reads, node } = setup();
    const a = node();
    const b = node();
    // Both calls start before the read has finished, so the second must join the one under way.
    // Keeping only finished reads would not be enough to hold the count at one.
    await Promise.all([kit.showFile(a, id(1)), kit.showFile(b, id(1))]);
    expect(reads).toEqual([id(1)]);
    expect(a.src).not.toBe(b.src);
  });

  it('sets other references directly', async () => {
    const { kit, reads, node } = setup();
    const a = node();
    await kit.showFile(a, 'data:image/png;base64,AA');
    expect(a.src).toBe('data:image/png;base64,AA');
    expect(reads).toEqual([]);
  });

  it('drops the least recently used of 12 and reads it again', async () => {
    const { kit, reads, node } = setup();
    // Awaited one at a time, so the order of use is known: 0 is the oldest and 11 the newest.
    for (let i = 0; i < 12; i++) await kit.showFile(node(), id(i));
    await kit.showFile(node(), id(0)); // 0 is now the newest
    await kit.showFile(node(), id(12)); // pushes out 1
    // Emptied in place, because the reader keeps pushing to this same array. After this, only what
    // follows is counted: 0 is still held and costs no read, 1 has to be fetched again.
    reads.length = 0;
    await kit.showFile(node(), id(0));
    await kit.showFile(node(), id(1));
    expect(reads).toEqual([id(1)]);
  });

  it('a failed read fires error on the node and is not kept', async () => {
    const { kit, reads, node } = setup(new Set([id(5)]));
    const a = node();
    await kit.showFile(a, id(5));
    expect(a.events).toEqual(['error']);
    expect(a.src).toBe('');
    // A second attempt must reach the reader again; a remembered failure would keep the picture
    // broken even after the service recovers.
    await kit.showFile(node(), id(5));
    expect(reads).toEqual([id(5), id(5)]);
  });

  it('sweeps only URLs whose owners left the page', async () => {
    const { kit, revoked, gone, node } = setup();
    const pic = node();
    const sound = node();
    const row = {} as Node;
    await kit.showFile(pic, id(1));
    // The third argument names the owner whose presence keeps the URL alive. Without it the
    // picture itself is the owner.
    await kit.showFile(sound, id(2), row);
    gone.add(pic);
    gone.add(sound); // the sound object never stands in the page; its row does
    kit.sweep();
    // Only the picture's URL goes. The sound has left as well, but its URL belongs to the row,
    // which is still there.
    expect(revoked).toEqual([pic.src]);
    expect(kit.live.map((l) => l.url)).toEqual([sound.src]);
  });
});

describe('greeting and shortcut words', () => {
  // Months count from 0, so 2 is March. The time is local, as the greeting goes by the hour on the
  // user's clock.
  const at = (h: number, m = 0) => new Date(2026, 2, 2, h, m);
  // Each pair sits on the two sides of a change of wording, at 5, 12 and 17. Before 5 the two
  // functions part ways: the greeting says good morning while the giant lines say Still Up.
  it.each<[number, number, string, [string, string]]>([
    [2, 0, 'Good morning', ['Still', 'Up']],
    [4, 59, 'Good morning', ['Still', 'Up']],
    [5, 0, 'Good morning', ['Good', 'Morning']],
    [11, 59, 'Good morning', ['Good', 'Morning']],
    [12, 0, 'Good afternoon', ['Good', 'Afternoon']],
    [16, 59, 'Good afternoon', ['Good', 'Afternoon']],
    [17, 0, 'Good evening', ['Good', 'Evening']],
  ])('%i:%i', (h, m, hello, giant) => {
    expect(greeting(undefined, at(h, m))).toBe(hello);
    expect(giantLines(at(h, m))).toEqual(giant);
  });

  it('greets by the first word of the name only', () => {
    // Leading blanks must not count as an empty first word, and a name of blanks alone drops the
    // comma along with the name.
    expect(greeting('   Dana  Maria Demo ', at(9))).toBe('Good morning, Dana');
    expect(greeting('   ', at(9))).toBe('Good morning');
  });

  it('reads as macOS until the settings say otherwise', () => {
    expect(shortcutLabel()).toBe('⌘⇧R');
    expect(shortcutLabel({ platform: 'win32' })).toBe('Ctrl+Shift+R');
    expect(shortcutLabel({ platform: 'linux' })).toBe('Ctrl+Shift+R');
  });
});
