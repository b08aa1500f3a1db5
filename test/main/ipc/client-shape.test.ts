// The handlers call the service client by name: every name must be a method of the real client.
import { describe, expect, it } from 'vitest';
import { API_METHODS, type IpcApi } from '../../../main/ipc/deps.js';
import { VosketApi } from '../../../main/vosket-api.js';

// Does not compile when the client lacks a method the handlers call, or takes it as a non-promise.
const asIpc = (api: VosketApi): IpcApi => api;

describe('the service client the handlers call', () => {
  it('has every method by name', () => {
    const api = asIpc(new VosketApi(() => ({ apiBase: 'https://api.kestal.test/api', token: null })));
    const missing = API_METHODS.filter((name) => typeof api[name] !== 'function');
    expect(missing).toEqual([]);
  });
});
