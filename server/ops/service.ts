/**
 * The staff side of the eye-health service system: the chain's members bound and not bound to a store,
 * binding a member to a store, and releasing him with a code sent to his own registered phone. Only staff
 * whose role holds "眼健康服务系统" may do any of it.
 */
import { ErrorCode } from '../../contract/envelope';
import { type MemberRecord, NO_USER, SERVICE_FUNCTION } from '../../contract/ops/service';
import type { Database } from '../db';
import { maskedPhone } from '../db/account';
import { containsPattern, pageWindow, roleHolds } from '../db/shared';
import { done, fail, type Handlers } from '../frame';
import { useCode } from '../services/codes';
import type { SessionUser } from '../services/sessions';

const NO_PERMISSION = '没有权限进行此操作';
const NO_MEMBER = '会员不存在';
const NO_STORE = '门店不存在';
const ALREADY_BOUND = '该会员已绑定门店';
const NOT_BOUND = '该会员未绑定门店';
const WRONG_CODE = '验证码错误';
const NO_CODE = '验证码无效，请向会员注册的手机号获取验证码';

async function requireGrant(db: Database, me: SessionUser): Promise<void> {
  if (!(await roleHolds(db, me.role, SERVICE_FUNCTION.s_id))) fail(ErrorCode.NoPermission, NO_PERMISSION);
}

/** A member of the chain: a customer account. */
async function memberOf(db: Database, id: number) {
  const member = await db
    .selectFrom('users')
    .select(['id', 'phone', 'store_id'])
    .where('id', '=', id)
    .where('role_id', '=', 0)
    .executeTakeFirst();
  if (!member) fail(ErrorCode.NotFound, NO_MEMBER);
  return member;
}

/** The persons' pictures of each member, in the order the persons were added. */
async function picturesOf(db: Database, memberIds: number[]): Promise<Map<number, string[]>> {
  const pictures = new Map<number, string[]>();
  // in slices, so a long list never runs into the database's limit of bound values
  for (let i = 0; i < memberIds.length; i += 500) {
    const rows = await db
      .selectFrom('patients')
      .select(['user_id', 'head_img'])
      .where('user_id', 'in', memberIds.slice(i, i + 500))
      .orderBy('user_id')
      .orderBy('id')
      .execute();
    for (const r of rows) {
      const list = pictures.get(r.user_id);
      if (list) list.push(r.head_img);
      else pictures.set(r.user_id, [r.head_img]);
    }
  }
  return pictures;
}

export const serviceHandlers: Handlers = {
  async 'user/getlist'({ fields, requireUser, deps }) {
    const me = requireUser();
    const { db } = deps;
    await requireGrant(db, me);
    const window = pageWindow(fields);
    if (!window) return [];
    const bound = fields.isBind === 'true' || fields.isBind === '1';
    const text = (fields.search ?? '').trim();
    const search = text === NO_USER ? '' : text;

    let q = db
      .selectFrom('users')
      .leftJoin('store', 'store.id', 'users.store_id')
      .select([
        'users.id',
        'users.nick_name',
        'users.phone',
        'users.avatar_url',
        'users.store_id',
        'store.name',
      ])
      .where('users.role_id', '=', 0)
      .where('users.store_id', bound ? '!=' : '=', 0);
    if (search !== '') {
      const like = containsPattern(search);
      q = q.where((eb) =>
        eb.or([
          eb(eb.fn('lower', ['users.nick_name']), 'like', like.toLowerCase()),
          eb('users.phone', 'like', like),
          ...(/^\d{1,9}$/.test(search) ? [eb('users.id', '=', Number(search))] : []),
        ]),
      );
    }
    const rows = await q.orderBy('users.id', 'desc').limit(window.limit).offset(window.offset).execute();

    // persons are shown only where the caller may open them: members of his store, and unbound ones
    const visible = rows.filter((r) => r.store_id === 0 || r.store_id === me.storeid).map((r) => r.id);
    const pictures = await picturesOf(db, visible);
    return rows.map(
      (r): MemberRecord => ({
        userid: r.id,
        name: r.nick_name || maskedPhone(r.phone),
        headImg: r.avatar_url,
        isBind: r.store_id !== 0 ? 1 : 0,
        store_name: r.store_id !== 0 ? (r.name ?? '') : '',
        patients: pictures.get(r.id) ?? [],
      }),
    );
  },

  async 'storeuser/add'({ fields, requireUser, deps }) {
    const me = requireUser();
    const { db } = deps;
    await requireGrant(db, me);
    const details = {
      card_number: fields.card_number.trim(),
      name: fields.name.trim(),
      phone: fields.phone.trim(),
      address: fields.address.trim(),
    };
    const blank = (
      [
        ['card_number', '会员卡号'],
        ['name', '姓名'],
        ['phone', '联系电话'],
        ['address', '联系地址'],
      ] as const
    ).find(([key]) => details[key] === '');
    if (blank) fail(ErrorCode.Missing, `请填写${blank[1]}`);

    const store = await db
      .selectFrom('store')
      .select('id')
      .where('id', '=', Number(fields.storeid))
      .executeTakeFirst();
    if (!store) fail(ErrorCode.NotFound, NO_STORE);
    const member = await memberOf(db, Number(fields.memberid));
    const now = deps.now();

    await db.transaction().execute(async (tx) => {
      // a member is bound once: of two bindings racing, only the first finds him unbound
      const claimed = await tx
        .updateTable('users')
        .set({ store_id: store.id })
        .where('id', '=', member.id)
        .where('store_id', '=', 0)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) fail(ErrorCode.Exists, ALREADY_BOUND);
      await tx
        .insertInto('store_user')
        .values({ store_id: store.id, member_id: member.id, ...details, bound_by: me.userid, bound_at: now })
        .execute();
    });
    return done(undefined, '绑定成功');
  },

  async 'storeuser/unbundling'({ fields, requireUser, deps }) {
    const me = requireUser();
    const { db } = deps;
    await requireGrant(db, me);
    const member = await memberOf(db, Number(fields.memberid));
    if (member.store_id === 0) fail(ErrorCode.Invalid, NOT_BOUND);
    const now = deps.now();
    // the code proves the member agrees only when it reached his own phone, whatever number the staff typed
    const outcome = await useCode(db, member.phone, fields.verify, now);
    if (outcome === 'wrong') fail(ErrorCode.BadValue, WRONG_CODE);
    if (outcome === 'expired') fail(ErrorCode.BadValue, NO_CODE);

    await db.transaction().execute(async (tx) => {
      const released = await tx
        .updateTable('users')
        .set({ store_id: 0 })
        .where('id', '=', member.id)
        .where('store_id', '=', member.store_id)
        .executeTakeFirst();
      if (Number(released.numUpdatedRows) !== 1) fail(ErrorCode.Invalid, NOT_BOUND);
      await tx
        .updateTable('store_user')
        .set({ released_by: me.userid, released_at: now })
        .where('member_id', '=', member.id)
        .where('released_at', 'is', null)
        .execute();
    });
    return done(undefined, '解绑成功');
  },
};
