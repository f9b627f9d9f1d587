/** The user's own settings: nickname, picture, pay password, logout, and the real-name certification. */

import { ErrorCode } from '../../contract/envelope';
import { userById } from '../db/account';
import { done, fail, type Handlers } from '../frame';
import { isIssuedPicture } from '../services/issuedPictures';
import { MAX_FAILURES, reserveTry, tryFailed } from '../services/loginGuard';
import { hashPassword, verifyPassword } from '../services/passwords';
import { posterOrLater } from '../services/poster';
import { endSession } from '../services/sessions';

/** The pay-password guard's key: one per user, beside the login guard's phone and address keys. */
export const payPasswordKey = (userid: number) => `paypw:${userid}`;

export const personalHandlers: Handlers = {
  async 'user/updateNickname'({ fields, requireUser, deps, log }) {
    const me = requireUser();
    const nickname = fields.nickname.trim();
    if (nickname === '') fail(ErrorCode.Missing, '请填写昵称');
    await deps.db.updateTable('users').set({ nick_name: nickname }).where('id', '=', me.userid).execute();
    // the recommendation poster shows the name: it is made again for the new one
    await posterOrLater(deps, me.userid, log);
    return done(undefined, '修改成功');
  },

  async 'user/updateAvatar'({ fields, requireUser, deps }) {
    const me = requireUser();
    if (!(await isIssuedPicture(deps.uploads, fields.avatarUrl)))
      fail(ErrorCode.BadValue, '请先上传头像图片');
    await deps.db
      .updateTable('users')
      .set({ avatar_url: fields.avatarUrl })
      .where('id', '=', me.userid)
      .execute();
    return done(undefined, '修改成功');
  },

  async 'user/resetPayPassword'({ fields, requireUser, deps }) {
    const me = requireUser();
    const { db } = deps;
    const now = deps.now();
    if (fields.phone !== me.phone) fail(ErrorCode.NoPermission, '只能设置本人的支付密码');
    const user = await userById(db, me.userid);
    if (!user) fail(ErrorCode.NotFound, '用户不存在');
    const current = user.pay_password_hash;
    if (current !== null && current !== '') {
      const old = fields.old_paypassword ?? '';
      if (old === '') fail(ErrorCode.Missing, '请输入旧密码');
      const key = payPasswordKey(me.userid);
      // counted before the slow check, so requests in flight cannot pass the limit
      const reserved = await reserveTry(db, key, MAX_FAILURES, now);
      if (!reserved.ok) {
        const minutes = Math.max(1, Math.ceil((reserved.until - now) / 60_000));
        fail(ErrorCode.General, `旧密码错误次数过多，请${minutes}分钟后再试`);
      }
      if (!(await verifyPassword(old, current))) {
        await tryFailed(db, key, MAX_FAILURES, now);
        fail(ErrorCode.General, '旧密码错误');
      }
      await db.deleteFrom('login_guard').where('key', '=', key).execute();
    }
    const hash = await hashPassword(fields.paypassword);
    // the old one must still be the one checked: of two changes racing, the second is refused
    const changed = await db
      .updateTable('users')
      .set({ pay_password_hash: hash })
      .where('id', '=', me.userid)
      .where((eb) =>
        current === null ? eb('pay_password_hash', 'is', null) : eb('pay_password_hash', '=', current),
      )
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) fail(ErrorCode.General, '支付密码已被修改，请重试');
    return done(undefined, '修改成功');
  },

  async 'user/logout'({ requireUser, deps }) {
    const me = requireUser();
    await endSession(deps.db, me.userid, me.userguid);
    return done(undefined, '退出登录成功');
  },

  async 'certification/add'({ fields, requireUser, deps }) {
    const me = requireUser();
    const { db } = deps;
    const realname = fields.realname.trim();
    const cType = fields.c_type.trim();
    if (realname === '') fail(ErrorCode.Missing, '请填写真实姓名');
    if (cType === '') fail(ErrorCode.Missing, '请选择证件类型');
    for (const address of [fields.back_img, fields.positive_img])
      if (!(await isIssuedPicture(deps.uploads, address))) fail(ErrorCode.BadValue, '请先上传证件照片');
    const now = deps.now();
    await db.transaction().execute(async (tx) => {
      // an approved user stays approved; a waiting or refused one sends anew
      const marked = await tx
        .updateTable('users')
        .set({ is_auth: 1 })
        .where('id', '=', me.userid)
        .where('is_auth', '!=', 2)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) === 0) fail(ErrorCode.Exists, '您已通过实名认证');
      const row = {
        c_type: cType,
        realname,
        back_img: fields.back_img,
        positive_img: fields.positive_img,
        state: 1,
        created_at: now,
        reviewed_at: null,
      };
      await tx
        .insertInto('certification')
        .values({ user_id: me.userid, ...row })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
        .execute();
    });
    return done(undefined, '提交成功');
  },
};
