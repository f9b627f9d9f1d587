/*
 * Mounts the store binding screen on the fake engine and drives it as a user would, finding fields
 * and buttons by their visible labels. Each test starts with `binding`, which seeds the storage
 * and the replies before the screen opens, because the screen reads its hand-over and requests its
 * stores at once. The tests then choose, type and tap, and compare what the fake recorded:
 * requests, toasts, events and closed windows. The first group covers the prefilled fields and the
 * store list, the second the checks, the sending and a refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoreRecord } from '../../contract/ops/stores';
import { envelope, fail } from '../engine/fake';
import { type MountOptions, mountScreen } from '../engine/fake/mount';
import { loggedIn, member } from './fixtures';

/**
 * A full store record in which just the id and title vary, since those two are what the screen's
 * list shows.
 */
const store = (uid: string, title: string): StoreRecord => ({
  uid,
  title,
  address: '',
  phone: '',
  img: '',
  location: [113.3, 23.1],
});
/**
 * The list sits in `contents` beside `size`, which is where the screen reads them. `size` follows
 * the list's length, so an empty list also reports 0.
 */
const storesReply = (list: StoreRecord[]) =>
  envelope({ status: 0, message: 'ok', size: list.length, total: list.length, contents: list });
const guangzhou = [store('1', 'Miravista天河体验店'), store('2', 'Miravista越秀店')];

/**
 * Opens the screen for member 11 unless told otherwise. `store` and `replies` are merged after
 * `...options` is spread; without that, a test passing its own store would lose the login and the
 * member. A test's own entries come last and win.
 */
const binding = (options: MountOptions = {}, replies: Record<string, unknown> = {}) =>
  mountScreen('staff_system/binding_shop', {
    query: 'userid=11',
    ...options,
    store: { ...loggedIn(1), user_11: member(11, '郑涛'), ...options.store },
    replies: { 'store/getlist': storesReply(guangzhou), 'storeuser/add': null, ...replies },
  });
type Binding = Awaited<ReturnType<typeof binding>>;

/**
 * Value and text of each option in the order shown, with the empty first option included.
 */
const choices = (w: Binding) =>
  [...(w.field('选择门店') as HTMLSelectElement).options].map((o) => [o.value, o.textContent]);
/**
 * Setting `value` from code fires no event, so the change event is dispatched by hand; without it
 * the screen would never learn of the choice.
 */
const chooseStore = async (w: Binding, value: string) => {
  const select = w.field('选择门店') as HTMLSelectElement;
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await w.settle();
};

describe('opening', () => {
  it("prefills the member's card number and name and lists the city's stores after 请选择门店", async () => {
    const w = await binding();
    expect(w.field('会员卡号').value).toBe('11');
    expect(w.field('姓名').value).toBe('郑涛');
    expect(choices(w)).toEqual([
      ['', '请选择门店'],
      ['1', 'Miravista天河体验店'],
      ['2', 'Miravista越秀店'],
    ]);
    const request = w.sentAll('store/getlist')[0];
    // The city is checked in the address and in the form, because the screen sends it in both.
    expect(request.url).toContain(`?region=${encodeURIComponent('广州市')}`);
    expect(request.fields).toMatchObject({ region: '广州市' });
    expect(w.toasts()).toEqual([]);
  });

  // The first case stores both cities, so it proves which one wins; the second stores the located
  // one alone.
  it.each([
    ['the picked city first', { user_city: '北京市', address: { city: '深圳市' } }, '北京市'],
    ['else the located one', { address: { city: '深圳市' } }, '深圳市'],
  ])('asks for %s', async (_case, stored, city) => {
    const w = await binding({ store: stored });
    expect(w.sent('store/getlist')).toMatchObject({ region: city });
  });

  it('leaves the fields empty without a hand-over', async () => {
    // `binding` seeds `user_11`, so for userid 99 the screen finds no member to prefill from.
    const w = await binding({ query: 'userid=99' });
    expect([w.field('会员卡号').value, w.field('姓名').value]).toEqual(['', '']);
  });

  it('says 没有门店! for a city without stores and keeps only 请选择门店', async () => {
    const w = await binding({}, { 'store/getlist': storesReply([]) });
    expect(w.toasts()).toEqual(['没有门店!']);
    expect(choices(w)).toEqual([['', '请选择门店']]);
  });

  it('keeps a city picked later and loads its stores', async () => {
    const w = await binding();
    // The reply is exchanged before the event is sent, because the screen asks for the new city's
    // stores as soon as it hears of it.
    w.fake.reply('store/getlist', storesReply([store('3', 'Miravista南山店')]));
    w.page.sendEvent('change_city', { city: '深圳市' });
    // The opening already made one request, so the second is the one caused by the event.
    await vi.waitFor(() => expect(w.sentAll('store/getlist')).toHaveLength(2));
    await w.settle();
    expect(w.sent('store/getlist')).toMatchObject({ region: '深圳市' });
    // Read straight from the preferences, where the city's text is stored with 'str-' in front.
    expect(w.fake.prefs.getItem('user_city')).toBe('str-深圳市');
    expect(choices(w)).toEqual([
      ['', '请选择门店'],
      ['3', 'Miravista南山店'],
    ]);
  });
});

describe('binding', () => {
  // Each step fills just the field the previous toast asked for, so the next toast must name the
  // following field. Userid 99 is used because member 11 would arrive with card number and name
  // filled in.
  it('checks the five fields in order, one toast at a time', async () => {
    const w = await binding({ query: 'userid=99' });
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请选择门店!'],
      [() => chooseStore(w, '2'), '填写会员卡号!'],
      [() => w.type('会员卡号', '99'), '填写姓名!'],
      [() => w.type('姓名', '何军'), '填写联系电话!'],
      [() => w.type('联系电话', '020-1234'), '填写联系地址!'],
    ];
    for (const [fill, toast] of steps) {
      await fill();
      // Toasts pile up over the test, so the count taken before the tap cuts out the ones it
      // caused; exactly one is expected.
      const before = w.toasts().length;
      await w.tap('确认绑定');
      expect(w.toasts().slice(before)).toEqual([toast]);
    }
    expect(w.sentAll('storeuser/add')).toHaveLength(0);

    // choosing 请选择门店 again clears the store
    await w.type('联系地址', '天河路1号');
    // The first option has an empty value, so picking it makes the first check fail again although
    // all the other fields are filled.
    await chooseStore(w, '');
    await w.tap('确认绑定');
    expect(w.toasts().at(-1)).toBe('请选择门店!');
  });

  it('sends the binding, tells every window and closes', async () => {
    const w = await binding();
    await chooseStore(w, '2');
    await w.type('联系电话', '13800160011');
    await w.type('联系地址', '越秀区北京路1号');
    await w.tap('确认绑定');
    expect(w.sent('storeuser/add')).toMatchObject({
      storeid: '2',
      card_number: '11',
      name: '郑涛',
      phone: '13800160011',
      address: '越秀区北京路1号',
      memberid: '11',
    });
    // The toast is expected to be global, which the screen asks for with its second argument, as
    // the window closes right after.
    expect(w.fake.toasts.map((t) => [t.text, t.global])).toEqual([['绑定成功!', true]]);
    expect(w.fake.events.map((e) => e.name)).toEqual(['reload_user_ajax']);
    expect(w.fake.closed).toEqual(['binding_shop']);
  });

  it('stays with its fields after a refusal', async () => {
    const w = await binding({}, { 'storeuser/add': fail('该会员已绑定门店', 10003) });
    await chooseStore(w, '1');
    await w.type('联系电话', '1');
    await w.type('联系地址', '2');
    await w.tap('确认绑定');
    // The refusal's own message comes first, then the screen's. Nothing closes, and the typed
    // address is still there for another try.
    expect(w.toasts()).toEqual(['该会员已绑定门店', '绑定失败!']);
    expect(w.fake.closed).toEqual([]);
    expect(w.field('联系地址').value).toBe('2');
  });
});
