import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppProcess, launchApp } from '../../scripts/lib/app-driver.js';
import { Standin } from '../../standin/server.js';

describe('the app in the Chromium shell', () => {
  let standin: Standin;
  let app: AppProcess | null = null;
  beforeAll(async () => {
    standin = await new Standin().start();
  });
  afterAll(async () => {
    app?.kill();
    await standin.stop();
  });

  it('starts, answers a bridge round trip, stays single, and quits cleanly', { timeout: 90_000 }, async () => {
    const configHome = mkdtempSync(join(tmpdir(), 'kestal-e2e-'));
    app = await launchApp({ apiBase: standin.apiBase, configHome });
    await app.waitForControl();
    const page = await app.page();
    const settings = await page.evaluate(() => (window as any).vosket.getSettings());
    expect(settings).toMatchObject({ apiBase: standin.apiBase, platform: 'linux', theme: 'light', autoAnalyse: true });

    // A second launch hands over to the first and exits at once.
    const second = await launchApp({ apiBase: standin.apiBase, configHome });
    expect(await second.waitForExit(30_000)).toBe(0);
    const state = await app.control('state');
    expect(state.windows.find((w: any) => w.page === 'main')?.visible).toBe(true);

    expect(await app.quit()).toBe(0);
    // Cleared so that afterAll does not kill a process that has already ended.
    app = null;
  });

  it('ends a self-test run by itself with a verdict', { timeout: 60_000 }, async () => {
    const run = await launchApp({ apiBase: standin.apiBase, env: { VOSKET_SMOKE: '1', KESTAL_TEST_CONTROL: '' } });
    const code = await run.waitForExit(45_000);
    // Either verdict passes: this checks that the run ends and prints one, not that the self-test
    // succeeds.
    expect([0, 1]).toContain(code);
    expect(run.output.some((l) => /^SMOKE_(OK|FAIL)/.test(l))).toBe(true);
  });
});
