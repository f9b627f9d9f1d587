/**
 * Password and pay-password hashing: scrypt with OWASP's parameters (N=2^17, r=8, p=1). The hash text
 * carries its own parameters and salt, "$scrypt$ln=17,r=8,p=1$<salt>$<hash>" (base64), so the cost can be
 * raised later without breaking stored hashes.
 */
import crypto from 'node:crypto';
import os from 'node:os';
import { scryptOnThread } from './hashers';
import { Gate } from './limits';

const COST = { ln: 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
/** refuse absurd parameters from a damaged hash instead of exhausting memory */
const MAX_LN = 20;

const memoryFor = (ln: number, r: number, p: number) => 128 * r * (2 ** ln + p + 2) + 16 * 1024 * 1024;

/**
 * Every hash of the process passes this gate and runs on a hashing thread of its own (hashers.ts): a
 * flood of logins then waits here (or is refused when the queue is full), and file reads and compression
 * keep libuv's thread pool to themselves.
 */
const hashing = new Gate(Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2))), 64);

/** Sets how many hashes run at once and how many may wait (the settings `HASH_CONCURRENCY`, `HASH_QUEUE`). */
export function limitHashing(concurrency: number, queue: number): void {
  hashing.resize(concurrency, queue);
}

async function derive(password: string, salt: Buffer, ln: number, r: number, p: number, length: number) {
  return hashing.run(() =>
    scryptOnThread({
      password: password.normalize('NFC'),
      salt,
      length,
      options: { N: 2 ** ln, r, p, maxmem: memoryFor(ln, r, p) },
    }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await derive(password, salt, COST.ln, COST.r, COST.p, KEY_LENGTH);
  return `$scrypt$ln=${COST.ln},r=${COST.r},p=${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

const FORMAT = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = FORMAT.exec(stored);
  if (!m) return false;
  const [ln, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (ln < 10 || ln > MAX_LN || r < 1 || p < 1) return false;
  const salt = Buffer.from(m[4], 'base64');
  const expected = Buffer.from(m[5], 'base64');
  if (expected.length < 16) return false;
  const actual = await derive(password, salt, ln, r, p, expected.length);
  return crypto.timingSafeEqual(actual, expected);
}

/** Shaped like a stored hash; it matches no password, it only makes the check cost what a real one does. */
const NOTHING = `$scrypt$ln=${COST.ln},r=${COST.r},p=${COST.p}$${Buffer.alloc(16, 1).toString('base64')}$${Buffer.alloc(KEY_LENGTH, 2).toString('base64')}`;

/**
 * Spends the time a real check would, for a phone that has no account, so the answer's timing does not
 * tell which phones are registered.
 */
export async function verifyAgainstNothing(password: string): Promise<false> {
  await verifyPassword(password, NOTHING);
  return false;
}
