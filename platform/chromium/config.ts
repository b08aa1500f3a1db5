// Shell settings, read once from the environment.
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';
import { appWindowArgs } from './desktop/app-window.js';

export interface ShellConfig {
  chromiumPath: string;
  headless: boolean;
  /** A WAV file Chromium's fake capture device plays as the microphone. */
  fakeMic: string | null;
  /** Chromium's debugging port on 127.0.0.1; null: off. */
  devtoolsPort: number | null;
  /** The test control socket is served. */
  testControl: boolean;
  userData: string;
  /** The OS the shell plays for main/ (tests only: honoured with the control channel alone). */
  os: 'darwin' | 'win32' | null;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found as an executable on PATH. */
export function findOnPath(names: string[], env: NodeJS.ProcessEnv = process.env): string | null {
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of names) {
    if (isAbsolute(name)) {
      if (executable(name)) return name;
      continue;
    }
    for (const dir of dirs) {
      const p = join(dir, name);
      if (executable(p)) return p;
    }
  }
  return null;
}

export function defaultUserData(env: NodeJS.ProcessEnv = process.env): string {
  const base =
    env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(homedir(), '.config');
  return join(base, 'Kestal');
}

export function readShellConfig(env: NodeJS.ProcessEnv = process.env): ShellConfig {
  const chromiumPath = env.KESTAL_CHROMIUM?.trim() || findOnPath(['chromium', 'chromium-browser'], env);
  if (!chromiumPath) {
    throw new Error(
      'Chromium was not found: install it (apt-get install chromium) or set KESTAL_CHROMIUM to its path.',
    );
  }
  const port = env.KESTAL_DEVTOOLS_PORT?.trim();
  let devtoolsPort: number | null = null;
  if (port) {
    const n = Number(port);
    if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`KESTAL_DEVTOOLS_PORT is not a port: ${port}`);
    devtoolsPort = n;
  }
  return {
    chromiumPath,
    headless: env.KESTAL_HEADLESS === '1',
    fakeMic: env.KESTAL_FAKE_MIC?.trim() || null,
    devtoolsPort,
    testControl: env.KESTAL_TEST_CONTROL === '1',
    userData: defaultUserData(env),
    os: shellOs(env),
  };
}

/** `KESTAL_SHELL_OS=darwin|win32`, read only beside `KESTAL_TEST_CONTROL=1`. */
function shellOs(env: NodeJS.ProcessEnv): 'darwin' | 'win32' | null {
  if (env.KESTAL_TEST_CONTROL !== '1') return null;
  const os = env.KESTAL_SHELL_OS?.trim();
  return os === 'darwin' || os === 'win32' ? os : null;
}

/** Chromium's command line beyond Playwright's own. */
export function chromiumArgs(cfg: ShellConfig): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // The main page keeps its capture graph and timers at full rate while hidden or covered.
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    // The session token's key lives in the desktop's Secret Service; Chromium keeps out of it.
    '--password-store=basic',
  ];
  if (!cfg.headless) args.push(...appWindowArgs());
  if (cfg.fakeMic) {
    args.push(
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${cfg.fakeMic}`,
    );
  }
  if (cfg.devtoolsPort !== null) {
    args.push(`--remote-debugging-port=${cfg.devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}

export const isRoot = (): boolean => typeof process.getuid === 'function' && process.getuid() === 0;

/** Profile preferences: Chromium offers to save no password and fills no form (an API key is typed here). */
export const PROFILE_PREFS = Object.freeze({
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
});

type Prefs = Record<string, unknown>;
const isObj = (v: unknown): v is Prefs => !!v && typeof v === 'object' && !Array.isArray(v);
function merged(into: Prefs, from: Prefs): Prefs {
  const out: Prefs = { ...into };
  for (const [k, v] of Object.entries(from)) out[k] = isObj(v) && isObj(out[k]) ? merged(out[k] as Prefs, v) : v;
  return out;
}

/** Puts PROFILE_PREFS into the profile's Preferences before Chromium reads them, keeping the rest. */
export function writeProfilePrefs(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  let held: Prefs = {};
  try {
    const read = JSON.parse(readFileSync(file, 'utf8'));
    if (isObj(read)) held = read;
  } catch {
    // No file yet, or one Chromium would reset anyway.
  }
  writeFileSync(file, JSON.stringify(merged(held, PROFILE_PREFS as unknown as Prefs)), { mode: 0o600 });
}
