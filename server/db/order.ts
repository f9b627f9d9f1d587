/**
 * Mall orders and their parcels' tracking steps, with their migration; the orders' queries; what a paid
 * order trade does; and the lapse of unpaid orders, which gives their stock back.
 */

import type { Generated, Insertable, Migration, OrderByDirection, Selectable } from 'kysely';
import type { GoodsRecord, OrderRecord } from '../../contract/records';
import { type AnyDb, autoKey, type Dialect } from './ddl';
import type { Database } from './index';
import type { TradeRow } from './pay';
import { newestFirst, type Page, yuan } from './shared';

/**
 * 0 awaiting payment, 1 awaiting shipment, 2 awaiting receipt, 3 awaiting review, 4 finished,
 * 5 refund awaiting approval, 6 refund succeeded.
 */
export type OrderState = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** One ordered line as the order keeps it: the goods as they were sold, and how many. */
export interface OrderLine extends GoodsRecord {
  num: number;
}

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  state: Generated<number>;
  /** JSON list of OrderLine: what was bought at which price, whatever the goods become later */
  goodsinfo: string;
  /** 0 bought at once, 1 from the cart */
  o_type: number;
  /** JSON list of the cart lines a cart order leaves once paid */
  cart_line_ids: Generated<string>;
  name: string;
  phone: string;
  area: Generated<string>;
  street: Generated<string>;
  address: string;
  express: Generated<string>;
  express_number: Generated<string>;
  remark: Generated<string>;
  amount_fen: number;
  point: Generated<number>;
  pay_type: number;
  out_trade_no: string;
  created_at: number;
  paid_at: number | null;
  /** set once an unpaid order lapsed and gave its stock back */
  lapsed_at: number | null;
  finished_at: number | null;
}

export interface ExpressStepTable {
  id: Generated<number>;
  express_number: string;
  status: string;
  /** epoch milliseconds of the step */
  at: number;
}

declare module './schema' {
  interface DB {
    orders: OrdersTable;
    express_step: ExpressStepTable;
  }
}

export type OrderRow = Selectable<OrdersTable>;

/** An unpaid order holds its stock this long; the Alipay order says the same (`timeout_express`). */
export const ORDER_PAY_MS = 30 * 60 * 1000;

export function ordersMigration(dialect: Dialect): Migration {
  const { idType, id } = autoKey(dialect);
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('orders')
        .addColumn('id', idType, id)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('goodsinfo', 'text', (c) => c.notNull())
        .addColumn('o_type', 'integer', (c) => c.notNull())
        .addColumn('cart_line_ids', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('street', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('express', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('express_number', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('point', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('pay_type', 'integer', (c) => c.notNull())
        .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .addColumn('lapsed_at', 'bigint')
        .addColumn('finished_at', 'bigint')
        .execute();
      await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_at']).execute();
      await db.schema.createIndex('orders_express').on('orders').column('express_number').execute();

      await db.schema
        .createTable('express_step')
        .addColumn('id', idType, id)
        .addColumn('express_number', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('express_step_number')
        .on('express_step')
        .columns(['express_number', 'at'])
        .execute();
      // unpaid trades are looked for by age when they lapse
      await db.schema.createIndex('trade_state_age').on('trade').columns(['state', 'created_at']).execute();
    },
  };
}

export interface OrderLineLog {
  warn(detail: object, message: string): void;
}

/**
 * Stored order lines that are not a JSON list: an order the server wrote itself should never have them, so
 * each one is logged (the app's logger, set at start) and counted, never taken silently as "no goods".
 */
export const orderLineFaults = { count: 0, log: null as OrderLineLog | null };

export function orderLines(goodsinfo: string, orderId?: number): OrderLine[] {
  const fault = (reason: string) => {
    orderLineFaults.count++;
    const detail = { orderId, reason, faults: orderLineFaults.count };
    if (orderLineFaults.log) orderLineFaults.log.warn(detail, 'order lines unreadable');
    else console.warn('order lines unreadable', detail);
    return [];
  };
  try {
    const list = JSON.parse(goodsinfo);
    return Array.isArray(list) ? list : fault('not a list');
  } catch {
    return fault('not JSON');
  }
}

/** The whole address line: region, street and detailed address. */
export const addressLine = (o: Pick<OrderRow, 'area' | 'street' | 'address'>) =>
  `${o.area}${o.street}${o.address}`;

export function toOrderRecord(o: OrderRow): OrderRecord {
  return {
    id: o.id,
    state: o.state,
    goodsinfo: o.goodsinfo,
    express_number: o.express_number,
    express: o.express,
    name: o.name,
    phone: o.phone,
    address: addressLine(o),
    out_trade_no: o.out_trade_no,
    createtime: o.created_at,
    price: yuan(o.amount_fen),
    point: o.point,
    remark: o.remark,
    pay_type: o.pay_type,
  };
}

// ---- queries ------------------------------------------------------------------------------------

/** The user's cart lines among `ids`. */
export const cartLinesFor = (db: Database, userId: number, ids: number[]) =>
  db
    .selectFrom('cart_line')
    .select(['id', 'goods_id', 'buynum'])
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .execute();

export const orderById = (db: Database, id: number): Promise<OrderRow | undefined> =>
  db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();

/** Sets `num` of the goods' stock aside; false when the stock has fewer. */
export async function takeStock(tx: Database, goodsId: number, num: number): Promise<boolean> {
  const taken = await tx
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '-', num) }))
    .where('id', '=', goodsId)
    .where('stock', '>=', num)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** Writes the order; gives its id. */
export async function addOrder(tx: Database, order: Insertable<OrdersTable>): Promise<number> {
  const row = await tx.insertInto('orders').values(order).returning(['id']).executeTakeFirstOrThrow();
  return row.id;
}

/** A page of the user's orders, in one state or all, newest first unless `direction` says 'asc'. */
export function ordersOf(
  db: Database,
  userId: number,
  state: number | null,
  page: Page,
  direction: OrderByDirection,
): Promise<OrderRow[]> {
  let q = db.selectFrom('orders').selectAll().where('user_id', '=', userId);
  if (state !== null) q = q.where('state', '=', state);
  return newestFirst(q, page, ['created_at', 'id'], direction).execute();
}

/** The user's order awaiting receipt becomes one awaiting review; false when it was in another state. */
export async function confirmReceipt(
  db: Database,
  id: number,
  userId: number,
  now: number,
): Promise<boolean> {
  const moved = await db
    .updateTable('orders')
    .set({ state: 3, finished_at: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('state', '=', 2)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

/** Whether one of the user's orders travels with this tracking number. */
export async function hasParcel(db: Database, userId: number, expressNumber: string): Promise<boolean> {
  const mine = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', userId)
    .where('express_number', '=', expressNumber)
    .executeTakeFirst();
  return mine !== undefined;
}

/** The parcel's tracking steps, the latest first. */
export const expressSteps = (db: Database, expressNumber: string) =>
  db
    .selectFrom('express_step')
    .select(['status', 'at'])
    .where('express_number', '=', expressNumber)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .execute();

/**
 * A paid order awaits shipment: its goods count as sold and, for a cart order, its lines leave the cart.
 * Runs inside the transaction that books the payment.
 */
export async function orderPaid(tx: Database, trade: TradeRow, now: number): Promise<void> {
  const order = await tx.selectFrom('orders').selectAll().where('id', '=', trade.ref_id).executeTakeFirst();
  if (!order) throw new Error(`trade ${trade.out_trade_no} names no order`);
  const moved = await tx
    .updateTable('orders')
    .set({ state: 1, paid_at: now })
    .where('id', '=', order.id)
    .where('state', '=', 0)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return;
  for (const line of orderLines(order.goodsinfo, order.id)) {
    await tx
      .updateTable('goods')
      .set((eb) => ({ sales: eb('sales', '+', line.num) }))
      .where('id', '=', line.id)
      .execute();
  }
  const cartLines = orderLines(order.cart_line_ids, order.id) as unknown as number[];
  if (cartLines.length > 0)
    await tx
      .deleteFrom('cart_line')
      .where('user_id', '=', order.user_id)
      .where('id', 'in', cartLines.map(Number))
      .execute();
}

/**
 * Closes the order trades left unpaid past their time and gives their stock back, each in its own
 * transaction guarded by the trade's state, so that a payment and a lapse never both happen.
 */
export async function lapseUnpaidOrders(db: Database, now: number): Promise<number> {
  const stale = await db
    .selectFrom('trade')
    .select(['id', 'ref_id'])
    .where('state', '=', 'pending')
    .where('kind', '=', 'order')
    .where('created_at', '<', now - ORDER_PAY_MS)
    .limit(200)
    .execute();
  let lapsed = 0;
  for (const t of stale) {
    await db.transaction().execute(async (tx) => {
      const closed = await tx
        .updateTable('trade')
        .set({ state: 'closed' })
        .where('id', '=', t.id)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      if (Number(closed.numUpdatedRows) !== 1 || t.ref_id === null) return;
      const order = await tx
        .selectFrom('orders')
        .select(['id', 'goodsinfo'])
        .where('id', '=', t.ref_id)
        .where('state', '=', 0)
        .where('lapsed_at', 'is', null)
        .executeTakeFirst();
      if (!order) return;
      await tx.updateTable('orders').set({ lapsed_at: now }).where('id', '=', order.id).execute();
      for (const line of orderLines(order.goodsinfo, order.id)) {
        await tx
          .updateTable('goods')
          .set((eb) => ({ stock: eb('stock', '+', line.num) }))
          .where('id', '=', line.id)
          .execute();
      }
      lapsed++;
    });
  }
  return lapsed;
}
