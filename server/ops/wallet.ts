/**
 * The wallet's operations. Every change of a balance or of points goes through the ledger in the
 * transaction of what causes it; a recharge only creates its trade (the balance grows when the verified
 * notification books it, once); a withdrawal takes the money off the balance at once and keeps it as a
 * withdrawal waiting to be paid out. Card numbers leave the server masked.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { ErrorCode } from '../../contract/envelope';
import { BANKS, CARD_TYPES, FINANCE_FUNCTION, type PointRecord } from '../../contract/ops/wallet';
import type { Database } from '../db';
import { maskedPhone } from '../db/account';
import { pageWindow, roleHolds, yuan } from '../db/shared';
import { done, fail, type Handlers } from '../frame';
import { cardLabel, luhnValid, maskCard } from '../services/cards';
import { useCode } from '../services/codes';
import { applyOrFail, ledgerApply } from '../services/ledger';
import { createTrade, toFen } from '../services/pay/trades';
import type { SessionUser } from '../services/sessions';

/** Yuan as typed to fen, or a refusal that says what is wrong with it. */
export function amountFen(text: string, what: string): number {
  const t = text.trim();
  if (/^-\s*\d/.test(t)) fail(ErrorCode.BadValue, `${what}必须大于0`);
  if (!/^\d+(\.\d+)?$/.test(t)) fail(ErrorCode.BadValue, `请输入正确的${what}`);
  if ((t.split('.')[1] ?? '').length > 2) fail(ErrorCode.BadValue, `${what}最多保留两位小数`);
  const fen = toFen(t);
  if (fen === null) fail(ErrorCode.BadValue, `${what}过大`);
  if (fen <= 0) fail(ErrorCode.BadValue, `${what}必须大于0`);
  return fen;
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** The card a withdrawal is paid out to: the newest, which the card lists show first. */
const payoutCard = (db: Database, userId: number) =>
  db
    .selectFrom('bank_card')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();

/** Staff may read a store's figures only for their own store, and the money only with 财务系统. */
async function ownStore(db: Database, me: SessionUser, storeid: string, finance: boolean) {
  if (me.storeid === 0 || Number(storeid) !== me.storeid)
    fail(ErrorCode.NoPermission, '只能查看本门店的信息');
  if (finance && !(await roleHolds(db, me.role, FINANCE_FUNCTION.s_id)))
    fail(ErrorCode.NoPermission, '您没有财务系统的权限');
  return me.storeid;
}

const PAID_ORDER_STATES = [1, 2, 3, 4, 5];

export const walletHandlers: Handlers = {
  async 'capital/recharge'({ fields, deps, requireUser }) {
    const me = requireUser();
    const fen = amountFen(fields.money, '充值金额');
    const max = deps.settings.wallet.rechargeMaxFen;
    if (fen > max) fail(ErrorCode.BadValue, `单次充值金额不能超过${yuan(max)}元`);
    const trade = await createTrade(deps.db, {
      user_id: me.userid,
      kind: 'recharge',
      ref_id: null,
      amount_fen: fen,
      pay_type: null,
      now: deps.now(),
    });
    return done({ out_trade_no: trade.out_trade_no, money: yuan(fen) }, '充值订单已创建');
  },

  async 'capital/withdraw'({ fields, deps, requireUser }) {
    const me = requireUser();
    const fen = amountFen(fields.money, '提现金额');
    const card = await payoutCard(deps.db, me.userid);
    if (!card) fail(ErrorCode.NotFound, '请先添加银行卡');
    const now = deps.now();
    const out = await deps.db.transaction().execute(async (tx) => {
      const w = await tx
        .insertInto('withdrawal')
        .values({ user_id: me.userid, bank_card_id: card.id, amount_fen: fen, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // more than the balance fails the operation and takes the withdrawal back with it
      const entry = await applyOrFail(
        tx,
        {
          userId: me.userid,
          asset: 'money',
          amount: -fen,
          kind: 'withdraw',
          source: `withdrawal:${w.id}`,
          now,
        },
        '提现金额不能超过您的余额',
      );
      return { id: w.id, balance: entry.balance_after };
    });
    const label = cardLabel(card.bank_name, card.card_number);
    return done(
      { id: out.id, money: yuan(fen), state: 'pending', card: label, balance: yuan(out.balance) },
      `提现申请已提交，${yuan(fen)}元将转入${label}`,
    );
  },

  async 'capital/getinfo'({ deps, requireUser }) {
    const me = requireUser();
    const { db } = deps;
    const user = await db
      .selectFrom('users')
      .select(['id', 'money_fen', 'score', 'created_at'])
      .where('id', '=', me.userid)
      .executeTakeFirstOrThrow();
    const invest = await db
      .selectFrom('partner_investment')
      .select('invest_fen')
      .where('user_id', '=', me.userid)
      .executeTakeFirst();
    const rebates = await db
      .selectFrom('invest_rebate')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('rebate_fen'), sql<number>`0`).as('total'))
      .where('user_id', '=', me.userid)
      .executeTakeFirstOrThrow();
    const rebatePoints = await db
      .selectFrom('ledger_entry')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('total'))
      .where('user_id', '=', me.userid)
      .where('asset', '=', 'score')
      .where('r_type', '=', 1)
      .where('amount', '>', 0)
      .executeTakeFirstOrThrow();
    return {
      userid: user.id,
      money: yuan(user.money_fen),
      point: user.score,
      invest_money: yuan(invest?.invest_fen ?? 0),
      goods_rebate: Number(rebatePoints.total),
      invest_rebate: yuan(Number(rebates.total)),
      createtime: user.created_at,
    };
  },

  async 'capital/exchange'({ fields, deps, requireUser }) {
    const me = requireUser();
    const points = Number(fields.score);
    const rate = deps.settings.wallet.pointsPerYuan;
    // only whole fen: at 100 points a yuan every point is a fen; at other rates a multiple is needed
    if ((points * 100) % rate !== 0) fail(ErrorCode.BadValue, `积分数量需为${rate / gcd(100, rate)}的整数倍`);
    const fen = (points * 100) / rate;
    const now = deps.now();
    const source = `exchange:${crypto.randomUUID()}`;
    const out = await deps.db.transaction().execute(async (tx) => {
      const spent = await applyOrFail(
        tx,
        { userId: me.userid, asset: 'score', amount: -points, kind: 'exchange', source, rType: 0, now },
        '您的积分不足',
      );
      const credited = await ledgerApply(tx, {
        userId: me.userid,
        asset: 'money',
        amount: fen,
        kind: 'exchange',
        source,
        now,
      });
      if (!credited) throw new Error(`user ${me.userid} vanished during an exchange`);
      return { left: spent.balance_after, balance: credited.balance_after };
    });
    return done(
      { score: points, money: yuan(fen), left_score: out.left, balance: yuan(out.balance) },
      `兑换成功，${points}积分已转为${yuan(fen)}元余额`,
    );
  },

  async 'bankCard/getlist'({ fields, deps, requireUser }) {
    const me = requireUser();
    const page = pageWindow(fields);
    if (!page) return [];
    const rows = await deps.db
      .selectFrom('bank_card')
      .select(['id', 'bank_name', 'card_number', 'card_type'])
      .where('user_id', '=', me.userid)
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map((c) => ({ ...c, card_number: maskCard(c.card_number) }));
  },

  async 'bankCard/add'({ fields, deps, requireUser }) {
    const me = requireUser();
    const number = fields.card_number.replace(/\s/g, '');
    if (!/^\d{16}$|^\d{19}$/.test(number) || !luhnValid(number))
      fail(ErrorCode.BadValue, '请填写正确的银行卡');
    const bank = fields.bank_name.trim();
    if (!BANKS.some((b) => b.name === bank)) fail(ErrorCode.BadValue, '请选择银行卡');
    const cardType = fields.card_type?.trim() || '储蓄卡';
    if (!(CARD_TYPES as readonly string[]).includes(cardType)) fail(ErrorCode.BadValue, '卡类型不正确');
    const name = fields.name.trim();
    if (!name) fail(ErrorCode.Missing, '请填写持卡人姓名');
    const { db } = deps;
    const now = deps.now();
    const had = await db
      .selectFrom('bank_card')
      .select('id')
      .where('user_id', '=', me.userid)
      .where('card_number', '=', number)
      .executeTakeFirst();
    if (had) fail(ErrorCode.Exists, '该银行卡已添加');
    // the code counts only for the phone it was sent to
    const outcome = await useCode(db, fields.phone, fields.verify, now);
    if (outcome === 'wrong') fail(ErrorCode.BadValue, '验证码错误');
    if (outcome === 'expired') fail(ErrorCode.BadValue, '验证码已失效，请重新获取');
    const added = await db
      .insertInto('bank_card')
      .values({
        user_id: me.userid,
        bank_name: bank,
        card_number: number,
        card_type: cardType,
        holder_name: name,
        phone: fields.phone,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'card_number']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) fail(ErrorCode.Exists, '该银行卡已添加');
    return done(undefined, '添加银行卡成功');
  },

  async 'rebate/record/getlist'({ fields, deps, requireUser }) {
    const me = requireUser();
    const page = pageWindow(fields);
    if (!page) return [];
    const rows = await deps.db
      .selectFrom('ledger_entry')
      .select(['id', 'title', 'amount', 'created_at'])
      .where('user_id', '=', me.userid)
      .where('asset', '=', 'score')
      .where('r_type', '=', Number(fields.r_type))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map(
      (r): PointRecord => ({
        id: r.id,
        title: r.title,
        createtime: r.created_at,
        point: r.amount > 0 ? `+${r.amount}` : String(r.amount),
      }),
    );
  },

  async 'investRebate/getlist'({ fields, deps, requireUser }) {
    const me = requireUser();
    const page = pageWindow(fields);
    if (!page) return [];
    const rows = await deps.db
      .selectFrom('invest_rebate')
      .selectAll()
      .where('user_id', '=', me.userid)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      rebate_money: yuan(r.rebate_fen),
      createtime: r.created_at,
    }));
  },

  async 'store/getCapital'({ fields, deps, requireUser }) {
    const me = requireUser();
    const { db } = deps;
    const storeId = await ownStore(db, me, fields.storeid, true);
    const from = Number(fields.starttime);
    const to = Number(fields.endtime);
    if (from > to) fail(ErrorCode.BadValue, '开始时间需要早于结束时间');
    const products = await db
      .selectFrom('orders')
      .innerJoin('users', 'users.id', 'orders.user_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('orders.amount_fen'), sql<number>`0`).as('total'))
      .where('users.store_id', '=', storeId)
      .where('orders.state', 'in', PAID_ORDER_STATES)
      .where('orders.paid_at', '>=', from)
      .where('orders.paid_at', '<=', to)
      .executeTakeFirstOrThrow();
    const payments = await db
      .selectFrom('store_payment')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), sql<number>`0`).as('total'))
      .where('store_id', '=', storeId)
      .where('created_at', '>=', from)
      .where('created_at', '<=', to)
      .executeTakeFirstOrThrow();
    const money = Number(products.total);
    return { totalMoney: yuan(money + Number(payments.total)), money: yuan(money) };
  },

  async 'storeuser/getlist'({ fields, deps, requireUser }) {
    const me = requireUser();
    const storeId = await ownStore(deps.db, me, fields.storeid, false);
    const page = pageWindow(fields);
    if (!page) return [];
    const rows = await deps.db
      .selectFrom('users')
      .select(['id', 'nick_name', 'phone', 'avatar_url', 'created_at'])
      .where('store_id', '=', storeId)
      .where('role_id', '=', 0)
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.map((u) => ({
      id: u.id,
      nickName: u.nick_name || maskedPhone(u.phone),
      phone: maskedPhone(u.phone),
      avatarUrl: u.avatar_url,
      createtime: u.created_at,
    }));
  },

  async 'storeuser/getcount'({ fields, deps, requireUser }) {
    const me = requireUser();
    const storeId = await ownStore(deps.db, me, fields.storeid, false);
    const row = await deps.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('store_id', '=', storeId)
      .where('role_id', '=', 0)
      .executeTakeFirstOrThrow();
    return { count: Number(row.n) };
  },
};
