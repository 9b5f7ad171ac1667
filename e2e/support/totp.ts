import { Secret, TOTP } from 'otpauth';

/** The authenticator app's current code for the base32 key the two-factor screen shows. */
export function totpNow(base32Key: string, at = Date.now()): string {
  const totp = new TOTP({ secret: Secret.fromBase32(base32Key.replace(/\s+/g, '').toUpperCase()), digits: 6, period: 30, algorithm: 'SHA1' });
  return totp.generate({ timestamp: at });
}

/**
 * A code that stays valid for the next few seconds of typing: near the end of a 30-second step
 * it waits for the next one rather than race the clock.
 */
export async function freshTotp(base32Key: string): Promise<string> {
  const left = 30_000 - (Date.now() % 30_000);
  if (left < 6_000) await new Promise((r) => setTimeout(r, left + 200));
  return totpNow(base32Key);
}
