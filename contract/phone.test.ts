/*
 * Runs one table of texts through both the plain check and the form field's schema and expects the
 * same verdict from each, so the two cannot drift apart. Numbers accepted there must also pass the
 * address pattern, whose landline side is tested separately.
 */
import Type from 'typebox';
import Value from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { Phone } from './fields';
import { ADDRESS_PHONE } from './ops/mall';
import { isMobile } from './phone';

/**
 * Wrapped in a schema so that the bare pattern text is checked through the same Value.Check as the
 * form field.
 */
const addressPhone = Type.String({ pattern: ADDRESS_PHONE });

describe('a mobile number', () => {
  it.each([
    ['13800000001', true],
    ['14512345678', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000011', false],
    ['23800000001', false],
    [' 13800000001', false],
    ['13800000001 ', false],
    ['1380000000a', false],
    ['', false],
  ])('%j: %s, for the checks and for the form fields alike', (text, mobile) => {
    expect(isMobile(text)).toBe(mobile);
    expect(Value.Check(Phone(), text)).toBe(mobile);
    // an address takes every mobile number, and a landline besides
    if (mobile) expect(Value.Check(addressPhone, text)).toBe(true);
  });

  it('leaves an address its landline numbers', () => {
    expect(Value.Check(addressPhone, '020-38880001')).toBe(true);
    expect(Value.Check(addressPhone, '12345')).toBe(false);
  });
});
