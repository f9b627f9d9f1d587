/** Records the tests of the user's own screens start from. */
import type { GrantedFunction, UserRecord } from '../../contract/records';
import { loggedInStore, userFixture } from '../engine/fake';

export const customer = (changes: Partial<UserRecord> = {}) =>
  userFixture({
    userguid: 'a'.repeat(64),
    phone: '13800130001',
    avatarUrl: '/uploads/old.png',
    point: 120,
    score: 300,
    money: 128.5,
    ...changes,
  });

/**
 * The same record with role 1 and another name; the caller's changes still win over both.
 */
export const staffMember = (changes: Partial<UserRecord> = {}) =>
  customer({ role: 1, rolename: '', nickName: '王芳', ...changes });

/**
 * Both functions are in the list either way; only the checked mark of finance follows the
 * argument.
 */
export const grants = (finance: boolean): GrantedFunction[] => [
  { s_id: 'eye_service', name: '眼健康服务系统', checked: true },
  { s_id: 'finance', name: '财务系统', checked: finance },
];

/** the store of a logged-in user */
export const loggedIn = loggedInStore;
