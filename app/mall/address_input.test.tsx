/*
 * Drives the address editor through its visible labels and checks what it sends, says and closes.
 * The screen tests mount the window with editor(), type and tap, then read the requests, dialogs,
 * toasts, events and closed windows that the fake has recorded. An address is put in the store at
 * every mount, so the type in the query alone decides whether the form starts from it. The last
 * group checks the phone patterns, first directly and then through the editor.
 */
import { describe, expect, it, vi } from 'vitest';
import { fail } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';
import { isAddressPhone } from './address';

/**
 * isDefault is 0 so that an edit shows the toggle off, the opposite of what a new address starts
 * with.
 */
const stored = {
  id: 5,
  name: '陈静',
  phone: '13912345678',
  area: '广东省深圳市南山区',
  street: '',
  address: '科技园南区9号',
  isDefault: 0,
};

/**
 * The replies of a test are spread last, so a refusal given there replaces the success (null) set
 * here. Both windows lie below the editor, which lets a test with `go` close down to car_confirm
 * past the address list.
 */
const editor = (query: string, replies: Record<string, unknown> = {}) =>
  mountScreen('shop/address_input', {
    query,
    replies: { 'shippingaddress/add': null, 'shippingaddress/update': null, ...replies },
    store: { this_address_data: stored },
    below: ['car_confirm', 'address_list'],
  });

type Editor = Awaited<ReturnType<typeof editor>>;

/** picks 广东省 深圳市 南山区 in the region picker */
async function chooseRegion(w: Editor) {
  // The row is found by its label and value run together, so this works only while no region is
  // chosen yet.
  await w.tap('所在地区请选择');
  await pickerShown(w);
  await w.tap('广东省');
  await w.tap('深圳市');
  await w.tap('南山区');
  await w.tap('确定');
}

/** the region table arrives on its own, and the picker builds its rows a moment after it shows */
const pickerShown = (w: Editor) => vi.waitFor(() => expect(w.findAll('北京市').length).toBeGreaterThan(0));

/**
 * shownDialogs keeps dialogs that are already closed, so the count grows over a whole test.
 */
const alerts = (w: Editor) => w.fake.shownDialogs.filter((d) => d.kind === 'alert').map((d) => d.msg);

describe('a new address', () => {
  it('starts empty with the toggle on and "请选择" in grey', async () => {
    const w = await editor('type=new&reload_key=reload_address_list');
    expect((w.field('收货人') as HTMLInputElement).placeholder).toBe('请输入');
    expect((w.field('联系电话') as HTMLInputElement).value).toBe('');
    expect((w.field('详细地址') as HTMLTextAreaElement).placeholder).toBe('请填写详细地址，不少于5个字');
    expect(w.text()).toContain('请选择');
    expect(w.find('设置默认').getAttribute('aria-checked')).toBe('true');
  });

  it('tests the fields in order and stops at the first failure', async () => {
    const w = await editor('type=new');
    // Each step fills one field more and so moves the refusal on to the next test. The phone is
    // asked for before the receiver, although the receiver stands first on the screen. 科技园 has 3
    // characters and is refused, 科技园9号 has 5 and passes; the empty message marks the save that
    // goes through.
    const steps: [() => Promise<void>, string][] = [
      [async () => {}, '请输入电话号码!'],
      [() => w.type('联系电话', '13912345678'), '请输入收货人!'],
      [() => w.type('收货人', '陈静'), '请选择地区!'],
      [() => chooseRegion(w), '请输入详细地址!'],
      [() => w.type('详细地址', '科技园'), '请输入大于5个字的详细地址!'],
      [() => w.type('详细地址', '科技园9号'), ''],
    ];
    for (const [fill, message] of steps) {
      await fill();
      await w.tap('保存');
      if (message) {
        expect(alerts(w).at(-1)).toBe(message);
        // The alert has to be closed before the next step can go on with the form.
        await w.choose('确定');
      }
    }
    // Six saves give five alerts, so the last one passed the phone pattern as well.
    expect(alerts(w)).toHaveLength(5);
    // The screen passes isDefault as the number 1; the recorded request holds its values as text.
    expect(w.sent('shippingaddress/add')).toEqual({
      phone: '13912345678',
      name: '陈静',
      area: '广东省深圳市南山区',
      street: '',
      address: '科技园9号',
      isDefault: '1',
    });
  });

  it('saves: a global toast, the event with empty extra, then closes down to `go`', async () => {
    const w = await editor('type=new&reload_key=reload_address_list&go=car_confirm');
    await w.type('联系电话', '010-12345678');
    await w.type('收货人', '前台');
    await chooseRegion(w);
    await w.type('详细地址', '建国门外大街1号');
    // A new address starts with the toggle on, so one tap sends 0.
    await w.tap('设置默认');
    await w.tap('保存');
    expect(w.sent('shippingaddress/add')).toMatchObject({ isDefault: '0', phone: '010-12345678' });
    expect(w.fake.toasts).toMatchObject([{ text: '地址上传成功!', global: true }]);
    expect(w.fake.events).toEqual([{ name: 'reload_address_list', extra: {} }]);
    // With `go` the window closes down to car_confirm; the plain close, recorded in `closed`, must
    // not happen too.
    expect(w.fake.closedTo).toEqual(['car_confirm']);
    expect(w.fake.closed).toEqual([]);
  });

  it('stays open with its inputs after a refused save', async () => {
    const w = await editor('type=new', { 'shippingaddress/add': fail('请填写所在地区', 20000) });
    await w.type('联系电话', '13912345678');
    await w.type('收货人', '陈静');
    await chooseRegion(w);
    await w.type('详细地址', '科技园9号');
    await w.tap('保存');
    // The editor's own failure handler shows nothing, so this message comes from the request
    // layer.
    expect(w.toasts()).toEqual(['请填写所在地区']);
    expect(w.fake.closed).toEqual([]);
    expect((w.field('收货人') as HTMLInputElement).value).toBe('陈静');
  });
});

describe('an edit', () => {
  it('starts from this_address_data with the region in the normal colour and the toggle off', async () => {
    const w = await editor('type=change&reload_key=reload_address_list');
    expect((w.field('收货人') as HTMLInputElement).value).toBe('陈静');
    expect((w.field('联系电话') as HTMLInputElement).value).toBe('13912345678');
    expect((w.field('详细地址') as HTMLTextAreaElement).value).toBe('科技园南区9号');
    expect(w.text()).toContain('广东省深圳市南山区');
    expect(w.text()).not.toContain('请选择');
    expect(w.find('设置默认').getAttribute('aria-checked')).toBe('false');
  });

  it('opens the picker on the stored region', async () => {
    const w = await editor('type=change');
    await w.tap('所在地区广东省深圳市南山区');
    await pickerShown(w);
    // One option is selected in each of the three columns, read from the whole document and not
    // only from the screen's root.
    const selected = [...document.querySelectorAll('[role="option"][aria-selected="true"]')].map(
      (o) => o.textContent,
    );
    expect(selected).toEqual(['广东省', '深圳市', '南山区']);
  });

  it('skips the five tests but not the phone pattern, and closes only itself', async () => {
    const w = await editor('type=change&reload_key=reload_address_list');
    // Emptying receiver and detailed address would stop a new address; an edit sends them empty as
    // long as the phone is valid.
    await w.type('收货人', '');
    await w.type('详细地址', '');
    await w.tap('保存');
    expect(w.sent('shippingaddress/update')).toEqual({
      id: '5',
      phone: '13912345678',
      name: '',
      area: '广东省深圳市南山区',
      street: '',
      address: '',
      isDefault: '0',
    });
    expect(w.fake.closed).toEqual(['address_input']);
    expect(w.fake.events).toEqual([{ name: 'reload_address_list', extra: {} }]);
  });

  it('refuses an edit whose phone is no phone number', async () => {
    const w = await editor('type=change');
    await w.type('联系电话', '12345');
    await w.tap('保存');
    expect(alerts(w)).toEqual(['请输入正确格式的电话号码.']);
    expect(w.sentAll('shippingaddress/update')).toHaveLength(0);
  });

  it('sends no event for an unknown reload_key', async () => {
    // The key is not among the app's event names, so the save goes through without an event.
    const w = await editor('type=change&reload_key=nothing_like_it');
    await w.tap('保存');
    expect(w.fake.events).toEqual([]);
  });
});

describe('phone patterns', () => {
  // A mobile number must fill the whole text, so 10 or 12 digits fail. A landline may stand
  // anywhere in it, which is why the entry with words around 020-38880001 passes; 010-123456 fails
  // with six digits after the area code, where seven or eight are needed.
  it.each([
    ['13912345678', true],
    ['15012345678', true],
    ['17712345678', true],
    ['18812345678', true],
    // carriers issue these too
    ['14512345678', true],
    ['16612345678', true],
    ['19912345678', true],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['010-12345678', true],
    ['01012345678', true],
    ['0755-2666000', true],
    ['075526660001', true],
    ['电话：020-38880001 转 8', true],
    ['010-123456', false],
    ['12345', false],
    ['', false],
  ])('takes "%s": %s', (phone, ok) => {
    expect(isAddressPhone(phone)).toBe(ok);
  });

  it.each([
    ['16612345678', 0],
    ['010-12345678', 0],
    ['123', 1],
  ])('the editor takes "%s" with %i dialogs', async (phone, dialogs) => {
    const w = await editor('type=change');
    await w.type('联系电话', phone);
    await w.tap('保存');
    expect(alerts(w)).toHaveLength(dialogs);
    // An accepted phone gives 0 dialogs and 1 request, a refused one 1 dialog and 1 - 1 = 0
    // requests.
    expect(w.sentAll('shippingaddress/update')).toHaveLength(1 - dialogs);
  });
});
