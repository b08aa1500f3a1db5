// The stand-in's wellbeing records as the pages read them: the overview and its build, days by key
// in the caller's zone, the professional reading's three shapes, and a rehearsal through its report.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { timeZone } from '../../main/api/config.js';
import { makeClient, type VosketApi } from '../../main/vosket-api.js';
import { localKey, wellbeingSwitches } from '../../standin/routes/wellbeing.js';
import { Standin } from '../../standin/server.js';

let s: Standin;
let token: string | null = null;
let api: VosketApi;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  s = await new Standin({ jobDelayMs: 150 }).start();
  api = makeClient(() => ({ apiBase: s.apiBase, token }), { mcpBase: `${s.origin}/mcp`, log: () => {} });
});
afterAll(() => s.stop());
// Every test logs in afresh, and the client picks up the new token through its getter. The client
// itself is made once, before any token exists.
beforeEach(async () => {
  token = (await api.login(s.options.email, s.options.password)).token;
});

describe('local day keys', () => {
  // Months in Date.UTC count from 0, so 2 is March. Kiritimati is 14 hours ahead: 10:00 UTC on 1
  // January is already midnight on the 2nd, and one day back is the 1st. Santiago's clocks skipped
  // midnight on 8 September 2024, so that day has 23 hours; one day back from it must still be the
  // 7th.
  it.each([
    // 2026-03-29 00:30 UTC is still the 28th in Los Angeles and already the 29th in London.
    ['America/Los_Angeles', Date.UTC(2026, 2, 29, 0, 30), 0, '2026-03-28'],
    ['Europe/London', Date.UTC(2026, 2, 29, 0, 30), 0, '2026-03-29'],
    ['Europe/London', Date.UTC(2026, 2, 29, 0, 30), 1, '2026-03-28'],
    ['Pacific/Kiritimati', Date.UTC(2026, 0, 1, 10, 0), 1, '2026-01-01'],
    ['America/Santiago', Date.UTC(2024, 8, 8, 12, 0), 1, '2024-09-07'],
  ])('%s at %d, %d days back', (tz, now, back, key) => {
    // The table has the instant before the days back, while localKey takes the days back first.
    expect(localKey(tz, back, now)).toBe(key);
  });
});

describe('the overview', () => {
  it('wants a build, holds no day while building, then reads yesterday', async () => {
    const first = await api.wellbeing();
    const tz = timeZone();
    // The expected keys use the zone the client reports, since the server works out today and
    // yesterday in the caller's zone.
    expect(first).toMatchObject({ todayKey: localKey(tz), yesterdayKey: localKey(tz, 1), needsBuild: true });
    expect(first.day).toBeUndefined();
    await api.wellbeingBuild();
    const during = await api.wellbeing();
    // needsBuild turns false as soon as a build has started, not when it ends, so a page must look
    // at building to know whether the day is still to come.
    expect(during).toMatchObject({ needsBuild: false, building: true });
    expect(during.day).toBeUndefined();
    // 200 ms outlasts the 150 ms job delay set for this server; the two have to change together.
    await wait(200);
    const after = await api.wellbeing();
    expect(after.building).toBe(false);
    expect(after.day.dayKey).toBe(after.yesterdayKey);
    expect(after.history).toHaveLength(wellbeingSwitches(s).historyDays);
    // The history holds gaps on purpose: at least one day has no scores and at least one has no
    // talkShare, so readers must treat both as optional.
    expect(after.history.some((d: any) => !d.scores)).toBe(true);
    expect(after.history.some((d: any) => d.talkShare === undefined)).toBe(true);
    // Index 3 needs a history of at least four days. A day is fetched by its key, and a key with
    // no record is rejected.
    const picked = await api.wellbeingDay(after.history[3].dayKey);
    expect(picked.day.dayKey).toBe(after.history[3].dayKey);
    await expect(api.wellbeingDay('1999-01-01')).rejects.toThrow();
  });
});

describe('the professional reading', () => {
  it('asks for a role, then reads through it, or says why there is nothing', async () => {
    // With no role saved the whole answer is needsRole, without a pro field; saving a roleLine is
    // what opens the reading.
    expect(await api.professional()).toEqual({ needsRole: true });
    await api.updatePreferences({ roleLine: 'a dentist in Pune' });
    const full = await api.professional();
    expect(full.pro.role).toBe('a dentist in Pune');
    // toMatchObject compares array lengths too, so the conversation must list exactly one person.
    expect(full.pro.conversations[0]).toMatchObject({ practise: expect.any(String), with: [{ name: 'Mrs Rao' }] });
    wellbeingSwitches(s).proReason = 'nothing_professional';
    expect(await api.professional()).toEqual({ pro: null, reason: 'nothing_professional' });
    // The switch belongs to the shared server, so it is put back before later tests run.
    wellbeingSwitches(s).proReason = null;
  });
});

describe('a rehearsal', () => {
  it('opens live, answers each line with the character (and the coach), and ends with a report', async () => {
    const { session } = await api.practiceStart({
      person: 'Priya Shah',
      relation: 'colleague',
      dayKey: localKey(timeZone(), 1),
    });
    expect(session).toMatchObject({
      status: 'live',
      userTurns: 0,
      person: { name: 'Priya Shah', relation: 'colleague' },
    });
    expect(session.brief.character).toBe('Priya Shah');
    const one = await api.practiceSay(session.id, 'I need Friday off.');
    // The answer holds just the turns this line added. The second call returns three, not the five
    // spoken so far, and that is where the coach joins in.
    expect(one.turns.map((t: any) => t.who)).toEqual(['you', 'them']);
    const two = await api.practiceSay(session.id, 'It matters to me.');
    expect(two).toMatchObject({ userTurns: 2 });
    expect(two.turns.map((t: any) => t.who)).toEqual(['you', 'them', 'coach']);
    const ended = await api.practiceEnd(session.id);
    expect(ended.session.status).not.toBe('live');
    // userTurns counts the user's own lines, so two lines give 2 even though five turns were
    // spoken.
    expect(ended.session.report).toMatchObject({ userTurns: 2, scoresThen: expect.any(Object) });
    const { sessions } = await api.practices();
    expect(sessions[0]).toMatchObject({ id: session.id, headline: expect.any(String), overall: expect.any(Number) });
    // The list gives a summary with headline and overall score; the turns are left out of it.
    expect(sessions[0].turns).toBeUndefined();
    // Ending is final: the session stays listed but takes no more lines.
    await expect(api.practiceSay(session.id, 'again')).rejects.toThrow();
  });
});
