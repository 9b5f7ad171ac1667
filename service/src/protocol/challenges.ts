import { constants, publicEncrypt } from 'node:crypto';
import { randomString } from '@velta/protocol';
import type { Sql } from '../store/sql.ts';
import { encodeText } from './codec.ts';

export const CHALLENGE_LIFETIME_MS = 2 * 60 * 1000;
// Outstanding challenges are capped so a flood of handshakes cannot grow the table without bound.
const MAX_OUTSTANDING = 50_000;
// Expired rows are swept every so many handshakes rather than on each one.
const SWEEP_EVERY = 200;

/**
 * One-time handshake challenges. The app proves it holds the deployed private key by sending back
 * the decrypted challenge; each one is good for a single account call within two minutes. They live
 * in the database, so the call may reach another instance than the handshake did, and taking one is
 * a single delete: two instances can never both accept it.
 */
export class ChallengeBook {
  private issuedHere = 0;

  constructor(
    private readonly db: Sql,
    private readonly publicKeyPem: string,
    private readonly now: () => number,
  ) {}

  /** The `_` text of the handshake answer: the encrypted challenge in the message encoding. */
  async issue(): Promise<string> {
    if (++this.issuedHere % SWEEP_EVERY === 1) await this.sweep();
    const challenge = randomString(32);
    const cipher = publicEncrypt(
      { key: this.publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(challenge, 'utf8'),
    );
    const asReceived = encodeText(cipher.toString('base64'));
    await this.db.run('INSERT INTO challenges (challenge, as_received, expires_at) VALUES (?, ?, ?)', [
      challenge,
      asReceived,
      this.now() + CHALLENGE_LIFETIME_MS,
    ]);
    return asReceived;
  }

  /** Uses up a challenge; false when it was never issued, was already used or has expired. */
  async redeem(challenge: string, asReceived?: string): Promise<boolean> {
    const entry = await this.db.get<{ as_received: string; expires_at: number }>(
      'DELETE FROM challenges WHERE challenge = ? RETURNING as_received, expires_at',
      [challenge],
    );
    if (!entry) return false;
    if (entry.expires_at <= this.now()) return false;
    return asReceived === undefined || asReceived === entry.as_received;
  }

  private async sweep(): Promise<void> {
    await this.db.run('DELETE FROM challenges WHERE expires_at <= ?', [this.now()]);
    const { n } = (await this.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM challenges'))!;
    if (n >= MAX_OUTSTANDING)
      // Dropping the oldest keeps fresh clients working; a dropped one simply fails its check.
      await this.db.run(
        'DELETE FROM challenges WHERE challenge IN (SELECT challenge FROM challenges ORDER BY expires_at LIMIT ?)',
        [n - MAX_OUTSTANDING + SWEEP_EVERY],
      );
  }
}
