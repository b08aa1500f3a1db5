/*
 * Tests how settings are read out with their defaults and how a patch is applied. settingsAnswer
 * reads the store in the deps object, while applySettingsPatch writes to that store and calls the
 * effect callbacks. The callbacks append to one shared list, so a test pins both which effects run
 * and their order.
 */
import { describe, expect, it } from 'vitest';
import { applySettingsPatch, type SettingsDeps, settingsAnswer } from '../../../main/shell/settings.js';

function deps(os: SettingsDeps['os'] = 'linux') {
  const data: Record<string, unknown> = {};
  const log: string[] = [];
  const d: SettingsDeps = {
    store: {
      get: ((k: string, f?: unknown) => (k in data ? data[k] : f)) as SettingsDeps['store']['get'],
      set: (k, v) => {
        data[k] = v;
      },
    },
    os,
    version: '1.2.3',
    apiBase: 'https://api.example/api',
    webUrl: 'https://web.example',
    // True on every system here, yet the linux answer reports false, so the system is part of that
    // decision.
    hasNotch: () => true,
    applyTheme: (m) => log.push(`theme:${m}`),
    rebuildMenu: () => log.push('menu'),
    refreshNotch: () => log.push('notch'),
    sendToWin: (e, p) => log.push(`${e}:${JSON.stringify(p)}`),
  };
  return { d, data, log };
}

describe('settings answer and patch', () => {
  it('answers defaults on a first start', () => {
    expect(settingsAnswer(deps().d)).toEqual({
      apiBase: 'https://api.example/api',
      webUrl: 'https://web.example',
      autoAnalyse: true,
      theme: 'light',
      notch: 'auto',
      recordPlanMinutes: 30,
      hasNotch: false,
      platform: 'linux',
      version: '1.2.3',
    });
    expect(settingsAnswer(deps('darwin').d).hasNotch).toBe(true);
  });

  it('applies each key with its effects and echoes the patch as sent', () => {
    const { d, data, log } = deps();
    const patch = {
      theme: 'dark',
      recordPlanMinutes: 3,
      notch: 'sometimes',
      apiBase: 'http://evil',
      autoAnalyse: false,
    };
    expect(applySettingsPatch(d, patch)).toBe(true);
    // The plan of 3 is raised to 5, while the unknown notch mode and the apiBase key are not
    // stored at all.
    expect(data).toEqual({ theme: 'dark', recordPlanMinutes: 5, autoAnalyse: false });
    // There is no "notch" entry because the mode was rejected. The last message repeats the patch
    // as it came, with 3 rather than 5, so it can differ from what was stored.
    expect(log).toEqual(['theme:dark', 'menu', 'theme-set:"dark"', `settings-changed:${JSON.stringify(patch)}`]);
  });

  // The record makes a plain Number() call throw, and "soon" gives NaN. The list would convert to
  // 90, yet it must also end as 30, so conversion alone is not enough.
  it.each([
    ['a record that cannot become a number', { toString: 'x', valueOf: 'y' }],
    ['a list', [90]],
    ['a text that is no number', 'soon'],
  ])('a planned length given as %s stores 30, and the rest of the patch still applies', (_n, plan) => {
    const { d, data, log } = deps();
    const patch = { recordPlanMinutes: plan, theme: 'dark', autoAnalyse: false };
    expect(applySettingsPatch(d, patch)).toBe(true);
    expect(data).toEqual({ recordPlanMinutes: 30, theme: 'dark', autoAnalyse: false });
    expect(log.at(-1)).toBe(`settings-changed:${JSON.stringify(patch)}`);
    expect(settingsAnswer(d).recordPlanMinutes).toBe(30);
  });

  it('stores a known notch mode, refreshes the notch and rebuilds the menu', () => {
    const { d, data, log } = deps('darwin');
    applySettingsPatch(d, { notch: 'off' });
    expect(data.notch).toBe('off');
    expect(log).toEqual(['notch', 'menu', 'settings-changed:{"notch":"off"}']);
  });

  it('treats a missing patch as empty', () => {
    const { d, data, log } = deps();
    applySettingsPatch(d, undefined);
    expect(data).toEqual({});
    // Even an empty patch is announced.
    expect(log).toEqual(['settings-changed:{}']);
  });
});
