// Plain data across the page boundary: byte arrays travel as {__kestalBytes: base64} and arrive as
// Buffer here (Uint8Array in the page). Anything that is not plain data is flattened like JSON would.
export const BYTES_KEY = '__kestalBytes';
const MAX_DEPTH = 64;

// A key named "__proto__" stays a plain own property.
function put(o: Record<string, unknown>, k: string, v: unknown): void {
  Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
}

export function encodeValue(v: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new Error('Value is nested too deeply to send.');
  if (v === null || typeof v !== 'object') {
    return typeof v === 'function' || typeof v === 'symbol' || typeof v === 'bigint' ? undefined : v;
  }
  if (v instanceof Uint8Array)
    return { [BYTES_KEY]: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('base64') };
  if (v instanceof ArrayBuffer) return { [BYTES_KEY]: Buffer.from(v).toString('base64') };
  if (ArrayBuffer.isView(v)) {
    return { [BYTES_KEY]: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('base64') };
  }
  if (v instanceof Date) return v.toISOString();
  if (Array.isArray(v)) return v.map((x) => encodeValue(x, depth + 1) ?? null);
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) {
    const e = encodeValue(x, depth + 1);
    if (e !== undefined) put(out, k, e);
  }
  return out;
}

export function decodeValue(v: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new Error('Value is nested too deeply to receive.');
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => decodeValue(x, depth + 1));
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1 && keys[0] === BYTES_KEY && typeof o[BYTES_KEY] === 'string') {
    return Buffer.from(o[BYTES_KEY] as string, 'base64');
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) put(out, k, decodeValue(o[k], depth + 1));
  return out;
}

/**
 * Script source that makes `v` (as encodeValue leaves it) again in a page: strings and keys are
 * JSON text, so nothing in them runs; numbers keep NaN, the infinities and -0, as the driver's own
 * evaluate would; every key, "__proto__" too, stays a plain own property.
 */
export function pageLiteral(v: unknown): string {
  if (typeof v === 'number') return Object.is(v, -0) ? '-0' : String(v);
  if (v === undefined) return 'undefined';
  if (v === null || typeof v !== 'object') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(pageLiteral).join(',')}]`;
  const fields = Object.entries(v).map(([k, x]) => `[${JSON.stringify(k)}]:${pageLiteral(x)}`);
  return `({${fields.join(',')}})`;
}
