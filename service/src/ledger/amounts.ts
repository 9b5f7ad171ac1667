/** Coin amounts live as integer base units so that no sum ever drifts. */
export const UNITS_PER_COIN = 100_000_000n;
export const COIN_DECIMALS = 8;

export type AmountProblem =
  'empty' | 'not-a-number' | 'negative' | 'zero' | 'too-many-decimals' | 'too-large';

/** No more coins than this are ever minted, by purchases, blocks or developer credits together. */
export const SUPPLY_CAP_UNITS = 21_000_000n * UNITS_PER_COIN;
/** Largest single amount accepted: the whole supply cap. */
export const MAX_UNITS = SUPPLY_CAP_UNITS;

/**
 * Reads a decimal amount typed by a person ("12", "0.5", " 3.25 ").
 * Exponents, signs other than a leading minus, commas and spaces inside are refused rather than guessed at.
 */
export function parseDecimal(
  text: string,
  decimals: number,
): { ok: true; units: bigint } | { ok: false; problem: AmountProblem } {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, problem: 'empty' };
  const match = /^(-?)(\d*)(?:\.(\d*))?$/.exec(trimmed);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return { ok: false, problem: 'not-a-number' };
  const [, sign, whole, fraction = ''] = match;
  const significant = fraction.replace(/0+$/, '');
  if (significant.length > decimals) return { ok: false, problem: 'too-many-decimals' };
  const scale = 10n ** BigInt(decimals);
  const units =
    BigInt(whole === '' ? '0' : whole) * scale +
    BigInt((significant + '0'.repeat(decimals)).slice(0, decimals) || '0');
  if (sign === '-' && units !== 0n) return { ok: false, problem: 'negative' };
  if (units === 0n) return { ok: false, problem: 'zero' };
  if (units > MAX_UNITS) return { ok: false, problem: 'too-large' };
  return { ok: true, units };
}

export function parseCoins(text: string) {
  return parseDecimal(text, COIN_DECIMALS);
}

/** Decimal text with exactly `decimals` digits after the point, as the app shows it. */
// BigInt only: an amount that went through a double may already have lost its last digits.
export function formatUnits(units: bigint, decimals = COIN_DECIMALS): string {
  let value = units;
  const negative = value < 0n;
  if (negative) value = -value;
  const scale = 10n ** BigInt(decimals);
  const whole = value / scale;
  const fraction = (value % scale).toString().padStart(decimals, '0');
  return `${negative ? '-' : ''}${whole}${decimals > 0 ? '.' + fraction : ''}`;
}

export function formatCoins(units: bigint): string {
  return formatUnits(units, COIN_DECIMALS);
}

/** Exact base units of a configured decimal number such as a price or fee (given as JSON number or text). */
export function configuredUnits(value: number | string, decimals = COIN_DECIMALS): bigint {
  const text = typeof value === 'number' ? numberToPlainText(value) : value;
  const parsed = parseDecimal(text, decimals);
  if (!parsed.ok)
    throw new Error(
      `setting value ${JSON.stringify(value)} is not a positive amount with at most ${decimals} decimals`,
    );
  return parsed.units;
}

function numberToPlainText(value: number): string {
  if (!Number.isFinite(value)) return 'NaN';
  // The shortest round-trip form is what the operator wrote; expand its exponent by moving the point, not by float maths.
  const shortest = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(shortest);
  if (!match) return shortest;
  const [, sign, intPart, fracPart = '', expText] = match;
  const digits = intPart + fracPart;
  const point = intPart.length + Number(expText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export const AMOUNT_MESSAGES: Record<AmountProblem, string> = {
  empty: 'Please enter an amount',
  'not-a-number': 'Enter a valid amount, for example 12.5',
  negative: 'The amount cannot be negative',
  zero: 'The amount must be greater than zero',
  'too-many-decimals': 'The amount can have at most 8 decimals',
  'too-large': 'The amount is too large',
};
