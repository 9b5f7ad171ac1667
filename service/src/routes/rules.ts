/** What the app's password note promises: 8 to 30 characters with a capital, a small letter, a digit and a sign. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8 || password.length > 30) return 'The password must have 8 to 30 characters';
  if (!/[A-Z]/.test(password)) return 'The password needs at least one capital letter';
  if (!/[a-z]/.test(password)) return 'The password needs at least one small letter';
  if (!/[0-9]/.test(password)) return 'The password needs at least one number';
  if (!/[^A-Za-z0-9]/.test(password)) return 'The password needs at least one special character';
  return null;
}

/**
 * A password as the service compares and stores it. The app trims a password everywhere it sets one,
 * but its sign-in code screen and its key export send the password exactly as typed, so a stray blank
 * there must not turn the right password into a wrong one (and a step towards the lock-out).
 */
export function typedPassword(text: string): string {
  return text.trim();
}

/**
 * An address a mail server can deliver to and a person reads as written: no control characters
 * (NUL ends strings in other systems) and no invisible or direction-changing format characters
 * (a right-to-left override shows another address than the one stored).
 */
export function isEmail(text: string): boolean {
  return (
    text.length <= 254 && !/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(text) && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text)
  );
}

/** A page number as the app sends it: decimal text from "0". */
export function pageNumber(text: string): number | null {
  return /^\d{1,6}$/.test(text) ? Number(text) : null;
}
