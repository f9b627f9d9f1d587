/*
 * Checks invited registration and the recommendation poster by sending requests to a running
 * server. Where a reply does not show what is stored, or a name must change behind the server's
 * back, the tests open a second connection to the same database. Each test starts its own server
 * and puts it in the shared variable the helpers read, so startServer has to come before any of
 * them; afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { loadSettings } from '../settings';
import { loginDemo, post, requestCode, type Server, startServer } from '../test/harness';
import { readQr } from '../test/qr';

let server: Server;
afterEach(() => server?.close());

/**
 * The code is requested for the same phone just before registering, since the registration has to
 * present it. An empty recommentid registers without an inviter.
 */
const register = async (phone: string, recommentid: string | number) =>
  post(server.url, 'user/regist', {
    phone,
    verify: await requestCode(server.url, phone),
    password: 'secret66',
    recommentid,
  });

/**
 * Gives undefined when no user has the phone. A user without an inviter would give the column's
 * stored value, null for an SQL null, so undefined shows that no account was created.
 */
const recommenderOf = async (phone: string) => {
  const { db } = await openDatabase(server.settings);
  try {
    return (await db.selectFrom('users').select('recommend_id').where('phone', '=', phone).executeTakeFirst())
      ?.recommend_id;
  } finally {
    await db.destroy();
  }
};

describe('an invited registration', () => {
  it('links the new account to the inviter', async () => {
    server = await startServer();
    const inviter = await loginDemo(server.url);
    expect(await register('13800180001', inviter.id)).toEqual({ status: 0, message: '注册成功' });
    expect(await recommenderOf('13800180001')).toBe(inviter.id);
  });

  it('refuses an inviter who does not exist, and creates no account', async () => {
    server = await startServer();
    expect(await register('13800180002', 999999)).toEqual({
      status: 1,
      errorCode: 10000,
      message: '推荐人不存在，请确认邀请链接',
    });
    expect(await recommenderOf('13800180002')).toBeUndefined();
  });
});

describe('the recommendation poster', () => {
  const posterOf = async (address: string) => {
    const res = await fetch(`${server.url}${address}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    return new Uint8Array(await res.arrayBuffer());
  };

  it('carries a QR code of the invitation page with the user id, and is made again for a new name', async () => {
    // The default client settings are spread first, so just recommendUrl differs and the QR text
    // can be compared with a known address.
    server = await startServer({
      client: { ...loadSettings({}).client, recommendUrl: 'https://m.example.cn/register_web/' },
    });
    const phone = '13800180003';
    expect(await register(phone, '')).toMatchObject({ status: 0 });
    const me = await loginDemo(server.url, phone, 'secret66');
    expect(me.recommendImg).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(await readQr(await posterOf(me.recommendImg))).toEqual([
      `https://m.example.cn/register_web/?id=${me.userid}`,
    ]);

    // read again under the same name: the same poster
    const again = await post(server.url, 'user/getinfo', { userid: me.userid }, me);
    expect(again.results?.recommendImg).toBe(me.recommendImg);

    // The name is changed directly in the table, with no request to the server, so the new poster
    // has to come from the next user/getinfo. The connection is closed before that request.
    const { db } = await openDatabase(server.settings);
    await db.updateTable('users').set({ nick_name: '新名字' }).where('id', '=', me.userid).execute();
    await db.destroy();
    const renamed = await post(server.url, 'user/getinfo', { userid: me.userid }, me);
    const img = renamed.results?.recommendImg ?? '';
    expect(img).not.toBe(me.recommendImg);
    // The file name changes with the nickname, but the code still has to lead to the same user id.
    expect(await readQr(await posterOf(img))).toEqual([`https://m.example.cn/register_web/?id=${me.userid}`]);
  });
});
