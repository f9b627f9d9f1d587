/*
 * Runs tables of sample addresses through the address module's three functions, which need no
 * window or page object. Parsed queries are compared whole, names as exact strings, and resolved
 * paths by chosen fields or as null.
 */
import { describe, expect, it } from 'vitest';
import { get_url_HtmlName, parseScreenQuery, resolveScreenPath } from './address';

describe('screen parameters', () => {
  it.each([
    ['id=12', { id: '12' }],
    ['id=12&type=0', { id: '12', type: '0' }],
    // non-ASCII text arrives decoded
    [encodeURI('title=眼健康课程&id=3'), { title: '眼健康课程', id: '3' }],
    // a value holding "=" is cut at that "="
    ['code=a=b&x=1', { code: 'a', x: '1' }],
    // a later pair of the same name wins
    ['id=1&id=2', { id: '2' }],
    // a pair without "=" gives a name without value
    ['flag&id=5', { flag: undefined, id: '5' }],
    // escaped separators stay escaped
    ['q=a%26b%3Dc', { q: 'a%26b%3Dc' }],
    ['', {}],
    // a malformed escape does not throw
    ['name=%E4%B8', { name: '%E4%B8' }],
  ])('%s', (query, expected) => {
    // toEqual ignores keys whose value is undefined, so the "flag" row holds with or without a
    // flag key.
    expect(parseScreenQuery(query)).toEqual(expected);
  });

  it('reads a missing parameter as absent', () => {
    expect(parseScreenQuery('id=1').type).toBeUndefined();
  });
});

describe('screen names and paths', () => {
  it.each([
    ['../shop/goods_details.html?id=12', 'goods_details'],
    ['login.html', 'login'],
    ['../a/b/page.min.html', 'page.min'],
    ['../shop/goods_details', ''],
    ['../shop/goods_details.html?price=2.5', 'goods_details'],
  ])('%s is named %s', (path, name) => {
    expect(get_url_HtmlName(path)).toBe(name);
  });

  it.each([
    [
      '../shop/goods_details.html?id=12',
      'main',
      { screen: 'shop/goods_details', name: 'goods_details', query: 'id=12' },
    ],
    ['goods_car.html', 'shop', { screen: 'shop/goods_car', name: 'goods_car', query: '' }],
    [
      '../business_school/course_list.html?title=护眼&id=1',
      'business_school',
      { screen: 'business_school/course_list', query: encodeURI('title=护眼&id=1') },
    ],
  ])('resolves %s from %s', (path, from, expected) => {
    // toMatchObject compares only the fields a row lists, so folder goes unchecked here.
    expect(resolveScreenPath(path, from)).toMatchObject(expected);
  });

  // "nothing" has no "." and so yields an empty name, refused before a URL is built. The other
  // path has the name "x" but resolves to three segments, shop, deeper and x.html, where exactly
  // two are required.
  it.each([['nothing'], ['../shop/deeper/x.html']])('refuses %s', (path) => {
    expect(resolveScreenPath(path, 'main')).toBeNull();
  });
});
