// The stand-in's drafts as the studio reads them: written in stages, ready or failed, revised back
// through writing, an article's genuine PDF, and posting to LinkedIn with its refusals.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClient, type VosketApi } from '../../main/vosket-api.js';
import { draftSwitches } from '../../standin/routes/drafts.js';
import { Standin } from '../../standin/server.js';
import { world } from '../../standin/world.js';

let s: Standin;
let token: string | null = null;
let api: VosketApi;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const idea = { title: 'The “quiet” week – what changed', hook: 'Fewer meetings, more done.' };

beforeAll(async () => {
  // The server has to be up before the client is built, because s.origin is read at once for
  // mcpBase. The token is read through a closure on each call instead: it is null during login,
  // and the assignment after it signs in the later calls.
  s = await new Standin({ jobDelayMs: 300 }).start();
  api = makeClient(() => ({ apiBase: s.apiBase, token }), { mcpBase: `${s.origin}/mcp`, log: () => {} });
  token = (await api.login(s.options.email, s.options.password)).token;
});
afterAll(() => s.stop());

describe('an article', () => {
  it('is written in stages, then holds its pages, and its PDF has them with the title’s curly quotes', async () => {
    const { draft } = await api.socialCreate({ platform: 'article', idea, wordCount: 1200, themeId: 't1' });
    expect(draft).toMatchObject({ status: 'generating', progress: { done: 0, total: 3 } });
    // The PDF is refused while the draft is still being written; the same path answers with bytes
    // once the status is ready.
    await expect(api.download(`/social/drafts/${draft._id}/pdf`)).rejects.toThrow();
    // 350 ms outlasts the 300 ms jobDelayMs given to the server. Raising that delay means raising
    // this wait, or the draft is still generating when read.
    await wait(350);
    const ready = (await api.socialDraft(draft._id)).draft;
    expect(ready.status).toBe('ready');
    expect(ready.article.pages).toHaveLength(9);
    expect(ready.article.pages.every((p: any) => typeof p.imageFileId === 'string')).toBe(true);
    const res = await fetch(`${s.apiBase}/social/drafts/${draft._id}/pdf`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const file = join(mkdtempSync(join(tmpdir(), 'kestal-pdf-')), 'a.pdf');
    writeFileSync(file, bytes);
    // pdfinfo and pdftotext must be installed on the machine: execFileSync throws when a program
    // is missing or exits with an error, and that fails the test.
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Pages:\s+9/);
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    expect(text).toContain('The “quiet” week – what changed');
    const headings = ready.article.pages.map((p: any) => p.heading);
    // The cursor proves that the headings appear in page order, not merely somewhere in the text.
    // A heading of 10 characters found at 40 moves it to 50, and the next search starts there. A
    // missing or misplaced heading gives -1, which is below any cursor value.
    let at = 0;
    for (const h of headings) {
      const i = text.indexOf(h, at);
      expect(i).toBeGreaterThanOrEqual(at);
      at = i + h.length;
    }
  });

  it('fails with a reason when told to, and can be held writing', async () => {
    // Each switch is set just before the create it is meant for. The failure reason is queued
    // first and lands on the article; the hold is set after that and keeps the LinkedIn draft
    // writing.
    draftSwitches(s).failNext.push('Too few notes to write from.');
    const failed = (await api.socialCreate({ platform: 'article', idea })).draft;
    draftSwitches(s).holdNext = 1;
    const held = (await api.socialCreate({ platform: 'linkedin', idea })).draft;
    await wait(350);
    expect((await api.socialDraft(failed._id)).draft).toMatchObject({
      status: 'failed',
      error: 'Too few notes to write from.',
    });
    // The normal job delay has passed by now, so a status of generating shows the hold at work and
    // not a job that is merely slow.
    expect((await api.socialDraft(held._id)).draft.status).toBe('generating');
  });
});

describe('a LinkedIn post', () => {
  it('is revised back through writing, then posted once through a live connection', async () => {
    const { draft } = await api.socialCreate({ platform: 'linkedin', idea, pictureStyle: 'bold' });
    await wait(350);
    const ready = (await api.socialDraft(draft._id)).draft;
    // The first tag comes without a leading # and the others with one, so whoever displays
    // hashtags has to cope with both forms.
    expect(ready.post).toMatchObject({
      hashtags: ['growth', '#teams', '#notes'],
      includeImage: true,
      pictureStyle: 'bold',
    });
    // Revising keeps the same draft id but sends it back to generating, so a second wait is needed
    // before the revision note can be read.
    const revised = (await api.socialRevise(draft._id, 'shorter')).draft;
    expect(revised.status).toBe('generating');
    await wait(350);
    expect((await api.socialDraft(draft._id)).draft.post.revisionNote).toBe('Changed as asked: shorter.');

    const account = s.demoAccount._id;
    // The connection is switched off directly in the server's state. The refusal leaves the draft
    // unposted, which is why the same draft can be posted once the status is active again.
    world(s, account).connections.get('linkedin').status = 'off';
    await expect(api.linkedinPost(draft._id, 'PUBLIC')).rejects.toMatchObject({ code: 'linkedin_not_connected' });
    world(s, account).connections.get('linkedin').status = 'active';
    // The third argument turns the picture off for this posting, so published.picture is false
    // although the draft itself has includeImage true.
    const posted = await api.linkedinPost(draft._id, 'PUBLIC', false);
    expect(posted.published).toMatchObject({ picture: false, url: expect.stringMatching(/^https:\/\//) });
    const after = (await api.socialDraft(draft._id)).draft;
    expect(after.post.published).toMatchObject({ id: expect.any(String), at: expect.any(String) });
    // The connection is still active here, so the refusal comes from the earlier posting and
    // carries its own code.
    await expect(api.linkedinPost(draft._id, 'PUBLIC')).rejects.toMatchObject({ code: 'already_posted' });
    const res = await fetch(`${s.apiBase}/social/drafts/${draft._id}/pdf`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(409);
  });
});
