// Launches the built app with the environment as given.
import { existsSync } from 'node:fs';

const entry = new URL('../dist/platform/chromium/app.mjs', import.meta.url).pathname;
if (!existsSync(entry)) {
  console.error('Kestal is not built yet: run `npm run build` first.');
  process.exit(1);
}
await import(entry);
