/** Accounts: login, registration, password reset, codes, the user record and granted functions. */
import Type from 'typebox';
import { Id, Int, NewPassword, Optional, Phone, SmsCode, Text } from '../fields';
import { defineOp } from '../op';
import { GrantedFunction, UserRecord } from '../records';

/**
 * What an SMS code is sent for: registering (also on the invitation page), resetting the password,
 * adding a bank card, a member's consent to being released from his store. A code is accepted only by
 * the operation of its purpose, so a code read out for one thing cannot be used for another.
 */
export const CODE_PURPOSES = ['regist', 'resetPassword', 'bankCard', 'unbundling'] as const;
export type CodePurpose = (typeof CODE_PURPOSES)[number];

export const accountOps = {
  /** Issues a fresh `userguid`; any earlier one of the user stops working. */
  'user/login': defineOp({
    auth: 'none',
    fields: Type.Object({ phone: Phone(), password: Text('密码', { minLength: 1, maxLength: 64 }) }),
    results: UserRecord,
  }),
  'user/regist': defineOp({
    auth: 'none',
    fields: Type.Object({
      phone: Phone(),
      verify: SmsCode(),
      password: NewPassword(),
      /** the inviter's `id`; the invitation page sends it empty when it has none */
      recommentid: Optional(Id('推荐人')),
    }),
    results: Type.Undefined(),
  }),
  /** Sets a new password and signs the account off everywhere. */
  'user/resetPassword': defineOp({
    auth: 'none',
    fields: Type.Object({ phone: Phone(), verify: SmsCode(), password: NewPassword('新密码') }),
    results: Type.Undefined(),
  }),
  /** Sends a one-time code to the phone for one purpose; only the operation of that purpose accepts it. */
  'verify/send': defineOp({
    auth: 'none',
    fields: Type.Object({
      phone: Phone(),
      purpose: Type.Union(
        CODE_PURPOSES.map((p) => Type.Literal(p)),
        { title: '验证码用途' },
      ),
    }),
    results: Type.Undefined(),
  }),
  'user/getinfo': defineOp({
    auth: 'user',
    fields: Type.Object({ userid: Id('用户编号') }),
    results: UserRecord,
  }),
  /** Every function the server knows, `checked` where role `r_id` has it; only for the caller's own role. */
  'authorizationRelation/getlist': defineOp({
    auth: 'user',
    fields: Type.Object({ r_id: Int('角色', { min: 0 }) }),
    results: Type.Array(GrantedFunction),
  }),
};
