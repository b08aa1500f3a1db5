// Post and article drafts as the service keeps them: written in steps (each read tells the stage
// reached), then ready or failed; revised back through writing; an article's PDF; posting to LinkedIn.
import type { StandinHost } from '../host.js';
import { articlePdf } from '../pdf.js';
import { samplePng } from '../png.js';
import { world } from '../world.js';
import { putFile } from './files.js';

const PLATFORMS = ['linkedin', 'instagram', 'article'];
const STAGES = ['Reading your notes', 'Drafting the pages', 'Setting the pictures'];
const HEADINGS = [
  'Where we started',
  'What changed',
  'The numbers',
  'What the team said',
  'What it means',
  'What comes next',
];

/** Switches a test sets in process: the next drafts fail with these texts, or stay writing. */
export interface DraftSwitches {
  /**
   * Texts are taken from the front, one for each start of writing, and a revision counts as a
   * start too.
   */
  failNext: string[];
  /**
   * Counts down by one at each start: with 2, the next two drafts or revisions stay in writing.
   */
  holdNext: number;
}

export function draftSwitches(s: StandinHost): DraftSwitches {
  s.state.ext.drafts ??= { failNext: [], holdNext: 0 } satisfies DraftSwitches;
  return s.state.ext.drafts;
}

/** Pages of an article of this many words: words / 150 rounded, plus one, within 3 and 9. */
export const articlePages = (words: number): number => Math.min(9, Math.max(3, Math.floor(words / 150 + 0.5) + 1));

/**
 * Anything but a string becomes empty, which lets callers supply a default with the || operator.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

function picture(s: StandinHost, accountId: string, i: number): string {
  const colours = ['#1d4ed8', '#0f766e', '#b45309', '#7c3aed', '#be123c'];
  // Stores a new file on each call and returns its id. Colours repeat after five, so index 5 gets
  // the first one again.
  return putFile(s, accountId, samplePng(colours[i % colours.length]!, '#f8fafc', 120), 'image/png').id;
}

/**
 * Ends a writing round by changing the stored draft itself. Because the status leaves generating
 * here, refresh won't finish the same round twice.
 */
function finish(s: StandinHost, d: any): void {
  const now = new Date().toISOString();
  d.updatedAt = now;
  d.progress = undefined;
  // Compared with undefined rather than tested for truth, so an empty failure text still fails the
  // draft. The return comes before any content is touched, so a failed revision leaves the earlier
  // post as it was.
  if (d.failWith !== undefined) {
    d.status = 'failed';
    d.error = d.failWith;
    d.failWith = undefined;
    return;
  }
  d.status = 'ready';
  const req = d.request ?? {};
  const idea = req.idea ?? {};
  if (d.format === 'article') {
    const words = Number.isFinite(req.wordCount) ? req.wordCount : 800;
    // With no usable word count 800 is taken: 800 / 150 is 5.33, which rounds to 5, plus one makes
    // 6 pages. Headings repeat from the seventh page on.
    const n = articlePages(words);
    d.article ??= {
      title: text(idea.title) || 'Untitled article',
      subtitle: text(idea.hook),
      pages: Array.from({ length: n }, (_, i) => ({
        index: i,
        heading: HEADINGS[i % HEADINGS.length],
        imageFileId: picture(s, d.accountId, i),
      })),
    };
  } else {
    // Built on the first successful finish. A revision finds the post already there and changes it
    // in place, so text added by earlier revisions is kept. Leaving includeImage out of the
    // request counts as yes.
    d.post ??= {
      text: `${text(idea.title)}\n\n${text(idea.hook) || 'What we learned this week.'}\n\nThree things stood out.`,
      hashtags: ['growth', '#teams', '#notes'],
      imageFileId: picture(s, d.accountId, 0),
      includeImage: req.includeImage !== false,
      pictureStyle: text(req.pictureStyle) || null,
      visualKind: req.pictureStyle ? 'hero' : 'infographic',
      artDirection: text(req.pictureStyle) || 'infographic',
    };
    const post = d.post;
    // A style swaps the picture and leaves the text alone; an instruction is added to the end of
    // the text and leaves the picture alone.
    if (d.revision) {
      post.revisionNote = d.revision.note;
      if (d.revision.style) {
        post.pictureStyle = d.revision.style;
        post.imageFileId = picture(s, d.accountId, 3);
      } else if (d.revision.instruction) post.text = `${post.text}\n\n(${d.revision.instruction})`;
      // Cleared once applied, so a later round can't apply the same change again.
      d.revision = undefined;
    }
  }
}

/** The draft as it stands now: a writing one moves through its stages as time passes. */
function refresh(s: StandinHost, d: any): any {
  // Time is checked when a draft is read, not by a timer. A held draft skips this block and stays
  // in writing however long it waits.
  if (d.status === 'generating' && !d.held) {
    // At least one millisecond, so a delay of 0 doesn't lead to a division by zero below.
    const span = Math.max(1, s.options.jobDelayMs);
    const elapsed = Date.now() - d.startedAt;
    if (elapsed >= span) finish(s, d);
    else {
      // With a span of 3000 ms and 1500 ms gone, 0.5 times 3 stages is 1.5, floored to 1:
      // "Drafting the pages", 1 of 3 done.
      const done = Math.min(STAGES.length - 1, Math.floor((elapsed / span) * STAGES.length));
      d.progress = { stage: STAGES[done], done, total: STAGES.length };
    }
  }
  // Leaves the working fields out of the reply. A new internal field on the draft must be named
  // here as well, or it goes out to the client. The copy is shallow, so nested objects are still
  // those of the stored draft.
  const { request: _r, startedAt: _s, held: _h, failWith: _f, revision: _v, accountId: _a, ...view } = d;
  return view;
}

/**
 * Used for new drafts and revisions alike. The outcome is fixed here, at the start, so a switch
 * set later doesn't affect a draft already being written.
 */
function begin(s: StandinHost, d: any): void {
  const sw = draftSwitches(s);
  d.status = 'generating';
  d.startedAt = Date.now();
  d.progress = { stage: STAGES[0], done: 0, total: STAGES.length };
  // Shifting an empty list gives undefined, which finish reads as success.
  d.failWith = sw.failNext.shift();
  d.held = sw.holdNext > 0;
  if (d.held) sw.holdNext--;
}

export function registerDrafts(s: StandinHost): void {
  const { router } = s;
  // Looks in the caller's own drafts, so an id belonging to another account ends in the same 404
  // as an unknown one.
  const drafts = (accountId: string | null) => world(s, accountId!).drafts;

  router.add('GET', '/social/drafts', ({ query, accountId }) => {
    // A missing or non-numeric limit becomes 50, 200 is cut to 50 and -5 is raised to 1. The map
    // keeps insertion order, so reversing it before the cut gives the newest drafts first.
    const limit = Math.min(50, Math.max(1, Number(query.get('limit')) || 50));
    return {
      json: {
        drafts: [...drafts(accountId).values()]
          .reverse()
          .slice(0, limit)
          .map((d) => refresh(s, d)),
      },
    };
  });
  router.add('GET', '/social/drafts/:id', ({ params, accountId }) => {
    const d = drafts(accountId).get(params.id);
    return d ? { json: { draft: refresh(s, d) } } : { status: 404, json: { error: 'Draft not found.' } };
  });
  router.add('POST', '/social/drafts', ({ json, accountId }) => {
    // Also catches a missing body, which is why the lines after it can read json directly.
    if (!PLATFORMS.includes(json?.platform)) return { status: 400, json: { error: 'Unknown kind of post.' } };
    if (!json.idea?.title) return { status: 400, json: { error: 'Pick an idea to write first.' } };
    const now = new Date().toISOString();
    const id = s.state.nextId('draft');
    const article = json.platform === 'article';
    // The whole request is kept because finish needs its idea, word count and picture settings
    // later, when the writing time is over.
    const d: any = {
      _id: id,
      accountId,
      platform: json.platform,
      format: article ? 'article' : 'post',
      idea: { title: String(json.idea.title) },
      research: { sources: [{ title: 'Weekly product sync' }, { title: 'Pricing strategy with finance' }] },
      createdAt: now,
      updatedAt: now,
      request: json,
    };
    begin(s, d);
    drafts(accountId).set(id, d);
    return { status: 201, json: { draft: refresh(s, d) } };
  });
  router.add('POST', '/social/drafts/:id/revise', ({ params, json, accountId }) => {
    const d = drafts(accountId).get(params.id);
    if (!d) return { status: 404, json: { error: 'Draft not found.' } };
    const style = text(json?.pictureStyle).trim();
    const instruction = text(json?.instruction).trim().slice(0, 200);
    if (!style && !instruction) return { status: 400, json: { error: 'Say what to change.' } };
    // When both are sent the style wins and the instruction is dropped.
    d.revision = style
      ? { style, note: `Redrew the picture as ${style}.` }
      : { instruction, note: `Changed as asked: ${instruction}.` };
    // Puts the draft back into writing, so the reply shows the first stage and the change appears
    // once a later read finishes the round.
    begin(s, d);
    return { json: { draft: refresh(s, d) } };
  });
  router.add('DELETE', '/social/drafts/:id', ({ params, accountId }) =>
    drafts(accountId).delete(params.id) ? { json: { ok: true } } : { status: 404, json: { error: 'Draft not found.' } },
  );
  router.add('GET', '/social/drafts/:id/pdf', ({ params, accountId }) => {
    const d = drafts(accountId).get(params.id);
    if (!d) return { status: 404, json: { error: 'Draft not found.' } };
    // Called for its effect on the stored draft, not its result: without it, an article whose time
    // is up but which nobody has read since would still count as unfinished.
    refresh(s, d);
    if (d.format !== 'article' || d.status !== 'ready' || !d.article) {
      return { status: 409, json: { error: 'Only a finished article has a PDF.' } };
    }
    const pages = d.article.pages.map((p: any) => ({
      heading: String(p.heading),
      lines: [`${d.article.subtitle || d.article.title}`, 'What the notes said, page by page.'],
    }));
    return { body: articlePdf(d.article.title, pages), headers: { 'Content-Type': 'application/pdf' } };
  });
}

/** Posting a draft to LinkedIn through an active connection; once posted, never again. */
export function postToLinkedIn(s: StandinHost, accountId: string, json: any, connection: any) {
  // The connection is checked before the draft, so an account without an active one gets the
  // not-connected code even for an unknown draft.
  if (connection?.status !== 'active') {
    return { status: 409, json: { error: 'LinkedIn is not connected.', code: 'linkedin_not_connected' } };
  }
  const d = world(s, accountId).drafts.get(json?.draftId);
  if (!d) return { status: 404, json: { error: 'Draft not found.' } };
  if (!['PUBLIC', 'CONNECTIONS'].includes(json?.visibility))
    return { status: 400, json: { error: 'Unknown visibility.' } };
  // Brings the status up to date before it is tested, as the PDF route does.
  refresh(s, d);
  if (d.status !== 'ready' || !d.post) return { status: 409, json: { error: 'This draft is not ready to post.' } };
  if (d.post.published?.id) {
    return { status: 409, json: { error: 'This draft is already on LinkedIn.', code: 'already_posted' } };
  }
  // The picture goes along when the request doesn't refuse it, the draft includes it and an image
  // file exists; leaving the field out counts as yes.
  const picture = json.picture !== false && d.post.includeImage !== false && !!d.post.imageFileId;
  const id = s.state.nextId('li');
  // Stored on the post itself, where the check above finds it and refuses a second posting.
  d.post.published = {
    id,
    at: new Date().toISOString(),
    url: `https://www.linkedin.com/feed/update/urn:li:share:${id}`,
  };
  d.updatedAt = d.post.published.at;
  return { json: { published: { as: connection.account ?? null, picture, url: d.post.published.url } } };
}
