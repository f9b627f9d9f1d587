/**
 * The cart's total over 1,000 lines (Σ price × quantity, quantities as the fields hold them, as text, then
 * written as the cart writes it) with the mall's own money helpers on the app's exact decimal operations,
 * against the same sum in plain numbers, timed by tinybench.
 */
import { Bench } from 'tinybench';
import { sumOf, totalText } from '../app/mall/totals';

export const LINES = 1_000;

export interface MoneyFigures {
  lines: number;
  /** mean milliseconds for one whole total */
  decimalMs: number;
  plainMs: number;
  /** as the cart writes it */
  decimalTotal: string;
  /** the plain sum before it is rounded for display: where floating point drifts */
  plainTotal: string;
}

/** Cart lines with the shop's kind of prices: whole yuan, one and two decimals. */
export function cartLines(n = LINES): { price: number; num: string }[] {
  const prices = [399, 259.9, 36.8, 28, 49.9, 12.9, 15.8, 458, 189.5, 0.1, 0.2, 19.99];
  return Array.from({ length: n }, (_, i) => ({
    price: prices[i % prices.length]!,
    num: String(1 + (i % 4)),
  }));
}

type Line = { price: number; num: string };

const plainSum = (lines: Line[]) => lines.reduce((total, l) => total + l.price * Number(l.num), 0);
const plainText = (total: number) => (Number.isInteger(total) ? String(total) : total.toFixed(2));

export async function benchMoney(time = 1_000): Promise<MoneyFigures> {
  const lines = cartLines();
  let sink = '';
  const bench = new Bench({ time, warmup: true });
  bench
    .add('decimal', () => {
      sink = totalText(sumOf(lines));
    })
    .add('plain', () => {
      sink = plainText(plainSum(lines));
    });
  await bench.run();
  const mean = (name: string) => {
    const r = bench.getTask(name)?.result;
    if (!r || !('latency' in r)) throw new Error(`the ${name} total did not complete`);
    return r.latency.mean;
  };
  if (sink === '') throw new Error('no total was computed');
  return {
    lines: lines.length,
    decimalMs: mean('decimal'),
    plainMs: mean('plain'),
    decimalTotal: totalText(sumOf(lines)),
    plainTotal: String(plainSum(lines)),
  };
}
