/*
 * Mounts an empty screen on the fake engine and opens windows from its page, by key and by
 * address, to show that both routes end in the same requests.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../engine/fake/mount';
import { defineScreen } from './screen';

describe('opening a screen by its key', () => {
  it('opens the same window as its address, parameters decoded as ever', async () => {
    const w = await mountScreen(defineScreen(() => () => null));
    // `open` builds "../shop/goods_details.html?id=12" and passes it to `openWin`, so both share
    // one resolver.
    w.page.open('shop/goods_details', 'id=12');
    w.page.open('business_school/course_list', 'title=护眼课程');
    w.page.openWin('../shop/goods_details.html?id=13');
    expect(w.opened()).toEqual([
      'shop/goods_details?id=12',
      'business_school/course_list?title=护眼课程',
      'shop/goods_details?id=13',
    ]);
    expect(w.fake.opened.map((o) => o.name)).toEqual(['goods_details', 'course_list', 'goods_details']);
  });

  it('holds the key to the screen directory at the type check', async () => {
    const w = await mountScreen(defineScreen(() => () => null));
    // @ts-expect-error a key the directory lacks fails the type check
    const typo = () => w.page.open('shop/goods_detail');
    // `typo` is never called: the check is the directive above it, which itself becomes a type
    // error once the key is accepted.
    expect(typo).toBeTypeOf('function');
  });
});
