// The service client: one object through which the main process reaches the Kestal service.
// The core lives in api/client.ts; each group of endpoints adds its methods from its own module.
import './api/jobs.js';
import './api/plain-calls.js';
import './api/endpoints-account.js';
import './api/endpoints-notes.js';
import './api/endpoints-chat.js';
import './api/endpoints-day.js';
import './api/endpoints-studio.js';
import './api/endpoints-sharing.js';
import './api/endpoints-connections.js';
import './api/files-methods.js';

export { type ApiConfig, type ApiWiring, REQUEST_TIMEOUT_MS, type RequestOptions, VosketApi } from './api/client.js';
export { DEFAULT_API_BASE, DEFAULT_WEB_URL, MCP_BASE, safeServiceUrl, timeZone } from './api/config.js';
export { BEFORE_SEND, cut, networkCode, ServiceError, UNREACHABLE, unreachableMessage } from './api/errors.js';
export { JOB_FAILED, JOB_TOO_LONG, jobFailure } from './api/jobs.js';
export { libraryQuery, sinceDays } from './api/endpoints-notes.js';
export { DOWNLOAD_UNREACHABLE } from './api/plain-calls.js';
export { doFetch, fetchWithFallback, plainFetch, type SendInit, type Sender, systemFetch } from './api/transport.js';
export { AUDIO_MIME, SOURCE_MIME } from './api/sources.js';
