// Every form rule of the app: each returns undefined for a good value, else the message shown
// under the field.

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

// Plain decimal notation only: the amount fields offer a numeric keyboard, so anything else
// (exponents, "Infinity", two points) is a typing slip rather than a number the user meant.
const DECIMAL_PATTERN = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

// What the service itself takes as a coin amount: digits with at most one point, a minus at most.
const SERVICE_AMOUNT = /^(-?)(\d*)(?:\.(\d*))?$/;
const COIN_DECIMALS = 8;
// The whole supply; the service refuses a single amount above it.
const MAX_COINS = 21_000_000n;

const CODE_LENGTH = 6;
const PASSWORD_MIN = 8;
// A wallet address is longer than this; anything shorter is a slip.
const ADDRESS_MAX_INVALID = 32;

export const FieldValidator = {
  validateEmail(value: string | null | undefined): string | undefined {
    // Pasted addresses often carry stray spaces; a value of spaces only is as good as empty.
    const email = (value ?? '').trim();
    if (email.length === 0) return 'Email is Required';
    if (!EMAIL_PATTERN.test(email)) return 'Enter Valid Email';
    return undefined;
  },

  validateAmount(value: string | null | undefined): string | undefined {
    const amount = (value ?? '').trim();
    if (amount.length === 0) return 'Please Enter Amount';
    if (!DECIMAL_PATTERN.test(amount)) return 'Enter valid value';
    if (Number(amount) < 0) return 'Enter valid value';
    return undefined;
  },

  /**
   * The send page's amount: refused here, under the field, exactly where the service would refuse
   * it after the confirmation, and with the service's own words.
   */
  validateSendAmount(value: string | null | undefined): string | undefined {
    const amount = (value ?? '').trim();
    if (amount.length === 0) return 'Please Enter Amount';
    const match = SERVICE_AMOUNT.exec(amount);
    if (!match || (match[2] === '' && (match[3] ?? '') === ''))
      return 'Enter a valid amount, for example 12.5';
    const [, sign, whole = '', fraction = ''] = match;
    const significant = fraction.replace(/0+$/, '');
    if (significant.length > COIN_DECIMALS) return 'The amount can have at most 8 decimals';
    const units =
      BigInt(whole || '0') * 10n ** BigInt(COIN_DECIMALS) + BigInt(significant.padEnd(COIN_DECIMALS, '0'));
    if (sign === '-' && units !== 0n) return 'The amount cannot be negative';
    if (units === 0n) return 'The amount must be greater than zero';
    if (units > MAX_COINS * 10n ** BigInt(COIN_DECIMALS)) return 'The amount is too large';
    return undefined;
  },

  /** Sign-in, sign-up, reset, change and export passwords. */
  validatePassword(value: string): string | undefined {
    if (value.length === 0) return 'Password is Required';
    // Counted as typed: spaces the user typed are part of what they will type next time.
    if (value.length < PASSWORD_MIN) return 'Password must minimum eight characters';
    return undefined;
  },

  validateConfirmation(value: string, password: string): string | undefined {
    if (value.length === 0) return 'Password is Required';
    if (value !== password) return 'Confirm password not match your password';
    return undefined;
  },

  /** A mailed or authenticator code. */
  validateOtp(value: string): string | undefined {
    return value.length === CODE_LENGTH ? undefined : 'OTP must have 6 digits';
  },

  /** Long enough to be a wallet address: anything of 33 characters or more. */
  validateAddress(value: string): string | undefined {
    if (value.length === 0) return 'Please Enter Address';
    if (value.length > ADDRESS_MAX_INVALID) return undefined;
    return 'Enter valid Address';
  },

  /** The send page's read-only total, filled by the conversions. */
  validateTotal(value: string): string | undefined {
    return value.length === 0 ? 'Please Total Amount' : undefined;
  },
};
