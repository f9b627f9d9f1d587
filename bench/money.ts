/**
 * The cart's total over 1,000 lines (Σ price × quantity, quantities as the fields hold them, as text) with
 * the app's exact decimal operations, against the same sum in plain numbers, timed by tinybench.
 */
import { Bench } from 'tinybench';
import { add, decimalText, multiplication } from '../app/core/decimal';

export const LINES = 1_000;

export interface MoneyFigures {
  lines: number;
  /** mean milliseconds for one whole total */
  decimalMs: number;
  plainMs: number;
  decimalTotal: string;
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

const decimalSum = (lines: { price: number; num: string }[]) =>
  lines.reduce<number>((total, l) => add(total, multiplication(l.price, l.num)), 0);

const plainSum = (lines: { price: number; num: string }[]) =>
  lines.reduce((total, l) => total + l.price * Number(l.num), 0);

export async function benchMoney(time = 1_000): Promise<MoneyFigures> {
  const lines = cartLines();
  let sink = 0;
  const bench = new Bench({ time, warmup: true });
  bench
    .add('decimal', () => {
      sink += decimalSum(lines);
    })
    .add('plain', () => {
      sink += plainSum(lines);
    });
  await bench.run();
  const mean = (name: string) => {
    const r = bench.getTask(name)?.result;
    if (!r || !('latency' in r)) throw new Error(`the ${name} total did not complete`);
    return r.latency.mean;
  };
  if (!Number.isFinite(sink)) throw new Error('a total is not a number');
  return {
    lines: lines.length,
    decimalMs: mean('decimal'),
    plainMs: mean('plain'),
    decimalTotal: decimalText(decimalSum(lines)) ?? 'NaN',
    plainTotal: String(plainSum(lines)),
  };
}
