import { FILLER_ALPHABET, type RandomBytes } from '../src/random';

/** A source that hands out the given bytes in order and fails loudly when they run out. */
export function queuedBytes(bytes: readonly number[]): RandomBytes & { requests: number[] } {
  let next = 0;
  const requests: number[] = [];
  const source = (count: number): Uint8Array => {
    requests.push(count);
    if (next + count > bytes.length) throw new Error('fake random source exhausted');
    const out = Uint8Array.from(bytes.slice(next, next + count));
    next += count;
    return out;
  };
  return Object.assign(source, { requests });
}

/** A source whose bytes spell `fillers` in the filler alphabet. */
export function spelling(fillers: string): RandomBytes & { requests: number[] } {
  return queuedBytes(Array.from(fillers, (c) => FILLER_ALPHABET.indexOf(c)));
}
