// The answer's opening line and its kicker: pure text work, so the sheet only lays them out.

export interface Lede {
  lede: string;
  rest: string;
}

// A first paragraph that opens with structure is no lede. The bullets are the Markdown renderer's
// own (hyphen, asterisk, "•") plus the plus sign, so a list the renderer draws never becomes a lede.
const STRUCTURED = /^\s*(?:#{1,6}\s|[-*+•]\s|\d+[.)]\s|>|\||```|---)/;
const SHORT_LEDE = 160;
// The shortest run of 20 to 200 characters closed by a sentence mark that a capital follows.
const SENTENCE = /^([\s\S]{20,200}?[.!?])(?=\s+["“(]?[A-Z])/;

/** The answer's opening said before its detail, and the rest shown as the body. */
export function splitLede(text: unknown): Lede {
  const content = String(text ?? '')
    .replace(/\r\n/g, '\n')
    .trim();
  const cut = /\n[^\S\n]*\n/.exec(content);
  const first = (cut ? content.slice(0, cut.index) : content).trim();
  const rest = cut ? content.slice(cut.index).trim() : '';
  if (!first || first.split('\n').some((line) => STRUCTURED.test(line))) return { lede: '', rest: content };
  const joined = first.replace(/\s*\n\s*/g, ' ');
  if (joined.length <= SHORT_LEDE) return { lede: joined, rest };
  const m = SENTENCE.exec(joined);
  if (!m) return { lede: '', rest: content };
  const after = joined.slice(m[1]!.length).trimStart();
  return { lede: m[1]!, rest: rest ? `${after}\n\n${rest}` : after };
}

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** The line naming what an answer stands on: its one source, else the moment it was given. */
export function kickerFor(createdAt: unknown, titles: readonly string[], now: Date = new Date()): string {
  if (titles.length === 1) return titles[0]!;
  const when =
    createdAt === undefined || createdAt === null || createdAt === ''
      ? now
      : new Date(typeof createdAt === 'number' ? createdAt : String(createdAt));
  if (Number.isNaN(when.getTime())) return '';
  const time = when.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }).toLowerCase();
  // Calendar days, not 24-hour steps, so a change of daylight-saving time moves nothing.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayKey(when) === dayKey(now)) return `Today · ${time}`;
  if (dayKey(when) === dayKey(yesterday)) return `Yesterday · ${time}`;
  return when.toLocaleDateString(undefined, { day: 'numeric', month: 'long' });
}
