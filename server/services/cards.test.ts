/*
 * Pins the Luhn check, the check digit and the masked and labelled forms of card numbers to fixed
 * examples.
 */
import { describe, expect, it } from 'vitest';
import { cardLabel, luhnValid, maskCard, withCheckDigit } from './cards';

describe('card numbers', () => {
  // Each valid number is paired with one whose last digit is off by one; empty or spaced text
  // fails before any sum.
  it.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['6212264100011335373', true],
    ['6212264100011335374', false],
    ['', false],
    ['4111 1111 1111 1111', false],
  ])('%j passes the Luhn check: %s', (n, ok) => {
    expect(luhnValid(n)).toBe(ok);
  });

  it('completes a number with its check digit, masks it and labels it', () => {
    expect(withCheckDigit('411111111111111')).toBe('4111111111111111');
    expect(maskCard('6212264100011335373')).toBe('***************5373');
    expect(cardLabel('民生银行', '4155990012344676')).toBe('民生银行(4676)');
  });
});
