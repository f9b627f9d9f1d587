/*
 * Takes pictures through the whole path on a fake engine: source sheet, camera, upload, and the
 * callback that puts the stored path on the screen. It also covers asking before removal and the
 * full-screen viewer. Tests queue the pictures and the server replies when they mount, then read
 * back the dialogs, requests, toasts and the `log` the form writes. The tests of simultaneous
 * uploads skip the form and call `getPicture` directly on the page.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import type { UploadReply } from '../../contract/envelope';
import { envelope, networkDown } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';
import type { HttpRequest } from './bridge';
import { add_img, del_img, getPicture, imageBrowser_open } from './pictures';
import { defineScreen } from './screen';

/**
 * The name is written into the content, so a test can read an uploaded file and tell which picture
 * it was.
 */
const photo = (name: string) => new File([`jpeg of ${name}`], `${name}.jpg`, { type: 'image/jpeg' });
/**
 * `msg: 1` is the accepted reply and carries the path; the tests of a refusal answer with `msg:
 * 0`.
 */
const stored = (path: string) => envelope({ msg: 1, path });

/** A form with picture tiles, as the review and question screens have them. */
function pictureForm(log: string[], size?: { targetWidth: number; targetHeight: number }) {
  return defineScreen((page) => {
    const paths = signal<string[]>([]);
    const add = () =>
      add_img(page, {
        ...size,
        callback: (reply) => {
          log.push(`ok ${reply.path}`);
          // A new array is assigned because a signal reports a change of its value; pushing into
          // the old array would not redraw the tiles.
          paths.value = [...paths.value, String(reply.path)];
        },
        // Runs after `add_img` has shown its own toast, so the form only logs the refusal.
        err_callback: (reply) => log.push(`refused ${reply.msg}`),
      });
    return () => (
      <div>
        {paths.value.map((path, i) => (
          <div key={path}>
            <button type="button" onClick={() => imageBrowser_open(page, paths.value, i)}>
              <img src={path} alt={`图片${i + 1}`} />
            </button>
            <button
              type="button"
              aria-label={`删除图片${i + 1}`}
              onClick={() =>
                del_img(page, () => {
                  // Runs only once the removal is confirmed, and filters by path, not by index, so
                  // the right tile goes even if the list has changed meanwhile.
                  paths.value = paths.value.filter((p) => p !== path);
                })
              }
            >
              ×
            </button>
          </div>
        ))}
        <button type="button" onClick={add}>
          添加图片
        </button>
        <button type="button" onClick={() => imageBrowser_open(page, ['/a.jpg', '/b.jpg'])}>
          看大图
        </button>
      </div>
    );
  });
}

describe('adding a picture', () => {
  it.each([
    ['手机拍照', 'camera'],
    ['浏览相册', 'library'],
  ])('"%s" asks the %s and uploads the JPEG it gives', async (button, source) => {
    const log: string[] = [];
    const w = await mountScreen(pictureForm(log), {
      pictures: [photo('a')],
      replies: { 'upload/upload': stored('/uploads/a.jpg') },
    });
    await w.tap('添加图片');
    // `add_img` passes only the first two buttons; 取消 comes with the sheet.
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({
      kind: 'sheet',
      title: '选择图片来源',
      buttons: ['手机拍照', '浏览相册', '取消'],
    });
    await w.choose(button);
    expect(w.fake.cameraRequests).toEqual([source]);
    const [upload] = w.sentAll('upload/upload');
    expect(await upload.files.file.text()).toBe('jpeg of a');
    expect(upload.tag).toBe('apiAjax');
    expect(log).toEqual(['ok /uploads/a.jpg']);
    expect(w.findAll('图片1')).toHaveLength(1);
  });

  it('sends the wanted size as width and height', async () => {
    const w = await mountScreen(pictureForm([], { targetWidth: 150, targetHeight: 150 }), {
      pictures: [photo('eye')],
      replies: { 'upload/upload': stored('/uploads/eye.jpg') },
    });
    await w.tap('添加图片');
    await w.choose('手机拍照');
    // The sizes were given as numbers and arrive as strings, as form fields do.
    expect(w.sent('upload/upload')).toMatchObject({ width: '150', height: '150' });
  });

  // The first case ends at the sheet, so the camera is never asked. In the second the camera is
  // asked but has no picture to give, and `getPicture` stops there.
  it.each([
    ['the source sheet', '取消', []],
    ['the camera', '手机拍照', ['camera']],
  ])('cancelling %s sends nothing and changes nothing', async (_what, button, asked) => {
    const log: string[] = [];
    const w = await mountScreen(pictureForm(log), { pictures: [], replies: {} });
    const before = w.text();
    await w.tap('添加图片');
    await w.choose(button);
    expect(w.fake.cameraRequests).toEqual(asked);
    expect(w.fake.requests).toEqual([]);
    expect(log).toEqual([]);
    // Cancelling is not a failure, so the upload-failed message must not appear.
    expect(w.toasts()).toEqual([]);
    expect(w.text()).toBe(before);
  });

  it('a refused upload says "图片上传失败,请再尝试!" and reaches the screen', async () => {
    const log: string[] = [];
    const w = await mountScreen(pictureForm(log), {
      pictures: [photo('a')],
      replies: { 'upload/upload': envelope({ msg: 0 }) },
    });
    await w.tap('添加图片');
    await w.choose('浏览相册');
    expect(w.toasts()).toEqual(['图片上传失败,请再尝试!']);
    expect(log).toEqual(['refused 0']);
    expect(w.findAll('图片1')).toHaveLength(0);
  });

  it('a lost connection shows the network toast and calls nothing', async () => {
    const log: string[] = [];
    const w = await mountScreen(pictureForm(log), {
      pictures: [photo('a')],
      replies: { 'upload/upload': networkDown() },
    });
    await w.tap('添加图片');
    await w.choose('手机拍照');
    expect(w.toasts()).toEqual(['网络异常，请稍后尝试！']);
    // `err_callback` is for a refusal by the server. When the connection drops, neither callback
    // runs and the screen hears nothing.
    expect(log).toEqual([]);
  });

  it('a picture that arrives after its window closed is not uploaded', async () => {
    let give: (b: Blob | null) => void = () => {};
    const w = await mountScreen(pictureForm([]), { replies: {} });
    // Keeps the picture pending until the test calls `give`, which makes it possible to close the
    // window while the camera is still open.
    w.fake.bridge.features.camera.getPicture = () => new Promise((resolve) => (give = resolve));
    await w.tap('添加图片');
    await w.choose('手机拍照');
    // The page is kept from before the unmount so that its `disposed` flag can be checked.
    // `getPicture` tests that flag after its wait, which is why the window must close before
    // `give` is called.
    const page = w.page;
    w.unmount();
    give(photo('late'));
    await w.settle();
    expect(page.disposed).toBe(true);
    expect(w.fake.requests).toEqual([]);
  });
});

describe('two pictures picked in quick succession', () => {
  it('upload independently, and a refusal of one cancels the other', async () => {
    // Holds one resolver per upload in the order of sending, so the test can answer the second
    // before the first.
    const answers: ((reply: unknown) => void)[] = [];
    const w = await mountScreen(
      defineScreen(() => () => <div />),
      {
        pictures: [photo('first'), photo('second')],
        replies: { 'upload/upload': () => new Promise((resolve) => answers.push(resolve)) },
      },
    );
    const seen: string[] = [];
    const request = (name: string) => ({
      sourceType: 'library' as const,
      callback: (r: UploadReply) => seen.push(`${name} ok ${r.path}`),
      err_callback: (r: UploadReply) => seen.push(`${name} refused ${r.msg}`),
    });
    // Awaiting `getPicture` waits for the picture, not for the upload it starts, so both uploads
    // are still unanswered when they are counted.
    await getPicture(w.page, request('first'));
    await getPicture(w.page, request('second'));
    await w.settle();
    const sent = w.sentAll('upload/upload');
    expect(sent).toHaveLength(2);
    expect(await sent[0].files.file.text()).toBe('jpeg of first');
    expect(await sent[1].files.file.text()).toBe('jpeg of second');

    answers[1](envelope({ msg: 0 }));
    await w.settle();
    // the first upload was cancelled with the refusal: its late success reaches nobody
    answers[0](stored('/uploads/first.jpg'));
    await w.settle();
    expect(seen).toEqual(['second refused 0']);
    // The upload-failed toast belongs to `add_img`; a direct call of `getPicture` reports a
    // refusal only through `err_callback`.
    expect(w.toasts()).toEqual([]);
  });

  it('both arrive when neither is refused', async () => {
    // The reply builds its path from the name of the file received, so the paths show that each
    // picture was sent once and neither was sent twice.
    const w = await mountScreen(
      defineScreen(() => () => <div />),
      {
        pictures: [photo('first'), photo('second')],
        replies: {
          'upload/upload': (_fields: Record<string, string>, request: HttpRequest) =>
            stored(`/uploads/${((request.body as FormData).get('file') as File).name}`),
        },
      },
    );
    const seen: string[] = [];
    // Without a `sourceType` the request goes to the camera.
    const request = {
      callback: (r: UploadReply) => seen.push(String(r.path)),
      err_callback: () => seen.push('refused'),
    };
    await Promise.all([getPicture(w.page, request), getPicture(w.page, request)]);
    await w.settle();
    // Sorted because the two uploads run side by side and the test does not depend on which
    // finishes first.
    expect(seen.sort()).toEqual(['/uploads/first.jpg', '/uploads/second.jpg']);
  });
});

describe('removing a picture', () => {
  it.each([
    ['确定删除', 0],
    ['取消', 1],
  ])('"%s" leaves %i pictures', async (button, left) => {
    const w = await mountScreen(pictureForm([]), {
      pictures: [photo('a')],
      replies: { 'upload/upload': stored('/uploads/a.jpg') },
    });
    // A picture is added first, since the form has no delete button until there is a tile.
    await w.tap('添加图片');
    await w.choose('浏览相册');
    await w.tap('删除图片1');
    // The source sheet was shown earlier in this test, so the question about removal is the last
    // dialog.
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({
      kind: 'sheet',
      title: '确定是否删除图片?',
      buttons: ['确定删除', '取消'],
    });
    await w.choose(button);
    expect(w.findAll('图片1')).toHaveLength(left);
  });
});

describe('the image viewer', () => {
  it('starts at the first picture without an index, at the tapped one with it, and closes with the window', async () => {
    const w = await mountScreen(pictureForm([]), {
      pictures: [photo('a'), photo('b')],
      replies: {
        'upload/upload': (() => {
          // The counter gives each upload its own path, /uploads/1.jpg and then /uploads/2.jpg.
          // The form uses the path as the tile's key, so equal paths would clash.
          let n = 0;
          return () => stored(`/uploads/${++n}.jpg`);
        })(),
      },
    });
    await w.tap('看大图');
    // Each round uses up one queued picture, so the two rounds need the two given at mounting.
    for (const _ of [1, 2]) {
      await w.tap('添加图片');
      await w.choose('浏览相册');
    }
    await w.tap('图片2');
    // Only the addresses and the index are compared; 看大图 passes no index and gets 0, while the
    // second tile passes 1.
    expect(w.fake.viewed.map(({ addresses, index }) => ({ addresses, index }))).toEqual([
      { addresses: ['/a.jpg', '/b.jpg'], index: 0 },
      { addresses: ['/uploads/1.jpg', '/uploads/2.jpg'], index: 1 },
    ]);
    w.unmount();
    // `imageBrowser_open` registers the viewer's close function with the page, so unmounting has
    // to close both viewers opened above.
    expect(w.fake.viewed.every((v) => v.closed)).toBe(true);
  });
});
