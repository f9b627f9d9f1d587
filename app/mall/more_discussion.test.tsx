/*
 * Mounts the review screen against canned server replies and checks the request it sends, the rows
 * it draws and the notice for an empty list. Both cases mount their own screen with the goods id
 * in the query, then read back what the mounted screen recorded: sent values, page text and
 * toasts.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HEAD } from '../core/avatar';
import { mountScreen } from '../engine/fake/mount';

const review = (id: number, nickName: string, content: string, avatarUrl = '') => ({
  id,
  goodsid: 5,
  avatarUrl,
  nickName,
  createtime: Date.UTC(2020, 4, 6, 2, 30),
  content,
});

describe('the review list', () => {
  it('asks for every review of the item and shows them in the order received', async () => {
    const w = await mountScreen('shop/more_discussion', {
      query: 'this_goods_id=5',
      replies: {
        'comment/getlist': [review(2, '王小明', '很舒服', '/uploads/a.webp'), review(1, '李华', '一般')],
      },
    });
    // The screen passes pageNum and pageSize as numbers, yet they are compared as text, the form
    // in which sent() reports them.
    expect(w.sent('comment/getlist')).toEqual({ goodsid: '5', pageNum: '1', pageSize: '100000' });
    const items = [...w.root.querySelectorAll('li')].map((li) => li.textContent);
    expect(items[0]).toContain('王小明');
    expect(items[0]).toContain('很舒服');
    expect(items[1]).toContain('李华');
    expect(w.text()).toContain('2020-05-06');
    expect(w.toasts()).toEqual([]);
    // pictures wait with the default head picture
    expect(w.root.querySelector('li img')?.getAttribute('src')).toBe(DEFAULT_HEAD);
  });

  it('says "没有评论!" when the item has none', async () => {
    const w = await mountScreen('shop/more_discussion', {
      query: 'this_goods_id=5',
      replies: { 'comment/getlist': [] },
    });
    expect(w.toasts()).toEqual(['没有评论!']);
    expect(w.root.querySelectorAll('li')).toHaveLength(0);
  });
});
