import { createHmac } from 'node:crypto';
import type { Sql } from './sql.ts';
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
  /**
   * On rows from `sessionUser` only: the wallet's balance as the session was checked (null without a
   * wallet), read in the same statement so the call made most often needs no second one.
   */
  balance?: bigint | null;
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
    private readonly db: Sql,
    private readonly now: () => number,
    codeSecret: string,
    private readonly codeLifetimeMs = CODE_LIFETIME_MS,
  ) {
    this.codeKey = createHmac('sha256', codeSecret).update('mail-codes').digest();
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE email = ?', [normalizeEmail(email)]);
  }

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]);
  }

  async create(email: string, passwordHash: string): Promise<UserRow> {
    return (await this.db.get<UserRow>(
      'INSERT INTO users (email, password_hash, created_at) VALUES (?, ?, ?) RETURNING *',
      [normalizeEmail(email), passwordHash, this.now()],
    ))!;
  }

  remove(userId: number): Promise<void> {
    return this.db.tx(async () => {
      await this.db.run('DELETE FROM codes WHERE user_id = ?', [userId]);
      await this.db.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
      await this.db.run('DELETE FROM users WHERE id = ?', [userId]);
    });
  }

  async markVerified(userId: number): Promise<void> {
    await this.db.run('UPDATE users SET verified = 1 WHERE id = ?', [userId]);
  }

  setPassword(userId: number, passwordHash: string): Promise<void> {
    return this.db.tx(async () => {
      await this.db.run(
        'UPDATE users SET password_hash = ?, auth_failures = 0, locked_until = 0 WHERE id = ?',
        [passwordHash, userId],
      );
      await this.endAllSessions(userId);
    });
  }

  /**
   * Replaces a hash made at a lower cost after the right password was typed. Only if it is still the
   * one that was checked: a reset or change in the meantime wins. Sessions stay, the password is the same.
   */
  async upgradePasswordHash(userId: number, checkedHash: string, passwordHash: string): Promise<void> {
    await this.db.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?', [
      passwordHash,
      userId,
      checkedHash,
    ]);
  }

  // --- sessions ---------------------------------------------------------------

  /** Starts a session on the device with `pushToken` (empty when the device has none). */
  async startSession(userId: number, pushToken = ''): Promise<string> {
    const token = newBearerToken();
    const now = this.now();
    await this.db.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, push_token) VALUES (?, ?, ?, ?, ?)',
      [sha256Hex(token), userId, now, now + SESSION_LIFETIME_MS, pushToken],
    );
    return token;
  }

  /** The user behind a live session token, only when the token belongs to the user id the client claims. */
  async sessionUser(userId: string, token: string): Promise<UserRow | undefined> {
    if (!/^\d{1,15}$/.test(userId)) return undefined;
    return this.db.get<UserRow>(
      `SELECT u.*, w.balance FROM sessions s JOIN users u ON u.id = s.user_id LEFT JOIN wallets w ON w.user_id = u.id
       WHERE s.token_hash = ? AND s.user_id = ? AND s.expires_at > ?`,
      [sha256Hex(token), Number(userId), this.now()],
    );
  }

  // A signed-out device must stop receiving the account's payment notices: ending a session also
  // forgets its device token, unless another device has taken over the account's notices since.
  endSession(token: string): Promise<void> {
    return this.db.tx(async () => {
      const session = await this.db.get<{ user_id: number; push_token: string }>(
        'DELETE FROM sessions WHERE token_hash = ? RETURNING user_id, push_token',
        [sha256Hex(token)],
      );
      if (session && session.push_token !== '')
        await this.db.run("UPDATE users SET push_token = '' WHERE id = ? AND push_token = ?", [
          session.user_id,
          session.push_token,
        ]);
    });
  }

  endAllSessions(userId: number): Promise<void> {
    return this.db.tx(async () => {
      await this.db.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
      await this.db.run("UPDATE users SET push_token = '' WHERE id = ?", [userId]);
    });
  }

  /**
   * A device token belongs to the account signed in on that device last: whoever used the phone
   * before must not keep receiving their payment notices on it.
   */
  setPushToken(userId: number, token: string): Promise<void> {
    return this.db.tx(async () => {
      await this.db.run("UPDATE users SET push_token = '' WHERE push_token = ? AND id <> ?", [token, userId]);
      await this.db.run('UPDATE users SET push_token = ? WHERE id = ?', [token, userId]);
    });
  }

  async setNotifications(userId: number, on: boolean): Promise<void> {
    await this.db.run('UPDATE users SET notifications = ? WHERE id = ?', [on ? 1 : 0, userId]);
  }

  // --- two-factor -------------------------------------------------------------

  async setPendingTwoFactorSecret(userId: number, sealed: string): Promise<void> {
    await this.db.run('UPDATE users SET twofa_secret_sealed = ? WHERE id = ? AND twofa_enabled = 0', [
      sealed,
      userId,
    ]);
  }

  async setTwoFactor(userId: number, enabled: boolean): Promise<void> {
    // Switching off forgets the seed, so switching on again shows a fresh key.
    await this.db.run(
      'UPDATE users SET twofa_enabled = ?, twofa_secret_sealed = CASE WHEN ? = 1 THEN twofa_secret_sealed ELSE NULL END WHERE id = ?',
      [enabled ? 1 : 0, enabled ? 1 : 0, userId],
    );
  }

  /** Stores the last accepted time step so the same code cannot be played twice. */
  async acceptTotpStep(userId: number, step: number): Promise<boolean> {
    const changed = await this.db.run(
      'UPDATE users SET twofa_last_step = ? WHERE id = ? AND twofa_last_step < ?',
      [step, userId, step],
    );
    return changed === 1;
  }

  // --- mailed codes -------------------------------------------------------------

  private codeHash(userId: number, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this.codeKey).update(`${userId}:${purpose}:${code}`).digest('hex');
  }

  async hasCode(userId: number, purpose: CodePurpose): Promise<boolean> {
    const row = await this.db.get(
      'SELECT 1 AS one FROM codes WHERE user_id = ? AND purpose = ? AND expires_at > ?',
      [userId, purpose, this.now()],
    );
    return row !== undefined;
  }

  /** Whether a code for this purpose was ever mailed and not yet used, expired or not. */
  async hasCodeRow(userId: number, purpose: CodePurpose): Promise<boolean> {
    const row = await this.db.get('SELECT 1 AS one FROM codes WHERE user_id = ? AND purpose = ?', [
      userId,
      purpose,
    ]);
    return row !== undefined;
  }

  async storeCode(userId: number, purpose: CodePurpose, code: string): Promise<void> {
    const now = this.now();
    await this.db.run(
      `INSERT INTO codes (user_id, purpose, code_hash, expires_at, attempts, sent_at) VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0, sent_at = excluded.sent_at`,
      [userId, purpose, this.codeHash(userId, purpose, code), now + this.codeLifetimeMs, now],
    );
  }

  /** Checks a typed code; a right code is used up, and so is a code after too many wrong tries. */
  checkCode(userId: number, purpose: CodePurpose, code: string): Promise<CodeCheck> {
    return this.db.tx(async (): Promise<CodeCheck> => {
      // Locked, so two instances checking the same code at once cannot both count one try, or both use it.
      const row = await this.db.get<{ code_hash: string; expires_at: number; attempts: number }>(
        `SELECT * FROM codes WHERE user_id = ? AND purpose = ?${this.db.forUpdate}`,
        [userId, purpose],
      );
      if (!row) return 'missing';
      if (row.expires_at <= this.now()) return 'expired';
      if (row.attempts >= CODE_MAX_ATTEMPTS) return 'exhausted';
      if (row.code_hash === this.codeHash(userId, purpose, code.trim())) {
        await this.db.run('DELETE FROM codes WHERE user_id = ? AND purpose = ?', [userId, purpose]);
        return 'ok';
      }
      const attempts = row.attempts + 1;
      await this.db.run('UPDATE codes SET attempts = ? WHERE user_id = ? AND purpose = ?', [
        attempts,
        userId,
        purpose,
      ]);
      return attempts >= CODE_MAX_ATTEMPTS ? 'exhausted' : 'wrong';
    });
  }
}
