// The chat with one note, the chat with the whole brain, dictation, and pictures drawn from a note.
import { createHash } from 'node:crypto';
import type { StandinHost } from '../host.js';
import { samplePng } from '../png.js';
import { world } from '../world.js';
import { putFile } from './files.js';
import { maybeJob } from './jobs.js';
import { addDocument, findNote, getNotes } from './notes.js';

/**
 * The same two follow-ups go out with each answer, whatever was asked.
 */
const SUGGESTIONS = [
  { label: 'Turn it into a checklist', prompt: 'Make that a checklist.', shape: { kind: 'list', size: 'short' } },
  { label: 'Draft a follow-up email', prompt: 'Draft a follow-up email.', shape: { kind: 'email' } },
];

/**
 * Builds the reply from the first note alone, so the order of the notes matters; up to three are
 * cited. The citations go out twice, as sources keyed by noteId and as noteRefs keyed by _id. With
 * no notes, the reply says nothing was found and both lists are empty.
 */
function answer(message: string, notes: any[], shape?: any) {
  const lead = notes[0];
  const about = lead ? `**${lead.title}**: ${lead.summary || lead.title}` : 'Nothing in your brain mentions that yet.';
  const reply = `You asked: “${message.slice(0, 200)}”\n\n${about}${shape?.kind ? `\n\n_(shape: ${shape.kind})_` : ''}`;
  return {
    reply,
    sources: notes.slice(0, 3).map((n) => ({ noteId: n._id, title: n.title })),
    noteRefs: notes.slice(0, 3).map((n) => ({ _id: n._id, title: n.title })),
    suggestions: SUGGESTIONS,
    createdAt: new Date().toISOString(),
  };
}

/**
 * Keeps words of four characters or more and looks for them anywhere in a note's title or summary,
 * inside longer words too. "How is the rollout going?" searches for "rollout" and "going". With no
 * hit, or no word long enough, the first two notes stand in, so the answer still has something to
 * cite.
 */
function matching(all: any[], message: string) {
  const words = message
    .toLowerCase()
    .split(/\W+/)
    .filter((w) => w.length > 3);
  const hit = all.filter((n) => words.some((w) => `${n.title} ${n.summary ?? ''}`.toLowerCase().includes(w)));
  return hit.length ? hit : all.slice(0, 2);
}

/**
 * The router takes the first route that fits, so order counts here: /chat/dictate has to be added
 * before POST /chat/:id, which would otherwise take "dictate" for a note id.
 */
export function registerChat(s: StandinHost): void {
  const { router } = s;

  router.add('POST', '/chat/dictate', ({ json }) => {
    if (typeof json?.audio !== 'string') return { status: 400, json: { error: 'No audio.' } };
    const bytes = Buffer.from(json.audio, 'base64');
    // Audio that decodes to nothing, or a recording under 300 ms, is answered with empty text, not
    // an error. A missing durationMs becomes NaN, which is not below 300, so it passes.
    if (!bytes.length || Number(json.durationMs) < 300) return { json: { text: '' } };
    return { json: { text: 'What did we decide about onboarding?' } };
  });

  router.add('GET', '/chat/sessions', ({ query, accountId }) => {
    // Zero or an unreadable limit becomes 30, and the rest is held between 1 and 200: -5 gives 1
    // and 500 gives 200.
    const limit = Math.max(1, Math.min(200, Number(query.get('limit')) || 30));
    // ISO times from toISOString sort correctly as text, so this puts the latest conversation
    // first. The messages are stripped from the list; the session route below returns them.
    const list = [...world(s, accountId!).sessions.values()]
      .sort((a, b) => (a.lastAt < b.lastAt ? 1 : -1))
      .slice(0, limit)
      .map(({ messages: _m, ...rest }) => rest);
    return { json: { sessions: list } };
  });

  router.add('GET', '/chat/session/:sessionId', ({ params, accountId }) => {
    const sess = world(s, accountId!).sessions.get(params.sessionId);
    if (!sess) return { status: 404, json: { error: 'Conversation not found.' } };
    return { json: { sessionId: sess.sessionId, messages: sess.messages } };
  });

  router.add('POST', '/chat', ({ json, accountId }) => {
    const message = typeof json?.message === 'string' ? json.message.trim() : '';
    const sessionId = typeof json?.sessionId === 'string' ? json.sessionId : '';
    if (!message || !sessionId) return { status: 400, json: { error: 'A message and a conversation are needed.' } };
    const w = world(s, accountId!);
    return maybeJob(
      s,
      accountId!,
      json,
      { kind: 'chat', label: 'Ask brain', title: message.slice(0, 80), context: { sessionId } },
      () => {
        // The work sits in the callback handed to maybeJob, so the checks above can still answer
        // 400 directly. The notes are read when the callback runs, not when the request arrives.
        const ans = answer(message, matching(getNotes(s, accountId!), message), json.shape);
        const now = new Date().toISOString();
        // The first message with a new sessionId creates the conversation and fixes its title and
        // start; later ones only append and refresh the preview and lastAt, which the session list
        // sorts by.
        const sess = w.sessions.get(sessionId) ?? {
          sessionId,
          title: message.slice(0, 60),
          startedAt: now,
          messages: [] as any[],
        };
        sess.messages.push(
          { role: 'user', content: message, createdAt: now },
          { role: 'assistant', content: ans.reply, ...ans },
        );
        sess.preview = ans.reply.slice(0, 120);
        sess.lastAt = now;
        w.sessions.set(sessionId, sess);
        return ans;
      },
    );
  });

  // A note nobody has asked about yet gives an empty list; only an unknown note is a 404.
  router.add('GET', '/chat/:id/history', ({ params, accountId }) => {
    if (!findNote(s, accountId!, params.id)) return { status: 404, json: { error: 'Note not found.' } };
    return { json: world(s, accountId!).noteChats.get(params.id) ?? [] };
  });

  router.add('POST', '/chat/:id', ({ params, json, accountId }) => {
    const note = findNote(s, accountId!, params.id);
    if (!note) return { status: 404, json: { error: 'Note not found.' } };
    const message = typeof json?.message === 'string' ? json.message.trim() : '';
    if (!message) return { status: 400, json: { error: 'Ask something first.' } };
    const w = world(s, accountId!);
    return maybeJob(
      s,
      accountId!,
      json,
      { kind: 'chat', label: 'Ask note', title: message.slice(0, 80), noteId: note._id, context: { noteId: note._id } },
      () => {
        // The note is the only one passed in, so unlike the whole-brain chat the answer cites
        // nothing else. Both stored messages share the answer's createdAt.
        const ans = answer(message, [note], json.shape);
        const list = w.noteChats.get(note._id) ?? [];
        list.push(
          { role: 'user', content: message, createdAt: ans.createdAt },
          { role: 'assistant', content: ans.reply, ...ans },
        );
        w.noteChats.set(note._id, list);
        return ans;
      },
    );
  });

  router.add('POST', '/chat/:id/assets', ({ params, json, accountId }) => {
    const note = findNote(s, accountId!, params.id);
    if (!note) return { status: 404, json: { error: 'Note not found.' } };
    const prompt = typeof json?.assetPrompt === 'string' ? json.assetPrompt.trim() : '';
    const promptId = typeof json?.visualPromptId === 'string' ? json.visualPromptId : '';
    if (!prompt && !promptId) return { status: 400, json: { error: 'Describe the picture.' } };
    return maybeJob(
      s,
      accountId!,
      json,
      { kind: 'visual', label: 'Picture', title: note.title, noteId: note._id, context: { noteId: note._id } },
      () => {
        const guideline = promptId ? world(s, accountId!).prompts.get(promptId) : undefined;
        // The typed prompt wins over the saved one. A visualPromptId that is not among the
        // account's prompts is used as the words itself, so there is always text to hash.
        const words = prompt || guideline?.prompt || promptId;
        // A genuine small picture in the account's files, its colours drawn from the words.
        const hue = createHash('sha256').update(words).digest('hex');
        // The first six hex digits colour the top left corner and the next six the bottom right,
        // so the same words give the same picture. The file is stored before the document, whose
        // payload needs its id; the 160 here must agree with the width and height given there.
        const file = putFile(s, accountId!, samplePng(`#${hue.slice(0, 6)}`, `#${hue.slice(6, 12)}`, 160), 'image/png');
        const doc = addDocument(s, accountId!, note._id, {
          title: prompt ? prompt.slice(0, 60) : guideline?.name || 'Picture',
          type: 'image',
          payload: { prompt: words, fileId: file.id, width: 160, height: 160 },
        });
        return { document: doc };
      },
    );
  });
}
