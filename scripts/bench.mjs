// Runs every benchmark under bench/ (built to dist/bench); each prints its figures as ratios
// against an anchor measured in the same run.
import { readdirSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const dir = new URL('../bench', import.meta.url).pathname;
const only = process.argv[2];
const files = existsSync(dir)
  ? readdirSync(dir)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()
  : [];
let failed = 0;
for (const f of files) {
  if (only && !f.includes(only)) continue;
  console.log(`\n== ${f}`);
  const r = spawnSync('npx', ['tsx', join(dir, f)], { stdio: 'inherit' });
  if (r.status !== 0) failed += 1;
}
if (!files.length) console.log('no benchmarks yet');
process.exit(failed ? 1 : 0);
