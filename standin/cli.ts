// `npm run standin`: the stand-in service for the local run. First line: its API base.
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, Standin } from './server.js';

const port = Number(process.env.STANDIN_PORT || 0) || 0;
const email = process.env.STANDIN_EMAIL || DEFAULT_EMAIL;
const password = process.env.STANDIN_PASSWORD || DEFAULT_PASSWORD;
const s = await new Standin({
  port,
  email,
  password,
  controlKey: process.env.STANDIN_CONTROL_KEY || undefined,
}).start();
console.log(s.apiBase);
console.log(`[standin] demo account: ${email}${process.env.STANDIN_PASSWORD ? '' : ` / ${password}`}`);
const stop = () => s.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
