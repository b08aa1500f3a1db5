// Runs the built app as a child process and drives it the way a person would: its pages through
// Chromium's debugging port, its tray, menus and dialogs through the shell's test control socket.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';

const root = new URL('../..', import.meta.url).pathname;
export const APP_ENTRY = join(root, 'dist/platform/chromium/app.mjs');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface LaunchOptions {
  apiBase?: string;
  /** The assistants connector the app names (KESTAL_MCP_URL); the built-in one when absent. */
  mcpUrl?: string;
  /** XDG_CONFIG_HOME for the run; a fresh temporary folder by default. */
  configHome?: string;
  fakeMic?: string;
  env?: NodeJS.ProcessEnv;
  headless?: boolean;
  /** Echo the app's output with this prefix. */
  echo?: string;
  /** Another built app entry (its dist/ is the one served); the repository's by default. */
  entry?: string;
}

export class AppProcess {
  readonly output: string[] = [];
  private browser: Browser | null = null;
  private exited: Promise<number | null>;
  exitCode: number | null | undefined = undefined;

  constructor(
    readonly proc: ChildProcess,
    readonly userData: string,
    readonly devtoolsPort: number,
    echo?: string,
  ) {
    const take = (d: Buffer) => {
      for (const line of d.toString('utf8').split('\n')) {
        if (!line) continue;
        this.output.push(line);
        if (echo) console.log(`${echo}${line}`);
      }
    };
    proc.stdout?.on('data', take);
    proc.stderr?.on('data', take);
    this.exited = new Promise((r) =>
      proc.on('exit', (code) => {
        this.exitCode = code;
        r(code);
      }),
    );
  }

  /** Waits for a line of the app's output matching the pattern. */
  async waitForOutput(re: RegExp, timeoutMs = 20_000): Promise<string> {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end) {
      const hit = this.output.find((l) => re.test(l));
      if (hit) return hit;
      if (this.exitCode !== undefined) break;
      await sleep(50);
    }
    throw new Error(`no output matching ${re} (last lines: ${this.output.slice(-8).join(' | ')})`);
  }

  /** Sends one command to the shell's control socket and answers its result. */
  control(cmd: string, fields: Record<string, unknown> = {}): Promise<any> {
    return new Promise((resolve, reject) => {
      const sock = createConnection(join(this.userData, 'shell-control.sock'));
      let buf = '';
      sock.setEncoding('utf8');
      sock.on('error', reject);
      sock.on('data', (d: string) => {
        buf += d;
        const nl = buf.indexOf('\n');
        if (nl < 0) return;
        sock.end();
        const ans = JSON.parse(buf.slice(0, nl));
        if (ans.ok) resolve(ans.result);
        else reject(new Error(ans.error));
      });
      sock.write(`${JSON.stringify({ cmd, ...fields })}\n`);
    });
  }

  async waitForControl(timeoutMs = 30_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      try {
        await this.control('state');
        return;
      } catch (e) {
        if (Date.now() > end || this.exitCode !== undefined) throw e;
        await sleep(100);
      }
    }
  }

  /** The page of one window (main: index.html), once it has loaded. */
  async page(file = 'index.html', timeoutMs = 30_000): Promise<Page> {
    const end = Date.now() + timeoutMs;
    this.browser ??= await chromium.connectOverCDP(`http://127.0.0.1:${this.devtoolsPort}`);
    for (;;) {
      for (const ctx of this.browser.contexts()) {
        const page = ctx.pages().find((p) => new URL(p.url()).pathname === `/${file}`);
        if (page) {
          await page.waitForLoadState('load');
          return page;
        }
      }
      if (Date.now() > end) throw new Error(`no ${file} page`);
      await sleep(100);
    }
  }

  /** Quits through the app's own quit and waits for the process to end. */
  async quit(timeoutMs = 15_000): Promise<number | null> {
    await this.browser?.close().catch(() => {});
    this.browser = null;
    if (this.exitCode === undefined) {
      await this.control('quit').catch(() => this.proc.kill('SIGTERM'));
    }
    return this.waitForExit(timeoutMs);
  }

  async waitForExit(timeoutMs = 15_000): Promise<number | null> {
    const timer = sleep(timeoutMs).then(() => 'timeout' as const);
    const r = await Promise.race([this.exited, timer]);
    if (r === 'timeout') {
      this.proc.kill('SIGKILL');
      throw new Error('the app did not exit in time');
    }
    return r;
  }

  kill(): void {
    this.proc.kill('SIGKILL');
  }
}

export async function launchApp(opts: LaunchOptions = {}): Promise<AppProcess> {
  const entry = opts.entry ?? APP_ENTRY;
  if (!existsSync(entry)) throw new Error('The app is not built: run `npm run build`.');
  const configHome = opts.configHome ?? mkdtempSync(join(tmpdir(), 'kestal-run-'));
  const devtoolsPort = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_CONFIG_HOME: configHome,
    KESTAL_DEVTOOLS_PORT: String(devtoolsPort),
    KESTAL_TEST_CONTROL: '1',
    ...(opts.headless === false ? {} : { KESTAL_HEADLESS: '1' }),
    ...(opts.apiBase ? { KESTAL_API_URL: opts.apiBase } : {}),
    ...(opts.mcpUrl ? { KESTAL_MCP_URL: opts.mcpUrl } : {}),
    ...(opts.fakeMic ? { KESTAL_FAKE_MIC: opts.fakeMic } : {}),
    ...opts.env,
  };
  const proc = spawn(process.execPath, [entry], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  return new AppProcess(proc, join(configHome, 'Kestal'), devtoolsPort, opts.echo);
}
