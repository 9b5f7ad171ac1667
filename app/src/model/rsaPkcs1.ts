import { base64Decode } from '@velta/protocol';

// RSA PKCS #1 v1.5 decryption in plain JavaScript, for the web build: WebCrypto offers only OAEP
// for RSA encryption. BigInt arithmetic with the Chinese-remainder split of the private key is
// several times faster than a pure-JS big-number library, which matters because every account
// call decrypts one challenge.

export interface RsaPrivateKey {
  n: bigint;
  e: bigint;
  d: bigint;
  p: bigint;
  q: bigint;
  dp: bigint;
  dq: bigint;
  qInv: bigint;
  /** Length of the modulus in bytes: every ciphertext block has exactly this length. */
  size: number;
}

const TAG_INTEGER = 0x02;
const TAG_OCTET_STRING = 0x04;
const TAG_SEQUENCE = 0x30;

/** A DER reader over one buffer that only knows the few shapes an RSA private key uses. */
class DerReader {
  constructor(
    private readonly bytes: Uint8Array,
    private pos = 0,
    private readonly end = bytes.length,
  ) {}

  get done(): boolean {
    return this.pos >= this.end;
  }

  /** Reads one element of the given tag and returns a reader over its contents. */
  element(tag: number): DerReader {
    if (this.pos + 2 > this.end || this.bytes[this.pos] !== tag) throw new Error('malformed RSA key');
    let length = this.bytes[this.pos + 1];
    let start = this.pos + 2;
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4 || start + count > this.end) throw new Error('malformed RSA key');
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + this.bytes[start + i];
      start += count;
    }
    if (start + length > this.end) throw new Error('malformed RSA key');
    this.pos = start + length;
    return new DerReader(this.bytes, start, start + length);
  }

  skip(tag: number): void {
    this.element(tag);
  }

  integer(): bigint {
    const body = this.element(TAG_INTEGER);
    return bytesToBigInt(body.bytes.subarray(body.pos, body.end));
  }

  /** The element's whole contents, from where the reader stands to its end. */
  rest(): Uint8Array {
    return this.bytes.subarray(this.pos, this.end);
  }
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex ? BigInt('0x' + hex) : 0n;
}

function bigIntToBytes(value: bigint, size: number): Uint8Array {
  const hex = value.toString(16).padStart(size * 2, '0');
  if (hex.length > size * 2) throw new Error('RSA value too large');
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = parseInt(hex.substr(i * 2, 2), 16);
  return out;
}

function readPkcs1(der: Uint8Array): RsaPrivateKey {
  const seq = new DerReader(der).element(TAG_SEQUENCE);
  seq.integer(); // version
  const [n, e, d, p, q, dp, dq, qInv] = Array.from({ length: 8 }, () => seq.integer());
  if (n <= 0n || p <= 1n || q <= 1n || p * q !== n) throw new Error('malformed RSA key');
  return { n, e, d, p, q, dp, dq, qInv, size: Math.ceil(n.toString(16).length / 2) };
}

/** Reads a PEM private key: PKCS #1 ("RSA PRIVATE KEY") or unencrypted PKCS #8 ("PRIVATE KEY"). */
export function parseRsaPrivateKeyPem(pem: string): RsaPrivateKey {
  const match = /-----BEGIN (RSA )?PRIVATE KEY-----([\s\S]*?)-----END \1?PRIVATE KEY-----/.exec(pem);
  if (!match) throw new Error('no RSA private key in the PEM text');
  const der = base64Decode(match[2].replace(/\s+/g, ''));
  if (match[1]) return readPkcs1(der);
  const info = new DerReader(der).element(TAG_SEQUENCE);
  info.integer(); // version
  info.skip(TAG_SEQUENCE); // algorithm: the PKCS #1 reader rejects anything that is not an RSA key
  return readPkcs1(info.element(TAG_OCTET_STRING).rest());
}

const WINDOW = 6;

/**
 * The exponent read as a sliding-window chain: each step squares `squarings` times, then
 * multiplies by the odd power at `oddPower` (none when -1). The private exponents are fixed per
 * key, so the chain is worked out once and kept with it.
 */
interface Chain {
  first: number;
  steps: Int32Array;
}

function slidingChain(exponent: bigint): Chain {
  const bits = exponent.toString(2);
  const steps: number[] = [];
  let first = -1;
  for (let i = 0; i < bits.length;) {
    if (bits[i] === '0') {
      steps.push(1, -1);
      i++;
      continue;
    }
    let j = Math.min(i + WINDOW, bits.length);
    while (bits[j - 1] === '0') j--;
    const oddPower = (parseInt(bits.slice(i, j), 2) - 1) >> 1;
    if (first < 0) first = oddPower;
    else steps.push(j - i, oddPower);
    i = j;
  }
  return { first, steps: Int32Array.from(steps) };
}

const chains = new WeakMap<RsaPrivateKey, [Chain, Chain]>();

/**
 * base^exponent mod modulus over a sliding window of odd powers: about one multiplication per
 * seven exponent bits besides the squarings, which V8's BigInt division-based reduction makes the
 * cost that counts.
 */
function modPow(base: bigint, chain: Chain, modulus: bigint): bigint {
  const b = base % modulus;
  if (chain.first < 0) return 1n % modulus;
  const square = (b * b) % modulus;
  const odd: bigint[] = [b];
  for (let i = 1; i < 1 << (WINDOW - 1); i++) odd.push((odd[i - 1] * square) % modulus);
  let result = odd[chain.first];
  const { steps } = chain;
  for (let k = 0; k < steps.length; k += 2) {
    for (let s = steps[k]; s > 0; s--) result = (result * result) % modulus;
    const power = steps[k + 1];
    if (power >= 0) result = (result * odd[power]) % modulus;
  }
  return result;
}

/** The raw private operation c^d mod n, through the two half-size exponentiations. */
export function rsaPrivateOperation(key: RsaPrivateKey, c: bigint): bigint {
  let keyChains = chains.get(key);
  if (!keyChains) {
    keyChains = [slidingChain(key.dp), slidingChain(key.dq)];
    chains.set(key, keyChains);
  }
  const m1 = modPow(c % key.p, keyChains[0], key.p);
  const m2 = modPow(c % key.q, keyChains[1], key.q);
  let h = ((m1 - m2) * key.qInv) % key.p;
  if (h < 0n) h += key.p;
  return m2 + h * key.q;
}

/**
 * Decrypts one block with PKCS #1 v1.5 (type 2) padding. Every malformed input (wrong length,
 * a value not below the modulus, bad padding) throws the same error, so a caller cannot tell
 * which check failed.
 */
export function rsaDecryptPkcs1Bytes(key: RsaPrivateKey, cipher: Uint8Array): Uint8Array {
  const fail = () => new Error('RSA decryption failed');
  if (cipher.length !== key.size) throw fail();
  const c = bytesToBigInt(cipher);
  if (c >= key.n) throw fail();
  const em = bigIntToBytes(rsaPrivateOperation(key, c), key.size);
  if (em[0] !== 0x00 || em[1] !== 0x02) throw fail();
  const separator = em.indexOf(0x00, 2);
  // At least eight bytes of non-zero padding stand before the separator.
  if (separator < 10) throw fail();
  return em.slice(separator + 1);
}
