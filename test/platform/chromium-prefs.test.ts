// Chromium's password saving and form autofill are off in the app's profile, whatever was there.
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeProfilePrefs } from '../../platform/chromium/config.js';

/**
 * Chromium keeps the settings of its default profile as JSON at this path.
 */
const prefsOf = (dir: string) => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));

describe('profile preferences', () => {
  it('turns password saving and autofill off in a new profile', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestal-prefs-'));
    // The directory is empty, so the writer has to create the Default folder as well.
    writeProfilePrefs(dir);
    expect(prefsOf(dir)).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false },
      autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
    });
  });

  it('keeps what Chromium wrote and turns back on nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestal-prefs-'));
    mkdirSync(join(dir, 'Default'));
    // Both password switches start on, beside values the app does not manage. The profile object
    // has to be merged key by key: replacing it whole would lose its name.
    writeFileSync(
      join(dir, 'Default', 'Preferences'),
      JSON.stringify({
        credentials_enable_service: true,
        profile: { name: 'Kestal', password_manager_enabled: true },
        x: 1,
      }),
    );
    writeProfilePrefs(dir);
    expect(prefsOf(dir)).toMatchObject({
      credentials_enable_service: false,
      x: 1,
      profile: { name: 'Kestal', password_manager_enabled: false },
    });
    // A file that cannot be parsed must not make the writer throw; the switches still end up off.
    writeFileSync(join(dir, 'Default', 'Preferences'), 'not json');
    writeProfilePrefs(dir);
    expect(prefsOf(dir).autofill.profile_enabled).toBe(false);
  });
});
