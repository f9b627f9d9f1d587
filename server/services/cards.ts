/** Bank card numbers: their check digit, and the masked form every reply carries. */

import { luhnValid } from '../../contract/cards';

export { luhnValid };

/** The digits followed by their Luhn check digit. */
export function withCheckDigit(body: string): string {
  for (let d = 0; d <= 9; d++) if (luhnValid(body + d)) return body + d;
  throw new Error('unreachable: one check digit always fits');
}

/** Every digit but the last four as "*": the full number never leaves the server. */
export const maskCard = (number: string): string =>
  '*'.repeat(Math.max(0, number.length - 4)) + number.slice(-4);

/** 民生银行(4676): the bank and the last four digits. */
export const cardLabel = (bankName: string, number: string): string => `${bankName}(${number.slice(-4)})`;
