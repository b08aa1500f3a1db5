// `npm run demo`: the stand-in service with its demo account, and the app against it. With a display
// the window opens for use; without one the run drives the app by itself, prints each step and saves
// screenshots.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../standin/server.js';
import { launchApp } from './lib/app-driver.js';
import { SAMPLE_TEXT, spokenWav } from './lib/main-job.js';
import { demoSteps } from './lib/demo-steps.js';

let root = dirname(new URL(import.meta.url).pathname);
while (!existsSync(join(root, 'package.json')) && dirname(root) !== root) root = dirname(root);
const email = process.env.STANDIN_EMAIL || DEFAULT_EMAIL;
const password = process.env.STANDIN_PASSWORD || DEFAULT_PASSWORD;
const headed = !!process.env.DISPLAY && process.env.KESTAL_HEADLESS !== '1';

const standin = await new Standin({ port: Number(process.env.STANDIN_PORT || 0) || 0, email, password }).start();
console.log(`[demo] stand-in service at ${standin.apiBase}`);
// The app names the stand-in's own assistants connector, as the end-to-end runs do.
const service = { apiBase: standin.apiBase, mcpUrl: `${standin.origin}/mcp` };
console.log(`[demo] demo account: ${email}${process.env.STANDIN_PASSWORD ? '' : ` / ${password}`}`);

if (headed) {
  const app = await launchApp({ ...service, headless: false, echo: '[app] ' });
  console.log('[demo] Kestal is open; quit it from its tray or menu to end the demo.');
  const code = await app.waitForExit(24 * 3600_000);
  await standin.stop();
  process.exit(code ?? 0);
}

const shots = join(root, 'out', `demo-${new Date().toISOString().replace(/[:.]/g, '-')}`);
mkdirSync(shots, { recursive: true });
console.log(`[demo] no display: driving the app headless; screenshots go to ${shots}`);
const t0 = Date.now();
const say = (text: string) => console.log(`[demo] ${((Date.now() - t0) / 1000).toFixed(1).padStart(6)} s  ${text}`);
// The microphone plays a spoken sample, so the demo records a meeting by itself.
const fakeMic = join(shots, 'spoken-sample.wav');
spokenWav(fakeMic, SAMPLE_TEXT);
say(`the microphone plays ${fakeMic}`);
const app = await launchApp({ ...service, fakeMic });
let failed = false;
try {
  await demoSteps({ app, standin, email, password, shots, say });
  say('quitting');
  const code = await app.quit();
  say(`the app exited with code ${code}`);
  failed = code !== 0;
} catch (err) {
  failed = true;
  console.error(`[demo] FAILED: ${(err as Error).message}`);
  console.error(app.output.slice(-20).join('\n'));
  app.kill();
}
await standin.stop();
process.exit(failed ? 1 : 0);
