// The stand-in's connected apps through the real client: a sign-in that waits for the browser,
// the switches tests use, a meeting app's months and the bell's seeded jobs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClient, type VosketApi } from '../../main/vosket-api.js';
import { MONTH_MEETINGS } from '../../standin/connection-fixture.js';
import { setConnection, startOverHttp } from '../../standin/routes/connections.js';
import { Standin } from '../../standin/server.js';
import { StandinBrowser } from '../helpers/standin-browser.js';

let s: Standin;
let token: string | null = null;
let api: VosketApi;

beforeAll(async () => {
  // The account has its own address, and setConnection below finds it by that same address.
  s = await new Standin({ email: 'conn@kestal.test', password: 'pw words' }).start();
  api = makeClient(() => ({ apiBase: s.apiBase, token }), { mcpBase: `${s.origin}/mcp`, log: () => {} });
  token = (await api.login(s.options.email, s.options.password)).token;
});
afterAll(() => s.stop());

describe('connections', () => {
  it('starts pending on an https page of its own, which the browser follows to active', async () => {
    expect((await api.connection('email')).connection).toMatchObject({
      status: 'off',
      settings: { draftFollowUps: true },
    });
    const started = await api.connectionStart('email');
    // Starting does not connect anything yet: the service hands out an address carrying a state
    // value and stays pending until that address is visited.
    expect(started.connection.status).toBe('pending');
    expect(started.redirectUrl).toMatch(/^https:\/\/connect\.kestal\.test\/email\?state=\w+$/);
    await new StandinBrowser(s).followConnection(started.redirectUrl);
    expect((await api.connection('email')).connection).toMatchObject({ status: 'active', account: 'dana@mail.test' });
    // A used sign-in address is spent.
    await expect(new StandinBrowser(s).followConnection(started.redirectUrl)).rejects.toThrow('400');
  });

  it('answers an http address while switched so, and takes statuses set directly', async () => {
    startOverHttp(s, true);
    expect((await api.connectionStart('linkedin')).redirectUrl).toMatch(/^http:\/\//);
    startOverHttp(s, false);
    // Sets the status for one account directly, with no start and no browser, which is how a state
    // like "expired" is reached at once.
    setConnection(s, 'conn@kestal.test', 'zoom', 'expired');
    expect((await api.connection('zoom')).connection.status).toBe('expired');
    setConnection(s, 'conn@kestal.test', 'linkedin', 'active');
    expect((await api.connection('linkedin')).connection).toMatchObject({ status: 'active', account: 'Dana Ortiz' });
  });

  it('holds three calendars with colours and nine Slack channels, one private, one quiet', async () => {
    const cal = (await api.connection('calendar')).connection;
    expect(cal.calendars.map((c: any) => c.color)).toEqual(['#3b6fd8', '#2f9e6b', '#d9822b']);
    const slack = (await api.connection('slack')).connection;
    expect(slack.channels).toHaveLength(9);
    expect(slack.channels.filter((c: any) => c.private).map((c: any) => c.name)).toEqual(['leadership']);
    // The import works on the channels chosen here. Of these two, one brings something in and the
    // other is reported as quiet, which is kept apart from failed.
    await api.connectionUpdate('slack', { channelIds: ['C1', 'C4'] });
    const r = await api.slackImport();
    expect([r.imported.length, r.quiet, r.failed]).toEqual([1, ['random'], []]);
  });
});

describe('a meeting app', () => {
  it('lists a month of 25, one held and some without a transcript, then two earlier months', async () => {
    // An empty cursor asks for the latest month.
    const first = await api.meetingList('gong', '');
    const rows = first.meetings;
    expect(rows).toHaveLength(MONTH_MEETINGS);
    // One row already has a note, so the list can tell an imported meeting from a new one.
    expect(rows.filter((m: any) => m.noteId)).toHaveLength(1);
    expect(rows.some((m: any) => !m.hasTranscript)).toBe(true);
    // Each answer's earlier value is the cursor for the month before. Months overlap by one
    // meeting, so code that joins them must expect the same id twice.
    const second = await api.meetingList('gong', first.earlier);
    // The month before repeats the latest month's last meeting.
    expect(second.meetings[0].id).toBe(rows.at(-1).id);
    // The third month still has meetings but a null cursor, which marks the end; an empty month is
    // not the signal.
    const third = await api.meetingList('gong', second.earlier);
    expect([third.meetings.length > 0, third.earlier]).toEqual([true, null]);
    // Zoom's answer calls its list recordings where the other app's calls it meetings, so a reader
    // has to handle both names.
    const zoom = await api.meetingList('zoom', '');
    expect(zoom.recordings).toHaveLength(MONTH_MEETINGS);
    // One id from the oldest month and one from the latest, oldest first: the import reaches
    // beyond the latest month and answers in the order asked.
    const picked = [third.meetings[0].id, rows[0].id];
    const made = await api.meetingImport('gong', picked);
    expect(made.items.map((i: any) => [i.id, !!i.noteId])).toEqual(picked.map((id) => [id, true]));
  });
});

describe('the bell', () => {
  it('has jobs of today, yesterday and last week and one running, in hex colours', async () => {
    // Unfinished jobs come in a list of their own, so items holds just those that ended, failed
    // ones included.
    const list = await api.notifications();
    expect(list.running.map((j: any) => j.title)).toEqual(['Pilot deck']);
    expect(list.items.map((j: any) => j.status)).toEqual(['done', 'done', 'failed']);
    expect([...list.running, ...list.items].every((j: any) => /^#[0-9a-f]{6}$/.test(j.color))).toBe(true);
    // The context tells where a job leads: the first item points to a note, the second to a chat
    // session.
    expect(list.items[0].context.noteId).toBeTruthy();
    expect(list.items[1].context.sessionId).toBe('inbox-pricing');
    await api.jobsSeen(list.items.map((j: any) => j.id));
    // Marking jobs as seen takes them out of items, so a second read comes back empty.
    expect((await api.notifications()).items).toEqual([]);
  });
});
