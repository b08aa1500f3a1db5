// The studio (jobs, ideas, the briefcase, documents, posts), prompts and pictures, and sharing.
import type { Handlers, IpcDeps } from './deps.js';
import {
  asText,
  cut,
  entryOf,
  IDEA_STATUSES,
  MAKE_FORMAT,
  numberOf,
  onList,
  PLATFORMS,
  present,
  PROMPT_CATS,
  readRecord,
  readText,
  Refusal,
  segment,
  SHARE_ACTIONS,
  SHARE_KINDS,
} from './rules.js';
import { notAMadeFile, saveAndOpen } from './save.js';

/**
 * Shapes the page's studio, prompt and sharing requests into bounded bodies for the `api` client,
 * and saves exported files. Texts are mostly trimmed and cut, fixed choices are checked against
 * the lists in rules.ts, and optional fields are copied one by one so that unlisted ones do not
 * travel along. A bad choice either falls back to a default, as for list filters, or throws a
 * `Refusal` before any request. Exports take a longer path: download, signature check, then write
 * and open through save.ts.
 */
export const JOB_WAIT_MS = 30 * 60_000;
export const UNKNOWN_DOC = 'Unknown kind of document.';
export const UNKNOWN_POST = 'Unknown kind of post.';
export const PICK_IDEA = 'Pick an idea to write first.';
export const PROMPT_NEEDS = 'A prompt needs a name and its words.';
export const UNKNOWN_SHARE = 'Unknown share action.';
export const SHARES_FAILED = 'Couldn’t load what is shared. Check your connection.';
const UNKNOWN_ITEM = 'That item could not be found.';

/** A post or article request, built by platform: fields meant for another platform are dropped. */
export function draftRequest(arg: unknown): Record<string, unknown> {
  const b = readRecord(arg);
  const idea = readRecord(b.idea);
  // `readRecord` returns the very same object only when it was a record, so the identity test
  // refuses a missing idea or a list.
  if (!onList(PLATFORMS, b.platform) || idea !== b.idea || !idea.title) throw new Refusal(PICK_IDEA);
  const out: Record<string, unknown> = { platform: b.platform, idea: b.idea };
  if (present(b.shape)) out.shape = b.shape;
  if (b.platform === 'article') {
    // Blank text is turned into NaN by hand because `Number('')` is 0, which the clamp below would
    // raise to 200 words nobody asked for.
    const words = typeof b.wordCount === 'string' && b.wordCount.trim() === '' ? Number.NaN : numberOf(b.wordCount);
    // Null and booleans are shut out for the same reason: `numberOf` reads them as 0 or 1. A
    // missing count is NaN, and the field is then left out.
    if (b.wordCount !== null && typeof b.wordCount !== 'boolean' && Number.isFinite(words)) {
      // Rounded, then held to 200–3000: '1250.4' gives 1250, 50 gives 200 and 9000 gives 3000.
      out.wordCount = Math.min(3000, Math.max(200, Math.round(words)));
    }
    if (present(b.themeId)) out.themeId = readText(b.themeId, 60);
  }
  // Tested by type and not with `present`, so that an explicit false is still sent.
  if (b.platform === 'instagram' && typeof b.withInfographic === 'boolean') out.withInfographic = b.withInfographic;
  if (b.platform === 'linkedin' && present(b.pictureStyle)) out.pictureStyle = readText(b.pictureStyle, 40);
  // Set for every platform, whatever the page sent under this name.
  out.applyMasking = true;
  return out;
}

const emailOf = (v: unknown) => cut(readText(v).toLowerCase(), 254);

export function studioHandlers(d: IpcDeps): Handlers {
  const { api, platform } = d;
  // Shared by `exportDoc` and `socialPdf`. The signature is checked before `saveAndOpen` runs, so
  // a wrong answer leaves no file in Downloads.
  const save = async (path: string, title: string, ext: string) => {
    const bytes = await api.download(path);
    const wrong = notAMadeFile(bytes, ext);
    if (wrong) throw new Error(wrong);
    return saveAndOpen(platform, bytes, title, ext);
  };

  return {
    waitJob: (jobId) => api.awaitJob(asText(jobId), { maxMs: JOB_WAIT_MS }),
    // 'all' is added here only as a filter; it stays out of `IDEA_STATUSES` because `patchIdea`
    // uses that list for the statuses an idea can be given.
    ideas: (status) => api.ideas(onList([...IDEA_STATUSES, 'all'], status) ? status : 'new'),
    generateIdeas(arg) {
      const o = readRecord(arg);
      return api.generateIdeas({ focus: readText(o.focus, 400), sectionId: readText(o.sectionId, 120) });
    },
    patchIdea(arg) {
      const a = readRecord(arg);
      const p = readRecord(a.patch);
      const patch: Record<string, unknown> = {};
      if (onList(IDEA_STATUSES, p.status)) patch.status = p.status;
      if (present(p.reason)) patch.reason = readText(p.reason, 60);
      // Positions are kept and each entry becomes a boolean: [1, 0, 'x'] gives [true, false,
      // true]. An empty list is sent too, unlike a missing one.
      if (Array.isArray(p.stepsDone)) patch.stepsDone = p.stepsDone.slice(0, 20).map(Boolean);
      return api.patchIdea(asText(a.id), patch);
    },
    ideaReport(arg) {
      const b = readRecord(arg);
      const body: Record<string, unknown> = {
        title: readText(b.title, 300),
        insight: readText(b.insight, 4000),
        concepts: (Array.isArray(b.concepts) ? b.concepts : []).slice(0, 30).map((c) => {
          // An entry that is no record becomes a concept with two empty texts; it is not dropped,
          // so the list keeps its length.
          const r = readRecord(c);
          return { name: readText(r.name, 200), description: readText(r.description, 1000) };
        }),
      };
      if (Array.isArray(b.sourceNoteIds) && b.sourceNoteIds.length) {
        // One entry that is a record or list refuses the whole report, since `asText` throws;
        // `idsOf` would have turned it into empty text.
        body.sourceNoteIds = b.sourceNoteIds.slice(0, 50).map(asText);
      }
      if (present(b.origin)) body.origin = readText(b.origin, 20);
      if (present(b.ideaId)) body.ideaId = readText(b.ideaId, 60);
      return api.ideaReport(body);
    },
    briefcase: () => api.briefcase(),
    keepIdea(arg) {
      const b = readRecord(arg);
      const body: Record<string, unknown> = {
        title: readText(b.title, 300),
        insight: readText(b.insight, 4000),
        origin: readText(b.origin, 20) || 'ambient',
        concepts: (Array.isArray(b.concepts) ? b.concepts : []).slice(0, 30),
      };
      // Cut but not trimmed, so the report's own leading and trailing blanks survive.
      if (present(b.report)) body.report = cut(asText(b.report), 200_000);
      if (Array.isArray(b.lineage) && b.lineage.length) body.lineage = b.lineage;
      body.sourceContext = readText(b.sourceContext, 300);
      if (present(b.ideaId)) body.ideaId = readText(b.ideaId, 60);
      return api.keepIdea(body);
    },
    removeKept: (id) => api.removeKept(asText(id)),

    studioDocs: () => api.workspaceDocs(),
    makeDoc(arg) {
      const a = readRecord(arg);
      // The table serves only as a membership test here: the kind itself, such as 'deck', is sent,
      // not its file format.
      if (!entryOf(MAKE_FORMAT, a.kind)) throw new Refusal(UNKNOWN_DOC);
      return api.makeDoc(a.kind, readText(a.brief, 2000));
    },
    removeDoc: (id) => api.removeDoc(asText(id)),
    exportDoc(arg) {
      const a = readRecord(arg);
      const format = entryOf(MAKE_FORMAT, a.kind);
      if (!format) throw new Refusal(UNKNOWN_DOC);
      // The handler builds this path itself, so the id must stay one segment: 'a/b' becomes
      // 'a%2Fb', and an empty id is refused before any download.
      const id = segment(a.id, UNKNOWN_ITEM);
      // The format names both the export route and the file's extension: 'deck' asks for pptx and
      // saves as '.pptx'.
      return save(`/workspace/${id}/export/${format}`, readText(a.title, 80) || 'Kestal', `.${format}`);
    },

    socialIdeas(arg) {
      const a = readRecord(arg);
      if (!onList(PLATFORMS, a.platform)) throw new Refusal(UNKNOWN_POST);
      return api.socialIdeas(a.platform, readText(a.focus, 600));
    },
    socialDrafts: () => api.socialDrafts(),
    socialDraft: (id) => api.socialDraft(asText(id)),
    socialThemes: () => api.socialThemes(),
    socialCreate: (arg) => api.socialCreate(draftRequest(arg)),
    socialRevise(arg) {
      const a = readRecord(arg);
      // Left undefined when no style was picked, so the client can tell that from a chosen one.
      const style = present(a.pictureStyle) ? readText(a.pictureStyle, 40) : undefined;
      return api.socialRevise(asText(a.id), readText(a.instruction, 600), style);
    },
    socialRemove: (id) => api.socialRemove(asText(id)),
    socialPdf(arg) {
      const a = readRecord(arg);
      const id = segment(a.id, UNKNOWN_ITEM);
      return save(`/social/drafts/${id}/pdf`, readText(a.title, 80) || 'Article', '.pdf');
    },
    async linkedinPost(arg) {
      const a = readRecord(arg);
      // Only the exact text 'CONNECTIONS' narrows the audience; a missing or differently written
      // value posts as 'PUBLIC'. The picture works alike: only an explicit false leaves it out.
      const visibility = a.visibility === 'CONNECTIONS' ? 'CONNECTIONS' : 'PUBLIC';
      try {
        // The `await` has to stay: returning the bare promise would let a rejection pass by the
        // catch below.
        return await api.linkedinPost(asText(a.draftId), visibility, a.picture !== false);
      } catch (e) {
        const err = readRecord(e);
        const status = err.status;
        // Without a numeric status there is no service answer to report, so the error goes on as
        // it came.
        if (typeof status !== 'number') throw e;
        // Statuses from 500 up are rethrown, with one exception: code 'picture_failed' is handed
        // to the page as a refusal. So a 503 throws, while a 422 comes back as a value.
        if (status >= 500 && err.code !== 'picture_failed') throw e;
        const code = typeof err.code === 'string' ? err.code : null;
        return { refusal: { code, message: asText((e as Error).message), status } };
      }
    },

    prompts: (category) => api.prompts(onList(PROMPT_CATS, category) ? category : 'all'),
    savePrompt(arg) {
      const p = readRecord(arg);
      const name = readText(p.name, 80);
      const words = readText(p.prompt, 8000);
      // Checked after trimming, so a name or prompt of blanks alone is refused as well.
      if (!name || !words) throw new Refusal(PROMPT_NEEDS);
      return api.promptSave(present(p.id) ? asText(p.id) : undefined, {
        name,
        prompt: words,
        category: onList(PROMPT_CATS, p.category) ? p.category : 'chat',
        description: readText(p.description, 300),
      });
    },
    removePrompt: (id) => api.promptRemove(asText(id)),
    promptMarket: (category) => api.promptMarket(onList(PROMPT_CATS, category) ? category : 'all'),
    publishPrompt(arg) {
      const a = readRecord(arg);
      return api.promptPublish(asText(a.id), readText(a.description, 300));
    },
    unpublishPrompt: (listingId) => api.promptUnpublish(asText(listingId)),
    addPrompt: (listingId) => api.promptAdd(asText(listingId)),
    noteVisual(arg) {
      const a = readRecord(arg);
      const body: Record<string, string> = {};
      const words = readText(a.assetPrompt, 4000);
      // Left out when empty, so the body carries the key only with real words in it.
      if (words) body.assetPrompt = words;
      if (present(a.visualPromptId)) body.visualPromptId = asText(a.visualPromptId);
      return api.noteVisual(asText(a.id), body);
    },

    async shares() {
      const empty = () => ({ incoming: [], outgoing: [] });
      // `allSettled` keeps the reads independent: a rejected one does not discard the other two.
      // Results come in the order of this array, which the destructuring below relies on.
      const reads = await Promise.allSettled([api.noteShares(), api.brainShares(), api.promptShares()]);
      const got = reads.map((r) => (r.status === 'fulfilled' && r.value ? r.value : null));
      // Only when all three reads gave nothing is it an error. If just one fails, its group shows
      // as empty lists and the page gets the rest.
      if (got.every((g) => g === null)) throw new Error(SHARES_FAILED);
      const [notes, regions, prompts] = got;
      return { notes: notes ?? empty(), regions: regions ?? empty(), prompts: prompts ?? empty() };
    },
    shareNote(arg) {
      const a = readRecord(arg);
      return api.shareNote(asText(a.id), emailOf(a.toEmail), readText(a.message, 280));
    },
    shareSection(arg) {
      const a = readRecord(arg);
      return api.shareSection(asText(a.id), emailOf(a.toEmail), readText(a.message, 280));
    },
    sharePrompt(arg) {
      const a = readRecord(arg);
      return api.sharePrompt(asText(a.id), emailOf(a.toEmail), readText(a.message, 280));
    },
    answerShare(arg) {
      const a = readRecord(arg);
      // Both words must be on their lists before the client is called; there is no default, as a
      // guessed action could accept or decline something by mistake.
      if (!onList(SHARE_KINDS, a.kind) || !onList(SHARE_ACTIONS, a.action)) throw new Refusal(UNKNOWN_SHARE);
      return api.answerShare(a.kind, asText(a.id), a.action);
    },
  };
}
