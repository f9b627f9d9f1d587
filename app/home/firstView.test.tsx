import { describe, expect, it, vi } from 'vitest';
import type { HomeFirstView } from '../../contract/firstView';
import type { BannerRecord, NewsItem } from '../../contract/records';
import { fail } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';
import { renderHomeView } from './firstView';

const now = Date.now();
const banners: BannerRecord[] = [
  { id: 1, img: '/dev/art/banner-care.svg', type: 1, linkUrl: '/dev/art/poster-care.svg' },
  { id: 2, img: '/banner-2.svg', type: 2, linkUrl: '../business_dot/business_dot.html' },
];
const news: NewsItem[] = [
  {
    id: 31,
    title: '长时间看手机，眼睛需要这样“充电”',
    sub_title: '',
    imgUrl: '/a.svg',
    createtime: now - 60_000,
  },
  { id: 30, title: '每天户外<两小时>', sub_title: '', imgUrl: '', createtime: now - 3 * 86_400_000 },
];
const SMALL = '/first-picture/Abc123.webp';
const data: HomeFirstView = { banners, news, now, pictures: { [banners[0].img]: SMALL } };

/**
 * Markup as a document holds it, one element a line: style attributes written the way the browser writes
 * them back; `draggable` left out, which the client sets as a property (a browser reflects it into the
 * attribute, the test document does not).
 */
function normalised(html: string): string[] {
  const box = document.createElement('div');
  box.innerHTML = html;
  for (const el of box.querySelectorAll<HTMLElement>('[style]')) el.setAttribute('style', el.style.cssText);
  for (const el of box.querySelectorAll<HTMLElement>('[draggable]')) el.removeAttribute('draggable');
  return box.innerHTML.split(/(?=<)/);
}

const replies = (view: HomeFirstView) => ({
  'activity/getlist': view.news,
  'banner/getlist': view.banners,
});

describe('the home view the server writes', () => {
  it.each([
    ['banners, a small first picture and news', data],
    ['no banners and no news', { banners: [], news: [], now, pictures: {} }],
    [
      'an outside first picture',
      { ...data, banners: [{ ...banners[0], img: 'https://cdn.example/b.jpg' }], pictures: {} },
    ],
  ])('is what the screen draws from the same data: %s', async (_case, view) => {
    // a fresh first render from the same data, no hydration: every attribute and text must agree
    const w = await mountScreen('main/index', { embedded: view, replies: replies(view) });
    expect(normalised(w.firstRender)).toEqual(normalised(renderHomeView(view)));
    // and the same replies leave the first slide's picture as it was
    const first = view.banners[0];
    if (first)
      expect(w.root.querySelector('img[alt="活动图片1"]')?.getAttribute('src')).toBe(
        view.pictures[first.img] ?? first.img,
      );
  });

  it('writes the city the header shows before locating, the nine tiles and the first picture', () => {
    const box = document.createElement('div');
    box.innerHTML = renderHomeView(data);
    expect(box.querySelector('header')?.textContent).toContain('广州');
    expect(box.querySelectorAll('section')[0].querySelectorAll('button')).toHaveLength(9);
    expect(box.querySelector('img[alt="活动图片1"]')?.getAttribute('src')).toBe(SMALL);
    expect(box.textContent).toContain('每天户外<两小时>');
    expect(box.textContent).toContain('刚刚');
  });
});

describe('taking the written view over', () => {
  /** the written markup, its header marked: hydration keeps the elements it finds, and their attributes */
  const written = (view: HomeFirstView) =>
    renderHomeView(view).replace('<header', '<header data-written="1"');

  it('starts from the written data, keeps its picture and still asks for the lists', async () => {
    const w = await mountScreen('main/index', {
      embedded: data,
      writtenHtml: written(data),
      replies: { 'activity/getlist': fail('系统繁忙'), 'banner/getlist': fail('系统繁忙') },
    });
    expect(w.root.querySelector('header')?.dataset.written).toBe('1');
    expect(w.sent('banner/getlist')).toEqual({ pageSize: '10086' });
    expect(w.sent('activity/getlist')).toEqual({ pageSize: '10', pageNum: '1' });
    // the failures leave the areas as they were: as written
    expect(w.root.querySelector('img[alt="活动图片1"]')?.getAttribute('src')).toBe(SMALL);
    expect(w.text()).toContain('每天户外<两小时>');
    expect(w.text()).not.toContain('暂无资讯');
  });

  it('keeps the small first picture when the banners are unchanged', async () => {
    const w = await mountScreen('main/index', {
      embedded: data,
      writtenHtml: written(data),
      replies: replies(data),
    });
    expect(w.root.querySelector('header')?.dataset.written).toBe('1');
    // nothing but the other slides' pictures, once the carousel can turn, is added to what was written
    const slides = () =>
      [...w.root.querySelectorAll<HTMLImageElement>('button[aria-label^="活动图片"] img')].map((img) =>
        img.getAttribute('src'),
      );
    await vi.waitFor(() => expect(slides()).toEqual([SMALL, '/banner-2.svg']));
    const box = document.createElement('div');
    box.innerHTML = written(data);
    expect(w.text()).toBe((box.textContent ?? '').replace(/\s+/g, ' ').trim());
  });

  it('refreshes the view in place when the replies differ', async () => {
    const fresh: BannerRecord[] = [{ id: 9, img: '/banner-9.svg', type: 2, linkUrl: '' }, ...banners];
    const later: NewsItem = { id: 32, title: '近视防控新指南', sub_title: '', imgUrl: '', createtime: now };
    const w = await mountScreen('main/index', {
      embedded: data,
      writtenHtml: written(data),
      replies: { 'banner/getlist': fresh, 'activity/getlist': [later, ...news] },
    });
    expect(w.root.querySelector('header')?.dataset.written).toBe('1');
    const slides = () =>
      [...w.root.querySelectorAll<HTMLImageElement>('button[aria-label^="活动图片"] img')].map((img) =>
        img.getAttribute('src'),
      );
    // the pictures of the slides after the first come once the carousel can turn
    await vi.waitFor(() => expect(slides()).toEqual(['/banner-9.svg', SMALL, '/banner-2.svg']));
    expect(w.text()).toContain('近视防控新指南');
  });
});
