// The settings store: one JSON file, read once, rewritten whole through a temporary file so a crash
// mid-write never leaves a damaged file. The session token is kept only encrypted; where encryption
// is unavailable it lives in memory for this run and never reaches the disk.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { numberOf } from './ipc/rules.js';

export interface Profile {
  _id: string;
  name: string;
  email: string;
}

export interface StoreCrypto {
  available(): boolean;
  encrypt(text: string): Buffer;
  decrypt(data: Buffer): string;
}

export interface StoreOptions {
  /** The user-data folder; asked at first use so a smoke run can move it first. */
  dir: () => string;
  crypto: StoreCrypto;
  log?: (line: string) => void;
  now?: () => number;
}

export const SETTINGS_FILE = 'settings.json';
export const DEFAULT_PLAN_MINUTES = 30;

/** The stored planned length: never "no plan"; 5 .. 240 whole minutes, else 30. */
export function normaliseStoredPlan(value: unknown): number {
  if (value === 0 || value === null || value === 'none' || value === undefined) return DEFAULT_PLAN_MINUTES;
  if (typeof value === 'string' && value.trim() === '') return DEFAULT_PLAN_MINUTES;
  const n = Math.round(numberOf(value));
  if (!Number.isFinite(n) || n <= 0) return DEFAULT_PLAN_MINUTES;
  return Math.min(240, Math.max(5, n));
}

export class Store {
  private data: Record<string, unknown> | null = null;
  /** The token of this run when it could not be encrypted. */
  private memoryToken: string | null = null;
  private readonly log: (line: string) => void;
  private readonly now: () => number;

  constructor(private readonly opts: StoreOptions) {
    this.log = opts.log ?? ((l) => console.log(l));
    this.now = opts.now ?? Date.now;
  }

  get file(): string {
    return join(this.opts.dir(), SETTINGS_FILE);
  }

  private load(): Record<string, unknown> {
    if (this.data) return this.data;
    let text: string | null = null;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch {
      text = null;
    }
    let data: Record<string, unknown> = {};
    if (text !== null) {
      try {
        const parsed = JSON.parse(text);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) data = parsed;
        else this.setAside();
      } catch {
        this.setAside();
      }
    }
    this.data = data;
    return data;
  }

  /** Keeps a file we cannot read under a new name instead of overwriting it at the next save. */
  private setAside(): void {
    const aside = `${this.file}.unreadable-${this.now()}`;
    try {
      renameSync(this.file, aside);
      this.log(`[store] settings file unreadable; kept as ${aside}`);
    } catch (err) {
      this.log(`[store] settings file unreadable and could not be set aside: ${(err as Error).message}`);
    }
  }

  private save(): void {
    const data = this.load();
    try {
      const dir = this.opts.dir();
      if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
      const tmp = `${this.file}.${process.pid}.tmp`;
      writeFileSync(tmp, JSON.stringify(data, null, 2), { mode: 0o600 });
      renameSync(tmp, this.file);
    } catch (err) {
      this.log(`[store] save failed: ${(err as Error).message}`);
    }
  }

  get<T = unknown>(key: string, fallback?: T): T {
    const data = this.load();
    return (Object.hasOwn(data, key) ? data[key] : fallback) as T;
  }

  set(key: string, value: unknown): void {
    const data = this.load();
    if (value === undefined) delete data[key];
    else data[key] = value;
    this.save();
  }

  /**
   * Keeps the session. Answers whether the token is held (on disk encrypted, or in memory for this
   * run when encryption is unavailable); false only when no token was given.
   */
  setSession(token: string | null | undefined, profile: Profile | null | undefined): boolean {
    const data = this.load();
    this.memoryToken = null;
    let kept = false;
    if (token) {
      let enc: string | null = null;
      try {
        if (this.opts.crypto.available()) enc = this.opts.crypto.encrypt(token).toString('base64');
      } catch (err) {
        this.log(`[store] token encryption failed: ${(err as Error).message}`);
      }
      if (enc) data.tokenEnc = enc;
      else {
        delete data.tokenEnc;
        this.memoryToken = token;
        this.log('[store] token kept for this run only: encryption unavailable');
      }
      kept = true;
    } else delete data.tokenEnc;
    data.profile = profile ? { _id: profile._id, name: profile.name, email: profile.email } : null;
    this.save();
    return kept;
  }

  getToken(): string | null {
    if (this.memoryToken) return this.memoryToken;
    const enc = this.load().tokenEnc;
    if (typeof enc !== 'string' || !enc) return null;
    try {
      return this.opts.crypto.decrypt(Buffer.from(enc, 'base64')) || null;
    } catch {
      return null;
    }
  }

  getProfile(): Profile | null {
    const p = this.load().profile;
    return p && typeof p === 'object' ? (p as Profile) : null;
  }

  clearSession(): void {
    const data = this.load();
    this.memoryToken = null;
    delete data.tokenEnc;
    data.profile = null;
    this.save();
  }
}
