// Ideas, the briefcase, studio documents with their exports, and posts and articles.
import { THEMES } from '../fixture.js';
import type { StandinHost } from '../host.js';
import { world } from '../world.js';
import { maybeJob, startJob } from './jobs.js';

const IDEA_STATUSES = ['new', 'saved', 'archived'];
const DOC_KINDS: Record<string, { ext: string; type: string }> = {
  deck: { ext: 'pptx', type: 'application/vnd.openxmlformats-officedocument.presentationml.presentation' },
  doc: { ext: 'docx', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
  sheet: { ext: 'xlsx', type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' },
};
const PLATFORMS = ['linkedin', 'instagram', 'article'];

/** A one-page PDF holding a title line; enough for a viewer to open. */
export function tinyPdf(title: string): Buffer {
  const text = title.replace(/[()\\]/g, '').replace(/[^\x20-\x7e]/g, '?');
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objs.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function postIdea(s: StandinHost, platform: string, n: number, focus: string) {
  const topics = ['What a pilot taught us', 'Onboarding in two steps', 'Why annual plans', 'Memory beats notes'];
  return {
    id: s.state.nextId('pidea'),
    platform,
    title: focus ? `${topics[n % topics.length]}: ${focus.slice(0, 40)}` : topics[n % topics.length],
    angle: 'A lesson from this week’s conversations',
    hook: 'Most teams lose what was said in meetings.',
  };
}

export function registerStudio(s: StandinHost): void {
  const { router } = s;
  const w = (accountId: string | null) => world(s, accountId!);

  router.add('GET', '/ideas', ({ query, accountId }) => {
    const status = query.get('status') || 'new';
    if (status !== 'all' && !IDEA_STATUSES.includes(status)) return { status: 400, json: { error: 'Unknown status.' } };
    const limit = Math.max(1, Math.min(100, Number(query.get('limit')) || 40));
    const list = [...w(accountId).ideas.values()].filter((i) => status === 'all' || i.status === status);
    return { json: { ideas: list.slice(0, limit) } };
  });
  router.add('POST', '/ideas/generate', ({ json, accountId }) => {
    const focus = typeof json?.focus === 'string' ? json.focus : '';
    return maybeJob(s, accountId!, json, { kind: 'ideas', label: 'Ideas', title: focus || 'New ideas' }, () => {
      const count = Math.max(1, Math.min(5, Number(json?.count) || 3));
      if (focus.toLowerCase().includes('nothing')) {
        return { ideas: [], coverage: 'Your brain holds too little about that yet.' };
      }
      const made = Array.from({ length: count }, (_, i) => ({
        _id: s.state.nextId('idea'),
        title: focus ? `${focus.slice(0, 40)}: angle ${i + 1}` : `Idea ${i + 1} from this week`,
        insight: 'Two of your recent notes point the same way.',
        status: 'new',
        origin: json?.sectionId ? 'focused' : 'synthesis',
        concepts: [{ name: 'Onboarding', description: 'First-run steps' }],
        nextSteps: ['Write it down', 'Ask one person'],
        createdAt: new Date().toISOString(),
      }));
      for (const idea of made) w(accountId).ideas.set(idea._id, idea);
      return { ideas: made, coverage: null };
    });
  });
  router.add('PATCH', '/ideas/:id', ({ params, json, accountId }) => {
    const idea = w(accountId).ideas.get(params.id);
    if (!idea) return { status: 404, json: { error: 'Idea not found.' } };
    if (json?.status !== undefined && !IDEA_STATUSES.includes(json.status)) {
      return { status: 400, json: { error: 'Unknown status.' } };
    }
    for (const k of ['status', 'reason', 'stepsDone']) if (json?.[k] !== undefined) idea[k] = json[k];
    return { json: { idea } };
  });

  router.add('GET', '/briefcase', ({ accountId }) => ({ json: { items: w(accountId).briefcase } }));
  router.add('POST', '/briefcase', ({ json, accountId }) => {
    const title = typeof json?.title === 'string' ? json.title.trim() : '';
    if (!title) return { status: 400, json: { error: 'A title is needed.' } };
    const kept = { ...json, _id: s.state.nextId('kept'), title, keptAt: new Date().toISOString() };
    w(accountId).briefcase.unshift(kept);
    return { status: 201, json: kept };
  });
  router.add('DELETE', '/briefcase/:id', ({ params, accountId }) => {
    const list = w(accountId).briefcase;
    const i = list.findIndex((k) => k._id === params.id);
    if (i < 0) return { status: 404, json: { error: 'Not in your briefcase.' } };
    list.splice(i, 1);
    return { json: { ok: true } };
  });

  router.add('GET', '/workspace', ({ accountId }) => ({ json: { docs: [...w(accountId).docs.values()].reverse() } }));
  router.add('POST', '/workspace', ({ json, accountId }) => {
    const kind = json?.kind;
    const brief = typeof json?.brief === 'string' ? json.brief.trim() : '';
    if (!Object.hasOwn(DOC_KINDS, kind)) return { status: 400, json: { error: 'Unknown kind of document.' } };
    if (!brief) return { status: 400, json: { error: 'Describe what to make.' } };
    const doc = {
      id: s.state.nextId('wdoc'),
      kind,
      title: brief.slice(0, 60),
      brief,
      status: 'writing',
      createdAt: new Date().toISOString(),
    };
    w(accountId).docs.set(doc.id, doc);
    const job = startJob(s, accountId!, { kind: 'doc', label: 'Studio', title: doc.title }, () => {
      (doc as any).status = 'ready';
      return { doc };
    });
    return { status: 201, json: { doc, jobId: job.id } };
  });
  router.add('DELETE', '/workspace/:id', ({ params, accountId }) =>
    w(accountId).docs.delete(params.id)
      ? { json: { ok: true } }
      : { status: 404, json: { error: 'Document not found.' } },
  );
  router.add('GET', '/workspace/:id/export/:format', ({ params, accountId }) => {
    const doc = w(accountId).docs.get(params.id);
    if (!doc) return { status: 404, json: { error: 'Document not found.' } };
    const want = DOC_KINDS[doc.kind];
    if (params.format !== want.ext) return { status: 400, json: { error: `This document exports as ${want.ext}.` } };
    if (doc.status !== 'ready') return { status: 409, json: { error: 'The document is still being written.' } };
    const bytes = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.from(`${doc.title}\n`)]);
    return { body: bytes, headers: { 'Content-Type': want.type } };
  });

  router.add('POST', '/social/ideas', ({ json, accountId }) => {
    if (!PLATFORMS.includes(json?.platform)) return { status: 400, json: { error: 'Unknown kind of post.' } };
    const focus = typeof json.focus === 'string' ? json.focus : '';
    return maybeJob(s, accountId!, json, { kind: 'social-ideas', label: 'Post ideas', title: json.platform }, () => ({
      ideas: [0, 1, 2, 3].map((i) => postIdea(s, json.platform, i, focus)),
      coverage: 'Drawn from your last two weeks of notes.',
      privacyNote: 'Names of people and clients were left out.',
    }));
  });
  router.add('GET', '/social/themes', () => ({ json: THEMES }));
  router.add('GET', '/social/drafts', ({ query, accountId }) => {
    const limit = Math.max(1, Number(query.get('limit')) || 50);
    return { json: { drafts: [...w(accountId).drafts.values()].reverse().slice(0, limit) } };
  });
  router.add('GET', '/social/drafts/:id', ({ params, accountId }) => {
    const d = w(accountId).drafts.get(params.id);
    return d ? { json: { draft: d } } : { status: 404, json: { error: 'Draft not found.' } };
  });
  router.add('POST', '/social/drafts', ({ json, accountId }) => {
    if (!PLATFORMS.includes(json?.platform)) return { status: 400, json: { error: 'Unknown kind of post.' } };
    if (!json.idea?.title) return { status: 400, json: { error: 'Pick an idea to write first.' } };
    const draft = {
      id: s.state.nextId('draft'),
      platform: json.platform,
      title: json.idea.title,
      status: 'writing',
      body: '',
      pictureStyle: json.pictureStyle ?? null,
      createdAt: new Date().toISOString(),
      readyAt: Date.now() + s.options.jobDelayMs,
    };
    w(accountId).drafts.set(draft.id, draft);
    setTimeout(() => {
      draft.status = 'ready';
      draft.body = `${json.idea.title}\n\n${json.idea.hook ?? ''}\n\nWhat we learned this week, in three lines.`;
    }, s.options.jobDelayMs).unref();
    return { status: 201, json: { draft } };
  });
  router.add('POST', '/social/drafts/:id/revise', ({ params, json, accountId }) => {
    const d = w(accountId).drafts.get(params.id);
    if (!d) return { status: 404, json: { error: 'Draft not found.' } };
    if (typeof json?.pictureStyle === 'string' && json.pictureStyle) d.pictureStyle = json.pictureStyle;
    else if (typeof json?.instruction === 'string' && json.instruction.trim()) {
      d.body = `${d.body}\n\n(revised: ${json.instruction.trim().slice(0, 100)})`;
    } else return { status: 400, json: { error: 'Say what to change.' } };
    d.revisedAt = new Date().toISOString();
    return { json: { draft: d } };
  });
  router.add('DELETE', '/social/drafts/:id', ({ params, accountId }) =>
    w(accountId).drafts.delete(params.id)
      ? { json: { ok: true } }
      : { status: 404, json: { error: 'Draft not found.' } },
  );
  router.add('GET', '/social/drafts/:id/pdf', ({ params, accountId }) => {
    const d = w(accountId).drafts.get(params.id);
    if (!d) return { status: 404, json: { error: 'Draft not found.' } };
    if (d.platform !== 'article') return { status: 400, json: { error: 'Only articles have a PDF.' } };
    return { body: tinyPdf(d.title), headers: { 'Content-Type': 'application/pdf' } };
  });
}
