// What the routes see of the server: its state, its router and its options. A file of its own so
// the routes and the server that registers them never import each other.
import type { Router } from './router.js';
import type { StandinState } from './state.js';

export interface Fault {
  /** "METHOD /path" with :params, or a raw path prefix ending in "*". */
  route: string;
  /** How many matching calls it applies to. */
  count: number;
  /** How many matching calls pass untouched before it applies. */
  skip?: number;
  status?: number;
  json?: unknown;
  retryAfter?: number;
  /** Destroy the connection without an answer. */
  reset?: boolean;
  /** Destroy the connection after reading this many request body bytes. */
  resetAfterBytes?: number;
  /** Send the answer's body this slowly (ms before the body). */
  slowMs?: number;
  /** Run the real handler, then drop the connection instead of answering. */
  loseAnswer?: boolean;
}

export interface StandinOptions {
  port?: number;
  email?: string;
  password?: string;
  name?: string;
  /** ms a registered note takes to become analysed. */
  analyseDelayMs?: number;
  /** ms a job takes to finish. */
  jobDelayMs?: number;
  /** Secret the control route wants in x-standin-control; random when not given. */
  controlKey?: string;
  /** The app's time zone: the week's notes stand at fixed local times in it (default: this process's). */
  timeZone?: string;
}

export interface StandinHost {
  readonly state: StandinState;
  readonly router: Router;
  /** http://127.0.0.1:<port>, once started. */
  readonly origin: string;
  readonly options: Required<Omit<StandinOptions, 'port'>> & { port: number };
}
