/**
 * The personal centre (personal_center/personal_center): the user's picture, name, growth value and
 * balance, the staff badge, and the entries to finance, wallet, orders, rebates, recommendation and help.
 */
import { signal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import type { UserRecord } from '../../contract/records';
import { PLACEHOLDER_IMAGE } from '../core/lists';
import { defineScreen } from '../core/screen';
import { isLoggedIn } from '../core/session';
import { useModal } from '../core/ui/Modal';
import { BackIcon, ChevronIcon } from '../core/ui/Svg';
import { shareAddress, this_share } from '../sharing/recommend';
import { avatarOf } from './personal';
import styles from './personal_center.module.css';

const SETTINGS = '设置';
const STAFF = '员工';
const GROWTH = '成长值';
const BALANCE = '余额';
const FINANCE = '财务信息';
/**
 * Not a label but the name `isGranted` looks up among the granted functions. It must match the
 * name in those records, whereas `FINANCE` above can be reworded freely.
 */
const FINANCE_FUNCTION = '财务系统';
const WALLET = '我的钱包';
const ORDERS = '我的订单';
const REBATE = '我的返利';
const RECOMMEND = '我要推荐';
const HELP = '帮助与反馈';
const BACK = '返回';
const PICTURE = '头像';
const POPUP = '推荐二维码';
const CLOSE_POPUP = '关闭';
const SHARE_QQ = '分享给QQ好友';
const SHARE_WECHAT = '分享给微信好友';

/**
 * The pop-up's own names for its two share areas. The screen translates them into the targets
 * `this_share` takes, so a new value needs a branch there as well.
 */
export type ShareTarget = 'qq' | 'wechat';

export default defineScreen((page) => {
  // the review-account rule decides whether "我的钱包" and "我要推荐" show
  page.if_online();
  page.common_initial();

  // Stays null for a visitor who is not logged in. Drawing then falls back to the default picture,
  // an empty name and empty brackets after the two figures.
  const user = signal<UserRecord | null>(null);
  // Starts with the general staff text, which remains until a fetched record brings a role name
  // that is not empty.
  const badge = signal(STAFF);
  const staff = signal(false);
  const finance = signal(false);
  // An empty string means no recommendation picture is known yet, and the pop-up then shows the
  // placeholder image.
  const recommendImg = signal('');
  const popup = signal(false);

  const show = (record: UserRecord) => {
    user.value = record;
  };
  // Fetches the record anew and shows it. An empty picture or role name in the answer does not
  // clear an earlier one, because both are overwritten by non-empty values alone.
  const refresh = () =>
    page.getinfo_ajax((record) => {
      show(record);
      if (record.recommendImg) recommendImg.value = String(record.recommendImg);
      if (record.rolename) badge.value = String(record.rolename);
    });

  // The settings send this event after a nickname or picture was changed, so this screen, still
  // open beneath them, catches up without being reopened.
  page.addEventListener('reload_user_data', refresh);
  // the back key takes the pop-up away first, then the window
  page.keyback(() => {
    // One press does one thing: with the pop-up open it closes that and leaves the window, and the
    // next press closes the window.
    if (popup.value) popup.value = false;
    else page.closeWin();
  });
  if (isLoggedIn(page)) {
    // The stored record is drawn first so that name and figures appear before the server answers;
    // `refresh` then replaces them. The stored copy goes through `show` alone, so the role name
    // and recommendation picture wait for the answer.
    const stored = page.user();
    if (stored) show(stored);
    refresh();
  }
  const granted = page.isGranted(FINANCE_FUNCTION);
  // Both conditions are needed for the finance entry: a user who is not staff never gets it, even
  // if the function is granted. This is worked out once at set-up, so a later change of rights
  // does not show until the screen is set up again.
  if (page.is_staff()) {
    staff.value = true;
    finance.value = granted;
  }

  // Called during each draw, so it reads the signals afresh and entries come and go with them. A
  // hidden entry is null and is skipped when the list is drawn, which keeps the order of the
  // others fixed.
  const entries = () => [
    finance.value ? { text: FINANCE, open: () => page.openWin('finance_information.html') } : null,
    page.onlineShown.value ? { text: WALLET, open: () => page.openWin('my_wallet.html') } : null,
    { text: ORDERS, open: () => page.openWin('../shop/orders_list.html') },
    { text: REBATE, open: () => page.openWin('my_rebate.html') },
    page.onlineShown.value ? { text: RECOMMEND, open: () => (popup.value = true) } : null,
    { text: HELP, open: () => page.openWin('../business_school/ask.html?type=1') },
  ];

  return () => {
    const u = user.value;
    return (
      <div class={styles.center}>
        <header class={styles.top}>
          <div id="app_top" style={{ height: `${page.safeTop.value}px` }} />
          <div class={styles.bar}>
            <button type="button" class={styles.back} aria-label={BACK} onClick={() => page.closeWin()}>
              <BackIcon />
            </button>
            <button type="button" class={styles.settings} onClick={() => page.openWin('setting.html')}>
              {SETTINGS}
            </button>
          </div>
          <div class={styles.who}>
            <img class={styles.avatar} src={avatarOf(u, page.config)} alt={PICTURE} />
            <p class={styles.name}>
              <span>{u?.nickName ?? ''}</span>
              {staff.value ? <span class={styles.badge}>{badge.value}</span> : null}
            </p>
          </div>
          <div class={styles.figures}>
            <p>
              {GROWTH}({u ? String(u.point ?? '') : ''})
            </p>
            <p>
              {BALANCE}({u ? String(u.money ?? '') : ''})
            </p>
          </div>
        </header>
        <ul class={styles.entries}>
          {entries().map((e) =>
            e ? (
              <li key={e.text}>
                <button type="button" class={styles.entry} onClick={e.open}>
                  <span>{e.text}</span>
                  <ChevronIcon />
                </button>
              </li>
            ) : null,
          )}
        </ul>
        {popup.value ? (
          <RecommendPopup
            picture={recommendImg.value || PLACEHOLDER_IMAGE}
            onClose={() => {
              popup.value = false;
            }}
            onShare={(target) =>
              this_share(
                page,
                { target: target === 'qq' ? 'QQ' : 'weixing', kind: 'img' },
                shareAddress(page, recommendImg.value),
                () => {
                  // Handed to `this_share` as its callback; the tap itself does not close the
                  // pop-up.
                  popup.value = false;
                },
              )
            }
          />
        ) : null}
      </div>
    );
  };
});

/**
 * The recommendation pop-up: the user's recommendation picture over a mask. A tap on the mask closes it, a
 * tap on the picture does not. The two tap areas along the picture's bottom edge share it to a QQ friend
 * and a WeChat chat; until sharing is given to the pop-up (`onShare`) they do nothing.
 */
export function RecommendPopup(props: {
  picture: string;
  /**
   * Serves both the mask button and `useModal`, so it must be fit to be called from either.
   */
  onClose(): void;
  onShare?: (target: ShareTarget) => void;
}) {
  // The optional call is what makes the areas do nothing without `onShare`. The buttons stay
  // clickable, since `aria-disabled` informs assistive technology but does not block a click.
  const share = (target: ShareTarget) => props.onShare?.(target);
  const popup = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  // Gets the dialog element, the same closing function as the mask, and the mask button, which is
  // the dialog's close control.
  useModal(popup, props.onClose, close);
  // With `onShare` present the value is undefined, which leaves the attribute out altogether;
  // without it both share buttons are announced as disabled.
  const inert = props.onShare ? undefined : 'true';
  return (
    <div ref={popup} class={styles.popup} role="dialog" aria-modal="true" aria-label={POPUP}>
      <button
        ref={close}
        type="button"
        class={styles.mask}
        aria-label={CLOSE_POPUP}
        onClick={props.onClose}
      />
      <div class={styles.poster}>
        <img src={props.picture} alt={POPUP} />
        <div class={styles.shareAreas}>
          <button type="button" aria-label={SHARE_QQ} aria-disabled={inert} onClick={() => share('qq')}>
            <span aria-hidden="true">{SHARE_QQ}</span>
          </button>
          <button
            type="button"
            aria-label={SHARE_WECHAT}
            aria-disabled={inert}
            onClick={() => share('wechat')}
          >
            <span aria-hidden="true">{SHARE_WECHAT}</span>
          </button>
        </div>
      </div>
    </div>
  );
}
