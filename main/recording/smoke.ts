// The audio self-test run: the page plays a tone through the real capture processor and the main
// process judges what came out five seconds after start-up, then exits 0 or 1.
import type { AppWindow, Platform } from '../../platform/types.js';
import type { SelfTestResult } from '../../bridge/types/recording.js';
import { EV } from '../shell/events.js';

export const SMOKE_JUDGE_MS = 5000;

/** The verdict's problem lines for a result (none: pass). */
export function smokeProblems(result: SelfTestResult | null, pageProblems: string[]): string[] {
  const problems = [...pageProblems];
  if (!result) problems.push('audio self-test never reported');
  else if (!result.ok) problems.push(`audio self-test failed: ${result.error ?? ''}`);
  else {
    const rate = Number(result.rate) || 0;
    const rms = Number(result.rms) || 0;
    if (Math.abs(rate - 16000) > 3200)
      problems.push(`capture resample rate off: ${rate}/s (context ${result.contextRate})`);
    if (rms < 0.05) problems.push(`capture self-test level too low: ${rms}`);
  }
  return problems;
}

export interface SmokeDeps {
  platform: Platform;
  /** The main window (made by start-up before this runs). */
  win: () => AppWindow | null;
  out?: (line: string) => void;
  err?: (line: string) => void;
  exit?: (code: number) => void;
  setTimeout?: typeof setTimeout;
}

export function runSmokeTest(d: SmokeDeps): void {
  let result: SelfTestResult | null = null;
  const pageProblems: string[] = [];
  d.platform.onMessage('smokeAudioResult', (sender, arg) => {
    if (result || sender.window !== d.win()) return;
    result = arg && typeof arg === 'object' ? (arg as SelfTestResult) : { ok: false, error: 'no result' };
  });
  const win = d.win();
  if (win) {
    win.on('loaded', () => win.send(EV.selfTest));
    win.onPageError?.((text) => pageProblems.push(text));
    win.onLoadFailed?.((code, desc) => pageProblems.push(`did-fail-load ${code} ${desc}`));
    if (!win.isLoading()) win.send(EV.selfTest);
  }
  (d.setTimeout ?? setTimeout)(() => {
    const problems = smokeProblems(result, pageProblems);
    if (problems.length) {
      (d.err ?? ((l) => process.stderr.write(`${l}\n`)))(`SMOKE_FAIL\n${problems.join('\n')}`);
      (d.exit ?? ((c) => d.platform.exit(c)))(1);
      return;
    }
    const r = result!;
    const json = JSON.stringify({ ok: r.ok, samples: r.samples, rate: r.rate, contextRate: r.contextRate, rms: r.rms });
    (d.out ?? ((l) => process.stdout.write(`${l}\n`)))(`SMOKE_OK audio=${json}`);
    (d.exit ?? ((c) => d.platform.exit(c)))(0);
  }, SMOKE_JUDGE_MS);
}
