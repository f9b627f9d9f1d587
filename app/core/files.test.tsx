/*
 * Checks how an address turns into a file name and how a download runs, with a fake engine that
 * records each started download. The cases that need a page mount the same empty screen and hand
 * its page to the function under test. A case then plays the engine's part by calling report on
 * the recorded download, and compares what reached the callback. The last group fills the download
 * folder when mounting and looks files up by address.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../engine/fake/mount';
import { app_download, download_exists, download_file, downloadName } from './files';
import type { DownloadProgress } from './ports/download';
import { defineScreen } from './screen';

const blank = defineScreen(() => () => <div />);

describe('the name a download is kept under', () => {
  // The path is cut at its last slash before decoding, so "a%2F..%2F..%2Fsecret" is one segment
  // that decodes to "a/../../secret" and is refused for its separators. URL parsing resolves both
  // ".." and "%2E%2E" away, which leaves an empty last segment and so null.
  it.each([
    ['http://server.test/docs/guide.pdf', 'guide.pdf'],
    ['http://server.test/docs/%E6%8C%87%E5%8D%97.pdf', '指南.pdf'],
    ['http://server.test/docs/guide.pdf?v=2#page=3', 'guide.pdf'],
    ['/uploads/share.jpg', 'share.jpg'],
    ['http://server.test/docs/', null],
    ['http://server.test/docs/..', null],
    ['http://server.test/docs/%2E%2E', null],
    ['http://server.test/docs/a%2F..%2F..%2Fsecret', null],
    ['http://server.test/docs/a%5Cb', null],
    ['http://server.test/docs/a%00b', null],
  ])('%s gives %j', (address, name) => {
    expect(downloadName(address, 'http://server.test/')).toBe(name);
  });
});

describe('app_download', () => {
  it.each([[''], ['   '], [null], [undefined]])(
    'calls back once with false for the address %j',
    async (address) => {
      const w = await mountScreen(blank);
      const calls: unknown[] = [];
      app_download(w.page, address, (p) => calls.push(p));
      await w.settle();
      // The callback has already run when app_download returns; comparing the whole list after the
      // wait also catches a second call.
      expect(calls).toEqual([false]);
      expect(w.fake.downloads).toEqual([]);
    },
  );

  it('downloads into the download folder under the last segment and passes on every report', async () => {
    const w = await mountScreen(blank);
    const calls: (DownloadProgress | false)[] = [];
    app_download(w.page, '/files/course%201.pdf', (p) => calls.push(p));
    const [download] = w.fake.downloads;
    // The address keeps its escape while the name is decoded, so "%20" stays in the url and
    // becomes a space on disk.
    expect(download).toMatchObject({ url: 'http://server.test/files/course%201.pdf', name: 'course 1.pdf' });
    download.report({ fileSize: 2000, percent: 50 });
    download.report({ fileSize: 2000, percent: 100, state: 1 });
    // The first report names no state, so the 0 is there before app_download sees the record; it
    // replaces only local_Path.
    expect(calls).toEqual([
      expect.objectContaining({ percent: 50, state: 0, local_Path: 'Download/course 1.pdf' }),
      expect.objectContaining({
        percent: 100,
        state: 1,
        fileSize: 2000,
        local_Path: 'Download/course 1.pdf',
      }),
    ]);
  });

  // The last address would give the acceptable name "x.pdf", so it is the http(s) check that turns
  // it down, not the name check.
  it.each([
    ['a name that would leave the folder', 'http://server.test/docs/..%2F..%2Fapp.js'],
    ['an address ending in "/"', 'http://server.test/docs/'],
    ['an address that is not http', 'javascript:alert(1)//x.pdf'],
  ])('reports failure (state 2) for %s and downloads nothing', async (_what, address) => {
    const w = await mountScreen(blank);
    const calls: unknown[] = [];
    app_download(w.page, address, (p) => calls.push(p));
    expect(calls).toEqual([expect.objectContaining({ state: 2 })]);
    expect(w.fake.downloads).toEqual([]);
  });

  it('ends with the window, and reports after that reach nobody', async () => {
    const w = await mountScreen(blank);
    const calls: unknown[] = [];
    app_download(w.page, 'http://server.test/docs/a.pdf', (p) => calls.push(p));
    // Unmounting disposes of the page, which runs the cancel function that app_download registered
    // with onDispose.
    w.unmount();
    expect(w.fake.downloads[0].cancelled).toBe(true);
    w.fake.downloads[0].report({ state: 1, percent: 100 });
    expect(calls).toEqual([]);
  });
});

describe('what the download folder holds', () => {
  it('answers by the address a file came from', async () => {
    const pdf = new Blob(['%PDF']);
    const w = await mountScreen(blank, { files: { 'guide.pdf': pdf } });
    expect(await download_exists(w.page, 'http://server.test/docs/guide.pdf')).toBe(true);
    expect(await download_exists(w.page, 'http://server.test/docs/other.pdf')).toBe(false);
    // This address yields no name, so the answer is false without asking the folder.
    expect(await download_exists(w.page, 'http://server.test/docs/..')).toBe(false);
    expect(await download_file(w.page, '/docs/guide.pdf')).toBe(pdf);
    expect(await download_file(w.page, '/docs/other.pdf')).toBeNull();
  });
});
