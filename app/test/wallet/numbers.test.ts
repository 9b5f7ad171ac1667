/*
 * Pins down how numbers become text and come back. fixed rounds the exact value of a double to a
 * set count of decimals, and textForm gives a short form that parse must read back to the same
 * number. Tables cover ties, tiny and huge values, and a seeded sweep compares fixed with toFixed.
 */
import { fixed, parse, textForm } from '../../src/model/numbers';

describe('fixed', () => {
  it.each([
    [1.005, 2, '1.00'], // the double lies just below 1.005
    [0.125, 2, '0.13'], // an exact tie goes away from zero
    [-0.125, 2, '-0.13'],
    [12.5, 0, '13'],
    [0.1, 20, '0.10000000000000000555'],
    [9.95 + 0.1, 8, '10.05000000'],
    [10 - (9.95 + 0.1), 8, '-0.05000000'],
    [-1e-9, 8, '0.00000000'],
    [5e-324, 8, '0.00000000'],
    [1e21, 2, '1000000000000000000000.00'],
    [0.00002, 8, '0.00002000'],
    [12.5 * 0.0987654, 4, '1.2346'],
  ])('fixed(%p, %p) is %p', (x, n, expected) => {
    expect(fixed(x, n)).toBe(expected);
  });

  it('agrees with an exact reference on many doubles', () => {
    // V8's toFixed follows the exact-value rule for magnitudes below 1e21; use it as the oracle.
    let seed = 7;
    // The fixed seed makes a run repeat the same doubles, so a failure can be reproduced. The
    // product stays below 2^53, so no step is rounded.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 3000; i++) {
      // The exponent runs from -6 to 9, which keeps magnitudes under 5e8, well inside the oracle's
      // range.
      const x = (next() - 0.5) * 10 ** Math.floor(next() * 16 - 6);
      const n = Math.floor(next() * 12);
      // toFixed keeps the minus of a value that rounds to zero, but fixed drops it: '-0.00'
      // becomes '0.00' here, while '-0.05' is left alone.
      const expected = x.toFixed(n).replace(/^-(0\.?0*)$/, '$1');
      expect(fixed(x, n)).toBe(expected);
    }
  });
});

describe('textForm and parse', () => {
  it.each([
    [1, '1.0'],
    [100, '100.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('textForm(%p) is %p and reads back', (x, expected) => {
    expect(textForm(x)).toBe(expected);
    expect(parse(textForm(x))).toBe(x);
  });

  it.each([
    ['1e5', 100000],
    [' 2 ', 2],
    ['.5', 0.5],
    ['-3.', -3],
  ])('parse(%p) is %p', (text, value) => expect(parse(text)).toBe(value));

  it.each(['', '1.2.3', '1,5', 'abc', 'NaN', 'Infinity', '1e'])('parse(%p) is not a number', (text) => {
    expect(parse(text)).toBeNaN();
  });
});
