// Where the service is: built-in addresses, each overridable from the environment when it is safe.

const BUILT_IN_API = 'https://api.kestal.app/api';
const BUILT_IN_WEB = 'https://app.kestal.app';
/** The assistant connector; pages show it with `/mcp` as the address an assistant is given. */
export const BUILT_IN_MCP = 'https://mcp.kestal.app';

export type Env = Record<string, string | undefined>;

function loopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(?:\.\d{1,3}){3}$/.test(h);
}

/** https anywhere, or http to this computer; anything else could send the token in the clear. */
export function safeServiceUrl(value: string): boolean {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  return u.protocol === 'https:' || (u.protocol === 'http:' && loopback(u.hostname));
}

/** The first set, safe variable's value, else the built-in address. */
export function serviceAddress(
  env: Env,
  names: string[],
  builtIn: string,
  log: (line: string) => void = console.log,
): string {
  for (const name of names) {
    const v = env[name];
    if (!v) continue;
    if (safeServiceUrl(v)) return v;
    log(`[kestal] ${name} ignored: only https addresses, or http to this computer, are used`);
  }
  return builtIn;
}

export function readAddresses(env: Env, log?: (line: string) => void) {
  return {
    api: serviceAddress(env, ['KESTAL_API_URL', 'VOSKET_API_URL'], BUILT_IN_API, log),
    web: serviceAddress(env, ['KESTAL_WEB_URL', 'VOSKET_WEB_URL'], BUILT_IN_WEB, log),
    mcp: serviceAddress(env, ['KESTAL_MCP_URL'], BUILT_IN_MCP, log),
  };
}

const addresses = readAddresses(process.env);
export const DEFAULT_API_BASE = addresses.api;
export const DEFAULT_WEB_URL = addresses.web;
export const MCP_BASE = addresses.mcp;

/** The computer's IANA time-zone name, or empty text when the platform gives none. */
export function timeZone(): string {
  try {
    const tz = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof tz === 'string' ? tz : '';
  } catch {
    return '';
  }
}
