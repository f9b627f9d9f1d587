/**
 * The user's own settings (nickname, picture, pay password, logout), the real-name certification, and the
 * user's messages: questions and feedback with their answers, appointment confirmations.
 */

import { ErrorCode } from '../../contract/envelope';
import type { MessageRecord, personalOps } from '../../contract/ops/personal';
import { FEEDBACK_CATEGORIES, QUESTION_MAX_PICTURES, QUESTION_MIN_CHARS } from '../../contract/questions';
import { userById } from '../db/account';
import {
  addQuestion,
  changePayPassword,
  markAnswersRead,
  markCertifying,
  messagesOf,
  putCertification,
  setAvatar,
  setNickname,
} from '../db/personal';
import { pageWindow } from '../db/shared';
import { done, fail, type HandlersOf } from '../frame';
import { isIssuedPicture } from '../services/issuedPictures';
import { forgive, MAX_FAILURES, reserveTry, tryFailed } from '../services/loginGuard';
import { hashPassword, verifyPassword } from '../services/passwords';
import { posterOrLater } from '../services/poster';
import { endSession } from '../services/sessions';

/** The pay-password guard's key: one per user, beside the login guard's phone and address keys. */
const payPasswordKey = (userid: number) => `paypw:${userid}`;

/** characters as a person counts them: code points, so a character outside the BMP counts once */
const chars = (s: string) => [...s].length;

/** the JSON list of `ids`, or null when it is anything else */
function idList(text: string): number[] | null {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed) || parsed.length > 10_000) return null;
  const ids = parsed.map(Number);
  return ids.every((n) => Number.isSafeInteger(n) && n > 0) ? ids : null;
}

/** control characters, and the bidirectional overrides and isolates that reorder what follows them */
const UNPRINTABLE = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;
/** zero-width and other format characters, and spaces, with nothing visible beside them */
const INVISIBLE_ONLY = /^[\p{Cf}\p{Z}\u115f\u1160\u3164\uffa0]+$/u;

export const personalHandlers: HandlersOf<typeof personalOps> = {
  async 'user/updateNickname'({ fields, requireUser, deps, log }) {
    const me = requireUser();
    const nickname = fields.nickname.trim();
    if (nickname === '') fail(ErrorCode.Missing, '请填写昵称');
    // a name is drawn on the poster and shown to others: control characters, reordering marks and a name
    // of invisible characters only would break the one and mislead the others
    if (UNPRINTABLE.test(nickname) || INVISIBLE_ONLY.test(nickname))
      fail(ErrorCode.BadValue, '昵称不能含有控制字符或不可见字符');
    await setNickname(deps.db, me.userid, nickname);
    // the recommendation poster shows the name: it is made again for the new one
    await posterOrLater(deps, me.userid, log);
    return done(undefined, '修改成功');
  },

  async 'user/updateAvatar'({ fields, requireUser, deps }) {
    const me = requireUser();
    if (!(await isIssuedPicture(deps.uploads, fields.avatarUrl)))
      fail(ErrorCode.BadValue, '请先上传头像图片');
    await setAvatar(deps.db, me.userid, fields.avatarUrl);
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
      await forgive(db, key);
    }
    const hash = await hashPassword(fields.paypassword);
    // the old one must still be the one checked: of two changes racing, the second is refused
    if (!(await changePayPassword(db, me.userid, current, hash)))
      fail(ErrorCode.General, '支付密码已被修改，请重试');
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
      if (!(await markCertifying(tx, me.userid))) fail(ErrorCode.Exists, '您已通过实名认证');
      await putCertification(tx, me.userid, {
        c_type: cType,
        realname,
        back_img: fields.back_img,
        positive_img: fields.positive_img,
        state: 1,
        created_at: now,
        reviewed_at: null,
      });
    });
    return done(undefined, '提交成功');
  },

  async 'question/getlist'({ fields, requireUser, deps }) {
    const me = requireUser();
    const page = pageWindow(fields);
    if (!page) return [];
    const rows = await messagesOf(deps.db, me.userid, page);
    return rows.map(
      (r): MessageRecord => ({
        id: r.id,
        userid: r.user_id,
        type: r.type,
        state: r.state,
        title: r.title,
        content: r.content,
        imgs: r.imgs,
        answer: r.answer,
        createtime: Number(r.created_at),
      }),
    );
  },

  async 'question/add'({ fields, requireUser, deps }) {
    const me = requireUser();
    const type = Number(fields.type);
    const title = fields.title.trim();
    if (title === '') fail(ErrorCode.Missing, '请输入提问标题!');
    if (type === 1 && !(FEEDBACK_CATEGORIES as readonly string[]).includes(title))
      fail(ErrorCode.BadValue, '请选择反馈类别');
    if (fields.content.trim() === '') fail(ErrorCode.Missing, '请输入提问内容!');
    if (chars(fields.content) < QUESTION_MIN_CHARS) fail(ErrorCode.BadValue, '请输入最少10个字的提问内容!');

    const imgs: unknown = JSON.parse(fields.imgs ?? '[]');
    if (!Array.isArray(imgs) || !imgs.every((p) => typeof p === 'string'))
      fail(ErrorCode.BadValue, '图片格式不正确');
    if (imgs.length > QUESTION_MAX_PICTURES) fail(ErrorCode.BadValue, '最多上传3张图片!');
    for (const address of imgs)
      if (!(await isIssuedPicture(deps.uploads, address))) fail(ErrorCode.BadValue, '图片格式不正确');

    await addQuestion(deps.db, {
      user_id: me.userid,
      type,
      state: 0,
      title,
      content: fields.content,
      imgs: JSON.stringify(imgs),
      answer: '',
      created_at: deps.now(),
      read_at: null,
    });
    return done(undefined, '提问成功');
  },

  async 'question/read'({ fields, requireUser, deps }) {
    const me = requireUser();
    const ids = idList(fields.ids);
    if (ids === null) fail(ErrorCode.BadValue, '消息格式不正确');
    if (ids.length === 0) return undefined;
    // only answers the caller has been shown: one that arrives later stays unread
    await markAnswersRead(deps.db, me.userid, ids, deps.now());
    return undefined;
  },
};
