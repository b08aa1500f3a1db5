// The stand-in's memory: accounts and tokens, plus a bag that route modules extend.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export interface Account {
  _id: string;
  name: string;
  email: string;
  passwordHash: Buffer;
  salt: Buffer;
  preferences: { answerLength: string; roleLine: string };
  createdAt: string;
}

export interface CallRecord {
  method: string;
  rawPath: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  body: any;
  at: number;
}

/**
 * The fixed 32-byte result matters to checkPassword: timingSafeEqual throws when the lengths
 * differ.
 */
function hash(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

export class StandinState {
  accounts = new Map<string, Account>();
  tokens = new Map<string, string>();
  calls: CallRecord[] = [];
  /** Free space for route modules (notes, files, jobs…), keyed by module. */
  ext: Record<string, any> = {};
  private seq = 0;

  /**
   * One counter serves all prefixes, so ids differ even between kinds. It is written in base 36
   * and padded to six places: 1 gives acc000001, 36 gives acc000010.
   */
  nextId(prefix: string): string {
    this.seq += 1;
    return `${prefix}${this.seq.toString(36).padStart(6, '0')}`;
  }

  addAccount(email: string, password: string, name: string): Account {
    const salt = randomBytes(16);
    const acc: Account = {
      _id: this.nextId('acc'),
      name,
      email: email.toLowerCase(),
      salt,
      passwordHash: hash(password, salt),
      preferences: { answerLength: 'balanced', roleLine: '' },
      createdAt: new Date().toISOString(),
    };
    this.accounts.set(acc._id, acc);
    return acc;
  }

  findByEmail(email: string): Account | undefined {
    // Addresses are stored in lower case, so the lookup is lowered too; a non-string becomes empty
    // instead of throwing.
    const e = typeof email === 'string' ? email.toLowerCase() : '';
    for (const a of this.accounts.values()) if (a.email === e) return a;
    return undefined;
  }

  checkPassword(acc: Account, password: string): boolean {
    const h = hash(typeof password === 'string' ? password : '', acc.salt);
    return timingSafeEqual(h, acc.passwordHash);
  }

  /**
   * Adds a token without touching earlier ones, so an account can be signed in several times at
   * once.
   */
  issueToken(accountId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, accountId);
    return token;
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  revokeAll(accountId?: string): void {
    // Without an accountId every token goes. Deleting from a Map while looping over it is allowed.
    for (const [t, a] of this.tokens) if (!accountId || a === accountId) this.tokens.delete(t);
  }

  /**
   * Not a plain read: each call issues a new token.
   */
  signInAnswer(acc: Account): { token: string; _id: string; name: string; email: string } {
    return { token: this.issueToken(acc._id), _id: acc._id, name: acc.name, email: acc.email };
  }
}
