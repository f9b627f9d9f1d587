/**
 * The home screen (main/index), in the window "root" for the app's whole life: the city, the banners, the
 * nine service tiles and the latest news, and the door to every subsystem.
 */
import { signal } from '@preact/signals';
import { HOME_LISTS, type HomeFirstView } from '../../contract/firstView';
import type { BannerRecord, NewsItem } from '../../contract/records';
import appointmentIcon from '../assets/home-appointment.svg?raw';
import expertsIcon from '../assets/home-experts.svg?raw';
import faqIcon from '../assets/home-faq.svg?raw';
import knowledgeIcon from '../assets/home-knowledge.svg?raw';
import mallIcon from '../assets/home-mall.svg?raw';
import payIcon from '../assets/home-pay.svg?raw';
import schoolIcon from '../assets/home-school.svg?raw';
import serviceIcon from '../assets/home-service.svg?raw';
import storesIcon from '../assets/home-stores.svg?raw';
import { formatDate } from '../core/format';
import { LazyImg } from '../core/lists';
import { openOutside } from '../core/outside';
import type { Page } from '../core/page';
import { imageBrowser_open } from '../core/pictures';
import type { ScannerEvent } from '../core/ports/scanner';
import { do_bMap } from '../core/position';
import { defineScreen } from '../core/screen';
import { isLoggedIn } from '../core/session';
import { Carousel } from '../core/ui/Carousel';
import { Contain, Header } from '../core/ui/Header';
import { Svg } from '../core/ui/Svg';
import styles from './index.module.css';

const TEXT_TITLE = 'Miravista';
/** the city the header shows until a position is known */
export const TEXT_CITY_UNKNOWN = '广州';
const TEXT_SERVICES = '精选服务';
const TEXT_NEWS = '资讯动态';
const TEXT_MORE = '查看更多';
const TEXT_DETAILS = '详情>';
const TEXT_NO_NEWS = '暂无资讯';
const TEXT_MESSAGES = '消息';
const TEXT_PERSONAL = '个人中心';
const TEXT_UNREAD = '条未读';
const TEXT_BANNER = '活动图片';
const ASK_LOCATION = '同意Miravista获取您的手机地址已搜索附件店铺吗?';
const ASK_CAMERA = '同意让Miravista使用您的手机摄像头扫码?';
const CAMERA_FAILED = '无法打开摄像头，请在系统设置中允许Miravista使用相机';
/**
 * One text in three roles: the caption of the tile, its key in `opens`, and the name asked of
 * `isGranted`. The grant is looked up by this name, so rewording the caption also changes which
 * function is checked.
 */
const SERVICE_FUNCTION = '眼健康服务系统';

/**
 * A face from TILE_FACES joined with its action. The server joins the same faces with an action
 * that does nothing, which leaves the markup the same on both sides.
 */
export interface Tile {
  caption: string;
  /** the tile's picture: SVG markup of the app's own, drawn in the page (no picture document of its own) */
  icon: string;
  /**
   * Called straight from the tile's click; any login check happens inside the action and not in
   * the view.
   */
  open(): void;
}

/** The nine service tiles in their order: caption and picture. */
export const TILE_FACES = [
  { caption: '在线预约', icon: appointmentIcon.trim() },
  { caption: '营业网点', icon: storesIcon.trim() },
  { caption: '商城', icon: mallIcon.trim() },
  { caption: SERVICE_FUNCTION, icon: serviceIcon.trim() },
  { caption: '专家介绍', icon: expertsIcon.trim() },
  { caption: '向商家付款', icon: payIcon.trim() },
  { caption: 'Miravista知识', icon: knowledgeIcon.trim() },
  { caption: '商学院', icon: schoolIcon.trim() },
  { caption: 'FAQ问答', icon: faqIcon.trim() },
] as const;

/**
 * The captions as a union of literals, which `as const` on TILE_FACES makes possible. `opens` is
 * keyed by it, so a new tile without an action fails the type check.
 */
type TileCaption = (typeof TILE_FACES)[number]['caption'];

/** The server's first view of this screen, when the page came with one (its shape checked loosely). */
function firstView(embedded: unknown): HomeFirstView | null {
  // Null means that the screen starts empty and fills from the replies.
  if (!embedded || typeof embedded !== 'object') return null;
  const v = embedded as Partial<HomeFirstView>;
  // Both lists and the instant are required, since the first render needs all three. The entries
  // of the lists are not looked into.
  if (!Array.isArray(v.banners) || !Array.isArray(v.news) || typeof v.now !== 'number') return null;
  // Spreading an absent `pictures` gives an empty object, so later lookups need no check for it.
  return { banners: v.banners, news: v.news, now: v.now, pictures: { ...v.pictures } };
}

/** The scanner reads codes in a square of half the screen's width, in the middle of the screen. */
const SCAN_REGION = (view: { width: number; height: number }) => ({
  left: view.width / 4,
  top: view.height / 2 - view.width / 4,
  width: view.width / 2,
  height: view.width / 2,
});

/** A screen path of the app: relative, no scheme, not protocol-relative. */
const isScreenPath = (link: string) =>
  link !== '' && !/^[a-z][a-z\d+.-]*:/i.test(link) && !link.startsWith('//');

/**
 * The body runs as the setup: it creates the signals, sends the requests and builds the actions.
 * The function it returns draws the view from the signals' current values.
 */
export default defineScreen((page) => {
  // the view the server wrote, when it did: the first render draws exactly it, the replies then refresh it
  const first = firstView(page.embedded);
  // Starts from the same city the server writes, even if a position is soon found, so that the
  // first render agrees with the written markup.
  const city = signal(TEXT_CITY_UNKNOWN);
  const banners = signal<BannerRecord[]>(first?.banners ?? []);
  const news = signal<NewsItem[]>(first?.news ?? []);
  // True from the start when a written view exists, so an empty written list shows 暂无资讯 at once.
  // Without one it stays false until the news reply, and the screen does not claim there are no
  // news while it is still waiting.
  const newsLoaded = signal(first !== null);
  /** the instant the news times are written against: the server's until the news arrive */
  const now = signal(first?.now ?? Date.now());
  // Not a signal, because it does not change after the start. It is keyed by the banner's address
  // and not by position: a known banner keeps its small picture even when the reply puts a new one
  // before it.
  const pictures = first?.pictures ?? {};
  const unread = signal(0);

  page.setStatusBar('light');

  // the city: the hand-picked one lasts until the home screen starts again
  page.rmStorage('user_city');
  // Shared by the direct start and the iOS question. The city list's event writes the same signal,
  // so the header shows whichever came last.
  const locate = () =>
    do_bMap(page, (place) => {
      city.value = place.city;
    });
  // iOS gets a question of the app's own at the first start; other systems, and later starts on
  // iOS, locate directly. The stored 1 comes back as text, hence the comparison through `String`.
  if (page.device.systemType === 'ios' && String(page.getStorage('ios_the_city')) !== '1') {
    // Stored before the answer is known, so the question counts as asked whichever button is
    // pressed.
    page.setStorage('ios_the_city', 1);
    // `locate` is the action for 确定; after 取消 no position is asked for and the header keeps its
    // city.
    page.do_confirm(ASK_LOCATION, locate);
  } else {
    locate();
  }
  page.addEventListener('change_city', (extra) => {
    city.value = extra.city;
  });

  // For a visitor this sends no request and opens no login screen, so it needs no check here.
  page.getinfo_ajax();
  page.common_initial();

  page.goAjax({
    url: page.op('activity/getlist'),
    values: { ...HOME_LISTS.news },
    // A failure reply leaves the lists as they are, written ones included. A reply whose results
    // are not a list empties the news and shows 暂无资讯.
    callback: (reply) => {
      news.value = Array.isArray(reply.results) ? reply.results : [];
      // Moves together with the list: the new items may be later than the server's instant, so
      // their times have to be written against the phone's clock.
      now.value = Date.now();
      newsLoaded.value = true;
    },
  });
  page.goAjax({
    url: page.op('banner/getlist'),
    values: { ...HOME_LISTS.banners },
    // Replaces the list as a whole; slides that were already shown keep their small pictures
    // through `pictures`.
    callback: (reply) => {
      banners.value = Array.isArray(reply.results) ? reply.results : [];
    },
  });
  // `isLoggedIn` just answers, while `page.is_Login()` also opens the login screen for a visitor.
  // Using that one here would greet every visitor with a login.
  if (isLoggedIn(page)) {
    page.goAjax({
      url: page.op('question/unreadcount'),
      // A count of 0, a missing one or a text such as '5' leaves `unread` as it was, so after a
      // fresh start the badge stays hidden.
      callback: (reply) => {
        const n = reply.results;
        // the badge, once shown, stays for the page's life
        if (typeof n === 'number' && n > 0) unread.value = n;
      },
    });
  }

  page.onSystemEvent('shake', () => page.setOrientation('portrait'));
  // Refreshes the granted functions that `openService` consults when its tile is tapped.
  page.authorizationRelation_ajax();

  // The common way out of the screen. When a login is needed and missing, `is_Login()` has already
  // opened the login screen, so returning is enough; the target is not opened afterwards.
  const open = (path: string, needsLogin = false) => {
    if (needsLogin && !page.is_Login()) return;
    page.openWin(path);
  };

  const tapBanner = (banner: BannerRecord) => {
    // An absent link becomes an empty text, which neither branch below opens as a picture or a
    // screen.
    const link = String(banner.linkUrl ?? '').trim();
    // `Number` lets a type sent as the text '1' count like the number 1. Types other than 1 and 2
    // do nothing.
    if (Number(banner.type) === 1) {
      if (link) imageBrowser_open(page, [link]);
    } else if (Number(banner.type) === 2) {
      // The order matters: `openOutside` has the first say and reports whether it took the link.
      // What it declines is opened only as a relative path: `../business_dot/business_dot.html`
      // passes, while `javascript:alert(1)` is stopped by its scheme.
      if (!openOutside(page, link) && isScreenPath(link)) page.openWin(link);
    }
  };

  const openService = () => {
    const granted = page.isGranted(SERVICE_FUNCTION);
    if (!page.is_Login()) return;
    // Both conditions are needed. A customer with the grant and staff without it continue to
    // control_man below.
    if (page.is_staff() && granted) {
      page.openWin('../staff_system/staff_service_system.html');
      return;
    }
    // Asks for a fresh user record on the way, but the next line does not wait for the reply: the
    // id comes from the record already at hand.
    page.getinfo_ajax();
    const user = page.user();
    page.openWin(`../staff_system/control_man.html?id=${user ? user.userid : ''}`);
  };

  const scan = () => {
    // The callback uses `view`, so events must arrive after `open` has returned; one raised during
    // the call would reach the constant before it has a value.
    const view = page.features.scanner.open(page.win, { region: SCAN_REGION }, (event: ScannerEvent) => {
      // Switching off first covers every ending (success, cancel and failure) in one place, and
      // `show` is the one event that lights the torch again. A cancel needs nothing more.
      view.setTorch(false);
      if (event.eventType === 'show') view.setTorch(true);
      else if (event.eventType === 'success')
        page.openWin(`shop_pay.html?storeid=${encodeURIComponent(event.content)}`);
      else if (event.eventType === 'fail') page.toastInfo(CAMERA_FAILED);
    });
    // Closes the scanner together with the window that opened it.
    page.onDispose(() => view.close());
  };

  // The first tap on iOS stores the flag and asks, and the scan runs if the answer is 确定. From the
  // second tap on, the flag leads straight to the scan, whatever the first answer was.
  const payStore = () => {
    if (page.device.systemType === 'ios' && String(page.getStorage('ios_Scanner')) !== '1') {
      page.setStorage('ios_Scanner', 1);
      page.do_confirm(ASK_CAMERA, scan);
      return;
    }
    scan();
  };

  // Returns the action instead of running it, so it can stand in the table below. The types do not
  // follow the order of the tiles: 专家介绍 is 1 and Miravista知识 is 0.
  const school = (type: number) => () => open(`../business_school/business_school.html?type=${type}`);
  const opens: Record<TileCaption, () => void> = {
    在线预约: () => open('../online_order/online_order.html', true),
    营业网点: () => open('../business_dot/business_dot.html'),
    商城: () => open('../shop/shop_index.html'),
    [SERVICE_FUNCTION]: openService,
    专家介绍: school(1),
    向商家付款: payStore,
    Miravista知识: school(0),
    商学院: school(2),
    FAQ问答: school(3),
  };
  // The order on the screen comes from TILE_FACES; the order of the keys in `opens` has no effect.
  const tiles: Tile[] = TILE_FACES.map((face) => ({ ...face, open: opens[face.caption] }));

  // Reading the signals' values here, and not in the setup above, is what lets a later reply or
  // event redraw the view. No zone offset is passed, so the news times are written in the phone's
  // own zone.
  return () => (
    <HomeView
      page={page}
      city={city.value}
      unread={unread.value}
      banners={banners.value}
      pictures={pictures}
      news={news.value}
      newsLoaded={newsLoaded.value}
      now={now.value}
      tiles={tiles}
      onCity={() => open('location.html')}
      onMessages={() => open('../information_dynamics/news_dynamic.html?type=my', true)}
      onPersonal={() => open('../personal_center/personal_center.html', true)}
      onBanner={tapBanner}
      onMore={() => open('../information_dynamics/news_dynamic.html?type=information', true)}
      onNews={(item) => open(`../information_dynamics/dynamic_news_details.html?dynamic_id=${item.id}`)}
    />
  );
});

/**
 * Plain values and callbacks, no signals, so that the server can draw the same view from data
 * alone.
 */
export interface HomeViewProps {
  page: Page;
  city: string;
  unread: number;
  banners: BannerRecord[];
  /** pictures drawn in place of a banner's `img`, by that address */
  pictures: Readonly<Record<string, string>>;
  news: NewsItem[];
  /**
   * Tells an empty list that has arrived from one still awaited; 暂无资讯 needs this to be true and
   * `news` to be empty.
   */
  newsLoaded: boolean;
  /** the instant the news times are written against */
  now: number;
  /** the offset from UTC the news times are written at; the phone's own zone when absent */
  zoneOffsetMinutes?: number;
  tiles: Tile[];
  onCity(): void;
  onMessages(): void;
  onPersonal(): void;
  onBanner(banner: BannerRecord): void;
  onMore(): void;
  onNews(item: NewsItem): void;
}

/** The home screen as it shows: also what the server writes into the page (firstView.tsx). */
export function HomeView(props: HomeViewProps) {
  // Both go to `formatDate` for each news item. Taking the instant from the props, and not from
  // the clock, is what makes two renders of the same data agree.
  const { now, zoneOffsetMinutes } = props;
  // The badge is drawn from 1 upwards and reads 99+ from 100. A banner's picture is looked up with
  // `Object.hasOwn`, so an address that happens to equal the name of an inherited member does not
  // match, and a banner without an entry shows its own `img`.
  return (
    <div class={styles.home}>
      <Header
        page={props.page}
        title={TEXT_TITLE}
        onBack={null}
        left={
          <button type="button" class={styles.city} onClick={props.onCity}>
            <Svg size={16} fill>
              <path d="M12 22s-7-6.4-7-12a7 7 0 0 1 14 0c0 5.6-7 12-7 12z" />
              <circle cx="12" cy="10" r="2.6" fill="var(--mv-orange)" />
            </Svg>
            <span class={styles.cityName}>{props.city}</span>
          </button>
        }
        right={
          <>
            <button type="button" class={styles.icon} onClick={props.onMessages}>
              <span class={styles.hidden}>{TEXT_MESSAGES}</span>
              <Svg size={24}>
                <path d="M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4 3.5V17h.5A2.5 2.5 0 0 1 4 14.5z" />
                <path d="M8 9.5h8M8 12.5h5" />
              </Svg>
              {props.unread > 0 ? (
                <span class={styles.badge}>
                  {props.unread > 99 ? '99+' : props.unread}
                  <span class={styles.hidden}>{TEXT_UNREAD}</span>
                </span>
              ) : null}
            </button>
            <button type="button" class={styles.icon} aria-label={TEXT_PERSONAL} onClick={props.onPersonal}>
              <Svg size={24}>
                <circle cx="12" cy="8.5" r="4" />
                <path d="M4.5 20c.8-4 3.8-6 7.5-6s6.7 2 7.5 6" />
              </Svg>
            </button>
          </>
        }
      />
      <Contain page={props.page} class={styles.contain}>
        <div class={styles.bannerBand}>
          <Carousel
            class={styles.banner}
            delay={2000}
            slides={props.banners.map((b, i) => ({
              key: b.id ?? i,
              src: (Object.hasOwn(props.pictures, b.img) ? props.pictures[b.img] : undefined) ?? b.img,
              alt: `${TEXT_BANNER}${i + 1}`,
              // Hands on the whole record; its type and link are judged at the tap, not while
              // drawing.
              onTap: () => props.onBanner(b),
            }))}
          />
        </div>

        <section class={styles.card} aria-labelledby="home-services">
          <h2 class={styles.heading} id="home-services">
            {TEXT_SERVICES}
          </h2>
          <div class={styles.tiles}>
            {props.tiles.map((tile) => (
              <button type="button" key={tile.caption} class={styles.tile} onClick={tile.open}>
                {/* our own markup: drawn in the page, where nine pictures would each start a document */}
                <span
                  class={styles.tileIcon}
                  aria-hidden="true"
                  dangerouslySetInnerHTML={{ __html: tile.icon }}
                />
                <span>{tile.caption}</span>
              </button>
            ))}
          </div>
        </section>

        <section class={styles.card} aria-labelledby="home-news">
          <div class={styles.newsHead}>
            <h2 class={styles.heading} id="home-news">
              {TEXT_NEWS}
            </h2>
            <button type="button" class={styles.more} onClick={props.onMore}>
              {TEXT_MORE}
            </button>
          </div>
          {props.newsLoaded && props.news.length === 0 ? <p class={styles.empty}>{TEXT_NO_NEWS}</p> : null}
          <ul class={styles.newsList}>
            {props.news.map((item) => (
              <li key={item.id}>
                <button type="button" class={styles.newsItem} onClick={() => props.onNews(item)}>
                  <LazyImg class={styles.newsPicture} src={item.imgUrl} alt="" />
                  <span class={styles.newsText}>
                    <span class={styles.newsTitle}>{item.title}</span>
                    <span class={styles.newsFoot}>
                      <span class={styles.details}>{TEXT_DETAILS}</span>
                      <time class={styles.time}>{formatDate(item.createtime, now, zoneOffsetMinutes)}</time>
                    </span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      </Contain>
    </div>
  );
}
