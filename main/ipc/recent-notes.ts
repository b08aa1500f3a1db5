// The week's notes for the day page, its only caller. Whole notes (transcripts and all) crossing to
// the page held it for a frame of about 140 ms on a heavy week; the page reads these fields alone.
export const DAY_NOTE_FIELDS = [
  '_id',
  'title',
  'createdAt',
  'duration',
  'category',
  'heardAround',
  'sourceType',
  'entities',
  'themes',
  'decisions',
  'actionItems',
  'risks',
] as const;

/** Each note with only the day page's fields; an answer that is no list is an empty one. */
export function dayNotes(answer: unknown): Record<string, unknown>[] {
  if (!Array.isArray(answer)) return [];
  const out: Record<string, unknown>[] = [];
  for (const n of answer) {
    if (!n || typeof n !== 'object' || Array.isArray(n)) continue;
    const slim: Record<string, unknown> = {};
    for (const k of DAY_NOTE_FIELDS) if (Object.hasOwn(n, k)) slim[k] = (n as Record<string, unknown>)[k];
    out.push(slim);
  }
  return out;
}
