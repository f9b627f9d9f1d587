import { describe, expect, it } from 'vitest';
import { sumOf, totalText } from './totals';

describe('totalText', () => {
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
    expect(sumOf(lines)).toBe(sum);
  });
});
