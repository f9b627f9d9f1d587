/*
 * Drives the address list through its entries and buttons and checks requests, stored records,
 * events and opened windows. list() mounts the screen with two addresses, one of them the default,
 * and the helpers find the buttons inside one entry. The same screen is mounted with and without
 * go=car_confirm, because a tap on an entry chooses it only for an order. Tests that need other
 * data from a reload replace the reply after the first load.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fail } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';

const home = {
  id: 1,
  name: '李明',
  phone: '13800000001',
  area: '广东省广州市天河区',
  street: '',
  address: '体育西路191号',
  isDefault: 1,
};
/**
 * Has a street, unlike the other one, so the joined line shows that the three parts follow each
 * other without a separator.
 */
const office = {
  id: 2,
  name: '李明',
  phone: '020-38880001',
  area: '广东省广州市越秀区',
  street: '北京街',
  address: '北京路238号',
  isDefault: 0,
};

/**
 * The order confirmation lies below the list only when the query names it, otherwise the settings
 * do. The replies of a test replace the ones given here.
 */
const list = (query = '', replies: Record<string, unknown> = {}) =>
  mountScreen('shop/address_list', {
    query,
    replies: {
      'shippingaddress/getlist': [home, office],
      'shippingaddress/update': null,
      'shippingaddress/delete': null,
      ...replies,
    },
    below: query.includes('car_confirm') ? ['car_confirm'] : ['setting'],
  });

type List = Awaited<ReturnType<typeof list>>;
/**
 * Looks the entry up afresh at each call, so it stays right after a redraw. The index follows the
 * order of the server's list.
 */
const entry = (w: List, i: number) => w.root.querySelectorAll('li')[i] as HTMLElement;
/**
 * Compares the whole trimmed label. The body of an entry is a div even when it has the button
 * role, so it is not found here.
 */
const inEntry = (w: List, i: number, text: string) =>
  [...entry(w, i).querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

describe('loading', () => {
  it('shows every address with receiver, phone, the joined line and its controls, and stores each', async () => {
    const w = await list();
    expect(w.sent('shippingaddress/getlist')).toMatchObject({ pageSize: '10000', pageNum: '1' });
    expect(entry(w, 1).textContent).toContain('收货人：李明');
    expect(entry(w, 1).textContent).toContain('020-38880001');
    expect(entry(w, 1).textContent).toContain('广东省广州市越秀区北京街北京路238号');
    expect(inEntry(w, 0, '默认地址').getAttribute('aria-pressed')).toBe('true');
    expect(inEntry(w, 1, '默认地址').getAttribute('aria-pressed')).toBe('false');
    // The stored text has four characters in front of the JSON, which are cut off before parsing.
    expect(JSON.parse(w.fake.prefs.getItem('address_data_2')!.slice(4))).toEqual(office);
  });

  it('says there is no address', async () => {
    const w = await list('', { 'shippingaddress/getlist': [] });
    expect(w.toasts()).toEqual(['亲,你没有设置收货地址!']);
    expect(w.root.querySelectorAll('li')).toHaveLength(0);
  });

  it('says "亲,没有消息!" for a failure whose msg is 0', async () => {
    // The server's message is blank, so the toast can only come from the screen's own check of
    // msg. That is the number 0 here, which the screen compares as text.
    const w = await list('', { 'shippingaddress/getlist': envelope({ status: 1, msg: 0, message: '' }) });
    expect(w.toasts()).toEqual(['亲,没有消息!']);
  });
});

describe('choosing', () => {
  it('chooses the tapped address for the order under go=car_confirm', async () => {
    const w = await list('go=car_confirm');
    // The body has the button role only when the list was opened for an order.
    await w.tap(entry(w, 1).querySelector('[role="button"]') as HTMLElement);
    // The event carries just the id; the record itself was stored under that id when the list
    // loaded.
    expect(w.fake.events).toEqual([{ name: 'reload_address_list', extra: { id: 2 } }]);
    expect(w.fake.closedTo).toEqual(['car_confirm']);
  });

  it('chooses nothing and closes nothing when opened from the settings', async () => {
    const w = await list();
    // Without the role the body is reached as the first child of the entry. The click still calls
    // the handler, which has to ignore it.
    (entry(w, 1).firstElementChild as HTMLElement).click();
    await w.settle();
    expect(w.fake.events).toEqual([]);
    expect(w.fake.closedTo).toEqual([]);
  });

  it.each(['编辑', '删除', '默认地址'])(
    '"%s" does not choose the address, even under go=car_confirm',
    async (button) => {
      const w = await list('go=car_confirm');
      await w.tap(inEntry(w, 1, button));
      // A choice is an event with an extra, so other reload events would not count against the
      // button.
      expect(w.fake.events.filter((e) => e.name === 'reload_address_list' && e.extra)).toEqual([]);
      expect(w.fake.closedTo).toEqual([]);
    },
  );
});

describe('actions', () => {
  it('makes an address the default with its stored fields, marks it alone and loads again', async () => {
    const w = await list();
    // Replaced after mounting, so the first load showed the old default and the reload brings the
    // new one.
    w.fake.reply('shippingaddress/getlist', [
      { ...home, isDefault: 0 },
      { ...office, isDefault: 1 },
    ]);
    await w.tap(inEntry(w, 1, '默认地址'));
    // All fields go back as stored, street included; only isDefault differs, 1 instead of 0.
    expect(w.sent('shippingaddress/update')).toEqual({
      id: '2',
      phone: '020-38880001',
      name: '李明',
      area: '广东省广州市越秀区',
      street: '北京街',
      address: '北京路238号',
      isDefault: '1',
    });
    // One load at the start and one after the successful update.
    expect(w.sentAll('shippingaddress/getlist')).toHaveLength(2);
    expect(inEntry(w, 1, '默认地址').getAttribute('aria-pressed')).toBe('true');
    expect(inEntry(w, 0, '默认地址').getAttribute('aria-pressed')).toBe('false');
  });

  it('deletes after "确定" in the sheet and hides the entry', async () => {
    const w = await list();
    await w.tap(inEntry(w, 0, '删除'));
    // The screen passes 取消 apart from the other buttons; the recorded list has it at the end.
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({
      kind: 'sheet',
      title: '确定删除该地址吗?',
      buttons: ['确定', '取消'],
    });
    await w.choose('确定');
    expect(w.sent('shippingaddress/delete')).toEqual({ id: '1' });
    expect(w.toasts()).toEqual(['删除成功!']);
    // The fake would still answer with both addresses, so the single entry shows that the screen
    // removed the other one itself, without loading again.
    expect(w.root.querySelectorAll('li')).toHaveLength(1);
  });

  it('does nothing on "取消", and reports a refused delete', async () => {
    const w = await list('', { 'shippingaddress/delete': fail('该地址不存在', 10000) });
    await w.tap(inEntry(w, 0, '删除'));
    await w.choose('取消');
    expect(w.sentAll('shippingaddress/delete')).toHaveLength(0);
    await w.tap(inEntry(w, 0, '删除'));
    await w.choose('确定');
    // The request layer shows the server's reason first, then the screen adds its own message.
    expect(w.toasts()).toEqual(['该地址不存在', '删除失败!请稍后尝试.']);
    expect(w.root.querySelectorAll('li')).toHaveLength(2);
  });

  it('hands an address to the editor for a change', async () => {
    const w = await list('go=car_confirm');
    await w.tap(inEntry(w, 1, '编辑'));
    expect(JSON.parse(w.fake.prefs.getItem('this_address_data')!.slice(4))).toEqual(office);
    // A change does not pass `go` on, so after saving the editor closes only itself and the list
    // shows again.
    expect(w.opened()).toEqual(['shop/address_input?reload_key=reload_address_list&type=change']);
  });

  // For a new address `go` is passed on when the list has it, so saving can close down to the
  // order.
  it.each([
    ['', 'shop/address_input?reload_key=reload_address_list&type=new'],
    ['go=car_confirm', 'shop/address_input?reload_key=reload_address_list&type=new&go=car_confirm'],
  ])('opens the editor for a new address (query "%s")', async (query, opened) => {
    const w = await list(query);
    await w.tap('添加新地址');
    expect(w.opened()).toEqual([opened]);
  });

  it('loads again on reload_address_list', async () => {
    const w = await list();
    w.fake.reply('shippingaddress/getlist', [office]);
    w.page.sendEvent('reload_address_list', {});
    // Events arrive on a later turn of the event loop, so the test waits for one before it settles
    // the screen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await w.settle();
    expect(w.root.querySelectorAll('li')).toHaveLength(1);
  });
});
