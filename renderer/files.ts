// Service files in the page: the main process, the only holder of the token, reads a file through
// the bridge and the page shows its bytes from an object URL. The URL is released once the element
// that owns it has left the page (swept every 10 s); the last 12 reads are kept as blobs.
import type { FileContent } from '../bridge/types/files.js';

export const CACHE_MAX = 12;
export const SWEEP_MS = 10000;

const FILE_ID = /^[0-9a-f]{24}$/i;
const CONTENT = /\/files\/[0-9a-f]{24}\/content\/?$/i;

/** Whether the reference names a file only the main process may read. */
export function kestalIsServiceFile(ref: unknown): boolean {
  const r = String(ref ?? '');
  return FILE_ID.test(r) || CONTENT.test(r) || /^https:\/\//i.test(r);
}

export type { FileContent };

export interface FileKitDeps {
  readFile(ref: string): Promise<FileContent>;
  createUrl(blob: Blob): string;
  revokeUrl(url: string): void;
  /** Whether the owner still stands in the page. */
  inPage(owner: Node): boolean;
}

interface Sourced {
  src: string;
  dispatchEvent(e: Event): boolean;
}

export function createFileKit(deps: FileKitDeps) {
  const cache = new Map<string, Promise<Blob>>();
  const live: { url: string; owner: Node }[] = [];

  function read(ref: string): Promise<Blob> {
    const held = cache.get(ref);
    if (held) {
      cache.delete(ref);
      cache.set(ref, held);
      return held;
    }
    const reading = Promise.resolve()
      .then(() => deps.readFile(ref))
      .then((c) => {
        const bytes = Array.isArray(c?.bytes) ? new Uint8Array(c.bytes) : c?.bytes;
        if (!bytes) throw new Error('No file came back');
        return new Blob([bytes as BlobPart], { type: c.type || '' });
      });
    cache.set(ref, reading);
    while (cache.size > CACHE_MAX) cache.delete(cache.keys().next().value!);
    reading.catch(() => {
      if (cache.get(ref) === reading) cache.delete(ref);
    });
    return reading;
  }

  async function showFile(node: Sourced & Node, ref: unknown, owner: Node = node): Promise<void> {
    const r = String(ref ?? '');
    if (!kestalIsServiceFile(r)) {
      node.src = r;
      return;
    }
    let blob: Blob;
    try {
      blob = await read(r);
    } catch {
      node.dispatchEvent(new Event('error'));
      return;
    }
    const url = deps.createUrl(blob);
    live.push({ url, owner });
    node.src = url;
  }

  function sweep(): void {
    for (let i = live.length - 1; i >= 0; i--) {
      const entry = live[i]!;
      if (deps.inPage(entry.owner)) continue;
      deps.revokeUrl(entry.url);
      live.splice(i, 1);
    }
  }

  return { showFile, sweep, live, cache };
}

let pageKit: ReturnType<typeof createFileKit> | null = null;

/** The page's one kit over the bridge; the sweep runs for the page's whole life. */
function kit() {
  if (!pageKit) {
    pageKit = createFileKit({
      readFile: (ref) => globalThis.vosket.readFile(ref),
      createUrl: (b) => URL.createObjectURL(b),
      revokeUrl: (u) => URL.revokeObjectURL(u),
      inPage: (owner) => owner.isConnected,
    });
    setInterval(() => pageKit?.sweep(), SWEEP_MS);
  }
  return pageKit;
}

export const kestalShowFile = (node: Sourced & Node, ref: unknown, owner?: Node) => kit().showFile(node, ref, owner);
export const kestalSweepFiles = () => kit().sweep();
