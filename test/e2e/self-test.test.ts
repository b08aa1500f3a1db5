/*
 * Launches the built app in its self-test mode and judges it by exit code and printed lines alone.
 * The real build must pass. Two copies of the build, each with one renderer script altered, must
 * fail and name the reason. The copies live in a folder named after this process and are removed
 * at the end.
 */
import { appendFileSync, cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_ENTRY, launchApp } from '../../scripts/lib/app-driver.js';

const root = new URL('../..', import.meta.url).pathname;
// Inside the repository, so the copy finds the same node_modules.
const brokenRoot = join(root, 'out', `self-test-broken-${process.pid}`);

/** A copy of the built app, changed by `breakIt` (given the copy's dist folder). */
function brokenBuild(name: string, breakIt: (dist: string) => void): string {
  const dist = join(brokenRoot, name, 'dist');
  // Clears a copy left by an earlier attempt in the same process, so the change is made to a fresh
  // build.
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  cpSync(join(root, 'dist'), dist, { recursive: true });
  breakIt(dist);
  return join(dist, 'platform', 'chromium', 'app.mjs');
}

// The capture processor runs but never posts a block.
const silentProcessor = (dist: string) =>
  writeFileSync(
    join(dist, 'renderer', 'capture-worklet.js'),
    "registerProcessor('capture-processor', class extends AudioWorkletProcessor { process() { return true; } });\n",
  );
// The page works, and besides logs an error and throws one nobody catches.
const faultyPage = (dist: string) =>
  appendFileSync(
    join(dist, 'renderer', 'renderer.js'),
    "\nsetTimeout(() => { console.error('a page fault'); throw new Error('page broke'); }, 0);\n",
  );

describe('the audio self-test run in the Chromium shell', () => {
  afterAll(() => rmSync(brokenRoot, { recursive: true, force: true }));

  it('passes through the real capture processor, and fails when the processor posts nothing', {
    timeout: 90_000,
  }, async () => {
    const env = { VOSKET_SMOKE: '1', KESTAL_TEST_CONTROL: '' };
    // One after the other: two browsers at once only slow the rest of the suite.
    const good = await launchApp({ env, entry: APP_ENTRY });
    // The app ends by itself once it has its verdict, so the test waits for the exit and sends no
    // command.
    const goodCode = await good.waitForExit(45_000);
    const bad = await launchApp({ env, entry: brokenBuild('silent', silentProcessor) });
    const badCode = await bad.waitForExit(45_000);

    const verdict = good.output.find((l) => l.startsWith('SMOKE_OK audio='));
    // The second argument prints the app's output when the code is wrong. This check precedes the
    // parse, which needs the verdict line.
    expect(goodCode, good.output.join('\n')).toBe(0);
    const result = JSON.parse(verdict!.slice('SMOKE_OK audio='.length));
    expect(Object.keys(result)).toEqual(['ok', 'samples', 'rate', 'contextRate', 'rms']);
    // The bounds lie 20% either side of 16,000 samples a second.
    expect(result.rate).toBeGreaterThan(12_800);
    expect(result.rate).toBeLessThan(19_200);
    // A full-scale sine has an RMS of 1/√2, about 0.707. One digit of precision accepts anything
    // within 0.05 of it.
    expect(result.rms).toBeCloseTo(Math.SQRT1_2, 1);

    expect(badCode, bad.output.join('\n')).toBe(1);
    const at = bad.output.indexOf('SMOKE_FAIL');
    expect(at).toBeGreaterThanOrEqual(0);
    // The reasons follow the marker line in a fixed order. With no block posted, both the sample
    // rate and the level come out as 0.
    expect(bad.output.slice(at + 1, at + 3)).toEqual([
      expect.stringMatching(/^capture resample rate off: 0\/s \(context \d+\)$/),
      'capture self-test level too low: 0',
    ]);
  });

  it('fails a page that logs an error and throws, naming both, though its audio is good', {
    timeout: 60_000,
  }, async () => {
    const env = { VOSKET_SMOKE: '1', KESTAL_TEST_CONTROL: '' };
    const bad = await launchApp({ env, entry: brokenBuild('faulty', faultyPage) });
    const code = await bad.waitForExit(45_000);
    expect(code, bad.output.join('\n')).toBe(1);
    const at = bad.output.indexOf('SMOKE_FAIL');
    expect(at, bad.output.join('\n')).toBeGreaterThanOrEqual(0);
    // The faults may come in either order and among other lines, so only their presence is
    // required.
    expect(bad.output.slice(at + 1)).toEqual(expect.arrayContaining(['a page fault', 'Uncaught Error: page broke']));
  });
});
