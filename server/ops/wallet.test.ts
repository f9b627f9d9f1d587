/*
 * Drives the wallet operations over HTTP against one running server and checks the results both in
 * the replies and in the database, which it opens through a handle of its own. The suites share
 * the server, the clock and the demo accounts, so most cases read a balance first and compare
 * differences rather than fixed amounts. Order matters in places: the card listing expects exactly
 * the two demo cards and has to run before a later case adds one that stays. Amounts are yuan in
 * requests and replies, and fen in the database and the helpers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../db';
import { DEMO_CUSTOMER, DEMO_STAFF } from '../db/demo/accounts';
import { WALLET_CUSTOMER, WALLET_PAYER, WALLET_STAFF } from '../db/demo/wallet';
import { withCheckDigit } from '../services/cards';
import { entrySum, figureOf } from '../services/ledger';
import type { PayContext } from '../services/pay';
import { buildNotification } from '../services/pay/sandbox';
import { resolvePayKeys } from '../services/pay/settings';
import { settleWithdrawal } from '../services/withdrawals';
import {
  type Identity,
  loginDemo,
  post,
  requestCode,
  type Server,
  startServer,
  testClock,
} from '../test/harness';

/**
 * Filled in by beforeAll, so these are usable only inside hooks and tests; a table given to
 * it.each is built earlier and cannot refer to them.
 */
let server: Server;
let db: Database;
/**
 * Only the parts of the payment context needed to sign notifications; notification casts this to
 * the full type.
 */
let pay: Pick<PayContext, 'keys' | 'sandbox'>;
let me: Identity;
/**
 * The server is started with this same object, so clock.advance moves the time the operations see
 * as well.
 */
const clock = testClock(Date.now());

// The server comes first because the database handle and the payment keys are both derived from
// its settings.
beforeAll(async () => {
  server = await startServer({}, { clock });
  ({ db } = await openDatabase(server.settings));
  pay = await resolvePayKeys(server.settings.pay, server.settings.dataDir);
  me = await loginDemo(server.url);
});
// The optional calls matter when beforeAll failed halfway: whatever did start is still shut down,
// and the original error is not hidden behind one about undefined.
afterAll(async () => {
  await db?.destroy();
  await server?.close();
});

/**
 * Throws when no user has this phone, so a missing demo account fails here and not later as a
 * strange balance.
 */
const idOf = async (phone: string) =>
  (await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
/**
 * The balance in fen: a recharge of 12.34 yuan raises it by 1234.
 */
const balanceOf = async (phone: string) => figureOf(db, await idOf(phone), 'money');

/**
 * The service's own trade number is derived from ours by default, so calling this twice for one
 * trade describes the same payment again, as a replay does. The amount is signed as given and need
 * not match the trade's.
 */
function notification(outTradeNo: string, amount_fen: number, serviceNo = `A${outTradeNo}`) {
  return buildNotification(
    { service: 'alipay', out_trade_no: outTradeNo, amount_fen, subject: '充值', service_trade_no: serviceNo },
    { pay: pay as PayContext },
    Date.now(),
  );
}

/**
 * Hands back the reply body because that is where the acknowledgement is: the text "success" means
 * the notification was accepted. The HTTP status is not looked at.
 */
async function deliver(n: { headers: Record<string, string>; body: string }) {
  const res = await fetch(`${server.url}/miravista/pay/alipayNotify`, {
    method: 'POST',
    headers: n.headers,
    body: n.body,
  });
  return res.text();
}

const notify = (outTradeNo: string, amount_fen: number) => deliver(notification(outTradeNo, amount_fen));

/** Every figure of the user equals its entries and none went below zero. */
async function expectBalanced(phone: string) {
  const id = await idOf(phone);
  // Compares the stored figure with the sum of its ledger entries, so a balance changed without an
  // entry, or an entry without its balance, fails here.
  for (const asset of ['money', 'score', 'point'] as const)
    expect(await figureOf(db, id, asset)).toBe(await entrySum(db, id, asset));
  // The final balance alone could hide a dip: 100 fen, then -300, then +500 ends at a sound 300,
  // yet the middle entry has a balance_after of -200.
  const below = await db
    .selectFrom('ledger_entry')
    .select('id')
    .where('user_id', '=', id)
    .where('balance_after', '<', 0)
    .execute();
  expect(below).toEqual([]);
}

describe('recharge', () => {
  // The cases reach different checks in amountFen: "-5" stops at the sign, "1.234" at the count of
  // decimals, and "0.00" only after conversion to fen. 50000.01 yuan is 5000001 fen, one above the
  // limit.
  it.each([
    ['', '请填写充值金额'],
    ['0', '充值金额必须大于0'],
    ['0.00', '充值金额必须大于0'],
    ['-5', '充值金额必须大于0'],
    ['abc', '请输入正确的充值金额'],
    ['1.234', '充值金额最多保留两位小数'],
    ['50000.01', '单次充值金额不能超过50000元'],
  ])('refuses the amount %j: %s', async (money, message) => {
    const reply = await post(server.url, 'capital/recharge', { money }, me);
    expect(reply).toMatchObject({ status: 1, message });
  });

  it('creates a trade and credits the balance only through the verified notification, once', async () => {
    const before = await balanceOf(DEMO_CUSTOMER);
    const reply = await post(server.url, 'capital/recharge', { money: '12.34' }, me);
    expect(reply).toMatchObject({ status: 0, results: { money: 12.34 } });
    const tradeNo = reply.results!.out_trade_no;
    expect(await balanceOf(DEMO_CUSTOMER)).toBe(before);

    // forged: signed for a cent, the amount raised afterwards
    const n = notification(tradeNo, 1);
    // The body is form-encoded, so a single field can be replaced while the signature stays the
    // one made for 1 fen.
    const forged = new URLSearchParams(n.body);
    forged.set('total_amount', '12.34');
    expect(await deliver({ ...n, body: forged.toString() })).not.toBe('success');
    expect(await balanceOf(DEMO_CUSTOMER)).toBe(before);

    // 1234 fen is exactly the 12.34 yuan the trade was created for.
    expect(await notify(tradeNo, 1234)).toBe('success');
    expect(await balanceOf(DEMO_CUSTOMER)).toBe(before + 1234);
    // replayed, however often: acknowledged, credited once
    await Promise.all([notify(tradeNo, 1234), notify(tradeNo, 1234), notify(tradeNo, 1234)]);
    // One notification in sequence and three at the same moment have now arrived for this trade,
    // and the credit is still a single 1234.
    expect(await balanceOf(DEMO_CUSTOMER)).toBe(before + 1234);
    await expectBalanced(DEMO_CUSTOMER);
  });
});

describe('withdrawal', () => {
  // "1e3" is a number to JavaScript but not to the amount pattern. "0.001" is told about its
  // decimals because that check runs before the one for zero. 99999999 passes every check of the
  // text and is refused only by the ledger, inside the transaction.
  it.each([
    ['', '请填写提现金额'],
    ['0', '提现金额必须大于0'],
    ['-1', '提现金额必须大于0'],
    ['0.001', '提现金额最多保留两位小数'],
    ['1e3', '请输入正确的提现金额'],
    ['99999999', '提现金额不能超过您的余额'],
  ])('refuses the amount %j: %s', async (money, message) => {
    const before = await balanceOf(DEMO_CUSTOMER);
    const reply = await post(server.url, 'capital/withdraw', { money }, me);
    expect(reply).toMatchObject({ status: 1, message });
    expect(await balanceOf(DEMO_CUSTOMER)).toBe(before);
  });

  it('sets the money aside at once as a withdrawal waiting to be paid out to the newest card', async () => {
    // No cardid is sent below, so the server chooses the card. "10.5" becomes 1050 fen, and the
    // balance in the reply is that of the moment after the deduction, in yuan.
    const before = await balanceOf(DEMO_CUSTOMER);
    const reply = await post(server.url, 'capital/withdraw', { money: '10.5' }, me);
    expect(reply).toMatchObject({
      status: 0,
      message: '提现申请已提交，10.5元将转入民生银行(4676)',
      results: { money: 10.5, state: 'pending', card: '民生银行(4676)', balance: (before - 1050) / 100 },
    });
    expect(await balanceOf(DEMO_CUSTOMER)).toBe(before - 1050);
    const w = await db
      .selectFrom('withdrawal')
      .selectAll()
      .where('id', '=', reply.results!.id)
      .executeTakeFirstOrThrow();
    expect(w).toMatchObject({ amount_fen: 1050, state: 'pending' });
    await expectBalanced(DEMO_CUSTOMER);
  });

  it("pays out to the card chosen, and only to one of the caller's own", async () => {
    const cards =
      (await post(server.url, 'bankCard/getlist', { pageNum: 1, pageSize: 100 }, me)).results ?? [];
    // The list runs from newest to oldest, so the last entry is the card that would not be picked
    // by default. Only such a card proves that cardid is honoured.
    const oldest = cards.at(-1);
    // With a single card, the chosen and the default one would be the same and the test would
    // prove nothing. The check also narrows the type of oldest for the lines below.
    if (!oldest || cards.length < 2) throw new Error('the demo customer needs two cards');
    const label = `${oldest.bank_name}(${oldest.card_number.slice(-4)})`;
    const chosen = await post(server.url, 'capital/withdraw', { money: '1', cardid: oldest.id }, me);
    expect(chosen).toMatchObject({ status: 0, results: { card: label } });
    const row = await db
      .selectFrom('withdrawal')
      .select('bank_card_id')
      .where('id', '=', chosen.results!.id)
      .executeTakeFirstOrThrow();
    expect(row.bank_card_id).toBe(oldest.id);

    // Read again after the successful withdrawal, so that only the two refusals below lie between
    // the two readings.
    const before = await balanceOf(DEMO_CUSTOMER);
    const someone = await db
      .selectFrom('bank_card')
      .select('id')
      .where('user_id', '!=', Number(me.userid))
      .executeTakeFirstOrThrow();
    // A card that belongs to someone else and an id with no card get the same message, so the
    // reply does not reveal which ids exist.
    for (const cardid of [someone.id, 999_999]) {
      const reply = await post(server.url, 'capital/withdraw', { money: '1', cardid }, me);
      expect(reply).toMatchObject({ status: 1, message: '请选择您本人的银行卡' });
    }
    expect(await balanceOf(DEMO_CUSTOMER)).toBe(before);
  });

  it('asks for a card first when there is none', async () => {
    // This account has no card. The card is looked up before any money moves, so the answer is
    // about the card whatever the balance is.
    const staff = await loginDemo(server.url, DEMO_STAFF);
    const reply = await post(server.url, 'capital/withdraw', { money: '1' }, staff);
    expect(reply).toMatchObject({ status: 1, message: '请先添加银行卡' });
  });
});

describe('one balance under 200 racing recharges, withdrawals and payments', () => {
  it('ends exactly at the sum of its entries and never below zero', async () => {
    const payer = await loginDemo(server.url, WALLET_PAYER);
    // Creating the 70 trades below leaves the balance alone, so this reading still holds when the
    // race begins.
    const start = await balanceOf(WALLET_PAYER);
    const trades = await Promise.all(
      Array.from({ length: 70 }, () => post(server.url, 'capital/recharge', { money: '1.00' }, payer)),
    );
    // made first and started together, so that exactly these 200 run and all have ended before the count
    const jobs: (() => Promise<{ status?: number | string }>)[] = [];
    // Jobs are pushed in threes, so the index modulo 3 tells their kind later: 0 a notification, 1
    // a withdrawal, 2 a store payment. Changing the order or number of pushes breaks the counting
    // below. Of the 210 built, the first 200 run: 67 notifications, 67 withdrawals and 66
    // payments.
    for (let i = 0; i < 70; i++) {
      // The text answer is dropped to fit the common type. A notification that was not booked
      // therefore shows up as a final balance that is too low.
      jobs.push(() => notify(trades[i].results!.out_trade_no, 100).then(() => ({})));
      jobs.push(() => post(server.url, 'capital/withdraw', { money: '3.00' }, payer));
      jobs.push(() => post(server.url, 'store/pay', { money: '2.50', storeid: 1, pay_type: 0 }, payer));
    }
    const answers = await Promise.all(jobs.slice(0, 200).map((job) => job()));
    // Counts the accepted jobs of one kind; a refusal carries status 1 and is left out.
    const ok = (k: number) => answers.filter((a, i) => i % 3 === k && a.status === 0).length;
    const notified = answers.filter((_, i) => i % 3 === 0).length;
    const end = await balanceOf(WALLET_PAYER);
    // With 67 notifications, 10 accepted withdrawals and 20 accepted payments, the balance moves
    // by 6700 - 3000 - 5000 = -1300 fen.
    expect(end).toBe(start + notified * 100 - ok(1) * 300 - ok(2) * 250);
    // All 133 debits together would take 36600 fen while 6700 come in. The payer therefore has to
    // start with less than 29900 fen, or every debit could succeed and this would fail.
    expect(ok(1) + ok(2)).toBeLessThan(answers.length - notified); // the balance ran out: some were refused
    await expectBalanced(WALLET_PAYER);
    // Counts all withdrawals this user ever had, so the demo payer must begin with none. It also
    // shows that a refused withdrawal leaves no row behind.
    const withdrawals = await db
      .selectFrom('withdrawal')
      .select('id')
      .where('user_id', '=', await idOf(WALLET_PAYER))
      .execute();
    expect(withdrawals).toHaveLength(ok(1));
  });
});

describe('points into balance', () => {
  it('converts at 100 points a yuan through the ledger and refuses more points than held', async () => {
    const who = await loginDemo(server.url, WALLET_CUSTOMER);
    // Both figures are read before the exchange: at 100 points a yuan, 150 points are 1.5 yuan, so
    // one falls by 150 and the other rises by 150 fen.
    const money = await balanceOf(WALLET_CUSTOMER);
    const id = await idOf(WALLET_CUSTOMER);
    const points = await figureOf(db, id, 'score');
    const reply = await post(server.url, 'capital/exchange', { score: 150 }, who);
    expect(reply).toMatchObject({ status: 0, results: { score: 150, money: 1.5, left_score: points - 150 } });
    expect(await balanceOf(WALLET_CUSTOMER)).toBe(money + 150);

    // Asks for the number held at the start, which is now 150 more than what is left. Neither the
    // points nor the balance may move.
    const tooMany = await post(server.url, 'capital/exchange', { score: points }, who);
    expect(tooMany).toMatchObject({ status: 1, message: '您的积分不足' });
    expect(await figureOf(db, id, 'score')).toBe(points - 150);
    expect(await balanceOf(WALLET_CUSTOMER)).toBe(money + 150);
    await expectBalanced(WALLET_CUSTOMER);

    // A page of one record returns the latest entry, which has to be the debit of the exchange
    // just made; the refused attempt must not appear.
    const records = await post(
      server.url,
      'rebate/record/getlist',
      { pageNum: 1, pageSize: 1, r_type: 0 },
      who,
    );
    expect(records.results).toMatchObject([{ title: '积分转余额', point: '-150' }]);
  });

  it('takes only multiples that make whole fen at another rate', async () => {
    // The rate is a setting, so this needs a server of its own. At 300 points a yuan one fen costs
    // 3 points: 10 points are refused, 30 make 10 fen, or 0.1 yuan. The recharge limit of 100 fen
    // turns 1.01 yuan away by a single fen.
    const other = await startServer({ wallet: { rechargeMaxFen: 100, pointsPerYuan: 300 } });
    try {
      const who = await loginDemo(other.url);
      expect(await post(other.url, 'capital/exchange', { score: 10 }, who)).toMatchObject({
        status: 1,
        message: '积分数量需为3的整数倍',
      });
      expect(await post(other.url, 'capital/exchange', { score: 30 }, who)).toMatchObject({
        status: 0,
        results: { money: 0.1 },
      });
      expect(await post(other.url, 'capital/recharge', { money: '1.01' }, who)).toMatchObject({
        message: '单次充值金额不能超过1元',
      });
    } finally {
      // Runs even when an expectation above throws, so the extra server does not outlive the test.
      await other.close();
    }
  });
});

describe('bank cards', () => {
  // withCheckDigit appends one digit, turning 15 digits into 16 and 18 into 19. WRONG_CHECK
  // replaces the last digit with the next one, 9 becoming 0, so the length stays right and the
  // check digit alone is wrong.
  const VALID_16 = withCheckDigit('622202000000000');
  const VALID_19 = withCheckDigit('621700000000000000');
  const WRONG_CHECK = VALID_16.slice(0, 15) + ((Number(VALID_16[15]) + 1) % 10);

  it('lists the cards masked: the full number never leaves the server', async () => {
    // The comparison is exact in content and order, so a card left behind by an earlier case would
    // break it. The masks keep the length: 12 stars and 4 digits, or 15 stars and 4 digits.
    const reply = await post(server.url, 'bankCard/getlist', { pageNum: 1, pageSize: 1000 }, me);
    expect(reply.results).toEqual([
      { id: expect.any(Number), bank_name: '民生银行', card_number: '************4676', card_type: '储蓄卡' },
      {
        id: expect.any(Number),
        bank_name: '工商银行',
        card_number: '***************8821',
        card_type: '储蓄卡',
      },
    ]);
    // Takes the stored numbers of all users and looks for their first eight digits anywhere in the
    // reply, so a partly masked number or one in another field is caught too.
    const stored = await db.selectFrom('bank_card').select('card_number').execute();
    for (const { card_number } of stored)
      expect(JSON.stringify(reply)).not.toContain(card_number.slice(0, 8));
  });

  // Each row changes one field of an otherwise good card, so the refusal can have only that cause.
  it.each([
    ['17 digits', { card_number: `${VALID_16}1` }, '请填写正确的银行卡'],
    ['a wrong check digit', { card_number: WRONG_CHECK }, '请填写正确的银行卡'],
    ['a bank not offered', { bank_name: '招商银行' }, '请选择银行卡'],
  ])('refuses %s without using the code', async (_, change, message) => {
    const phone = '13800140101';
    // All three cases ask for a code for the same phone; this keeps their requests more than a
    // minute apart.
    clock.advance(61_000);
    const verify = await requestCode(server.url, phone, 'bankCard');
    const base = { bank_name: '工商银行', card_number: VALID_16, card_type: '储蓄卡', name: '李明', phone };
    // The change is spread after base so that it wins. The handler checks the number and the bank
    // before it touches the code, which is why the same code works for the next request.
    const reply = await post(server.url, 'bankCard/add', { ...base, ...change, verify }, me);
    expect(reply).toMatchObject({ status: 1, message });
    // the code is still good for a right card
    const right = await post(server.url, 'bankCard/add', { ...base, card_number: VALID_19, verify }, me);
    expect(right).toMatchObject({ status: 0 });
    // The next case adds the same number again and would be told it already exists if this row
    // stayed.
    await db.deleteFrom('bank_card').where('card_number', '=', VALID_19).execute();
  });

  it('checks the code against the phone it was sent to, then adds the card once', async () => {
    clock.advance(61_000);
    const verify = await requestCode(server.url, '13800140102', 'bankCard');
    const card = { bank_name: '农业银行', card_number: VALID_16, card_type: '储蓄卡', name: '李明' };
    // The code is right but was sent to another phone, and that has to be refused.
    const elsewhere = await post(server.url, 'bankCard/add', { ...card, phone: '13800140103', verify }, me);
    expect(elsewhere).toMatchObject({ status: 1 });
    // Picks a guess that is certain to differ from the real code, even if that happens to be
    // 000000.
    const wrong = await post(
      server.url,
      'bankCard/add',
      { ...card, phone: '13800140102', verify: verify === '000000' ? '111111' : '000000' },
      me,
    );
    expect(wrong).toMatchObject({ status: 1, message: '验证码错误' });

    // Succeeds after two failed attempts, so neither of them used the code up.
    const added = await post(server.url, 'bankCard/add', { ...card, phone: '13800140102', verify }, me);
    expect(added).toMatchObject({ status: 0, message: '添加银行卡成功' });
    const list = await post(server.url, 'bankCard/getlist', { pageNum: 1, pageSize: 10 }, me);
    // The new card heads the list. It stays in the database, so later withdrawals take the card
    // label from the reply instead of assuming one.
    expect(list.results?.[0]).toMatchObject({
      bank_name: '农业银行',
      card_number: `************${VALID_16.slice(-4)}`,
    });

    clock.advance(61_000);
    // A new code makes sure the refusal is about the duplicate card and not about a code already
    // spent.
    const again = await requestCode(server.url, '13800140102', 'bankCard');
    const twice = await post(
      server.url,
      'bankCard/add',
      { ...card, phone: '13800140102', verify: again },
      me,
    );
    expect(twice).toMatchObject({ status: 1, message: '该银行卡已添加' });
  });
});

describe('rebates and point records', () => {
  it('lists each kind of points on its own, newest first', async () => {
    const mall = await post(
      server.url,
      'rebate/record/getlist',
      { pageNum: 1, pageSize: 100, r_type: 0 },
      me,
    );
    const rebate = await post(
      server.url,
      'rebate/record/getlist',
      { pageNum: 1, pageSize: 100, r_type: 1 },
      me,
    );
    expect(mall.results!.map((r) => r.title)).toContain('每日签到');
    // An exact list, so a record of the other kind slipping in would fail the test as much as a
    // missing one.
    expect(rebate.results!.map((r) => r.title)).toEqual([
      '推荐会员消费返利',
      '推荐会员消费返利',
      '团队业绩返利',
      '推荐新会员奖励',
    ]);
    expect(rebate.results![0].point).toBe('+40');
    const times = mall.results!.map((r) => r.createtime);
    // Sorts a copy, because sort works in place and the array would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Pages count from 1: with two records a page, the second page holds the third and fourth of
    // the list above.
    const page2 = await post(server.url, 'rebate/record/getlist', { pageNum: 2, pageSize: 2, r_type: 1 }, me);
    expect(page2.results!.map((r) => r.title)).toEqual(['团队业绩返利', '推荐新会员奖励']);
  });

  it('gives the investment and its rebates, the newest period first', async () => {
    // invest_money is an amount in yuan, while goods_rebate is a number of points.
    const info = await post(server.url, 'capital/getinfo', {}, me);
    expect(info.results).toMatchObject({ invest_money: 50000, goods_rebate: 100 });
    const list = await post(server.url, 'investRebate/getlist', { pageNum: 1, pageSize: 3 }, me);
    expect(list.results!.map((r) => r.name)).toEqual(['第12期', '第11期', '第10期']);
  });
});

describe('store figures and members', () => {
  let staff: Identity & { storeid: number };
  beforeAll(async () => {
    staff = await loginDemo(server.url, WALLET_STAFF);
  });

  // The default end is worked out at each call and lies just past the current time, so rows
  // written earlier in the run fall within the period.
  const capital = (as: Identity, storeid: number, starttime = 0, endtime = clock() + 1) =>
    post(server.url, 'store/getCapital', { storeid, starttime, endtime }, as);

  it("totals the store's paid member orders and its payments for its own staff", async () => {
    // The expected totals are computed from the rows themselves, since payments made earlier in
    // the run may belong to this store. An order counts through the store of the member who placed
    // it.
    const orders = await db
      .selectFrom('orders')
      .innerJoin('users', 'users.id', 'orders.user_id')
      .select('orders.amount_fen')
      .where('users.store_id', '=', staff.storeid)
      .where('orders.state', 'in', [1, 2, 3, 4, 5])
      .execute();
    const payments = await db
      .selectFrom('store_payment')
      .select('amount_fen')
      .where('store_id', '=', staff.storeid)
      .execute();
    const sum = (rows: { amount_fen: number }[]) => rows.reduce((s, r) => s + r.amount_fen, 0);
    // Without paid orders the comparison below would hold for an empty result as well.
    expect(sum(orders)).toBeGreaterThan(0);
    const reply = await capital(staff, staff.storeid);
    expect(reply.results).toEqual({
      money: sum(orders) / 100,
      totalMoney: (sum(orders) + sum(payments)) / 100,
    });
    // a period before anything happened
    expect((await capital(staff, staff.storeid, 0, 1000)).results).toEqual({ money: 0, totalMoney: 0 });
    expect(await capital(staff, staff.storeid, 2000, 1000)).toMatchObject({
      status: 1,
      message: '开始时间需要早于结束时间',
    });
  });

  it('refuses another store, a customer, and staff without the finance right', async () => {
    expect(await capital(staff, staff.storeid + 1)).toMatchObject({ status: 1, errorCode: 10001 });
    expect(await capital(me, staff.storeid)).toMatchObject({ status: 1, errorCode: 10001 });
    // A new role with no functions attached lacks the finance right. It is assigned before the
    // login, so the clerk's session starts with it.
    await db.insertInto('role').values({ id: 7, name: '店员' }).execute();
    await db.updateTable('users').set({ role_id: 7 }).where('phone', '=', '13800140023').execute();
    const clerk = await loginDemo(server.url, '13800140023');
    expect(await capital(clerk, staff.storeid)).toMatchObject({ status: 1, message: '您没有财务系统的权限' });
    // Takes the role away again before the next test, which expects this same phone among the
    // members.
    await db.updateTable('users').set({ role_id: 0 }).where('phone', '=', '13800140023').execute();
  });

  it("lists and counts the store's members for its staff, with masked phones", async () => {
    const list = await post(
      server.url,
      'storeuser/getlist',
      { storeid: staff.storeid, pageNum: 1, pageSize: 10000 },
      staff,
    );
    // The mask keeps the first three and the last four digits of the phone.
    expect(list.results!.map((m) => m.phone)).toEqual(['138****0023', '138****0022', '138****0021']);
    const count = await post(
      server.url,
      'storeuser/getcount',
      { storeid: staff.storeid, pageNum: 1, pageSize: 10000 },
      staff,
    );
    expect(count.results).toEqual({ count: 3 });
    const other = await post(
      server.url,
      'storeuser/getcount',
      { storeid: staff.storeid + 1, pageNum: 1, pageSize: 10000 },
      staff,
    );
    expect(other).toMatchObject({ status: 1, errorCode: 10001 });
  });
});

describe('settling a withdrawal', () => {
  it('a refused payout gives the money back once, however often it is settled', async () => {
    const before = await balanceOf(DEMO_CUSTOMER);
    const reply = await post(server.url, 'capital/withdraw', { money: '7.77' }, me);
    const id = reply.results!.id;
    expect(await balanceOf(DEMO_CUSTOMER)).toBe(before - 777);
    // Calls the service directly, five times at once; exactly one call may report that it settled
    // the withdrawal and give back the 777 fen.
    const outcomes = await Promise.all(
      Array.from({ length: 5 }, () => settleWithdrawal(db, id, 'refused', clock())),
    );
    expect(outcomes.filter((o) => o === 'settled')).toHaveLength(1);
    expect(await balanceOf(DEMO_CUSTOMER)).toBe(before);
    // A refusal is final: settling as paid afterwards changes nothing, so the money cannot be both
    // returned and paid out.
    expect(await settleWithdrawal(db, id, 'paid', clock())).toBe('already');
    await expectBalanced(DEMO_CUSTOMER);
  });

  it('a paid payout keeps the money off the balance', async () => {
    const before = await balanceOf(DEMO_CUSTOMER);
    const reply = await post(server.url, 'capital/withdraw', { money: '1' }, me);
    // The 100 fen left the balance when the withdrawal was requested, so settling it as paid must
    // not deduct them again. An id without a withdrawal is answered with "unknown" instead of an
    // error.
    expect(await settleWithdrawal(db, reply.results!.id, 'paid', clock())).toBe('settled');
    expect(await settleWithdrawal(db, 999_999, 'paid', clock())).toBe('unknown');
    expect(await balanceOf(DEMO_CUSTOMER)).toBe(before - 100);
    await expectBalanced(DEMO_CUSTOMER);
  });
});

describe('the development payout page', () => {
  it('lists a waiting withdrawal and gives it back when refused; another site may not settle it', async () => {
    const before = await balanceOf(DEMO_CUSTOMER);
    const reply = await post(server.url, 'capital/withdraw', { money: '3.21' }, me);
    const id = reply.results!.id;
    const page = await (await fetch(`${server.url}/dev/payouts`)).text();
    expect(page).toContain(`withdrawal-${id}`);
    expect(page).toContain(`¥3.21 → ${reply.results!.card}`);
    // The redirect is not followed, because the test needs to see the 303 itself and not the page
    // it leads to. The origin header is set by hand to play both a foreign page and the server's
    // own.
    const settle = (origin: string) =>
      fetch(`${server.url}/dev/payouts`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
        body: `id=${id}&outcome=refused`,
      });
    expect((await settle('https://evil.example')).status).toBe(403);
    // Still 321 fen down, so the request from the other origin was stopped before it settled
    // anything.
    expect(await balanceOf(DEMO_CUSTOMER)).toBe(before - 321);
    expect((await settle(server.url)).status).toBe(303);
    expect(await balanceOf(DEMO_CUSTOMER)).toBe(before);
    await expectBalanced(DEMO_CUSTOMER);
  });
});
