/*
 * Checks how a total is written and how a cart is summed. sumOf has two ways to its result,
 * integers of fen and a decimal fallback, so most carts here are summed by both sumOf and
 * decimalSumOf and must give the identical number. Hand-picked carts cover the edges, and
 * generated ones cover the ordinary range.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimalSumOf, sumOf, totalText } from './totals';

describe('totalText', () => {
  // 1.7 is rounded to 170 fen, divided back to 1.7, and its fraction "7" is padded to "70"; 0 has
  // no fraction and stays "0".
  it.each([
    [32, '32'],
    [1.7, '1.70'],
    [0.3, '0.30'],
    [86.7, '86.70'],
    [0, '0'],
    [123.45, '123.45'],
    [Number.NaN, '--'],
  ])('writes %d as "%s"', (total, text) => {
    expect(totalText(total)).toBe(text);
  });
});

describe('sumOf', () => {
  it.each([
    [
      [
        { price: 12.5, num: 2 },
        { price: 7, num: '1' },
      ],
      32,
    ],
    [
      [
        { price: 0.1, num: 1 },
        { price: 0.2, num: 1 },
      ],
      0.3,
    ],
    [[{ price: '19.99', num: 3 }], 59.97],
  ])('sums %j exactly', (lines, sum) => {
    // toBe allows no tolerance: plain 0.1 + 0.2 gives 0.30000000000000004, while 10 + 20 fen
    // divided by 100 gives 0.3.
    expect(sumOf(lines)).toBe(sum);
  });
});

describe('sumOf in whole fen', () => {
  // The last two rows leave the integer path: "0.005" has three decimals and "1.5" is no whole
  // quantity.
  it.each([
    [
      'a cart of cents',
      [
        { price: '0.01', num: 3 },
        { price: 0.1, num: 7 },
      ],
    ],
    [
      'prices with one decimal and none',
      [
        { price: 12.5, num: '2' },
        { price: '7', num: 1 },
      ],
    ],
    [
      'a negative line',
      [
        { price: '-0.5', num: 1 },
        { price: '2.00', num: 2 },
      ],
    ],
    [
      'a thousand lines',
      Array.from({ length: 1000 }, (_, i) => ({
        price: `${i}.${String(i % 100).padStart(2, '0')}`,
        num: (i % 9) + 1,
      })),
    ],
    [
      'a fraction of a fen',
      [
        { price: '0.005', num: 2 },
        { price: '1', num: 1 },
      ],
    ],
    ['a quantity with a fraction', [{ price: '3', num: '1.5' }]],
  ])('agrees with the decimal sum for %s', (_, lines) => {
    expect(sumOf(lines)).toBe(decimalSumOf(lines));
  });

  it('gives NaN for a broken price, as the decimal sum does', () => {
    // "abc" does not match the price pattern, so the whole cart goes to the decimal sum.
    expect(sumOf([{ price: 'abc', num: 1 }])).toBeNaN();
  });

  it('agrees with the decimal sum on generated carts', () => {
    // The padding matters: 5 fen must become ".05", since ".5" would mean 50.
    const price = fc
      .tuple(fc.integer({ min: 0, max: 99_999 }), fc.integer({ min: 0, max: 99 }))
      .map(([y, f]) => `${y}.${String(f).padStart(2, '0')}`);
    const line = fc.record({
      price: fc.oneof(price, price.map(Number)),
      num: fc.integer({ min: 0, max: 999 }),
    });
    // The fixed seed repeats the same carts on every run. An empty cart is allowed too, and both
    // sums give 0 for it.
    fc.assert(
      fc.property(fc.array(line, { maxLength: 60 }), (lines) => sumOf(lines) === decimalSumOf(lines)),
      { seed: 5 },
    );
  });
});
