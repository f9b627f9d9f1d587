/** What the order list and the order details share: the goods of an order and the actions of each state. */
import type { GoodsRecord, OrderRecord } from '../../contract/records';
import type { Page } from '../core/page';
import { keyOf } from '../core/store';

export const REMIND_ASK = '您购买的商品是否提醒发货?';
export const REMINDED = '提醒成功!';
export const RECEIPT_ASK = '您购买的商品是否确认收货?';
export const RECEIVED = '收货成功!';
export const CHOOSE_REVIEW = '选择要评论的商品';

export type OrderAction = '提醒发货' | '查看物流' | '确定收货' | '去评论';

/** Buttons of each state, from the right. */
export const LIST_ACTIONS: Record<number, OrderAction[]> = {
  1: ['提醒发货'],
  2: ['查看物流', '确定收货'],
  3: ['去评论'],
};
export const DETAIL_ACTIONS: Record<number, OrderAction[]> = {
  1: ['提醒发货'],
  2: ['查看物流', '确定收货'],
  3: ['查看物流', '去评论'],
  4: ['查看物流'],
  5: ['查看物流'],
  6: ['查看物流'],
};
/** The states whose details offer "退换货". */
export const RETURNABLE = new Set([2, 3, 4]);

/** The goods of an order: JSON text read as data (never run), or a list some servers send as it is. */
export function orderGoods(goodsinfo: unknown): GoodsRecord[] {
  let list: unknown = goodsinfo;
  if (typeof goodsinfo === 'string') {
    try {
      list = JSON.parse(goodsinfo);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter((g): g is GoodsRecord => typeof g === 'object' && g !== null) : [];
}

/** The reminder to ship is not recorded anywhere; the customer only learns it was heard. */
export function remindUserorder_ajax(page: Page): void {
  page.do_confirm(REMIND_ASK, () => page.toastInfo(REMINDED));
}

export function userEditSureOrderState_ajax(page: Page, orderid: number | string): void {
  page.do_confirm(RECEIPT_ASK, () =>
    page.goAjax({
      url: page.op('order/finish'),
      values: { orderid },
      callback: () => page.toastInfo(RECEIVED),
    }),
  );
}

export const go_express = (page: Page, expressNumber: unknown) =>
  page.openWin(`express.html?express_number=${String(expressNumber ?? '')}`);

export const go_order_details = (page: Page, id: number | string) =>
  page.openWin(`order_details.html?id=${id}`);

export const openReview = (page: Page, orderId: number | string, goodsId: number | string) =>
  page.openWin(`do_comment.html?comment_type=good_comment&order_id=${orderId}&good_id=${goodsId}`);

/** The review chooser: one goods line opens its review at once, several ask which one first. */
export function go_comment(page: Page, orderId: number | string): void {
  const stored = page.getStorage(keyOf.orders_good_json_arr(orderId));
  const lines = Array.isArray(stored) ? stored : [];
  if (lines.length === 0) return;
  if (lines.length === 1) {
    openReview(page, orderId, lines[0].id);
    return;
  }
  void page.actionSheet({ title: CHOOSE_REVIEW, buttons: lines.map((g) => String(g.name)) }).then((index) => {
    if (index === null || index === undefined || page.disposed) return;
    const chosen = lines[index];
    if (chosen) openReview(page, orderId, chosen.id);
  });
}

/** Runs one of an order's buttons. */
export function runAction(
  page: Page,
  action: OrderAction,
  order: Pick<OrderRecord, 'id' | 'express_number'>,
): void {
  if (action === '提醒发货') remindUserorder_ajax(page);
  else if (action === '确定收货') userEditSureOrderState_ajax(page, order.id);
  else if (action === '查看物流') go_express(page, order.express_number);
  else go_comment(page, order.id);
}
