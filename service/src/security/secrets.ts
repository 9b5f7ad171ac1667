import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hash,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: object,
) => Promise<Buffer>;

// N=2^17, r=8 is OWASP's floor for scrypt; one hash then takes 128 MiB, above Node's 32 MiB default
// limit, so maxmem leaves room for it (and for stored hashes of up to twice that cost).
const SCRYPT = { N: 1 << 17, r: 8, p: 1, maxmem: 320 * 1024 * 1024 };

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** A stored hash made at a lower cost than new ones get: it is replaced at the next right password. */
export function needsRehash(stored: string): boolean {
  const [scheme, n, r] = stored.split('$');
  return scheme !== 'scrypt' || Number(n) < SCRYPT.N || Number(r) < SCRYPT.r;
}

let dummyHash: Promise<string> | undefined;

/**
 * A hash of a random password at today's cost: checking against it takes as long as a real check,
 * so a sign-in for an address with no account cannot be told apart by its time.
 */
export function unmatchableHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(24).toString('base64'));
  return dummyHash;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return timingSafeEqual(actual, expected);
}

/** A session token or similar bearer secret: 256 random bits, URL- and JSON-safe, no hyphen. */
export function newBearerToken(): string {
  return randomBytes(32)
    .toString('base64')
    .replace(/[+/=]/g, (c) => ({ '+': 'A', '/': 'B', '=': '' })[c] ?? '');
}

// One call, not a hash object per text: every signed-in request hashes its session token.
export function sha256Hex(text: string): string {
  return hash('sha256', text, 'hex');
}

export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

/** Six decimal digits from the CSPRNG, each code as likely as any other, leading zeros kept. */
export function sixDigitCode(): string {
  return randomInt(1_000_000).toString().padStart(6, '0');
}

/**
 * Seals secrets the service must be able to read back (wallet keys, authenticator seeds)
 * so that a copy of the database file alone does not give them away.
 */
export class SecretBox {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = scryptSync(secret, 'velta-secret-box-v1', 32);
  }

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return `v1.${iv.toString('base64')}.${body.toString('base64')}.${cipher.getAuthTag().toString('base64')}`;
  }

  open(sealed: string): string {
    const [version, iv, body, tag] = sealed.split('.');
    if (version !== 'v1') throw new Error('unknown sealed secret format');
    // The full 16-byte tag, always: a shortened one would let a forger try far fewer guesses.
    const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(iv, 'base64'), {
      authTagLength: 16,
    });
    decipher.setAuthTag(Buffer.from(tag, 'base64'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
  }
}
