// A service client signed in at a running stand-in as the given account.
import { makeClient, type VosketApi } from '../../main/vosket-api.js';
import type { Standin } from '../../standin/server.js';

export async function standinClient(s: Standin, email: string, password: string): Promise<VosketApi> {
  let token: string | null = null;
  const api = makeClient(() => ({ apiBase: s.apiBase, token }), { mcpBase: `${s.origin}/mcp`, log: () => {} });
  token = (await api.login(email, password)).token;
  return api;
}
