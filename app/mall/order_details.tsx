/**
 * One order: the receiver, the goods, the order's number and time, the money, the way into a refund
 * application and reviews, and the actions its state allows.
 */
import { signal } from '@preact/signals';
import type { GoodsRecord, OrderRecord } from '../../contract/records';
import { decimalText } from '../core/decimal';
import { formatDate2 } from '../core/format';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { keyOf } from '../core/store';
import { Contain, Header } from '../core/ui/Header';
import { PinIcon } from '../core/ui/Svg';
import { OrderLine } from './OrderLine';
import styles from './order_details.module.css';
import { DETAIL_ACTIONS, type OrderAction, openReview, orderGoods, RETURNABLE, runAction } from './orders';

const TITLE = '订单详情';
const BAD_ORDER = '订单数据错误!';
const RECEIVER = '收货人: ';
const ORDER_NO = '订单编号：';
const ORDER_TIME = '下单时间：';
const RETURN = '退换货';
const GOODS_AMOUNT = '商品金额：';
const FREIGHT = '运费：';
/**
 * A fixed text: no freight is read from the order.
 */
const FREIGHT_VALUE = '¥0.00';
/**
 * Includes its own currency sign, unlike the goods amount, whose sign stands in the markup.
 */
const RECEIVED_MONEY = '实收款：¥ ';
const POINTS = '积分 ';
const REVIEW = '评论';

/**
 * Asks for the order once at the start and draws just the header until a usable record has come.
 * The callbacks take the order from the view as an argument, so they need no null check of their
 * own.
 */
export default defineScreen((page) => {
  page.common_initial();
  const id = page.get_url_json().id ?? '';
  const order = signal<OrderRecord | null>(null);
  // Kept apart from the order, because the record carries its goods as text and the view needs
  // them as a list.
  const goods = signal<GoodsRecord[]>([]);

  page.goAjax({
    url: page.op('order/getinfo'),
    values: { orderid: id },
    callback: (reply) => {
      const record = reply.results;
      // Catches a missing result, one that is no object, and the empty object {}, which the first
      // two checks let through. The order then stays null, so the toast appears over a screen
      // without rows or buttons.
      if (!record || typeof record !== 'object' || Object.keys(record).length === 0) {
        page.toastInfo(BAD_ORDER, true);
        return;
      }
      const lines = orderGoods(record.goodsinfo);
      // The key uses the id from the record and not the one from the address: order 31 is stored
      // under orders_good_json_arr_31.
      page.setStorage(keyOf.orders_good_json_arr(record.id), lines);
      // Set before the order, because the view draws the goods only once the order is there; the
      // other way round it could show an order without its lines.
      goods.value = lines;
      order.value = record;
    },
  });

  return () => (
    <DetailsView
      page={page}
      order={order.value}
      goods={goods.value}
      onAction={(action, o) => runAction(page, action, o)}
      onReview={(o, line) => openReview(page, o.id, line.id)}
      onReturn={(o) => page.openWin(`return_goods.html?id=${o.id}&state=${o.state}`)}
    />
  );
});

/**
 * The callbacks get the order that is on screen, and the review callback also the line it belongs
 * to.
 */
interface DetailsViewProps {
  page: Page;
  order: OrderRecord | null;
  goods: GoodsRecord[];
  onAction(action: OrderAction, order: OrderRecord): void;
  onReview(order: OrderRecord, line: GoodsRecord): void;
  onReturn(order: OrderRecord): void;
}

/**
 * Everything below the header hangs on the order being there, and its state decides on the review
 * buttons, the refund button and the footer. In state 2, for example, the refund button and a
 * footer with "查看物流" and "确定收货" appear, but no review buttons.
 */
function DetailsView(p: DetailsViewProps) {
  const o = p.order;
  // A state that comes as text is turned into a number, so "3" passes the strict comparison below.
  // Without an order this is NaN, which is never looked up, since the lookups wait for the order.
  const state = Number(o?.state);
  // A state without an entry in the table gives an empty list, and the footer is then left out
  // altogether instead of being drawn empty.
  const actions = o ? (DETAIL_ACTIONS[state] ?? []) : [];
  // An order without a usable price gives an empty text, so the currency sign stands alone and the
  // word "undefined" is not shown. The same text serves the goods amount and the money received,
  // which is replaced by the points when these are not 0: 120 points read "积分 120".
  const price = decimalText(o?.price) ?? '';
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        {o ? (
          <>
            <section class={styles.receiver}>
              <PinIcon size={22} />
              <div class={styles.receiverText}>
                <p class={styles.who}>
                  <span>
                    {RECEIVER}
                    {o.name}
                  </span>
                  <span>{o.phone}</span>
                </p>
                <p class={styles.address}>{o.address}</p>
              </div>
            </section>
            <ul class={styles.goods}>
              {p.goods.map((line, i) => (
                <OrderLine key={`${line.id}-${i}`} line={line}>
                  {state === 3 ? (
                    <button type="button" class={styles.review} onClick={() => p.onReview(o, line)}>
                      {REVIEW}
                    </button>
                  ) : null}
                </OrderLine>
              ))}
            </ul>
            <section class={styles.facts}>
              <p>
                {ORDER_NO}
                {o.out_trade_no}
              </p>
              <p>
                {ORDER_TIME}
                {formatDate2(o.createtime)}
              </p>
              {RETURNABLE.has(state) ? (
                <button type="button" class={styles.return} onClick={() => p.onReturn(o)}>
                  {RETURN}
                </button>
              ) : null}
            </section>
            <section class={styles.money}>
              <p>
                <span>{GOODS_AMOUNT}</span>
                <span>¥{price}</span>
              </p>
              <p>
                <span>{FREIGHT}</span>
                <span>{FREIGHT_VALUE}</span>
              </p>
              <p class={styles.received}>
                {Number(o.point) === 0 ? `${RECEIVED_MONEY}${price}` : `${POINTS}${o.point}`}
              </p>
            </section>
          </>
        ) : null}
      </Contain>
      {actions.length > 0 && o ? (
        <footer class={styles.footer}>
          {actions.map((action) => (
            <button
              type="button"
              key={action}
              class={`${styles.action} ${action === '确定收货' || action === '去评论' ? styles.strong : ''}`}
              onClick={() => p.onAction(action, o)}
            >
              {action}
            </button>
          ))}
        </footer>
      ) : null}
    </div>
  );
}
