// Worker thread entry. Given a MixJob it posts MixProgress messages, then exactly one MixResult.
// Given a part (by the recording's own worker) it encodes that one part and reports its samples.
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { parentPort, Worker, workerData } from 'node:worker_threads';
import { encodePart, type MixJob, type PartJob, type PartRunner, runMix } from './recording/mix.js';
import { lameEncoders } from './recording/mp3-encoder.js';

/** Part threads beside the recording's worker: LAME is the slow step and parts are independent. */
const PART_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));

const runPartInThread: PartRunner = (part, onSamples) =>
  new Promise((resolve, reject) => {
    let done = false;
    const w = new Worker(fileURLToPath(import.meta.url), { workerData: { part } });
    w.on('message', (m: any) => {
      if (typeof m?.samples === 'number') onSamples(m.samples);
      else if (m?.done) done = true;
      else if (m?.error) reject(new Error(m.error));
    });
    w.once('error', reject);
    w.once('exit', (code) => (done ? resolve() : reject(new Error(`Encoding a part stopped (exit code ${code}).`))));
  });

const port = parentPort;
if (port && workerData?.part) {
  encodePart(workerData.part as PartJob, lameEncoders, (samples) => port.postMessage({ samples })).then(
    () => port.postMessage({ done: true }),
    (err) => port.postMessage({ error: String(err?.message || err) }),
  );
} else if (port) {
  const job = (workerData?.job ?? workerData) as MixJob;
  runMix(job, lameEncoders, (p) => port.postMessage(p), { runPart: runPartInThread, parallel: PART_THREADS }).then(
    (result) => port.postMessage(result),
  );
}
