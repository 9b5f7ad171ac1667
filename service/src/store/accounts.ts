import { createHmac } from 'node:crypto';
import type { Db } from './db.ts';
import { newBearerToken, sha256Hex } from '../security/secrets.ts';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  verified: number;
  created_at: number;
  push_token: string;
  notifications: number;
  twofa_enabled: number;
  twofa_secret_sealed: string | null;
  twofa_last_step: number;
  auth_failures: number;
  locked_until: number;
}

export type CodePurpose = 'verify' | 'reset';

export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

/** E-mail addresses compare without surrounding blanks and case, as people type them. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class Accounts {
  private readonly codeKey: Buffer;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    codeSecret: string,
    private readonly codeLifetimeMs = CODE_LIFETIME_MS,
  ) {
    this.codeKey = createHmac('sha256', codeSecret).update('mail-codes').digest();
  }

  findByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(normalizeEmail(email)) as
      UserRow | undefined;
  }

  findById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  create(email: string, passwordHash: string): UserRow {
    const info = this.db
      .prepare('INSERT INTO users (email, password_hash, created_at) VALUES (?, ?, ?)')
      .run(normalizeEmail(email), passwordHash, this.now());
    return this.findById(Number(info.lastInsertRowid))!;
  }

  remove(userId: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM codes WHERE user_id = ?').run(userId);
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
  }

  markVerified(userId: number): void {
    this.db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(userId);
  }

  setPassword(userId: number, passwordHash: string): void {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE users SET password_hash = ?, auth_failures = 0, locked_until = 0 WHERE id = ?')
        .run(passwordHash, userId);
      this.endAllSessions(userId);
    })();
  }

  /**
   * Replaces a hash made at a lower cost after the right password was typed. Only if it is still the
   * one that was checked: a reset or change in the meantime wins. Sessions stay, the password is the same.
   */
  upgradePasswordHash(userId: number, checkedHash: string, passwordHash: string): void {
    this.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(passwordHash, userId, checkedHash);
  }

  // --- sessions ---------------------------------------------------------------

  /** Starts a session on the device with `pushToken` (empty when the device has none). */
  startSession(userId: number, pushToken = ''): string {
    const token = newBearerToken();
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, push_token) VALUES (?, ?, ?, ?, ?)',
      )
      .run(sha256Hex(token), userId, now, now + SESSION_LIFETIME_MS, pushToken);
    return token;
  }

  /** The user behind a live session token, only when the token belongs to the user id the client claims. */
  sessionUser(userId: string, token: string): UserRow | undefined {
    if (!/^\d{1,15}$/.test(userId)) return undefined;
    const row = this.db
      .prepare(
        'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.user_id = ? AND s.expires_at > ?',
      )
      .get(sha256Hex(token), Number(userId), this.now()) as UserRow | undefined;
    return row;
  }

  // A signed-out device must stop receiving the account's payment notices: ending a session also
  // forgets its device token, unless another device has taken over the account's notices since.
  endSession(token: string): void {
    this.db.transaction(() => {
      const session = this.db
        .prepare('SELECT user_id, push_token FROM sessions WHERE token_hash = ?')
        .get(sha256Hex(token)) as { user_id: number; push_token: string } | undefined;
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256Hex(token));
      if (session && session.push_token !== '')
        this.db
          .prepare("UPDATE users SET push_token = '' WHERE id = ? AND push_token = ?")
          .run(session.user_id, session.push_token);
    })();
  }

  endAllSessions(userId: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
      this.db.prepare("UPDATE users SET push_token = '' WHERE id = ?").run(userId);
    })();
  }

  /**
   * A device token belongs to the account signed in on that device last: whoever used the phone
   * before must not keep receiving their payment notices on it.
   */
  setPushToken(userId: number, token: string): void {
    this.db.transaction(() => {
      this.db.prepare("UPDATE users SET push_token = '' WHERE push_token = ? AND id <> ?").run(token, userId);
      this.db.prepare('UPDATE users SET push_token = ? WHERE id = ?').run(token, userId);
    })();
  }

  setNotifications(userId: number, on: boolean): void {
    this.db.prepare('UPDATE users SET notifications = ? WHERE id = ?').run(on ? 1 : 0, userId);
  }

  // --- two-factor -------------------------------------------------------------

  setPendingTwoFactorSecret(userId: number, sealed: string): void {
    this.db
      .prepare('UPDATE users SET twofa_secret_sealed = ? WHERE id = ? AND twofa_enabled = 0')
      .run(sealed, userId);
  }

  setTwoFactor(userId: number, enabled: boolean): void {
    // Switching off forgets the seed, so switching on again shows a fresh key.
    this.db
      .prepare(
        'UPDATE users SET twofa_enabled = ?, twofa_secret_sealed = CASE WHEN ? THEN twofa_secret_sealed ELSE NULL END WHERE id = ?',
      )
      .run(enabled ? 1 : 0, enabled ? 1 : 0, userId);
  }

  /** Stores the last accepted time step so the same code cannot be played twice. */
  acceptTotpStep(userId: number, step: number): boolean {
    const info = this.db
      .prepare('UPDATE users SET twofa_last_step = ? WHERE id = ? AND twofa_last_step < ?')
      .run(step, userId, step);
    return info.changes === 1;
  }

  // --- mailed codes -------------------------------------------------------------

  private codeHash(userId: number, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this.codeKey).update(`${userId}:${purpose}:${code}`).digest('hex');
  }

  hasCode(userId: number, purpose: CodePurpose): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM codes WHERE user_id = ? AND purpose = ? AND expires_at > ?')
        .get(userId, purpose, this.now()) !== undefined
    );
  }

  /** Whether a code for this purpose was ever mailed and not yet used, expired or not. */
  hasCodeRow(userId: number, purpose: CodePurpose): boolean {
    return (
      this.db.prepare('SELECT 1 FROM codes WHERE user_id = ? AND purpose = ?').get(userId, purpose) !==
      undefined
    );
  }

  storeCode(userId: number, purpose: CodePurpose, code: string): void {
    const now = this.now();
    this.db
      .prepare(
        `INSERT INTO codes (user_id, purpose, code_hash, expires_at, attempts, sent_at) VALUES (?, ?, ?, ?, 0, ?)
         ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0, sent_at = excluded.sent_at`,
      )
      .run(userId, purpose, this.codeHash(userId, purpose, code), now + this.codeLifetimeMs, now);
  }

  /** Checks a typed code; a right code is used up, and so is a code after too many wrong tries. */
  checkCode(userId: number, purpose: CodePurpose, code: string): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      const row = this.db
        .prepare('SELECT * FROM codes WHERE user_id = ? AND purpose = ?')
        .get(userId, purpose) as { code_hash: string; expires_at: number; attempts: number } | undefined;
      if (!row) return 'missing';
      if (row.expires_at <= this.now()) return 'expired';
      if (row.attempts >= CODE_MAX_ATTEMPTS) return 'exhausted';
      if (row.code_hash === this.codeHash(userId, purpose, code.trim())) {
        this.db.prepare('DELETE FROM codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
        return 'ok';
      }
      const attempts = row.attempts + 1;
      this.db
        .prepare('UPDATE codes SET attempts = ? WHERE user_id = ? AND purpose = ?')
        .run(attempts, userId, purpose);
      return attempts >= CODE_MAX_ATTEMPTS ? 'exhausted' : 'wrong';
    })();
  }
}
