// The client's error, the short names of network failures and the message of a request that got no answer.

export const UNREACHABLE = 'Can’t reach Kestal. Check your internet connection, VPN or proxy, then try again.';

/** Failure names showing that a request never left this computer, so sending it again is safe. */
export const BEFORE_SEND =
  /ERR_(?:PROXY|TUNNEL|CERT|SSL|NAME_NOT_RESOLVED|CONNECTION_REFUSED|CONNECTION_TIMED_OUT|CONNECTION_FAILED|ADDRESS_UNREACHABLE|INTERNET_DISCONNECTED|QUIC|NETWORK_ACCESS_DENIED|BLOCKED|FAILED)|ENOTFOUND|ECONNREFUSED|EAI_AGAIN|UNABLE_TO_|CERT_/i;

/** Messages of a transport that got no answer at all. */
const NO_ANSWER = /fetch failed|Failed to fetch|ERR_/i;

export class ServiceError extends Error {
  status?: number;
  code?: string;
  networkCode?: string;
  networkCodeNode?: string;
  missing?: unknown;

  constructor(message: string, fields: { status?: number; code?: string } = {}) {
    super(message);
    this.name = 'ServiceError';
    if (fields.status !== undefined) this.status = fields.status;
    if (fields.code !== undefined) this.code = fields.code;
  }
}

/** Cuts to at most `max` UTF-16 units without leaving half of a surrogate pair at the end. */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = max > 0 && /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end);
}

function present(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const s = String(v);
  return s ? s : null;
}

/** The short name of a network failure: an ERR_ name, an E-code, a certificate name, else its message. */
export function networkCode(error: unknown): string {
  const e = error as any;
  const cause = e && typeof e === 'object' ? e.cause : undefined;
  const parts = [cause?.code, e?.code, e?.message, cause?.message].map(present).filter((p): p is string => !!p);
  const joined = parts.join(' ');
  const err = /ERR_[A-Z0-9_]+/.exec(joined);
  if (err) return err[0];
  const word = /(?<![A-Za-z0-9_])(E[A-Z]{3,}[A-Z0-9_]*|UNABLE_TO_[A-Z_]*|CERT_[A-Z_]*)(?![A-Za-z0-9_])/.exec(joined);
  if (word) return word[1];
  let text: string;
  if (e === undefined || e === null) text = 'unknown';
  else if (typeof e === 'object' && present(e.message)) text = String(e.message);
  else text = String(e);
  return cut(text, 60);
}

/** The unreachable message with the failure names in parentheses. */
export function unreachableMessage(error: unknown): string {
  const e = error as any;
  const first = present(e?.networkCode) ?? networkCode(error);
  const second = present(e?.networkCodeNode);
  const names = second && second !== first ? `${first} / ${second}` : first;
  return `${UNREACHABLE} (${names})`;
}

export function isAbort(error: unknown): boolean {
  const e = error as any;
  return !!e && typeof e === 'object' && (e.name === 'AbortError' || e.name === 'TimeoutError');
}

/** A transport error whose message says no answer came. */
export function isNoAnswer(error: unknown): boolean {
  const msg = (error as any)?.message;
  return typeof msg === 'string' && NO_ANSWER.test(msg);
}

export function hasStatus(error: unknown): boolean {
  const s = (error as any)?.status;
  return s !== undefined && s !== null;
}

/** Hides credentials that may ride in a logged text: user:password@ in addresses and bearer tokens. */
export function redact(text: string): string {
  return text.replace(/(\/\/)[^/@\s]*@/g, '$1***@').replace(/(Bearer\s+)[^\s"',]+/gi, '$1***');
}
