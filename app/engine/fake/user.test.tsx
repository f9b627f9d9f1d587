/*
 * Checks the fixture user on its own, then as a mounted screen sees it. Each row of the table
 * hands its options to mountScreen and reads the outcome back through the page: its login flag and
 * the user_data in its storage.
 */
import { describe, expect, it } from 'vitest';
import { defineScreen } from '../../core/screen';
import { mountScreen } from './mount';
import { userFixture } from './user';

const blank = defineScreen(() => () => null);

describe('the logged-in user of a screen test', () => {
  it('is a whole user record, its id and session following the user id', () => {
    expect(userFixture({ userid: 9, role: 1 })).toEqual({
      userid: 9,
      userguid: 'guid-9',
      role: 1,
      rolename: '',
      storeid: 0,
      phone: '13800000001',
      nickName: '李明',
      avatarUrl: '',
      point: 0,
      score: 0,
      money: 0,
      is_auth: 0,
      recommendImg: '',
      createtime: 0,
      realName: '',
      hasPayPassword: false,
      id: 9,
    });
  });

  // The second row gives two users at once, role 0 through the option and role 2 through the
  // store; expecting 2 pins that the store's user_data wins.
  it.each([
    ['the user option', { user: userFixture({ role: 1 }) }, true, 1],
    [
      'a user_data of the store beside it',
      { user: userFixture(), store: { user_data: userFixture({ role: 2 }) } },
      true,
      2,
    ],
    ['neither', {}, false, undefined],
  ])('is logged in through %s', async (_label, options, loggedIn, role) => {
    const w = await mountScreen(blank, options);
    expect(w.page.is_Login()).toBe(loggedIn);
    const stored = w.page.getStorage('user_data');
    expect(stored ? stored.role : undefined).toBe(role);
  });
});
