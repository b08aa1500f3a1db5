// Office Open XML files written by hand, for the studio's exports: a deck with a slide per note and
// its decisions, a document with a section per note, a sheet of action items. Every text is
// XML-escaped and written as UTF-8; the zipper is fflate's.
import { strToU8, type Zippable, zipSync } from 'fflate';

/**
 * Each builder reads a different share of this: the deck takes decisions, or summary when there
 * are none, and never actionItems; the document takes all of it; the sheet takes title and
 * actionItems.
 */
export interface OfficeNote {
  title: string;
  summary?: string;
  decisions?: string[];
  actionItems?: string[];
}

/**
 * The title is also written to the file's properties by all three builders. The brief appears in
 * the deck and the document but not in the sheet.
 */
export interface OfficeInput {
  title: string;
  brief: string;
  notes: OfficeNote[];
  /** Bytes of an extra part stored as it is, to make a file of a given size (the bench). */
  padding?: Uint8Array;
}

// XML 1.0 allows no control characters but tab, line feed and return, and no lone surrogates.
const ILLEGAL =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * Null and undefined become an empty string, while 0 and false keep their text, because ?? steps
 * in for the first two only. The ampersand has to be replaced first: done later, it would escape
 * the ampersands of the entities just written, and a less-than sign would show up as literal
 * entity text. With both quote marks escaped too, the result fits in attributes as well as in
 * element text.
 */
export function xmlText(v: unknown): string {
  return String(v ?? '')
    .replace(ILLEGAL, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/**
 * An XML declaration is valid only at the very start of a part, so each template opens with this
 * and nothing, not even a space, may come before it.
 */
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * Serves twice: as the prefix of relationship types in the .rels parts, and as the namespace bound
 * to `r:`, which r:id attributes need.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * The namespace of the Relationships element itself. It differs from REL by 'package' in place of
 * 'officeDocument', and the two can't be swapped.
 */
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
/**
 * The common start of the content types; each use adds its own ending. The core properties type
 * belongs to the package format and does not begin this way, so CORE_TYPE is spelled out.
 */
const CT = 'application/vnd.openxmlformats-officedocument';

/**
 * Targets are relative to the folder of the part that owns the list: 'slides/slide1.xml' listed
 * for ppt/presentation.xml means ppt/slides/slide1.xml, while a slide has to climb out with
 * '../slideLayouts/'. Ids must be unique within one list. Values go in unescaped, so pass only
 * text without XML special characters.
 */
const rels = (list: [id: string, type: string, target: string][]) =>
  `${DECL}<Relationships xmlns="${PKG_REL}">${list
    .map(([id, type, target]) => `<Relationship Id="${id}" Type="${type}" Target="${target}"/>`)
    .join('')}</Relationships>`;

/**
 * A Default types parts by extension, an Override types one part by name. Part names here start
 * with a slash, though the matching zip entries don't. A part with no Override counts as plain
 * application/xml, which office programs won't accept for a main part, so keep this list in step
 * with the parts passed to zip.
 */
const contentTypes = (overrides: [part: string, type: string][], defaults: [ext: string, type: string][] = []) =>
  `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  defaults.map(([e, t]) => `<Default Extension="${e}" ContentType="${t}"/>`).join('') +
  overrides.map(([p, t]) => `<Override PartName="${p}" ContentType="${t}"/>`).join('') +
  '</Types>';

/**
 * The creation time is the clock's at build, so the same input built twice can differ in bytes.
 * The replace drops the milliseconds: 09:30:00.123Z becomes 09:30:00Z.
 */
const core = (title: string) =>
  `${DECL}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" ` +
  'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
  `<dc:title>${xmlText(title)}</dc:title><dc:creator>Kestal</dc:creator>` +
  `<dcterms:created xsi:type="dcterms:W3CDTF">${new Date().toISOString().replace(/\.\d+Z$/, 'Z')}</dcterms:created>` +
  '</cp:coreProperties>';

const CORE_TYPE = 'application/vnd.openxmlformats-package.core-properties+xml';
/**
 * The way into the package: a reader opens _rels/.rels first and finds the main part through rId1.
 * `main` is relative to the package root and has no leading slash.
 */
const rootRels = (main: string) =>
  rels([
    ['rId1', `${REL}/officeDocument`, main],
    [
      'rId2',
      'http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties',
      'docProps/core.xml',
    ],
  ]);

/**
 * Shared last step of the three builders. Keys are full entry names, and entries follow the order
 * of the keys, which puts [Content_Types].xml first.
 */
function zip(parts: Record<string, string>, padding?: Uint8Array): Buffer {
  const files: Zippable = {};
  for (const [name, text] of Object.entries(parts)) files[name] = strToU8(text);
  // Level 0 stores the bytes uncompressed, so the file grows by the padding's length plus a small
  // header; at level 6, repetitive padding would shrink away. The part ends in .bin, which is why
  // each builder declares that extension under the same condition. An empty array is truthy and
  // still adds an empty part.
  if (padding) files['docProps/padding.bin'] = [padding, { level: 0 }];
  return Buffer.from(zipSync(files, { level: 6 }));
}

// ---- Presentation ----

const P_NS =
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  `xmlns:r="${REL}" xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"`;
/**
 * The group properties a shape tree has to open with. They take shape id 1, so text boxes on a
 * slide are numbered from 2.
 */
const EMPTY_TREE =
  '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr>' +
  '<p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm></p:grpSpPr>';

/**
 * Positions and sizes are in EMU, 914,400 to the inch, and the font size is in hundredths of a
 * point, so 3600 is 36 pt. The fixed x and width leave equal margins on the 12,192,000 wide slide:
 * 685,800 + 10,820,400 = 11,506,200, which is 685,800 short of the right edge. `name` is not
 * escaped, so pass plain literals.
 */
function textBox(
  id: number,
  name: string,
  y: number,
  cy: number,
  paras: string[],
  size: number,
  bold: boolean,
): string {
  // One paragraph for each entry, so a list of decisions becomes separate lines in the box.
  const runs = paras
    .map(
      (t) =>
        `<a:p><a:r><a:rPr lang="en-GB" sz="${size}"${bold ? ' b="1"' : ''} dirty="0"/><a:t>${xmlText(t)}</a:t></a:r></a:p>`,
    )
    .join('');
  // A text body must hold at least one paragraph; an empty list therefore gets a blank one in
  // place of no content at all.
  return (
    `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="${name}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr>` +
    `<p:spPr><a:xfrm><a:off x="685800" y="${y}"/><a:ext cx="10820400" cy="${cy}"/></a:xfrm>` +
    '<a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr>' +
    `<p:txBody><a:bodyPr wrap="square" rtlCol="0"><a:normAutofit/></a:bodyPr><a:lstStyle/>${runs || '<a:p><a:endParaRPr lang="en-GB"/></a:p>'}</p:txBody></p:sp>`
  );
}

/**
 * The boxes stack without overlap: the title ends at 457,200 + 1,143,000 = 1,600,200, the body
 * starts at 1,828,800 and ends at 6,400,800, inside the slide's height of 6,858,000. Moving one
 * means checking the other. They are plain text boxes, not placeholders, so nothing about them
 * comes from the layout.
 */
const slide = (title: string, lines: string[]) =>
  `${DECL}<p:sld ${P_NS}><p:cSld><p:spTree>${EMPTY_TREE}` +
  textBox(2, 'Title', 457200, 1143000, [title], 3600, true) +
  textBox(3, 'Body', 1828800, 4572000, lines, 2000, false) +
  '</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>';

/**
 * The format scheme wants at least three entries in each of its style lists, hence the repeats and
 * the three line widths (0.5, 1 and 1.5 pt at 12,700 EMU to the point). Accents are numbered from
 * their place in the list, the first being accent1; the master maps all six, so dropping a colour
 * would leave a mapping with no target.
 */
const THEME =
  `${DECL}<a:theme xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" name="Kestal">` +
  '<a:themeElements><a:clrScheme name="Kestal">' +
  '<a:dk1><a:srgbClr val="1C201B"/></a:dk1><a:lt1><a:srgbClr val="FFFFFF"/></a:lt1>' +
  '<a:dk2><a:srgbClr val="2B4728"/></a:dk2><a:lt2><a:srgbClr val="EEF1EA"/></a:lt2>' +
  ['3F6B3A', '6F55C2', '3567C8', 'C24F75', '23817D', 'A86B12']
    .map((c, i) => `<a:accent${i + 1}><a:srgbClr val="${c}"/></a:accent${i + 1}>`)
    .join('') +
  '<a:hlink><a:srgbClr val="3567C8"/></a:hlink><a:folHlink><a:srgbClr val="6F55C2"/></a:folHlink></a:clrScheme>' +
  '<a:fontScheme name="Kestal"><a:majorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont>' +
  '<a:minorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme>' +
  '<a:fmtScheme name="Kestal"><a:fillStyleLst>' +
  '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>'.repeat(3) +
  '</a:fillStyleLst><a:lnStyleLst>' +
  [6350, 12700, 19050]
    .map((w) => `<a:ln w="${w}"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln>`)
    .join('') +
  '</a:lnStyleLst><a:effectStyleLst>' +
  '<a:effectStyle><a:effectLst/></a:effectStyle>'.repeat(3) +
  '</a:effectStyleLst><a:bgFillStyleLst>' +
  '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>'.repeat(3) +
  '</a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>';

/**
 * Ties the theme to the slides: bg1 is mapped to lt1, which the theme sets to FFFFFF, so slides
 * come out white. The layout's r:id must match rId1 in the master's .rels part, and its numeric id
 * must differ from the master's own, 2147483648 in the presentation part.
 */
const MASTER =
  `${DECL}<p:sldMaster ${P_NS}><p:cSld><p:bg><p:bgRef idx="1001"><a:schemeClr val="bg1"/></p:bgRef></p:bg><p:spTree>${EMPTY_TREE}</p:spTree></p:cSld>` +
  '<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" ' +
  'accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/>' +
  '<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst>' +
  '<p:txStyles><p:titleStyle/><p:bodyStyle/><p:otherStyle/></p:txStyles></p:sldMaster>';

/**
 * A slide must name a layout and a layout must name a master. This single blank one meets that for
 * every slide.
 */
const LAYOUT =
  `${DECL}<p:sldLayout ${P_NS} type="blank" preserve="1"><p:cSld name="Blank"><p:spTree>${EMPTY_TREE}</p:spTree></p:cSld>` +
  '<p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>';

/**
 * Makes the slide XML first, since the content types, the slide list and the relationships are all
 * numbered from the length and order of that array. An input with no notes gives the opening slide
 * alone, reading 'Written from 0 notes'.
 */
export function buildPptx(input: OfficeInput): Buffer {
  // A note without decisions falls back to its summary, and then to a fixed sentence; || makes an
  // empty summary count as missing, so the body is not left blank.
  const slides = [
    slide(input.title, [
      input.brief,
      `Written from ${input.notes.length} ${input.notes.length === 1 ? 'note' : 'notes'}`,
    ]),
    ...input.notes.map((n) =>
      slide(
        n.title,
        n.decisions?.length ? n.decisions.map((d) => `Decided: ${d}`) : [n.summary || 'Nothing was decided.'],
      ),
    ),
  ];
  // Three numberings run side by side for slide index i: file i + 1, slide id 256 + i (256 is the
  // lowest the format allows) and rId i + 3, because rId1 and rId2 belong to the master and the
  // theme. The first note, at i = 1, is slide2.xml with id 257 and rId4. The + 3 stands in both
  // the presentation part and its relationships and must change in both.
  const parts: Record<string, string> = {
    '[Content_Types].xml': contentTypes(
      [
        ['/ppt/presentation.xml', `${CT}.presentationml.presentation.main+xml`],
        ['/ppt/slideMasters/slideMaster1.xml', `${CT}.presentationml.slideMaster+xml`],
        ['/ppt/slideLayouts/slideLayout1.xml', `${CT}.presentationml.slideLayout+xml`],
        ['/ppt/theme/theme1.xml', `${CT}.theme+xml`],
        ...slides.map((_, i): [string, string] => [`/ppt/slides/slide${i + 1}.xml`, `${CT}.presentationml.slide+xml`]),
        ['/docProps/core.xml', CORE_TYPE],
      ],
      input.padding ? [['bin', 'application/octet-stream']] : [],
    ),
    '_rels/.rels': rootRels('ppt/presentation.xml'),
    'docProps/core.xml': core(input.title),
    'ppt/presentation.xml':
      `${DECL}<p:presentation ${P_NS} saveSubsetFonts="1">` +
      '<p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:sldIdLst>' +
      slides.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 3}"/>`).join('') +
      '</p:sldIdLst><p:sldSz cx="12192000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>',
    'ppt/_rels/presentation.xml.rels': rels([
      ['rId1', `${REL}/slideMaster`, 'slideMasters/slideMaster1.xml'],
      ['rId2', `${REL}/theme`, 'theme/theme1.xml'],
      ...slides.map((_, i): [string, string, string] => [`rId${i + 3}`, `${REL}/slide`, `slides/slide${i + 1}.xml`]),
    ]),
    'ppt/slideMasters/slideMaster1.xml': MASTER,
    'ppt/slideMasters/_rels/slideMaster1.xml.rels': rels([
      ['rId1', `${REL}/slideLayout`, '../slideLayouts/slideLayout1.xml'],
      ['rId2', `${REL}/theme`, '../theme/theme1.xml'],
    ]),
    'ppt/slideLayouts/slideLayout1.xml': LAYOUT,
    'ppt/slideLayouts/_rels/slideLayout1.xml.rels': rels([
      ['rId1', `${REL}/slideMaster`, '../slideMasters/slideMaster1.xml'],
    ]),
    'ppt/theme/theme1.xml': THEME,
  };
  // Adds the files already announced in the content types above; each slide also needs a .rels
  // part of its own, or it would have no layout.
  slides.forEach((xml, i) => {
    parts[`ppt/slides/slide${i + 1}.xml`] = xml;
    parts[`ppt/slides/_rels/slide${i + 1}.xml.rels`] = rels([
      ['rId1', `${REL}/slideLayout`, '../slideLayouts/slideLayout1.xml'],
    ]);
  });
  return zip(parts, input.padding);
}

// ---- Document ----

const W_NS = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
/**
 * Without a style the paragraph takes Normal, the default. A style must be a styleId from STYLES.
 * The preserve attribute keeps leading, trailing and doubled spaces, which a reader may otherwise
 * drop.
 */
const para = (text: string, style?: string) =>
  `<w:p>${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ''}<w:r><w:t xml:space="preserve">${xmlText(text)}</w:t></w:r></w:p>`;

/**
 * Font sizes are in half-points (22 is 11 pt, 48 is 24 pt); spacing and indents are in twentieths
 * of a point, so 720 is half an inch. The outline level on Heading1 is what lists note titles in a
 * navigation pane.
 */
const STYLES =
  `${DECL}<w:styles ${W_NS}>` +
  '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Calibri" w:hAnsi="Calibri" w:cs="Calibri"/><w:sz w:val="22"/></w:rPr></w:rPrDefault></w:docDefaults>' +
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:pPr><w:spacing w:after="120"/></w:pPr></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/><w:basedOn w:val="Normal"/><w:rPr><w:b/><w:sz w:val="48"/></w:rPr></w:style>' +
  '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:pPr><w:spacing w:before="240"/><w:outlineLvl w:val="0"/></w:pPr><w:rPr><w:b/><w:sz w:val="32"/></w:rPr></w:style>' +
  '<w:style w:type="paragraph" w:styleId="ListParagraph"><w:name w:val="List Paragraph"/><w:basedOn w:val="Normal"/><w:pPr><w:ind w:left="720"/></w:pPr></w:style>' +
  '</w:styles>';

/**
 * Lays out the whole text as one run of paragraphs. Missing or empty summaries and lists add
 * nothing, so a bare note leaves just its heading.
 */
export function buildDocx(input: OfficeInput): Buffer {
  const body = [
    para(input.title, 'Title'),
    para(input.brief),
    ...input.notes.flatMap((n) => [
      para(n.title, 'Heading1'),
      ...(n.summary ? [para(n.summary)] : []),
      ...(n.decisions ?? []).map((d) => para(`Decided: ${d}`, 'ListParagraph')),
      ...(n.actionItems ?? []).map((a) => para(`To do: ${a}`, 'ListParagraph')),
    ]),
  ].join('');
  // The section properties have to be the last child of the body; they set an A4 page with
  // one-inch margins (1440 twentieths of a point). The document finds its styles only through rId1
  // in its .rels part.
  return zip(
    {
      '[Content_Types].xml': contentTypes(
        [
          ['/word/document.xml', `${CT}.wordprocessingml.document.main+xml`],
          ['/word/styles.xml', `${CT}.wordprocessingml.styles+xml`],
          ['/docProps/core.xml', CORE_TYPE],
        ],
        input.padding ? [['bin', 'application/octet-stream']] : [],
      ),
      '_rels/.rels': rootRels('word/document.xml'),
      'docProps/core.xml': core(input.title),
      'word/document.xml':
        `${DECL}<w:document ${W_NS} xmlns:r="${REL}"><w:body>${body}` +
        '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="708" w:footer="708" w:gutter="0"/></w:sectPr>' +
        '</w:body></w:document>',
      'word/_rels/document.xml.rels': rels([['rId1', `${REL}/styles`, 'styles.xml']]),
      'word/styles.xml': STYLES,
    },
    input.padding,
  );
}

// ---- Spreadsheet ----

const colName = (i: number) => String.fromCharCode(65 + i);
/**
 * The text sits in the cell itself, so no shared strings part is needed, and being typed as a
 * string, '007' or a text starting with '=' stays as written. `style` is an index into cellXfs in
 * the styles part; 0 is the default and is left off.
 */
const cell = (ref: string, text: string, style = 0) =>
  `<c r="${ref}" t="inlineStr"${style ? ` s="${style}"` : ''}><is><t xml:space="preserve">${xmlText(text)}</t></is></c>`;

/** "Tomás: set up the test" is Tomás's; a line without a name before a colon has no owner. */
export function ownerOf(item: string): { owner: string; task: string } {
  // Splits at the first colon, so 'Ana: call at 10:30' gives Ana and 'call at 10:30'. More than 40
  // characters before it, nothing after it, or a line break in the task means no match, and the
  // whole item is returned as the task, untrimmed.
  const m = /^([^:]{1,40}):\s*(.+)$/.exec(item);
  return m ? { owner: m[1]!.trim(), task: m[2]!.trim() } : { owner: '', task: item };
}

/**
 * One row per action item, in note order; notes without any are skipped, and with none at all the
 * sheet is just its heading row.
 */
export function buildXlsx(input: OfficeInput): Buffer {
  const rows = [['Action item', 'Owner', 'Note']];
  for (const n of input.notes) {
    for (const a of n.actionItems ?? []) {
      const { owner, task } = ownerOf(a);
      // The order must follow the heading row: task, owner, note.
      rows.push([task, owner, n.title]);
    }
  }
  // Rows count from 1 and columns from A, so the first action item, at i = 1, fills A2, B2 and C2.
  // Only the heading row, i = 0, gets style 1. colName gives a single letter, which holds up to
  // index 25, or Z.
  const sheetData = rows
    .map(
      (r, i) =>
        `<row r="${i + 1}">${r.map((v, j) => cell(`${colName(j)}${i + 1}`, v, i === 0 ? 1 : 0)).join('')}</row>`,
    )
    .join('');
  const SML = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
  // Style 1 is the second entry of cellXfs, which points at the second font, the bold one; new
  // entries go at the end and the count attributes must follow. In the worksheet, cols has to
  // stand before sheetData.
  return zip(
    {
      '[Content_Types].xml': contentTypes(
        [
          ['/xl/workbook.xml', `${CT}.spreadsheetml.sheet.main+xml`],
          ['/xl/worksheets/sheet1.xml', `${CT}.spreadsheetml.worksheet+xml`],
          ['/xl/styles.xml', `${CT}.spreadsheetml.styles+xml`],
          ['/docProps/core.xml', CORE_TYPE],
        ],
        input.padding ? [['bin', 'application/octet-stream']] : [],
      ),
      '_rels/.rels': rootRels('xl/workbook.xml'),
      'docProps/core.xml': core(input.title),
      'xl/workbook.xml': `${DECL}<workbook ${SML} xmlns:r="${REL}"><sheets><sheet name="Action items" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      'xl/_rels/workbook.xml.rels': rels([
        ['rId1', `${REL}/worksheet`, 'worksheets/sheet1.xml'],
        ['rId2', `${REL}/styles`, 'styles.xml'],
      ]),
      'xl/worksheets/sheet1.xml':
        `${DECL}<worksheet ${SML}><cols><col min="1" max="1" width="60" customWidth="1"/><col min="2" max="2" width="18" customWidth="1"/><col min="3" max="3" width="40" customWidth="1"/></cols>` +
        `<sheetData>${sheetData}</sheetData></worksheet>`,
      'xl/styles.xml':
        `${DECL}<styleSheet ${SML}><fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>` +
        '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
        '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
        '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
        '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
        '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>',
    },
    input.padding,
  );
}

/**
 * The builders share one signature and return the finished file at once, so a caller can pick by
 * key and treat the results alike. `as const` makes the entries read-only to the compiler.
 */
export const OFFICE_BUILDERS = { deck: buildPptx, doc: buildDocx, sheet: buildXlsx } as const;
