/**
 * One-time SMS codes: 6 digits from a secure source, alive 5 minutes, dead after 5 wrong tries or one
 * use, valid only for the phone they were sent to and for the purpose they were sent for, which the text
 * names so that the owner knows what he agrees to when he reads a code out. Sends are limited to one a minute and ten a day per
 * phone, and per client address per hour. All state lives in the database.
 */
import crypto from 'node:crypto';
import type { CodePurpose } from '../../contract/ops/account';
import type { Database } from '../db';
import type { SmsPort } from './sms';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_TRIES = 5;
export const RESEND_MS = 60 * 1000;
export const DAILY_LIMIT = 10;
const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export type SendRefusal =
  | { reason: 'tooSoon'; waitSeconds: number }
  | { reason: 'dailyLimit' }
  | { reason: 'addressLimit' }
  | { reason: 'smsFailed' };

const hashCode = (code: string, salt: string) =>
  crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex');

/** What each text tells its reader he is about to do with the code. */
const DOING: Record<CodePurpose, string> = {
  regist: '您正在注册账号',
  resetPassword: '您正在重置登录密码',
  bankCard: '您正在添加银行卡',
  unbundling: '您正在解除门店绑定',
};

export const codeText = (sign: string, purpose: CodePurpose, code: string) =>
  `${sign}${DOING[purpose]}，验证码是${code}，5分钟内有效。请勿将验证码告诉他人。`;

export interface SendOptions {
  phone: string;
  purpose: CodePurpose;
  ip: string;
  now: number;
  perAddressHourly: number;
  sign: string;
}

export async function sendCode(db: Database, sms: SmsPort, o: SendOptions): Promise<SendRefusal | null> {
  const count = async (column: 'phone' | 'ip', value: string, since: number) => {
    const { n } = await db
      .selectFrom('verify_code')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(n);
  };
  if ((await count('phone', o.phone, o.now - DAY_MS)) >= DAILY_LIMIT) return { reason: 'dailyLimit' };
  if ((await count('ip', o.ip, o.now - HOUR_MS)) >= o.perAddressHourly) return { reason: 'addressLimit' };

  // the conditional claim keeps two racing sends to one phone from both passing the one-minute rule
  const claim = await db
    .insertInto('sms_limit')
    .values({ phone: o.phone, last_sent_at: o.now })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({ last_sent_at: o.now })
        .where('sms_limit.last_sent_at', '<=', o.now - RESEND_MS),
    )
    .executeTakeFirst();
  if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) {
    const last = await db
      .selectFrom('sms_limit')
      .select('last_sent_at')
      .where('phone', '=', o.phone)
      .executeTakeFirst();
    const wait = last ? Math.ceil((last.last_sent_at + RESEND_MS - o.now) / 1000) : 60;
    return { reason: 'tooSoon', waitSeconds: Math.max(1, wait) };
  }

  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = crypto.randomBytes(16).toString('hex');
  await db.transaction().execute(async (tx) => {
    // only the newest code of a phone for a purpose counts
    await tx
      .updateTable('verify_code')
      .set({ dead: 1 })
      .where('phone', '=', o.phone)
      .where('purpose', '=', o.purpose)
      .where('dead', '=', 0)
      .execute();
    await tx
      .insertInto('verify_code')
      .values({
        phone: o.phone,
        code_hash: hashCode(code, salt),
        salt,
        ip: o.ip,
        created_at: o.now,
        expires_at: o.now + CODE_TTL_MS,
        purpose: o.purpose,
      })
      .execute();
  });

  const text = codeText(o.sign, o.purpose, code);
  try {
    await sms.send({ phone: o.phone, text, code }, o.now);
  } catch {
    // the failed code stays counted against the limits, so a broken gateway is not hammered
    await db
      .updateTable('verify_code')
      .set({ dead: 1 })
      .where('phone', '=', o.phone)
      .where('purpose', '=', o.purpose)
      .where('dead', '=', 0)
      .execute();
    return { reason: 'smsFailed' };
  }
  return null;
}

export type CheckOutcome = 'ok' | 'wrong' | 'expired';

/** Checks and, when right, uses up the phone's current code for `purpose`; a code for anything else fails. */
export async function useCode(
  db: Database,
  phone: string,
  code: string,
  now: number,
  purpose: CodePurpose,
): Promise<CheckOutcome> {
  const row = await db
    .selectFrom('verify_code')
    .select(['id', 'code_hash', 'salt', 'tries', 'expires_at'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('dead', '=', 0)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.expires_at <= now || row.tries >= MAX_TRIES) return 'expired';

  const given = Buffer.from(hashCode(code, row.salt), 'hex');
  const expected = Buffer.from(row.code_hash, 'hex');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    await db
      .updateTable('verify_code')
      .set((eb) => ({
        tries: eb('tries', '+', 1),
        dead: row.tries + 1 >= MAX_TRIES ? 1 : 0,
      }))
      .where('id', '=', row.id)
      .execute();
    return 'wrong';
  }
  // a conditional update: of two requests racing with the right code, only one uses it
  const used = await db
    .updateTable('verify_code')
    .set({ dead: 1 })
    .where('id', '=', row.id)
    .where('dead', '=', 0)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? 'ok' : 'expired';
}
