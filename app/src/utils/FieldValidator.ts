// Form validators: each returns undefined for a good value, else the message shown under the field.

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

// Plain decimal notation only: the amount fields offer a numeric keyboard, so anything else
// (exponents, "Infinity", two points) is a typing slip rather than a number the user meant.
const DECIMAL_PATTERN = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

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
};
