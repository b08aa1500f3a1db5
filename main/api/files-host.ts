// What the files API needs of the service client. Kept narrow so the upload and read code runs
// against any transport (the client itself, or a test double).

/** The answer of one try: status, a case-insensitive header lookup, and the body as JSON. */
export interface TryAnswer {
  ok: boolean;
  status: number;
  header(name: string): string | undefined;
  json(): Promise<any>;
}

/** A refused answer as `failure` reads it. */
export interface RefusedAnswer {
  status: number;
}

export interface FilesHost {
  /** API base without a trailing "/". */
  readonly base: string;
  getConfig(): { apiBase?: string | null; token?: string | null };
  /** One request through the client's general transport; no time-out or conversion of its own. */
  rawFetch(url: string, init: any): Promise<Response>;
  /**
   * The error of a refused answer; a 401 to a call that carried `token` signs the computer out,
   * unless another sign-in has replaced that token since.
   */
  failure(res: RefusedAnswer, data: unknown, opts?: { signedIn?: boolean; token?: string | null }): Error;
  /** The error of a request that got no answer (an abort error comes back unchanged). */
  unreachable(error: unknown): Error;
  /** Pause between tries; tests pass a fake. */
  sleep?: (ms: number) => Promise<void>;
}

export const realSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function tokenOf(host: FilesHost): string | null {
  const t = host.getConfig()?.token;
  return typeof t === 'string' && t ? t : null;
}

/** The header of one call's token, read once so a refusal can name the token it refused. */
export function bearer(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** A refused answer of a call made with `token` (none: the call was not signed in). */
export function refusedWith(host: FilesHost, status: number, data: unknown, token: string | null): Error {
  return host.failure({ status }, data, { signedIn: !!token, token });
}

/** A plain error carrying a status, made through the client so it is its own error type. */
export function refusal(host: FilesHost, status: number, message: string): Error {
  return host.failure({ status }, { error: message }, { signedIn: false });
}
