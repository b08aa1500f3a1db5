// One running copy per user-data folder: the first holds a Unix socket there; a later launch
// connects, says "show" and steps aside. A socket file nobody answers on is stale and removed.
import { chmodSync, unlinkSync } from 'node:fs';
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

function listen(path: string, onShow: () => void): Promise<Server | null> {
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
    server.once('error', () => done(null));
    server.listen(path, () => {
      try {
        chmodSync(path, 0o600);
      } catch {}
      done(server);
    });
  });
}

export class InstanceLock {
  private server: Server | null = null;
  private path = '';

  /** true: this process holds the lock. false: another holds it and was told to show itself. */
  async acquire(userData: string, onSecondInstance: () => void): Promise<boolean> {
    ensurePrivateDir(userData);
    this.path = join(userData, LOCK_SOCKET);
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await tell(this.path)) return false;
      try {
        unlinkSync(this.path);
      } catch {}
      this.server = await listen(this.path, onSecondInstance);
      if (this.server) return true;
    }
    throw new Error(`Could not take the single-instance lock at ${this.path}`);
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
