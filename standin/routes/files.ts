// The files API: single uploads, part sessions, reads and the storage-link proxy. Every byte that
// arrives is kept so tests can compare it with the file that was sent.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Ctx, Reply } from '../router.js';
import type { StandinHost } from '../host.js';

export interface StoredFile {
  id: string;
  accountId: string;
  kind: string;
  contentType: string;
  filename: string;
  size: number;
  /**
   * Worked out from the bytes received, so an upload can be compared by hash even when its bytes
   * aren't kept.
   */
  sha256: string;
  /** Empty when the stand-in was told not to keep bytes (benchmarks). */
  bytes: Buffer;
  /**
   * The account and idempotency key joined by a bar, or empty when the sender gave none.
   */
  key: string;
}

interface Session {
  uploadId: string;
  accountId: string;
  kind: string;
  contentType: string;
  size: number;
  filename: string;
  partSize: number;
  parts: number;
  /**
   * Part number, counted from 1, to its bytes. The map is emptied once the file has been put
   * together.
   */
  received: Map<number, Buffer>;
  key: string;
  /**
   * Empty until the upload completes. A filled one marks the session as finished, so a repeated
   * completion can return the same file.
   */
  fileId: string;
}

export interface FilesStore {
  files: Map<string, StoredFile>;
  sessions: Map<string, Session>;
  /** "account|key" → file id or upload id. */
  byKey: Map<string, string>;
  sessionByKey: Map<string, string>;
  /**
   * Copied into a session when it opens, so changing it affects later uploads and leaves open ones
   * as they are.
   */
  partSize: number;
  /** Part numbers accepted once and then forgotten, so a completion finds them missing. */
  forgetParts: Set<number>;
  /** Old storage links the download proxy will read. */
  links: Map<string, string>;
  deletedSessions: string[];
  keepBytes: boolean;
}

const KINDS = ['audio', 'source', 'attachment', 'document'];
const MULTIPART = ['attachment', 'document'];
/**
 * 30 MiB (30 × 1024 × 1024). A file of exactly this size is still accepted.
 */
const SOURCE_MAX = 31_457_280;

export function filesStore(s: StandinHost): FilesStore {
  s.state.ext.files ??= {
    files: new Map(),
    sessions: new Map(),
    byKey: new Map(),
    sessionByKey: new Map(),
    partSize: 8 * 1024 * 1024,
    forgetParts: new Set(),
    links: new Map(),
    deletedSessions: [],
    keepBytes: true,
  } satisfies FilesStore;
  return s.state.ext.files;
}

/** Every stored file, oldest first. */
export function storedFiles(s: StandinHost): StoredFile[] {
  return [...filesStore(s).files.values()];
}

/** Makes an old storage link that the download proxy answers with the file's bytes. */
export function addStorageLink(s: StandinHost, fileId: string): string {
  const url = `https://storage.standin.test/objects/${randomBytes(6).toString('hex')}`;
  filesStore(s).links.set(url, fileId);
  return url;
}

/** Adds a file as though it had been uploaded (for reads). */
export function putFile(s: StandinHost, accountId: string, bytes: Buffer, contentType: string): StoredFile {
  // The key is empty, so a file added this way is not found by an upload's idempotency lookup.
  return keep(filesStore(s), { accountId, kind: 'attachment', contentType, filename: '', bytes, key: '' });
}

/**
 * Makes a new record on each call, even for equal bytes; recognising a repeated request is left to
 * the callers. Size and hash come from the real bytes, so with keepBytes off a record has its true
 * size but an empty buffer.
 */
function keep(store: FilesStore, f: Omit<StoredFile, 'id' | 'size' | 'sha256'>): StoredFile {
  const rec: StoredFile = {
    ...f,
    id: randomBytes(12).toString('hex'),
    size: f.bytes.length,
    sha256: createHash('sha256').update(f.bytes).digest('hex'),
    bytes: store.keepBytes ? f.bytes : Buffer.alloc(0),
  };
  store.files.set(rec.id, rec);
  return rec;
}

const record = (f: StoredFile) => ({ id: f.id, size: f.size, contentType: f.contentType });

/** Reads the request body; `complete` is false when the sender broke off. */
function readAll(req: IncomingMessage): Promise<{ bytes: Buffer; complete: boolean }> {
  // A promise settles once, so the first event decides. A whole body fires end before close; a
  // broken one closes without end, and req.complete is then false. It never rejects, so callers
  // must look at complete.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve({ bytes: Buffer.concat(chunks), complete: true }));
    req.on('close', () => resolve({ bytes: Buffer.concat(chunks), complete: req.complete }));
    req.on('error', () => resolve({ bytes: Buffer.alloc(0), complete: false }));
  });
}

function header(ctx: Ctx, name: string): string {
  // Node stores header names in lower case, so the name must be passed that way.
  const v = ctx.req.headers[name];
  return String(Array.isArray(v) ? v[0] : (v ?? ''));
}

function decodeName(raw: string): string {
  try {
    // A malformed escape makes the decoder throw; the name is then kept as sent, so "50%" stays
    // "50%".
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function registerFiles(s: StandinHost): void {
  const { router } = s;
  const store = () => filesStore(s);
  // The account is part of the key, so two accounts sending the same idempotency key don't get
  // each other's files.
  const keyOf = (ctx: Ctx) => {
    const k = header(ctx, 'idempotency-key');
    return k ? `${ctx.accountId}|${k}` : '';
  };

  router.add(
    'POST',
    '/files',
    async (ctx): Promise<Reply | undefined> => {
      const kind = ctx.query.get('kind') || '';
      // The body is read to its end before the kind is checked, and a broken upload leaves here
      // with nothing stored.
      const { bytes, complete } = await readAll(ctx.req);
      if (!complete) return undefined;
      if (!KINDS.includes(kind)) return { status: 400, json: { error: 'Unknown upload kind.' } };
      if (!bytes.length) return { status: 400, json: { error: 'Empty upload.' } };
      if (kind === 'source' && bytes.length > SOURCE_MAX) return { status: 413, json: { error: 'File is too large' } };
      const key = keyOf(ctx);
      const st = store();
      // A retry with a known key gets the first file's record back and no second copy is stored.
      const again = key ? st.files.get(st.byKey.get(key) ?? '') : undefined;
      if (again) return { status: 201, json: record(again) };
      const f = keep(st, {
        accountId: ctx.accountId!,
        kind,
        contentType: header(ctx, 'content-type') || 'application/octet-stream',
        filename: decodeName(header(ctx, 'x-file-name')),
        bytes,
        key,
      });
      if (key) st.byKey.set(key, f.id);
      return { status: 201, json: record(f) };
    },
    { stream: true },
  );

  router.add('POST', '/files/uploads', (ctx) => {
    const st = store();
    const b = ctx.json || {};
    if (!MULTIPART.includes(b.kind)) return { status: 400, json: { error: 'This kind does not go in parts.' } };
    const size = Number(b.size);
    if (!Number.isInteger(size) || size <= 0) return { status: 400, json: { error: 'A size is needed.' } };
    const key = keyOf(ctx);
    // An unfinished session with the same key is resumed instead of opening another. Without a key
    // nothing is found, since empty keys are not put in the map.
    const held = st.sessions.get(st.sessionByKey.get(key) ?? '');
    if (held && !held.fileId) {
      // The numbers received so far tell the sender which parts it can skip. They are sorted as
      // numbers because parts may arrive in any order and a plain sort would put 10 before 2.
      return {
        json: {
          uploadId: held.uploadId,
          partSize: held.partSize,
          parts: held.parts,
          received: [...held.received.keys()].sort((a, b) => a - b),
        },
      };
    }
    // The part count is rounded up: 20 MiB in parts of 8 MiB makes 3, the last holding 4 MiB.
    const session: Session = {
      uploadId: `up_${randomBytes(8).toString('hex')}`,
      accountId: ctx.accountId!,
      kind: b.kind,
      contentType: String(b.contentType || 'application/octet-stream'),
      size,
      filename: String(b.filename || ''),
      partSize: st.partSize,
      parts: Math.ceil(size / st.partSize),
      received: new Map(),
      key,
      fileId: '',
    };
    st.sessions.set(session.uploadId, session);
    if (key) st.sessionByKey.set(key, session.uploadId);
    return { json: { uploadId: session.uploadId, partSize: session.partSize, parts: session.parts } };
  });

  const sessionOf = (ctx: Ctx): Session | Reply => {
    const sess = store().sessions.get(ctx.params.uploadId);
    // Another account's session gets the same answer as one that doesn't exist.
    if (!sess || sess.accountId !== ctx.accountId) return { status: 410, json: { error: 'The upload expired.' } };
    return sess;
  };

  router.add(
    'PUT',
    '/files/uploads/:uploadId/parts/:n',
    async (ctx): Promise<Reply | undefined> => {
      const { bytes, complete } = await readAll(ctx.req);
      if (!complete) return undefined;
      const sess = sessionOf(ctx);
      // Tells a session from an error reply, so a reply built in sessionOf must not have an
      // uploadId field.
      if (!('uploadId' in sess)) return sess;
      const n = Number(ctx.params.n);
      if (!Number.isInteger(n) || n < 1 || n > sess.parts) return { status: 400, json: { error: 'No such part.' } };
      const st = store();
      // A part marked to be forgotten is still answered with ok but not stored. Its number is used
      // up at once, so sending it again works. The set is shared by the sessions, so whichever
      // sends that number first uses it up.
      if (st.forgetParts.has(n)) st.forgetParts.delete(n);
      else sess.received.set(n, bytes);
      return { json: { ok: true, n } };
    },
    { stream: true },
  );

  router.add('POST', '/files/uploads/:uploadId/complete', (ctx) => {
    const sess = sessionOf(ctx);
    if (!('uploadId' in sess)) return sess;
    const st = store();
    // An open session's empty fileId matches no file, while a completed one finds its file here.
    // This must come before the missing check, because completing empties the received parts.
    const done = st.files.get(sess.fileId);
    if (done) return { json: record(done) };
    const missing: number[] = [];
    for (let n = 1; n <= sess.parts; n++) if (!sess.received.has(n)) missing.push(n);
    // The session stays open after this reply, so the sender can add just the listed parts and
    // complete again.
    if (missing.length) {
      return { status: 409, json: { error: 'Some parts are missing.', code: 'parts_missing', missing } };
    }
    // The map holds parts in order of first arrival, so they are sorted by number before joining;
    // otherwise parts sent at the same time could end up swapped.
    const bytes = Buffer.concat([...sess.received.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]));
    if (bytes.length !== sess.size) return { status: 400, json: { error: 'The parts do not add up to the size.' } };
    const f = keep(st, {
      accountId: sess.accountId,
      kind: sess.kind,
      contentType: sess.contentType,
      filename: sess.filename,
      bytes,
      key: sess.key,
    });
    // Clearing the parts frees their memory, and the file id set first is what lets a repeated
    // completion succeed afterwards.
    sess.fileId = f.id;
    sess.received.clear();
    return { json: record(f) };
  });

  router.add('DELETE', '/files/uploads/:uploadId', (ctx) => {
    const st = store();
    const sess = st.sessions.get(ctx.params.uploadId);
    // The reply is 204 whether or not anything was removed, so deleting twice does no harm. Only a
    // real removal is noted in deletedSessions.
    if (sess && sess.accountId === ctx.accountId) {
      st.sessions.delete(sess.uploadId);
      st.deletedSessions.push(sess.uploadId);
    }
    return { status: 204 };
  });

  const bytesOf = (f: StoredFile): Reply => ({
    body: f.bytes,
    headers: { 'Content-Type': f.contentType, 'Cache-Control': 'private, no-store' },
  });

  router.add('GET', '/files/:id/content', (ctx) => {
    const f = store().files.get(ctx.params.id);
    if (!f || f.accountId !== ctx.accountId) return { status: 404, json: { error: 'File not found.' } };
    return bytesOf(f);
  });

  router.add('GET', '/download', (ctx) => {
    const url = ctx.query.get('url') || '';
    // The link must match a stored one in full. An unknown link gives 403, while a known link to
    // another account's file gives 404.
    const f = store().files.get(store().links.get(url) ?? '');
    if (!f) return { status: 403, json: { error: 'That link is not one of ours.' } };
    if (f.accountId !== ctx.accountId) return { status: 404, json: { error: 'File not found.' } };
    return bytesOf(f);
  });
}
