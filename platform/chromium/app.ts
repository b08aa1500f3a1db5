// The app entry on the Chromium shell: the one place an adapter meets main/.
import { startApp } from '../../main/main.js';
import { type ChromiumPlatform, createChromiumPlatform } from './platform.js';

let platform: ChromiumPlatform;
try {
  platform = createChromiumPlatform();
} catch (e) {
  console.error(`[shell] ${(e as Error).message}`);
  process.exit(1);
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => platform.quit());
startApp(platform);
