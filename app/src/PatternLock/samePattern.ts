/** Same points in the same order: a pattern is a path, not a set. */
export function samePattern(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((point, i) => point === b[i]);
}
