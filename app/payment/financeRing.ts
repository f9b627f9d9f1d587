/**
 * The finance screen's ring: the product amount in orange against the rest of the total in white, the
 * percentages with two decimals, the product amount at the centre. A slice of 0 is left out, so the other
 * fills the ring; with both 0 the ring is drawn whole in grey and both read 0.00%.
 */
import { add, division, multiplication, sub } from '../core/decimal';
import type { RingChartSpec } from '../core/ports/chart';

export const PRODUCT_SLICE = '产品金额';
export const REST_SLICE = '其他金额';
const PRODUCT_COLOUR = '#ff7f00';
const REST_COLOUR = '#ffffff';
const REST_BORDER = '#cccccc';
const EMPTY_COLOUR = '#e6e6e6';

/** A figure as the server sent it, as a number; anything else counts as 0. */
const amountOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

const percent = (part: number, whole: number): string =>
  whole > 0 ? `${division(multiplication(part, 100), whole).toFixed(2)}%` : '0.00%';

export interface FinanceRing {
  spec: RingChartSpec;
  /** the two lines at the ring's centre */
  centre: [string, string];
  /** the fixed tip: each slice's name, value and share */
  tip: { label: string; value: number; percent: string }[];
  /** what a screen reader is told the chart shows */
  description: string;
}

export function financeRing(totalMoney: unknown, money: unknown): FinanceRing {
  const product = amountOf(money);
  const rest = Math.max(0, sub(amountOf(totalMoney), product));
  const whole = add(product, rest);
  const tip = [
    { label: PRODUCT_SLICE, value: product, percent: percent(product, whole) },
    { label: REST_SLICE, value: rest, percent: percent(rest, whole) },
  ];
  return {
    spec: {
      kind: 'ring',
      slices: [
        { label: PRODUCT_SLICE, value: product, colour: PRODUCT_COLOUR },
        { label: REST_SLICE, value: rest, colour: REST_COLOUR, border: REST_BORDER },
      ],
      gapDegrees: 10,
      // 200 by 200 units, radius 140 of them across: the ring reaches 70% of the half canvas
      radius: 0.7,
      cutout: 0.72,
      labels: tip.map((t) => t.percent),
      emptyColour: EMPTY_COLOUR,
    },
    centre: [`${product}元`, PRODUCT_SLICE],
    tip,
    description: tip.map((t) => `${t.label}${t.value}元，${t.percent}`).join('；'),
  };
}
