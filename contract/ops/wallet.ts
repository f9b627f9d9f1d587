/**
 * The wallet: balance recharge and withdrawal, points into balance, bank cards, point records, the
 * partners' investment rebates; and for staff with the finance right, their store's figures and members.
 * Amounts are yuan as the forms type them; the server checks them (positive, at most two decimals, within
 * its limits) and answers a refusal with a message a person understands.
 */
import Type, { type Static } from 'typebox';
import { Id, Int, Optional, Phone, paging, SmsCode, Text } from '../fields';
import { defineOp } from '../op';

export { BANKS, CARD_TYPES, FINANCE_FUNCTION } from '../wallet';

const Num = Type.Union([Type.Number(), Type.String()]);

/** A bank card as the list sends it: the number masked except its last four digits. */
export const BankCardRecord = Type.Object({
  id: Type.Number(),
  bank_name: Type.String(),
  /** "*" for every digit but the last four, e.g. "************4676" */
  card_number: Type.String(),
  card_type: Type.String(),
});
export type BankCardRecord = Static<typeof BankCardRecord>;

/** One line of a user's points. */
export const PointRecord = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  createtime: Type.Number(),
  /** signed: "+20" earned, "-100" spent */
  point: Type.String(),
});
export type PointRecord = Static<typeof PointRecord>;

/** One period's investment rebate. */
export const InvestRebateRecord = Type.Object({
  id: Type.Number(),
  /** the period, e.g. 第1期 */
  name: Type.String(),
  rebate_money: Num,
  createtime: Type.Number(),
});
export type InvestRebateRecord = Static<typeof InvestRebateRecord>;

export const CapitalInfo = Type.Object({
  userid: Type.Number(),
  /** balance, yuan */
  money: Num,
  /** wallet points */
  point: Type.Number(),
  /** the partner's investment, yuan */
  invest_money: Num,
  /** rebate points earned, all told */
  goods_rebate: Type.Number(),
  /** investment rebates received, yuan */
  invest_rebate: Num,
  createtime: Type.Number(),
});
export type CapitalInfo = Static<typeof CapitalInfo>;

/** A member bound to a store. */
export const StoreMember = Type.Object({
  id: Type.Number(),
  nickName: Type.String(),
  /** masked: 138****0001 */
  phone: Type.String(),
  avatarUrl: Type.String(),
  createtime: Type.Number(),
});
export type StoreMember = Static<typeof StoreMember>;

const amount = (title: string) => Text(title, { maxLength: 20 });
const storeid = Id('门店编号');

export const walletOps = {
  /** Creates a recharge trade; the balance grows only when the pay service's verified notification arrives. */
  'capital/recharge': defineOp({
    auth: 'user',
    fields: Type.Object({ money: amount('充值金额') }),
    results: Type.Object({ out_trade_no: Type.String(), money: Num }),
  }),
  /** Sets the amount aside from the balance at once, as a withdrawal waiting to be paid out to a card. */
  'capital/withdraw': defineOp({
    auth: 'user',
    // the card the money goes to, one of the caller's own; without it, the card he added last
    fields: Type.Object({ money: amount('提现金额'), cardid: Optional(Id('到账银行卡')) }),
    results: Type.Object({
      id: Type.Number(),
      money: Num,
      /** "pending": set aside, not paid out yet */
      state: Type.String(),
      /** the card that receives it, as a short label: 民生银行(4676) */
      card: Type.String(),
      /** the balance left, yuan */
      balance: Num,
    }),
  }),
  'capital/getinfo': defineOp({
    auth: 'user',
    fields: Type.Object({}),
    results: CapitalInfo,
  }),
  /** Converts wallet points into balance at the server's rate (100 points to 1 yuan unless set otherwise). */
  'capital/exchange': defineOp({
    auth: 'user',
    fields: Type.Object({ score: Int('积分数量', { min: 1, max: 1_000_000_000 }) }),
    results: Type.Object({
      /** points taken */
      score: Type.Number(),
      /** balance credited, yuan */
      money: Num,
      /** the points and balance left */
      left_score: Type.Number(),
      balance: Num,
    }),
  }),
  'bankCard/getlist': defineOp({
    auth: 'user',
    fields: Type.Object({ ...paging }),
    results: Type.Array(BankCardRecord),
  }),
  /** Adds a card once the code sent to `phone` is given back. */
  'bankCard/add': defineOp({
    auth: 'user',
    fields: Type.Object({
      verify: SmsCode(),
      bank_name: Text('银行', { minLength: 1, maxLength: 20 }),
      card_number: Text('卡号', { minLength: 1, maxLength: 30 }),
      card_type: Optional(Text('卡类型', { maxLength: 10 })),
      name: Text('持卡人姓名', { minLength: 1, maxLength: 40 }),
      phone: Phone(),
    }),
    results: Type.Undefined(),
  }),
  /** The user's point records, newest first; `r_type` 0 mall points, 1 rebate points. */
  'rebate/record/getlist': defineOp({
    auth: 'user',
    fields: Type.Object({ ...paging, r_type: Int('积分类型', { min: 0, max: 1 }) }),
    results: Type.Array(PointRecord),
  }),
  /** The partner's investment rebates, newest first. */
  'investRebate/getlist': defineOp({
    auth: 'user',
    fields: Type.Object({ ...paging }),
    results: Type.Array(InvestRebateRecord),
  }),
  /**
   * The store's figures over a period (epoch ms, both ends included): `money` its members' paid mall orders,
   * `totalMoney` that and the payments made to the store. Staff granted 财务系统, for their own store only.
   */
  'store/getCapital': defineOp({
    auth: 'staff',
    fields: Type.Object({
      storeid,
      starttime: Int('开始时间', { min: 0 }),
      endtime: Int('结束时间', { min: 0 }),
    }),
    results: Type.Object({ totalMoney: Num, money: Num }),
  }),
  /** The members bound to the store, newest first: for its own staff. */
  'storeuser/getlist': defineOp({
    auth: 'staff',
    fields: Type.Object({ storeid, ...paging }),
    results: Type.Array(StoreMember),
  }),
  'storeuser/getcount': defineOp({
    auth: 'staff',
    fields: Type.Object({ storeid, ...paging }),
    results: Type.Object({ count: Type.Number() }),
  }),
};
