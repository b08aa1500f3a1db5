// Worker thread entry: takes one MixJob, posts MixProgress messages, then exactly one MixResult.
import { parentPort, workerData } from 'node:worker_threads';
import { type MixJob, runMix } from './mix.js';
import { lameEncoders } from './mp3-encoder.js';

const port = parentPort;
if (port) {
  const job = (workerData?.job ?? workerData) as MixJob;
  runMix(job, lameEncoders, (p) => port.postMessage(p)).then((result) => port.postMessage(result));
}
