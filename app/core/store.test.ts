import { describe, expect, it } from 'vitest';
import { memoryPrefs } from '../engine/prefs';
import { createPrefStore, no_null } from './store';

describe('PrefStore', () => {
  const fresh = () => {
    const kv = memoryPrefs();
    return { kv, store: createPrefStore(kv) };
  };

  it.each([
    [0, 'str-0', '0'],
    [1, 'str-1', '1'],
    [true, 'str-true', 'true'],
    ['广州市', 'str-广州市', '广州市'],
    [[], 'obj-[]', []],
    [{ id: 3, name: 'x' }, 'obj-{"id":3,"name":"x"}', { id: 3, name: 'x' }],
  ])('stores %j as %s and reads it back', (value, stored, read) => {
    const { kv, store } = fresh();
    store.setStorage('user_city', value as never);
    expect(kv.getItem('user_city')).toBe(stored);
    expect(store.getStorage('user_city')).toEqual(read);
  });

  it('keeps the old value when written with null or nothing', () => {
    const { store } = fresh();
    store.setStorage('user_city', '深圳市');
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
    if (stored !== null) kv.setItem('user_city', stored);
    expect(store.getStorage('user_city')).toBe(false);
  });

  it('removes a key, and nothing for an empty key', () => {
    const { kv, store } = fresh();
    store.setStorage('is_Login', 1);
    store.rmStorage('');
    expect(kv.getItem('is_Login')).toBe('str-1');
    store.rmStorage('is_Login');
    expect(store.getStorage('is_Login')).toBe(false);
  });

  it('reads the prefix-less bank-card keys with the platform calls', () => {
    const { kv, store } = fresh();
    store.setRaw('cardnumber', '6222020200112233');
    expect(kv.getItem('cardnumber')).toBe('6222020200112233');
    expect(store.getRaw('cardnumber')).toBe('6222020200112233');
  });
});

describe('no_null', () => {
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
