/**
 * Sharing the recommendation picture to a QQ friend or a WeChat chat: the picture is downloaded into the
 * download folder under the last segment of its address, then handed to the app's plugin. The sheet that
 * offers the two targets gives its share address (the user's `recommendImg`, else the default address of
 * the settings) and its `close_share`.
 */
import logo from '../assets/logo.svg';
import { app_download } from '../core/files';
import type { Page } from '../core/page';

/** The sheet's targets as its controls name them. */
export type ShareTarget = 'QQ' | 'weixing';
/** The kind of share: `img` shares a picture. */
export type ShareKind = 'img';

const QQ_SHARED = '分享成功!';
const WECHAT_SHARED = '微信分享成功!';
const NO_WECHAT = '当前设备未安装微信客户端';

/** The sheet's share address: the user's recommendation picture, or the default recommendation address. */
export function shareAddress(page: Page, recommendImg: string | null | undefined): string {
  const img = String(recommendImg ?? '').trim();
  return img || page.config.recommendUrl;
}

/** Downloads `address` and gives the local path once it is complete; a download that fails gives nothing. */
function downloaded(page: Page, address: string, then: (localPath: string) => void): void {
  app_download(page, address, (progress) => {
    if (progress && progress.state === 1) then(progress.local_Path);
  });
}

/** The app's icon as an absolute address, for the chat's thumbnail. */
function iconAddress(): string {
  try {
    return new URL(logo, globalThis.location?.href).href;
  } catch {
    return logo;
  }
}

/**
 * Runs the share of the tapped control. A QQ share closes the sheet at once and says nothing when QQ is
 * missing or the share fails; a WeChat share keeps the sheet open until it succeeds, and says so when
 * WeChat is missing. A download or share goes on to its end even when the sheet is closed meanwhile.
 */
export function this_share(
  page: Page,
  control: { target: ShareTarget; kind: ShareKind },
  address: string,
  close_share: () => void,
): void {
  if (control.kind !== 'img') return;
  if (control.target === 'QQ') {
    close_share();
    void page.features.qq.isInstalled().then((installed) => {
      if (!installed || page.disposed) return;
      downloaded(page, address, (localPath) => {
        void page.features.qq.shareImage(page.win, { type: 'QFriend', localPath }).then((ok) => {
          if (ok && !page.disposed) page.toastInfo(QQ_SHARED);
        });
      });
    });
    return;
  }
  void page.features.wechat.isInstalled().then((installed) => {
    if (page.disposed) return;
    if (!installed) {
      page.toastInfo(NO_WECHAT);
      return;
    }
    downloaded(page, address, (localPath) => {
      void page.features.wechat
        .shareImage(page.win, { scene: 'session', thumb: iconAddress(), localPath })
        .then((ok) => {
          if (!ok || page.disposed) return;
          close_share();
          page.toastInfo(WECHAT_SHARED);
        });
    });
  });
}
