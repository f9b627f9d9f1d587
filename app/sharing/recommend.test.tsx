/*
 * Checks how sharing the recommendation picture behaves for each target, using a small screen that
 * stands for the real sheet. A tap starts the share, the test itself reports the end of the
 * download, and the result is read from the recorded plugin calls, the toasts and whether the
 * sheet is still open. The two targets differ in when the sheet closes and in what is said when
 * the app is missing.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { defineScreen } from '../core/screen';
import { mountScreen } from '../engine/fake/mount';
import type { FakeSocialScript } from '../engine/fake/social';
import { type ShareTarget, shareAddress, this_share } from './recommend';

/** A sheet as the personal centre shows it: open, with the two targets and the share address. */
const sheetScreen = (address: string) =>
  defineScreen((page) => {
    // The sheet's whole state: `close_share` sets it to false, the dialog leaves the page, and
    // `isOpen` sees that.
    const open = signal(true);
    const close_share = () => {
      open.value = false;
    };
    const share = (target: ShareTarget) => this_share(page, { target, kind: 'img' }, address, close_share);
    return () =>
      open.value ? (
        <div role="dialog" aria-label="推荐">
          <button type="button" onClick={() => share('QQ')}>
            QQ
          </button>
          <button type="button" onClick={() => share('weixing')}>
            微信
          </button>
        </div>
      ) : (
        <p>closed</p>
      );
  });

const POSTER = 'http://server.test/uploads/0123456789abcdef0123456789abcdef.png';
/**
 * With an empty `social` both apps count as installed and shares succeed; a test names only what
 * differs.
 */
const mount = (social: FakeSocialScript = {}, address = POSTER) =>
  mountScreen(sheetScreen(address), { social });
type Sheet = Awaited<ReturnType<typeof mount>>;
const isOpen = (w: Sheet) => w.root.querySelector('[role="dialog"]') !== null;

/**
 * Reports on the latest download: state 1 is complete, state 2 failed. Settling afterwards lets
 * the plugin's promise and the redraw finish before the test looks.
 */
async function finishDownload(w: Sheet, state: 1 | 2 = 1) {
  w.fake.downloads.at(-1)?.report({ state, percent: state === 1 ? 100 : 0 });
  await w.settle();
}

describe('sharing to WeChat', () => {
  it('without WeChat says so and leaves the sheet open, downloading nothing', async () => {
    const w = await mount({ wechatInstalled: false });
    await w.tap('微信');
    expect(w.toasts()).toEqual(['当前设备未安装微信客户端']);
    expect(isOpen(w)).toBe(true);
    expect(w.fake.downloads).toHaveLength(0);
  });

  it('downloads the picture under its file name, shares it to a chat, then closes the sheet', async () => {
    const w = await mount();
    await w.tap('微信');
    expect(w.fake.downloads.map((d) => [d.url, d.name])).toEqual([
      [POSTER, '0123456789abcdef0123456789abcdef.png'],
    ]);
    // Nothing may reach the plugin yet: the share needs the local path, which comes only with the
    // finished download.
    expect(w.fake.socialCalls).toEqual([]);
    await finishDownload(w);
    expect(w.fake.socialCalls).toMatchObject([
      {
        app: 'wechat',
        request: { scene: 'session', localPath: 'Download/0123456789abcdef0123456789abcdef.png' },
      },
    ]);
    // Checked only for being there, since the icon's address is built from the page's own
    // location.
    expect(w.fake.socialCalls[0].request.thumb).toBeTruthy();
    expect(isOpen(w)).toBe(false);
    expect(w.toasts()).toEqual(['微信分享成功!']);
  });

  // Both rows stop before the success step, one after the plugin answers false, the other before
  // it is called at all, so neither the toast nor `close_share` is reached.
  it.each([
    ['a share the plugin reports as failed', { wechatShares: false }, 1],
    ['a download that fails', {}, 2],
  ] as const)('after %s says nothing and keeps the sheet', async (_, social, state) => {
    const w = await mount(social);
    await w.tap('微信');
    await finishDownload(w, state);
    expect(w.toasts()).toEqual([]);
    expect(isOpen(w)).toBe(true);
  });
});

describe('sharing to QQ', () => {
  // The reverse of WeChat: the sheet is gone before the download has ended, and the share still
  // goes through because it does not depend on the sheet.
  it('closes the sheet at once, then shares the downloaded picture to a friend', async () => {
    const w = await mount();
    await w.tap('QQ');
    expect(isOpen(w)).toBe(false);
    expect(w.toasts()).toEqual([]);
    await finishDownload(w);
    expect(w.fake.socialCalls).toMatchObject([
      { app: 'qq', request: { type: 'QFriend', localPath: 'Download/0123456789abcdef0123456789abcdef.png' } },
    ]);
    expect(w.toasts()).toEqual(['分享成功!']);
  });

  // `close_share` runs before the installed check, so the sheet closes here too, but unlike WeChat
  // no toast explains it.
  it('without QQ closes the sheet and does nothing more', async () => {
    const w = await mount({ qqInstalled: false });
    await w.tap('QQ');
    expect(isOpen(w)).toBe(false);
    expect(w.fake.downloads).toHaveLength(0);
    expect(w.toasts()).toEqual([]);
  });
});

describe('the share address', () => {
  // An empty picture counts as none, so the address comes from the settings.
  it('is the recommendation picture, else the default recommendation address', async () => {
    const w = await mount();
    expect(shareAddress(w.page, '/uploads/a.png')).toBe('/uploads/a.png');
    expect(shareAddress(w.page, '')).toBe(w.page.config.recommendUrl);
  });

  // The path is completed with the server's address for the download, while the file name is still
  // its last segment, `poster.png`.
  it('downloads a picture given as a path of our server from the server', async () => {
    const w = await mount({}, '/uploads/poster.png');
    await w.tap('微信');
    expect(w.fake.downloads[0]).toMatchObject({
      url: 'http://server.test/uploads/poster.png',
      name: 'poster.png',
    });
  });
});
