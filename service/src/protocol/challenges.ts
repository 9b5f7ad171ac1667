import { constants, publicEncrypt } from 'node:crypto';
import { randomString } from '@velta/protocol';
import { encodeText } from './codec.ts';

export const CHALLENGE_LIFETIME_MS = 2 * 60 * 1000;
// Outstanding challenges are capped so a flood of handshakes cannot grow memory without bound.
const MAX_OUTSTANDING = 50_000;

interface Issued {
  asReceived: string;
  expiresAt: number;
}

/**
 * One-time handshake challenges. The app proves it holds the deployed private key by sending back
 * the decrypted challenge; each one is good for a single account call within two minutes.
 */
export class ChallengeBook {
  private readonly issued = new Map<string, Issued>();

  constructor(
    private readonly publicKeyPem: string,
    private readonly now: () => number,
  ) {}

  /** The `_` text of the handshake answer: the encrypted challenge in the message encoding. */
  issue(): string {
    this.prune();
    if (this.issued.size >= MAX_OUTSTANDING) {
      // Dropping the oldest keeps fresh clients working; a dropped one simply fails its check.
      const oldest = this.issued.keys().next().value;
      if (oldest !== undefined) this.issued.delete(oldest);
    }
    const challenge = randomString(32);
    const cipher = publicEncrypt(
      { key: this.publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(challenge, 'utf8'),
    );
    const asReceived = encodeText(cipher.toString('base64'));
    this.issued.set(challenge, { asReceived, expiresAt: this.now() + CHALLENGE_LIFETIME_MS });
    return asReceived;
  }

  /** Uses up a challenge; false when it was never issued, was already used or has expired. */
  redeem(challenge: string, asReceived?: string): boolean {
    const entry = this.issued.get(challenge);
    if (!entry) return false;
    this.issued.delete(challenge);
    if (entry.expiresAt <= this.now()) return false;
    return asReceived === undefined || asReceived === entry.asReceived;
  }

  private prune(): void {
    const now = this.now();
    // Map keeps insertion order, and lifetimes are equal, so expired entries sit at the front.
    for (const [key, entry] of this.issued) {
      if (entry.expiresAt > now) break;
      this.issued.delete(key);
    }
  }
}
