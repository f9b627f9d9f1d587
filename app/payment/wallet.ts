/** What the wallet's screens share: a card's masked number and short label, the point and rebate rows. */
import type { BankCardRecord, InvestRebateRecord, PointRecord } from '../../contract/ops/wallet';
import { BANKS } from '../../contract/wallet';
import { formatDate } from '../core/format';

export type { BankCardRecord, InvestRebateRecord, PointRecord };

/** The bank names of the card picker, in its order. */
export const BANK_NAMES: readonly string[] = BANKS.map((b) => b.name);

const lastFour = (number: unknown) => String(number ?? '').slice(-4);

/** The four groups of a masked card number: three of asterisks and the number's last four digits. */
export const maskedGroups = (number: unknown): [string, string, string, string] => [
  '****',
  '****',
  '****',
  lastFour(number),
];

/** 民生银行(4676) */
export const shortLabel = (card: Pick<BankCardRecord, 'bank_name' | 'card_number'>): string =>
  `${card.bank_name}(${lastFour(card.card_number)})`;

/** A rebate row: the period cut to its first three characters (第10期 reads 第10), the amount, the time. */
export function rebateRow(r: InvestRebateRecord, now = Date.now()) {
  return {
    name: String(r.name ?? '').slice(0, 3),
    money: `￥${r.rebate_money}`,
    time: formatDate(r.createtime, now),
  };
}

export function pointRow(r: PointRecord, now = Date.now()) {
  return { title: r.title, time: formatDate(r.createtime, now), point: String(r.point) };
}
