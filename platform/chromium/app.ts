// The app entry on the Chromium shell: the one place an adapter meets main/. Chromium starts first
// and main/'s modules load while it comes up; a smoke run picks its own user-data folder before
// anything starts, so it starts in main/'s order.
import { type ChromiumPlatform, createChromiumPlatform } from './platform.js';

let platform: ChromiumPlatform;
try {
  platform = createChromiumPlatform();
} catch (e) {
  console.error(`[shell] ${(e as Error).message}`);
  process.exit(1);
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => platform.quit());
if (!process.env.VOSKET_SMOKE) platform.launchEarly();
const { startApp } = await import('../../main/main.js');
startApp(platform);
