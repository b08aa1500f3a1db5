// The app entry on the Chromium shell: the one place an adapter meets main/.
import { startApp } from '../../main/main.js';
import { createChromiumPlatform } from './platform.js';

const platform = createChromiumPlatform();
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => platform.quit());
startApp(platform);
