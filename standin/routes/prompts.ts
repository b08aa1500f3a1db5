// The prompt library and the shared marketplace of prompts.
import { LISTINGS } from '../fixture.js';
import type { StandinHost } from '../host.js';
import { world } from '../world.js';

/**
 * Keeps each account's prompts in its world and one list of marketplace listings shared by all
 * accounts. Publishing copies a prompt into a listing, and adding copies a listing into the
 * account's prompts, so a later edit or removal on one side does not reach the other. Creating and
 * updating a prompt both pass checkPrompt first, and listings go out only through listingView,
 * which shapes them for the asking account.
 */
const CATEGORIES = ['visual', 'writing', 'chat', 'ideas'];

/**
 * An ownerId of null marks a listing that belongs to no account. promptId ties a published listing
 * to its author's prompt and is what stops a second publication.
 */
interface Listing {
  listingId: string;
  promptId?: string;
  ownerId: string | null;
  name: string;
  prompt: string;
  category: string;
  description: string;
  official: boolean;
  ownerName: string;
  addCount: number;
  /** The accounts that added it. */
  addedBy: Set<string>;
}

function market(s: StandinHost): Listing[] {
  // Seeded on first use and kept in the state afterwards. Each listing gets its own Set, so
  // accounts adding one do not mark the others, and a seed's own values win over the defaults.
  s.state.ext.market ??= LISTINGS.map((l) => ({
    listingId: s.state.nextId('lst'),
    ownerId: null,
    description: '',
    official: false,
    addedBy: new Set<string>(),
    ...l,
  }));
  return s.state.ext.market;
}

/** A listing as the given account reads it: whether it is theirs, and whether they added it. */
function listingView(l: Listing, accountId: string | null) {
  // Without the null test, a caller with no account would count as the owner of each listing that
  // has none.
  const mine = l.ownerId !== null && l.ownerId === accountId;
  // The promptId goes to the owner only. The addedBy set stays inside; the reader gets just a yes
  // or no for its own account.
  return {
    _id: l.listingId,
    ...(mine && l.promptId ? { promptId: l.promptId } : {}),
    name: l.name,
    prompt: l.prompt,
    description: l.description,
    category: l.category,
    official: l.official,
    ownerName: l.ownerName,
    addCount: l.addCount,
    mine,
    added: accountId !== null && l.addedBy.has(accountId),
  };
}

/**
 * Returns the text of the first problem, or null when the prompt may be saved. Once the name check
 * has passed, json is known not to be null, so the later lines can read it directly.
 */
function checkPrompt(json: any): string | null {
  if (typeof json?.name !== 'string' || !json.name.trim()) return 'Give the prompt a name.';
  if (typeof json?.prompt !== 'string' || !json.prompt.trim()) return 'Write the prompt first.';
  if (!CATEGORIES.includes(json.category)) return 'Unknown category.';
  return null;
}

export function registerPrompts(s: StandinHost): void {
  const { router } = s;
  const w = (accountId: string | null) => world(s, accountId!);
  // A missing, empty or "all" category lets everything through. Prompts and listings share this
  // filter.
  const inCategory = (c: string | null) => (x: { category: string }) => !c || c === 'all' || x.category === c;

  router.add('GET', '/prompts', ({ query, accountId }) => ({
    json: { prompts: [...w(accountId).prompts.values()].filter(inCategory(query.get('category'))) },
  }));
  router.add('POST', '/prompts', ({ json, accountId }) => {
    const bad = checkPrompt(json);
    if (bad) return { status: 400, json: { error: bad } };
    const p = {
      _id: s.state.nextId('prm'),
      name: json.name.trim(),
      prompt: json.prompt,
      category: json.category,
      description: typeof json.description === 'string' ? json.description : '',
      createdAt: new Date().toISOString(),
    };
    w(accountId).prompts.set(p._id, p);
    return { status: 201, json: { prompt: p } };
  });
  router.add('PUT', '/prompts/:id', ({ params, json, accountId }) => {
    const p = w(accountId).prompts.get(params.id);
    if (!p) return { status: 404, json: { error: 'Prompt not found.' } };
    const bad = checkPrompt(json);
    if (bad) return { status: 400, json: { error: bad } };
    // Changes the stored prompt in place, so _id and createdAt stay. Name, prompt and category are
    // required on each update, while a description left out keeps its old value.
    Object.assign(p, { name: json.name.trim(), prompt: json.prompt, category: json.category });
    if (typeof json.description === 'string') p.description = json.description;
    return { json: { prompt: p } };
  });
  router.add('DELETE', '/prompts/:id', ({ params, accountId }) =>
    w(accountId).prompts.delete(params.id)
      ? { json: { ok: true } }
      : { status: 404, json: { error: 'Prompt not found.' } },
  );

  router.add('GET', '/prompts/marketplace', ({ query, accountId }) => ({
    json: {
      listings: market(s)
        .filter(inCategory(query.get('category')))
        .map((l) => listingView(l, accountId)),
    },
  }));
  router.add('POST', '/prompts/:id/publish', ({ params, json, accountId }) => {
    const p = w(accountId).prompts.get(params.id);
    if (!p) return { status: 404, json: { error: 'Prompt not found.' } };
    // One listing per prompt and author. After a withdrawal the same prompt can be published
    // again.
    if (market(s).some((l) => l.ownerId === accountId && l.promptId === p._id)) {
      return { status: 409, json: { error: 'This prompt is already on the marketplace.' } };
    }
    const acc = s.state.accounts.get(accountId!);
    const listing: Listing = {
      listingId: s.state.nextId('lst'),
      promptId: p._id,
      ownerId: accountId,
      name: p.name,
      prompt: p.prompt,
      category: p.category,
      description: typeof json?.description === 'string' ? json.description : '',
      official: false,
      ownerName: acc?.name ?? '',
      addCount: 0,
      addedBy: new Set(),
    };
    market(s).push(listing);
    return { status: 201, json: { listing: listingView(listing, accountId) } };
  });
  router.add('DELETE', '/prompts/marketplace/:listingId', ({ params, accountId }) => {
    // This is the live list, so the splice below withdraws the listing for all accounts. Copies
    // already added to an account's prompts remain.
    const list = market(s);
    const i = list.findIndex((l) => l.listingId === params.listingId);
    if (i < 0) return { status: 404, json: { error: 'Listing not found.' } };
    if (list[i].ownerId !== accountId) return { status: 403, json: { error: 'Only its author can withdraw it.' } };
    list.splice(i, 1);
    return { json: { ok: true } };
  });
  router.add('POST', '/prompts/marketplace/:listingId/add', ({ params, accountId }) => {
    const l = market(s).find((x) => x.listingId === params.listingId);
    if (!l) return { status: 404, json: { error: 'Listing not found.' } };
    if (l.ownerId === accountId) return { status: 409, json: { error: 'This prompt is yours already.' } };
    // Nothing takes an account out of addedBy, so an account that deleted its copy still gets 409.
    // That keeps addCount rising by at most one per account.
    if (l.addedBy.has(accountId!)) return { status: 409, json: { error: 'You added this prompt already.' } };
    l.addedBy.add(accountId!);
    l.addCount += 1;
    // The copy gets its own id and notes its origin in sourceRef. The author's name is stored as
    // text, so it survives the listing's withdrawal.
    const p = {
      _id: s.state.nextId('prm'),
      name: l.name,
      prompt: l.prompt,
      category: l.category,
      description: l.description,
      source: 'marketplace',
      sourceRef: { listingId: l.listingId, authorName: l.ownerName },
      createdAt: new Date().toISOString(),
    };
    w(accountId).prompts.set(p._id, p);
    return { status: 201, json: { prompt: p } };
  });
}
