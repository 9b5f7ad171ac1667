import * as OTPAuth from 'otpauth';

const PERIOD = 30;

/** A fresh authenticator seed, as the Base32 text people type into an authenticator app. */
export function newTotpSecret(): string {
  return new OTPAuth.Secret({ size: 20 }).base32;
}

/**
 * The time step a code belongs to (RFC 6238, SHA-1, 6 digits, 30 s), allowing one step of clock
 * drift either way; null when the code matches none.
 */
export function totpStep(secretBase32: string, code: string, nowMs: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const totp = new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secretBase32),
    digits: 6,
    period: PERIOD,
    algorithm: 'SHA1',
  });
  const delta = totp.validate({ token: code, timestamp: nowMs, window: 1 });
  return delta === null ? null : Math.floor(nowMs / 1000 / PERIOD) + delta;
}

export function totpCode(secretBase32: string, nowMs: number): string {
  return new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secretBase32),
    digits: 6,
    period: PERIOD,
    algorithm: 'SHA1',
  }).generate({ timestamp: nowMs });
}
