/**
 * The cart as the server keeps it: select lines, change quantities, swipe a line left to delete it, and
 * settle the selection, which goes to the order confirmation as `buy_json_list`.
 */
import { signal } from '@preact/signals';
import type { CartLine, GoodsRecord } from '../../contract/records';
import { isPositiveNum } from '../core/checks';
import { add, decimalText, multiplication } from '../core/decimal';
import { get_rem, LazyImg, strToJson } from '../core/lists';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { keyOf } from '../core/store';
import { Contain, Header } from '../core/ui/Header';
import { QtyStepper, qtyRule } from '../core/ui/QtyStepper';
import styles from './goods_car.module.css';
import { CheckCircle, EmptyCart } from './icons';
import { totalText } from './totals';

const TITLE = '购物车';
const EMPTY = '亲,您的购物车空空如野!';
const SELECT_ALL = '全选';
const TOTAL = '合计：';
const DELETE = '删除';
const DELETED = '删除成功!';
const NOTHING_CHOSEN = '请选择需要购买的商品!';
/**
 * Footer texts for as long as `total` is null, that is until `compute` has run once; after that
 * the computed sum takes their place, even when it is zero.
 */
const TOTAL_BEFORE = '¥ 0';
const SETTLE_BEFORE = '结算（0）';
const YUAN = '￥';

/** Width of the "删除" button behind a line, in rem. */
const DELETE_WIDTH_REM = 1.4;
/** How long a refused quantity shows before the last accepted one comes back, and how long its toast. */
const RESTORE_MS = 200;
const OUT_OF_RANGE_MS = 2000;

/**
 * One cart line as the screen holds it. Rows are replaced by changed copies and not altered in
 * place, so that the `rows` signal notices each change.
 */
export interface CartRow {
  /**
   * The cart line's id, used for updates, deletion and storage keys. The goods item has its own id
   * in `goods.id`, which opens the details screen.
   */
  id: number;
  goods: GoodsRecord;
  /** what the quantity field shows */
  qty: string;
  /** the quantity the server took last */
  accepted: number;
  selected: boolean;
}

/** A line's goods record: `goodsinfo` is JSON text, or already a record from some servers. */
function rowOf(line: CartLine): CartRow | null {
  // Without a usable goods record there is nothing to draw or price, so the line becomes null and
  // `load` filters it out.
  const goods = strToJson<GoodsRecord>(line.goodsinfo);
  if (!goods) return null;
  // The record's own `num` wins over the line's `buynum`, and 1 stands in when both are absent.
  // With no `num` and a `buynum` of "3" the row starts at 3; "2.7" is cut to 2.
  const num = Number.parseInt(String(goods.num ?? line.buynum ?? 1), 10);
  // Zero, negative and unreadable amounts become 1, so `accepted` starts as a positive whole
  // number that `restore` can put back.
  const qty = Number.isFinite(num) && num > 0 ? num : 1;
  return { id: line.id, goods, qty: String(qty), accepted: qty, selected: false };
}

export default defineScreen((page) => {
  page.common_initial();
  const rows = signal<CartRow[]>([]);
  const loaded = signal(false);
  /** the total as last computed; null before the first computation */
  const total = signal<string | null>(null);
  const allLit = signal(false);
  /** the line swiped open, and the one being dragged with its offset in pixels */
  const openId = signal<number | null>(null);
  const drag = signal<{ id: number; dx: number } | null>(null);

  // What the next tap on "全选" will do. It is a plain variable because nothing drawn depends on it;
  // `allLit` is the part that shows.
  let selectAllNext = true;
  // The selected records as `compute` last listed them, waiting for `settle` to store them.
  let handover: GoodsRecord[] = [];
  let dragStartX = 0;

  // Assigns a new array, because a signal compares by identity and would miss a row changed in
  // place. An id that is no longer in the list changes no row, so late replies for a deleted line
  // do no harm.
  const update = (id: number, change: (row: CartRow) => CartRow) => {
    rows.value = rows.value.map((row) => (row.id === id ? change(row) : row));
  };
  const rowById = (id: number) => rows.value.find((row) => row.id === id);

  // Builds the total and the handover list in one pass, so both cover the same rows and
  // quantities. Call it after a change to the selection or to an accepted quantity. Selected rows
  // of 199 × 2 and 10 × 1 give 398 + 10 = 408 and a list of two records.
  const compute = () => {
    let sum = 0;
    const list: GoodsRecord[] = [];
    for (const row of rows.value) {
      if (!row.selected) continue;
      // a quantity still being typed counts as the last accepted one, so the total never reads NaN
      const num = isPositiveNum(row.qty) ? row.qty : String(row.accepted);
      sum = add(sum, multiplication(row.goods.price, num));
      list.push({ ...row.goods, num, id: row.id });
    }
    total.value = totalText(sum);
    handover = list;
  };

  const load = () => {
    page.goAjax({
      url: page.op('shoppingcart/getlist'),
      values: { pageSize: 100000, pageNum: 1 },
      callback: (reply) => {
        // Set on the first reply and not before, so the empty-cart picture does not show while the
        // list is still on its way.
        loaded.value = true;
        const lines = Array.isArray(reply.results) ? reply.results : [];
        const parsed = lines.map(rowOf).filter((row): row is CartRow => row !== null);
        if (parsed.length > 0) {
          // Each record is also stored under its line's key; `remove` clears that key again when
          // the line goes.
          for (const row of parsed) page.setStorage(keyOf.good_data(row.id), row.goods);
          // Fresh rows start unselected, so the sum cannot change here and `compute` is not
          // needed.
          rows.value = parsed;
        } else {
          page.toastInfo(EMPTY);
          rows.value = [];
          // With no rows this empties `handover` and replaces the null total, so the footer moves
          // from its starting texts to a computed zero sum.
          compute();
        }
      },
    });
  };

  const rule = qtyRule(page, { toastMs: OUT_OF_RANGE_MS, restoreMs: RESTORE_MS });
  // Looks the row up when it runs, not when it was scheduled: the line may have been deleted while
  // the timer was waiting.
  const restore = (id: number) => {
    const row = rowById(id);
    if (row) update(id, (r) => ({ ...r, qty: String(r.accepted) }));
  };
  const restoreLater = (id: number) => page.setTimeout(() => restore(id), RESTORE_MS);

  /** the change rule: a positive whole number in digits goes to the server; anything else is put back */
  const applyQty = (id: number, text: string) =>
    rule.change(
      text,
      (shown) => update(id, (r) => ({ ...r, qty: shown })),
      () => restore(id),
      (accepted) => {
        // The same text is shown, sent and later recorded as accepted, so a further edit made
        // while the request is under way cannot change what this reply confirms.
        const qty = String(accepted);
        update(id, (r) => ({ ...r, qty }));
        // The field shows the new amount at once, but `accepted` waits for the server. Going from
        // 2 to 3, the row holds qty "3" and accepted 2 until the reply; after a failure "2" comes
        // back 200 ms later.
        page.goAjax({
          url: page.op('shoppingcart/update'),
          values: { id, buynum: qty },
          Progress: 0,
          callback: () => {
            // `accepted` has to be set before `compute`, which falls back on it when the field
            // holds no valid number.
            update(id, (r) => ({ ...r, accepted: Number(qty) }));
            compute();
          },
          err_callback: () => restoreLater(id),
          error_callback: () => restoreLater(id),
        });
      },
    );

  // Steps from the amount shown in the field and passes the result to `applyQty`, so the buttons
  // and typing share one path to the server.
  const step = (id: number, by: 1 | -1) => {
    const row = rowById(id);
    if (row) rule.step(row.qty, by, undefined, (text) => applyQty(id, text));
  };

  const toggle = (id: number) => {
    update(id, (r) => ({ ...r, selected: !r.selected }));
    compute();
  };

  // Alternates between selecting and clearing the rows: the first tap selects, the second clears.
  // The flag is read before it is flipped, so `on` is this tap's meaning.
  const selectAll = () => {
    const on = selectAllNext;
    selectAllNext = !selectAllNext;
    allLit.value = on;
    rows.value = rows.value.map((r) => ({ ...r, selected: on }));
    compute();
  };

  // The row stays on screen until the server confirms the deletion, so a failed request leaves the
  // list as it was.
  const remove = (id: number) => {
    page.goAjax({
      url: page.op('shoppingcart/delete'),
      values: { id },
      callback: () => {
        page.toastInfo(DELETED);
        // Must be read before the filter below, since afterwards the row can no longer be found. A
        // row that was not selected added nothing to the total, which is why it needs no
        // `compute`.
        const wasSelected = rowById(id)?.selected === true;
        rows.value = rows.value.filter((r) => r.id !== id);
        if (openId.value === id) openId.value = null;
        page.rmStorage(keyOf.good_data(id));
        if (wasSelected) compute();
      },
    });
  };

  // Computes again first, so a quantity typed since the last total is counted in what is handed
  // over.
  const settle = () => {
    compute();
    if (handover.length === 0) {
      page.toastInfo(NOTHING_CHOSEN);
      return;
    }
    // Stored before the window opens, so the list is already there when the confirmation starts.
    // Type 1 marks a purchase from the cart; the details screen opens the same window with type 0.
    page.setStorage('buy_json_list', handover);
    page.openWin('car_confirm.html?type=1');
  };

  // The button's width in pixels, worked out on each call because pointer positions are in pixels
  // while the style uses rem. At 50 px per rem it is 70.
  const deleteWidth = () => get_rem() * DELETE_WIDTH_REM;
  const swipe = {
    start(id: number, x: number) {
      // touching any line first closes the one left open
      openId.value = null;
      dragStartX = x;
      drag.value = { id, dx: 0 };
    },
    // Moves the line with the pointer and tells the caller whether this is now clearly a swipe. A
    // shift of 8 px to the left still counts as a tap; 9 px returns true.
    move(id: number, x: number): boolean {
      // Pointer moves also arrive without a press, such as a hovering mouse, and those must not
      // shift a line.
      if (drag.value?.id !== id) return false;
      // The offset stays between 0 and 1.3 button widths to the left. With a 70 px button, a pull
      // to the right gives 0 and a long pull stops at -91.
      const dx = Math.min(0, x - dragStartX);
      drag.value = { id, dx: Math.max(dx, -deleteWidth() * 1.3) };
      return dx < -8;
    },
    end(id: number) {
      const d = drag.value;
      if (d?.id !== id) return;
      drag.value = null;
      // Half the button's width decides: with 70 px, a release at -34 closes the line and one at
      // -35 leaves it open. A plain tap has dx 0 and so ends closed.
      openId.value = -d.dx < deleteWidth() / 2 ? null : id;
    },
  };

  // Puts the selection state back to its start before fetching again. The rows must be emptied
  // before `compute`, or it would count the old selection once more.
  page.addEventListener('reload_car', () => {
    rows.value = [];
    openId.value = null;
    selectAllNext = true;
    allLit.value = false;
    // the paid lines are gone: the footer must not keep their total
    compute();
    load();
  });
  load();

  // Reads the signals' values while drawing, so a change to one of them leads to a new drawing.
  // `CartView` itself gets plain values and callbacks and keeps no state.
  return () => (
    <CartView
      page={page}
      rows={rows.value}
      loaded={loaded.value}
      total={total.value}
      allLit={allLit.value}
      openId={openId.value}
      drag={drag.value}
      deleteWidth={`${DELETE_WIDTH_REM}rem`}
      onToggle={toggle}
      onSelectAll={selectAll}
      onStep={step}
      onQtyInput={(id, text) => update(id, (r) => ({ ...r, qty: text }))}
      onQtyChange={applyQty}
      onDelete={remove}
      onReveal={(id) => {
        openId.value = id;
      }}
      onSettle={settle}
      onGoods={(row) => page.openWin(`goods_details.html?id=${row.goods.id}`)}
      swipe={swipe}
    />
  );
});

interface CartViewProps {
  page: Page;
  rows: CartRow[];
  loaded: boolean;
  total: string | null;
  allLit: boolean;
  openId: number | null;
  drag: { id: number; dx: number } | null;
  /**
   * A CSS length such as "1.4rem", not the pixel number the swipe code works with.
   */
  deleteWidth: string;
  onToggle(id: number): void;
  onSelectAll(): void;
  onStep(id: number, by: 1 | -1): void;
  onQtyInput(id: number, text: string): void;
  onQtyChange(id: number, text: string): void;
  onDelete(id: number): void;
  /** uncovers a line's "删除" without a swipe */
  onReveal(id: number): void;
  onSettle(): void;
  onGoods(row: CartRow): void;
  swipe: {
    start(id: number, x: number): void;
    move(id: number, x: number): boolean;
    end(id: number): void;
  };
}

function CartView(p: CartViewProps) {
  // A running drag takes precedence over the open state, so the line follows the finger in pixels.
  // At rest it sits either at 0 or exactly one button width to the left.
  const offsetOf = (id: number) => {
    if (p.drag?.id === id) return `${p.drag.dx}px`;
    return p.openId === id ? `calc(-1 * ${p.deleteWidth})` : '0px';
  };
  return (
    <div class={styles.cart}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        {p.loaded && p.rows.length === 0 ? (
          <div class={styles.empty}>
            <EmptyCart size={120} />
            <p>{EMPTY}</p>
          </div>
        ) : (
          <ul class={styles.lines}>
            {p.rows.map((row) => (
              <li key={row.id} class={styles.slot} style={{ '--delete-w': p.deleteWidth }}>
                {/* reachable by Tab as well as by the swipe: focusing it uncovers it */}
                <button
                  type="button"
                  class={styles.delete}
                  aria-describedby={`cart-goods-${row.id}`}
                  onFocus={() => p.onReveal(row.id)}
                  onClick={() => p.onDelete(row.id)}
                >
                  {DELETE}
                </button>
                <div
                  class={`${styles.line} ${p.drag?.id === row.id ? styles.dragging : ''}`}
                  style={{ transform: `translateX(${offsetOf(row.id)})` }}
                  onPointerDown={(e) => p.swipe.start(row.id, e.clientX)}
                  onPointerMove={(e) => {
                    // `move` runs first because it also updates the offset. The pointer is
                    // captured only once the swipe is clear: capturing on press would redirect the
                    // click away from the buttons inside the line. Once captured, moves keep
                    // coming even when the finger leaves the line.
                    if (p.swipe.move(row.id, e.clientX) && !e.currentTarget.hasPointerCapture(e.pointerId))
                      e.currentTarget.setPointerCapture(e.pointerId);
                  }}
                  onPointerUp={() => p.swipe.end(row.id)}
                  onPointerCancel={() => p.swipe.end(row.id)}
                >
                  <button
                    type="button"
                    class={`${styles.circle} ${row.selected ? styles.on : ''}`}
                    aria-label="选择"
                    aria-describedby={`cart-goods-${row.id}`}
                    aria-pressed={row.selected}
                    onClick={() => p.onToggle(row.id)}
                  >
                    <CheckCircle on={row.selected} size={22} />
                  </button>
                  <button type="button" class={styles.pictureButton} onClick={() => p.onGoods(row)}>
                    <LazyImg class={styles.picture} src={row.goods.logoImg} alt={row.goods.name} />
                  </button>
                  <div class={styles.info}>
                    <p class={styles.name} id={`cart-goods-${row.id}`}>
                      {row.goods.name}
                    </p>
                    <div class={styles.bottom}>
                      <span class={styles.price}>
                        {YUAN}
                        {decimalText(row.goods.price) ?? ''}
                      </span>
                      <QtyStepper
                        value={row.qty}
                        label="数量"
                        describedBy={`cart-goods-${row.id}`}
                        onStep={(by) => p.onStep(row.id, by)}
                        onInput={(text) => p.onQtyInput(row.id, text)}
                        onChange={(text) => p.onQtyChange(row.id, text)}
                      />
                    </div>
                  </div>
                </div>
              </li>
            ))}
          </ul>
        )}
      </Contain>
      <footer class={styles.footer}>
        <button
          type="button"
          class={`${styles.all} ${p.allLit ? styles.allOn : ''}`}
          aria-pressed={p.allLit}
          onClick={p.onSelectAll}
        >
          <CheckCircle on={p.allLit} size={20} />
          {SELECT_ALL}
        </button>
        <div class={styles.sum}>
          {TOTAL}
          <strong>{p.total === null ? TOTAL_BEFORE : YUAN + p.total}</strong>
        </div>
        <button type="button" class={styles.settle} onClick={p.onSettle}>
          {p.total === null ? SETTLE_BEFORE : `结算(${p.total})`}
        </button>
      </footer>
    </div>
  );
}
