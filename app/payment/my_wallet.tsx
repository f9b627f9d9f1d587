/**
 * The wallet: the balance with recharge and withdrawal, the bank cards, the points with their first ten
 * records, and the overlay that converts points into balance.
 */
import { signal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import { sub } from '../core/decimal';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { Modal } from '../core/ui/Modal';
import { CloseIcon } from '../core/ui/Svg';
import styles from './my_wallet.module.css';
import { ListHead, PointRow } from './records';
import type { PointRecord } from './wallet';

const TITLE = '我的钱包';
const BALANCE = '我的余额（元）';
const CARDS = '银行卡(';
const RECHARGE = '充值余额';
const WITHDRAW = '提现申请';
const POINTS = '我的积分';
const TO_BALANCE = '积分转余额';
const RECORDS = '积分明细';
const MORE = '更多';
const TOO_LITTLE = '您的余额不足以提现!';
const OVERLAY_TITLE = '积分转换，请输入积分数量';
const MINUS = '减少';
const PLUS = '增加';
const AMOUNT = '积分数量';
const CONFIRM = '确认';
const CANCEL = '取消';
const CLOSE = '关闭';
const BELOW_ONE = '数量不能小于1!';
const NO_RECORDS = '暂无积分记录';

/** The overlay starts at a whole yuan's worth when the points allow it. */
const START_POINTS = 100;

export default defineScreen((page) => {
  page.common_initial();
  // The stored user fills the first paint, and 0 stands in when there is none. loadUser overwrites
  // both figures once the server answers.
  const stored = page.user();
  const money = signal<string | number>(stored ? stored.money : 0);
  // The score must be a number because openOverlay compares it with START_POINTS: '120' becomes
  // 120, while a missing or unreadable score gives NaN and so 0.
  const score = signal<number>(stored ? Number(stored.score) || 0 : 0);
  const cardCount = signal(0);
  // until the card list answers, the customer counts as having a card
  let hasCard = true;
  /** null until the server has answered: the empty text is for a list known to be empty */
  const records = signal<PointRecord[] | null>(null);
  const overlay = signal(false);
  const amount = signal('1');
  // A plain variable, not a signal: nothing on screen depends on it, only exchange reads it.
  let exchanging = false;

  // The cards are asked in one page of up to 1000, and the count on the button is the number of
  // rows in that reply. No failure callback is passed, so a failed request leaves hasCard true and
  // the count as it was.
  const loadCards = () =>
    page.goAjax({
      url: page.op('bankCard/getlist'),
      values: { pageSize: 1000, pageNum: 1 },
      callback: (reply) => {
        // A reply without an array counts as no cards, which turns both the card button and the
        // withdrawal towards adding one.
        const list = Array.isArray(reply.results) ? reply.results : [];
        if (list.length > 0) {
          cardCount.value = list.length;
          hasCard = true;
          page.setStorage('card_arr', list);
        } else {
          cardCount.value = 0;
          hasCard = false;
        }
      },
    });
  const loadRecords = () =>
    page.goAjax({
      url: page.op('rebate/record/getlist'),
      values: { pageSize: 10, pageNum: 1, r_type: 0 },
      callback: (reply) => {
        // Anything but an array leaves the value alone, so a null stays null and the empty text
        // does not claim that there are no records.
        if (Array.isArray(reply.results)) records.value = reply.results;
      },
    });
  const loadUser = () =>
    page.getinfo_ajax((user) => {
      money.value = user.money;
      score.value = Number(user.score) || 0;
    });

  // Without a login nothing is asked: the figures keep their starting values and the records stay
  // null, which shows neither rows nor the empty text.
  if (page.is_Login()) {
    loadCards();
    loadRecords();
    loadUser();
  }

  const toCards = () => page.openWin(hasCard ? 'bank_card.html' : 'add_bank_card_one.html');
  // The card comes first, then the balance. The balance must exceed 0.01: at 0.01 the difference
  // is 0 and the toast shows, at 0.02 it is 0.01 and the withdrawal page opens. An empty balance
  // counts as 0.
  const withdraw = () => {
    if (!hasCard) page.openWin('add_bank_card_one.html');
    else if (sub(money.value || 0, 0.01) > 0) page.openWin('balance_get.html');
    else page.toastInfo(TOO_LITTLE);
  };

  // Each opening sets the amount afresh, so text left from a cancelled overlay does not return.
  // 250 points start at 100, 99 points start at 1.
  const openOverlay = () => {
    amount.value = String(score.value >= START_POINTS ? START_POINTS : 1);
    overlay.value = true;
  };
  // parseInt takes the leading digits of whatever was typed, so '12.9' steps down to 11. At '1',
  // or with text that has no number, the amount stays and the toast shows.
  const minus = () => {
    const n = Number.parseInt(amount.value, 10);
    if (Number.isFinite(n) && n > 1) amount.value = String(n - 1);
    else page.toastInfo(BELOW_ONE);
  };
  // From '7' this goes to 8. Empty, unreadable or negative text restarts at 1, so the button
  // always leads back to a usable amount.
  const plus = () => {
    const n = Number.parseInt(amount.value, 10);
    amount.value = String(Number.isFinite(n) && n >= 0 ? n + 1 : 1);
  };
  // The flag is set before the request goes out, so a second tap on confirm cannot send the same
  // conversion twice while the first is unanswered.
  const exchange = () => {
    if (exchanging) return;
    exchanging = true;
    // All three outcomes must run this. If a failure callback left it out, confirm would do
    // nothing until the screen was opened again.
    const end = () => {
      exchanging = false;
    };
    page.goAjax({
      url: page.op('capital/exchange'),
      values: { score: amount.value.trim() },
      callback: (reply) => {
        end();
        overlay.value = false;
        // The new figures in the reply are shown at once, and loadUser below replaces them with
        // the user's own record. A reply without results still closes the overlay and shows its
        // message.
        if (reply.results) {
          money.value = reply.results.balance;
          score.value = reply.results.left_score;
        }
        page.toastInfo(reply.message);
        loadRecords();
        loadUser();
        // This screen has already reloaded itself, so the event is for listeners elsewhere.
        page.sendEvent('reload_user_data');
      },
      err_callback: end,
      error_callback: end,
    });
  };

  // Reading each signal's value inside this function is what makes a change render again. Values
  // read once in the setup above would stay as they were.
  return () => (
    <WalletView
      page={page}
      money={money.value}
      score={score.value}
      cardCount={cardCount.value}
      records={records.value}
      overlay={overlay.value}
      amount={amount.value}
      onCards={toCards}
      onRecharge={() => page.openWin('balance_set.html')}
      onWithdraw={withdraw}
      onMore={() => page.openWin('integral_details.html')}
      onOverlay={openOverlay}
      onClose={() => {
        overlay.value = false;
      }}
      onMinus={minus}
      onPlus={plus}
      onAmount={(text) => {
        // The text is kept exactly as typed. minus and plus parse it, and exchange trims it just
        // before sending.
        amount.value = text;
      }}
      onConfirm={exchange}
    />
  );
});

/**
 * The view keeps no state: plain values come in and taps go out through the callbacks.
 * PointsOverlay receives the same props whole, so what only the overlay needs is declared here
 * too.
 */
interface WalletViewProps {
  page: Page;
  money: string | number;
  score: number;
  cardCount: number;
  records: PointRecord[] | null;
  overlay: boolean;
  amount: string;
  onCards(): void;
  onRecharge(): void;
  onWithdraw(): void;
  onMore(): void;
  onOverlay(): void;
  onClose(): void;
  onMinus(): void;
  onPlus(): void;
  onAmount(text: string): void;
  onConfirm(): void;
}

function WalletView(p: WalletViewProps) {
  // Taken once per render, so that every row's time is worked out against the same moment.
  const now = Date.now();
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <section class={styles.top}>
          <div class={styles.balanceRow}>
            <div>
              <p class={styles.caption}>{BALANCE}</p>
              <p class={styles.balance}>{p.money}</p>
            </div>
            <button type="button" class={styles.cards} onClick={p.onCards}>
              {CARDS}
              {p.cardCount})
            </button>
          </div>
          <div class={styles.choices}>
            <button type="button" class={styles.choice} onClick={p.onRecharge}>
              {RECHARGE}
            </button>
            <button type="button" class={styles.choice} onClick={p.onWithdraw}>
              {WITHDRAW}
            </button>
          </div>
        </section>
        <section class={styles.points}>
          <div>
            <p class={styles.pointsCaption}>{POINTS}</p>
            <p class={styles.score}>{p.score}</p>
          </div>
          <button type="button" class={styles.toBalance} onClick={p.onOverlay}>
            {TO_BALANCE}
          </button>
        </section>
        <ListHead title={RECORDS} more={MORE} onMore={p.onMore} />
        <ul class={styles.records}>
          {(p.records ?? []).map((r) => (
            <PointRow key={r.id} record={r} now={now} />
          ))}
          {p.records?.length === 0 ? <li class={styles.empty}>{NO_RECORDS}</li> : null}
        </ul>
      </Contain>
      {p.overlay ? <PointsOverlay {...p} /> : null}
    </div>
  );
}

/**
 * Mounted only while the overlay flag is true. The cross, the cancel button and the modal's own
 * dismissal all end in onClose, which sends nothing; only confirm starts the exchange. The input
 * shows the amount signal, so the step buttons and typing change the same text.
 */
function PointsOverlay(p: WalletViewProps) {
  const field = useRef<HTMLInputElement>(null);
  return (
    <Modal
      label={OVERLAY_TITLE}
      backdropClass={styles.mask}
      class={styles.dialog}
      first={field}
      onDismiss={p.onClose}
    >
      <button type="button" class={styles.cross} aria-label={CLOSE} onClick={p.onClose}>
        <CloseIcon size={18} />
      </button>
      <h2 class={styles.dialogTitle}>{OVERLAY_TITLE}</h2>
      <div class={styles.stepper}>
        <button type="button" class={styles.step} aria-label={MINUS} onClick={p.onMinus}>
          −
        </button>
        <input
          ref={field}
          class={styles.stepValue}
          type="text"
          inputMode="numeric"
          aria-label={AMOUNT}
          value={p.amount}
          onInput={(e) => p.onAmount(e.currentTarget.value)}
        />
        <button type="button" class={styles.step} aria-label={PLUS} onClick={p.onPlus}>
          +
        </button>
      </div>
      <div class={styles.dialogButtons}>
        <button type="button" class={styles.confirm} onClick={p.onConfirm}>
          {CONFIRM}
        </button>
        <button type="button" class={styles.cancel} onClick={p.onClose}>
          {CANCEL}
        </button>
      </div>
    </Modal>
  );
}
