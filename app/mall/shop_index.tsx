/**
 * The catalogue: goods types on the left, the goods of the chosen type on the right, a search field and
 * the tabs "综合", "销量", "价格" and the layout switch above, the footer to home, orders, cart and members.
 * It runs no common start-up: its top strip keeps 20 px and it shows no offline notice.
 */
import { signal } from '@preact/signals';
import { Component } from 'preact';
import { useRef } from 'preact/hooks';
import type { OpValues } from '../../contract/ops';
import type { GoodsRecord, GoodsType } from '../../contract/records';
import { DetailsPrice } from '../core/format';
import { ERROR_IMAGE, PLACEHOLDER_IMAGE, useFirstScreenful, useNearView } from '../core/lists';
import type { Page } from '../core/page';
import { defineScreen } from '../core/screen';
import { isLoggedIn } from '../core/session';
import { BackIcon, SearchIcon } from '../core/ui/Svg';
import { ArrowDown, ArrowUp, CartIcon, HomeIcon, MemberIcon, OrdersIcon, RowsIcon, TilesIcon } from './icons';
import styles from './shop_index.module.css';

const TITLE_DEFAULT = 'Miravista的商城';
const TITLE_SUFFIX = '的商城';
const SEARCH_PLACEHOLDER = '搜索商品';
const TAB_ALL = '综合';
const TAB_SALES = '销量';
const TAB_PRICE = '价格';
const END_LINE = '没有更多宝贝了';
const NO_MORE = '没有更多商品了!';
const POINTS = '积分';

/** The whole list in one page. */
const PAGE_SIZE = 100000;
/** How long the request guard stays taken after a reply, and how long the tabs wait before asking. */
const GUARD_MS = 500;

type Tab = 'all' | 'sales' | 'price' | 'layout';
type Sort = '' | 'orderBySales' | 'orderByPrice';
type GoodsQuery = OpValues<'goods/getlist'>;

export default defineScreen((page) => {
  const types = signal<GoodsType[]>([]);
  /** the highlighted type; null when none is */
  const typeShown = signal<number | null>(null);
  /** pages of goods, each closed by its end line */
  const pages = signal<GoodsRecord[][]>([]);
  const tab = signal<Tab>('all');
  /** which price arrow is lit; null when both are grey */
  const arrow = signal<'up' | 'down' | null>(null);
  const tiles = signal(false);
  const search = signal('');
  const title = signal(TITLE_DEFAULT);

  let goodsTypeId = 0;
  let sort: Sort = '';
  const orderBySales = 0;
  let orderByPrice: 0 | 1 = 0;
  let pageIndex = 1;
  // one goods request at a time; one that comes while it is taken is dropped, not queued
  let guardTaken = false;

  const onGoods = (goods: GoodsRecord[] | undefined) => {
    if (pageIndex === 1) pages.value = [];
    if (Array.isArray(goods) && goods.length > 0) {
      pages.value = [...pages.value, goods];
      pageIndex += 1;
    } else {
      page.toastInfo(NO_MORE);
    }
  };

  const requestGoods = (values: GoodsQuery) => {
    if (guardTaken) return;
    guardTaken = true;
    const release = () => page.setTimeout(() => (guardTaken = false), GUARD_MS);
    page.goAjax({
      url: page.op('goods/getlist'),
      values,
      callback: (reply) => {
        release();
        onGoods(reply.results);
      },
      err_callback: release,
      error_callback: release,
    });
  };

  const filtered = () => {
    const values: GoodsQuery = {
      goodstype: goodsTypeId,
      pageNum: pageIndex,
      pageSize: PAGE_SIZE,
      pms: search.value,
    };
    if (sort === 'orderBySales') values.orderBySales = orderBySales;
    if (sort === 'orderByPrice') values.orderByPrice = orderByPrice;
    return values;
  };
  const requestFiltered = () => requestGoods(filtered());

  const chooseType = (type: GoodsType) => {
    typeShown.value = type.id;
    goodsTypeId = type.id;
    pageIndex = 1;
    pages.value = [];
    requestFiltered();
  };

  const onSearch = () => {
    pageIndex = 1;
    requestFiltered();
  };

  const tapAll = () => {
    pageIndex = 1;
    typeShown.value = null;
    goodsTypeId = 0;
    requestGoods({ pageNum: 1, pageSize: PAGE_SIZE, pms: search.value, goodstype: 0 });
    tab.value = 'all';
    arrow.value = null;
    sort = '';
    page.setTimeout(requestFiltered, GUARD_MS);
  };

  const tapSales = () => {
    pageIndex = 1;
    sort = 'orderBySales';
    tab.value = 'sales';
    arrow.value = null;
    page.setTimeout(requestFiltered, GUARD_MS);
  };

  const tapPrice = () => {
    pageIndex = 1;
    sort = 'orderByPrice';
    if (tab.value !== 'price') {
      tab.value = 'price';
      // the lit arrow always tells the order that is asked for: up descending, down ascending
      arrow.value = orderByPrice === 1 ? 'down' : 'up';
    } else if (arrow.value === 'up') {
      arrow.value = 'down';
      orderByPrice = 1;
    } else {
      orderByPrice = 0;
      arrow.value = 'up';
    }
    page.setTimeout(requestFiltered, GUARD_MS);
  };

  const tapLayout = () => {
    pageIndex = 1;
    tab.value = 'layout';
    arrow.value = null;
    sort = '';
    tiles.value = !tiles.value;
  };

  const showTitle = (nickName: string | undefined) => {
    title.value = nickName ? nickName + TITLE_SUFFIX : TITLE_DEFAULT;
  };
  if (isLoggedIn(page)) {
    const user = page.user();
    if (user) showTitle(user.nickName);
    else page.getinfo_ajax((u) => showTitle(u.nickName));
  }

  page.goAjax({
    url: page.op('goodsType/getlist'),
    values: { pageNum: 1, pageSize: 10000 },
    callback: (reply) => {
      types.value = Array.isArray(reply.results) ? reply.results : [];
      requestFiltered();
    },
  });

  const open = (path: string, needsLogin: boolean) => {
    if (needsLogin && !page.is_Login()) return;
    page.openWin(path);
  };
  const openGoods = (goods: GoodsRecord) => page.openWin(`goods_details.html?id=${goods.id}`);

  return () => (
    <ShopView
      page={page}
      title={title.value}
      types={types.value}
      typeShown={typeShown.value}
      pages={pages.value}
      tab={tab.value}
      arrow={arrow.value}
      tiles={tiles.value}
      search={search.value}
      onSearchInput={(text) => (search.value = text)}
      onSearch={onSearch}
      onType={chooseType}
      onAll={tapAll}
      onSales={tapSales}
      onPrice={tapPrice}
      onLayout={tapLayout}
      onGoods={openGoods}
      onHome={() => open('../main/index.html', false)}
      onOrders={() => open('orders_list.html', true)}
      onCart={() => open('goods_car.html', true)}
      onMembers={() => open('../main/my_member.html', true)}
    />
  );
});

interface ShopViewProps {
  page: Page;
  title: string;
  types: GoodsType[];
  typeShown: number | null;
  pages: GoodsRecord[][];
  tab: Tab;
  arrow: 'up' | 'down' | null;
  tiles: boolean;
  search: string;
  onSearchInput(text: string): void;
  onSearch(): void;
  onType(type: GoodsType): void;
  onAll(): void;
  onSales(): void;
  onPrice(): void;
  onLayout(): void;
  onGoods(goods: GoodsRecord): void;
  onHome(): void;
  onOrders(): void;
  onCart(): void;
  onMembers(): void;
}

function ShopView(p: ShopViewProps) {
  const tabClass = (t: Tab) => `${styles.tab} ${p.tab === t ? styles.tabOn : ''}`;
  return (
    <div class={styles.shop}>
      <header class={styles.top}>
        <div class={styles.strip} id="app_top" />
        <div class={styles.bar}>
          <button type="button" class={styles.back} aria-label="返回" onClick={() => p.page.closeWin()}>
            <BackIcon size={22} />
          </button>
          <h1 class={styles.title}>{p.title}</h1>
        </div>
        <form
          class={styles.searchRow}
          onSubmit={(e) => {
            e.preventDefault();
            (e.currentTarget.querySelector('input') as HTMLInputElement | null)?.blur();
          }}
        >
          <label class={styles.searchBox}>
            <SearchIcon size={16} class={styles.searchIcon} />
            <input
              type="search"
              enterKeyHint="search"
              placeholder={SEARCH_PLACEHOLDER}
              value={p.search}
              onInput={(e) => p.onSearchInput(e.currentTarget.value)}
              onChange={p.onSearch}
            />
          </label>
        </form>
        <div class={styles.tabs} role="toolbar">
          <button type="button" class={tabClass('all')} aria-pressed={p.tab === 'all'} onClick={p.onAll}>
            {TAB_ALL}
          </button>
          <button
            type="button"
            class={tabClass('sales')}
            aria-pressed={p.tab === 'sales'}
            onClick={p.onSales}
          >
            {TAB_SALES}
          </button>
          <button
            type="button"
            class={tabClass('price')}
            aria-pressed={p.tab === 'price'}
            onClick={p.onPrice}
          >
            {TAB_PRICE}
            <span class={styles.arrows}>
              <ArrowUp class={p.arrow === 'up' ? styles.arrowOn : styles.arrowOff} size={9} />
              <ArrowDown class={p.arrow === 'down' ? styles.arrowOn : styles.arrowOff} size={9} />
            </span>
          </button>
          <button
            type="button"
            class={tabClass('layout')}
            aria-label="切换布局"
            aria-pressed={p.tab === 'layout'}
            onClick={p.onLayout}
          >
            {p.tiles ? <TilesIcon size={20} /> : <RowsIcon size={20} />}
          </button>
        </div>
      </header>

      <nav class={styles.types} aria-label="商品分类">
        {p.types.map((type) => (
          <button
            type="button"
            key={type.id}
            class={`${styles.type} ${p.typeShown === type.id ? styles.typeOn : ''}`}
            aria-pressed={p.typeShown === type.id}
            onClick={() => p.onType(type)}
          >
            {type.name}
          </button>
        ))}
      </nav>

      <main class={styles.goods}>
        <GoodsList pages={p.pages} tiles={p.tiles} onGoods={p.onGoods} />
      </main>

      <footer class={styles.footer}>
        <button type="button" aria-label="首页" title="首页" onClick={p.onHome}>
          <HomeIcon size={24} />
        </button>
        <button type="button" aria-label="我的订单" title="我的订单" onClick={p.onOrders}>
          <OrdersIcon size={24} />
        </button>
        <button type="button" aria-label="购物车" title="购物车" onClick={p.onCart}>
          <CartIcon size={24} />
        </button>
        <button type="button" aria-label="我的会员" title="我的会员" onClick={p.onMembers}>
          <MemberIcon size={24} />
        </button>
      </footer>
    </div>
  );
}

interface GoodsListProps {
  pages: GoodsRecord[][];
  tiles: boolean;
  onGoods(goods: GoodsRecord): void;
}

/**
 * The goods, which may run to a thousand rows: drawn again only when the goods or the layout change, not on
 * every keystroke in the search field or change of a tab.
 */
class GoodsList extends Component<GoodsListProps> {
  override shouldComponentUpdate(next: GoodsListProps) {
    const p = this.props;
    return next.pages !== p.pages || next.tiles !== p.tiles || next.onGoods !== p.onGoods;
  }

  render() {
    const p = this.props;
    return p.pages.map((goods, i) => <GoodsPage key={i} goods={goods} tiles={p.tiles} onGoods={p.onGoods} />);
  }
}

/**
 * The goods in runs of an even number, each its own list that the browser skips while out of view: a
 * thousand skipped rows each of their own would cost a thousand boxes to hit-test and to watch every frame.
 * One run fills the screen, so a page of goods draws its first run at once and the others in the frame after.
 */
const CHUNK = 20;
function chunksOf(goods: readonly GoodsRecord[]): GoodsRecord[][] {
  const chunks: GoodsRecord[][] = [];
  for (let i = 0; i < goods.length; i += CHUNK) chunks.push(goods.slice(i, i + CHUNK));
  return chunks;
}

/** One page of goods, closed by its end line once it is all there. */
function GoodsPage(p: { goods: GoodsRecord[]; tiles: boolean; onGoods(goods: GoodsRecord): void }) {
  const shown = useFirstScreenful(p.goods, CHUNK);
  return (
    <section>
      {chunksOf(shown).map((chunk) => (
        <GoodsRun key={chunk[0]!.id} goods={chunk} tiles={p.tiles} onGoods={p.onGoods} />
      ))}
      {shown.length === p.goods.length ? <p class={styles.end}>{END_LINE}</p> : null}
    </section>
  );
}

/**
 * A run of goods. Its pictures show the app's placeholder until the run comes near the view, then load: one
 * watched run rather than twenty watched pictures.
 */
function GoodsRun(p: { goods: GoodsRecord[]; tiles: boolean; onGoods(goods: GoodsRecord): void }) {
  const list = useRef<HTMLUListElement>(null);
  const near = useNearView(list);
  return (
    <ul ref={list} class={p.tiles ? styles.tileList : styles.rowList}>
      {p.goods.map((g) => (
        <li key={g.id}>
          <button type="button" class={p.tiles ? styles.tile : styles.row} onClick={() => p.onGoods(g)}>
            <Picture src={g.logoImg} alt={g.name} near={near} />
            <span class={styles.info}>
              <span class={styles.name}>{g.name}</span>
              <span class={styles.price}>
                <DetailsPrice price={g.price} />
              </span>
              <span class={styles.point} hidden>
                {g.point}
                {POINTS}
              </span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** A goods picture: the placeholder until its run is near, then the picture, or the failure picture. */
function Picture(p: { src: string | null | undefined; alt: string; near: boolean }) {
  const real = p.src || ERROR_IMAGE;
  return (
    <img
      class={styles.picture}
      src={p.near ? real : PLACEHOLDER_IMAGE}
      alt={p.alt}
      decoding="async"
      onError={(e) => {
        if (p.near && !e.currentTarget.src.endsWith(ERROR_IMAGE)) e.currentTarget.src = ERROR_IMAGE;
      }}
    />
  );
}
