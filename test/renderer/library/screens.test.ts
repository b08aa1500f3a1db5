// Screenshots of the library and the note view, light and dark, empty and full (out/screens/).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, launchBrowser, openPage } from '../../helpers/page-harness.js';
import { hex, LEDGER, page } from './fixtures.js';

/**
 * One browser serves the whole run, while each call of shoot opens a page in it and closes that
 * page again.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// When the launch fails, browser is still undefined here; the optional chaining skips the close,
// so the launch error is the one reported.
afterAll(() => browser?.close());

/**
 * Fields written after the spread win over those of the first ledger entry, so the opened note
 * keeps that entry's other fields and gains the long ones.
 */
const NOTE = {
  ...LEDGER[0],
  entities: ['Dana Demo', 'Acme', 'Sam Lee'],
  themes: ['pilot', 'pricing'],
  captureSource: 'vosket-quib',
  whatHappened: 'The team reviewed the pilot with Acme. Numbers were better than planned. They agreed to extend it.',
  decisions: ['Extend the pilot by a month'],
  actionItems: ['Send the contract', 'Book the next review'],
  transcript: '[00:01] Dana: Welcome, let us start.\nSpeaker 2: Thanks, happy to be here.',
  audioUrls: ['a', 'b'],
  audioFileIds: [hex(90), hex(91)],
};

const shoot = async (mode: 'light' | 'dark', full: boolean) => {
  const h = await openPage(browser, {
    colorScheme: mode,
    storage: { 'notes.pins': JSON.stringify([hex(4)]) },
    answers: {
      getSettings: { ...DEFAULT_SETTINGS, platform: 'linux', theme: mode },
      session: { name: 'Dana' },
      notesPage: full
        ? page(LEDGER, { nextCursor: 'c2', total: 1240, totalCount: 1300, pinned: [LEDGER[3]] })
        : page([], { totalCount: 0 }),
      getNote: full ? NOTE : { _id: hex(2), title: '', status: 'processing', transcript: '' },
      noteDocuments: full ? [{ _id: 'd1', type: 'chart', title: 'Pilot numbers' }] : [],
    },
  });
  // The app view must be showing before the first navigation is emitted. After that each shot
  // waits for an element of its own state, so a page still loading is not captured.
  await h.page.waitForSelector('#view-app:not(.hidden)');
  await h.emit('onNavigate', { page: 'notes' });
  await h.page.waitForSelector(full ? '.nrow' : '#notes-empty:not(.hidden)');
  const shots = [await h.screenshot(`library-${full ? 'full' : 'empty'}-${mode}`)];
  await h.emit('onNavigate', { page: 'note', id: full ? hex(1) : hex(2) });
  await h.page.waitForSelector(full ? '.brief' : '.note-why');
  shots.push(await h.screenshot(`note-${full ? 'full' : 'empty'}-${mode}`));
  // Read after both shots, so an error raised by either view fails the case.
  expect(h.errors).toEqual([]);
  await h.close();
  return shots;
};

describe('screenshots of the library and the note view', () => {
  // Without as const the modes would widen to string and no longer fit the parameter of shoot.
  it.each([
    ['light', true],
    ['dark', true],
    ['light', false],
    ['dark', false],
  ] as const)('%s, full %s', async (mode, full) => {
    expect(await shoot(mode, full)).toHaveLength(2);
  });
});
