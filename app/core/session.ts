/**
 * The login state and what the user may do. Logged in means `is_Login` reads as 1; `user_data` holds the user
 * record and `authorizationRelation_arr` the functions granted to the user's role.
 */
import type { GrantedFunction, UserRecord } from '../../contract/records';
import type { PrefStore } from './store';

/** The server record as it may arrive, password fields included. */
export type ServerUser = Partial<UserRecord> & {
  password?: unknown;
  payPassword?: unknown;
  [k: string]: unknown;
};

/** The user record as the store keeps it: never a password; `hasPayPassword` from `payPassword`. */
export function toStoredUser(record: ServerUser): UserRecord {
  const { password: _password, payPassword, ...rest } = record;
  const hasPayPassword =
    payPassword !== undefined ? payPassword !== null && payPassword !== '' : Boolean(record.hasPayPassword);
  return { ...(rest as UserRecord), hasPayPassword };
}

export function isLoggedIn(store: PrefStore): boolean {
  const login = store.getStorage('is_Login');
  return login !== false && Number(login) === 1;
}

export function storeLogin(store: PrefStore, record: ServerUser): UserRecord {
  const user = toStoredUser(record);
  store.setStorage('user_data', user);
  store.setStorage('is_Login', 1);
  return user;
}

/** Staff are users whose role, read as a whole number, is above 0. */
export function isStaffRole(user: Pick<UserRecord, 'role'> | false | null | undefined): boolean {
  if (!user) return false;
  const role = Number.parseInt(String(user.role ?? ''), 10);
  return Number.isFinite(role) && role > 0;
}

/** Whether the function of that name is granted: the last entry of that name counts. */
export function isGranted(list: GrantedFunction[] | false | null | undefined, name: string): boolean {
  if (!Array.isArray(list)) return false;
  let granted = false;
  for (const entry of list) if (entry && entry.name === name) granted = entry.checked === true;
  return granted;
}

/** The review-account rule: whether the entries marked `online` may be shown. */
export function reviewEntriesShown(
  systemType: 'ios' | 'android',
  loggedIn: boolean,
  user: Pick<UserRecord, 'phone'> | false,
  reviewPhone: string,
): boolean {
  if (systemType !== 'ios') return true;
  if (!loggedIn) return false;
  if (user && reviewPhone && String(user.phone) === reviewPhone) return false;
  return true;
}
