// Coin amounts travel as decimal text and are shown with a fixed number of decimals. The digits
// must come from the double's exact binary value: the JavaScript engines on phones do not all
// implement toFixed exactly, and a balance that is off in its last digit is a wrong balance.

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Reads decimal text (an exponent is allowed) as a double; NaN for anything that is not a number. */
export function parse(text: string | undefined | null): number {
  if (text === undefined || text === null || !DECIMAL.test(text)) return NaN;
  return Number(text.trim());
}

/** True when `text` reads as a finite decimal number. */
export function isNumber(text: string | undefined | null): boolean {
  return Number.isFinite(parse(text));
}

const view = new DataView(new ArrayBuffer(8));

/** |x| as mantissa × 2^exponent, both exact. */
function decompose(x: number): { mantissa: bigint; exponent: number } {
  view.setFloat64(0, x);
  // Two 32-bit reads rather than getBigUint64, which not every phone engine offers.
  const bits = (BigInt(view.getUint32(0)) << 32n) | BigInt(view.getUint32(4));
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/**
 * x with exactly `digits` digits after the decimal point, rounded to nearest from the double's
 * exact value, a tie going away from zero. A result that rounds to zero carries no minus sign:
 * "-0.00000000" would only puzzle the user.
 */
export function fixed(x: number, digits: number): string {
  if (!Number.isInteger(digits) || digits < 0)
    throw new RangeError(`digits must be a whole number ≥ 0, got ${digits}`);
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
  const { mantissa, exponent } = decompose(x);
  const scale = 10n ** BigInt(digits);
  let scaled: bigint;
  if (exponent >= 0) {
    scaled = (mantissa << BigInt(exponent)) * scale;
  } else {
    const numerator = mantissa * scale;
    const denominator = 1n << BigInt(-exponent);
    scaled = numerator / denominator;
    if ((numerator % denominator) * 2n >= denominator) scaled += 1n;
  }
  let text = scaled.toString();
  if (digits > 0) {
    text = text.padStart(digits + 1, '0');
    text = `${text.slice(0, text.length - digits)}.${text.slice(text.length - digits)}`;
  }
  return x < 0 && scaled !== 0n ? `-${text}` : text;
}

/**
 * The shortest decimal text that reads back as the same double, with one decimal kept on whole
 * numbers ("1.0") and an exponent below 0.000001 ("1e-7"), so stored prices and fees read the same
 * way on every device.
 */
export function textForm(x: number): string {
  const text = String(x);
  if (Number.isInteger(x) && !/[eE]/.test(text)) return `${text}.0`;
  return text;
}
