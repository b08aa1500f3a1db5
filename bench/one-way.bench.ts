// One-way sends from a page, two ways side by side: the driver's page binding (each call answered
// inside the page) and a binding on the page's own debugging session whose calls are only listened
// to (what the shell uses for sends). Figure: this process's CPU per send of one 200 ms audio block,
// and at the recording's rate (five blocks and about eight levels a second) as a share of a core.
//   npm run bench one-way
import { loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import { listenForSends } from '../platform/chromium/page-sends.js';

const ORIGIN = 'https://bench.invalid';
const SENDS = 2000;
const PER_SECOND = 5 + 8;

/** A 3200-sample block as the page sends it: base64 of its bytes. */
const BLOCK = `["pushPcm",{"__kestalBytes":"${'A'.repeat(8536)}"}]`;

async function main() {
  const browser = await chromium.launch({ executablePath: process.env.KESTAL_CHROMIUM || '/usr/bin/chromium' });
  try {
    const context = await browser.newContext();
    await context.route(`${ORIGIN}/**`, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>b</title>' }),
    );
    let got = 0;
    await context.exposeBinding('__answered', () => {
      got++;
    });
    const page = await context.newPage();
    await listenForSends(page, '__listened', ORIGIN, () => {
      got++;
    });
    await page.goto(`${ORIGIN}/`);

    const burst = async (fn: string): Promise<number> => {
      got = 0;
      const c0 = process.cpuUsage();
      await page.evaluate(
        ([name, n, payload]) => {
          const call = (window as any)[name] as (p: string) => unknown;
          for (let i = 0; i < n; i++) call(payload);
        },
        [fn, SENDS, BLOCK] as const,
      );
      const until = Date.now() + 60_000;
      while (got < SENDS && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
      if (got < SENDS) throw new Error(`${fn}: only ${got} of ${SENDS} sends arrived`);
      const c = process.cpuUsage(c0);
      return (c.user + c.system) / SENDS;
    };
    // Warm both, then the best of three of each.
    await burst('__answered');
    await burst('__listened');
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < 3; i++) {
      a.push(await burst('__answered'));
      b.push(await burst('__listened'));
    }
    const answered = Math.min(...a);
    const listened = Math.min(...b);
    const share = (us: number) => ((us * PER_SECOND) / 1e6) * 100;
    console.log(
      `load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    console.log(
      `driver's page binding (answered): ${answered.toFixed(0)} µs of this process's CPU per send = ${share(answered).toFixed(2)} % of a core at ${PER_SECOND} sends a second (anchor)`,
    );
    console.log(
      `debugging-session binding (listened to): ${listened.toFixed(0)} µs per send = ${share(listened).toFixed(2)} % of a core; ${(listened / answered).toFixed(2)} × the anchor`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
