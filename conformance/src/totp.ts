import { Secret, TOTP } from 'otpauth';
import type { Clock } from './wire.ts';

const PERIOD_MS = 30_000;
// A code is sent only with this much of its time step left, so it cannot expire on the way.
const MIN_LEFT_MS = 5_000;

/**
 * The authenticator app for one key (RFC 6238: SHA-1, six digits, 30 s). A service may take each
 * time step's code once, so every code comes from a step not used before, waiting for it if need be.
 */
export class Authenticator {
  private readonly totp: TOTP;
  private lastStep = -1;

  constructor(
    base32Key: string,
    private readonly clock: Clock,
  ) {
    const secret = Secret.fromBase32(base32Key.replace(/\s+/g, '').toUpperCase());
    this.totp = new TOTP({ secret, digits: 6, period: PERIOD_MS / 1000, algorithm: 'SHA1' });
  }

  /** Six digits that no step near now takes, so that a service allowing for clock drift still refuses them. */
  wrongCode(): string {
    const now = this.clock.now();
    const near = new Set(
      [-2, -1, 0, 1, 2].map((k) => this.totp.generate({ timestamp: now + k * PERIOD_MS })),
    );
    for (let n = Math.floor(now / PERIOD_MS) % 1_000_000; ; n = (n + 1) % 1_000_000) {
      const code = String(n).padStart(6, '0');
      if (!near.has(code)) return code;
    }
  }

  async nextCode(): Promise<string> {
    for (;;) {
      const now = this.clock.now();
      const step = Math.floor(now / PERIOD_MS);
      const left = PERIOD_MS - (now % PERIOD_MS);
      if (step > this.lastStep && left >= MIN_LEFT_MS) {
        this.lastStep = step;
        return this.totp.generate({ timestamp: now });
      }
      await this.clock.sleep(left + 200);
    }
  }
}
