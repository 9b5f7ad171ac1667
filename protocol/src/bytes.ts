import { ProtocolError } from './errors';

// Hand-written codecs: Hermes lacks a complete TextDecoder and Node's byte buffers exist nowhere else, and the
// wire format needs the strict behaviour spelled out here on every platform alike.

const REPLACEMENT = 0xfffd;

/** UTF-8 bytes of `text`; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = REPLACEMENT;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = REPLACEMENT;
    }
    if (cp < 0x80) {
      out.push(cp);
    } else if (cp < 0x800) {
      out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    } else {
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    }
  }
  return Uint8Array.from(out);
}

/**
 * Text of UTF-8 `bytes`, following the WHATWG decoder (so the replacement is the same as TextDecoder's):
 * overlong forms, surrogates, values above U+10FFFF and cut sequences are malformed. With `fatal` a
 * malformed sequence throws; otherwise each maximal bad subpart becomes one U+FFFD.
 */
export function utf8Decode(bytes: Uint8Array, fatal: boolean): string {
  const units: number[] = [];
  let chunks = '';
  const malformed = (): void => {
    if (fatal) throw new ProtocolError('Text is not valid UTF-8');
    units.push(REPLACEMENT);
  };
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i++]!;
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead < 0x80) {
      units.push(lead);
      need = 0;
      cp = lead;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      need = 1;
      cp = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      if (lead === 0xe0) lower = 0xa0;
      if (lead === 0xed) upper = 0x9f;
      need = 2;
      cp = lead & 0x0f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      if (lead === 0xf0) lower = 0x90;
      if (lead === 0xf4) upper = 0x8f;
      need = 3;
      cp = lead & 0x07;
    } else {
      malformed();
      continue;
    }
    if (need > 0) {
      let ok = true;
      for (let k = 0; k < need; k++) {
        const b = i < bytes.length ? bytes[i]! : -1;
        if (b < lower || b > upper) {
          ok = false;
          break; // the offending byte is not consumed: it starts the next sequence
        }
        cp = (cp << 6) | (b & 0x3f);
        i++;
        lower = 0x80;
        upper = 0xbf;
      }
      if (!ok) {
        malformed();
        continue;
      }
      if (cp >= 0x10000) {
        cp -= 0x10000;
        units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
      } else {
        units.push(cp);
      }
    }
    // Flush now and then: String.fromCharCode takes its units as call arguments.
    if (units.length >= 4096) {
      chunks += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return chunks + String.fromCharCode(...units);
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES: Int16Array = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

/** Standard Base64 with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + '=';
  }
  return out;
}

/**
 * Bytes of strict standard Base64: length a multiple of 4, only the 64 characters, at most two "=" and
 * only at the end, and zero unused bits, so every byte string has exactly one accepted text.
 */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new ProtocolError('Base64 text length is not a multiple of 4');
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const body = text.length - pad;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  let acc = 0;
  for (let i = 0; i < body; i++) {
    const code = text.charCodeAt(i);
    const v = code < 128 ? VALUES[code]! : -1;
    if (v < 0) throw new ProtocolError(`Base64 text has an invalid character at ${i}`);
    acc = (acc << 6) | v;
    if (i % 4 === 3) {
      out[o++] = (acc >> 16) & 0xff;
      out[o++] = (acc >> 8) & 0xff;
      out[o++] = acc & 0xff;
      acc = 0;
    }
  }
  if (pad === 2) {
    if ((acc & 0x0f) !== 0) throw new ProtocolError('Base64 text has non-zero padding bits');
    out[o++] = (acc >> 4) & 0xff;
  } else if (pad === 1) {
    if ((acc & 0x03) !== 0) throw new ProtocolError('Base64 text has non-zero padding bits');
    out[o++] = (acc >> 10) & 0xff;
    out[o++] = (acc >> 2) & 0xff;
  }
  return out;
}
