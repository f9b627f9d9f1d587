/**
 * After a purchase: refund applications and reviews of the caller's own orders, and the members the caller
 * brought in. What an application or a review is about comes from the server's order, never from what the
 * phone sends along; an order moves on only by a conditional update of its state, so two requests in flight
 * cannot both pass.
 */
import { ErrorCode } from '../../contract/envelope';
import {
  type aftersaleOps,
  MAX_PICTURES,
  type MemberRecord,
  REFUND_REASONS,
} from '../../contract/ops/aftersale';
import {
  addRefundApplication,
  addReview,
  awaitRefund,
  claimReview,
  memberCount,
  memberPoints,
  membersOf,
  moveOrder,
  reviewedGoods,
  reviewerOf,
} from '../db/aftersale';
import { orderById, orderLines } from '../db/order';
import { pageWindow } from '../db/shared';
import type { Deps } from '../deps';
import { done, fail, type HandlersOf } from '../frame';
import { STORED_NAME } from '../services/uploads';

/** States an order may be in to be refunded: awaiting receipt, awaiting review, finished. */
const REFUNDABLE = [2, 3, 4];
const AWAITING_REVIEW = 3;
const FINISHED = 4;
const REFUND_WAITING = 5;

const UPLOAD_PATH = /^\/uploads\/([^/]+)$/;

/**
 * The picture list of a form: a JSON list of at most three addresses of pictures uploaded to this server,
 * each of which must exist. Gives the list as it will be kept.
 */
async function pictureList(deps: Deps, raw: string | undefined): Promise<string[]> {
  if (raw === undefined) return [];
  const list: unknown = JSON.parse(raw);
  if (!Array.isArray(list)) fail(ErrorCode.BadValue, '图片格式不正确');
  if (list.length > MAX_PICTURES) fail(ErrorCode.BadValue, `最多上传${MAX_PICTURES}张图片`);
  const paths: string[] = [];
  for (const item of list) {
    const name = typeof item === 'string' ? UPLOAD_PATH.exec(item)?.[1] : undefined;
    const found = name && STORED_NAME.test(name) ? await deps.uploads.open(name) : null;
    if (!found) fail(ErrorCode.BadValue, '图片不存在，请重新上传');
    found.stream.destroy();
    paths.push(item as string);
  }
  return paths;
}

/** Yuan with at most two decimals (the field's pattern) to whole fen, without going through a float. */
function fenOf(yuan: string): number {
  const [whole, part = ''] = yuan.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

async function ownOrder(deps: Deps, orderId: number, userId: number) {
  const order = await orderById(deps.db, orderId);
  if (!order) fail(ErrorCode.NotFound, '订单不存在');
  if (order.user_id !== userId) fail(ErrorCode.NoPermission, '没有权限操作该订单');
  return order;
}

export const aftersaleHandlers: HandlersOf<typeof aftersaleOps> = {
  async 'refundApply/add'({ fields, deps, requireUser }) {
    const me = requireUser();
    const order = await ownOrder(deps, Number(fields.orderid), me.userid);
    if (!REFUNDABLE.includes(order.state)) fail(ErrorCode.Invalid, '该订单当前不能申请退款');
    const amount = fenOf(fields.price);
    if (amount <= 0) fail(ErrorCode.BadValue, '退款金额必须大于0');
    if (amount > order.amount_fen) fail(ErrorCode.Invalid, '退款金额不能大于实付金额');
    const reason = fields.reason.trim();
    if (!(REFUND_REASONS as readonly string[]).includes(reason)) fail(ErrorCode.BadValue, '请选择退款原因');
    const remark = fields.remark.trim();
    if ([...remark].length < 5) fail(ErrorCode.BadValue, '退款说明不能少于5个字');
    const imgs = await pictureList(deps, fields.imgs);

    await deps.db.transaction().execute(async (tx) => {
      // another application (or a state change) got there first
      if (!(await awaitRefund(tx, { id: order.id, userId: me.userid }, REFUNDABLE, REFUND_WAITING)))
        fail(ErrorCode.Exists, '该订单已申请退款，请等待客服联系');
      await addRefundApplication(tx, {
        order_id: order.id,
        user_id: me.userid,
        goodsinfo: order.goodsinfo,
        amount_fen: amount,
        reason,
        remark,
        imgs: JSON.stringify(imgs),
        prior_state: order.state,
        created_at: deps.now(),
      });
    });
    return done(undefined, '退款申请提交成功');
  },

  async 'comment/add'({ fields, deps, requireUser }) {
    const me = requireUser();
    const order = await ownOrder(deps, Number(fields.orderid), me.userid);
    if (order.state !== AWAITING_REVIEW) fail(ErrorCode.Invalid, '该订单当前不能评价');
    const goodsId = Number(fields.goodsid);
    const lines = orderLines(order.goodsinfo, order.id);
    if (!lines.some((l) => Number(l.id) === goodsId)) fail(ErrorCode.NotFound, '该订单中没有这件商品');
    const content = fields.content.trim();
    if (!content) fail(ErrorCode.Missing, '请输入评论内容');
    const imgs = await pictureList(deps, fields.imgs);
    const now = deps.now();

    await deps.db.transaction().execute(async (tx) => {
      const claimed = await claimReview(tx, {
        order_id: order.id,
        goods_id: goodsId,
        user_id: me.userid,
        imgs: JSON.stringify(imgs),
        created_at: now,
      });
      if (!claimed) fail(ErrorCode.Exists, '该商品已评价');
      const user = await reviewerOf(tx, me.userid);
      await addReview(tx, order.id, {
        goods_id: goodsId,
        user_id: me.userid,
        nick_name: user.nick_name,
        avatar_url: user.avatar_url,
        content,
        created_at: now,
      });
      // every line reviewed: the order is finished
      const reviewedIds = await reviewedGoods(tx, order.id);
      if (lines.every((l) => reviewedIds.has(Number(l.id))))
        await moveOrder(tx, order.id, AWAITING_REVIEW, FINISHED);
    });
    return done(undefined, '评论成功');
  },

  /**
   * The members the caller brought in, of level 1 or 2, with the points each earned: the ledger's rebate
   * points booked for that member, `point` for the caller, `m_point` for the member's own superior.
   */
  async 'rebate/getlist'({ fields, deps, requireUser }) {
    const me = requireUser();
    const { db } = deps;
    const level = Number(fields.level);
    const page = pageWindow(fields);
    const count = await memberCount(db, me.userid, level);
    if (!page || count === 0) return { count, list: [] };

    const rows = await membersOf(db, me.userid, level, page);
    const superiors = [...new Set(rows.map((r) => Number(r.recommend_id)))];
    const points = await memberPoints(db, [me.userid, ...superiors.filter((s) => s !== me.userid)]);
    const list: MemberRecord[] = rows.map((r) => ({
      avatarImg: r.avatar_url,
      nickname: r.nick_name,
      memberid: r.id,
      point: points.get(`${me.userid}:${r.id}`) ?? 0,
      m_point: points.get(`${Number(r.recommend_id)}:${r.id}`) ?? 0,
    }));
    return { count, list };
  },
};
