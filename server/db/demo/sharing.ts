/**
 * Demo data of returns, reviews and members: three members on level 1 and two on level 2 under the demo
 * customer, with pictures and the rebate points they earned; and two accounts of our own for the journeys
 * of this part: a shopper with orders to return and review, and an inviter.
 */
import path from 'node:path';
import { ledgerApply } from '../../services/ledger';
import { folderStore } from '../../services/uploads';
import { memberSource } from '../aftersale';
import { toGoodsSummary } from '../mall';
import type { OrderLine, OrderState } from '../order';
import { DEMO_CUSTOMER } from './accounts';
import type { DemoModule } from './index';
import { avatarPictureFile, storePicture } from './pictures';

const DAY = 86_400_000;

/** The journeys' shopper, with orders awaiting receipt, awaiting review and finished. */
export const DEMO_RETURNS_SHOPPER = '13800181000';
/** The journeys' inviter, who has no members yet. */
export const DEMO_INVITER = '13800181001';

interface DemoMember {
  phone: string;
  nickName: string;
  /** colour of the demo picture; none keeps the default head picture */
  avatar?: string;
  /** the level-1 member who brought this one in; none for the demo customer's own */
  under?: string;
  /** points a level-2 member earned for the level-1 member above */
  superiorPoints?: number;
  daysAgo: number;
}

/**
 * The demo customer's members. The rebate points the wallet's demo gave the customer are the ones these
 * members earned: they are handed to them in this order, newest first.
 */
const MEMBERS: DemoMember[] = [
  { phone: '13800182001', nickName: '张小雨', avatar: '#2f80c8', daysAgo: 40 },
  { phone: '13800182002', nickName: '刘思远', avatar: '#4caf50', daysAgo: 25 },
  {
    phone: '13800182004',
    nickName: '赵晨',
    avatar: '#6c5bd4',
    under: '13800182001',
    superiorPoints: 24,
    daysAgo: 18,
  },
  { phone: '13800182003', nickName: '黄佳怡', daysAgo: 31 },
  {
    phone: '13800182005',
    nickName: '孙悦',
    avatar: '#e4393c',
    under: '13800182001',
    superiorPoints: 16,
    daysAgo: 9,
  },
];

/** The shopper's orders: which goods (positions in the goods list) and how many. */
const SHOPPER_ORDERS: { state: OrderState; lines: [number, number][]; daysAgo: number }[] = [
  { state: 2, lines: [[4, 2]], daysAgo: 2 },
  { state: 3, lines: [[9, 1]], daysAgo: 6 },
  {
    state: 3,
    lines: [
      [12, 1],
      [13, 2],
    ],
    daysAgo: 8,
  },
  { state: 4, lines: [[14, 1]], daysAgo: 20 },
];

export const sharing: DemoModule = {
  name: 'sharing',
  async seed({ db, settings, now }) {
    const customer = await db
      .selectFrom('users')
      .select(['id', 'password_hash'])
      .where('phone', '=', DEMO_CUSTOMER)
      .executeTakeFirst();
    if (!customer) return;
    // the demo accounts share the demo password, and so its hash
    const { password_hash } = customer;
    const pictures = folderStore(path.join(settings.dataDir, 'uploads'));

    const ids = new Map<string, number>();
    const members: { id: number; m: DemoMember }[] = [];
    for (const m of MEMBERS) {
      const superior = m.under ? ids.get(m.under) : customer.id;
      if (superior === undefined) throw new Error(`demo member ${m.phone} comes before ${m.under}`);
      const row = await db
        .insertInto('users')
        .values({
          phone: m.phone,
          password_hash,
          nick_name: m.nickName,
          avatar_url: m.avatar ? await storePicture(pictures, avatarPictureFile(m.avatar)) : '',
          recommend_id: superior,
          created_at: now - m.daysAgo * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(m.phone, row.id);
      members.push({ id: row.id, m });
      if (m.under && m.superiorPoints)
        await ledgerApply(db, {
          userId: superior,
          asset: 'score',
          amount: m.superiorPoints,
          kind: 'rebate_points',
          source: memberSource(row.id, 'demo'),
          title: '推荐会员消费返利',
          rType: 1,
          now: now - (m.daysAgo - 2) * DAY,
        });
    }
    // the customer's rebate points become those of the members, one entry each, newest first
    const earned = await db
      .selectFrom('ledger_entry')
      .select('id')
      .where('user_id', '=', customer.id)
      .where('asset', '=', 'score')
      .where('kind', '=', 'rebate_points')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    for (const [i, entry] of earned.slice(0, members.length).entries())
      await db
        .updateTable('ledger_entry')
        .set({ source: memberSource(members[i].id, `demo:${entry.id}`) })
        .where('id', '=', entry.id)
        .execute();

    const shopper = await db
      .insertInto('users')
      .values({ phone: DEMO_RETURNS_SHOPPER, password_hash, nick_name: '周晓', created_at: now - 60 * DAY })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('users')
      .values({ phone: DEMO_INVITER, password_hash, nick_name: '陈可欣', created_at: now - 30 * DAY })
      .execute();

    const goods = await db.selectFrom('goods').selectAll().where('on_sale', '=', 1).orderBy('id').execute();
    if (goods.length === 0) return;
    let serial = 0;
    for (const o of SHOPPER_ORDERS) {
      serial++;
      const created = now - o.daysAgo * DAY;
      const lines: OrderLine[] = o.lines.map(([at, num]) => ({
        ...toGoodsSummary(goods[at % goods.length]),
        num,
      }));
      const amount = lines.reduce((sum, l) => sum + Math.round(Number(l.price) * 100) * l.num, 0);
      const outTradeNo = `MV${new Date(created).toISOString().replace(/\D/g, '').slice(0, 14)}00018000${serial}`;
      const order = await db
        .insertInto('orders')
        .values({
          user_id: shopper.id,
          state: o.state,
          goodsinfo: JSON.stringify(lines),
          o_type: 0,
          name: '周晓',
          phone: DEMO_RETURNS_SHOPPER,
          area: '广东省广州市越秀区',
          address: '中山五路68号',
          express: '顺丰快递',
          express_number: `SF1418${String(serial).padStart(8, '0')}`,
          amount_fen: amount,
          pay_type: 1,
          out_trade_no: outTradeNo,
          created_at: created,
          paid_at: created + 5 * 60_000,
          finished_at: o.state >= 3 ? created + 3 * DAY : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('trade')
        .values({
          out_trade_no: outTradeNo,
          user_id: shopper.id,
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
  },
};
