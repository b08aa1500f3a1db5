// The bridge operations this part of the shell answers, by operation name, for the handler table's
// `owned` map. Each is a thin call into the module that does the work.
import { type ConsentDeps, consentOperations } from '../consent.js';
import type { Permissions } from './permissions.js';
import type { Updates } from '../updates.js';
import type { Handlers } from '../ipc/deps.js';

export function shellHandlers(d: { consent: ConsentDeps; permissions: Permissions; updates: Updates }) {
  const consent = consentOperations(d.consent);
  const p = d.permissions;
  return {
    consentDue: (options) => consent.consentDue(options),
    answerConsent: (decision) => consent.answerConsent(decision),
    openLegal: (which) => consent.openLegal(which),
    setupState: () => p.setupState(),
    introSeen: () => p.introSeen(),
    permsSeen: () => p.permsSeen(),
    askMic: () => p.askMicrophone(),
    askScreen: () => p.askScreenAudio(),
    permissions: () => p.permissions(),
    openMicPermission: () => p.openMicPermission(),
    openScreenPermission: () => p.openScreenPermission(),
    reopenApp: () => p.reopenApp(),
    checkForUpdate: () => d.updates.runUpdateCheck(),
    downloadUpdate: () => d.updates.downloadUpdate(),
  } satisfies Handlers;
}
