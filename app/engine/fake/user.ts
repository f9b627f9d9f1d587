/** The logged-in user of screen tests. */
import type { UserRecord } from '../../../contract/records';

/**
 * A whole user record as a login stores it: a customer, 7, unless `changes` say otherwise. Its `id` and
 * `userguid` follow `userid` when the changes leave them out.
 */
export function userFixture(changes: Partial<UserRecord> = {}): UserRecord {
  const userid = changes.userid ?? 7;
  return {
    userid,
    userguid: `guid-${userid}`,
    role: 0,
    rolename: '',
    storeid: 0,
    phone: '13800000001',
    nickName: '李明',
    avatarUrl: '',
    point: 0,
    score: 0,
    money: 0,
    is_auth: 0,
    recommendImg: '',
    createtime: 0,
    realName: '',
    hasPayPassword: false,
    id: userid,
    ...changes,
  };
}

/** The store of a logged-in user, with `extra` keys beside it. */
export const loggedInStore = (user: UserRecord = userFixture(), extra: Record<string, unknown> = {}) => ({
  is_Login: 1,
  user_data: user,
  ...extra,
});
