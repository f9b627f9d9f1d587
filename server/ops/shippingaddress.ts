/** The user's delivery addresses. Every operation acts on the caller's own addresses only. */
import { ErrorCode } from '../../contract/envelope';
import type { OpFields } from '../../contract/ops';
import type { Database } from '../db';
import { toShippingAddress } from '../db/goods';
import type { Dialect } from '../db/migrations';
import { pageWindow } from '../db/shared';
import { done, fail, type Handlers } from '../frame';

type AddressFields = OpFields<'shippingaddress/add'>;

/**
 * Add and update both write exactly these columns, so the owner and creation time stay out of an
 * edit's reach. An omitted street is stored as an empty string, and isDefault "1" becomes the
 * number 1 that both handlers test for.
 */
const columns = (f: AddressFields) => ({
  name: f.name.trim(),
  phone: f.phone.trim(),
  area: f.area.trim(),
  street: (f.street ?? '').trim(),
  address: f.address.trim(),
  is_default: Number(f.isDefault),
});

/**
 * Runs `work` with the user's addresses to itself: the user's row is locked on PostgreSQL (SQLite runs one
 * writing transaction at a time anyway), so two default switches cannot interleave.
 */
async function forUser<T>(
  db: Database,
  dialect: Dialect,
  userId: number,
  work: (tx: Database) => Promise<T>,
) {
  return db.transaction().execute(async (tx) => {
    // The lock is on the users row because a user may have no address rows yet to lock. It lasts
    // until the transaction ends, so it covers all of `work`.
    if (dialect === 'postgres')
      await tx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    return work(tx);
  });
}

/** Takes the default mark off every address of the user but `keep`. */
async function clearDefault(tx: Database, userId: number, keep?: number) {
  let q = tx
    .updateTable('shipping_address')
    .set({ is_default: 0 })
    .where('user_id', '=', userId)
    .where('is_default', '=', 1);
  // An add passes no `keep`, since its row has no id yet.
  if (keep !== undefined) q = q.where('id', '!=', keep);
  await q.execute();
}

/**
 * Tells a missing id from another user's address, so each gets its own error code.
 */
async function ownAddress(db: Database, id: number, userId: number) {
  const found = await db
    .selectFrom('shipping_address')
    .select(['id', 'user_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!found) fail(ErrorCode.NotFound, '该地址不存在');
  if (found.user_id !== userId) fail(ErrorCode.NoPermission, '没有权限进行此操作');
  return found;
}

export const shippingaddressHandlers: Handlers = {
  async 'shippingaddress/getlist'({ fields, requireUser, deps }) {
    const me = requireUser();
    const page = pageWindow(fields);
    if (!page) return [];
    // The default address comes first, then the newest. The unique id settles ties, which keeps
    // the order fixed from page to page.
    const rows = await deps.db
      .selectFrom('shipping_address')
      .selectAll()
      .where('user_id', '=', me.userid)
      .orderBy('is_default', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map(toShippingAddress);
  },

  async 'shippingaddress/add'({ fields, requireUser, deps }) {
    const me = requireUser();
    const values = columns(fields);
    await forUser(deps.db, deps.dialect, me.userid, async (tx) => {
      // Clearing must come before the insert, or it would take the mark off the new row too. An
      // add with 0 leaves the current default alone.
      if (values.is_default === 1) await clearDefault(tx, me.userid);
      await tx
        .insertInto('shipping_address')
        .values({ ...values, user_id: me.userid, created_at: deps.now() })
        .execute();
    });
    return done(undefined, '添加成功');
  },

  async 'shippingaddress/update'({ fields, requireUser, deps }) {
    const me = requireUser();
    const id = Number(fields.id);
    const values = columns(fields);
    await forUser(deps.db, deps.dialect, me.userid, async (tx) => {
      // Ownership is checked before any write, so a refused id leaves the current default as it
      // was.
      await ownAddress(tx, id, me.userid);
      // With 3 as default, updating 7 with isDefault 1 clears 3, and the update below marks 7.
      // Updating 3 with 0 skips this and leaves the user with no default.
      if (values.is_default === 1) await clearDefault(tx, me.userid, id);
      // Every column is overwritten, so an update without a street blanks the stored one.
      await tx
        .updateTable('shipping_address')
        .set(values)
        .where('id', '=', id)
        .where('user_id', '=', me.userid)
        .execute();
    });
    return done(undefined, '修改成功');
  },

  async 'shippingaddress/delete'({ fields, requireUser, deps }) {
    const me = requireUser();
    const id = Number(fields.id);
    await ownAddress(deps.db, id, me.userid);
    // Deleting the default address promotes no other.
    await deps.db
      .deleteFrom('shipping_address')
      .where('id', '=', id)
      .where('user_id', '=', me.userid)
      .execute();
    return done(undefined, '删除成功');
  },
};
