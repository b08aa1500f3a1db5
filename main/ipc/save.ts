// Saving bytes into the Downloads folder under a free, plain name, then opening them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { IpcPlatform } from './deps.js';

/** A file name's stem from a title: plain ASCII letters, digits, _ and -, blanks as one hyphen. */
export function stemOf(title: string): string {
  const plain = title
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9_\s-]/g, '')
    .trim()
    .replace(/\s+/g, '-');
  return plain.slice(0, 60) || 'Kestal';
}

const ZIP_SIGNATURE = Buffer.from('PK\x03\x04', 'latin1');
const PDF_SIGNATURE = Buffer.from('%PDF-', 'latin1');

/**
 * Why bytes the service sent for a file of this extension are not one ("" when they are): an
 * Office file must open as a zip, a PDF with its header. A proxy's page or an empty answer is not.
 */
export function notAMadeFile(bytes: Uint8Array, ext: string): string {
  const want = ext.toLowerCase() === '.pdf' ? PDF_SIGNATURE : ZIP_SIGNATURE;
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.byteLength, want.length));
  if (bytes.byteLength > 0 && head.equals(want)) return '';
  return `The file the service sent is not a ${ext.replace(/^\./, '').toUpperCase()} file. Nothing was saved.`;
}

export interface Saved {
  path: string;
  name: string;
}

/** Writes under the first free name (stem, stem-2, stem-3 … before the extension) and opens it. */
export async function saveAndOpen(
  platform: Pick<IpcPlatform, 'getPath' | 'openPath' | 'showItemInFolder'>,
  bytes: Uint8Array,
  title: string,
  ext: string,
): Promise<Saved> {
  const folder = platform.getPath('downloads');
  mkdirSync(folder, { recursive: true });
  const stem = stemOf(title);
  let path = '';
  let name = '';
  // The exclusive create is the search: a name another save took a moment ago is skipped, never shared.
  for (let n = 1; ; n++) {
    name = n === 1 ? `${stem}${ext}` : `${stem}-${n}${ext}`;
    path = join(folder, name);
    try {
      writeFileSync(path, bytes, { flag: 'wx' });
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  let failure = '';
  try {
    failure = await platform.openPath(path);
  } catch (e) {
    failure = (e as Error).message || 'could not open';
  }
  if (failure) platform.showItemInFolder(path);
  return { path, name };
}
