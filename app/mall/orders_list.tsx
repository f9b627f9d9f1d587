/**
 * The user's orders with tabs by state. The tabs filter what was loaded, without asking again; each entry
 * shows its first goods line and the actions its state allows.
 */
import { signal } from '@preact/signals';
import type { GoodsRecord, OrderRecord } from '../../contract/records';
import { decimalText } from '../core/decimal';
import { LazyImg } from '../core/lists';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { keyOf } from '../core/store';
import { Contain, Header } from '../core/ui/Header';
import { OrdersIcon } from './icons';
import { go_order_details, LIST_ACTIONS, type OrderAction, orderGoods, runAction } from './orders';
import styles from './orders_list.module.css';
import { sumOf, totalText } from './totals';

const TITLE = '我的订单';
const NO_ORDERS = '亲,没有订单记录!';
const YUAN = '￥';
/**
 * A null state stands for no filter. State 0 could not serve for that, because it is a state an
 * order can have.
 */
const TABS: { label: string; state: number | null }[] = [
  { label: '全部', state: null },
  { label: '待发货', state: 1 },
  { label: '待收货', state: 2 },
  { label: '待评价', state: 3 },
];

/**
 * What one row draws, worked out once when the reply arrives, so that switching tabs only filters.
 * The first line is undefined when the order's goods are empty or can't be parsed, and the view
 * then falls back to empty text.
 */
interface Entry {
  order: OrderRecord;
  first: GoodsRecord | undefined;
  /** the pieces of every line of the order */
  pieces: number;
  /** the order's amount as the server charged it; the lines' sum for a record that lacks it */
  total: string;
}

/** What the summary line says of an order: all its pieces and what it cost, never one line's price. */
function summaryOf(order: OrderRecord, goods: GoodsRecord[]): { pieces: number; total: string } {
  // A missing or non-numeric count adds 0, and a negative one is raised to 0, so a bad line can't
  // lower the sum. Counts of 1, 3 and 1 give 5.
  const pieces = goods.reduce((n, g) => n + Math.max(Number(g.num) || 0, 0), 0);
  // The charged amount wins whenever it reads as a decimal. Only without it are the lines added
  // up, for example 399 × 1 + 12.5 × 3 + 9.9 × 1 = 446.4.
  const charged = decimalText(order.price);
  const amount =
    charged !== undefined ? Number(charged) : sumOf(goods.map((g) => ({ price: g.price, num: g.num ?? 0 })));
  return { pieces, total: totalText(amount) };
}

/**
 * The body sets up the signals and sends the one list request; the function it returns draws from
 * those signals. A tab change therefore redraws without loading again.
 */
export default defineScreen((page) => {
  page.common_initial();
  // An absent or empty type in the address becomes 0.
  const payType = page.get_url_json().type || 0;
  const entries = signal<Entry[]>([]);
  // Set by both the success and the error callback. Until then the view draws an empty list
  // instead of the notice that there are no orders.
  const loaded = signal(false);
  const tab = signal<number | null>(null);

  // All orders are asked for in one page, because the tabs filter on the client and would miss
  // whatever was not loaded.
  page.goAjax({
    url: page.op('order/getlist'),
    values: { pageNum: 1, pageSize: 1000000, des: 'desc', state: -3, payType, type: 0 },
    callback: (reply) => {
      loaded.value = true;
      // A reply whose results are not an array counts as no orders.
      const orders = Array.isArray(reply.results) ? reply.results : [];
      entries.value = [];
      if (orders.length === 0) {
        page.toastInfo(NO_ORDERS);
        return;
      }
      entries.value = orders.map((order) => {
        const goods = orderGoods(order.goodsinfo);
        // The review chooser reads the goods from storage, not from the entry, and does nothing
        // when it finds none. This write has to come before the "去评论" button can work, and state 3
        // is the one whose list entry has that button. Number() lets a state sent as text match
        // too.
        if (Number(order.state) === 3) page.setStorage(keyOf.orders_good_json_arr(order.id), goods);
        return { order, first: goods[0], ...summaryOf(order, goods) };
      });
    },
    // A refusal with msg 0 means an empty list and gets the same toast as an empty success. The
    // msg is looked for on the reply first, then inside its results.
    err_callback: (reply) => {
      loaded.value = true;
      const msg = (reply as { msg?: unknown }).msg ?? (reply.results as { msg?: unknown } | undefined)?.msg;
      if (msg !== undefined && Number(msg) === 0) page.toastInfo(NO_ORDERS);
    },
  });

  // The filter runs on each draw over the full list, which itself stays whole, so going back to
  // "全部" brings every order back. States are compared as numbers, so "2" matches the tab with 2.
  return () => (
    <OrdersView
      page={page}
      entries={
        tab.value === null ? entries.value : entries.value.filter((e) => Number(e.order.state) === tab.value)
      }
      loaded={loaded.value}
      tab={tab.value}
      onTab={(state) => {
        tab.value = state;
      }}
      onOpen={(order) => go_order_details(page, order.id)}
      onAction={(action, order) => runAction(page, action, order)}
    />
  );
});

/**
 * The view holds no state of its own: it gets the entries already filtered and reports taps
 * through the three callbacks.
 */
interface OrdersViewProps {
  page: Page;
  entries: Entry[];
  loaded: boolean;
  tab: number | null;
  onTab(state: number | null): void;
  onOpen(order: OrderRecord): void;
  onAction(action: OrderAction, order: OrderRecord): void;
}

/**
 * Draws the tabs and then either the empty notice or the list. Since the entries arrive filtered,
 * a tab without matching orders shows the notice too, even when other tabs have some. The sticky
 * offset of the tabs adds the safe area at the top to the header height.
 */
function OrdersView(p: OrdersViewProps) {
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <nav
          class={styles.tabs}
          aria-label="订单状态"
          style={{ top: `calc(var(--mv-header-h) + ${p.page.safeTop.value}px)` }}
        >
          {TABS.map((t) => (
            <button
              type="button"
              key={t.label}
              class={`${styles.tab} ${p.tab === t.state ? styles.on : ''}`}
              aria-pressed={p.tab === t.state}
              onClick={() => p.onTab(t.state)}
            >
              {t.label}
            </button>
          ))}
        </nav>
        {p.loaded && p.entries.length === 0 ? (
          <div class={styles.empty}>
            <OrdersIcon size={96} />
            <p>{NO_ORDERS}</p>
          </div>
        ) : (
          <ul class={styles.list}>
            {p.entries.map(({ order, first, pieces, total }) => {
              // A state without an entry in the table gives an empty list, and the action row is
              // then not drawn at all.
              const actions = LIST_ACTIONS[Number(order.state)] ?? [];
              // An entry without goods, or with a price that is no decimal, shows an empty price
              // after the yuan sign.
              const price = decimalText(first?.price) ?? '';
              return (
                <li key={order.id} class={styles.entry}>
                  <button type="button" class={styles.goods} onClick={() => p.onOpen(order)}>
                    <LazyImg class={styles.picture} src={first?.logoImg ?? ''} alt={first?.name ?? ''} />
                    <span class={styles.info}>
                      <span class={styles.name}>{first?.name ?? ''}</span>
                      <span class={styles.priceRow}>
                        <span class={styles.price}>
                          {YUAN}
                          {price}
                        </span>
                        <span class={styles.num}>x{first?.num ?? ''}</span>
                      </span>
                    </span>
                  </button>
                  <p class={styles.summary}>{`共${pieces}件商品 合计：¥${total}（含运费¥0.00）`}</p>
                  {actions.length > 0 ? (
                    <div class={styles.actions}>
                      {actions.map((action) => (
                        <button
                          type="button"
                          key={action}
                          class={`${styles.action} ${action === '确定收货' || action === '去评论' ? styles.strong : ''}`}
                          onClick={() => p.onAction(action, order)}
                        >
                          {action}
                        </button>
                      ))}
                    </div>
                  ) : null}
                </li>
              );
            })}
          </ul>
        )}
      </Contain>
    </div>
  );
}
