/*
 * Mounts the review screen on a fake host and drives it as a user would: typing, tapping buttons,
 * answering dialogs and pressing the back key. Each test then checks what reached the server and
 * which toasts, dialogs and window closings the host recorded. The helper `comment` supplies
 * default replies for sending and uploading, which a test can override, and the pictures the fake
 * camera hands out.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fail } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';

const photo = (name: string) => new File([`jpeg of ${name}`], `${name}.jpg`, { type: 'image/jpeg' });

const comment = (replies: Record<string, unknown> = {}, pictures: File[] = []) => {
  // Counted per mounted screen, so the paths 1.jpg, 2.jpg and so on show the order of the uploads.
  let n = 0;
  return mountScreen('shop/do_comment', {
    query: 'comment_type=good_comment&order_id=71&good_id=9',
    below: ['order_details'],
    replies: {
      'comment/add': null,
      'upload/upload': () => envelope({ msg: 1, path: `/uploads/${++n}.jpg` }),
      ...replies,
    },
    pictures,
  });
};

describe('the review screen', () => {
  it('takes at most 200 characters', async () => {
    const w = await comment();
    const text = w.field('宝贝满足您的期待吗？来评价下吧！') as HTMLTextAreaElement;
    expect(text.maxLength).toBe(200);
  });

  // The alert alone would not prove that nothing was sent, so the request is checked as well.
  it('asks for a text before sending anything', async () => {
    const w = await comment();
    await w.tap('提交');
    expect(w.fake.shownDialogs).toEqual([{ kind: 'alert', msg: '请输入评论!', buttons: ['确定'] }]);
    expect(w.sent('comment/add')).toBeUndefined();
  });

  it('sends a review without pictures as "[]" and goes home with "评论成功!"', async () => {
    const w = await comment();
    await w.type('宝贝满足您的期待吗？来评价下吧！', '很好用');
    await w.tap('提交');
    expect(w.sent('comment/add')).toEqual({ imgs: '[]', content: '很好用', orderid: '71', goodsid: '9' });
    expect(w.toasts()).toEqual(['评论成功!']);
    expect(w.fake.closedTo).toEqual(['root']);
  });

  // An empty closedTo shows that going home depends on the server accepting the review.
  it('stays open with the text when the server refuses', async () => {
    const w = await comment({ 'comment/add': fail('该商品已评价') });
    await w.type('宝贝满足您的期待吗？来评价下吧！', '很好用');
    await w.tap('提交');
    expect(w.toasts()).toEqual(['该商品已评价']);
    expect(w.fake.closedTo).toEqual([]);
  });

  // Four photos are ready, so it is the screen's limit and not a lack of pictures that stops the
  // fourth. The alert comes in place of the source choice, which leaves three camera requests.
  it('sends its pictures and refuses a fourth', async () => {
    const w = await comment({}, [photo('a'), photo('b'), photo('c'), photo('d')]);
    for (let i = 0; i < 3; i++) {
      await w.tap('照片');
      await w.choose('手机拍照');
    }
    await w.tap('照片');
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({ kind: 'alert', msg: '最多上传3张图片!' });
    expect(w.fake.cameraRequests).toEqual(['camera', 'camera', 'camera']);
    await w.choose('确定');
    await w.type('宝贝满足您的期待吗？来评价下吧！', '很好用');
    await w.tap('提交');
    expect(w.sent('comment/add')?.imgs).toBe('["/uploads/1.jpg","/uploads/2.jpg","/uploads/3.jpg"]');
  });

  // Both answers to the question are tried in turn: "取消" keeps the screen, "确定" closes it. The
  // arrow needs a fresh mount, because the first screen is already closed and has recorded
  // dialogs.
  it('asks on the back key before closing, while the top arrow closes at once', async () => {
    const w = await comment();
    w.fake.raise('keyback');
    await w.settle();
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({ kind: 'sheet', title: '是否确认取消评论?' });
    await w.choose('取消');
    expect(w.fake.closed).toEqual([]);
    w.fake.raise('keyback');
    await w.settle();
    await w.choose('确定');
    expect(w.fake.closed).toEqual(['do_comment']);

    const again = await comment();
    await again.tap('返回');
    expect(again.fake.closed).toEqual(['do_comment']);
    expect(again.fake.shownDialogs).toEqual([]);
  });
});
