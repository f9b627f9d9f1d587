/*
 * Runs the share ports against an in-memory download folder, with `navigator` replaced so that the
 * test decides whether the browser shares files and how its sheet answers. What reaches the sheet
 * is read back from the mocked `share`; a failed share has to come out as false, not as a thrown
 * error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadPort } from '../core/ports/download';
import { browserSocial } from './social';

const win = { id: 'w1', name: 'personal_center' };
const poster = new Blob(['png bytes'], { type: 'image/png' });

/**
 * A missing name reads as null, which is what the port turns into a failed share.
 */
function folder(files: Record<string, Blob>): DownloadPort {
  return {
    start: () => () => {},
    exists: async (name) => name in files,
    read: async (name) => files[name] ?? null,
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('QQ and WeChat in a browser', () => {
  it('count as missing where the browser cannot share files', async () => {
    // `share` is present here, so it is the refused probe file alone that makes both apps count as
    // missing.
    vi.stubGlobal('navigator', { ...navigator, share: vi.fn(), canShare: () => false });
    const { qq, wechat } = browserSocial(folder({}));
    expect(await qq.isInstalled()).toBe(false);
    expect(await wechat.isInstalled()).toBe(false);
  });

  it('hand the downloaded picture to the share sheet under its own name', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    const { wechat } = browserSocial(folder({ 'a.png': poster }));
    expect(await wechat.isInstalled()).toBe(true);
    // The folder prefix is cut off before the lookup: "Download/a.png" is read, and shared, as
    // "a.png".
    const ok = await wechat.shareImage(win, { scene: 'session', thumb: '', localPath: 'Download/a.png' });
    expect(ok).toBe(true);
    const file = share.mock.calls[0][0].files?.[0];
    expect([file?.name, file?.type, await file?.text()]).toEqual(['a.png', 'image/png', 'png bytes']);
  });

  // The three cases stop at different steps: b.png has the right prefix but reads as null,
  // "../a.png" fails on the prefix, and the last one gets as far as the sheet, which rejects.
  it.each([
    ['a picture not in the download folder', 'Download/b.png', async () => {}],
    ['a path outside the download folder', '../a.png', async () => {}],
    [
      'a cancelled sheet',
      'Download/a.png',
      async () => {
        throw Object.assign(new Error('closed'), { name: 'AbortError' });
      },
    ],
  ])('report %s as a failed share', async (_, localPath, run) => {
    const share = vi.fn(run);
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    const { qq } = browserSocial(folder({ 'a.png': poster }));
    expect(await qq.shareImage(win, { type: 'QFriend', localPath })).toBe(false);
  });
});
