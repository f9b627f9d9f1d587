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

type Line = { price: number | string; num: number | string };

const PRICE = /^(-?)(\d{1,13})(?:\.(\d{1,2}))?$/;
const QUANTITY = /^\d{1,9}$/;

/** A price of at most two decimals in whole fen, or null for anything else. */
function fenOf(price: number | string): number | null {
  const m = PRICE.exec(
    typeof price === 'number' ? (Number.isFinite(price) ? String(price) : '') : price.trim(),
  );
  if (!m) return null;
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -fen : fen;
}

/** Σ price × quantity in exact decimal arithmetic, line by line. */
export function decimalSumOf(lines: readonly Line[]): number {
  return lines.reduce<number>((sum, line) => add(sum, multiplication(line.price, line.num)), 0);
}

/**
 * Σ price × quantity over the lines. Prices of whole fen and whole quantities (every real cart) add up as
 * integers of fen, exact and cheap enough for a thousand lines in a frame; anything else (a broken price,
 * a fraction of a fen) takes the decimal way, which gives the same sum or NaN.
 */
export function sumOf(lines: readonly Line[]): number {
  let fen = 0;
  for (const line of lines) {
    const price = fenOf(line.price);
    const num = String(line.num).trim();
    if (price === null || !QUANTITY.test(num)) return decimalSumOf(lines);
    fen += price * Number(num);
  }
  return Number.isSafeInteger(fen) ? fen / 100 : decimalSumOf(lines);
}
