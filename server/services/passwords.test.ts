/*
 * Runs real scrypt hashing through hashPassword and verifyPassword, checking the shape of the
 * stored text, exact matching of passwords and the refusal of unusable hashes.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('are salted scrypt hashes with OWASP parameters that carry them', async () => {
    const [a, b] = await Promise.all([hashPassword('demo123456'), hashPassword('demo123456')]);
    // A 16-byte salt takes 24 base64 characters and the 32-byte key 44, padding included.
    expect(a).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('demo123456');
  });

  it('verify the right password only', async () => {
    const stored = await hashPassword("' OR 1=1 --");
    expect(await verifyPassword("' OR 1=1 --", stored)).toBe(true);
    for (const wrong of ["' OR 1=1 -", "' or 1=1 --", '', "' OR 1=1 -- "]) {
      expect(await verifyPassword(wrong, stored)).toBe(false);
    }
  });

  // ln=30 is above MAX_LN, so that hash is refused before scrypt runs; the last one's hash part
  // decodes to fewer than 16 bytes.
  it.each([
    '',
    'plain-text-password',
    '$scrypt$ln=30,r=8,p=1$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=',
    '$scrypt$ln=17,r=8,p=1$c2FsdA==$c2hvcnQ=',
  ])('refuse a damaged or foreign hash %j instead of failing', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
