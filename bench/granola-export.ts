// A Granola export of about `bytes` UTF-8 bytes: long quoted transcripts with CR LF breaks, commas,
// doubled quotes and non-Latin letters. Self-contained, so it can be handed to a page as source.
export function makeExport(bytes: number): string {
  const words = ['plan', 'Friday,', 'Привет', '会議', 'budget', 'équipe', '"ok"', 'next', 'step', 'Ναι'];
  const enc = new TextEncoder();
  const head = 'document_id,document_title,document_created,summary,notes,transcript\r\n';
  const parts = [head];
  let size = head.length;
  for (let i = 0; size < bytes; i++) {
    const lines: string[] = [];
    for (let l = 0; l < 2400; l++) {
      let line = `Speaker ${l % 4}: `;
      for (let w = 0; w < 12; w++) line += `${words[(i * 7 + l * 3 + w) % words.length]} `;
      lines.push(line);
    }
    const transcript = lines.join('\r\n').replace(/"/g, '""');
    const id = `meeting-${String(i).padStart(6, '0')}`;
    const row = `${id},"Weekly sync ${i}, team",2026-02-01T09:30:00Z,"Summary ${i}, with ""quotes""","Notes: Привет, ${i}","${transcript}"\r\n`;
    parts.push(row);
    size += enc.encode(row).length;
  }
  return parts.join('');
}
