/**
 * Exact decimal arithmetic for money and counts.
 *
 * Prices travel as decimal yuan (numbers or numeric text). Binary floating point cannot hold 0.1 exactly,
 * so 0.1 + 0.2 would show as 0.30000000000000004 in a cart total. Each operand is read through its
 * shortest decimal text (what `String(0.1)` gives, "0.1") into big.js, computed exactly there, and only the
 * final result becomes a JavaScript number again.
 *
 * Failures are reported, not thrown: an operand that is not a finite decimal (empty text, "abc", NaN,
 * Infinity, null) makes the result NaN, and so does a division by zero. NaN then spreads through every
 * later operation, so a broken price shows up as a visibly broken total instead of silently counting as 0.
 */
import Big from 'big.js';

/** A decimal given as a number or as its text ("12.50", " 3 ", "1e3", "+2"). */
export type Decimal = number | string;

/** Same grammar as big.js, plus an optional leading "+", which servers and forms sometimes send. */
const DECIMAL_TEXT = /^[-+]?(\d+(\.\d*)?|\.\d+)(e[-+]?\d+)?$/i;

function toBig(value: unknown): Big | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? new Big(value) : undefined;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_TEXT.test(text)) return undefined;
    return new Big(text.startsWith('+') ? text.slice(1) : text);
  }
  return undefined;
}

function compute(a: unknown, b: unknown, op: (x: Big, y: Big) => Big | undefined): number {
  const x = toBig(a);
  const y = toBig(b);
  if (x === undefined || y === undefined) return Number.NaN;
  const result = op(x, y)?.toNumber() ?? Number.NaN;
  // big.js keeps a signed zero (-1 × 0 is -0); a total of "-0" is nothing a caller wants to compare against
  return result === 0 ? 0 : result;
}

/** a + b, exactly: add(0.1, 0.2) is 0.3. */
export function add(a: Decimal, b: Decimal): number {
  return compute(a, b, (x, y) => x.plus(y));
}

/** a − b, exactly: sub(0.3, 0.1) is 0.2. */
export function sub(a: Decimal, b: Decimal): number {
  return compute(a, b, (x, y) => x.minus(y));
}

/** a × b, exactly: multiplication(19.9, 3) is 59.7. */
export function multiplication(a: Decimal, b: Decimal): number {
  return compute(a, b, (x, y) => x.times(y));
}

/**
 * a ÷ b: exact where the quotient terminates (division(0.3, 0.1) is 3), otherwise rounded half up at the
 * 20th decimal place, far below anything a number can show. Dividing by zero gives NaN.
 */
export function division(a: Decimal, b: Decimal): number {
  return compute(a, b, (x, y) => (y.eq(0) ? undefined : x.div(y)));
}

/**
 * The shortest plain decimal text of a value, never in exponent form ("2.50" gives "2.5", 1e21 gives
 * "1000000000000000000000"); undefined when the value is not a finite decimal.
 */
export function decimalText(value: unknown): string | undefined {
  const text = toBig(value)?.toFixed();
  return text === '-0' ? '0' : text;
}
