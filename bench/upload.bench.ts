// Upload throughput against a plain stream copy to the same stand-in, and the uploader's memory
// growth for a small and a large file (each in a fresh process).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createReadStream, mkdtempSync, openSync, rmSync, statSync, writeSync, closeSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { uploadFile, type FilesHost } from '../main/files-api.js';

const MiB = 1024 * 1024;
const self = fileURLToPath(import.meta.url);

/**
 * The least uploadFile is given to work with here: a base address, a token and the global fetch.
 */
function host(base: string, token: string): FilesHost {
  return {
    base,
    getConfig: () => ({ token }),
    // A body given as a function is called at each fetch, so every request gets the body made for
    // it.
    rawFetch: (url, init) => fetch(url, { ...init, body: typeof init.body === 'function' ? init.body() : init.body }),
    failure: (res, data: any) => Object.assign(new Error(data?.error || `Request failed (${res.status})`), res),
    unreachable: (e) => (e instanceof Error ? e : new Error(String(e))),
  };
}

/**
 * Writes the file block by block, so a 200 MiB file costs this process one 1 MiB buffer. The size
 * is in the name, which keeps the files of different sizes apart in one folder.
 */
function makeFile(dir: string, size: number): string {
  const p = join(dir, `f-${size}.bin`);
  const fd = openSync(p, 'w');
  const block = Buffer.alloc(MiB);
  // A repeating byte pattern: i = 0 gives 7, i = 1 gives 38, and i = 9 gives 286, which the mask
  // cuts to 30.
  for (let i = 0; i < block.length; i++) block[i] = (i * 31 + 7) & 0xff;
  // The last write is cut to what remains, so the file has exactly the size asked for even when
  // that is not a whole number of MiB.
  for (let done = 0; done < size; done += MiB) writeSync(fd, block, 0, Math.min(MiB, size - done));
  closeSync(fd);
  return p;
}

/** The anchor: the file piped into one POST with a declared length, nothing else. */
function plainCopy(base: string, token: string, path: string): Promise<void> {
  // Needed for Content-Length; without it Node would send the streamed body in chunked encoding.
  const size = statSync(path).size;
  return new Promise((resolve, reject) => {
    const req = request(`${base}/files?kind=audio`, {
      method: 'POST',
      headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(size), Authorization: `Bearer ${token}` },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      // The response must be drained, or 'end' would not fire and the promise would never settle.
      res.resume();
      res.on('end', () => (res.statusCode === 201 ? resolve() : reject(new Error(`status ${res.statusCode}`))));
    });
    // pipe holds back reading while the socket is full, so the copy does not gather the file in
    // memory.
    createReadStream(path, { highWaterMark: MiB }).pipe(req);
  });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

async function startServer() {
  const child = spawn(process.execPath, [...process.execArgv, join(self, '..', 'upload-server.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first line of output doubles as the ready signal: it holds the address and token that
  // every later call needs.
  const [line] = await once(createInterface({ input: child.stdout! }), 'line');
  return { child, ...(JSON.parse(line) as { base: string; token: string }) };
}

/** Child mode: upload one file and report the peak growth of this process's resident memory. */
async function measureMemory(base: string, token: string, path: string) {
  const start = process.memoryUsage().rss;
  let peak = start;
  // Samples while the upload awaits I/O; the reading after it covers growth since the last tick.
  const tick = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  await uploadFile(host(base, token), path, { kind: 'audio', contentType: 'audio/mpeg' });
  clearInterval(tick);
  peak = Math.max(peak, process.memoryUsage().rss);
  console.log(JSON.stringify({ growth: peak - start }));
}

async function memoryOf(base: string, token: string, path: string): Promise<number> {
  // The arguments after 'memory' must keep the order in which the last lines of this file read
  // them: base, token, path.
  const child = spawn(process.execPath, [...process.execArgv, self, 'memory', base, token, path], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [line] = await once(createInterface({ input: child.stdout! }), 'line');
  return JSON.parse(line).growth;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kestal-bench-'));
  const srv = await startServer();
  let failed = false;
  try {
    const big = makeFile(dir, 100 * MiB);
    const h = host(srv.base, srv.token);
    await plainCopy(srv.base, srv.token, big); // warm-up
    // Each side keeps its best of three alternated rounds, which leaves out rounds slowed by other
    // work on the machine.
    let copy = Infinity;
    let up = Infinity;
    for (let i = 0; i < 3; i++) {
      copy = Math.min(copy, await timed(() => plainCopy(srv.base, srv.token, big)));
      up = Math.min(up, await timed(() => uploadFile(h, big, { kind: 'audio', contentType: 'audio/mpeg' })));
    }
    // Both move the same bytes, so the ratio of rates is the inverse ratio of times: a copy of 200
    // ms against an upload of 400 ms gives 0.50, which just passes.
    const ratio = copy / up;
    console.log(
      `upload 100 MiB: ${up.toFixed(0)} ms, plain stream copy ${copy.toFixed(0)} ms; rate ratio ${ratio.toFixed(2)} (need ≥ 0.50)`,
    );
    if (ratio < 0.5) failed = true;
    // Both sizes face the same fixed limit, so an uploader that held the whole file would fail at
    // 200 MiB even if 10 MiB passed.
    for (const size of [10, 200]) {
      const growth = await memoryOf(srv.base, srv.token, makeFile(dir, size * MiB));
      console.log(`memory growth uploading ${size} MiB: ${(growth / MiB).toFixed(1)} MiB (need < 32)`);
      if (growth >= 32 * MiB) failed = true;
    }
  } finally {
    // In finally, so a failed round still stops the server and removes the large files.
    srv.child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

// memoryOf starts this file with 'memory' as its first argument; without it the full benchmark
// runs.
if (process.argv[2] === 'memory') await measureMemory(process.argv[3], process.argv[4], process.argv[5]);
else await main();
