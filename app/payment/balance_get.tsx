/**
 * Asking for a withdrawal: the cards the wallet stored, the amount, and the server's withdrawal, which sets
 * the money aside at once and pays it out to the card chosen here.
 */
import { signal } from '@preact/signals';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { AmountBox } from './AmountBox';
import styles from './balance.module.css';
import { shortLabel } from './wallet';

const TITLE = '余额提现';
const CARD = '到账银行卡';
const AMOUNT = '提现金额';
const SUBMIT = '提现';
const ARRIVAL = '2小时内到账';
const DONE = '提现成功!';
const HINT = '请输入提现金额';
const YUAN = '￥';

export default defineScreen((page) => {
  page.common_initial();
  // Read once on entry, so cards stored later don't show until the screen is opened again.
  // Anything but an array counts as no cards: the select is then empty and cardid is undefined.
  const stored = page.getStorage('card_arr');
  const cards = Array.isArray(stored) ? stored : [];
  // A position in cards, not a card id: with ids 1 and 4, choosing the second card sets 1 and
  // sends cardid 4.
  const chosen = signal(0);
  const amount = signal('');
  // True while a withdrawal is under way, so a second tap can't ask for the money twice. Nothing
  // draws it, so it needs no signal.
  let sending = false;

  const withdraw = () => {
    // The login check comes before the guard is taken; returning after taking it would leave the
    // button dead.
    if (sending || !page.is_Login()) return;
    sending = true;
    const end = () => {
      sending = false;
    };
    // The amount goes out as typed, and judging it is left to the server. All three callbacks call
    // end, so a refusal or a failed request allows another try.
    page.goAjax({
      url: page.op('capital/withdraw'),
      values: { money: amount.value, cardid: cards[chosen.value]?.id },
      callback: () => {
        end();
        page.toastInfo(DONE, true);
        // The withdrawal has changed the balance, so the user is fetched again before the screen
        // closes.
        page.getinfo_ajax();
        page.go_root();
      },
      err_callback: end,
      error_callback: end,
    });
  };

  return () => (
    <BalanceGetView
      page={page}
      labels={cards.map(shortLabel)}
      chosen={chosen.value}
      amount={amount.value}
      onChoose={(i) => {
        chosen.value = i;
      }}
      onAmount={(text) => {
        amount.value = text;
      }}
      onSubmit={withdraw}
    />
  );
});

interface BalanceGetViewProps {
  page: Page;
  labels: string[];
  chosen: number;
  amount: string;
  onChoose(index: number): void;
  onAmount(text: string): void;
  onSubmit(): void;
}

/**
 * Select values are strings, so the index is written with String and read back with Number. The
 * index in each option's key keeps two cards with the same label apart.
 */
function BalanceGetView(p: BalanceGetViewProps) {
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <label class={styles.row}>
          <span class={styles.rowTitle}>{CARD}</span>
          <select
            class={styles.select}
            value={String(p.chosen)}
            onChange={(e) => p.onChoose(Number(e.currentTarget.value))}
          >
            {p.labels.map((label, i) => (
              <option key={`${i}-${label}`} value={String(i)}>
                {label}
              </option>
            ))}
          </select>
        </label>
        <AmountBox title={AMOUNT} hint={HINT} symbol={YUAN} focus amount={p.amount} onAmount={p.onAmount} />
        <button type="button" class={styles.submit} onClick={p.onSubmit}>
          {SUBMIT}
        </button>
        <p class={styles.note}>{ARRIVAL}</p>
      </Contain>
    </div>
  );
}
