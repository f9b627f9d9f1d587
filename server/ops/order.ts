/**
 * Mall orders. An order's amount comes from the server's own prices; its stock is set aside when it is
 * placed (never below zero) and given back if it is not paid in time; it becomes paid only through a
 * verified notification of its trade. Only the owner sees or acts on an order.
 */

import { ErrorCode } from '../../contract/envelope';
import { type OrderRefusal, OrderRefusalCode, type orderOps } from '../../contract/ops/order';
import type { Database } from '../db';
import { type GoodsRow, goodsById, toGoodsSummary } from '../db/mall';
import {
  addOrder,
  cartLinesFor,
  confirmReceipt,
  expressSteps,
  hasParcel,
  lapseUnpaidOrders,
  type OrderLine,
  type OrderRow,
  orderById,
  ordersOf,
  takeStock,
  toOrderRecord,
} from '../db/order';
import { pageWindow, yuan } from '../db/shared';
import { done, fail, type HandlersOf } from '../frame';
import { chinaDateTime } from '../services/chinaTime';
import { createTrade, newTradeNo } from '../services/pay/trades';

const MAX_NUM = 100_000;
const MAX_LINES = 200;

const refuse = (message: string, msg: OrderRefusal['msg'], goodsName = ''): never =>
  fail(ErrorCode.Invalid, message, { msg, goodsName } satisfies OrderRefusal);
const badGoods = () => refuse('商品数据异常', OrderRefusalCode.GoodsDataUnusable);

/** A positive whole number from a number or its digits. */
function count(v: unknown): number | null {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

interface Wanted {
  goodsId: number;
  num: number;
}

/** What the order asks for: goods and quantities, and the cart lines it will take out of the cart. */
async function wantedOf(
  db: Database,
  userId: number,
  oType: number,
  goodsinfo: string,
): Promise<{ wanted: Wanted[]; cartLineIds: number[] }> {
  const raw: unknown = JSON.parse(goodsinfo);
  if (!Array.isArray(raw) || raw.length === 0) badGoods();
  const list = raw as unknown[];
  if (oType === 0) {
    const item = list[0] as { id?: unknown; num?: unknown } | null;
    if (list.length !== 1 || typeof item !== 'object' || item === null) badGoods();
    const goodsId = count(item?.id);
    // a missing or empty quantity counts as 1, as on the phone
    const num = item?.num === undefined || item?.num === '' ? 1 : count(item?.num);
    if (goodsId === null || num === null || num > MAX_NUM) badGoods();
    return { wanted: [{ goodsId: goodsId as number, num: num as number }], cartLineIds: [] };
  }
  const ids = list.map(count);
  if (ids.length > MAX_LINES || ids.some((id) => id === null) || new Set(ids).size !== ids.length) badGoods();
  const lines = await cartLinesFor(db, userId, ids as number[]);
  // a line deleted (or never the caller's) since the cart was shown
  if (lines.length !== ids.length)
    refuse('购物车已发生变化，请返回购物车重新结算', OrderRefusalCode.GoodsChanged);
  const byId = new Map(lines.map((l) => [l.id, l]));
  return {
    wanted: (ids as number[]).map((id) => ({ goodsId: byId.get(id)!.goods_id, num: byId.get(id)!.buynum })),
    cartLineIds: ids as number[],
  };
}

async function ownOrder(db: Database, id: number, userId: number): Promise<OrderRow> {
  const order = await orderById(db, id);
  if (!order) fail(ErrorCode.NotFound, '订单不存在');
  if (order.user_id !== userId) fail(ErrorCode.NoPermission, '没有权限查看该订单');
  return order;
}

/** A step's time as the tracking screen shows it, in China's time. */
const stepTime = chinaDateTime;

export const orderHandlers: HandlersOf<typeof orderOps> = {
  async 'order/add'({ fields, deps, requireUser }) {
    const me = requireUser();
    const { db } = deps;
    const now = deps.now();
    const name = fields.name?.trim() ?? '';
    const phone = fields.phone?.trim() ?? '';
    const address = fields.address?.trim() ?? '';
    if (!name || !phone || !address) fail(ErrorCode.Missing, '请选择收货地址');

    // stock set aside by orders that were never paid comes back first
    await lapseUnpaidOrders(db, now);
    const oType = Number(fields.o_type);
    const { wanted, cartLineIds } = await wantedOf(db, me.userid, oType, fields.goodsinfo);

    const created = await db.transaction().execute(async (tx) => {
      const lines: OrderLine[] = [];
      let amount = 0;
      for (const w of wanted) {
        const goods: GoodsRow | undefined = await goodsById(tx, w.goodsId);
        if (!goods) badGoods();
        const g = goods as GoodsRow;
        if (g.on_sale !== 1) refuse(`商品${g.name}已下架`, OrderRefusalCode.GoodsChanged, g.name);
        // the conditional update is the stock check: two orders for the last piece cannot both pass
        if (!(await takeStock(tx, g.id, w.num)))
          refuse(`商品${g.name}库存不足`, OrderRefusalCode.OutOfStock, g.name);
        amount += g.price_fen * w.num;
        lines.push({ ...toGoodsSummary(g), stock: g.stock - w.num, num: w.num });
      }
      if (!Number.isSafeInteger(amount) || amount <= 0) badGoods();
      const outTradeNo = newTradeNo(now);
      const orderId = await addOrder(tx, {
        user_id: me.userid,
        goodsinfo: JSON.stringify(lines),
        o_type: oType,
        cart_line_ids: JSON.stringify(cartLineIds),
        name,
        phone,
        area: fields.area?.trim() ?? '',
        street: fields.street?.trim() ?? '',
        address,
        express: fields.express?.trim() || '顺丰快递',
        remark: fields.remark?.trim() ?? '',
        amount_fen: amount,
        pay_type: Number(fields.pay_type),
        out_trade_no: outTradeNo,
        created_at: now,
      });
      await createTrade(tx, {
        user_id: me.userid,
        kind: 'order',
        ref_id: orderId,
        amount_fen: amount,
        pay_type: Number(fields.pay_type),
        now,
        out_trade_no: outTradeNo,
      });
      return { orderid: orderId, out_trade_no: outTradeNo, money: yuan(amount) };
    });
    return done(created, '下单成功');
  },

  async 'order/getlist'({ fields, deps, requireUser }) {
    const me = requireUser();
    const page = pageWindow(fields);
    // the mall's goods are paid with money; points goods have no orders here
    if (!page || fields.payType === '1') return [];
    const dir = fields.des === 'asc' ? 'asc' : 'desc';
    let state: number | null = null;
    if (fields.state !== undefined && fields.state !== '-3') {
      state = Number(fields.state);
      if (state < 0) return [];
    }
    const rows = await ordersOf(deps.db, me.userid, state, page, dir);
    return rows.map(toOrderRecord);
  },

  async 'order/getinfo'({ fields, deps, requireUser }) {
    const me = requireUser();
    return toOrderRecord(await ownOrder(deps.db, Number(fields.orderid), me.userid));
  },

  async 'order/finish'({ fields, deps, requireUser }) {
    const me = requireUser();
    const order = await ownOrder(deps.db, Number(fields.orderid), me.userid);
    if (!(await confirmReceipt(deps.db, order.id, me.userid, deps.now())))
      fail(ErrorCode.Invalid, '该订单当前不能确认收货');
    return done(undefined, '确认收货成功');
  },

  async 'order/express/query'({ fields, deps, requireUser }) {
    const me = requireUser();
    const number = fields.express_number.trim();
    if (!number) fail(ErrorCode.Missing, '请填写快递单号');
    if (!(await hasParcel(deps.db, me.userid, number))) fail(ErrorCode.NotFound, '没有该快递单号的物流信息');
    const steps = await expressSteps(deps.db, number);
    const list = steps.map((s) => ({ status: s.status, time: stepTime(s.at) }));
    return done({ list }, '查询成功', { result: { list } });
  },
};
