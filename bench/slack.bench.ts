// Slack's channel chooser with 2,000 channels: a keystroke in the channel search refills the list
// (limit 33 ms of page work), beside the anchor of the same refill as a plain rebuild of every row,
// timed from outside the page (its clock is the harness's) less an empty call's round trip.
//   npm run bench slack
import { cpus, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { launchBrowser, openPage } from '../test/helpers/page-harness.js';
import { withNameHelper } from '../test/helpers/tsx-browser.js';

const load = () => `load ${loadavg()[0].toFixed(1)} on ${cpus().length} cpus`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

const channels = Array.from({ length: 2000 }, (_, i) => ({
  id: `C${i}`,
  name: `${['eng', 'sales', 'ops', 'design'][i % 4]}-${String(i).padStart(4, '0')}`,
  private: i % 17 === 0,
  on: i % 50 === 0,
  importedAt: i % 9 === 0 ? '2026-02-20T10:00:00Z' : null,
}));
// Each keystroke of a search typed and taken back: the widest refills are the first and last.
const TYPED = ['e', 'en', 'eng', 'eng-', 'eng-0', 'eng-0', 'eng-', 'eng', 'en', 'e', ''];

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const h = await openPage(withNameHelper(browser), {
      viewport: { width: 1280, height: 800 },
      answers: {
        session: { _id: 'u1', name: 'Bench', email: 'bench@kestal.test' },
        connection: (kind: unknown) => ({
          connection: kind === 'slack' ? { status: 'active', channels } : { status: 'off' },
        }),
        grants: null,
      },
    });
    await h.page.waitForSelector('#view-app:not(.hidden)');
    await h.emit('onNavigate', { page: 'settings' });
    await h.page.waitForFunction(() => document.querySelectorAll('.slack-ch').length === 2000, null, {
      timeout: 60_000,
    });
    const empty: number[] = [];
    for (let i = 0; i < 21; i++) {
      const t = performance.now();
      await h.page.evaluate(() => document.querySelector('.slack-list')!.getBoundingClientRect().height);
      empty.push(performance.now() - t);
    }
    const trip = median(empty);
    const keystroke = async (text: string, plain: boolean) => {
      const t = performance.now();
      await h.page.evaluate(
        ([q, p]) => {
          const input = document.querySelector('.slack-search') as HTMLInputElement;
          const list = document.querySelector('.slack-list') as HTMLElement;
          if (p) {
            // The anchor: every matching row made afresh, as a plain rebuild would.
            const needle = (q as string).trim().toLowerCase();
            const all: HTMLElement[] = (globalThis as any).__benchAll;
            const made = all
              .filter(
                (r: HTMLElement) =>
                  !needle || (r.querySelector('.row-title')!.textContent ?? '').toLowerCase().includes(needle),
              )
              .map((r: HTMLElement) => {
                const copy = document.createElement('div');
                copy.className = r.className;
                copy.innerHTML = r.innerHTML;
                return copy;
              });
            list.replaceChildren(...made);
          } else {
            input.value = q as string;
            input.dispatchEvent(new Event('input'));
          }
          return list.getBoundingClientRect().height + document.body.offsetHeight;
        },
        [text, plain] as const,
      );
      return performance.now() - t - trip;
    };
    const ours: number[] = [];
    for (let round = 0; round < 3; round++) for (const q of TYPED) ours.push(await keystroke(q, false));
    // Every row, once, before the anchor's rebuilds.
    await h.page.evaluate(() => {
      (globalThis as any).__benchAll = [...document.querySelectorAll('.slack-list .slack-ch')];
    });
    const plain: number[] = [];
    for (let round = 0; round < 3; round++) for (const q of TYPED) plain.push(await keystroke(q, true));
    const m = median(ours);
    const worst = Math.max(...ours);
    console.log(
      `a keystroke in the search of 2,000 Slack channels refills the list: ${m.toFixed(1)} ms median, ${worst.toFixed(1)} ms at worst (limit 33 ms, ${verdict(worst <= 33)}); a plain rebuild of every row: ${median(plain).toFixed(1)} ms median (${(median(plain) / Math.max(m, 0.1)).toFixed(1)}×; round trip ${trip.toFixed(1)} ms taken off; ${load()})`,
    );
    await h.close();
  } finally {
    await browser.close();
  }
}

await main();
