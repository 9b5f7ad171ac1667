/**
 * The stored form of a PIN: the successive prefixes of the typed digits written as a bracketed,
 * comma-separated list, e.g. "[1, 12, 123, 1234]". A PIN is verified by building the same text
 * from what was typed and comparing the texts.
 */
export function pinRecord(prefixes: readonly string[]): string {
  return '[' + prefixes.join(', ') + ']';
}

export const PIN_LENGTH = 4;
/** A digit is taken only while fewer than this many characters are held. */
export const MAX_HELD = 5;
