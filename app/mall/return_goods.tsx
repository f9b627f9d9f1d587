/**
 * The refund application of an order: the order's goods as the order screens stored them, a reason, an
 * amount no higher than the goods total, an explanation and up to three pictures.
 */
import { signal } from '@preact/signals';
import { REFUND_REASONS as REASONS } from '../../contract/aftersale';
import type { GoodsRecord } from '../../contract/records';
import { add, multiplication, sub } from '../core/decimal';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { keyOf } from '../core/store';
import { Contain, Header } from '../core/ui/Header';
import { OrderLine } from './OrderLine';
import { orderGoods } from './orders';
import { PictureRow, pictureList } from './pictureList';
import styles from './return_goods.module.css';

const TITLE = '申请退款';
const REASON = '退款原因：';
const AMOUNT = '退款金额:';
const AMOUNT_HINT = '请填写退款金额';
const REMARK = '退款说明：';
const REMARK_HINT = '请填写退款说明，最少5个字';
const PICTURES = '最多3张';
const SEND = '确定';
/**
 * The refusals, in the order refundRefusal checks for them.
 */
const NO_AMOUNT = '请输入退款金额!';
const BAD_AMOUNT = '请输入正确格式的退款金额!';
const TOO_MUCH = '退款金额大于商品价格!';
const NO_REASON = '请输入退款原因!';
const NO_REMARK = '请输入退款说明!';
const SHORT_REMARK = '请输入最少5个字退款说明!';
const SENT = '退款申请发送成功,请等待客服联系!';

/** The choice list; the first entry is the prompt, chosen at start. */
export const REFUND_REASONS = ['请选择退款的原因', ...REASONS];

/** Yuan as a person types them: digits, and at most two of them after a point. */
const AMOUNT_FORM = /^\d+(\.\d{1,2})?$/;
/**
 * Counted after trimming, so spaces at either end do not help to reach it.
 */
const MIN_REMARK = 5;

/** The goods total: the sum of price × quantity over the lines, in exact decimals. */
export function goodsTotal(lines: readonly GoodsRecord[]): number {
  let total = 0;
  for (const line of lines) {
    const price = Number(line.price);
    // A line without a quantity counts as one piece.
    const num = Number(line.num ?? 1);
    // A price or quantity that is no number leaves its line out; added in, it would turn the whole
    // total into NaN and the limit check would refuse nothing.
    if (Number.isFinite(price) && Number.isFinite(num)) total = add(total, multiplication(price, num));
  }
  return total;
}

/** The first refused field's message, or null when the form may be sent. */
export function refundRefusal(form: { amount: string; reason: number; remark: string }, total: number) {
  // Trimmed the same way as in send, so the text that is checked is the text that is posted.
  const amount = form.amount.trim();
  if (amount === '') return NO_AMOUNT;
  // Has to come before the subtraction, which needs a plain decimal: '20' and '20.5' pass, '二十',
  // '.5' and '1.005' do not.
  if (!AMOUNT_FORM.test(amount)) return BAD_AMOUNT;
  // The full total may be claimed: 20 against 20 leaves 0 and passes, 20.5 leaves 0.5 and is
  // refused.
  if (sub(amount, total) > 0) return TOO_MUCH;
  // Index 0 is the prompt, which is not a reason.
  if (form.reason <= 0) return NO_REASON;
  const remark = form.remark.trim();
  if (remark === '') return NO_REMARK;
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once where length
  // would say two.
  if ([...remark].length < MIN_REMARK) return SHORT_REMARK;
  return null;
}

/**
 * The outer function reads the order and creates the signals and handlers; the function it returns
 * only draws from them. State created inside the returned function would start afresh with each
 * drawing.
 */
export default defineScreen((page) => {
  page.common_initial();
  const params = page.get_url_json();
  // A missing parameter becomes an empty string, where String alone would give the text
  // 'undefined'.
  const orderId = String(params.id ?? '');
  const state = String(params.state ?? '');
  // The store key contains the order id, so goods stored for another order are not picked up.
  // Nothing stored gives an empty list and a total of 0.
  const goods = orderGoods(page.getStorage(keyOf.orders_good_json_arr(orderId)) ?? []);
  // Worked out once, so the hint in the amount field and the limit in send use the same figure.
  const total = goodsTotal(goods);

  const amount = signal('');
  const reason = signal(0);
  // Goes to true at the first contact with the select and is not set back; it affects only the
  // styling.
  const reasonTouched = signal(false);
  const remark = signal('');
  const pictures = pictureList(page);

  const send = () => {
    const refusal = refundRefusal(
      { amount: amount.value, reason: reason.value, remark: remark.value },
      total,
    );
    // A refusal ends here with nothing posted, and the signals keep what was typed.
    if (refusal) {
      page.toastInfo(refusal);
      return;
    }
    // The goods and the picture paths travel as JSON text, so no pictures are sent as '[]'. The
    // reason goes as its wording, not its index: 2 is posted as '多拍/拍错'.
    page.goAjax({
      url: page.op('refundApply/add'),
      values: {
        goodsinfo: JSON.stringify(goods),
        imgs: JSON.stringify(pictures.paths.value),
        price: amount.value.trim(),
        reason: REFUND_REASONS[reason.value],
        remark: remark.value.trim(),
        state,
        orderid: orderId,
      },
      // Runs on success; after a server refusal the screen stays open with its form. The toast is
      // raised as a global one because the next call leaves this screen.
      callback: () => {
        page.toastInfo(SENT, true);
        page.go_root();
      },
    });
  };

  return () => (
    <RefundView
      page={page}
      goods={goods}
      amountHint={`商品总价格${total}元`}
      amount={amount.value}
      reason={reason.value}
      reasonTouched={reasonTouched.value}
      remark={remark.value}
      pictures={pictures.paths.value}
      onAmount={(v) => {
        amount.value = v;
      }}
      onReason={(i) => {
        reason.value = i;
      }}
      onReasonTouched={() => {
        reasonTouched.value = true;
      }}
      onRemark={(v) => {
        remark.value = v;
      }}
      onAddPicture={pictures.add}
      onRemovePicture={pictures.remove}
      onSend={send}
    />
  );
});

/**
 * The view holds no state: values come in as plain data and every change goes back through a
 * callback to the signals of the screen.
 */
interface RefundViewProps {
  page: Page;
  goods: GoodsRecord[];
  amountHint: string;
  amount: string;
  /**
   * Position in REFUND_REASONS, 0 being the prompt.
   */
  reason: number;
  reasonTouched: boolean;
  remark: string;
  /**
   * Server paths in the order added; the index given to onRemovePicture counts in this list.
   */
  pictures: string[];
  onAmount(v: string): void;
  onReason(index: number): void;
  onReasonTouched(): void;
  onRemark(v: string): void;
  onAddPicture(): void;
  onRemovePicture(index: number): void;
  onSend(): void;
}

/**
 * The goods keys join id and position, since an order may hold the same goods id on two lines and
 * the id alone would then give duplicate keys.
 */
function RefundView(p: RefundViewProps) {
  return (
    <div class={styles.screen}>
      <Header page={p.page} title={TITLE} />
      <Contain page={p.page}>
        <ul class={styles.goods}>
          {p.goods.map((line, i) => (
            <OrderLine key={`${line.id}-${i}`} line={line} />
          ))}
        </ul>
        <section class={styles.form}>
          <label class={styles.row}>
            <span class={styles.label}>{REASON}</span>
            <select
              class={`${styles.select} ${p.reasonTouched ? styles.touched : ''}`}
              value={String(p.reason)}
              onPointerDown={p.onReasonTouched}
              onFocus={p.onReasonTouched}
              onChange={(e) => {
                // Marks the select here too, for a change that arrives without a pointer press or
                // focus before it.
                p.onReasonTouched();
                // The option values are index strings, so '2' must become the number 2 before it
                // is stored.
                p.onReason(Number(e.currentTarget.value));
              }}
            >
              {REFUND_REASONS.map((text, i) => (
                <option key={text} value={String(i)}>
                  {text}
                </option>
              ))}
            </select>
          </label>
          <label class={styles.row}>
            <span class={styles.label}>{AMOUNT}</span>
            <input
              class={styles.input}
              type="text"
              inputMode="decimal"
              placeholder={p.amountHint || AMOUNT_HINT}
              value={p.amount}
              onInput={(e) => p.onAmount(e.currentTarget.value)}
            />
          </label>
          <label class={`${styles.row} ${styles.remarkRow}`}>
            <span class={styles.label}>{REMARK}</span>
            <textarea
              class={styles.remark}
              placeholder={REMARK_HINT}
              value={p.remark}
              rows={3}
              onInput={(e) => p.onRemark(e.currentTarget.value)}
            />
          </label>
          <PictureRow
            paths={p.pictures}
            label={PICTURES}
            onAdd={p.onAddPicture}
            onRemove={p.onRemovePicture}
          />
        </section>
      </Contain>
      <footer class={styles.footer}>
        <button type="button" class={styles.send} onClick={p.onSend}>
          {SEND}
        </button>
      </footer>
    </div>
  );
}
