/*
 * Runs two field checks over text, numbers and missing values; their verdicts point opposite ways,
 * since true refuses a phone but accepts a count.
 */
import { describe, expect, it } from 'vitest';
import { type FieldValue, isPositiveNum, no_phone } from './checks';

describe('no_phone', () => {
  // Full-width digits fail because \d matches only ASCII 0 to 9.
  it.each<[FieldValue, boolean]>([
    ['13800000001', false],
    ['19912345678', false],
    [13800000001, false],
    ['1380000000', true],
    ['23800000001', true],
    ['138000000012', true],
    ['1380000000a', true],
    ['138 0000 0001', true],
    [' 13800000001', true],
    ['+8613800000001', true],
    ['１３８００００００01', true],
    ['', true],
    [null, true],
    [undefined, true],
  ])('%j gives %j', (text, notMobile) => {
    expect(no_phone(text)).toBe(notMobile);
  });
});

describe('isPositiveNum', () => {
  // The long number passes because its characters are matched without converting it, so size sets
  // no limit.
  it.each<[FieldValue, boolean]>([
    ['1', true],
    ['007', true],
    ['10', true],
    ['100000000000000000000', true],
    [5, true],
    ['0', false],
    ['00', false],
    [0, false],
    ['1.5', false],
    [1.5, false],
    ['-3', false],
    ['+3', false],
    [' 5', false],
    ['5 ', false],
    ['1e3', false],
    ['１２', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j gives %j', (text, positive) => {
    expect(isPositiveNum(text)).toBe(positive);
  });
});
