/**
 * The accounts' queries: users, their registration and password, the functions granted to a role, and the
 * user record the client receives. The accounts' tables are the first migration's (`schema.ts`).
 */
import type { UserRecord } from '../../contract/records';
import type { Database } from './index';
import type { NewUser, UserRow } from './schema';
import { yuan } from './shared';

export interface UserWithRole extends UserRow {
  role_name: string;
}

const withRole = (db: Database) =>
  db
    .selectFrom('users')
    .innerJoin('role', 'role.id', 'users.role_id')
    .selectAll('users')
    .select('role.name as role_name');

export async function userByPhone(db: Database, phone: string): Promise<UserWithRole | undefined> {
  return withRole(db).where('users.phone', '=', phone).executeTakeFirst();
}

export async function userById(db: Database, id: number): Promise<UserWithRole | undefined> {
  return withRole(db).where('users.id', '=', id).executeTakeFirst();
}

/** "138****0001": the name a new account shows until its owner picks one */
export const maskedPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;

/** The user record the client keeps as `user_data`; the password hashes never leave the server. */
export function toUserRecord(u: UserWithRole, userguid: string): UserRecord {
  return {
    userid: u.id,
    userguid,
    role: u.role_id,
    // customers carry no role name; the client shows it only as the staff badge
    rolename: u.role_id > 0 ? u.role_name : '',
    storeid: u.store_id,
    phone: u.phone,
    nickName: u.nick_name,
    avatarUrl: u.avatar_url,
    point: u.point,
    score: u.score,
    money: yuan(u.money_fen),
    is_auth: u.is_auth,
    recommendImg: u.recommend_img,
    createtime: u.created_at,
    realName: u.real_name,
    hasPayPassword: u.pay_password_hash !== null && u.pay_password_hash !== '',
    id: u.id,
  };
}

/**
 * Adds the account; false when the phone has one already. Two registrations of one phone racing: the
 * unique phone lets one through.
 */
export async function addUser(
  db: Database,
  user: Pick<NewUser, 'phone' | 'password_hash' | 'nick_name' | 'recommend_id' | 'created_at'>,
): Promise<boolean> {
  const inserted = await db
    .insertInto('users')
    .values(user)
    .onConflict((oc) => oc.column('phone').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 0;
}

export async function setPassword(db: Database, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

/** Every function the server can grant, in order, with whether the role holds it. */
export async function grantsOf(db: Database, roleId: number) {
  const rows = await db
    .selectFrom('sys_function')
    .leftJoin('authorization_relation', (j) =>
      j
        .onRef('authorization_relation.s_id', '=', 'sys_function.s_id')
        .on('authorization_relation.role_id', '=', roleId),
    )
    .select(['sys_function.s_id', 'sys_function.name', 'authorization_relation.checked'])
    .orderBy('sys_function.sort')
    .orderBy('sys_function.s_id')
    .execute();
  return rows.map((r) => ({ s_id: r.s_id, name: r.name, checked: r.checked === 1 }));
}
