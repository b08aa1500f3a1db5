// The Granola key is in no failure that leaves the handlers: not in the answer, not in the log.
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../../../main/api/errors.js';
import { failure, harness } from './harness.js';

/**
 * An unusual string, so that finding it in a message or log line cannot be a coincidence.
 */
const KEY = 'grn_secret_key_9f2c';

describe('a failed call with a Granola key', () => {
  it.each([
    ['granolaApiMeetings', { key: KEY, cursor: 'p2' }],
    ['granolaApiImport', { key: KEY, ids: ['grn-meeting-01'] }],
  ])('%s answers and logs the failure with "…" for the key', async (op, arg) => {
    const h = harness();
    h.answers[op] = () => {
      // The key appears twice because replacing only the first occurrence would still let it out.
      throw new ServiceError(`Granola refused ${KEY}; check ${KEY}.`, { status: 400 });
    };
    const text = await failure(h.call(op, arg));
    expect(text).toBe('Granola refused …; check ….');
    expect(h.logs.join('\n')).not.toContain(KEY);
    // The client does get the full key: masking applies to what comes back, not to the request.
    expect(h.take()[0]).toEqual([op, op === 'granolaApiImport' ? [KEY, ['grn-meeting-01']] : [KEY, 'p2']]);
  });

  it('keeps the status for callers that read it', async () => {
    const h = harness();
    // Kept in a variable because the handler changes this same object. The stack needs masking
    // along with the message, since V8 copies the message into it when the error is created.
    const err = new ServiceError(`no ${KEY}`, { status: 400 });
    h.answers.granolaApiMeetings = () => {
      throw err;
    };
    await failure(h.call('granolaApiMeetings', { key: KEY }));
    expect([err.status, err.message, err.stack?.includes(KEY)]).toEqual([400, 'no …', false]);
  });
});
