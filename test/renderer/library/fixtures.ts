// Small notes for the library and note view tests; times are around the harness's pinned clock
// (Monday 2 March 2026, 09:30 in London).
export const hex = (n: number) => n.toString(16).padStart(24, '0');

export interface RowOpts {
  title?: string;
  category?: string;
  duration?: number;
  status?: string;
  summary?: string;
  [k: string]: unknown;
}

export const row = (n: number, createdAt: string, o: RowOpts = {}) => ({
  _id: hex(n),
  title: `Note ${n}`,
  createdAt,
  category: 'Meetings',
  duration: 1800,
  status: 'analysed',
  summary: `What happened in note ${n}.`,
  ...o,
});

/** A ledger over two months: two notes on 2 March, one on 1 March, two in February. */
export const LEDGER = [
  row(1, '2026-03-02T08:10:00Z', { title: 'Pilot review with Acme', category: 'Client & Sales', duration: 3900 }),
  row(2, '2026-03-02T07:00:00Z', { title: '', category: undefined, duration: 20, status: 'processing' }),
  row(3, '2026-03-01T15:00:00Z', { title: 'Strategy offsite', category: 'Strategy', duration: 3600 }),
  row(4, '2026-02-26T10:00:00Z', { title: 'Lecture: graph theory', category: 'Lectures & Learning', duration: 0 }),
  row(5, '2026-02-20T10:00:00Z', { title: 'Failed one', status: 'failed', analysisError: 'The audio was silent.' }),
];

export const page = (items: unknown[], o: Record<string, unknown> = {}) => ({
  items,
  nextCursor: null,
  total: items.length,
  totalCount: items.length,
  pinned: [],
  ...o,
});

/** A service of `count` notes, newest first, paged by cursor like the real one. */
export function bigLibrary(count: number, start = Date.parse('2026-03-02T09:00:00Z')) {
  const all = Array.from({ length: count }, (_, i) =>
    row(i + 1, new Date(start - i * 5.3 * 3600_000).toISOString(), {
      title: `Conversation ${i + 1} about the quarterly plan`,
      category: ['Meetings', 'Strategy', 'General', 'Client & Sales'][i % 4],
      duration: 300 + ((i * 137) % 5000),
      summary: 'They went through the numbers, agreed the next steps and set a date to meet again.',
    }),
  );
  return (query: { cursor?: string; limit?: string }) => {
    const at = Number(query?.cursor ?? 0);
    const limit = Number(query?.limit ?? 25);
    const items = all.slice(at, at + limit);
    const next = at + limit < all.length ? String(at + limit) : null;
    return { items, nextCursor: next, total: all.length, totalCount: all.length, pinned: [] };
  };
}
