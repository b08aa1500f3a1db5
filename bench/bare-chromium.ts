// The anchor of the start and memory benches: the shell's own Chromium through the shell's own
// launcher, profile preferences and flags, on about:blank and nothing else.
import { join } from 'node:path';
import { readShellConfig } from '../platform/chromium/config.js';
import { launchContext } from '../platform/chromium/launch.js';

const config = readShellConfig(process.env);
const ctx = await launchContext(config, process.env, join(config.userData, 'chromium-profile'));
const page = ctx.pages()[0] ?? (await ctx.newPage());
await page.goto('about:blank');
console.log('[bare] ready');
const stop = () => void ctx.close().finally(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
