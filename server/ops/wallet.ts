/**
 * The wallet's operations. Every change of a balance or of points goes through the ledger in the
 * transaction of what causes it; a recharge only creates its trade (the balance grows when the verified
 * notification books it, once); a withdrawal takes the money off the balance at once and keeps it as a
 * withdrawal waiting to be paid out. Card numbers leave the server masked.
 */
import crypto from 'node:crypto';
import { isCardNumber } from '../../contract/cards';
import { ErrorCode } from '../../contract/envelope';
import {
  BANKS,
  CARD_TYPES,
  FINANCE_FUNCTION,
  type PointRecord,
  type walletOps,
} from '../../contract/ops/wallet';
import type { Database } from '../db';
import { maskedPhone } from '../db/account';
import { pageWindow, roleHolds, yuan } from '../db/shared';
import {
  addCard,
  addWithdrawal,
  cardsOf,
  hasCard,
  investRebates,
  payoutCard,
  pointEntries,
  storeCustomerCount,
  storeCustomers,
  storeTakings,
  walletFigures,
} from '../db/wallet';
import { done, fail, type HandlersOf } from '../frame';
import { cardLabel, maskCard } from '../services/cards';
import { useCode } from '../services/codes';
import { applyOrFail, ledgerApply } from '../services/ledger';
import { createTrade, toFen } from '../services/pay/trades';
import type { SessionUser } from '../services/sessions';

/** Yuan as typed to fen, or a refusal that says what is wrong with it. */
function amountFen(text: string, what: string): number {
  const t = text.trim();
  // Tested before the general pattern so that "-5" hears that the amount must be above zero, not
  // that it is malformed. The second argument names the amount in each message.
  if (/^-\s*\d/.test(t)) fail(ErrorCode.BadValue, `${what}必须大于0`);
  // Plain digits with an optional fraction only: "1e3", "+5", ".5" and "5." all stop here.
  if (!/^\d+(\.\d+)?$/.test(t)) fail(ErrorCode.BadValue, `请输入正确的${what}`);
  // Counts the decimals as typed, so "1.20" passes but "1.200" does not, although both are whole
  // fen.
  if ((t.split('.')[1] ?? '').length > 2) fail(ErrorCode.BadValue, `${what}最多保留两位小数`);
  const fen = toFen(t);
  // A null here is reported as an amount that is too large; the malformed ones were already
  // refused above.
  if (fen === null) fail(ErrorCode.BadValue, `${what}过大`);
  // Zero in any spelling, such as "0" or "0.00", matches the pattern and is caught only here.
  if (fen <= 0) fail(ErrorCode.BadValue, `${what}必须大于0`);
  return fen;
}

/**
 * Euclid's algorithm: gcd(100, 300) goes to gcd(300, 100), then gcd(100, 0), which gives 100.
 */
const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** Staff may read a store's figures only for their own store, and the money only with 财务系统. */
async function ownStore(db: Database, me: SessionUser, storeid: string, finance: boolean) {
  // A storeid of 0 in the session means no store. It is tested first, since a request for store 0
  // would otherwise match.
  if (me.storeid === 0 || Number(storeid) !== me.storeid)
    fail(ErrorCode.NoPermission, '只能查看本门店的信息');
  // The role is looked up only when the caller asks for the finance check, and only after the
  // store has matched.
  if (finance && !(await roleHolds(db, me.role, FINANCE_FUNCTION.s_id)))
    fail(ErrorCode.NoPermission, '您没有财务系统的权限');
  return me.storeid;
}

/**
 * The order states whose amounts count as takings in store/getCapital.
 */
const PAID_ORDER_STATES = [1, 2, 3, 4, 5];

/**
 * Every handler starts with requireUser and takes the user id, or the store, from the session, so
 * no request can name another user's wallet. Amounts are handled in whole fen and turned into yuan
 * only for replies and messages.
 */
export const walletHandlers: HandlersOf<typeof walletOps> = {
  async 'capital/recharge'({ fields, deps, requireUser }) {
    const me = requireUser();
    const fen = amountFen(fields.money, '充值金额');
    const max = deps.settings.wallet.rechargeMaxFen;
    // The limit itself is allowed: with 5000000 fen, 50000 yuan passes and 50000.01 does not.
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
    // A missing cardid stays undefined instead of becoming NaN, so the default card can be told
    // from a chosen one, both in payoutCard and in the message below.
    const chosen = fields.cardid === undefined ? undefined : Number(fields.cardid);
    const card = await payoutCard(deps.db, me.userid, chosen);
    if (!card) fail(ErrorCode.NotFound, chosen === undefined ? '请先添加银行卡' : '请选择您本人的银行卡');
    const now = deps.now();
    // The withdrawal row is written first because its id becomes part of the source of the ledger
    // entry.
    const out = await deps.db.transaction().execute(async (tx) => {
      const id = await addWithdrawal(tx, { userId: me.userid, cardId: card.id, amountFen: fen, now });
      // more than the balance fails the operation and takes the withdrawal back with it
      const entry = await applyOrFail(
        tx,
        {
          userId: me.userid,
          asset: 'money',
          amount: -fen,
          kind: 'withdraw',
          source: `withdrawal:${id}`,
          now,
        },
        '提现金额不能超过您的余额',
      );
      // Taken from the entry itself, so the reply shows the balance this withdrawal left, even if
      // others follow at once.
      return { id, balance: entry.balance_after };
    });
    const label = cardLabel(card.bank_name, card.card_number);
    return done(
      { id: out.id, money: yuan(fen), state: 'pending', card: label, balance: yuan(out.balance) },
      `提现申请已提交，${yuan(fen)}元将转入${label}`,
    );
  },

  async 'capital/getinfo'({ deps, requireUser }) {
    const me = requireUser();
    const { user, investFen, rebateFen, rebatePoints } = await walletFigures(deps.db, me.userid);
    return {
      userid: user.id,
      money: yuan(user.money_fen),
      point: user.score,
      invest_money: yuan(investFen),
      goods_rebate: rebatePoints,
      invest_rebate: yuan(rebateFen),
      createtime: user.created_at,
    };
  },

  async 'capital/exchange'({ fields, deps, requireUser }) {
    const me = requireUser();
    const points = Number(fields.score);
    const rate = deps.settings.wallet.pointsPerYuan;
    // only whole fen: at 100 points a yuan every point is a fen; at other rates a multiple is needed
    if ((points * 100) % rate !== 0) fail(ErrorCode.BadValue, `积分数量需为${rate / gcd(100, rate)}的整数倍`);
    // Always a whole number after the check above. At 300 points a yuan, 10 points leave 1000 %
    // 300 = 100 and are refused with a required multiple of 300 / 100 = 3, while 30 points give
    // 3000 / 300 = 10 fen.
    const fen = (points * 100) / rate;
    const now = deps.now();
    // One source for both entries ties the points spent to the money credited, and a new one per
    // call keeps two equal exchanges apart.
    const source = `exchange:${crypto.randomUUID()}`;
    const out = await deps.db.transaction().execute(async (tx) => {
      // Points go first: with too few of them the operation fails here, before any money is
      // credited.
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
      // ledgerApply reports a missing user by its result. Throwing rolls the transaction back, so
      // the points already taken are not lost.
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
    const rows = await cardsOf(deps.db, me.userid, page);
    // Everything else cardsOf selects is passed on as it is, so a column added there reaches the
    // client too.
    return rows.map((c) => ({ ...c, card_number: maskCard(c.card_number) }));
  },

  async 'bankCard/add'({ fields, deps, requireUser }) {
    const me = requireUser();
    // Numbers are often typed in groups; without the spaces, the check, the search for duplicates
    // and the stored value all use the same digits.
    const number = fields.card_number.replace(/\s/g, '');
    if (!isCardNumber(number)) fail(ErrorCode.BadValue, '请填写正确的银行卡');
    const bank = fields.bank_name.trim();
    if (!BANKS.some((b) => b.name === bank)) fail(ErrorCode.BadValue, '请选择银行卡');
    // Covers both a missing and a blank type, which an operator for undefined alone would not.
    const cardType = fields.card_type?.trim() || '储蓄卡';
    if (!(CARD_TYPES as readonly string[]).includes(cardType)) fail(ErrorCode.BadValue, '卡类型不正确');
    const name = fields.name.trim();
    if (!name) fail(ErrorCode.Missing, '请填写持卡人姓名');
    const { db } = deps;
    const now = deps.now();
    // Stands before useCode, as do the checks above, so a request refused for its card does not
    // spend the code.
    if (await hasCard(db, me.userid, number)) fail(ErrorCode.Exists, '该银行卡已添加');
    // the code counts only for the phone it was sent to
    const outcome = await useCode(db, fields.phone, fields.verify, now, 'bankCard');
    if (outcome === 'wrong') fail(ErrorCode.BadValue, '验证码错误');
    if (outcome === 'expired') fail(ErrorCode.BadValue, '验证码已失效，请重新获取');
    const added = await addCard(db, {
      user_id: me.userid,
      bank_name: bank,
      card_number: number,
      card_type: cardType,
      holder_name: name,
      phone: fields.phone,
      created_at: now,
    });
    // Another request may have added the same card since hasCard looked, so the insert has the
    // last word.
    if (!added) fail(ErrorCode.Exists, '该银行卡已添加');
    return done(undefined, '添加银行卡成功');
  },

  async 'rebate/record/getlist'({ fields, deps, requireUser }) {
    const me = requireUser();
    const page = pageWindow(fields);
    if (!page) return [];
    const rows = await pointEntries(deps.db, me.userid, Number(fields.r_type), page);
    // Gains get an explicit plus sign and losses keep their own minus: 40 becomes "+40", -150
    // becomes "-150".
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
    const rows = await investRebates(deps.db, me.userid, page);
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
    // Equal times are accepted; only a start after the end is refused.
    if (from > to) fail(ErrorCode.BadValue, '开始时间需要早于结束时间');
    const { productsFen, paymentsFen } = await storeTakings(db, storeId, {
      from,
      to,
      paidStates: PAID_ORDER_STATES,
    });
    // The sum is made in fen before the conversion, which avoids adding fractions. money covers
    // the members' orders alone, totalMoney adds the payments to the store.
    return { totalMoney: yuan(productsFen + paymentsFen), money: yuan(productsFen) };
  },

  async 'storeuser/getlist'({ fields, deps, requireUser }) {
    const me = requireUser();
    // The member list and the count below need the right store but not the finance right.
    const storeId = await ownStore(deps.db, me, fields.storeid, false);
    const page = pageWindow(fields);
    if (!page) return [];
    const rows = await storeCustomers(deps.db, storeId, page);
    // A member without a nickname is shown by the masked phone, so the full number does not slip
    // out through the name.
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
    // Counts all customers of the store; the page fields of the request have no effect here.
    return { count: await storeCustomerCount(deps.db, storeId) };
  },
};
