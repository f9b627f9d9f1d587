/** Bank card numbers: their check digit, and the masked form every reply carries. */

/** True for digits whose last one is the Luhn check digit of the rest. */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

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
