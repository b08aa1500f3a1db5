/*
 * Starts the whole app on a notched display and speaks to it as the notch window would, through
 * the bridge calls for actions, state, hover and focus. For the actions, a table pairs each input
 * with what the main window's page must receive and whether that window must end up visible. An
 * action can wait for the page's reply, so the tests invoke it without awaiting, let the request
 * arrive, answer it and then await the call. The later tests replace the lists of the recorder and
 * the scheduler, or make the recorder emit, and check what the notch gets back.
 */
import { describe, expect, it } from 'vitest';
import type { Recorder } from '../../../main/recorder.js';
import { NOTCHED_1512 } from '../../helpers/mac-displays.js';
import { companionApp, PAUSED, tick } from './app-kit.js';

type Row = {
  name: string;
  /**
   * Left as unknown because the table also sends malformed input: numbers, a record without a
   * type, and a type that is an array.
   */
  action: unknown;
  signedOut?: boolean;
  promise?: boolean;
  recording?: boolean;
  /** The channels and payloads the main window's page gets. */
  sent: Array<[string, unknown]>;
  /**
   * Whether the main window is visible afterwards. The test hides it first, so true means that the
   * action itself brought it up.
   */
  shown: boolean;
};

/**
 * An action may be a plain text or a record with a type, and both forms must work. Input that fits
 * neither sends nothing, leaves the window hidden and still resolves. For continue, 0 is a number
 * and is raised to 30, 999.4 is held at 240, and 'soon' is no number, so the plan of 90 from
 * PAUSED stays. A start waits for no answer when signed out or while the promise shows: nothing is
 * sent and the window comes up instead.
 */
const rows: Row[] = [
  {
    name: 'start with title and project',
    action: { type: 'start-recording', title: 'Roadmap', project: 'Q3' },
    sent: [['assistant-start-recording', { title: 'Roadmap', project: 'Q3' }]],
    shown: false,
  },
  {
    name: 'start: texts cut to 200 and 60, missing ones empty',
    action: { type: 'start-recording', title: 'x'.repeat(300), project: 7 },
    sent: [['assistant-start-recording', { title: 'x'.repeat(200), project: '7' }]],
    shown: false,
  },
  {
    name: 'start without fields',
    action: 'start-recording',
    sent: [['assistant-start-recording', { title: '', project: '' }]],
    shown: false,
  },
  {
    name: 'start signed out shows the window',
    action: { type: 'start-recording' },
    signedOut: true,
    sent: [],
    shown: true,
  },
  {
    name: 'start while the promise shows brings the window up',
    action: { type: 'start-recording' },
    promise: true,
    sent: [],
    shown: true,
  },
  {
    name: 'start while paused does nothing',
    action: { type: 'start-recording' },
    recording: true,
    sent: [],
    shown: false,
  },
  { name: 'toggle as a text', action: 'toggle-recording', sent: [['toggle-recording', undefined]], shown: false },
  { name: 'toggle signed out', action: { type: 'toggle-recording' }, signedOut: true, sent: [], shown: true },
  {
    name: 'toggle while the promise shows',
    action: { type: 'toggle-recording' },
    promise: true,
    sent: [],
    shown: true,
  },
  {
    name: 'continue 0 is 30',
    action: { type: 'continue-recording', planMinutes: 0 },
    recording: true,
    sent: [['recorder-continue', { planMinutes: 30 }]],
    shown: false,
  },
  {
    name: 'continue with no number keeps the plan',
    action: { type: 'continue-recording', planMinutes: 'soon' },
    recording: true,
    sent: [['recorder-continue', { planMinutes: 90 }]],
    shown: false,
  },
  {
    name: 'continue rounded and held to 240',
    action: { type: 'continue-recording', planMinutes: 999.4 },
    recording: true,
    sent: [['recorder-continue', { planMinutes: 240 }]],
    shown: false,
  },
  {
    name: 'open-page without page is home',
    action: { type: 'open-page' },
    sent: [['navigate', { page: 'home' }]],
    shown: true,
  },
  {
    name: 'open-page brain',
    action: { type: 'open-page', page: 'brain' },
    sent: [['navigate', { page: 'brain' }]],
    shown: true,
  },
  {
    name: 'open-page unknown is home',
    action: { type: 'open-page', page: 'nowhere' },
    sent: [['navigate', { page: 'home' }]],
    shown: true,
  },
  { name: 'open-note text', action: 'open-note:n42', sent: [['navigate', { page: 'note', id: 'n42' }]], shown: true },
  {
    name: 'open-note as a type',
    action: { type: 'open-note:n7' },
    sent: [['navigate', { page: 'note', id: 'n7' }]],
    shown: true,
  },
  { name: 'open-note with no id opens nothing', action: 'open-note:', sent: [], shown: false },
  { name: 'open', action: { type: 'open' }, sent: [], shown: true },
  { name: 'unknown type', action: { type: 'dance' }, sent: [], shown: false },
  { name: 'a record without type', action: { page: 'home' }, sent: [], shown: false },
  { name: 'a number', action: 42, sent: [], shown: false },
  { name: 'a type that is no text', action: { type: ['open'] }, sent: [], shown: false },
  { name: 'nothing', action: undefined, sent: [], shown: false },
];

describe('notch actions', () => {
  it.each(rows)('$name', async (row) => {
    const app = await companionApp({ displays: [NOTCHED_1512] });
    const { platform, ctx, main } = app;
    // Cleared after start-up rather than starting signed out, so that the notch window exists to
    // send the action.
    if (row.signedOut) ctx.store.clearSession();
    if (row.promise) app.shell.gate.showing();
    // A clone for each call, so code that changes the returned state cannot alter PAUSED for the
    // rows that follow.
    if (row.recording) (ctx.services.recorder as Recorder).state = () => structuredClone(PAUSED) as never;
    // Hiding the window and emptying its list drops what start-up did, leaving just the effects of
    // the action to be compared.
    main.hide();
    main.sent.length = 0;
    const notch = app.notchWin()!;
    // Not awaited yet: a start stays open until the page answers, and that answer is given two
    // lines further down. Awaiting here would block the test before it could reply.
    const done = platform.invoke('notchAction', row.action, notch);
    await tick(5);
    app.answerRequests();
    await expect(done).resolves.toBeUndefined();
    expect(app.sentToMain()).toEqual(row.sent);
    expect(main.visible).toBe(row.shown);
  });

  // The page's refusal must not reject the notch's call. The await on done passes, and the 'No
  // mic' text from answerRequests turns up as the notification's body.
  it('a failed start becomes the notification with the page’s text', async () => {
    const app = await companionApp({ displays: [NOTCHED_1512] });
    const done = app.platform.invoke('notchAction', { type: 'start-recording' }, app.notchWin()!);
    await tick(5);
    app.answerRequests(false);
    await done;
    expect(app.platform.notification('Could not start recording')?.options.body).toBe('No mic');
  });

  // The main window is hidden first, so its being visible at the end is the work of the sign-out.
  it('sign-out forgets the session, tells every window and shows the main one', async () => {
    const app = await companionApp({ displays: [NOTCHED_1512] });
    app.main.hide();
    await app.platform.invoke('notchAction', 'sign-out', app.notchWin()!);
    expect(app.ctx.store.getToken()).toBeFalsy();
    expect(app.main.sentOn('signed-out')).toHaveLength(1);
    expect(app.notchWin()!.sentOn('signed-out')).toHaveLength(1);
    expect(app.main.visible).toBe(true);
  });
});

describe('the notch snapshot, hover and focus', () => {
  it('answers the recorder, the first armed schedule, the latest recording and the session', async () => {
    const app = await companionApp({ displays: [NOTCHED_1512] });
    const { ctx, platform } = app;
    const rec = ctx.services.recorder as Recorder;
    // The entry still recording is passed over, and 'b' is the first one after it. Its noteTitle
    // is null, so the title 'Sprint' is used, and the state 'ready' is worded as 'ready to sync'.
    rec.list = () =>
      [
        { id: 'a', state: 'recording', title: 'Now' },
        { id: 'b', state: 'ready', title: 'Sprint', noteTitle: null },
        { id: 'c', state: 'analysed', title: 'Old', noteTitle: 'Old note' },
      ] as never;
    // s0 is already running and s2 comes after s1 in the list, so s1 is the answer for next.
    (ctx.services.scheduler as { list(): unknown[] }).list = () => [
      { id: 's0', status: 'recording', title: 'Running', startAt: 1 },
      { id: 's1', status: 'armed', title: 'Standup', startAt: 2 },
      { id: 's2', status: 'armed', title: 'Later', startAt: 3 },
    ];
    expect(await platform.invoke('notchState', undefined, app.notchWin()!)).toEqual({
      recorder: { recording: false },
      next: { id: 's1', status: 'armed', title: 'Standup', startAt: 2 },
      latest: { title: 'Sprint', state: 'ready to sync' },
      signedIn: true,
    });
    // With neither a note title nor a title the name falls back to 'Untitled meeting', and
    // 'finalizing' is worded as 'mixing'. An empty schedule must answer null for next, not leave
    // it out.
    rec.list = () => [{ id: 'c', state: 'finalizing', title: null }] as never;
    (ctx.services.scheduler as { list(): unknown[] }).list = () => [];
    ctx.store.clearSession();
    expect(await platform.invoke('notchState', undefined, app.notchWin()!)).toMatchObject({
      next: null,
      latest: { title: 'Untitled meeting', state: 'mixing' },
      signedIn: false,
    });
  });

  it('hover takes and releases the pointer; focus takes the keyboard without the app coming forward', async () => {
    const app = await companionApp({ displays: [NOTCHED_1512] });
    const w = app.notchWin()!;
    // Compared with the count at this point rather than with zero, since start-up may already have
    // brought the app forward.
    const before = app.platform.focusAppCount;
    app.platform.send('notchHover', true, w);
    expect(w.ignoreMouseEvents.ignore).toBe(false);
    app.platform.send('notchHover', false, w);
    // Releasing the pointer has to set forward as well as ignore; both flags are part of what is
    // checked.
    expect(w.ignoreMouseEvents).toEqual({ ignore: true, forward: true });
    app.platform.send('notchFocus', true, w);
    expect(w.focused).toBe(true);
    app.platform.send('notchFocus', false, w);
    expect(w.focused).toBe(false);
    expect(app.platform.focusAppCount).toBe(before);
  });

  // The recorder's event is turned into a ready-made nudge. Its action, 'open-note:n1', has the
  // same text form that the action table above sends back through notchAction, so the button needs
  // no other handling.
  it('nudges reach the notch alone', async () => {
    const app = await companionApp({ displays: [NOTCHED_1512] });
    const rec = app.ctx.services.recorder as unknown as { emit(c: string, p?: unknown): void };
    rec.emit('note-ready', { noteId: 'n1', title: 'Ops' });
    expect(app.notchWin()!.sentOn('notch-nudge')).toEqual([
      { text: 'Note ready: Ops', wing: 'Note ready', button: 'Read', action: 'open-note:n1' },
    ]);
    expect(app.main.sentOn('notch-nudge')).toEqual([]);
  });
});
