import { describe, expect, it } from 'vitest';
import { readAddresses, safeServiceUrl } from '../../../main/api/config.js';
import { BAD_ID, seg } from '../../../main/api/paths.js';
import { BEFORE_SEND, cut, networkCode, UNREACHABLE, unreachableMessage } from '../../../main/vosket-api.js';

const withCause = (message: string, cause: Record<string, unknown>) => Object.assign(new Error(message), { cause });

describe('networkCode', () => {
  it.each([
    ['fetch failed with a cause code', withCause('fetch failed', { code: 'ECONNREFUSED' }), 'ECONNREFUSED'],
    ['net:: prefix dropped', new Error('net::ERR_PROXY_CONNECTION_FAILED'), 'ERR_PROXY_CONNECTION_FAILED'],
    [
      'ERR_ wins over an E-code',
      Object.assign(new Error('ECONNRESET'), { code: 'ERR_SSL_PROTOCOL_ERROR' }),
      'ERR_SSL_PROTOCOL_ERROR',
    ],
    ['cause code comes first', withCause('x', { code: 'ENOTFOUND', message: 'ERR_NOPE' }), 'ERR_NOPE'],
    ['first E-word', new Error('connect ETIMEDOUT 10.0.0.1:443 then ECONNRESET'), 'ETIMEDOUT'],
    ['certificate names', new Error('UNABLE_TO_VERIFY_LEAF_SIGNATURE'), 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'],
    ['CERT_ word', withCause('fetch failed', { code: 'CERT_HAS_EXPIRED' }), 'CERT_HAS_EXPIRED'],
    ['EOF is too short for an E-code', new Error('unexpected EOF'), 'unexpected EOF'],
    ['a word inside another is no code', new Error('xECONNRESET'), 'xECONNRESET'],
    ['long messages cut to 60', new Error('a'.repeat(100)), 'a'.repeat(60)],
    ['no message: the value as text', 'plain text failure', 'plain text failure'],
    ['nothing at all', undefined, 'unknown'],
  ])('%s', (_n, err, code) => {
    expect(networkCode(err)).toBe(code);
  });

  it('never leaves half of an emoji at the 60-character cut', () => {
    const msg = `${'a'.repeat(59)}😀 and more`;
    const code = networkCode(new Error(msg));
    expect(code).toBe('a'.repeat(59));
    expect(() => encodeURIComponent(code)).not.toThrow();
    expect(cut('ab😀', 3)).toBe('ab');
    expect(cut('ab😀', 4)).toBe('ab😀');
  });
});

describe('BEFORE_SEND', () => {
  it.each([
    ['ERR_PROXY_CONNECTION_FAILED', true],
    ['ERR_CERT_AUTHORITY_INVALID', true],
    ['ERR_SSL_PROTOCOL_ERROR', true],
    ['ERR_NAME_NOT_RESOLVED', true],
    ['err_connection_refused', true],
    ['ENOTFOUND', true],
    ['EAI_AGAIN', true],
    ['ECONNREFUSED', true],
    ['UNABLE_TO_GET_ISSUER_CERT', true],
    ['ERR_CONNECTION_RESET', false],
    ['ERR_CONNECTION_CLOSED', false],
    ['ERR_TIMED_OUT', false],
    ['ECONNRESET', false],
    ['ETIMEDOUT', false],
  ])('%s → %s', (code, before) => {
    expect(BEFORE_SEND.test(code)).toBe(before);
  });
});

describe('the unreachable message', () => {
  it('names both attempts once each', () => {
    const both = Object.assign(new Error('fetch failed'), {
      networkCode: 'ERR_NAME_NOT_RESOLVED',
      networkCodeNode: 'ECONNREFUSED',
    });
    expect(unreachableMessage(both)).toBe(`${UNREACHABLE} (ERR_NAME_NOT_RESOLVED / ECONNREFUSED)`);
    const same = Object.assign(new Error('x'), { networkCode: 'ECONNREFUSED', networkCodeNode: 'ECONNREFUSED' });
    expect(unreachableMessage(same)).toBe(`${UNREACHABLE} (ECONNREFUSED)`);
    expect(unreachableMessage(withCause('fetch failed', { code: 'ENOTFOUND' }))).toBe(`${UNREACHABLE} (ENOTFOUND)`);
  });
});

describe('path segments', () => {
  it.each(['', '.', '..', null, undefined, 'a\uD800'])('refuses %j before any request', (v) => {
    expect(() => seg(v)).toThrow(BAD_ID);
  });
  it('encodes slashes, question marks and dots inside an id', () => {
    expect(seg('a/b?c')).toBe('a%2Fb%3Fc');
    expect(seg('...')).toBe('...');
    expect(seg('%2e')).toBe('%252e');
  });
});

describe('service addresses from the environment', () => {
  it.each([
    ['https://api.example.test/api', true],
    ['http://127.0.0.1:8080/api', true],
    ['http://localhost:3000/api', true],
    ['http://[::1]:3000/api', true],
    ['http://api.example.test/api', false],
    ['http://127.0.0.1.evil.test/api', false],
    ['https://user:secret@api.example.test/api', false],
    ['ftp://api.example.test', false],
    ['not a url', false],
  ])('%s safe: %s', (url, ok) => {
    expect(safeServiceUrl(url)).toBe(ok);
  });

  it('skips empty and unsafe values, says so without the value, and keeps the built-in address last', () => {
    const lines: string[] = [];
    const a = readAddresses(
      {
        KESTAL_API_URL: '',
        VOSKET_API_URL: 'http://user:pw@far.example.test/api',
        KESTAL_WEB_URL: 'http://127.0.0.1:9/web',
        KESTAL_MCP_URL: 'http://mcp.example.test',
      },
      (l) => lines.push(l),
    );
    expect(a.api).toMatch(/^https:\/\/.*\/api$/);
    expect(a.web).toBe('http://127.0.0.1:9/web');
    expect(a.mcp).toMatch(/^https:\/\//);
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).toContain('[kestal] VOSKET_API_URL ignored');
    expect(lines.join('\n')).not.toContain('pw');
    const b = readAddresses({ KESTAL_API_URL: '', VOSKET_API_URL: 'https://v.example.test/api' }, () => {});
    expect(b.api).toBe('https://v.example.test/api');
  });
});
