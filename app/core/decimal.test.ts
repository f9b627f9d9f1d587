/*
 * Feeds numbers and numeric text to the four operations and compares with toBe, so an error in the
 * last binary digit fails a case. Later groups chain operations the way a cart total does, then
 * pass values that are not decimals and expect NaN to come out and spread. The text form is
 * checked last, where undefined takes the place of NaN.
 */
import { describe, expect, it } from 'vitest';
import { add, type Decimal, decimalText, division, multiplication, sub } from './decimal';

type Case = [Decimal, Decimal, number];

describe('add', () => {
  it.each<Case>([
    [0.1, 0.2, 0.3],
    ['0.1', '0.2', 0.3],
    [0.7, 0.1, 0.8],
    [1.005, 0.001, 1.006],
    [-1.5, '2.25', 0.75],
    [' 3 ', '+2', 5],
    ['1e3', 1, 1001],
    ['.5', '5.', 5.5],
    [-0.1, 0.1, 0],
  ])('%j + %j = %j', (a, b, sum) => {
    expect(add(a, b)).toBe(sum);
  });
});

describe('sub', () => {
  it.each<Case>([
    [0.3, 0.1, 0.2],
    [1, 0.9, 0.1],
    ['100', '99.99', 0.01],
    [7, 7, 0],
    [2, '3.5', -1.5],
  ])('%j − %j = %j', (a, b, difference) => {
    expect(sub(a, b)).toBe(difference);
  });
});

describe('multiplication', () => {
  // Plain floating point gives 1.2100000000000002 for 1.1 × 1.1, which toBe would reject.
  it.each<Case>([
    [12.5, 2, 25],
    [19.9, 3, 59.7],
    [1.1, 1.1, 1.21],
    ['0.07', 100, 7],
    // a price in fen for the WeChat plugin
    ['29.9', 100, 2990],
    [0.58, 100, 58],
  ])('%j × %j = %j', (a, b, product) => {
    expect(multiplication(a, b)).toBe(product);
  });

  // Object.is tells 0 from -0 where === does not.
  it('gives a plain zero, not -0, for a negative times zero', () => {
    expect(Object.is(multiplication(-1, 0), 0)).toBe(true);
  });
});

describe('division', () => {
  // The quotient of 1 and 3 is rounded at 20 decimal places, still close enough to become the same
  // number as 1 / 3.
  it.each<Case>([
    [0.3, 0.1, 3],
    [7, 2, 3.5],
    [0.69, 10, 0.069],
    [1, 3, 1 / 3],
    ['-9', '0.3', -30],
  ])('%j ÷ %j = %j', (a, b, quotient) => {
    expect(division(a, b)).toBe(quotient);
  });
});

describe('money sums a screen builds', () => {
  // Each sum is wrapped in a function so that it runs inside its own test. The cart row is 59.7 +
  // 0.7 = 60.4.
  it.each<[string, () => number, number]>([
    ['12.5 × 2 + 7', () => add(multiplication(12.5, 2), 7), 32],
    ['0.1 + 0.2', () => add(0.1, 0.2), 0.3],
    ['1.5 × 1 + 0.2 × 1', () => add(multiplication(1.5, 1), multiplication(0.2, 1)), 1.7],
    ['three lines of 0.1', () => [0.1, 0.1, 0.1].reduce((total, p) => add(total, p), 0), 0.3],
    [
      'a cart of text prices',
      () =>
        [
          { price: '19.90', buynum: '3' },
          { price: '0.35', buynum: '2' },
        ].reduce((total, l) => add(total, multiplication(l.price, l.buynum)), 0),
      60.4,
    ],
    ['places left: 10 − 3', () => sub('10', 3), 7],
  ])('%s', (_, compute, expected) => {
    expect(compute()).toBe(expected);
  });
});

// Number('') is 0 and Number('0x10') is 16, so a plain conversion would let such operands count as
// amounts.
describe('operands that are not decimals', () => {
  const bad: unknown[] = [
    '',
    '   ',
    'abc',
    '1.2.3',
    '1,5',
    '0x10',
    null,
    undefined,
    Number.NaN,
    Infinity,
    {},
  ];
  const operations = { add, sub, multiplication, division };

  // Pairs the four operations with the eleven bad values, giving 44 cases, each tried as left and
  // right operand.
  it.each(Object.entries(operations).flatMap(([name, op]) => bad.map((value) => [name, op, value] as const)))(
    '%s with %j gives NaN on either side',
    (_, op, value) => {
      expect(op(value as Decimal, 1)).toBeNaN();
      expect(op(1, value as Decimal)).toBeNaN();
    },
  );

  // big.js throws on a zero divisor, so division has to catch every spelling of zero first.
  it.each<Decimal>([0, '0', '-0', '0.00'])('division by %j gives NaN', (zero) => {
    expect(division(5, zero)).toBeNaN();
  });

  it('carries NaN through later operations', () => {
    expect(add(multiplication('abc', 2), 7)).toBeNaN();
  });
});

describe('decimalText', () => {
  // String(1e21) is "1e+21", so that row shows the exponent being written out.
  it.each<[unknown, string | undefined]>([
    ['2.50', '2.5'],
    [2.5, '2.5'],
    [99, '99'],
    ['007', '7'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
    ['-0.50', '-0.5'],
    ['abc', undefined],
    [null, undefined],
  ])('%j gives %j', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
