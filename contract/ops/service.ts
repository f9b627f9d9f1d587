/**
 * The eye-health service system's staff side: the member list, binding a member to a store and releasing
 * him, and every user's conditioned persons ("调理人").
 */
import Type, { type Static } from 'typebox';
import { Id, Int, Optional, Phone, paging, SmsCode, Text } from '../fields';
import { defineOp } from '../op';
import { SEXES } from '../service';

export { DEFAULT_HEAD_IMG, NO_USER, SERVICE_FUNCTION, SEXES } from '../service';

/** One member (customer account) of the staff member's list. */
export const MemberRecord = Type.Object({
  userid: Type.Number(),
  name: Type.String(),
  headImg: Type.String(),
  /** 1 when bound to a store, 0 otherwise */
  isBind: Type.Number(),
  /** the name of the member's store, "" when unbound */
  store_name: Type.String(),
  /** the pictures of the member's conditioned persons, one per person */
  patients: Type.Array(Type.String()),
});
export type MemberRecord = Static<typeof MemberRecord>;

/** One conditioned person. */
export const PersonRecord = Type.Object({
  id: Type.Number(),
  headImg: Type.String(),
  name: Type.String(),
  sex: Type.String(),
  /** whole years, in the chain's time zone */
  age: Type.Number(),
  /** epoch milliseconds of the local midnight the birthday starts at */
  birthday: Type.Number(),
  /** kilograms */
  weight: Type.Number(),
  /** centimetres */
  height: Type.Number(),
  school: Type.String(),
  phone: Type.String(),
  createtime: Type.Number(),
});
export type PersonRecord = Static<typeof PersonRecord>;

/** A whole number from 1 up without leading zero, as a person's height and weight are given. */
const Measure = (title: string) => Type.String({ title, pattern: '^[1-9]\\d{0,3}$' });

/**
 * A person's picture: a picture of the upload, or the app's own default head picture (an address of the
 * app's, not of the server, that the screens show as it is).
 */
export const HEAD_IMG_PATTERN =
  '^(/uploads/[0-9a-f]{32}\\.(jpg|png|webp)|img/[a-z0-9_]{1,40}\\.(svg|png|jpg))$';

export const serviceOps = {
  /**
   * Members of the chain (customer accounts), bound (`isBind` true) or not; `search` matches name, phone or
   * id, and `no_user` means no text. For staff granted "眼健康服务系统" only.
   */
  'user/getlist': defineOp({
    auth: 'staff',
    fields: Type.Object({
      ...paging,
      isBind: Type.String({ title: '绑定状态', pattern: '^(true|false|1|0)$' }),
      search: Optional(Text('搜索内容', { maxLength: 50 })),
    }),
    results: Type.Array(MemberRecord),
  }),
  /** Binds an unbound member to a store of the chain, with his member card details. */
  'storeuser/add': defineOp({
    auth: 'staff',
    fields: Type.Object({
      storeid: Id('门店'),
      card_number: Text('会员卡号', { maxLength: 32 }),
      name: Text('姓名', { maxLength: 32 }),
      phone: Text('联系电话', { maxLength: 32 }),
      address: Text('联系地址', { maxLength: 200 }),
      memberid: Id('会员编号'),
    }),
    results: Type.Undefined(),
  }),
  /** Releases a member from his store; `verify` is a code sent to the member's own registered phone. */
  'storeuser/unbundling': defineOp({
    auth: 'staff',
    fields: Type.Object({
      memberid: Id('会员编号'),
      verify: SmsCode(),
    }),
    results: Type.Undefined(),
  }),
  /** The persons of member `nurseid`: the caller's own, or for staff a member of his store or unbound. */
  'patients/getlist': defineOp({
    auth: 'user',
    fields: Type.Object({ ...paging, nurseid: Id('会员编号') }),
    results: Type.Array(PersonRecord),
  }),
  /** Adds a person to member `menberid` under the same rule as `patients/getlist`. */
  'patients/add': defineOp({
    auth: 'user',
    fields: Type.Object({
      name: Text('姓名', { maxLength: 32 }),
      sex: Type.String({ title: '性别', pattern: `^(${SEXES.join('|')})$` }),
      // from 1900 on; the server also refuses a day still to come
      birthday: Int('出生日期', { min: -2_208_988_800_000 }),
      height: Measure('身高'),
      weight: Measure('体重'),
      school: Text('学校', { maxLength: 64 }),
      phone: Phone('联系电话'),
      headImg: Type.String({ title: '照片', pattern: HEAD_IMG_PATTERN }),
      menberid: Id('会员编号'),
    }),
    results: Type.Undefined(),
  }),
};
