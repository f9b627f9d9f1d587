/** Records that travel between client and server. Each is a TypeBox schema, so types and checks agree. */
import Type, { type Static } from 'typebox';

const Num = Type.Union([Type.Number(), Type.String()]);

/** The user record `user_data`; never carries `password` or `payPassword`. */
export const UserRecord = Type.Object({
  userid: Type.Number(),
  userguid: Type.String(),
  /** 0 customer, above 0 staff; servers of old have sent it as text */
  role: Num,
  rolename: Type.String(),
  /** the store a staff member is bound to; 0 not bound */
  storeid: Type.Number(),
  phone: Type.String(),
  nickName: Type.String(),
  avatarUrl: Type.String(),
  point: Type.Number(),
  score: Type.Number(),
  /** balance in yuan */
  money: Num,
  /** 0 none, 1 waiting for review, 2 approved, 3 refused */
  is_auth: Type.Number(),
  recommendImg: Type.String(),
  createtime: Type.Number(),
  realName: Type.String(),
  hasPayPassword: Type.Boolean(),
  id: Type.Number(),
});
export type UserRecord = Static<typeof UserRecord>;

/** One function granted to a role: an element of `authorizationRelation_arr`. */
export const GrantedFunction = Type.Object({
  s_id: Type.String(),
  name: Type.String(),
  checked: Type.Boolean(),
});
export type GrantedFunction = Static<typeof GrantedFunction>;
