/*
 * Checks the city picker from outside: what it shows for the stored state, what a tapped city
 * stores, broadcasts and closes, and how the letter index scrolls. It also guards the city data
 * itself, its number, grouping and codes, so an edit to `CITY_GROUPS` can fail here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../engine/fake/mount';
import { CITY_GROUPS } from './cities';

const located = (city: string) => ({
  address: { status: true, lon: 114, lat: 22.5, city, province: '广东省' },
});

// Puts the real `scrollIntoView` back, since the index case replaces it on the shared prototype.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the city picker', () => {
  // A chosen city wins over the located one in both places. With nothing stored the header has 广州市
  // but the line the shorter 广州.
  it.each([
    ['nothing stored', {}, '当前地区-广州市', '当前选择：广州'],
    ['a located place', located('深圳市'), '当前地区-深圳市', '当前地区：深圳市'],
    ['a chosen city', { ...located('深圳市'), user_city: '北京市' }, '当前地区-北京市', '当前选择：北京市'],
  ])('with %s shows its header and line', async (_case, store, header, line) => {
    const w = await mountScreen('main/location', { store });
    expect(w.root.querySelector('h1')?.textContent).toBe(header);
    expect(w.text()).toContain(line);
  });

  it('lists the six hot cities, then 387 cities in their groups', async () => {
    const w = await mountScreen('main/location');
    const hot = [...w.root.querySelectorAll('#city-hot + div button')].map((b) => b.textContent);
    expect(hot).toEqual(['北京市', '上海市', '广州市', '深圳市', '成都市', '西安市']);
    const letters = [...w.root.querySelectorAll('h2[id^="city-group-"]')].map((h) => h.textContent);
    // 22 letters in order; I, O, U and V have no group.
    expect(letters.join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
    // The hot cities sit in a `div`, so they do not add to this number.
    expect(w.root.querySelectorAll('ul button')).toHaveLength(387);
    const w_group = w.root.querySelector('#city-group-W')?.nextElementSibling;
    expect(w_group?.querySelector('button')?.textContent).toBe('温州市');
  });

  it('stores a tapped city, tells the open screens and closes', async () => {
    const w = await mountScreen('main/location');
    await w.tap(w.findAll('西安市')[0]);
    expect(w.page.getStorage('user_city')).toBe('西安市');
    expect(w.fake.events).toEqual([{ name: 'change_city', extra: { city: '西安市' } }]);
    expect(w.fake.closed).toEqual(['location']);
  });

  it('scrolls to a letter of the index, and does nothing for I, O, U and V', async () => {
    const scrolled: string[] = [];
    // A plain `function`, because an arrow function would not receive the scrolled element as
    // `this`.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this.id);
    });
    const w = await mountScreen('main/location');
    const index = (letter: string) =>
      w.root.querySelector<HTMLElement>(`nav button[data-letter="${letter}"]`) as HTMLElement;
    await w.tap(index('W'));
    expect(scrolled).toEqual(['city-group-W']);
    for (const letter of ['I', 'O', 'U', 'V']) await w.tap(index(letter));
    // Unchanged after the four empty letters, and the picker is still open: the index moves the
    // list but chooses nothing.
    expect(scrolled).toEqual(['city-group-W']);
    expect(w.fake.closed).toEqual([]);
  });

  it('carries a division code for every city', () => {
    const codes = CITY_GROUPS.flatMap((g) => g.cities.map((c) => c.code));
    expect(codes).toHaveLength(387);
    // Checks the form only; two cities sharing a code would pass.
    expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true);
  });
});
