/**
 * The tables as the query layer sees them. Times are epoch milliseconds, money is integer fen, flags are
 * 0/1 integers (SQLite has no boolean type and the same queries run on PostgreSQL).
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface MetaTable {
  key: string;
  value: string;
}

export interface RoleTable {
  /** 0 is the customer role; staff roles are above 0 */
  id: number;
  name: string;
}

/** A function the server can grant to a role (a system of the app, a course category, …). */
export interface SysFunctionTable {
  s_id: string;
  name: string;
  sort: Generated<number>;
}

export interface AuthorizationRelationTable {
  role_id: number;
  s_id: string;
  checked: Generated<number>;
}

export interface StoreTable {
  id: Generated<number>;
  name: string;
  address: Generated<string>;
  phone: Generated<string>;
  province: Generated<string>;
  city: Generated<string>;
  district: Generated<string>;
  lon: number;
  lat: number;
  /** JSON list of picture addresses */
  pictures: Generated<string>;
  /** opening hours as shown to customers, e.g. "09:00-21:00" */
  hours: Generated<string>;
  created_at: number;
}

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  password_hash: string;
  pay_password_hash: string | null;
  role_id: Generated<number>;
  /** 0 when not bound to a store */
  store_id: Generated<number>;
  nick_name: Generated<string>;
  avatar_url: Generated<string>;
  point: Generated<number>;
  score: Generated<number>;
  money_fen: Generated<number>;
  is_auth: Generated<number>;
  recommend_img: Generated<string>;
  real_name: Generated<string>;
  /** the user who invited this one */
  recommend_id: number | null;
  created_at: number;
}

export interface SessionTable {
  /** SHA-256 of the userguid; the guid itself is never stored */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen: number;
}

export interface LoginFailureTable {
  id: Generated<number>;
  phone: string;
  at: number;
}

export interface LoginLockTable {
  phone: string;
  until: number;
}

export interface VerifyCodeTable {
  id: Generated<number>;
  phone: string;
  /** salted SHA-256 of the code */
  code_hash: string;
  salt: string;
  ip: string;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  /** 1 once used, replaced by a newer code, or worn out by wrong tries */
  dead: Generated<number>;
  /** what the code was sent for (`CODE_PURPOSES`); codes from before purposes have '' and serve nothing */
  purpose: Generated<string>;
}

/** The last code send per phone: the conditional update on it allows one send a minute. */
export interface SmsLimitTable {
  phone: string;
  last_sent_at: number;
}

/** Messages of the development SMS provider, for /dev/outbox. */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  code: string;
  text: string;
  created_at: number;
}

export interface DB {
  meta: MetaTable;
  role: RoleTable;
  sys_function: SysFunctionTable;
  authorization_relation: AuthorizationRelationTable;
  store: StoreTable;
  users: UsersTable;
  session: SessionTable;
  login_failure: LoginFailureTable;
  login_lock: LoginLockTable;
  verify_code: VerifyCodeTable;
  sms_limit: SmsLimitTable;
  sms_outbox: SmsOutboxTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type StoreRow = Selectable<StoreTable>;
