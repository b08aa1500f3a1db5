// The test control channel (only with KESTAL_TEST_CONTROL=1): a Unix socket in the user-data folder,
// mode 0600, speaking JSON lines. Each request line {id?, cmd, ...} gets one answer line
// {id, ok: true, result} or {id, ok: false, error}.
import { chmodSync, unlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

export const CONTROL_SOCKET = 'shell-control.sock';
/**
 * Counts UTF-16 units of everything a connection has buffered, before lines are split off: 1 << 20
 * is 1,048,576, and going over it drops the connection with no answer.
 */
const MAX_LINE = 1 << 20;

export type ControlCommand = Record<string, unknown> & { cmd: string; id?: unknown };
export type ControlHandler = (c: ControlCommand) => unknown | Promise<unknown>;

export class ControlServer {
  private server: Server | null = null;
  private path = '';

  async start(userData: string, handle: ControlHandler): Promise<string> {
    this.path = join(userData, CONTROL_SOCKET);
    try {
      // A socket file left by an earlier run would make listen fail with "address in use"; when
      // there is none, the unlink throws and that is ignored.
      unlinkSync(this.path);
    } catch {}
    const server = createServer((conn) => {
      let buf = '';
      conn.setEncoding('utf8');
      conn.on('error', () => {});
      conn.on('data', (d: string) => {
        buf += d;
        if (buf.length > MAX_LINE) {
          conn.destroy();
          return;
        }
        // A chunk may hold several lines or part of one: "A\nB" answers A and keeps B until its
        // newline comes.
        for (let nl = buf.indexOf('\n'); nl >= 0; nl = buf.indexOf('\n')) {
          const line = buf.slice(0, nl).trim();
          buf = buf.slice(nl + 1);
          // Commands are not run in turn, so a slow one may be answered after a later one; the id
          // pairs answer and request.
          if (line) void this.answer(line, handle).then((out) => conn.writable && conn.write(`${out}\n`));
        }
      });
    });
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(this.path, () => ok());
    });
    // The socket file exists only once listen has succeeded, so its mode can't be set earlier.
    chmodSync(this.path, 0o600);
    this.server = server;
    console.log(`[control] listening on ${this.path}`);
    return this.path;
  }

  private async answer(line: string, handle: ControlHandler): Promise<string> {
    let id: unknown = null;
    try {
      const c = JSON.parse(line) as ControlCommand;
      if (!c || typeof c !== 'object' || typeof c.cmd !== 'string') throw new Error('A command needs "cmd".');
      id = c.id ?? null;
      const result = await handle(c);
      // JSON.stringify drops undefined, so null keeps the result field present. A result that
      // can't be serialised throws here and becomes an error answer.
      return JSON.stringify({ id, ok: true, result: result ?? null });
    } catch (e) {
      return JSON.stringify({ id, ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  }

  stop(): void {
    if (!this.server) return;
    this.server.close();
    this.server = null;
    try {
      unlinkSync(this.path);
    } catch {}
  }
}
