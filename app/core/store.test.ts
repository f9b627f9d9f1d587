import { describe, expect, expectTypeOf, it } from 'vitest';
import type { ReportRecord } from '../../contract/ops/measure';
import type { ExamResult } from '../../contract/ops/school';
import type { MemberRecord } from '../../contract/ops/service';
import type { BankCardRecord } from '../../contract/ops/wallet';
import type { GoodsRecord, ShippingAddress, UserRecord } from '../../contract/records';
import { memoryPrefs } from '../engine/prefs';
import { createPrefStore, keyOf, no_null } from './store';

describe('PrefStore', () => {
  // Both handles share the same data, so a test can inspect the raw text the store wrote or plant
  // text beneath it. Each call starts empty.
  const fresh = () => {
    const kv = memoryPrefs();
    return { kv, store: createPrefStore(kv) };
  };

  // The prefix tells the reader how to decode: `obj-` is parsed as JSON, `str-` is returned as
  // text. Numbers and booleans therefore lose their type: 0 is stored as 'str-0' and comes back as
  // '0', so callers must convert before comparing with a number.
  it.each([
    [0, 'str-0', '0'],
    [1, 'str-1', '1'],
    [true, 'str-true', 'true'],
    ['广州市', 'str-广州市', '广州市'],
    [[], 'obj-[]', []],
    [{ id: 3, name: 'x' }, 'obj-{"id":3,"name":"x"}', { id: 3, name: 'x' }],
  ])('stores %j as %s and reads it back', (value, stored, read) => {
    const { kv, store } = fresh();
    // The cast lets one text-typed key carry every shape in the table.
    store.setStorage('user_city', value as never);
    expect(kv.getItem('user_city')).toBe(stored);
    expect(store.getStorage('user_city')).toEqual(read);
  });

  it('keeps the old value when written with null or nothing', () => {
    const { store } = fresh();
    store.setStorage('user_city', '深圳市');
    // Writing null is not a way to clear a key; that takes `rmStorage`.
    store.setStorage('user_city', null);
    store.setStorage('user_city', undefined);
    expect(store.getStorage('user_city')).toBe('深圳市');
  });

  it.each([
    ['never written', null],
    ['empty text', ''],
    ['no prefix', '广州市'],
    ['broken JSON', 'obj-{"a":'],
  ])('reads %s as false', (_label, stored) => {
    const { kv, store } = fresh();
    // Written beneath the store, since `setStorage` would add a prefix and hide the case. Broken
    // JSON must read as false instead of throwing.
    if (stored !== null) kv.setItem('user_city', stored);
    expect(store.getStorage('user_city')).toBe(false);
  });

  it('removes a key, and nothing for an empty key', () => {
    const { kv, store } = fresh();
    store.setStorage('is_Login', 1);
    // An empty key must not act as a clear-all: the login written above has to survive it.
    store.rmStorage('');
    expect(kv.getItem('is_Login')).toBe('str-1');
    store.rmStorage('is_Login');
    expect(store.getStorage('is_Login')).toBe(false);
  });

  // Raw and prefixed access do not mix: text without a prefix reads as false through `getStorage`,
  // so a key written with `setRaw` needs `getRaw`.
  it('reads the prefix-less bank-card keys with the platform calls', () => {
    const { kv, store } = fresh();
    store.setRaw('cardnumber', '6222020200112233');
    expect(kv.getItem('cardnumber')).toBe('6222020200112233');
    expect(store.getRaw('cardnumber')).toBe('6222020200112233');
  });
});

describe("the store's keys", () => {
  // Both tests share this store. The second leaves wrongly shaped values behind, which is harmless
  // because the first writes what it compares before reading it.
  const store = createPrefStore(memoryPrefs());
  const goods: GoodsRecord = {
    id: 12,
    name: '护眼贴',
    logoImg: '/uploads/12.webp',
    price: 5,
    point: 0,
    goodstype: 1,
    stock: 9,
    sales: 0,
    num: 2,
  };
  const address: ShippingAddress = {
    id: 3,
    name: '李明',
    phone: '13800000001',
    area: '广东省广州市天河区',
    street: '',
    address: '体育西路1号',
    isDefault: 1,
  };

  it('give a hand-over reader the record its writer wrote', () => {
    store.setStorage('buy_json_list', [goods]);
    store.setStorage(keyOf.address_data(address.id), address);
    const handed = store.getStorage('buy_json_list');
    // Builds the key again from the plain id, as a separate reader would; it must match the
    // writer's key for `address.id`.
    const chosen = store.getStorage(keyOf.address_data(3));
    expectTypeOf(handed).toEqualTypeOf<GoodsRecord[] | false>();
    expectTypeOf(chosen).toEqualTypeOf<ShippingAddress | false>();
    expect(handed).toEqual([goods]);
    expect(chosen).toEqual(address);

    // Nothing has been written under these keys here, so only the static types are compared. Each
    // includes false, which a reader has to rule out first.
    expectTypeOf(store.getStorage('user_data')).toEqualTypeOf<UserRecord | false>();
    expectTypeOf(store.getStorage('this_address_data')).toEqualTypeOf<ShippingAddress | false>();
    expectTypeOf(store.getStorage('card_arr')).toEqualTypeOf<BankCardRecord[] | false>();
    expectTypeOf(store.getStorage('results_json')).toEqualTypeOf<Partial<ExamResult> | false>();
    expectTypeOf(store.getStorage('this_report')).toEqualTypeOf<ReportRecord | false>();
    expectTypeOf(store.getStorage(keyOf.good_data(12))).toEqualTypeOf<GoodsRecord | false>();
    expectTypeOf(store.getStorage(keyOf.orders_good_json_arr(5))).toEqualTypeOf<GoodsRecord[] | false>();
    expectTypeOf(store.getStorage(keyOf.user(11))).toEqualTypeOf<MemberRecord | false>();
    // flags and numbers are written as they come and read back as text
    expectTypeOf(store.getStorage('is_Login')).toEqualTypeOf<string | false>();
  });

  // Each directive demands a type error on the line below it, so loosening the key or value types
  // makes the type check fail. The statements still execute, and the unknown key reads as false.
  it('hold a writer to what its readers expect, and know no other key', () => {
    // @ts-expect-error: a cart hand-over is a list of goods records
    store.setStorage('buy_json_list', [{ id: 12 }]);
    // @ts-expect-error: a record where text is read
    store.setStorage('user_city', { city: '广州市' });
    // @ts-expect-error: a key the store does not have
    expect(store.getStorage('buy_list')).toBe(false);
    // @ts-expect-error: nor a record key without its id
    store.rmStorage('address_data');
  });
});

describe('no_null', () => {
  // The number 0 counts as empty but the text '0' does not, so a stored 0, read back as '0',
  // passes. An empty array is empty, an empty object is not.
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    [0, false],
    [false, false],
    [[], false],
    ['0', true],
    ['a', true],
    [3, true],
    [{}, true],
    [[1], true],
  ])('%j: %s', (v, noNull) => {
    expect(no_null(v)).toBe(noNull);
  });
});
