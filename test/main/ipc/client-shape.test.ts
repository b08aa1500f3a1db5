// The handlers call the service client by name; their view of it is derived from the client itself.
import { describe, expect, it } from 'vitest';
import type { IpcApi } from '../../../main/ipc/deps.js';
import { BAD_ID } from '../../../main/api/paths.js';
import { makeClient, type VosketApi } from '../../../main/vosket-api.js';

// Does not compile when the handlers' view names a call the client lacks, or answers otherwise.
const asIpc = (api: VosketApi): IpcApi => api;

describe('the service client the handlers call', () => {
  const api = asIpc(makeClient(() => ({ apiBase: 'https://api.kestal.test/api', token: null })));

  it('answers a refused id as a rejected promise, never a throw, in every group', async () => {
    const calls = [
      () => api.getNote('..'),
      () => api.askNote('.', 'hi', 'auto'),
      () => api.connection(''),
      () => api.removeDoc('..'),
      () => api.awaitJob('..'),
    ];
    for (const call of calls) {
      const answer = call();
      expect(answer).toBeInstanceOf(Promise);
      await expect(answer).rejects.toThrow(BAD_ID);
    }
  });
});
