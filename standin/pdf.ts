// Genuine multi-page PDFs for the stand-in's articles: Helvetica in WinAnsi, so curly quotes and
// dashes come out as themselves, one page per article page with its heading and lines.

const WIN_ANSI: Record<string, number> = {
  '\u2018': 0x91,
  '\u2019': 0x92,
  '\u201c': 0x93,
  '\u201d': 0x94,
  '\u2022': 0x95,
  '\u2013': 0x96,
  '\u2014': 0x97,
  '\u2026': 0x85,
  '\u20ac': 0x80,
};

/** A text as a PDF string body in WinAnsi bytes: ( ) \ escaped, anything unmapped as "?". */
function pdfText(text: string): Buffer {
  const out: number[] = [];
  for (const ch of text) {
    const mapped = WIN_ANSI[ch];
    const code = mapped ?? ch.codePointAt(0)!;
    const byte = mapped !== undefined ? mapped : code >= 0x20 && code <= 0xff && code !== 0x7f ? code : 0x3f;
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) out.push(0x5c);
    out.push(byte);
  }
  return Buffer.from(out);
}

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

export interface PdfPage {
  heading: string;
  lines: string[];
}

/** An A4 PDF: the title on the first page, then each page's heading and its lines. */
export function articlePdf(title: string, pages: readonly PdfPage[]): Buffer {
  const parts: Buffer[] = [];
  const offsets: number[] = [];
  let length = 0;
  const push = (b: Buffer | string) => {
    const buf = typeof b === 'string' ? Buffer.from(b, 'latin1') : b;
    parts.push(buf);
    length += buf.length;
  };
  const n = Math.max(1, pages.length);
  // Objects: 1 catalog, 2 pages, 3 font, then a page and its contents per page.
  const pageIds = Array.from({ length: n }, (_, i) => 4 + i * 2);
  const obj = (id: number, body: Buffer | string) => {
    offsets[id] = length;
    push(`${id} 0 obj\n`);
    push(body);
    push('\nendobj\n');
  };
  push('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n');
  obj(1, '<< /Type /Catalog /Pages 2 0 R >>');
  obj(2, `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${n} >>`);
  obj(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  for (let i = 0; i < n; i++) {
    const page = pages[i] ?? { heading: '', lines: [] };
    const ops: Buffer[] = [Buffer.from('BT\n', 'latin1')];
    const line = (size: number, y: number, text: string) => {
      ops.push(
        Buffer.from(`/F1 ${size} Tf 1 0 0 1 64 ${y} Tm (`, 'latin1'),
        pdfText(text),
        Buffer.from(') Tj\n', 'latin1'),
      );
    };
    let y = 770;
    if (i === 0) {
      line(22, y, title);
      y -= 40;
    }
    line(16, y, page.heading);
    y -= 28;
    for (const l of page.lines.flatMap((t) => wrap(t, 84))) {
      if (y < 72) break;
      line(11, y, l);
      y -= 16;
    }
    ops.push(Buffer.from('ET', 'latin1'));
    const stream = Buffer.concat(ops);
    obj(
      pageIds[i]!,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i]! + 1} 0 R >>`,
    );
    obj(
      pageIds[i]! + 1,
      Buffer.concat([
        Buffer.from(`<< /Length ${stream.length} >>\nstream\n`, 'latin1'),
        stream,
        Buffer.from('\nendstream', 'latin1'),
      ]),
    );
  }
  const count = 3 + n * 2;
  const xref = length;
  push(`xref\n0 ${count + 1}\n0000000000 65535 f \n`);
  for (let id = 1; id <= count; id++) push(`${String(offsets[id]).padStart(10, '0')} 00000 n \n`);
  push(`trailer\n<< /Size ${count + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(parts);
}
