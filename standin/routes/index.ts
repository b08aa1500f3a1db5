// Every route module of the stand-in. Each feature adds one line here.
import type { Standin } from '../server.js';
import { registerAuth } from './auth.js';
import { registerConsent } from './consent.js';
import { registerFiles } from './files.js';
import { registerRecordings } from './recordings.js';
import { registerSignin } from './signin.js';

export function registerAll(s: Standin): void {
  registerAuth(s);
  registerConsent(s);
  registerFiles(s);
  registerRecordings(s);
  registerSignin(s);
}
