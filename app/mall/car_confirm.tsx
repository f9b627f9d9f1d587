/**
 * Order confirmation: the goods handed over (one item bought at once, or the chosen cart lines), the
 * delivery address, the remark, and "提交订单", which opens the pay-method sheet. "立即付款" places the order
 * on the server, which prices it, and hands its trade to the payment dispatch.
 */
import { signal } from '@preact/signals';
import { OrderRefusalCode } from '../../contract/codes';
import type { OpRefusal } from '../../contract/ops';
import type { GoodsRecord, ShippingAddress } from '../../contract/records';
import { decimalText, multiplication } from '../core/decimal';
import { LazyImg } from '../core/lists';
import type { Page } from '../core/page';
import { do_pay, type PayMethod, payCode } from '../core/pay';
import { defineScreen } from '../core/screen';
import { keyOf } from '../core/store';
import { Contain, Header } from '../core/ui/Header';
import { createPaySheet, PaySheet, type PaySheetState } from '../core/ui/PaySheet';
import { QtyStepper, qtyRule } from '../core/ui/QtyStepper';
import { ChevronIcon, PinIcon } from '../core/ui/Svg';
import { addressLine } from './address';
import styles from './car_confirm.module.css';
import { sumOf } from './totals';

const TITLE = '确认订单';
const NO_ADDRESS = '亲,你没有设置收货地址!';
const NO_MESSAGE = '亲,没有消息!';
const QUANTITY = '购买数量';
const DELIVERY = '配送方式';
const DELIVERY_TEXT = '默认快递';
const REMARK = '备注：';
const REMARK_HINT = '选填：对本次交易的说明';
const TOTAL = '合计：';
const SUBMIT = '提交订单';
const PAID = '支付成功!';
const CANCELLED = '亲,您取消了支付!';
const EXPRESS = '顺丰快递';
/**
 * The full-width sign marks the price of each item, the half-width one below marks totals. They
 * are different characters, so a text match on one does not find the other.
 */
const YUAN = '￥';
const TOTAL_MARK = '¥';

/** How long the refused quantity stays before the accepted one comes back, and how long its toast shows. */
const RESTORE_MS = 100;
const OUT_OF_RANGE_MS = 5000;
/** The confirmation closes this long after a payment, below the order details by then. */
const CLOSE_AFTER_PAID_MS = 5000;

const METHODS: PayMethod[] = ['aliPay', 'wxPay', 'unPay'];

/** The toast of a refused order, by the reason the server gives. */
export function refusalText(refusal: Partial<OpRefusal<'order/add'>> | undefined): string {
  // With no name the texts close up, for example '商品库存不足!'.
  const name = refusal?.goodsName ?? '';
  // A missing reason becomes NaN, which equals no case and ends in the default text.
  switch (Number(refusal?.msg)) {
    case OrderRefusalCode.GoodsChanged:
      return `商品${name}信息发生改变!`;
    case OrderRefusalCode.OutOfStock:
      return `商品${name}库存不足!`;
    case OrderRefusalCode.ModelMismatch:
      return `商品${name}规格出错!`;
    case OrderRefusalCode.GoodsDataUnusable:
      return '商品数据异常!';
    default:
      return '支付失败!';
  }
}

/** A missing or empty quantity counts as 1. */
const numOf = (g: GoodsRecord) => (g.num === undefined || g.num === null || g.num === '' ? 1 : g.num);

export default defineScreen((page) => {
  page.common_initial();
  // Only the exact text '0' means an immediate purchase; any other type, or none, is handled as a
  // cart.
  const immediate = page.get_url_json().type === '0';
  const stored = page.getStorage('buy_json_list');
  // Anything but an array becomes an empty list, so the code below can slice and map without
  // checks.
  const goods = Array.isArray(stored) ? stored : [];
  const shown = immediate ? goods.slice(0, 1) : goods;
  const unitPrice = shown[0]?.price ?? 0;

  const address = signal<ShippingAddress | null>(null);
  const noAddress = signal(false);
  // `qty` is the text in the field and may be unfinished or refused; `accepted` is the last valid
  // number. The total and the order use `accepted`, never the text.
  const qty = signal('1');
  let accepted = 1;
  const remark = signal('');
  // An immediate purchase starts at one unit, whatever quantity the record holds. A cart is summed
  // by line: 12.5 × 2 and 7 × 1 start at 32.
  const total = signal<number>(
    immediate ? Number(unitPrice) : sumOf(shown.map((g) => ({ price: g.price, num: numOf(g) }))),
  );
  const sheet = createPaySheet();
  // A plain variable suffices, since nothing drawn depends on it.
  let placing = false;

  const loadAddresses = () => {
    page.goAjax({
      url: page.op('shippingaddress/getlist'),
      values: { pageSize: 10000, pageNum: 1 },
      callback: (reply) => {
        const list = Array.isArray(reply.results) ? reply.results : [];
        if (list.length === 0) {
          // An empty list also drops an address shown before, so an order cannot go out with one
          // the server no longer lists.
          address.value = null;
          noAddress.value = true;
          page.toastInfo(NO_ADDRESS);
          return;
        }
        noAddress.value = false;
        // With addresses but no default, `address` is null while `noAddress` is false: the name
        // line stays blank and the order carries empty fields.
        address.value = list.find((a) => Number(a.isDefault) === 1) ?? null;
      },
      err_callback: (reply) => {
        // The code is looked for on the reply itself first, then inside its results.
        const msg = (reply as { msg?: unknown }).msg ?? (reply.results as { msg?: unknown } | undefined)?.msg;
        if (msg !== undefined && Number(msg) === 0) page.toastInfo(NO_MESSAGE);
      },
    });
  };

  // One event, two meanings: with an id, that address was chosen for this order; without one, the
  // list changed and the default is fetched again.
  page.addEventListener('reload_address_list', (extra) => {
    const id = extra?.id;
    if (id === undefined || id === null || id === '') {
      loadAddresses();
      return;
    }
    const chosen = page.getStorage(keyOf.address_data(id));
    // If storage has no entry for the id, the current address stays as it is.
    if (chosen) {
      address.value = chosen;
      noAddress.value = false;
    }
  });

  const rule = qtyRule(page, { toastMs: OUT_OF_RANGE_MS, restoreMs: RESTORE_MS });
  // Hands `rule.change` three callbacks: show a text, go back to the accepted number, take a new
  // one. Only the last changes `accepted` and the total. With 2 accepted at a price of 5, typing
  // '3.5' ends with the field at 2 and the total still 10.
  const applyQty = (text: string) =>
    rule.change(
      text,
      (shown) => {
        qty.value = shown;
      },
      () => {
        qty.value = String(accepted);
      },
      (n) => {
        accepted = n;
        qty.value = String(accepted);
        // Decimal multiplication keeps 3 × 19.9 at 59.7, where plain floating point gives
        // 59.699999999999996.
        total.value = multiplication(accepted, unitPrice);
      },
    );

  // Steps end in the same `applyQty` as typed text, so both ways of changing the quantity update
  // the total alike.
  const step = (by: 1 | -1) => rule.step(qty.value, by, accepted, applyQty);

  // Two shapes, matching `o_type`: an immediate purchase sends `[{"id":12,"num":3}]`, a cart only
  // its ids, `[101,102]`, without quantities.
  const goodsinfo = () => (immediate ? [{ id: shown[0]?.id, num: accepted }] : shown.map((g) => g.id));

  const paid = (orderid: unknown) => {
    page.toastInfo(PAID, true);
    // Tells the cart to load again, as the lines just paid for may have left it.
    page.sendEvent('reload_car');
    if (orderid !== undefined && orderid !== null && String(orderid) !== '') {
      // Written before the details window opens, so the id is in storage by the time that window
      // starts. A reply without an order id skips both steps, but the confirmation still closes.
      page.setStorage('this_orders_id', String(orderid));
      page.openWin(`order_details.html?id=${orderid}`);
    }
    page.setTimeout(() => page.closeWin(page.win.name), CLOSE_AFTER_PAID_MS);
  };

  const payNow = () => {
    // Ignores further taps while an order request is open; otherwise a double tap would place two
    // orders.
    if (placing) return;
    const a = address.value;
    // Read once, so that the method sent with the order and the one paid with are the same even if
    // the choice on the sheet changes meanwhile.
    const method = sheet.method.value;
    placing = true;
    // Must run on each of the three outcomes below. An outcome that missed it would leave the pay
    // button dead until the screen is opened again.
    const settle = () => {
      placing = false;
    };
    page.goAjax({
      url: page.op('order/add'),
      values: {
        street: a?.street ?? '',
        area: a?.area ?? '',
        phone: a?.phone ?? '',
        name: a?.name ?? '',
        address: a?.address ?? '',
        is_point: 0,
        express: EXPRESS,
        remark: remark.value,
        goodsinfo: JSON.stringify(goodsinfo()),
        pay_type: payCode(method),
        o_type: immediate ? 0 : 1,
      },
      callback: (reply) => {
        // Released before the payment starts, so after a cancelled payment the user can try again;
        // that places a new order.
        settle();
        const order = reply.results;
        // Without a trade number there is nothing to pay: no payment starts and the sheet stays
        // open.
        if (!order?.out_trade_no) return;
        // The amount is the one the server priced, not `total`, which only serves the display.
        do_pay(page, {
          money: order.money,
          pay_type: method,
          unPay_type: 0,
          tradeNO: order.out_trade_no,
          callback: () => paid(order.orderid),
          // Closes the sheet, unlike a refused order, which leaves it open for another try.
          err_callback: () => {
            page.toastInfo(CANCELLED);
            sheet.close();
          },
        });
      },
      err_callback: (reply) => {
        settle();
        page.toastInfo(refusalText(reply.results as Partial<OpRefusal<'order/add'>> | undefined));
      },
      error_callback: settle,
    });
  };

  loadAddresses();

  return () => (
    <ConfirmView
      page={page}
      immediate={immediate}
      goods={shown}
      address={address.value}
      noAddress={noAddress.value}
      qty={qty.value}
      remark={remark.value}
      total={decimalText(total.value) ?? '--'}
      sheet={sheet}
      onAddress={() => page.openWin('address_list.html?go=car_confirm')}
      onStep={step}
      onQtyInput={(text) => {
        // Only mirrors the typing. The check waits for `onQtyChange`, so a field cleared halfway
        // through an edit is not refused at once.
        qty.value = text;
      }}
      onQtyChange={applyQty}
      onRemark={(text) => {
        remark.value = text;
      }}
      onPay={payNow}
    />
  );
});

/**
 * Quantity has three callbacks: `onStep` for the buttons, `onQtyInput` for each keystroke and
 * `onQtyChange` for the finished text, the only one of the two text callbacks that validates.
 */
interface ConfirmViewProps {
  page: Page;
  immediate: boolean;
  goods: GoodsRecord[];
  address: ShippingAddress | null;
  noAddress: boolean;
  qty: string;
  remark: string;
  total: string;
  sheet: PaySheetState;
  onAddress(): void;
  onStep(by: 1 | -1): void;
  onQtyInput(text: string): void;
  onQtyChange(text: string): void;
  onRemark(text: string): void;
  onPay(): void;
}

/**
 * The footer button merely opens the sheet; the order is placed by the sheet's `onPay`. The name
 * line shows the address's name, the no-address text, or nothing while neither is known.
 */
function ConfirmView(p: ConfirmViewProps) {
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <button type="button" class={styles.address} onClick={p.onAddress}>
          <span class="mv-sr-only">收货地址</span>
          <PinIcon size={22} />
          <span class={styles.addressText}>
            <span class={styles.who}>
              <span>{p.address ? p.address.name : p.noAddress ? NO_ADDRESS : ''}</span>
              <span>{p.address?.phone ?? ''}</span>
            </span>
            <span class={styles.line}>{p.address ? addressLine(p.address) : ''}</span>
          </span>
          <ChevronIcon size={18} />
        </button>
        <ul class={styles.goods}>
          {p.goods.map((g) => (
            <li key={g.id} class={styles.item}>
              <LazyImg class={styles.picture} src={g.logoImg} alt={g.name} />
              <div class={styles.info}>
                <p class={styles.name}>{g.name}</p>
                <p class={styles.priceRow}>
                  <span class={styles.price}>
                    {YUAN}
                    {decimalText(g.price) ?? ''}
                  </span>
                  {p.immediate ? null : <span class={styles.num}>x{numOf(g)}</span>}
                </p>
              </div>
            </li>
          ))}
        </ul>
        <div class={styles.rows}>
          {p.immediate ? (
            <div class={styles.row}>
              <span>{QUANTITY}</span>
              <QtyStepper
                value={p.qty}
                label={QUANTITY}
                onStep={p.onStep}
                onInput={p.onQtyInput}
                onChange={p.onQtyChange}
              />
            </div>
          ) : null}
          <div class={styles.row}>
            <span>{DELIVERY}</span>
            <span class={styles.muted}>{DELIVERY_TEXT}</span>
          </div>
          <label class={styles.row}>
            <span>{REMARK}</span>
            <input
              class={styles.remark}
              type="text"
              maxLength={200}
              placeholder={REMARK_HINT}
              value={p.remark}
              onInput={(e) => p.onRemark(e.currentTarget.value)}
            />
          </label>
        </div>
      </Contain>
      <footer class={styles.footer}>
        <span class={styles.sum}>
          {TOTAL}
          <strong>
            {TOTAL_MARK}
            {p.total}
          </strong>
        </span>
        <button type="button" class={styles.submit} onClick={() => p.sheet.open()}>
          {SUBMIT}
        </button>
      </footer>
      <PaySheet
        sheet={p.sheet}
        methods={METHODS}
        amount={
          <span>
            {TOTAL_MARK}
            {p.total}
          </span>
        }
        onPay={p.onPay}
      />
    </div>
  );
}
