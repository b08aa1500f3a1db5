// Runs the built stand-in service (npm run standin).
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

const entry = new URL('../dist/standin/cli.mjs', import.meta.url).pathname;
if (!existsSync(entry))
  execFileSync(process.execPath, [new URL('./build.mjs', import.meta.url).pathname], { stdio: 'inherit' });
await import(entry);
