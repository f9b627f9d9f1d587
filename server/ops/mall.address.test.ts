/*
 * Tests the address book over HTTP: listing, adding, changing and deleting, with the rule that one
 * address at most is the default and that users cannot touch each other's entries. Each test calls
 * book() once for a new server, a logged-in customer and a staff account, then compares the list
 * before and after a request. The customer starts with two addresses, the default and one other,
 * and the expected counts build on that.
 */
import Value from 'typebox/value';
import { afterEach, describe, expect, it } from 'vitest';
import { ShippingAddress, type UserRecord } from '../../contract/records';
import { DEMO_STAFF } from '../db/demo/accounts';
import { loginDemo, post, type Server, startServer } from '../test/harness';

let server: Server | undefined;
// Clearing the variable keeps a later test whose start fails from closing the previous server a
// second time.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * The page is large enough to bring the whole list at once, so the counts below cover all
 * addresses.
 */
const page = { pageNum: 1, pageSize: 10000 };
/**
 * A complete address that the server accepts, even with street empty. Tests spread it and replace
 * the one field they are about.
 */
const fresh = {
  phone: '13912345678',
  name: '王小二',
  area: '北京市北京市朝阳区',
  street: '',
  address: '建国路87号',
  isDefault: 1,
};

async function book() {
  server = await startServer();
  const url = server.url;
  const me = await loginDemo(url);
  const staff = await loginDemo(url, DEMO_STAFF);
  // Reads as the customer unless another user is passed. A failed reply has no results and looks
  // like an empty list.
  const list = async (as: UserRecord = me) =>
    (await post(url, 'shippingaddress/getlist', page, as)).results ?? [];
  return { url, me, staff, list };
}

describe('shippingaddress/getlist', () => {
  it("answers the demo customer's addresses, the default first", async () => {
    const { list, staff } = await book();
    const addresses = await list();
    expect(addresses.map((a) => a.isDefault)).toEqual([1, 0]);
    for (const a of addresses) expect(Value.Check(ShippingAddress, a)).toBe(true);
    expect(await list(staff)).toEqual([]);
  });
});

describe('shippingaddress/add', () => {
  it('makes a new default the only default', async () => {
    const { url, me, list } = await book();
    expect(await post(url, 'shippingaddress/add', fresh, me)).toMatchObject({ status: 0 });
    const addresses = await list();
    // Two demo addresses and the new one make three. The earlier default is kept but loses its
    // flag, so the filter below finds one entry.
    expect(addresses).toHaveLength(3);
    expect(addresses.filter((a) => a.isDefault === 1)).toMatchObject([{ name: '王小二', area: fresh.area }]);
  });

  it('adds a non-default address without touching the default', async () => {
    const { url, me, list } = await book();
    const before = (await list()).find((a) => a.isDefault === 1)!;
    await post(url, 'shippingaddress/add', { ...fresh, isDefault: 0 }, me);
    expect((await list()).filter((a) => a.isDefault === 1).map((a) => a.id)).toEqual([before.id]);
  });

  // 0 marks a phone that is accepted. Landlines and free text with an extension pass, a mobile
  // number one digit short or starting with 2 gives 20001, and an empty phone gives 20000 as a
  // missing field.
  it.each([
    ['13912345678', 0],
    ['19912345678', 0],
    ['16612345678', 0],
    ['010-12345678', 0],
    ['办公室 0755-2666000 转 8', 0],
    ['1391234567', 20001],
    ['23912345678', 20001],
    ['12345', 20001],
    ['', 20000],
  ])('takes phone "%s": %i', async (phone, errorCode) => {
    const { url, me } = await book();
    const reply = await post(url, 'shippingaddress/add', { ...fresh, phone }, me);
    // An accepted reply is judged by its status and a refused one by its errorCode, so a single
    // number per row serves both cases.
    expect(errorCode === 0 ? reply.status : reply.errorCode).toBe(errorCode);
  });

  it.each(['name', 'area', 'address'] as const)('refuses an address without %s', async (field) => {
    const { url, me, list } = await book();
    const reply = await post(url, 'shippingaddress/add', { ...fresh, [field]: '' }, me);
    expect(reply).toMatchObject({ status: 1, errorCode: 20000 });
    expect(await list()).toHaveLength(2);
  });
});

describe('shippingaddress/update', () => {
  it('changes the fields and switches the default in one step', async () => {
    const { url, me, list } = await book();
    const other = (await list()).find((a) => a.isDefault === 0)!;
    const reply = await post(url, 'shippingaddress/update', { ...other, isDefault: 1 }, me);
    expect(reply.status).toBe(0);
    const after = await list();
    expect(after.filter((a) => a.isDefault === 1).map((a) => a.id)).toEqual([other.id]);

    // Here the address is already the default. Saving it again with isDefault 1 must not clear its
    // own flag while the others are being cleared.
    await post(url, 'shippingaddress/update', { ...other, address: '北京路1号', isDefault: 1 }, me);
    expect((await list()).find((a) => a.id === other.id)).toMatchObject({
      address: '北京路1号',
      isDefault: 1,
    });
  });

  // Either request may finish last, so the test does not say which address wins, just that exactly
  // one default is left.
  it('keeps one default when two switches race', async () => {
    const { url, me, list } = await book();
    const [a, b] = await list();
    await Promise.all([
      post(url, 'shippingaddress/update', { ...a, isDefault: 1 }, me),
      post(url, 'shippingaddress/update', { ...b, isDefault: 1 }, me),
    ]);
    expect((await list()).filter((x) => x.isDefault === 1)).toHaveLength(1);
  });
});

describe('another user', () => {
  it.each(['shippingaddress/update', 'shippingaddress/delete'] as const)(
    'cannot %s my address',
    async (op) => {
      // mine is read as its owner, then sent by staff with another name. Comparing the entry
      // afterwards shows that it was neither renamed nor removed.
      const { url, staff, list } = await book();
      const [mine] = await list();
      const reply = await post(url, op, { ...mine, name: '别人' }, staff);
      expect(reply).toMatchObject({ status: 1, errorCode: 10001 });
      expect((await list())[0]).toEqual(mine);
    },
  );
});

describe('shippingaddress/delete', () => {
  it('removes the address', async () => {
    const { url, me, list } = await book();
    const [first, second] = await list();
    expect(await post(url, 'shippingaddress/delete', { id: first.id }, me)).toMatchObject({ status: 0 });
    // first was the default and second was not. The comparison with second as it was read shows
    // that deleting the default does not promote the remaining address.
    expect(await list()).toEqual([second]);
    // A deleted id gives 10000, not found, unlike the 10001 given for an address that belongs to
    // someone else.
    expect(await post(url, 'shippingaddress/delete', { id: first.id }, me)).toMatchObject({
      errorCode: 10000,
    });
  });
});
