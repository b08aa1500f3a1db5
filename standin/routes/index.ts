// Every route module of the stand-in. Each feature adds one line here.
import type { StandinHost } from '../host.js';
import { registerAuth } from './auth.js';
import { registerBrain } from './brain.js';
import { registerChat } from './chat.js';
import { registerConnections } from './connections.js';
import { registerConsent } from './consent.js';
import { registerDay } from './day.js';
import { registerDrafts } from './drafts.js';
import { registerFiles } from './files.js';
import { registerJobs } from './jobs.js';
import { registerNotes } from './notes.js';
import { registerPrompts } from './prompts.js';
import { registerRecordings } from './recordings.js';
import { registerShares } from './shares.js';
import { registerStudio } from './studio.js';
import { registerSignin } from './signin.js';
import { registerWellbeing } from './wellbeing.js';

export function registerAll(s: StandinHost): void {
  registerAuth(s);
  registerConsent(s);
  registerFiles(s);
  // Fixed paths before the ones with ids (/notes/shares before /notes/:id; notes before recordings).
  registerShares(s);
  registerNotes(s);
  registerJobs(s);
  registerChat(s);
  registerBrain(s);
  registerDay(s);
  registerWellbeing(s);
  registerStudio(s);
  registerDrafts(s);
  registerPrompts(s);
  registerConnections(s);
  registerRecordings(s);
  registerSignin(s);
}
