/**
 * Paying a store's bill after scanning its code: the store's card from the map service's place detail,
 * the amount, and the pay-method sheet with the balance as well. The server records the payment to the
 * store; the pay services notify it, or the balance is debited at once.
 */
import { signal } from '@preact/signals';
import type { Page } from '../core/page';
import { do_pay, type PayMethod, payCode } from '../core/pay';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { createPaySheet, PAY_NOW, PaySheet, type PaySheetState } from '../core/ui/PaySheet';
import { Svg } from '../core/ui/Svg';
import { AmountBox } from './AmountBox';
import styles from './shop_pay.module.css';

const TITLE = '店铺扫码支付';
const STORE_NO = '店铺编号：';
const STORE_NO_END = '号';
const AMOUNT = '消费金额';
const YUAN = '¥';
const PAID_BY_SERVICE = '充值成功!';
const PAID_BY_BALANCE = '支付成功!';
const AMOUNT_HINT = '请输入消费金额';

/**
 * The methods offered in the sheet. The first three go on to do_pay; the balance is settled by
 * store/pay alone.
 */
const METHODS: PayMethod[] = ['aliPay', 'wxPay', 'unPay', 'balance'];

/** The place detail's address at the map service; in development the server answers it from its stores. */
function poiDetailUrl(page: Page): string {
  // An empty setting falls back to the server's own geo/ path, as a missing one does.
  const base = page.config.poiDetailUrl || `${page.get_ajax_head()}geo/`;
  // Resolving against the server's address completes a relative base and leaves an absolute one as
  // it is. The line below adds a slash only when the base lacks one, so the path is neither glued
  // on nor doubled.
  const absolute = new URL(base, page.get_ajax_head()).href;
  return `${absolute.endsWith('/') ? absolute : `${absolute}/`}geodata/v3/poi/detail`;
}

/**
 * Both fields are text whatever the map service sends: an id of 238 becomes '238', a missing field
 * becomes empty.
 */
interface Place {
  id: string;
  address: string;
}

export default defineScreen((page) => {
  page.common_initial();
  const storeid = page.get_url_json().storeid ?? '';
  const place = signal<Place | null>(null);
  const amount = signal('');
  // the sheet is up as the screen opens, over the empty form
  const sheet = createPaySheet(true);
  let paying = false;

  // Asked as the screen opens, without a login check. A refusal leaves the place null and affects
  // the card only, since pay uses storeid.
  page.goAjax({
    url: poiDetailUrl(page),
    method: 'get',
    values: { ak: page.config.mapAk ?? '', geotable_id: page.config.geotableId ?? '', id: storeid },
    callback: (reply) => {
      // The map service puts poi beside the usual reply fields and not under results, hence the
      // cast.
      const poi = (reply as unknown as { poi?: { id?: unknown; address?: unknown } }).poi;
      if (poi && typeof poi === 'object')
        place.value = { id: String(poi.id ?? ''), address: String(poi.address ?? '') };
    },
  });

  // The toast is sent with the global flag because go_root closes this window right after it.
  const succeed = (text: string) => {
    page.toastInfo(text, true);
    page.go_root();
  };

  // Records the payment at the server first, then hands the trade to the chosen service. Without a
  // login nothing is sent.
  const pay = () => {
    if (paying || !page.is_Login()) return;
    // Method and amount are read once, before the request. A change in the sheet or the form while
    // the server answers cannot make the service charge something other than what store/pay
    // recorded.
    const method = sheet.method.value;
    const money = amount.value;
    paying = true;
    // Needed on failure as well as success: without it a refused payment could not be tried again.
    const done = () => {
      paying = false;
    };
    page.goAjax({
      url: page.op('store/pay'),
      values: { money, storeid, pay_type: payCode(method) },
      callback: (reply) => {
        done();
        const trade = reply.results;
        if (!trade) return;
        // By now the balance has been debited, so there is no service to call.
        if (method === 'balance') {
          succeed(PAID_BY_BALANCE);
          return;
        }
        // The trade number ties the service's payment to the record store/pay has just made.
        do_pay(page, {
          pay_type: method,
          tradeNO: trade.out_trade_no,
          money,
          unPay_type: 1,
          alipay_notifyUrl: trade.notify_url,
          callback: () => succeed(PAID_BY_SERVICE),
        });
      },
      err_callback: done,
      error_callback: done,
    });
  };

  return () => (
    <ShopPayView
      page={page}
      place={place.value}
      amount={amount.value}
      sheet={sheet}
      onAmount={(text) => {
        amount.value = text;
      }}
      onPay={pay}
    />
  );
});

interface ShopPayViewProps {
  page: Page;
  place: Place | null;
  amount: string;
  sheet: PaySheetState;
  onAmount(text: string): void;
  onPay(): void;
}

function ShopPayView(p: ShopPayViewProps) {
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <section class={styles.card}>
          <Svg class={styles.pin} fill>
            <path d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7Zm0 9.5A2.5 2.5 0 1 1 12 6a2.5 2.5 0 0 1 0 5.5Z" />
          </Svg>
          <div class={styles.place}>
            <p class={styles.address}>{p.place?.address ?? ''}</p>
            <p class={styles.number}>
              {STORE_NO}
              {p.place ? `${p.place.id}${STORE_NO_END}` : ''}
            </p>
          </div>
        </section>
        <AmountBox title={AMOUNT} hint={AMOUNT_HINT} symbol={YUAN} amount={p.amount} onAmount={p.onAmount} />
        <button type="button" class={styles.payNow} onClick={() => p.sheet.open()}>
          {PAY_NOW}
        </button>
      </Contain>
      <PaySheet sheet={p.sheet} methods={METHODS} onPay={p.onPay} />
    </div>
  );
}
