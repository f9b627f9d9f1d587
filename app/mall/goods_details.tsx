/**
 * One goods item: its picture, name, price, a preview of its reviews and its description. From here it goes
 * into the cart, is bought at once, or is shared through the phone's share sheet.
 */
import { signal } from '@preact/signals';
import type { GoodsRecord, ReviewRecord } from '../../contract/records';
import { DetailsPrice, formatDate } from '../core/format';
import { ERROR_IMAGE, PLACEHOLDER_IMAGE, useAfterFirstFrame } from '../core/lists';
import { RichText } from '../core/markup';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { BackIcon, ShareIcon } from '../core/ui/Svg';
import styles from './goods_details.module.css';
import { CartIcon } from './icons';

const REVIEWS = '商品评价';
const EXPAND = '展开';
const DETAILS = '商品详情';
const ADD_TO_CART = '加入购物车';
const BUY_NOW = '立即购买';
const ADD_FAILED = '商品错误,请联系客服!';
const SHARE_TEXT_DEFAULT = 'Miravista';

/**
 * The setup sends both requests and defines the actions, and the function it returns draws from
 * the signals that the replies fill. The actions read the signals when tapped, so they see
 * whatever has arrived by then.
 */
export default defineScreen((page) => {
  page.common_initial();
  // Without an id in the address this is an empty text, and both requests still go out with it.
  const goodsId = page.get_url_json().id ?? '';
  // Stays null until a usable record arrives. Meanwhile the view shows the placeholder picture, an
  // empty name and no price.
  const goods = signal<GoodsRecord | null>(null);
  const reviewCount = signal(0);
  const firstReview = signal<ReviewRecord | null>(null);

  // The goods and the reviews are asked for independently, so either reply may come first and one
  // can fail without holding back the other.
  page.goAjax({
    url: page.op('goods/getinfo'),
    values: { goodsid: goodsId },
    callback: (reply) => {
      // A reply without an object leaves the signal at null, so the drawing code need only tell
      // null from a record.
      if (reply.results && typeof reply.results === 'object') goods.value = reply.results;
    },
  });
  page.goAjax({
    url: page.op('comment/getlist'),
    values: { goodsid: goodsId, pageNum: 1, pageSize: 100000 },
    callback: (reply) => {
      // Anything that is not a list counts as no reviews, which keeps the length and the first
      // entry below from being read off something else.
      const reviews = Array.isArray(reply.results) ? reply.results : [];
      // Leaves the starting values 0 and null in place, which the view draws as "商品评价（0）" without
      // a preview.
      if (reviews.length === 0) return;
      // The count is the length of the list received, not a total from the server; that is why the
      // request asks for such a large page. Three reviews give "（3）", though only the first is
      // kept.
      reviewCount.value = reviews.length;
      firstReview.value = reviews[0];
    },
  });

  // Uses the id from the address and not the record, so it works even before the goods have
  // arrived. For a visitor the login screen opens and no request is sent.
  const addToCart = () => {
    if (!page.is_Login()) return;
    page.goAjax({
      url: page.op('shoppingcart/add'),
      values: { goodsid: goodsId, buynum: 1 },
      callback: () => page.openWin('goods_car.html'),
      // Comes on top of the toast that shows the server's own message, so a refusal produces two.
      err_callback: () => page.toastInfo(ADD_FAILED, true, 1000),
    });
  };

  // The login is checked before the record, so a visitor is sent to the login even while the goods
  // are still loading.
  const buyNow = () => {
    if (!page.is_Login()) return;
    // the confirmation needs the record's price and points: nothing to buy before it has arrived
    const record = goods.value;
    if (!record) return;
    // Written before the window opens, so the list is already there when the confirmation starts.
    // It is a list even for a single item.
    page.setStorage('buy_json_list', [record]);
    page.openWin('car_confirm.html?type=0');
  };

  // The result is not waited for. The fallback text is used for a missing record and also for an
  // empty name, because || skips both.
  const share = () => {
    void page.features.share.system(page.win, {
      type: 'url',
      url: page.config.publicWebUrl,
      text: goods.value?.name || SHARE_TEXT_DEFAULT,
    });
  };

  // The signals are read in here and not in the setup, so that a later reply reaches the view.
  return () => (
    <DetailsView
      page={page}
      goods={goods.value}
      reviewCount={reviewCount.value}
      firstReview={firstReview.value}
      onCart={() => page.openWin('goods_car.html')}
      onReviews={() => page.openWin(`more_discussion.html?this_goods_id=${goodsId}`)}
      onShare={share}
      onAdd={addToCart}
      onBuy={buyNow}
    />
  );
});

/**
 * The view gets plain values and callbacks, and needs the page itself just for the safe area and
 * for closing the window.
 */
interface DetailsViewProps {
  page: Page;
  goods: GoodsRecord | null;
  reviewCount: number;
  firstReview: ReviewRecord | null;
  onCart(): void;
  onReviews(): void;
  onShare(): void;
  onAdd(): void;
  onBuy(): void;
}

/**
 * Draws in two steps: the picture, price, name and buttons at once, the reviews and description
 * when the hook below turns true. Either record may still be null in both steps, so each use of
 * them has a fallback.
 */
function DetailsView(p: DetailsViewProps) {
  const g = p.goods;
  const r = p.firstReview;
  // Serves both as the strip's height and as the offset of the round buttons, so the buttons begin
  // where the strip ends.
  const top = `${p.page.safeTop.value}px`;
  // the reviews and the description, under the picture and the price, follow the window's first frame
  const below = useAfterFirstFrame();
  return (
    <div class={styles.details}>
      <div class={styles.strip} id="app_top" style={{ height: top }} />
      <div class={styles.overlay} style={{ top }}>
        <button type="button" class={styles.round} aria-label="返回" onClick={() => p.page.closeWin()}>
          <BackIcon size={20} />
        </button>
        <button type="button" class={styles.round} aria-label="购物车" onClick={p.onCart}>
          <CartIcon size={20} />
        </button>
      </div>

      <div class={styles.hero}>
        {g ? (
          <img
            class={styles.picture}
            src={g.logoImg || ERROR_IMAGE}
            alt={g.name}
            onError={(e) => {
              // Without this check a failing error image would set itself again and fire the same
              // event over and over. The src property gives back the full address, hence the
              // comparison of its end only.
              if (!e.currentTarget.src.endsWith(ERROR_IMAGE)) e.currentTarget.src = ERROR_IMAGE;
            }}
          />
        ) : (
          <img class={styles.picture} src={PLACEHOLDER_IMAGE} alt="" />
        )}
      </div>

      <section class={styles.card}>
        <div class={styles.price}>{g ? <DetailsPrice price={g.price} /> : null}</div>
        <h1 class={styles.name}>{g?.name ?? ''}</h1>
      </section>

      {below ? (
        <>
          <section class={styles.card}>
            <div class={styles.reviewHead}>
              <h2>
                {REVIEWS}（{p.reviewCount}）
              </h2>
              <button type="button" class={styles.more} onClick={p.onReviews}>
                {EXPAND}
              </button>
            </div>
            {r ? (
              <div class={styles.review}>
                <div class={styles.reviewer}>
                  <img
                    class={styles.avatar}
                    src={r.avatarUrl || ERROR_IMAGE}
                    alt={r.nickName}
                    onError={(e) => {
                      // The same guard against a repeating error event as on the goods picture,
                      // here for the avatar.
                      if (!e.currentTarget.src.endsWith(ERROR_IMAGE)) e.currentTarget.src = ERROR_IMAGE;
                    }}
                  />
                  <span class={styles.nick}>{r.nickName}</span>
                  <span class={styles.when}>{formatDate(r.createtime)}</span>
                </div>
                <p class={styles.content}>{r.content}</p>
              </div>
            ) : null}
          </section>

          <section class={`${styles.card} ${styles.descCard}`}>
            <h2 class={styles.descHead}>{DETAILS}</h2>
            <RichText class={styles.desc} html={g?.goodsdesc} />
          </section>
        </>
      ) : null}

      <footer class={styles.footer}>
        <button type="button" class={styles.share} aria-label="分享" onClick={p.onShare}>
          <ShareIcon size={24} />
        </button>
        <button type="button" class={styles.add} onClick={p.onAdd}>
          {ADD_TO_CART}
        </button>
        <button type="button" class={styles.buy} aria-disabled={!g} onClick={p.onBuy}>
          {BUY_NOW}
        </button>
      </footer>
    </div>
  );
}
