/**
 * The user's own area: nickname, picture, pay password, logout, the real-name certification, and the
 * user's messages (questions, help and feedback, appointment confirmations).
 */
import Type, { type Static } from 'typebox';
import { Int, Json, Optional, Phone, paging, Text } from '../fields';
import { defineOp } from '../op';

/** One message of the user: a question or feedback with its answer, or an appointment confirmation. */
export const MessageRecord = Type.Object({
  id: Type.Number(),
  userid: Type.Number(),
  /** 0 question, 1 help and feedback, 2 appointment */
  type: Type.Number(),
  /** 0 not answered yet, 1 answered */
  state: Type.Number(),
  title: Type.String(),
  /** the question's text; for an appointment the JSON text of `a_time`, `address`, `a_phone` */
  content: Type.String(),
  /** the question's pictures, a JSON list as text */
  imgs: Type.String(),
  answer: Type.String(),
  createtime: Type.Number(),
});
export type MessageRecord = Static<typeof MessageRecord>;

/** What an appointment message's `content` holds. */
export interface AppointmentContent {
  /** milliseconds */
  a_time?: number | string;
  address?: string;
  a_phone?: string;
}

export { FEEDBACK_CATEGORIES, QUESTION_MAX_PICTURES, QUESTION_MIN_CHARS } from '../questions';

export const personalOps = {
  'user/updateNickname': defineOp({
    auth: 'user',
    fields: Type.Object({ nickname: Text('昵称', { maxLength: 20 }) }),
    results: Type.Undefined(),
  }),
  /** `avatarUrl`: an address the picture upload of this server gave */
  'user/updateAvatar': defineOp({
    auth: 'user',
    fields: Type.Object({ avatarUrl: Text('头像', { maxLength: 300 }) }),
    results: Type.Undefined(),
  }),
  /**
   * Sets the pay password of the caller, whose `phone` it must be. When one is set already,
   * `old_paypassword` must match it; five wrong ones within 15 minutes refuse the change for 15 minutes.
   */
  'user/resetPayPassword': defineOp({
    auth: 'user',
    fields: Type.Object({
      phone: Phone(),
      paypassword: Text('支付密码', { maxLength: 64 }),
      old_paypassword: Optional(Text('旧密码', { maxLength: 64 })),
    }),
    results: Type.Undefined(),
  }),
  /** Ends the caller's login: its `userguid` stops working. */
  'user/logout': defineOp({
    auth: 'user',
    fields: Type.Object({}),
    results: Type.Undefined(),
  }),
  /** Sends the real-name certification for review; the user's `is_auth` becomes 1 (waiting). */
  'certification/add': defineOp({
    auth: 'user',
    fields: Type.Object({
      c_type: Text('证件类型', { maxLength: 20 }),
      realname: Text('真实姓名', { maxLength: 50 }),
      back_img: Text('证件照片', { maxLength: 300 }),
      positive_img: Text('证件照片', { maxLength: 300 }),
    }),
    results: Type.Undefined(),
  }),
  /** The caller's own messages, newest first. */
  'question/getlist': defineOp({
    auth: 'user',
    fields: Type.Object({ ...paging }),
    results: Type.Array(MessageRecord),
  }),
  /** `imgs`: JSON list of at most three picture addresses of this server; `type` 0 question, 1 feedback. */
  'question/add': defineOp({
    auth: 'user',
    fields: Type.Object({
      title: Text('提问标题', { maxLength: 100 }),
      content: Text('提问内容', { maxLength: 2000 }),
      imgs: Optional(Json('图片')),
      type: Int('类型', { min: 0, max: 1 }),
    }),
    results: Type.Undefined(),
  }),
  /** Marks the listed messages of the caller as seen, so their answers no longer count as unread. */
  'question/read': defineOp({
    auth: 'user',
    fields: Type.Object({ ids: Json('消息') }),
    results: Type.Undefined(),
  }),
};
