/** The app lock, as stored under "app_security_lock". */
export enum LockType {
  Pin = 0,
  Fingerprint = 1,
  Pattern = 2,
}

/** The lock a stored code stands for: 0 (also what an empty store reads) PIN, 1 fingerprint, any other pattern. */
export function lockTypeOf(code: number): LockType {
  if (code === LockType.Pin) return LockType.Pin;
  if (code === LockType.Fingerprint) return LockType.Fingerprint;
  return LockType.Pattern;
}
