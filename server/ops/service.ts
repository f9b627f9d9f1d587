/**
 * The eye-health service system. Its staff side: the chain's members bound and not bound to a store,
 * binding a member to a store, and releasing him with a code sent to his own registered phone, which only
 * staff whose role holds "眼健康服务系统" may do. And the conditioned persons of a member: every user keeps
 * and adds his own; staff granted "眼健康服务系统" also those of members bound to their store or not bound
 * at all.
 */
import { ErrorCode } from '../../contract/envelope';
import {
  DEFAULT_HEAD_IMG,
  type MemberRecord,
  NO_USER,
  type PersonRecord,
  SERVICE_FUNCTION,
  type serviceOps,
} from '../../contract/ops/service';
import { isMobile } from '../../contract/phone';
import type { Database } from '../db';
import { maskedPhone } from '../db/account';
import {
  addBinding,
  addPerson,
  bindToStore,
  closeBinding,
  customerById,
  customersPage,
  type MemberSearch,
  type PatientsRow,
  personPictures,
  personsOf,
  releaseFromStore,
} from '../db/service';
import { pageWindow, roleHolds } from '../db/shared';
import { storeById } from '../db/stores';
import { done, fail, type HandlersOf } from '../frame';
import { useCode } from '../services/codes';
import { isIssuedPicture } from '../services/issuedPictures';
import { reserveTry } from '../services/loginGuard';
import { ageOn, birthdayPassed, personsAccess } from '../services/persons';
import type { SessionUser } from '../services/sessions';

const NO_PERMISSION = '没有权限进行此操作';
const NO_MEMBER = '会员不存在';
const NO_STORE = '门店不存在';
const ALREADY_BOUND = '该会员已绑定门店';
const NOT_BOUND = '该会员未绑定门店';
const WRONG_CODE = '验证码错误';
const OTHER_STORE = '只能绑定到您所在的门店';
const NOT_YOUR_MEMBER = '该会员不是您门店的会员';
const NO_CODE = '验证码无效，请向会员注册的手机号获取验证码';
const NO_PERSONS_PERMISSION = '没有权限查看该会员的调理人';
const BAD_BIRTHDAY = '出生日期不能晚于今天';

/** searches a staff member may make in the login guard's window (15 minutes) */
const SEARCHES_PER_WINDOW = 60;
const SEARCH_LIMIT = '搜索过于频繁，请稍后再试';
const searchKey = (userid: number) => `member-search:${userid}`;

/** The search text as one of the ways a member may be found (the word `no_user` asks for all). */
function memberSearch(raw: string): MemberSearch {
  const text = raw.trim();
  if (text === '' || text === NO_USER) return { kind: 'all' };
  if (isMobile(text)) return { kind: 'phone', phone: text };
  const m = /^(.*\D)\s*(\d{4})$/.exec(text);
  if (m && m[1].trim() !== '') return { kind: 'nameAndLastFour', name: m[1].trim(), lastFour: m[2] };
  return { kind: 'nameOrId', text };
}

async function requireGrant(db: Database, me: SessionUser): Promise<void> {
  if (!(await roleHolds(db, me.role, SERVICE_FUNCTION.s_id))) fail(ErrorCode.NoPermission, NO_PERMISSION);
}

/** A member of the chain: a customer account. */
async function memberOf(db: Database, id: number) {
  const member = await customerById(db, id);
  if (!member) fail(ErrorCode.NotFound, NO_MEMBER);
  return member;
}

async function requirePersonsAccess(db: Database, me: SessionUser, memberId: number): Promise<void> {
  const access = await personsAccess(db, me, memberId);
  if (access === 'noMember') fail(ErrorCode.NotFound, NO_MEMBER);
  if (access === 'refused') fail(ErrorCode.NoPermission, NO_PERSONS_PERMISSION);
}

const toPersonRecord = (r: PatientsRow, now: number): PersonRecord => ({
  id: r.id,
  headImg: r.head_img,
  name: r.name,
  sex: r.sex,
  age: ageOn(r.birthday, now),
  birthday: r.birthday,
  weight: r.weight,
  height: r.height,
  school: r.school,
  phone: r.phone,
  createtime: r.created_at,
});

export const serviceHandlers: HandlersOf<typeof serviceOps> = {
  async 'user/getlist'({ fields, requireUser, deps }) {
    const me = requireUser();
    const { db } = deps;
    await requireGrant(db, me);
    const window = pageWindow(fields);
    if (!window) return [];
    const bound = fields.isBind === 'true' || fields.isBind === '1';
    const search = memberSearch(fields.search ?? '');
    if (search.kind !== 'all') {
      const now = deps.now();
      const counted = await reserveTry(db, searchKey(me.userid), SEARCHES_PER_WINDOW, now);
      if (!counted.ok) fail(ErrorCode.General, SEARCH_LIMIT);
    }
    // staff see the members of their own store and those of none
    if (bound && me.storeid === 0) return [];
    const rows = await customersPage(db, { storeId: bound ? me.storeid : null, search }, window);

    // persons are shown only where the caller may open them: members of his store, and unbound ones
    const visible = rows.filter((r) => r.store_id === 0 || r.store_id === me.storeid).map((r) => r.id);
    const pictures = await personPictures(db, visible);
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

    const store = await storeById(db, Number(fields.storeid));
    if (!store) fail(ErrorCode.NotFound, NO_STORE);
    // staff bind members to the store they work at, never to another one
    if (store.id !== me.storeid) fail(ErrorCode.NoPermission, OTHER_STORE);
    const member = await memberOf(db, Number(fields.memberid));
    const now = deps.now();

    await db.transaction().execute(async (tx) => {
      // a member is bound once: of two bindings racing, only the first finds him unbound
      if (!(await bindToStore(tx, member.id, store.id))) fail(ErrorCode.Exists, ALREADY_BOUND);
      await addBinding(tx, {
        store_id: store.id,
        member_id: member.id,
        ...details,
        bound_by: me.userid,
        bound_at: now,
      });
    });
    return done(undefined, '绑定成功');
  },

  async 'storeuser/unbundling'({ fields, requireUser, deps }) {
    const me = requireUser();
    const { db } = deps;
    await requireGrant(db, me);
    const member = await memberOf(db, Number(fields.memberid));
    if (member.store_id === 0) fail(ErrorCode.Invalid, NOT_BOUND);
    // a member is released by the staff of his own store only
    if (member.store_id !== me.storeid) fail(ErrorCode.NoPermission, NOT_YOUR_MEMBER);
    const now = deps.now();
    // the code proves the member agrees only when it reached his own phone, whatever number the staff typed
    const outcome = await useCode(db, member.phone, fields.verify, now, 'unbundling');
    if (outcome === 'wrong') fail(ErrorCode.BadValue, WRONG_CODE);
    if (outcome === 'expired') fail(ErrorCode.BadValue, NO_CODE);

    await db.transaction().execute(async (tx) => {
      if (!(await releaseFromStore(tx, member.id, member.store_id))) fail(ErrorCode.Invalid, NOT_BOUND);
      await closeBinding(tx, member.id, me.userid, now);
    });
    return done(undefined, '解绑成功');
  },

  async 'patients/getlist'({ fields, requireUser, deps }) {
    const me = requireUser();
    const memberId = Number(fields.nurseid);
    await requirePersonsAccess(deps.db, me, memberId);
    const window = pageWindow(fields);
    if (!window) return [];
    const rows = await personsOf(deps.db, memberId, window);
    const now = deps.now();
    return rows.map((r) => toPersonRecord(r, now));
  },

  async 'patients/add'({ fields, requireUser, deps }) {
    const me = requireUser();
    const memberId = Number(fields.menberid);
    await requirePersonsAccess(deps.db, me, memberId);
    const now = deps.now();
    const birthday = Number(fields.birthday);
    if (!birthdayPassed(birthday, now)) fail(ErrorCode.BadValue, BAD_BIRTHDAY);
    const name = fields.name.trim();
    const school = fields.school.trim();
    if (name === '') fail(ErrorCode.Missing, '请填写姓名');
    if (school === '') fail(ErrorCode.Missing, '请填写学校');
    // the default picture, or one this server stored: never a path nobody uploaded
    if (fields.headImg !== DEFAULT_HEAD_IMG && !(await isIssuedPicture(deps.uploads, fields.headImg)))
      fail(ErrorCode.BadValue, '请先上传照片');
    await addPerson(deps.db, {
      user_id: memberId,
      name,
      sex: fields.sex,
      birthday,
      height: Number(fields.height),
      weight: Number(fields.weight),
      school,
      phone: fields.phone,
      head_img: fields.headImg,
      created_by: me.userid,
      created_at: now,
    });
    return done(undefined, '添加成功');
  },
};
