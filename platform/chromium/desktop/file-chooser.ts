// The system's open and save dialogs through the desktop portal's FileChooser. Only local files
// the portal names as file: URIs become paths; anything else is dropped with a console line, so
// nothing reaches the app that the person did not pick.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import dbus from 'dbus-next';
import type { OpenDialogOptions, SaveDialogOptions } from '../../types.js';
import type { Bus } from './bus.js';
import { portalOffers, portalRequest } from './portal.js';

const { Variant } = dbus;
const CHOOSER = 'org.freedesktop.portal.FileChooser';

/** "*.pdf" in either case: "*.[pP][dD][fF]". */
export function caseFreeGlob(ext: string): string {
  return `*.${[...ext].map((c) => (c.toLowerCase() !== c.toUpperCase() ? `[${c.toLowerCase()}${c.toUpperCase()}]` : c)).join('')}`;
}

function portalFilters(filters: OpenDialogOptions['filters']) {
  return (filters ?? []).map((f) => [f.name, f.extensions.map((e) => [0, caseFreeGlob(e)])]);
}

/** A local path from a portal's URI; null, with the reason, for anything that is not one. */
export function pathOfUri(uri: unknown): string | { error: string } {
  if (typeof uri !== 'string' || !uri.startsWith('file:'))
    return { error: `not a local file: ${String(uri).slice(0, 80)}` };
  let path: string;
  try {
    const url = new URL(uri);
    if (url.hostname && url.hostname !== 'localhost') return { error: `a file on another host: ${url.hostname}` };
    path = fileURLToPath(url);
  } catch (e) {
    return { error: `an unreadable file address (${(e as Error).message})` };
  }
  if (path.includes('\0')) return { error: 'a file address with a NUL in its path' };
  return path;
}

function pathsOf(results: Record<string, { value: unknown }>): string[] {
  const uris = results.uris?.value;
  const out: string[] = [];
  for (const uri of Array.isArray(uris) ? uris : []) {
    const p = pathOfUri(uri);
    if (typeof p === 'string') out.push(p);
    else console.error(`[dialog] the file chooser answered ${p.error}; it is left out`);
  }
  return out;
}

export class FileChooser {
  private constructor(private readonly bus: Bus) {}

  /** null when the portal does not offer the file chooser. */
  static async start(bus: Bus): Promise<FileChooser | null> {
    if (await portalOffers(bus, CHOOSER)) return new FileChooser(bus);
    console.error('[dialog] the desktop portal offers no file chooser; open and save dialogs are models');
    return null;
  }

  /** `parent`: the window the dialog stands over, as the portal names one ("x11:" and its id in
   * hex), or empty when the shell cannot learn it. */
  async open(opts: OpenDialogOptions, parent = ''): Promise<{ canceled: boolean; filePaths: string[] }> {
    const options: Record<string, unknown> = {
      modal: new Variant('b', true),
      multiple: new Variant('b', !!opts.multiple),
    };
    const filters = portalFilters(opts.filters);
    if (filters.length) {
      options.filters = new Variant('a(sa(us))', filters);
      options.current_filter = new Variant('(sa(us))', filters[0]);
    }
    const a = await portalRequest(this.bus, CHOOSER, 'OpenFile', 'ssa{sv}', [parent, opts.title ?? 'Open'], options);
    if (a.response !== 0) return { canceled: true, filePaths: [] };
    let paths = pathsOf(a.results);
    if (!opts.multiple) paths = paths.slice(0, 1);
    return paths.length ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
  }

  async save(opts: SaveDialogOptions, parent = ''): Promise<{ canceled: boolean; filePath?: string }> {
    const options: Record<string, unknown> = { modal: new Variant('b', true) };
    const filters = portalFilters(opts.filters);
    if (filters.length) {
      options.filters = new Variant('a(sa(us))', filters);
      options.current_filter = new Variant('(sa(us))', filters[0]);
    }
    if (opts.defaultPath) {
      const name = opts.defaultPath.split('/').pop() ?? '';
      if (name) options.current_name = new Variant('s', name);
      if (opts.defaultPath.includes('/')) {
        options.current_folder = new Variant('ay', Buffer.from(`${dirname(opts.defaultPath)}\0`));
      }
    }
    const a = await portalRequest(this.bus, CHOOSER, 'SaveFile', 'ssa{sv}', [parent, opts.title ?? 'Save'], options);
    if (a.response !== 0) return { canceled: true };
    const [path] = pathsOf(a.results);
    return path ? { canceled: false, filePath: path } : { canceled: true };
  }
}
