/**
 * Recharging the balance: the amount, the pay-method sheet, the server's recharge trade and the pay
 * service. The balance grows when the service's notification reaches the server, not through the client.
 */
import { signal } from '@preact/signals';
import type { Page } from '../core/page';
import { do_pay, type PayMethod } from '../core/pay';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { createPaySheet, PaySheet, type PaySheetState } from '../core/ui/PaySheet';
import { AmountBox } from './AmountBox';
import styles from './balance.module.css';

const TITLE = '充值余额';
const AMOUNT = '充值金额';
const OK = '确定';
const DONE = '充值成功!';
const HINT = '请输入充值金额';
const YUAN = '￥';

/**
 * The methods offered in the sheet; paying from the balance is left out, since the balance is what
 * is being filled.
 */
const METHODS: PayMethod[] = ['aliPay', 'wxPay', 'unPay'];

export default defineScreen((page) => {
  page.common_initial();
  const amount = signal('');
  const sheet = createPaySheet(false);
  // True from the tap until the server has answered the request for a trade.
  let paying = false;

  const pay = () => {
    if (paying || !page.is_Login()) return;
    // Method and amount are read once, before the request. If the customer edits the field while
    // waiting, the trade and the payment still carry the same amount.
    const method = sheet.method.value;
    const money = amount.value;
    paying = true;
    const end = () => {
      paying = false;
    };
    page.goAjax({
      url: page.op('capital/recharge'),
      values: { money },
      // The flag is released first, so a reply without a trade, which stops just below, still lets
      // the customer tap again.
      callback: (reply) => {
        end();
        const trade = reply.results;
        if (!trade) return;
        do_pay(page, {
          pay_type: method,
          tradeNO: trade.out_trade_no,
          money,
          unPay_type: 1,
          // Runs when do_pay reports back, not when the trade is created. The customer's data is
          // requested again before the screen is left for the root.
          callback: () => {
            page.toastInfo(DONE, true);
            page.getinfo_ajax();
            page.go_root();
          },
        });
      },
      err_callback: end,
      error_callback: end,
    });
  };

  return () => (
    <BalanceSetView
      page={page}
      amount={amount.value}
      sheet={sheet}
      onAmount={(text) => {
        amount.value = text;
      }}
      onPay={pay}
    />
  );
});

interface BalanceSetViewProps {
  page: Page;
  amount: string;
  sheet: PaySheetState;
  onAmount(text: string): void;
  onPay(): void;
}

/**
 * The button under the amount only opens the sheet; the request starts from the sheet's own onPay.
 * The sheet object is passed whole because the button opens it and PaySheet draws from it.
 */
function BalanceSetView(p: BalanceSetViewProps) {
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <AmountBox title={AMOUNT} hint={HINT} symbol={YUAN} focus amount={p.amount} onAmount={p.onAmount} />
        <button type="button" class={styles.submit} onClick={() => p.sheet.open()}>
          {OK}
        </button>
      </Contain>
      <PaySheet sheet={p.sheet} methods={METHODS} onPay={p.onPay} />
    </div>
  );
}
