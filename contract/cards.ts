/**
 * Bank card numbers as the card forms and the server check them: 16 or 19 digits whose last is the Luhn
 * check digit of the others. A module of its own, so the card screen takes it without the rest of the
 * contract.
 */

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

/** A card number the chain takes: 16 or 19 digits with a right check digit. */
export const isCardNumber = (digits: string): boolean =>
  /^(\d{16}|\d{19})$/.test(digits) && luhnValid(digits);
