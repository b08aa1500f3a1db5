/*
 * Checks the path of a Granola export from raw CSV text to batches of meetings. `parseCsv` splits
 * text into rows and keeps field contents as they are; `readExport` finds the columns by header,
 * drops rows without a usable id or content, and tidies and cuts the values. `mergeMeetings` then
 * joins the lists of several files, and `batches` groups the result by count and size. Most cases
 * are tables of input and expected result, with values placed right at each limit.
 */
import { describe, expect, it } from 'vitest';
import {
  batches,
  countWords,
  type GranolaMeeting,
  LIMITS,
  meetingOf,
  mergeMeetings,
  parseCsv,
  parseWhen,
  readExport,
} from '../../renderer/granola-csv.js';

/**
 * Rows in the tests follow this column order, so in `abcdefgh,T,,,,x` the x is the transcript and
 * the date, summary and notes are empty.
 */
const HEAD = 'document_id,document_title,document_created,summary,notes,transcript';
/**
 * Gives exactly `n` words split by single spaces, and an empty string for 0.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

describe('parseCsv', () => {
  it.each([
    ['empty text', '', []],
    ['only a byte-order mark', '\ufeff', []],
    ['one field', 'a', [['a']]],
    ['a final line end adds no row', 'a,b\n', [['a', 'b']]],
    ['an empty line is one empty field', 'a\n\nb', [['a'], [''], ['b']]],
    ['a trailing comma gives an empty last field', 'a,b,', [['a', 'b', '']]],
    ['a trailing comma before a line end', 'a,\nb', [['a', ''], ['b']]],
    ['CR LF, lone CR and LF all end rows', 'a\r\nb\rc\nd', [['a'], ['b'], ['c'], ['d']]],
    ['quoted commas and breaks stay', '"x,\r\ny\rz",2', [['x,\r\ny\rz', '2']]],
    ['doubled quotes are one quote', '"say ""hi""",b', [['say "hi"', 'b']]],
    ['text after a closing quote joins the field', '"ab"cd,e', [['abcd', 'e']]],
    ['text after a closing quote keeps its quotes', '"ab"c"d,e', [['abc"d', 'e']]],
    ['a quote inside an unquoted field is plain', 'a"b,c', [['a"b', 'c']]],
    ['an unclosed quote takes the rest', '"ab,\ncd', [['ab,\ncd']]],
    ['an empty quoted field', '"",x', [['', 'x']]],
    ['a leading byte-order mark is skipped', '\ufeffid\n1', [['id'], ['1']]],
    ['a second byte-order mark is text', '\ufeff\ufeffa', [['\ufeffa']]],
    ['only a line end', '\n', [['']]],
    ['CR LF after a quoted field', '"a"\r\n"b"', [['a'], ['b']]],
  ])('%s', (_name, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});

describe('readExport', () => {
  const one = (row: string, head = HEAD) => readExport(`${head}\n${row}`);

  it('reads the same file alike with CRLF, lone CR, LF and a byte-order mark', () => {
    const rows = [HEAD, 'abcdefgh,First,2024-05-01T09:30:00Z,Sum,"Line one\nline two",Hello there'];
    const lf = readExport(rows.join('\n'));
    expect(lf).toHaveLength(1);
    expect(readExport(`\ufeff${rows.join('\r\n')}\r\n`)).toEqual(lf);
    // The join leaves one LF, the one inside the quoted notes, and `replace` turns it into a CR
    // too. The result can equal `lf` only if breaks inside a field are normalised as well.
    expect(readExport(rows.join('\r').replace('\n', '\r'))).toEqual(lf);
  });

  it('turns a quoted CR LF transcript into single quotes and LF breaks', () => {
    const t = '"Ana: hello, all\r\nBo: she said ""go""\r\nAna: right"';
    // The parser leaves line breaks inside a quoted field untouched. Turning them into LF is the
    // work of `readExport`, checked next.
    expect(parseCsv(`a,${t}`)[0][1]).toBe('Ana: hello, all\r\nBo: she said "go"\r\nAna: right');
    const [m] = one(`abcdefgh,T,,,,${t}`);
    expect(m.transcript).toBe('Ana: hello, all\nBo: she said "go"\nAna: right');
  });

  it('finds columns by trimmed lower-cased name, the first of a name counting', () => {
    // TRANSCRIPT and transcript are the same name once lower-cased, so the first column's "spoken
    // words" is kept and "second" is ignored.
    const [m] = readExport(' Document_ID ,TRANSCRIPT,notes,transcript\nabcdefgh,spoken words,typed,second');
    expect(m).toMatchObject({ id: 'abcdefgh', transcript: 'spoken words', notes: 'typed', title: 'Untitled meeting' });
  });

  it.each([
    ['an empty text', ''],
    ['only a byte-order mark', '\ufeff'],
    ['a header lacking document_id', 'id,notes\nabcdefgh,x'],
    ['a header without summary, notes or transcript', 'document_id,document_title\nabcdefgh,x'],
    ['an ordinary spreadsheet', 'name,age\nAna,4'],
  ])('throws not_granola for %s', (_n, text) => {
    // A file of the wrong kind throws, while a valid header with no usable rows gives an empty
    // list, as the next table shows.
    expect(() => readExport(text)).toThrow('not_granola');
  });

  it.each([
    ['only a header with document_id and notes', 'document_id,notes', 0],
    ['one content column is enough', 'document_id,summary\nabcdefgh,s', 1],
    ['a header and empty lines', `document_id,notes${'\n'.repeat(50)}`, 0],
  ])('%s', (_n, text, count) => {
    expect(readExport(text)).toHaveLength(count);
  });

  it.each([
    ['7 characters', 'abcdefg', false],
    ['8 characters', 'abcdefgh', true],
    ['64 characters', 'a'.repeat(64), true],
    ['65 characters', 'a'.repeat(65), false],
    ['a space inside', 'abcd efgh', false],
    ['a full stop', 'abcd.efgh', false],
    ['_ and -', 'ab_cd-EF09', true],
    ['spaces around, trimmed', '  abcdefgh  ', true],
  ])('an id of %s is read: %s', (_n, id, read) => {
    // The id is trimmed first, then must be 8 to 64 characters long, with letters, digits, `_` and
    // `-` accepted. A row that fails is skipped without an error.
    expect(one(`"${id}",T,,,,words`)).toHaveLength(read ? 1 : 0);
  });

  it('skips a row whose summary, notes and transcript are empty or white space', () => {
    // A title and a date alone do not make a meeting: the three content fields here hold a space,
    // a line break and a tab.
    expect(one('abcdefgh,A title,2024-01-01, ,"\r\n",\t')).toEqual([]);
  });

  it('reads a row shorter than the header as empty columns', () => {
    // The missing last field is the notes column, which leaves the row without content, so it is
    // skipped. In the next file the title is missing instead, and the row stays under the default
    // title.
    expect(readExport('document_id,document_title,notes\nabcdefgh,Title only')).toEqual([]);
    expect(readExport('document_id,notes,document_title\nabcdefgh,typed')[0].title).toBe('Untitled meeting');
  });

  it('tidies titles: white space runs become one space, empty is Untitled meeting', () => {
    expect(one('abcdefgh,"  Weekly\r\n  sync  ",,,,x')[0].title).toBe('Weekly sync');
    expect(one('abcdefgh,"   ",,,,x')[0].title).toBe('Untitled meeting');
    // Titles are cut to 200 characters.
    expect(one(`abcdefgh,${'t'.repeat(300)},,,,x`)[0].title).toHaveLength(200);
  });

  it.each([
    [24, 79, true],
    [25, 79, false],
    [24, 80, false],
    [0, 5, true],
  ])('%i transcript words and notes of %i characters: short %s', (w, n, short) => {
    const [m] = one(`abcdefgh,T,,,${'n'.repeat(n)},"${words(w)}"`);
    // A meeting is short only with fewer than 25 transcript words and notes under 80 characters:
    // 24 and 79 is short, but 25 words or 80 characters alone is enough to end that. The notes do
    // not add to `words`.
    expect([m.words, m.short]).toEqual([w, short]);
  });

  it('cuts over-long values and counts chars after the cuts', () => {
    const [m] = one(`abcdefgh,T,,${'s'.repeat(20001)},${'n'.repeat(50001)},${'t'.repeat(700000)}`);
    expect([m.summary.length, m.notes.length, m.transcript.length]).toEqual([20000, 50000, 600000]);
    // 20000 + 50000 + 600000, so the sum is taken from the cut values and leaves out the title.
    // The transcript is one unbroken run, hence a single word.
    expect(m.chars).toBe(670000);
    expect(m.words).toBe(1);
  });

  it('keeps duplicates within one file in row order', () => {
    // Both rows share an id. Reading keeps them both; dropping repeats is left to `mergeMeetings`.
    const list = one('abcdefgh,First,,,,x\nabcdefgh,Second,,,,y');
    expect(list.map((m) => m.title)).toEqual(['First', 'Second']);
  });
});

describe('words', () => {
  it('counts runs of Unicode non-white-space', () => {
    // The no-break space and the ideographic space part words too, and white space at either end
    // adds no empty word.
    expect(countWords('  one\ttwo\u00a0three\u3000four\n\nfive ')).toBe(5);
    expect(countWords('')).toBe(0);
  });
});

describe('document_created', () => {
  // The tests run in the machine's zone; local results are built the same way.
  const local = (...a: [number, number, number, number?, number?, number?, number?]) =>
    new Date(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0).getTime();
  it.each([
    ['2024-05-01T09:30:00Z', Date.UTC(2024, 4, 1, 9, 30)],
    ['2024-05-01 09:30:00Z', Date.UTC(2024, 4, 1, 9, 30)],
    ['2024-05-01T09:30:00.123Z', Date.UTC(2024, 4, 1, 9, 30, 0, 123)],
    ['2024-05-01T09:30:00+02:00', Date.UTC(2024, 4, 1, 7, 30)],
    ['2024-05-01T09:30-0530', Date.UTC(2024, 4, 1, 15, 0)],
    ['2024-05-01T09:30:00+01', Date.UTC(2024, 4, 1, 8, 30)],
    ['2024-05-01T09:30:00', local(2024, 5, 1, 9, 30)],
    ['2024-05-01 09:30', local(2024, 5, 1, 9, 30)],
    ['2024-05-01', local(2024, 5, 1)],
    ['2024-02-29', local(2024, 2, 29)],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024-05-01T25:00:00Z', null],
    ['yesterday', null],
    ['05/01/2024', null],
    ['2024-05-01T09:30:00+25:00', null],
  ])('%s', (text, at) => {
    // An offset is taken off to reach UTC: 09:30-0530 is 15:00. Without a zone the time is local,
    // also for a bare date, which `new Date` would read as UTC. Impossible dates such as
    // 2023-02-29 give null and do not roll over into March.
    expect(parseWhen(text)).toBe(at);
  });

  it('is none when missing or unreadable', () => {
    // An unreadable date costs the meeting its time, not its place in the list. The third date has
    // spaces around it and is still read.
    const list = readExport(`${HEAD}\nabcdefgh,T,,,,x\nabcdefgi,T,soon,,,x\nabcdefgj,T, 2024-05-01T00:00:00Z ,,,x`);
    expect(list.map((m) => m.createdAt)).toEqual([null, null, Date.UTC(2024, 4, 1)]);
  });
});

describe('mergeMeetings and batches', () => {
  // `chars` is overwritten after the meeting is built, so the batch cases can claim millions of
  // characters without making such texts.
  const m = (id: string, chars = 10): GranolaMeeting => ({ ...meetingOf(id, id, null, '', 'n', ''), chars });

  it('keeps the first meeting of each id, across files and within one', () => {
    const a = [m('aaaaaaaa'), { ...m('bbbbbbbb'), title: 'first' }, { ...m('bbbbbbbb'), title: 'again' }];
    const b = [{ ...m('bbbbbbbb'), title: 'other file' }, m('cccccccc')];
    // The order of the files matters: "first" wins over "again" in its own file and over "other
    // file" in the next. The result keeps the order in which ids first appear.
    const out = mergeMeetings([a, b]);
    expect(out.map((x) => [x.id, x.title])).toEqual([
      ['aaaaaaaa', 'aaaaaaaa'],
      ['bbbbbbbb', 'first'],
      ['cccccccc', 'cccccccc'],
    ]);
  });

  it.each([
    ['26 small meetings', Array.from({ length: 26 }, () => 10), [25, 1]],
    ['three of 670000', [670000, 670000, 670000], [2, 1]],
    ['60 of 80000', Array.from({ length: 60 }, () => 80000), [25, 25, 10]],
    ['one over the limit alone', [10, 2_500_000, 10], [1, 1, 1]],
    ['exactly 2000000', [1_000_000, 1_000_000, 1], [2, 1]],
    ['none', [], []],
  ])('%s', (_n, sizes, groups) => {
    const list = sizes.map((c, i) => m(`meeting${i}`, c));
    const out = batches(list);
    // A group closes at 25 meetings or before its total would pass 2000000 characters. Three of
    // 670000 make 2010000, so the third starts a new group, while 25 of 80000 reach the limit
    // exactly and stay together. A meeting over the limit still goes out, alone.
    expect(out.map((g) => g.length)).toEqual(groups);
    // Joined again, the groups must give the input back, so no meeting is lost, repeated or moved.
    expect(out.flat()).toEqual(list);
    expect(LIMITS.batch).toBe(25);
  });
});
