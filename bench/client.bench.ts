// The client's own work per request over the raw transport, both against the stand-in on loopback.
// The anchor is the same transport called directly in the same run; the figure is the difference.
import { performance } from 'node:perf_hooks';
import { doFetch, makeClient } from '../main/vosket-api.js';
import { Standin } from '../standin/server.js';

const ROUNDS = 8;
/**
 * Each timing is the mean of 400 requests, which evens out single slow ones; the rounds then give
 * eight such means for each side.
 */
const PER_ROUND = 400;
const LIMIT_MS = 1;

async function main() {
  const s = await new Standin().start();
  try {
    const signIn = await (
      await doFetch(`${s.apiBase}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: s.options.email, password: s.options.password }),
      })
    ).json();
    const token = signIn.token as string;
    // The client gets the same base address and token as the raw calls, and its log does nothing,
    // so writing log lines is not part of the figure.
    const api = makeClient(() => ({ apiBase: s.apiBase, token }), { log: () => {} });
    const path = '/notes/library?limit=25&tz=UTC';

    const raw = async () => {
      const res = await doFetch(`${s.apiBase}${path}`, {
        method: 'GET',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      });
      // Reading and parsing the body belongs to the anchor too, so the difference does not charge
      // the client for it.
      JSON.parse(await res.text());
    };
    const client = () => api.request(path, { timeoutMs: 45_000 });

    const time = async (fn: () => Promise<unknown>) => {
      const t0 = performance.now();
      // Requests go one at a time, so the mean is the time of a single request and not of a queue.
      for (let i = 0; i < PER_ROUND; i++) await fn();
      return (performance.now() - t0) / PER_ROUND;
    };

    // These two results are dropped: they only warm up both paths before the rounds that count.
    await time(raw);
    await time(client);
    const rawMs: number[] = [];
    const clientMs: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Alternate the order so neither side always runs on a warmer process.
      if (r % 2) {
        clientMs.push(await time(client));
        rawMs.push(await time(raw));
      } else {
        rawMs.push(await time(raw));
        clientMs.push(await time(client));
      }
    }
    // Sorts a copy, leaving the rounds in order. With eight rounds it takes index 4, the upper of
    // the two middle values.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const a = median(rawMs);
    const c = median(clientMs);
    // Medians of 0.9 ms and 1.2 ms would give 0.3 ms of extra work and a ratio of 1.33. Only the
    // difference is held to the limit.
    const extra = c - a;
    console.log(`anchor (raw transport, loopback): ${a.toFixed(3)} ms/request`);
    console.log(`client request():                 ${c.toFixed(3)} ms/request`);
    console.log(
      `client's own work: ${extra.toFixed(3)} ms/request (ratio ${(c / a).toFixed(2)}×); limit ${LIMIT_MS} ms`,
    );
    if (extra > LIMIT_MS) {
      console.log('over the limit');
      process.exitCode = 1;
    }
  } finally {
    await s.stop();
  }
}

await main();
