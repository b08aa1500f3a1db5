// The built bridge script in a real page: it hides the transport, is fixed before page scripts run,
// shapes arguments and ends subscriptions one by one.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * KESTAL_CHROMIUM wins and is returned unchecked. Otherwise `which` is asked for each name in
 * turn; it exits non-zero for an unknown one, execFileSync turns that into a throw, and the catch
 * moves on. Null means no browser was found, and the suite is then skipped.
 */
function chromiumPath(): string | null {
  if (process.env.KESTAL_CHROMIUM) return process.env.KESTAL_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
    } catch {
      // try the next name
    }
  }
  return null;
}

/**
 * Looked up while the module loads, because skipIf needs the answer when the suite is registered,
 * before a beforeAll hook could run.
 */
const exe = chromiumPath();

// Stands in for the platform's init script: leaves a transport that records what crosses.
const fakeTransport = `
  window.__sent = [];
  const listeners = {};
  window.__emit = (ch, p) => (listeners[ch] || []).slice().forEach((f) => f(p));
  window.__listenerCount = (ch) => (listeners[ch] || []).length;
  globalThis.__kestalTransport = {
    invoke(ch, arg) {
      window.__sent.push([ch, arg === undefined ? '<none>' : arg]);
      if (ch === 'getNote') return Promise.reject(new Error("Error invoking remote method 'getNote': Error: Gone"));
      return Promise.resolve({ answered: ch });
    },
    send(ch, arg) { window.__sent.push([ch, arg]); },
    on(ch, fn) {
      (listeners[ch] = listeners[ch] || []).push(fn);
      return () => { listeners[ch] = listeners[ch].filter((f) => f !== fn); };
    },
  };
`;

describe.skipIf(!exe)('the bridge in headless Chromium', () => {
  let browser: Browser;
  let bridgeJs: string;

  beforeAll(async () => {
    // `write: false` keeps the bundle in memory, in outputFiles. The iife format leaves no import
    // or export statements, which a classic init script could not parse.
    const out = await build({
      entryPoints: [join(import.meta.dirname, '../../bridge/bridge.ts')],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      write: false,
    });
    bridgeJs = out.outputFiles[0]!.text;
    browser = await chromium.launch({ executablePath: exe!, headless: true, args: ['--no-sandbox'] });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is in place before page scripts, cannot be replaced, and shapes and unsubscribes', async () => {
    const page = await browser.newPage();
    await page.addInitScript(fakeTransport);
    await page.addInitScript(bridgeJs);
    // The inline script runs while the page is parsed, so `__early` tells whether the bridge was
    // there by then. The catches let a refused assignment either throw or be ignored.
    const html = `<!doctype html><script>
      window.__early = typeof window.vosket;
      window.__transportLeft = typeof globalThis.__kestalTransport;
      try { window.vosket = null; } catch (e) {}
      try { window.vosket.login = () => 1; } catch (e) {}
    </script>`;
    await page.route('https://app.test/**', (route) => route.fulfill({ contentType: 'text/html', body: html }));
    await page.goto('https://app.test/index.html');
    // The callback runs inside the page: it sees none of this file's variables, and its result
    // must be serialisable, hence a message in place of the Error and a count in place of the
    // listeners.
    const r = await page.evaluate(async () => {
      const v = (window as any).vosket;
      const w = window as any;
      await v.readFile();
      await v.noteVisual('n1', { id: 'x', assetPrompt: 'p' });
      v.note(42);
      v.notchHover('on');
      const failure = await v.getNote('n').then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      const heard: string[] = [];
      const offA = v.onLevels((p: any) => heard.push(`a${p.mic}`));
      v.onLevels((p: any) => heard.push(`b${p.mic}`));
      w.__emit('levels', { mic: 1 });
      offA();
      offA();
      w.__emit('levels', { mic: 2 });
      return {
        early: w.__early,
        transportLeft: w.__transportLeft,
        stillOurs: typeof v.login === 'function' && v.login.length === 0,
        keys: Object.keys(v).length,
        sent: w.__sent,
        failure,
        heard,
        left: w.__listenerCount('levels'),
      };
    });
    expect(r.early).toBe('object');
    expect(r.transportLeft).toBe('undefined');
    expect(r.stillOurs).toBe(true);
    expect(r.keys).toBe(166);
    // In call order. The first argument wins over the record's own id, so 'x' gives way to 'n1';
    // 42 crosses as text and 'on' as true. Subscribing adds no entry, as the fake's `on` records
    // nothing.
    expect(r.sent).toEqual([
      ['readFile', ''],
      ['noteVisual', { id: 'n1', assetPrompt: 'p' }],
      ['note', '42'],
      ['notchHover', true],
      ['getNote', 'n'],
    ]);
    expect(r.failure).toBe("Error invoking remote method 'getNote': Error: Gone");
    // The first emit reaches both callbacks, giving a1 and b1. After offA, called twice, the
    // second emit reaches b alone.
    expect(r.heard).toEqual(['a1', 'b1', 'b2']);
    expect(r.left).toBe(1);
    await page.close();
  });
});
