/**
 * Demo orders of the demo customer, one or more in every state, each with its trade; the parcels of the
 * shipped ones have tracking steps.
 */
import { toGoodsRecord } from '../mall';
import type { OrderLine, OrderState } from '../order';
import { DEMO_CUSTOMER } from './accounts';
import type { DemoModule } from './index';

/**
 * Times here are in milliseconds, the unit of `now` and of the stored timestamps.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface DemoOrder {
  state: OrderState;
  /** positions in the goods list and how many of each */
  lines: [number, number][];
  daysAgo: number;
  /**
   * Also picks the trade's service by position: 1 gives alipay, 2 wechat, 3 unionpay.
   */
  payType: 1 | 2 | 3;
  remark?: string;
}

/**
 * The order of this list matters: the place of an entry sets its serial, which goes into its
 * creation time, trade number and parcel number. An entry put in the middle shifts those of all
 * after it.
 */
const ORDERS: DemoOrder[] = [
  { state: 0, lines: [[5, 1]], daysAgo: 1, payType: 1 },
  { state: 1, lines: [[0, 1]], daysAgo: 1, payType: 2, remark: '请尽快发货' },
  {
    state: 2,
    lines: [
      [1, 1],
      [6, 2],
    ],
    daysAgo: 3,
    payType: 1,
  },
  { state: 3, lines: [[10, 2]], daysAgo: 9, payType: 3 },
  {
    state: 3,
    lines: [
      [2, 1],
      [7, 3],
    ],
    daysAgo: 12,
    payType: 1,
  },
  { state: 4, lines: [[11, 1]], daysAgo: 30, payType: 2 },
  { state: 5, lines: [[3, 1]], daysAgo: 20, payType: 1, remark: '颜色不合适' },
  { state: 6, lines: [[8, 2]], daysAgo: 45, payType: 1 },
];

/** The parcel's way, oldest first, cut to how far it got. */
const ROUTE = [
  '【广州市】您的订单已出库，顺丰快递已揽收',
  '【广州市】快件已到达 广州白云中转场',
  '【广州市】快件已从 广州白云中转场 发出，准备发往 广州天河营业点',
  '【广州市】快件已到达 广州天河营业点，快递员 张师傅（电话 138****6621）正在派件',
  '【广州市】快件已签收，签收人：本人，感谢使用顺丰快递，期待再次为您服务',
];

export const orders: DemoModule = {
  name: 'orders',
  // Needs the demo customer to exist already and throws without it; a missing address is replaced
  // by fixed values, and with no goods on sale nothing is seeded.
  async seed({ db, now }) {
    const customer = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_CUSTOMER)
      .executeTakeFirstOrThrow();
    // The default address sorts first; any other one serves when none is the default.
    const address = await db
      .selectFrom('shipping_address')
      .selectAll()
      .where('user_id', '=', customer.id)
      .orderBy('is_default', 'desc')
      .executeTakeFirst();
    // Sorting by id keeps the positions in `lines` pointing at the same goods.
    const goods = await db.selectFrom('goods').selectAll().where('on_sale', '=', 1).orderBy('id').execute();
    if (goods.length === 0) return;

    let serial = 0;
    for (const o of ORDERS) {
      serial++;
      // The serial's hours keep orders of the same day apart: the first two, both one day ago,
      // fall 25 and 26 hours before now.
      const created = now - o.daysAgo * DAY - serial * HOUR;
      // The modulo lets a short goods list do: with 8 goods, position 10 takes the one at 2.
      const lines: OrderLine[] = o.lines.map(([at, num]) => ({
        ...toGoodsRecord(goods[at % goods.length]),
        num,
      }));
      // Yuan become whole fen before multiplying, since 19.99 * 100 gives 1998.9999999999998 in
      // floating point and must count as 1999.
      const amount = lines.reduce((sum, l) => sum + Math.round(Number(l.price) * 100) * l.num, 0);
      // Eight hours are added so that the UTC string reads as China time; its first 14 digits run
      // from year to second.
      const outTradeNo = `MV${new Date(created + 8 * HOUR).toISOString().replace(/\D/g, '').slice(0, 14)}00000000${String(serial).padStart(2, '0')}`;
      const shipped = o.state >= 2;
      // The third order has 30,000,000 + 3 * 7919 = 30,023,757, padded to SF140030023757.
      const expressNumber = shipped ? `SF14${String(30_000_000 + serial * 7919).padStart(10, '0')}` : '';
      const order = await db
        .insertInto('orders')
        .values({
          user_id: customer.id,
          state: o.state,
          goodsinfo: JSON.stringify(lines),
          o_type: 0,
          name: address?.name ?? '李明',
          phone: address?.phone ?? DEMO_CUSTOMER,
          area: address?.area ?? '广东省广州市天河区',
          street: address?.street ?? '',
          address: address?.address ?? '体育西路191号中石化大厦B座1208',
          express: '顺丰快递',
          express_number: expressNumber,
          remark: o.remark ?? '',
          amount_fen: amount,
          pay_type: o.payType,
          out_trade_no: outTradeNo,
          created_at: created,
          paid_at: o.state >= 1 ? created + 5 * 60_000 : null,
          // the unpaid one lapsed long ago; its stock is back on the shelf
          lapsed_at: o.state === 0 ? created + 30 * 60_000 : null,
          finished_at: o.state >= 3 ? created + 3 * DAY : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The trade repeats the order's number, amount and times and points to its id, so the order
      // goes in first. The unpaid order's trade is closed and names no service.
      await db
        .insertInto('trade')
        .values({
          out_trade_no: outTradeNo,
          user_id: customer.id,
          kind: 'order',
          ref_id: order.id,
          amount_fen: amount,
          pay_type: o.payType,
          state: o.state === 0 ? 'closed' : 'paid',
          service: o.state === 0 ? null : (['alipay', 'wechat', 'unionpay'] as const)[o.payType - 1],
          service_trade_no: o.state === 0 ? null : `DEMO${outTradeNo}`,
          paid_at: o.state >= 1 ? created + 5 * 60_000 : null,
          created_at: created,
        })
        .execute();
      if (!shipped) continue;
      // awaiting receipt: the parcel is out for delivery; later states got there
      const reached = o.state === 2 ? ROUTE.length - 1 : ROUTE.length;
      // Steps are 7 hours apart from one day after the order, so the fifth comes at 52 hours,
      // before `finished_at` at 72.
      const steps = ROUTE.slice(0, reached).map((status, i) => ({
        express_number: expressNumber,
        status,
        at: created + DAY + i * 7 * HOUR,
      }));
      await db.insertInto('express_step').values(steps).execute();
    }
  },
};
