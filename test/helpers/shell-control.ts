// Drives a running app (started with KESTAL_TEST_CONTROL=1) through the shell's control socket.
import { existsSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

export interface ShellWindowState {
  id: number;
  page: string;
  url: string;
  visible: boolean;
  focused: boolean;
  loading: boolean;
}

export class ShellControl {
  private buf = '';
  private nextId = 1;
  private waiting = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>();

  private constructor(private readonly sock: Socket) {
    sock.setEncoding('utf8');
    sock.on('data', (d: string) => {
      this.buf += d;
      // One chunk may hold several replies or only part of one. Each complete line is parsed and
      // cut off, and the rest waits in `buf`: after `{..}\n{"i` the first reply is handled and
      // `{"i` stays for the next chunk.
      for (let nl = this.buf.indexOf('\n'); nl >= 0; nl = this.buf.indexOf('\n')) {
        const msg = JSON.parse(this.buf.slice(0, nl));
        this.buf = this.buf.slice(nl + 1);
        // Replies are matched by id, not by order; one with an unknown id is dropped.
        const w = this.waiting.get(msg.id);
        this.waiting.delete(msg.id);
        if (msg.ok) w?.ok(msg.result);
        else w?.fail(new Error(msg.error));
      }
    });
    // Without a listener, Node would throw the socket's error; the close that follows it fails the
    // waiting requests.
    sock.on('error', () => {});
    sock.on('close', () => {
      for (const w of this.waiting.values()) w.fail(new Error('The control socket closed.'));
      this.waiting.clear();
    });
  }

  /** Connects to the socket in `userData`, waiting for the app to open it. */
  static async connect(userData: string, timeoutMs = 15_000): Promise<ShellControl> {
    const path = join(userData, 'shell-control.sock');
    const end = Date.now() + timeoutMs;
    for (;;) {
      // The socket file can exist while nothing accepts on it, so a refused connection gives null
      // and is tried again after 100 ms.
      if (existsSync(path)) {
        const sock = await new Promise<Socket | null>((ok) => {
          const s = connect(path);
          s.once('connect', () => ok(s));
          s.once('error', () => ok(null));
        });
        if (sock) return new ShellControl(sock);
      }
      if (Date.now() > end) throw new Error(`No control socket at ${path}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  ask<T = unknown>(cmd: string, args: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((ok, fail) => {
      // Registered before the write, so the reply finds its entry. In the message, `id` and `cmd`
      // come last and win over keys of the same name in `args`.
      this.waiting.set(id, { ok: ok as (v: unknown) => void, fail });
      this.sock.write(`${JSON.stringify({ ...args, id, cmd })}\n`);
    });
  }

  state(): Promise<any> {
    return this.ask('state');
  }

  /** Waits until `test` holds for the shell's state. */
  async until(test: (state: any) => boolean, timeoutMs = 15_000): Promise<any> {
    // The deadline is checked only after a state has failed the test, so at least one state is
    // tested.
    const end = Date.now() + timeoutMs;
    for (;;) {
      const s = await this.state();
      if (test(s)) return s;
      if (Date.now() > end) throw new Error(`Timed out waiting on the shell; last state: ${JSON.stringify(s)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  close(): void {
    this.sock.end();
  }
}
