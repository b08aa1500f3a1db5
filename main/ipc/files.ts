// Files across the line between page and computer: the open dialog and the picked-files gate, a
// service file read into a page or saved to Downloads, and sharing an answer as text or PDF.
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FileContent as ClientFile } from '../api/files-read.js';
import { AUDIO_MIME, SOURCE_MIME } from '../api/sources.js';
import type { Handlers, IpcDeps } from './deps.js';
import { asText, cut, entryOf, FILE_EXT, readRecord, readText, Refusal } from './rules.js';
import { saveAndOpen } from './save.js';

export const CHOOSE_AGAIN = 'Choose the file again.';
export const OPEN_WINDOW_TO_SHARE = 'Open the Kestal window to share.';
export const NOT_OPENABLE = 'That is not a file this app can open.';
/** The picker's filters come from the client's own tables of what it can send. */
const extensions = (table: Readonly<Record<string, string>>) => Object.keys(table).map((e) => e.replace(/^\./, ''));
export const AUDIO_EXTENSIONS = extensions(AUDIO_MIME);
export const DOCUMENT_EXTENSIONS = extensions(SOURCE_MIME);
export const ANSWER_PDF = 'Kestal answer.pdf';

/** The media type alone, lower case, without parameters such as a charset. */
const mediaType = (v: unknown) => asText(v).split(';')[0]!.trim().toLowerCase();

export function filesHandlers(d: IpcDeps): Handlers {
  const { api, platform, store, windows } = d;
  const log = d.log ?? ((line: string) => console.log(line));
  /** Full paths the person chose in the open dialog during this run; only these may be uploaded. */
  const picked = new Set<string>();
  const pickedPath = (v: unknown): string => {
    const path = typeof v === 'string' ? v : '';
    if (!picked.has(path)) throw new Refusal(CHOOSE_AGAIN);
    return path;
  };

  return {
    async pickFile(kind) {
      const filter =
        kind === 'audio'
          ? { name: 'Audio', extensions: AUDIO_EXTENSIONS }
          : { name: 'Documents', extensions: DOCUMENT_EXTENSIONS };
      const res = await platform.showOpenDialog(windows.mainWindow(), { filters: [filter], multiple: false });
      const path = res.canceled ? undefined : res.filePaths[0];
      if (!path) return null;
      const { size } = statSync(path);
      picked.add(path);
      return { path, name: basename(path), size };
    },

    addFile(arg) {
      const a = readRecord(arg);
      return api.addSourceFile(pickedPath(a.file), readText(a.title));
    },

    async addAudio(arg) {
      const a = readRecord(arg);
      const path = pickedPath(a.file);
      const answer = readRecord(await api.importAudio(path, { title: readText(a.title), duration: a.duration }));
      const id = answer.id;
      if (id && store.get('autoAnalyse', true) !== false) {
        api.analyse(id).catch((e: Error) => log(`[ipc] analysis after an audio import failed: ${e.message}`));
      }
      return { id };
    },

    async readFile(ref) {
      const content = readRecord(await api.readFile(asText(ref))) as Partial<ClientFile>;
      return { bytes: content.bytes, type: content.type };
    },

    async openFile(arg) {
      const a = readRecord(arg);
      const content = readRecord(await api.readFile(asText(a.ref)));
      // Only pictures and PDFs: anything else could be a program the system would run on open.
      const ext = entryOf(FILE_EXT, mediaType(content.type));
      const raw = content.bytes;
      const bytes = raw instanceof Uint8Array ? raw : raw instanceof ArrayBuffer ? new Uint8Array(raw) : null;
      if (!ext || !bytes) throw new Refusal(NOT_OPENABLE);
      return saveAndOpen(platform, bytes, readText(a.name, 60) || 'Kestal', ext);
    },

    async shareAnswer(arg) {
      const win = windows.mainWindow();
      if (!win || win.isDestroyed()) throw new Refusal(OPEN_WINDOW_TO_SHARE);
      const p = readRecord(arg);
      const mac = platform.os === 'darwin';

      if (p.format !== 'pdf') {
        const text = cut(asText(p.text), 200_000);
        if (mac && d.shareText) {
          await d.shareText(win, text);
          return { ok: true };
        }
        await platform.writeClipboardText(text);
        return { ok: true, copied: true };
      }

      const pdf = await platform.printHtmlToPdf(cut(asText(p.html), 2_000_000));
      if (mac && platform.shareFile) {
        const dir = mkdtempSync(join(platform.getPath('temp'), 'kestal-answer-'));
        const file = join(dir, ANSWER_PDF);
        writeFileSync(file, pdf);
        await platform.shareFile(win, file);
        return { ok: true };
      }
      const choice = await platform.showSaveDialog(win, {
        title: 'Save this answer',
        defaultPath: join(platform.getPath('documents'), ANSWER_PDF),
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
      });
      if (choice.canceled || !choice.filePath) return { ok: true, cancelled: true };
      writeFileSync(choice.filePath, pdf);
      platform.showItemInFolder(choice.filePath);
      return { ok: true, saved: basename(choice.filePath) };
    },
  };
}
