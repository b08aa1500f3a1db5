// Every request of the bridge called as a hostile page would: each argument, and each field of a
// record argument, given values no page of ours sends. The app as start-up builds it, with the real
// client against the stand-in. A refusal must be a sentence for the person and name no local path.
import { mkdtempSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUESTS } from '../../../bridge/operations.js';
import { startApp } from '../../../main/main.js';
import { FakePlatform, type FakeWindow } from '../../../platform/fake/index.js';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from '../../../standin/server.js';

const LONG = 'x'.repeat(1_000_000);
/** Values a page may send that our pages never do. */
const HOSTILE: [string, unknown][] = [
  ['a record that cannot become text', { toString: 'x', valueOf: 'y' }],
  ['an empty record', {}],
  ['a list', ['a', 'b']],
  ['a nested list', [[{ toString: 'x' }]]],
  ['nothing', null],
  ['true', true],
  ['zero', 0],
  ['a huge number', 1e308],
  ['NaN', Number.NaN],
  ['spaces', '   '],
  ['a dot folder', '..'],
  ['an encoded dot folder', '%2e%2e'],
  ['a path', '../../etc/passwd'],
  ['a NUL', 'a\u0000b'],
  ['half a surrogate pair', '\ud800'],
  ['an inherited name', 'constructor'],
  ['1 MB of text', LONG],
];

/** Field names the handlers read inside record arguments (options, patches, bodies, queries). */
const INNER = [
  'id',
  'title',
  'project',
  'planMinutes',
  'extend',
  'fresh',
  'recordPlanMinutes',
  'theme',
  'notch',
  'autoAnalyse',
  'status',
  'snooze',
  'kind',
  'size',
  'register',
  'focus',
  'sectionId',
  'reason',
  'stepsDone',
  'insight',
  'concepts',
  'sourceNoteIds',
  'origin',
  'ideaId',
  'report',
  'lineage',
  'sourceContext',
  'platform',
  'idea',
  'shape',
  'wordCount',
  'themeId',
  'withInfographic',
  'pictureStyle',
  'name',
  'prompt',
  'category',
  'description',
  'format',
  'text',
  'html',
  'dayKey',
  'person',
  'relation',
  'scenario',
  'answerLength',
  'roleLine',
  'cursor',
  'limit',
  'q',
  'from',
  'to',
  'page',
  'ref',
  'assetPrompt',
  'visualPromptId',
];

// Calls that start a wait for a person (a browser sign-in) or end the account or the run are
// called last, each once per value, in the order that keeps the rest meaningful.
const LAST = ['googleSignIn', 'appleSignIn', 'logout', 'deleteAccount', 'reopenApp'];

let s: Standin;
let userData: string;
let call: (op: string, arg?: unknown) => Promise<unknown>;
let platform: FakePlatform;

beforeAll(async () => {
  s = await new Standin({ analyseDelayMs: 0 }).start();
  userData = mkdtempSync(join(tmpdir(), 'kestal-hostile-'));
  platform = new FakePlatform({ userData });
  const ctx = startApp(platform, {
    env: { KESTAL_API_URL: s.apiBase, KESTAL_WEB_URL: 'https://web.kestal.test' },
    parts: { smokeTest: () => {}, recover: () => undefined, armSchedules: () => {} },
    log: () => {},
  });
  platform.fireReady();
  await ctx.ready;
  const main = ctx.windows.win as FakeWindow;
  // The assistants' connector is read from the process's environment; here it is the stand-in's.
  (ctx.services.api as unknown as { wiring: { mcpBase: string } }).wiring.mcpBase = `${s.origin}/mcp`;
  call = (op, arg) => platform.invoke(op, arg, main);
  await call('login', { email: DEFAULT_EMAIL, password: DEFAULT_PASSWORD });
});
afterAll(() => s?.stop());

/** The argument variants of one request: the value alone, and in each named field. */
function variants(args: readonly string[], value: unknown): unknown[] {
  if (args.length === 0) return [value];
  if (args.length === 1) return [value, Object.fromEntries(INNER.map((k) => [k, value]))];
  return [Object.fromEntries(args.map((a) => [a, value])), ...args.map((a) => ({ [a]: value })), value];
}

const SENTENCE = /^[A-Z“‘][^\n]*[.!?)]$/u;
/** The recorder's own fixed refusals, written without a full stop. */
const FIXED = new Set(['Already recording', 'The recording is not paused', 'Nothing is recording', 'Login failed']);

async function outcome(op: string, arg: unknown): Promise<string | null> {
  const limit = new Promise<string>((resolve) => setTimeout(() => resolve('(no answer in 15 s)'), 15_000).unref());
  const run = call(op, arg).then(
    () => null,
    (e: Error) => e.message.replace(/^Error invoking remote method '[^']*': (Error: )?/, ''),
  );
  return Promise.race([run, limit]);
}

function judge(op: string, name: string, msg: string | null, bad: string[]) {
  if (msg === null) return;
  const paths = [userData, tmpdir(), homedir(), process.cwd()].filter((p) => p.length > 1);
  if ((!SENTENCE.test(msg) && !FIXED.has(msg)) || msg.length > 300)
    bad.push(`${op} (${name}): not a sentence: ${msg.slice(0, 160)}`);
  if (paths.some((p) => msg.includes(p)) || /\/(?:tmp|home|root|work)\//.test(msg))
    bad.push(`${op} (${name}): names a path: ${msg.slice(0, 160)}`);
}

describe('every request called with hostile arguments', () => {
  it('refuses only in sentences, names no local path, and never hangs', async () => {
    const bad: string[] = [];
    let calls = 0;
    const ops = REQUESTS.filter((r) => !LAST.includes(r.name));
    for (const { name: op, args } of ops) {
      for (const [name, value] of HOSTILE) {
        for (const arg of variants(args, value)) {
          calls++;
          judge(op, name, await outcome(op, arg), bad);
        }
      }
    }
    // Stop whatever a hostile start may have begun, then the calls that end the session.
    await outcome('stopAndSync', undefined);
    for (const op of LAST) {
      const request = REQUESTS.find((r) => r.name === op)!;
      for (const [name, value] of HOSTILE.slice(0, 3)) {
        const pending = outcome(op, variants(request.args, value)[0]);
        if (op === 'googleSignIn') await call('cancelGoogleSignIn');
        if (op === 'appleSignIn') await call('cancelAppleSignIn');
        calls++;
        judge(op, name, await pending, bad);
      }
    }
    expect(bad).toEqual([]);
    // Nothing a page sent as a record reached the service as the engine's name for one.
    const sent = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'].flatMap((m) => s.callsTo(m, '/'));
    const objectText = /\[object(?: |%20)Object\]/i;
    const leaked = sent.filter((c) => objectText.test(`${c.rawPath}?${c.query} ${JSON.stringify(c.body)}`));
    expect(leaked.map((c) => `${c.method} ${c.rawPath}?${c.query} ${JSON.stringify(c.body).slice(0, 120)}`)).toEqual(
      [],
    );
  }, 600_000);
});
