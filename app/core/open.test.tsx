/*
 * Checks that opening by key and by address end in the same window: `open` turns the key into a
 * relative address and passes it to `openWin`.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { mountScreen } from '../engine/fake/mount';
import type { ScreenKey } from '../screens';
import type { Page } from './page';
import { defineScreen } from './screen';

describe('opening a screen by its key', () => {
  it('opens the same window as its address, parameters decoded as ever', async () => {
    const w = await mountScreen(defineScreen(() => () => null));
    w.page.open('shop/goods_details', 'id=12');
    w.page.open('business_school/course_list', 'title=护眼课程');
    w.page.openWin('../shop/goods_details.html?id=13');
    expect(w.opened()).toEqual([
      'shop/goods_details?id=12',
      'business_school/course_list?title=护眼课程',
      'shop/goods_details?id=13',
    ]);
    // A window is named after the page part of its key, without the folder.
    expect(w.fake.opened.map((o) => o.name)).toEqual(['goods_details', 'course_list', 'goods_details']);
  });

  it('holds the key to the screen directory at the type check', () => {
    expectTypeOf<'shop/goods_details'>().toExtend<ScreenKey>();
    // One missing letter must fail; these expectations bite in the type check, not at run time.
    expectTypeOf<'shop/goods_detail'>().not.toExtend<ScreenKey>();
    expectTypeOf<Page['open']>().parameter(0).toEqualTypeOf<ScreenKey>();
  });
});
