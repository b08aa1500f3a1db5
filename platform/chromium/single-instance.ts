// One running copy per user-data folder: the first holds a Unix socket there; a later launch
// connects, says "show" and steps aside. Binding the socket is the lock itself (it fails while the
// file exists), so two launches at once cannot both win. A socket file nobody answers on is stale:
// it is removed only under a guard folder that one launch at a time can make, and only after a
// second look, so no launch ever removes a socket another has just bound.
import { chmodSync, mkdirSync, rmdirSync, statSync, unlinkSync } from 'node:fs';
import { type Server, type Socket, connect, createServer } from 'node:net';
import { join } from 'node:path';
import { ensurePrivateDir } from './user-data.js';

export const LOCK_SOCKET = 'kestal-instance.sock';

function tell(path: string): Promise<boolean> {
  return new Promise((done) => {
    let connected = false;
    const s: Socket = connect(path);
    // Someone holds the socket even if slow to answer.
    const timer = setTimeout(() => s.destroy(), 2000);
    s.once('connect', () => {
      connected = true;
      s.end('show\n');
    });
    s.on('data', () => {});
    s.on('error', () => {});
    s.once('close', () => {
      clearTimeout(timer);
      done(connected);
    });
  });
}

type Bound = Server | 'taken' | 'failed';

function listen(path: string, onShow: () => void): Promise<Bound> {
  return new Promise((done) => {
    const server = createServer((c) => {
      let buf = '';
      c.setEncoding('utf8');
      c.on('data', (d) => {
        buf += d;
        if (buf.length > 1024) c.destroy();
      });
      c.on('end', () => {
        if (buf.trim() === 'show') onShow();
        c.end('ok\n');
      });
      c.on('error', () => {});
    });
    server.once('error', (e: NodeJS.ErrnoException) => done(e.code === 'EADDRINUSE' ? 'taken' : 'failed'));
    server.listen(path, () => {
      try {
        chmodSync(path, 0o600);
      } catch {}
      done(server);
    });
  });
}

/** A guard left by a launch that died while clearing a stale socket is itself stale after this. */
const GUARD_STALE_MS = 10_000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Makes the guard folder; false when another launch holds it. */
function takeGuard(guard: string): boolean {
  try {
    mkdirSync(guard, { mode: 0o700 });
    return true;
  } catch {
    try {
      if (Date.now() - statSync(guard).mtimeMs > GUARD_STALE_MS) rmdirSync(guard);
    } catch {}
    return false;
  }
}

export class InstanceLock {
  private server: Server | null = null;
  private path = '';

  /** true: this process holds the lock. false: another holds it and was told to show itself. */
  async acquire(userData: string, onSecondInstance: () => void): Promise<boolean> {
    ensurePrivateDir(userData);
    this.path = join(userData, LOCK_SOCKET);
    const guard = `${this.path}.guard`;
    for (let attempt = 0; attempt < 50; attempt++) {
      const bound = await listen(this.path, onSecondInstance);
      if (typeof bound === 'object') {
        this.server = bound;
        return true;
      }
      if (bound === 'failed') break;
      if (await tell(this.path)) return false;
      if (takeGuard(guard)) {
        try {
          // A second look under the guard: the one who answers now holds it.
          if (await tell(this.path)) return false;
          try {
            unlinkSync(this.path);
          } catch {}
        } finally {
          try {
            rmdirSync(guard);
          } catch {}
        }
      } else {
        await sleep(20 + Math.random() * 30);
      }
    }
    throw new Error('Could not take the single-instance lock.');
  }

  release(): void {
    if (!this.server) return;
    this.server.close();
    this.server = null;
    try {
      unlinkSync(this.path);
    } catch {}
  }
}
