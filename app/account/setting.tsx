/**
 * The settings (personal_center/setting): picture, nickname, pay password, addresses, password, cache,
 * version, logout. A nickname still waiting to be sent when the window closes is sent then.
 */
import { signal } from '@preact/signals';
import { add_img } from '../core/pictures';
import { defineScreen } from '../core/screen';
import { Contain, Header } from '../core/ui/Header';
import { ChevronIcon } from '../core/ui/Svg';
import { avatarOf } from './personal';
import styles from './setting.module.css';

const TITLE = '设置';
const PICTURE = '头像';
const NICKNAME = '昵称';
const NICKNAME_HINT = '请填写';
const PAY_PASSWORD = '支付密码';
const ADDRESSES = '管理收货地址';
const PASSWORD = '修改密码';
const CACHE = '清理缓存';
const VERSION = '软件版本';
const LOGOUT = '退出登录';
const CHANGED = '修改成功';
const NOT_CHANGED = '修改失败';
const CACHE_CLEARED = '清除缓存成功!';
const CACHE_NOT_CLEARED = '清除缓存失败,请稍后再试';
const LOGGED_OUT = '退出登录成功!';
const APP_NAME = 'Miravistav';

/** How long the back control waits before closing, and the nickname after the last keystroke. */
const CLOSE_DELAY_MS = 1000;
const NICKNAME_DELAY_MS = 1000;
const ROOT_AFTER_CACHE_MS = 2000;

export default defineScreen((page) => {
  page.common_initial();
  const stored = page.user() || null;
  const avatar = signal(stored?.avatarUrl ? avatarOf(stored, page.config) : avatarOf(null, page.config));
  const nickname = signal(stored?.nickName ? String(stored.nickName) : '');

  /** the nickname typed but not sent yet, with its timer */
  let pending: { text: string; timer: number } | null = null;

  const sendNickname = (text: string, onEnd?: () => void) => {
    page.goAjax({
      url: page.op('user/updateNickname'),
      values: { nickname: text },
      callback: () => {
        page.toastInfo(CHANGED);
        page.sendEvent('reload_user_data');
        onEnd?.();
      },
      err_callback: () => {
        page.toastInfo(NOT_CHANGED);
        onEnd?.();
      },
      error_callback: () => onEnd?.(),
    });
  };

  const nicknameChanged = (text: string) => {
    nickname.value = text;
    if (pending) page.clearTimeout(pending.timer);
    const timer = page.setTimeout(() => {
      pending = null;
      sendNickname(text);
    }, NICKNAME_DELAY_MS);
    pending = { text, timer };
  };

  /** sends a nickname still waiting at once; `then` runs when its answer came (or at once without one) */
  const flushNickname = (then?: () => void) => {
    if (!pending) {
      then?.();
      return;
    }
    const { text, timer } = pending;
    pending = null;
    page.clearTimeout(timer);
    sendNickname(text, then);
  };
  // the window closes, or starts again: what was typed is not lost
  page.onDispose(() => flushNickname());

  const changePicture = () =>
    add_img(page, {
      callback: (upload) => {
        const path = upload.path ?? '';
        page.goAjax({
          url: page.op('user/updateAvatar'),
          values: { avatarUrl: path },
          callback: () => {
            page.toastInfo(CHANGED);
            avatar.value = path;
            page.sendEvent('reload_user_data');
          },
          err_callback: () => page.toastInfo(NOT_CHANGED),
        });
      },
    });

  const changePassword = () => {
    page.setStorage('forget_password_title', PASSWORD);
    page.openWin('../login/forget_password.html');
  };

  const clearCache = async () => {
    const cleared = await page.features.cache.clear();
    if (page.disposed) return;
    if (!cleared) {
      page.toastInfo(CACHE_NOT_CLEARED);
      return;
    }
    page.toastInfo(CACHE_CLEARED, true);
    page.setTimeout(() => page.go_root(), ROOT_AFTER_CACHE_MS);
  };

  const logout = () => {
    const me = page.user();
    const identity = me ? { userid: me.userid, userguid: me.userguid } : null;
    // the login ends on the server too, so a copied session key stops working; nobody waits for it
    const tellServer = () => {
      if (!identity) return;
      page.goAjax({
        url: page.op('user/logout'),
        values: identity as never,
        // read as text: whatever the server answers, the user is logged out here already
        dataType: 'text',
        Progress: 0,
      });
    };
    flushNickname(tellServer);
    page.toastInfo(LOGGED_OUT, true);
    page.rmStorage('is_Login');
    page.go_root();
  };

  const rows: { text: string; action: () => void }[] = [
    { text: PAY_PASSWORD, action: () => page.openWin('pay_password.html') },
    { text: ADDRESSES, action: () => page.openWin('../shop/address_list.html') },
    { text: PASSWORD, action: changePassword },
    { text: CACHE, action: () => void clearCache() },
    { text: VERSION, action: () => void page.alert(`${APP_NAME}${page.device.appVersion}`) },
  ];

  return () => (
    <div class={styles.setting}>
      <Header
        page={page}
        title={TITLE}
        onBack={() => page.setTimeout(() => page.closeWin(), CLOSE_DELAY_MS)}
      />
      <Contain page={page}>
        <ul class={styles.rows}>
          <li>
            <button type="button" class={styles.row} onClick={() => void changePicture()}>
              <span>{PICTURE}</span>
              <img class={styles.avatar} src={avatar.value} alt="" />
            </button>
          </li>
          <li>
            <label class={styles.row}>
              <span>{NICKNAME}</span>
              <input
                class={styles.input}
                type="text"
                name="nickname"
                autoComplete="nickname"
                maxLength={20}
                placeholder={NICKNAME_HINT}
                value={nickname.value}
                onInput={(e) => nicknameChanged(e.currentTarget.value)}
              />
            </label>
          </li>
        </ul>
        <ul class={styles.rows}>
          {rows.map((r) => (
            <li key={r.text}>
              <button type="button" class={styles.row} onClick={r.action}>
                <span>{r.text}</span>
                <ChevronIcon />
              </button>
            </li>
          ))}
        </ul>
        <button type="button" class={styles.logout} onClick={logout}>
          {LOGOUT}
        </button>
      </Contain>
    </div>
  );
});
