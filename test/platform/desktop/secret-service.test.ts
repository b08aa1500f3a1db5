// The sealing key in a fake Secret Service on a private bus.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bus } from '../../../platform/chromium/desktop/bus.js';
import { KEY_LABEL, keyFromSecretService } from '../../../platform/chromium/desktop/secret-service.js';
import { type FakeSecrets, serveSecrets } from '../../helpers/desktop/fake-secrets.js';
import { type PrivateBus, startPrivateBus } from '../../helpers/private-bus.js';

describe('the sealing key in the Secret Service', () => {
  let pb: PrivateBus;
  let secrets: FakeSecrets;
  let app: Bus;
  let keyFile: string;
  // Each test gets its own bus, fake service and key path, so an item stored by one test cannot be
  // found by the next. The fake and the app hold separate connections, so their calls to each
  // other cross the bus.
  beforeEach(async () => {
    pb = await startPrivateBus();
    secrets = await serveSecrets(await pb.connect());
    app = (await Bus.connect(pb.address))!;
    // Only the directory is created. The file does not exist until a test writes it, so by default
    // a test starts as a first use with nothing to move in.
    keyFile = join(mkdtempSync(join(tmpdir(), 'kestal-key-')), 'safe-storage.key');
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    app.close();
    await pb.stop();
  });

  it('makes one labelled item on first use and reads the same key after', async () => {
    const first = await keyFromSecretService(app, keyFile);
    expect(first?.length).toBe(32);
    expect(secrets.items).toHaveLength(1);
    expect(secrets.items[0]!.label).toBe(KEY_LABEL);
    expect(secrets.items[0]!.secret).toEqual(first);
    expect(await keyFromSecretService(app, keyFile)).toEqual(first);
    expect(secrets.items).toHaveLength(1);
  });

  it('moves a key file in and deletes it', async () => {
    const old = randomBytes(32);
    writeFileSync(keyFile, old);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await keyFromSecretService(app, keyFile)).toEqual(old);
    expect(existsSync(keyFile)).toBe(false);
    // The whole list is compared: one item holding the file's bytes, so the old key was kept and
    // no fresh one was made beside it.
    expect(secrets.items.map((i) => i.secret)).toEqual([old]);
  });

  it('waits for an unlock prompt, and takes a dismissed one as no key', async () => {
    const key = await keyFromSecretService(app, keyFile);
    secrets.locked = true;
    expect(await keyFromSecretService(app, keyFile)).toEqual(key);
    secrets.locked = true;
    secrets.prompt = 'dismiss';
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await keyFromSecretService(app, keyFile)).toBeNull();
    // A refused unlock must not lead to a second key, since data sealed with the first could not
    // be opened with it.
    expect(secrets.items).toHaveLength(1);
  });

  it('counts a keyring that stays locked for 10 s as none', { timeout: 20_000 }, async () => {
    await keyFromSecretService(app, keyFile);
    secrets.locked = true;
    secrets.prompt = 'never';
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const t0 = Date.now();
    expect(await keyFromSecretService(app, keyFile)).toBeNull();
    // The lower bound sits 100 ms under the 10 s wait to allow for timer rounding. The upper one
    // leaves room for slow calls but would catch a second full wait.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(9_900);
    expect(Date.now() - t0).toBeLessThan(12_000);
    expect(err.mock.calls.flat().join(' ')).toMatch(/locked|in time/);
  });

  it('is null without a Secret Service', async () => {
    // Unlike the bus from the setup, this one has no fake served on it. The teardown does not know
    // of it, so the test closes it itself.
    const bare = await startPrivateBus();
    const other = (await Bus.connect(bare.address))!;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await keyFromSecretService(other, keyFile)).toBeNull();
    } finally {
      other.close();
      await bare.stop();
    }
  });
});
