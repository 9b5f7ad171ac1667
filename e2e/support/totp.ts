import { Secret, TOTP } from 'otpauth';

const PERIOD_MS = 30_000;

function totpFor(base32Key: string): TOTP {
  const secret = Secret.fromBase32(base32Key.replace(/\s+/g, '').toUpperCase());
  return new TOTP({ secret, digits: 6, period: 30, algorithm: 'SHA1' });
}

/** The authenticator app's code for the base32 key the two-factor screen shows. */
export function totpAt(base32Key: string, at = Date.now()): string {
  return totpFor(base32Key).generate({ timestamp: at });
}

// The service takes each time step's code once, as an authenticator user would meet it: a second
// sign-in within the same 30 seconds has to wait for the next code.
const lastUsedStep = new Map<string, number>();

/**
 * A code the service has not seen yet that stays valid for the next few seconds of typing. It
 * waits for the next time step when this one was used already or is about to run out.
 */
export async function freshTotp(base32Key: string): Promise<string> {
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  for (;;) {
    const now = Date.now();
    const step = Math.floor(now / PERIOD_MS);
    const left = PERIOD_MS - (now % PERIOD_MS);
    if (step > (lastUsedStep.get(base32Key) ?? -1) && left >= 6_000) {
      lastUsedStep.set(base32Key, step);
      return totpAt(base32Key, now);
    }
    await sleep(left + 200);
  }
}
