/** Operations of users: login, registration, password reset, the user record. */
import { ErrorCode } from '../../contract/envelope';
import { maskedPhone, toUserRecord, userById, userByPhone } from '../db/users';
import { done, fail, type Handlers } from '../frame';
import { useCode } from '../services/codes';
import {
  addressKey,
  clearFailures,
  giveBack,
  MAX_FAILURES,
  phoneKey,
  reserveTry,
  tryFailed,
} from '../services/loginGuard';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../services/passwords';
import { posterOrLater } from '../services/poster';
import { endSessions, startSession } from '../services/sessions';

/** Wrong, expired and worn-out codes all end the operation the same way for the user: ask for a new one. */
async function requireCode(db: Parameters<typeof useCode>[0], phone: string, code: string, now: number) {
  const outcome = await useCode(db, phone, code, now);
  if (outcome === 'wrong') fail(ErrorCode.BadValue, '验证码错误');
  if (outcome === 'expired') fail(ErrorCode.BadValue, '验证码已失效，请重新获取');
}

export const userHandlers: Handlers = {
  async 'user/login'({ fields, deps, ip, log }) {
    const { db } = deps;
    const now = deps.now();
    const perAddress = deps.settings.login.perAddress;
    const refuse = (until: number): never => {
      const minutes = Math.max(1, Math.ceil((until - now) / 60_000));
      fail(ErrorCode.General, `登录失败次数过多，请${minutes}分钟后再试`);
    };
    // both tries are counted before the slow check, so requests in flight cannot pass the limits
    const address = await reserveTry(db, addressKey(ip), perAddress, now);
    if (!address.ok) refuse(address.until);
    const phone = await reserveTry(db, phoneKey(fields.phone), MAX_FAILURES, now);
    if (!phone.ok) {
      await giveBack(db, addressKey(ip));
      refuse(phone.until);
    }
    let right = false;
    let user: Awaited<ReturnType<typeof userByPhone>>;
    try {
      user = await userByPhone(db, fields.phone);
      right = user
        ? await verifyPassword(fields.password, user.password_hash)
        : await verifyAgainstNothing(fields.password);
    } catch (e) {
      // not checked after all (the server was too busy): the tries are given back
      await giveBack(db, addressKey(ip));
      await giveBack(db, phoneKey(fields.phone));
      throw e;
    }
    if (!user || !right) {
      await tryFailed(db, phoneKey(fields.phone), MAX_FAILURES, now);
      await tryFailed(db, addressKey(ip), perAddress, now);
      fail(ErrorCode.General, '手机号或密码错误');
    }
    await giveBack(db, addressKey(ip));
    await clearFailures(db, fields.phone);
    const guid = await startSession(db, user.id, now);
    const img = await posterOrLater(deps, user.id, log);
    return done(toUserRecord(img ? { ...user, recommend_img: img } : user, guid), '登录成功');
  },

  async 'user/regist'({ fields, deps, log }) {
    const { db } = deps;
    const now = deps.now();
    await requireCode(db, fields.phone, fields.verify, now);
    if (await userByPhone(db, fields.phone)) fail(ErrorCode.Exists, '该手机号已注册');

    let recommender: number | null = null;
    if (fields.recommentid !== undefined) {
      const inviter = await userById(db, Number(fields.recommentid));
      // an invitation that names nobody is refused rather than quietly dropped: the inviter would lose
      // the member without anyone knowing
      if (!inviter) fail(ErrorCode.NotFound, '推荐人不存在，请确认邀请链接');
      recommender = inviter.id;
    }
    const passwordHash = await hashPassword(fields.password);
    const inserted = await db
      .insertInto('users')
      .values({
        phone: fields.phone,
        password_hash: passwordHash,
        nick_name: maskedPhone(fields.phone),
        recommend_id: recommender,
        created_at: now,
      })
      .onConflict((oc) => oc.column('phone').doNothing())
      .executeTakeFirst();
    // two registrations of one phone racing: the unique phone lets one through
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) fail(ErrorCode.Exists, '该手机号已注册');
    const created = await userByPhone(db, fields.phone);
    if (created) await posterOrLater(deps, created.id, log);
    return done(undefined, '注册成功');
  },

  async 'user/resetPassword'({ fields, deps }) {
    const { db } = deps;
    const now = deps.now();
    await requireCode(db, fields.phone, fields.verify, now);
    const user = await userByPhone(db, fields.phone);
    if (!user) fail(ErrorCode.NotFound, '该手机号尚未注册');
    const passwordHash = await hashPassword(fields.password);
    await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
    // whoever held the old password is signed off, and the owner, proven by the code, may log in again
    await endSessions(db, user.id);
    await clearFailures(db, fields.phone);
    return done(undefined, '密码修改成功');
  },

  async 'user/getinfo'({ requireUser, deps, log }) {
    const me = requireUser();
    const user = await userById(deps.db, me.userid);
    if (!user) fail(ErrorCode.NotFound, '用户不存在');
    // a poster not made yet, or one showing a name the user has since changed, is made now
    const img = await posterOrLater(deps, user.id, log);
    return toUserRecord(img ? { ...user, recommend_img: img } : user, me.userguid);
  },
};
