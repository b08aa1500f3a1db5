// A 50 MiB deck's export through the real handler and service client against a plain fetch and
// write of the same route, and the main process's memory growth while it exports (fresh process).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { IpcDeps } from '../main/ipc/deps.js';
import { studioHandlers } from '../main/ipc/studio.js';
import { makeClient } from '../main/vosket-api.js';

const MiB = 1024 * 1024;
/**
 * Used twice: to find the server script beside this file, and to start this same file again in
 * memory mode.
 */
const self = fileURLToPath(import.meta.url);

interface Srv {
  base: string;
  token: string;
  id: string;
}

/**
 * Builds the client and handler once and returns a function that runs one export per call, so
 * set-up stays outside whatever the caller measures. The cast hides that only api and platform are
 * supplied: if the handler comes to read another dependency, it must be added here.
 */
function exporter(srv: Srv, folder: string) {
  const api = makeClient(() => ({ apiBase: srv.base, token: srv.token }), { log: () => {} });
  // getPath answers with the temporary folder whatever it is asked for, and the two shell calls do
  // nothing, so no window opens during a run.
  const platform = { getPath: () => folder, openPath: async () => '', showItemInFolder: () => {} };
  const h = studioHandlers({ api, platform } as unknown as IpcDeps);
  return () =>
    h.exportDoc!({ id: srv.id, kind: 'deck', title: 'Bench deck' }, {} as never) as Promise<{ path: string }>;
}

/** The anchor: fetch the same route, take the body, write it. */
async function plain(srv: Srv, folder: string, n: number): Promise<string> {
  const res = await fetch(`${srv.base}/workspace/${srv.id}/export/pptx`, {
    headers: { Authorization: `Bearer ${srv.token}` },
  });
  const path = join(folder, `plain-${n}.pptx`);
  // The whole body is held in memory before the write, so this anchor is a yardstick for time
  // only; memory is judged against the file's size instead.
  writeFileSync(path, Buffer.from(await res.arrayBuffer()));
  return path;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

async function startServer() {
  // execArgv is passed on so the child gets the same Node flags as this process. Its stdout is
  // piped because the JSON line comes over it.
  const child = spawn(process.execPath, [...process.execArgv, join(self, '..', 'studio-server.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The server prints its line only after it has started and stored the deck, so waiting for it
  // keeps requests from going out too early.
  const [line] = await once(createInterface({ input: child.stdout! }), 'line');
  return { child, srv: JSON.parse(line) as Srv };
}

/** Child mode: one export through the handler; prints the peak growth of resident memory. */
async function measureMemory(srv: Srv, folder: string) {
  const run = exporter(srv, folder);
  // Taken after exporter() so that building the client and handler is not counted as growth.
  const start = process.memoryUsage().rss;
  let peak = start;
  const tick = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 2);
  const saved = await run();
  clearInterval(tick);
  // A last reading, since the timer can't fire while synchronous work holds the event loop and may
  // have missed the end.
  peak = Math.max(peak, process.memoryUsage().rss);
  console.log(JSON.stringify({ growth: peak - start, size: statSync(saved.path).size }));
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'kestal-bench-studio-'));
  const { child, srv } = await startServer();
  let failed = false;
  try {
    const run = exporter(srv, folder);
    await plain(srv, folder, 0); // warm-up, and the server builds the deck once
    await run();
    // The fastest of five rounds stands for each side, and the two take turns, so a passing
    // slowdown is less likely to decide the ratio.
    let anchor = Infinity;
    let ours = Infinity;
    for (let i = 1; i <= 5; i++) {
      anchor = Math.min(anchor, await timed(() => plain(srv, folder, i)));
      ours = Math.min(ours, await timed(run));
    }
    const ratio = ours / anchor;
    const load = loadavg()[0]!.toFixed(2);
    const met = ratio <= 1.5;
    console.log(
      `export 50 MiB deck: ${ours.toFixed(0)} ms, plain fetch and write ${anchor.toFixed(0)} ms; ratio ${ratio.toFixed(2)} (limit 1.5) ${met ? 'met' : 'MISSED'}; load ${load}`,
    );
    if (!met) failed = true;
    // This process has already run several exports, which would raise its baseline and hide
    // growth, so a new one does the measuring.
    const mem = spawn(process.execPath, [...process.execArgv, self, 'memory', JSON.stringify(srv), folder], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const [line] = await once(createInterface({ input: mem.stdout! }), 'line');
    const { growth, size } = JSON.parse(line) as { growth: number; size: number };
    // For example, growth of 75 MiB on a 50 MiB file gives 1.50, within the limit of 2.
    const times = growth / size;
    console.log(
      `main process growth exporting ${(size / MiB).toFixed(1)} MiB: ${(growth / MiB).toFixed(1)} MiB, ${times.toFixed(2)}× the file (limit 2×) ${times <= 2 ? 'met' : 'MISSED'}; load ${loadavg()[0]!.toFixed(2)}`,
    );
    if (times > 2) failed = true;
  } finally {
    child.kill('SIGTERM');
    rmSync(folder, { recursive: true, force: true });
  }
  // Setting exitCode rather than calling process.exit lets pending output drain first.
  if (failed) process.exitCode = 1;
}

if (process.argv[2] === 'memory') await measureMemory(JSON.parse(process.argv[3]!), process.argv[4]!);
else await main();
