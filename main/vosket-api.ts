// The service client: one object through which the main process reaches the Kestal service.
// The core (api/client.ts) holds the configuration and the one JSON request; each group of
// endpoints is a factory over it in its own module, and the client is the core with every group's
// methods on it. Each group is handed the client itself, so a call one group makes to another
// (`runJob`, `plainTimed`) goes through the client's own method.
import { type ApiConfig, ApiCore, type ApiWiring } from './api/client.js';
import { accountCalls } from './api/endpoints-account.js';
import { chatCalls } from './api/endpoints-chat.js';
import { connectionCalls } from './api/endpoints-connections.js';
import { dayCalls } from './api/endpoints-day.js';
import { notesCalls } from './api/endpoints-notes.js';
import { sharingCalls } from './api/endpoints-sharing.js';
import { studioCalls } from './api/endpoints-studio.js';
import { fileCalls } from './api/files-methods.js';
import { jobCalls } from './api/jobs.js';
import { plainCalls, timedCall } from './api/plain-calls.js';

/** The service client over `getConfig` (address and token, read at each call). */
export function makeClient(getConfig: () => ApiConfig, wiring: ApiWiring = {}) {
  const core = new ApiCore(getConfig, wiring);
  const timed = Object.assign(core, jobCalls(core), timedCall(core));
  const calls = Object.assign(timed, plainCalls(timed));
  return Object.assign(calls, {
    ...accountCalls(calls),
    ...notesCalls(calls),
    ...chatCalls(calls),
    ...dayCalls(calls),
    ...studioCalls(calls),
    ...sharingCalls(calls),
    ...connectionCalls(calls),
    ...fileCalls(calls),
  });
}

export type VosketApi = ReturnType<typeof makeClient>;

/** The client's calls to the service, without its core (what the handlers and their fakes see). */
export type ServiceCalls = Omit<VosketApi, keyof ApiCore>;

export { type ApiConfig, type ApiWiring, REQUEST_TIMEOUT_MS, type RequestOptions } from './api/client.js';
export { DEFAULT_API_BASE, DEFAULT_WEB_URL, MCP_BASE, safeServiceUrl, timeZone } from './api/config.js';
export { BEFORE_SEND, cut, networkCode, ServiceError, UNREACHABLE, unreachableMessage } from './api/errors.js';
export { JOB_FAILED, JOB_TOO_LONG, jobFailure } from './api/jobs.js';
export { libraryQuery, sinceDays } from './api/endpoints-notes.js';
export { DOWNLOAD_UNREACHABLE } from './api/plain-calls.js';
export { doFetch, fetchWithFallback, plainFetch, type SendInit, type Sender, systemFetch } from './api/transport.js';
export { AUDIO_MIME, SOURCE_MIME } from './api/sources.js';
