/*
 * Drives the add form through the fake engine: every test mounts the screen for member 21, works
 * it through the wheels, inputs and buttons, then reads the outcome from toasts, sent requests,
 * events and closed windows. The helpers build on one another: the birthday and sex helpers open a
 * picker sheet, click rows by their text and confirm, while another fills the five text fields. A
 * test that expects a request must do all three before tapping the confirm button. The date is
 * fixed for each test and released afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_HEAD_IMG } from '../../contract/service';
import { envelope, fail } from '../engine/fake';
import { type MountOptions, mountScreen } from '../engine/fake/mount';
import { loggedIn } from './fixtures';

type Form = Awaited<ReturnType<typeof mountScreen>>;

const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

/**
 * `replies` is merged over the null answer to `patients/add`, but `options` is spread last, so a
 * `query`, `store` or `replies` given there replaces the default whole.
 */
const addForm = (replies: Record<string, unknown> = {}, options: MountOptions = {}) =>
  mountScreen('staff_system/vip_add_man', {
    query: 'userid=21',
    store: loggedIn(1),
    replies: { 'patients/add': null, ...replies },
    ...options,
  });

/**
 * The sheet opened last is the one on top; null when none is open, hence the optional chaining in
 * the callers.
 */
const sheet = (w: Form) => w.fake.openSheets().at(-1)?.el ?? null;
/**
 * The search stays inside one wheel and compares the whole text, since a "5" can be both a month
 * and a day, and "1" must not match "10".
 */
async function pick(w: Form, wheel: string, text: string) {
  const row = [
    ...(sheet(w)?.querySelectorAll<HTMLElement>(`[aria-label="${wheel}"] [role="option"]`) ?? []),
  ].find((r) => r.textContent === text);
  // Failing here names the wheel and the row; a silent miss would surface only later as an
  // unexpected toast.
  if (!row) throw new Error(`the wheel ${wheel} has no row ${text}`);
  row.click();
  await w.settle();
}
/**
 * Tapping the label's enclosing button opens the sheet; the wait is for its wheels, so that `pick`
 * does not search too early.
 */
async function openPicker(w: Form, row: string) {
  await w.tap(w.findAll(row)[0].closest('button') as HTMLElement);
  await vi.waitFor(() => expect(sheet(w)?.querySelector('[role="listbox"]')).toBeTruthy());
}
async function chooseBirthday(w: Form, y: string, m: string, d: string) {
  await openPicker(w, '生日');
  await pick(w, '年', y);
  await pick(w, '月', m);
  await pick(w, '日', d);
  await w.tap('确定');
}
async function chooseSex(w: Form, sex: '男' | '女') {
  await openPicker(w, '性别');
  await pick(w, '性别选择', sex);
  await w.tap('确定');
}
/**
 * `change` overrides by label, an empty string included, so `{ 姓名: '' }` leaves the name empty.
 * Sex and birthday are not filled here.
 */
async function fillAll(w: Form, change: Record<string, string> = {}) {
  const values = {
    姓名: '李小明',
    身高单位cm: '140',
    体重单位kg: '60',
    学校: '天河小学',
    联系电话: '13800000001',
    ...change,
  };
  await w.type('请填写', values.姓名);
  await w.type('身高单位cm', values.身高单位cm);
  await w.type('体重单位kg', values.体重单位kg);
  // Name, school and phone share this placeholder, so they are told apart by their order in the
  // form; the name, already typed above, is skipped. Moving these rows in the form breaks this
  // line.
  const [, school, phone] = w.root.querySelectorAll<HTMLInputElement>('input[placeholder="请填写"]');
  for (const [input, value] of [
    [school, values.学校],
    [phone, values.联系电话],
  ] as const) {
    // Setting `value` from code fires no event, and the screen keeps its text in signals written
    // by `onInput`, so the event has to be dispatched by hand.
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  await w.settle();
}

beforeEach(() => {
  // Only `Date` is faked; the real timers keep running, which `vi.waitFor` polls with.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 15, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the checks', () => {
  // Nearly every check fails on an empty form, yet one toast shows: the birthday check comes first
  // and the rest are not reported.
  it('with every field empty shows only 请输入出生日期!', async () => {
    const w = await addForm();
    expect(w.text()).toContain('请选择');
    await w.tap('确认添加');
    expect(w.toasts()).toEqual(['请输入出生日期!']);
    expect(w.sentAll('patients/add')).toHaveLength(0);
  });

  // Each row spoils an otherwise valid form. "0" and "05" fail on the first digit, "60.5" on the
  // point. With weight "05" and height "0" both wrong, the weight is named because it is checked
  // earlier.
  it.each([
    [{ 体重单位kg: '0' }, '请输入正确格式的体重!'],
    [{ 体重单位kg: '05' }, '请输入正确格式的体重!'],
    [{ 体重单位kg: '60.5' }, '请输入正确格式的体重!'],
    [{ 体重单位kg: '' }, '请输入正确格式的体重!'],
    [{ 身高单位cm: '0140' }, '请输入正确格式的身高!'],
    [{ 体重单位kg: '05', 身高单位cm: '0' }, '请输入正确格式的体重!'],
    [{ 姓名: '' }, '请输入姓名!'],
    [{ 学校: '' }, '请输入学校!'],
    [{ 联系电话: '1380000000' }, '请输入正确格式的电话!'],
    [{ 联系电话: '23800000001' }, '请输入正确格式的电话!'],
  ])('refuses %o with its toast', async (change, toast) => {
    const w = await addForm();
    await chooseBirthday(w, '2010', '5', '3');
    await chooseSex(w, '男');
    await fillAll(w, change);
    await w.tap('确认添加');
    expect(w.toasts()).toEqual([toast]);
    expect(w.sentAll('patients/add')).toHaveLength(0);
  });

  // Weight "60" passes because a zero is barred only in first place. The second tap sends without
  // refilling, so a failed check must leave the fields alone.
  it('asks for the sex after the name, and takes a weight of 60', async () => {
    const w = await addForm();
    await chooseBirthday(w, '2010', '5', '3');
    await fillAll(w);
    await w.tap('确认添加');
    expect(w.toasts()).toEqual(['请输入性别!']);
    await chooseSex(w, '女');
    await w.tap('确认添加');
    expect(w.sent('patients/add')).toMatchObject({ weight: '60', sex: '女' });
  });
});

describe('adding', () => {
  it('sends 2010/5/3 as its local midnight, the default head picture, and the member, then closes', async () => {
    const w = await addForm();
    await chooseBirthday(w, '2010', '5', '3');
    expect(w.text()).toContain('2010/5/3');
    await chooseSex(w, '男');
    await fillAll(w);
    await w.tap('确认添加');
    // Month 4 is May, as `Date` counts months from 0. The form passes the birthday as a number,
    // while the recorded request holds it as a string.
    expect(w.sent('patients/add')).toMatchObject({
      name: '李小明',
      sex: '男',
      birthday: String(new Date(2010, 4, 3).getTime()),
      height: '140',
      weight: '60',
      school: '天河小学',
      phone: '13800000001',
      headImg: DEFAULT_HEAD_IMG,
      menberid: '21',
    });
    expect(w.fake.toasts.map((t) => [t.text, t.global])).toEqual([['绑定成功!', true]]);
    expect(w.fake.events.map((e) => e.name)).toEqual(['reload_patients']);
    expect(w.fake.closed).toEqual(['vip_add_man']);
  });

  it('sends the uploaded picture, and keeps the last one when an upload fails', async () => {
    const w = await addForm(
      { 'upload/upload': envelope({ msg: 1, path: '/uploads/new.png' }) },
      { pictures: [photo(), photo()] },
    );
    // A function, so that each call reads the picture currently drawn.
    const shown = () => w.find('上传照片').querySelector('img')?.getAttribute('src');
    expect(shown()).toBe(DEFAULT_HEAD_IMG);
    await w.tap('上传照片');
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({
      title: '选择图片来源',
      buttons: ['手机拍照', '浏览相册', '取消'],
    });
    await w.choose('手机拍照');
    expect(shown()).toBe('/uploads/new.png');

    // This answer carries no path, so the screen has nothing to put in place of the first picture.
    w.fake.reply('upload/upload', envelope({ msg: 0 }));
    await w.tap('上传照片');
    await w.choose('浏览相册');
    expect(w.toasts()).toEqual(['图片上传失败,请再尝试!']);
    expect(shown()).toBe('/uploads/new.png');

    await chooseBirthday(w, '2010', '5', '3');
    await chooseSex(w, '男');
    await fillAll(w);
    await w.tap('确认添加');
    expect(w.sent('patients/add')).toMatchObject({ headImg: '/uploads/new.png' });
  });

  // The server's own message comes first, then the screen's. Only the success callback closes the
  // window, so the typed values are still there for another try.
  it('keeps the form filled after a refusal', async () => {
    const w = await addForm({ 'patients/add': fail('没有权限查看该会员的调理人', 10001) });
    await chooseBirthday(w, '2010', '5', '3');
    await chooseSex(w, '男');
    await fillAll(w);
    await w.tap('确认添加');
    expect(w.toasts()).toEqual(['没有权限查看该会员的调理人', '绑定失败!']);
    expect(w.fake.closed).toEqual([]);
    expect(w.field('体重单位kg').value).toBe('60');
    expect(w.text()).toContain('2010/5/3');
  });
});
