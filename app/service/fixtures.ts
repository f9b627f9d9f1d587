/** What the service system's screen tests share: a logged-in user and records as the server sends them. */
import type { MemberRecord, PersonRecord } from '../../contract/ops/service';
import { loggedInStore, userFixture } from '../engine/fake';

/**
 * Role 0 gives a user without role name or store, and any other role a "店长" of store 2. The guid
 * follows from the userid, so different ids give different users.
 */
export const user = (role: number, userid = 9) =>
  userFixture({
    userid,
    userguid: `g-${userid}`,
    role,
    rolename: role ? '店长' : '',
    storeid: role ? 2 : 0,
    phone: '13800160001',
    nickName: '林晓',
  });

export const loggedIn = (role: number, userid = 9) => loggedInStore(user(role, userid));

/**
 * `change` is spread last, so a test names only the fields it cares about.
 */
export const member = (userid: number, name: string, change: Partial<MemberRecord> = {}): MemberRecord => ({
  userid,
  name,
  headImg: `/uploads/${userid}.webp`,
  isBind: 0,
  store_name: '',
  patients: [],
  ...change,
});

/**
 * Months count from 0 in `Date`, so the 8 is September, at local midnight.
 */
export const person = (id: number, change: Partial<PersonRecord> = {}): PersonRecord => ({
  id,
  headImg: '/uploads/p.webp',
  name: '郑子涵',
  sex: '女',
  age: 11,
  birthday: new Date(2014, 8, 12).getTime(),
  weight: 31,
  height: 138,
  school: '天河区第一实验小学',
  phone: '13800160011',
  createtime: 0,
  ...change,
});
