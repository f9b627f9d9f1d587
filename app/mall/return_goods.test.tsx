/*
 * Drives the refund screen of order 58 through a fake engine and checks what it shows, what it
 * refuses and what it posts. The goods are put into the page store before mounting, because the
 * screen reads them from there and asks no server for them. The helpers then act by label, as a
 * person would: fill types into the form and addPicture goes through the album choice. The form is
 * judged only when the send button is tapped, so the sending tests fill first, tap next and look
 * at toasts and requests last.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fail } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';

const line = (id: number, name: string, price: number | string, num: number) => ({
  id,
  name,
  logoImg: `/p/${id}.webp`,
  price,
  num,
});
const photo = (name: string) => new File([`jpeg of ${name}`], `${name}.jpg`, { type: 'image/jpeg' });

/** uploads answer a new address each time */
function uploads() {
  // The count belongs to one uploads() call, so each mounted screen starts again at
  // /uploads/1.jpg. Distinct addresses let a test tell which picture was deleted.
  let n = 0;
  return () => envelope({ msg: 1, path: `/uploads/${++n}.jpg` });
}

/**
 * Passing null leaves the store empty, as if no order screen had stored the goods. The given
 * replies are spread last, so a test can replace the default success of either operation.
 */
const refund = (goods: unknown[] | null, replies: Record<string, unknown> = {}, pictures: File[] = []) =>
  mountScreen('shop/return_goods', {
    query: 'id=58&state=3',
    store: goods ? { orders_good_json_arr_58: goods } : {},
    replies: { 'refundApply/add': null, 'upload/upload': uploads(), ...replies },
    pictures,
  });
type Refund = Awaited<ReturnType<typeof refund>>;

/**
 * Only the fields present are typed: a missing reason leaves the select on its prompt, while an
 * empty amount is really typed as empty text.
 */
async function fill(w: Refund, form: { amount?: string; reason?: string; remark?: string }) {
  if (form.amount !== undefined) await w.type('退款金额:', form.amount);
  if (form.reason !== undefined) {
    const select = w.field('退款原因：') as HTMLSelectElement;
    // The options carry their index as value, so the text has to be turned into a position first:
    // '多拍/拍错' gives 2.
    const index = [...select.options].findIndex((o) => o.text === form.reason);
    await w.type('退款原因：', String(index));
  }
  if (form.remark !== undefined) await w.type('退款说明：', form.remark);
}

async function addPicture(w: Refund, label = '最多3张') {
  await w.tap(label);
  await w.choose('浏览相册');
  await w.settle();
}

describe('the goods and their total', () => {
  it('shows the stored lines and puts their total into the amount field', async () => {
    // 10 × 2 + 0.1 × 3 = 20.3. Plain floating point makes 0.1 × 3 come out as 0.30000000000000004,
    // and the string price checks that text is converted.
    const w = await refund([line(1, '滴眼液', 10, 2), line(2, '眼罩', '0.1', 3)]);
    expect(w.text()).toContain('滴眼液');
    expect(w.text()).toContain('￥10');
    expect(w.text()).toContain('x2');
    expect((w.field('退款金额:') as HTMLInputElement).placeholder).toBe('商品总价格20.3元');
  });

  it('shows no goods and a total of 0 when nothing was stored for the order', async () => {
    const w = await refund(null);
    expect(w.root.querySelectorAll('li')).toHaveLength(0);
    expect((w.field('退款金额:') as HTMLInputElement).placeholder).toBe('商品总价格0元');
  });

  it('starts on the prompt among the reasons, in their order', async () => {
    const w = await refund([line(1, '滴眼液', 10, 2)]);
    const select = w.field('退款原因：') as HTMLSelectElement;
    expect([...select.options].map((o) => o.text)).toEqual([
      '请选择退款的原因',
      '收到商品后不想要',
      '多拍/拍错',
      '退运费',
      '保质期描述不符',
      '卖家发错货',
      '少件/破损',
      '其他',
    ]);
    expect(select.selectedIndex).toBe(0);
  });
});

describe('sending', () => {
  const good = { amount: '20', reason: '多拍/拍错', remark: '不想要了呀' };

  // The total is 20 here. '1.005' fails on its third decimal before the limit is looked at, and
  // 20.5 with an empty explanation shows that the amount is judged before the explanation.
  it.each([
    [{ ...good, amount: '' }, '请输入退款金额!'],
    [{ ...good, amount: '二十' }, '请输入正确格式的退款金额!'],
    [{ ...good, amount: '1.005' }, '请输入正确格式的退款金额!'],
    [{ ...good, amount: '20.5' }, '退款金额大于商品价格!'],
    [{ ...good, amount: '20.5', remark: '' }, '退款金额大于商品价格!'],
    [{ amount: '20', remark: '不想要了呀' }, '请输入退款原因!'],
    [{ ...good, remark: '' }, '请输入退款说明!'],
    [{ ...good, remark: '    ' }, '请输入退款说明!'],
    [{ ...good, remark: '不想要了' }, '请输入最少5个字退款说明!'],
  ])('refuses %o with its toast and sends nothing', async (form, toast) => {
    const w = await refund([line(1, '滴眼液', 10, 2)]);
    await fill(w, form);
    await w.tap('确定');
    expect(w.toasts()).toEqual([toast]);
    expect(w.sent('refundApply/add')).toBeUndefined();
  });

  it('sends 20 for 2 pieces at 10 with a five-character explanation, then goes home with the toast', async () => {
    // Both values sit exactly on their limits: 20 equals the total and the explanation has five
    // characters.
    const goods = [line(1, '滴眼液', 10, 2)];
    const w = await refund(goods);
    await fill(w, good);
    await w.tap('确定');
    expect(w.sent('refundApply/add')).toEqual({
      goodsinfo: JSON.stringify(goods),
      imgs: '[]',
      price: '20',
      reason: '多拍/拍错',
      remark: '不想要了呀',
      state: '3',
      orderid: '58',
    });
    expect(w.fake.toasts.map((t) => [t.text, t.global])).toEqual([
      ['退款申请发送成功,请等待客服联系!', true],
    ]);
    expect(w.fake.closedTo).toEqual(['root']);
  });

  it('stays with everything typed when the server refuses', async () => {
    const w = await refund([line(1, '滴眼液', 10, 2)], {
      'refundApply/add': fail('该订单已申请退款，请等待客服联系'),
    });
    await fill(w, good);
    await w.tap('确定');
    expect(w.toasts()).toEqual(['该订单已申请退款，请等待客服联系']);
    expect(w.fake.closedTo).toEqual([]);
    expect((w.field('退款说明：') as HTMLTextAreaElement).value).toBe('不想要了呀');
  });
});

describe('pictures', () => {
  it('adds up to three, refuses a fourth with the dialog, and sends them in the order added', async () => {
    const w = await refund([line(1, '滴眼液', 10, 2)], {}, [photo('a'), photo('b'), photo('c'), photo('d')]);
    // A fourth photo is on offer, so it is the limit of three that stops the next add.
    for (let i = 0; i < 3; i++) await addPicture(w);
    expect(w.findAll('删除第3张图片')).toHaveLength(1);
    await w.tap('最多3张');
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({ kind: 'alert', msg: '最多上传3张图片!' });
    expect(w.sentAll('upload/upload')).toHaveLength(3);
    await w.choose('确定');

    await w.tap('删除第2张图片');
    await w.choose('确定删除');
    await fill(w, { amount: '5', reason: '其他', remark: '瓶子破了漏液' });
    await w.tap('确定');
    expect(w.sent('refundApply/add')?.imgs).toBe('["/uploads/1.jpg","/uploads/3.jpg"]');
  });

  it('says so when an upload fails and adds nothing', async () => {
    const w = await refund([line(1, '滴眼液', 10, 2)], { 'upload/upload': envelope({ msg: 0 }) }, [
      photo('a'),
    ]);
    await addPicture(w);
    expect(w.toasts()).toEqual(['图片上传失败,请再尝试!']);
    expect(w.findAll('删除第1张图片')).toHaveLength(0);
  });
});
