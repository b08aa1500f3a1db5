// What the headless demo does, step by step. Each step says what it does and may save screenshots.
import { join } from 'node:path';
import type { Standin } from '../../standin/server.js';
import type { AppProcess } from './app-driver.js';

export interface DemoContext {
  app: AppProcess;
  standin: Standin;
  email: string;
  password: string;
  shots: string;
  say: (text: string) => void;
}

export async function demoSteps(d: DemoContext): Promise<void> {
  const { app, say } = d;
  say('starting Kestal');
  await app.waitForControl();
  const page = await app.page();
  await page.setViewportSize({ width: 1080, height: 720 }).catch(() => {});
  const settings = await page.evaluate(() => (window as any).vosket.getSettings());
  say(`the main window is up (Kestal ${settings.version} on ${settings.platform}, service ${settings.apiBase})`);
  await page.screenshot({ path: join(d.shots, '01-start.png') });

  say(`signing in as ${d.email}`);
  const profile = await page.evaluate(
    ([e, p]) => (window as any).vosket.login(e, p).catch((err: Error) => ({ error: err.message })),
    [d.email, d.password],
  );
  if (profile?.error) say(`sign-in answered: ${profile.error}`);
  else say(`signed in as ${profile?.name ?? '?'}`);
  await page.reload();
  await page.waitForLoadState('load');
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(d.shots, '02-signed-in.png') });

  say('switching to the dark appearance');
  await page.evaluate(() => (window as any).vosket.setSettings({ theme: 'dark' }));
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(d.shots, '03-dark.png') });
  await page.evaluate(() => (window as any).vosket.setSettings({ theme: 'light' }));

  const state = await app.control('state');
  say(`tray: "${state.tray?.tooltip ?? 'none'}"; shortcuts: ${state.shortcuts.join(', ') || 'none'}`);
}
