/**
 * The wallet's demo data: the demo customer's point records of both kinds, two bank cards, an investment
 * with a year of monthly rebates; the wallet journeys' own accounts (1380014xxxx): two customers, a staff
 * member with the finance right, and members of the first demo store whose paid orders and store payments
 * give its finance figures. Balances and points come in through the ledger, so they equal their entries.
 */

import { withCheckDigit } from '../../services/cards';
import { ledgerApply } from '../../services/ledger';
import type { Database } from '../index';
import { toGoodsRecord } from '../mall';
import type { OrderLine } from '../order';
import type { LedgerAsset } from '../wallet';
import { DEMO_CUSTOMER, STAFF_ROLE } from './accounts';
import type { DemoModule } from './index';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** The wallet journeys' customers and staff member. */
export const WALLET_CUSTOMER = '13800140001';
export const WALLET_PAYER = '13800140002';
export const WALLET_STAFF = '13800140010';
const STORE_MEMBERS = ['13800140021', '13800140022', '13800140023'];

const MALL_POINTS: [string, number, number][] = [
  ['购物奖励', 20, 1],
  ['商品评价奖励', 10, 2],
  ['每日签到', 5, 3],
  ['购物奖励', 30, 6],
  ['每日签到', 5, 8],
  ['商品评价奖励', 10, 11],
  ['购物奖励', 15, 15],
  ['每日签到', 5, 18],
  ['购物奖励', 25, 22],
  ['商品评价奖励', 10, 27],
  ['每日签到', 5, 33],
  ['购物奖励', 10, 40],
];
const REBATE_POINTS: [string, number, number][] = [
  ['推荐会员消费返利', 40, 2],
  ['推荐会员消费返利', 30, 9],
  ['团队业绩返利', 20, 16],
  ['推荐新会员奖励', 10, 30],
];

/** A card number of `length` digits from `start`, ending in `last4` when given, with a valid check digit. */
function demoCardNumber(start: string, length: 16 | 19, last4?: string): string {
  if (!last4) return withCheckDigit(start.padEnd(length - 1, '0'));
  // the check digit is the last one: vary the digit before the last four until the number checks out
  const head = start.padEnd(length - 5, '0');
  for (let d = 0; d <= 9; d++) {
    const n = `${head}${d}${last4}`;
    if (withCheckDigit(n.slice(0, -1)) === n) return n;
  }
  throw new Error(`no card number ends in ${last4}`);
}

interface DemoEntry {
  kind: string;
  title?: string;
  amount: number;
  rType?: 0 | 1;
  at: number;
}

/** Credits through the ledger, oldest first, each at its own time. */
async function credit(db: Database, userId: number, asset: LedgerAsset, entries: DemoEntry[]) {
  let n = 0;
  for (const e of [...entries].sort((a, b) => a.at - b.at)) {
    n++;
    await ledgerApply(db, {
      userId,
      asset,
      amount: e.amount,
      kind: e.kind,
      source: `demo:${n}`,
      title: e.title,
      rType: e.rType,
      now: e.at,
    });
  }
}

export const wallet: DemoModule = {
  name: 'wallet',
  async seed({ db, now }) {
    const store = await db.selectFrom('store').select('id').orderBy('id').limit(1).executeTakeFirst();
    const customer = await db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('phone', '=', DEMO_CUSTOMER)
      .executeTakeFirst();
    if (!store || !customer) return;

    // the demo customer: points of both kinds with their records
    await credit(db, customer.id, 'score', [
      ...MALL_POINTS.map(([title, amount, daysAgo]) => ({
        kind: 'mall_points',
        title,
        amount,
        rType: 0 as const,
        at: now - daysAgo * DAY - 3 * HOUR,
      })),
      ...REBATE_POINTS.map(([title, amount, daysAgo]) => ({
        kind: 'rebate_points',
        title,
        amount,
        rType: 1 as const,
        at: now - daysAgo * DAY - 5 * HOUR,
      })),
    ]);
    await db
      .insertInto('bank_card')
      .values([
        {
          user_id: customer.id,
          bank_name: '工商银行',
          card_number: demoCardNumber('622202', 19, '8821'),
          card_type: '储蓄卡',
          holder_name: '李明',
          phone: DEMO_CUSTOMER,
          created_at: now - 60 * DAY,
        },
        {
          user_id: customer.id,
          bank_name: '民生银行',
          card_number: demoCardNumber('415599', 16, '4676'),
          card_type: '储蓄卡',
          holder_name: '李明',
          phone: DEMO_CUSTOMER,
          created_at: now - 20 * DAY,
        },
      ])
      .execute();
    // a partner since a year: 50,000 yuan invested, a rebate at the start of every month
    await db
      .insertInto('partner_investment')
      .values({ user_id: customer.id, invest_fen: 5_000_000, created_at: now - 365 * DAY })
      .execute();
    for (let period = 1; period <= 12; period++) {
      await db
        .insertInto('invest_rebate')
        .values({
          user_id: customer.id,
          name: `第${period}期`,
          rebate_fen: 125_000 + ((period * 3_700) % 20_000),
          created_at: now - (12 - period) * 30 * DAY - 10 * HOUR,
        })
        .execute();
    }

    // the journeys' own accounts, with the demo customer's password
    const people = [
      { phone: WALLET_CUSTOMER, nick_name: '钱包顾客', money: 50_000, score: 1_000 },
      { phone: WALLET_PAYER, nick_name: '充值顾客', money: 20_000, score: 500 },
      { phone: WALLET_STAFF, nick_name: '财务店长', role_id: STAFF_ROLE, store_id: store.id },
      ...STORE_MEMBERS.map((phone, i) => ({
        phone,
        nick_name: ['张伟', '刘洋', '陈静'][i],
        store_id: store.id,
      })),
    ];
    const ids = new Map<string, number>();
    for (const { money, score, ...p } of people as ((typeof people)[number] & {
      money?: number;
      score?: number;
    })[]) {
      const { id } = await db
        .insertInto('users')
        .values({ ...p, password_hash: customer.password_hash, created_at: now - 30 * DAY })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(p.phone, id);
      const at = now - 30 * DAY;
      if (money) await credit(db, id, 'money', [{ kind: 'opening', amount: money, at }]);
      if (score)
        await credit(db, id, 'score', [{ kind: 'opening', title: '期初积分', amount: score, rType: 0, at }]);
    }
    await db
      .insertInto('bank_card')
      .values({
        user_id: ids.get(WALLET_PAYER)!,
        bank_name: '建设银行',
        card_number: demoCardNumber('436742', 19, '3308'),
        card_type: '储蓄卡',
        holder_name: '充值顾客',
        phone: WALLET_PAYER,
        created_at: now - 10 * DAY,
      })
      .execute();

    // the store's figures: its members' paid orders (products) and what they paid the store
    const goods = await db
      .selectFrom('goods')
      .selectAll()
      .where('on_sale', '=', 1)
      .orderBy('id')
      .limit(6)
      .execute();
    let serial = 0;
    for (const [m, phone] of STORE_MEMBERS.entries()) {
      const userId = ids.get(phone)!;
      for (let k = 0; k < 3 && goods.length > 0; k++) {
        serial++;
        const g = goods[(m * 2 + k) % goods.length];
        const line: OrderLine = { ...toGoodsRecord(g), num: 1 + (k % 2) };
        const amount = g.price_fen * line.num;
        const created = now - (serial * 9 + 2) * DAY;
        const outTradeNo = `MVW${String(created).slice(0, 13)}${String(serial).padStart(4, '0')}`;
        const order = await db
          .insertInto('orders')
          .values({
            user_id: userId,
            state: 3,
            goodsinfo: JSON.stringify([line]),
            o_type: 0,
            name: ['张伟', '刘洋', '陈静'][m],
            phone,
            area: '广东省广州市天河区',
            address: '天河路385号',
            amount_fen: amount,
            pay_type: 1,
            out_trade_no: outTradeNo,
            created_at: created,
            paid_at: created + 5 * 60_000,
            finished_at: created + 3 * DAY,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('trade')
          .values({
            out_trade_no: outTradeNo,
            user_id: userId,
            kind: 'order',
            ref_id: order.id,
            amount_fen: amount,
            pay_type: 1,
            state: 'paid',
            service: 'alipay',
            service_trade_no: `DEMO${outTradeNo}`,
            paid_at: created + 5 * 60_000,
            created_at: created,
          })
          .execute();
      }
      for (let k = 0; k < 2; k++) {
        serial++;
        const amount = 8_800 + m * 3_000 + k * 12_000;
        const created = now - (serial * 7 + 1) * DAY;
        const outTradeNo = `MVS${String(created).slice(0, 13)}${String(serial).padStart(4, '0')}`;
        const trade = await db
          .insertInto('trade')
          .values({
            out_trade_no: outTradeNo,
            user_id: userId,
            kind: 'store',
            ref_id: store.id,
            amount_fen: amount,
            pay_type: 2,
            state: 'paid',
            service: 'wechat',
            service_trade_no: `DEMO${outTradeNo}`,
            paid_at: created,
            created_at: created,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('store_payment')
          .values({
            trade_id: trade.id,
            store_id: store.id,
            user_id: userId,
            amount_fen: amount,
            service: 'wechat',
            created_at: created,
          })
          .execute();
      }
    }
  },
};
