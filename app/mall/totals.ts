/** Money of the mall's lists: sums of price × quantity in exact decimal arithmetic, and how they are written. */
import { add, decimalText, division, multiplication } from '../core/decimal';

/**
 * A total as the cart and the order write it: exactly two decimals when it has a fraction ("1.70"), none
 * when it is whole ("32"). A total that is not a number (a broken price) reads "--".
 */
export function totalText(total: number): string {
  if (!Number.isFinite(total)) return '--';
  const text = decimalText(division(Math.round(multiplication(total, 100)), 100)) ?? '0';
  const [whole, fraction] = text.split('.');
  return fraction === undefined ? whole : `${whole}.${fraction.padEnd(2, '0')}`;
}

/** Σ price × quantity over the lines, in order. */
export function sumOf(lines: readonly { price: number | string; num: number | string }[]): number {
  return lines.reduce<number>((sum, line) => add(sum, multiplication(line.price, line.num)), 0);
}
