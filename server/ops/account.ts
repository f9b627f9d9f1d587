/**
 * The account: login, registration, password reset, the one-time code send, the user record and the
 * functions granted to the user's role.
 */
import { ErrorCode } from '../../contract/envelope';
import type { accountOps } from '../../contract/ops/account';
import {
  addUser,
  grantsOf,
  maskedPhone,
  setPassword,
  toUserRecord,
  userById,
  userByPhone,
} from '../db/account';
import { done, fail, type HandlersOf } from '../frame';
import { sendCode, useCode } from '../services/codes';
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

export const accountHandlers: HandlersOf<typeof accountOps> = {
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
    const added = await addUser(db, {
      phone: fields.phone,
      password_hash: await hashPassword(fields.password),
      nick_name: maskedPhone(fields.phone),
      recommend_id: recommender,
      created_at: now,
    });
    if (!added) fail(ErrorCode.Exists, '该手机号已注册');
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
    await setPassword(db, user.id, await hashPassword(fields.password));
    // whoever held the old password is signed off, and the owner, proven by the code, may log in again
    await endSessions(db, user.id);
    await clearFailures(db, fields.phone);
    return done(undefined, '密码修改成功');
  },

  /** One code serves whatever the phone's owner does next (register, reset, …). */
  async 'verify/send'({ fields, deps, ip, log }) {
    const refusal = await sendCode(deps.db, deps.sms, {
      phone: fields.phone,
      ip,
      now: deps.now(),
      perAddressHourly: deps.settings.sms.perAddressHourly,
      sign: deps.settings.sms.sign,
    });
    if (refusal) {
      switch (refusal.reason) {
        case 'tooSoon':
          fail(ErrorCode.General, `验证码发送过于频繁，请${refusal.waitSeconds}秒后再试`);
          break;
        case 'dailyLimit':
          fail(ErrorCode.General, '该手机号今日获取验证码次数已达上限，请明天再试');
          break;
        case 'addressLimit':
          fail(ErrorCode.General, '请求过于频繁，请稍后再试');
          break;
        case 'smsFailed':
          log.error({ provider: deps.sms.provider }, 'SMS send failed');
          fail(ErrorCode.General, '短信发送失败，请稍后再试');
      }
    }
    return done(undefined, '验证码已发送');
  },

  async 'user/getinfo'({ requireUser, deps, log }) {
    const me = requireUser();
    const user = await userById(deps.db, me.userid);
    if (!user) fail(ErrorCode.NotFound, '用户不存在');
    // a poster not made yet, or one showing a name the user has since changed, is made now
    const img = await posterOrLater(deps, user.id, log);
    return toUserRecord(img ? { ...user, recommend_img: img } : user, me.userguid);
  },

  async 'authorizationRelation/getlist'({ fields, requireUser, deps }) {
    const me = requireUser();
    const roleId = Number(fields.r_id);
    if (roleId !== me.role) fail(ErrorCode.NoPermission, '只能查看本人角色的权限');
    return grantsOf(deps.db, roleId);
  },
};
