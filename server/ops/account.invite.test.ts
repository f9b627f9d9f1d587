/*
 * Follows an invitation from registration to its results: the stored link to the inviter, the
 * poster whose QR code carries the user's id, and the member lists on two levels. The tests act
 * through the HTTP operations, then open the same database or picture folder through the server's
 * settings to see what was really stored. Poster timing runs on a test clock, so a minute passes
 * without waiting. Each test starts a fresh server, which is closed afterwards.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { folderStore } from '../services/uploads';
import { loadSettings } from '../settings';
import { loginDemo, post, requestCode, type Server, startServer, testClock } from '../test/harness';
import { readQr } from '../test/qr';

let server: Server;
afterEach(() => server?.close());

/**
 * The code has to be requested first, since user/regist checks it before it looks at the phone or
 * the inviter. Each call therefore sends one code to that phone.
 */
const register = async (phone: string, recommentid: string | number) =>
  post(server.url, 'user/regist', {
    phone,
    verify: await requestCode(server.url, phone, 'regist'),
    password: 'secret66',
    recommentid,
  });

/**
 * Reads the row itself, because no reply used here shows the inviter. Undefined means there is no
 * such account; an account registered without an inviter gives null instead.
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
    // Undefined rather than null: the inviter is looked up before the user is added, so a refusal
    // leaves no row behind.
    expect(await recommenderOf('13800180002')).toBeUndefined();
  });
});

describe('the recommendation poster', () => {
  // read from the picture store itself: a streamed reply read to its end just before the server closes
  // can hold the close up until its keep-alive time runs out
  const posterOf = async (address: string) => {
    // The address served to clients is the store's file name behind /uploads/, so removing that
    // prefix gives the name to open.
    const name = address.replace('/uploads/', '');
    const found = await folderStore(path.join(server.settings.dataDir, 'uploads')).open(name);
    if (!found) throw new Error(`no poster ${address}`);
    const chunks: Buffer[] = [];
    for await (const chunk of found.stream) chunks.push(chunk as Buffer);
    return new Uint8Array(Buffer.concat(chunks));
  };

  it('carries a QR code of the invitation page with the user id, and is made again for a new name', async () => {
    // The default client settings are spread first, so that recommendUrl alone differs and the QR
    // text below is predictable.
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

    const { db } = await openDatabase(server.settings);
    // Written straight to the table, past user/updateNickname, so no operation has had a chance to
    // redraw the poster. The next user/getinfo must notice by itself that the drawn name is out of
    // date.
    await db.updateTable('users').set({ nick_name: '新名字' }).where('id', '=', me.userid).execute();
    await db.destroy();
    const renamed = await post(server.url, 'user/getinfo', { userid: me.userid }, me);
    const img = renamed.results?.recommendImg ?? '';
    expect(img).not.toBe(me.recommendImg);
    // The picture is new but the link is not: it depends on the user id, which a rename leaves
    // alone.
    expect(await readQr(await posterOf(img))).toEqual([`https://m.example.cn/register_web/?id=${me.userid}`]);
  });
});

describe('a new nickname', () => {
  it('gets a new poster at once', async () => {
    server = await startServer();
    const me = await loginDemo(server.url);
    // No user/getinfo follows before the tables are read, so the rename itself must have drawn the
    // poster.
    expect(await post(server.url, 'user/updateNickname', { nickname: '明明' }, me)).toMatchObject({
      status: 0,
    });
    const { db } = await openDatabase(server.settings);
    const row = await db
      .selectFrom('users')
      .innerJoin('poster', 'poster.user_id', 'users.id')
      .select(['users.recommend_img', 'poster.nick_name', 'poster.img'])
      .where('users.id', '=', Number(me.userid))
      .executeTakeFirstOrThrow();
    await db.destroy();
    expect(row.nick_name).toBe('明明');
    // The address is kept in both tables, and the two must agree after a redraw.
    expect(row.recommend_img).toBe(row.img);
    expect(row.recommend_img).not.toBe(me.recommendImg);
  });
});

describe('a name changed again within the minute', () => {
  it('keeps the poster of the name before, and the first reading after the minute draws the newest', async () => {
    const clock = testClock();
    server = await startServer({}, { clock });
    const me = await loginDemo(server.url);
    const rename = (nickname: string) => post(server.url, 'user/updateNickname', { nickname }, me);
    // Looks at the stored poster without causing a drawing. The name is the one the picture was
    // drawn with, which can lag behind the user's current nickname.
    const poster = async () => {
      const { db } = await openDatabase(server.settings);
      try {
        return await db
          .selectFrom('users')
          .innerJoin('poster', 'poster.user_id', 'users.id')
          .select(['users.recommend_img as img', 'poster.nick_name as name'])
          .where('users.id', '=', Number(me.userid))
          .executeTakeFirstOrThrow();
      } finally {
        await db.destroy();
      }
    };
    // Unlike the reader above, this goes through user/getinfo, which may itself draw a new poster.
    const shown = async () =>
      (await post(server.url, 'user/getinfo', { userid: me.userid }, me)).results?.recommendImg;

    expect(await rename('明明')).toMatchObject({ status: 0 });
    const first = await poster();
    expect(first.name).toBe('明明');

    // One millisecond short of the minute since the first drawing: the rename is accepted and
    // saved, but neither the rename nor a reading draws it.
    clock.advance(59_999);
    expect(await rename('亮亮')).toEqual({ status: 0, message: '修改成功' });
    expect(await poster()).toEqual(first);
    expect(await shown()).toBe(first.img);

    // Now 59,999 + 1 = 60,000 ms have passed, so the reading draws 亮亮. It has to come before the
    // stored poster is compared, because it is what makes the new one.
    clock.advance(1);
    const newest = await shown();
    expect(newest).not.toBe(first.img);
    expect(await poster()).toEqual({ img: newest, name: '亮亮' });

    // the minute starts again with that drawing
    clock.advance(30_000);
    await rename('红红');
    expect(await poster()).toEqual({ img: newest, name: '亮亮' });
    clock.advance(30_000);
    // 30,000 + 30,000 ms after the last drawing the minute is over again, and the rename draws at
    // once without a reading. 红红 never reaches a poster.
    await rename('蓝蓝');
    expect(await poster()).toMatchObject({ name: '蓝蓝' });
  });
});

describe('rebate/getlist', () => {
  // The page size is far above the demo data's member count, so one page holds the whole level and
  // order and totals can be compared directly.
  const level = (as: Awaited<ReturnType<typeof loginDemo>>, n: 1 | 2) =>
    post(server.url, 'rebate/getlist', { level: n, pageNum: 1, pageSize: 100000 }, as);

  it("lists the demo customer's members on both levels with the points each earned, newest first", async () => {
    server = await startServer();
    const me = await loginDemo(server.url);
    const one = await level(me, 1);
    expect(one.results?.count).toBe(3);
    expect(one.results?.list.map((m) => [m.nickname, m.point, m.m_point])).toEqual([
      ['刘思远', 30, 30],
      ['黄佳怡', 10, 10],
      ['张小雨', 40, 40],
    ]);
    expect(one.results?.list[1].avatarImg).toBe('');
    const two = await level(me, 2);
    expect(two.results?.count).toBe(2);
    // on level 2 the member's superior is the level-1 member in between
    expect(two.results?.list.map((m) => [m.nickname, m.point, m.m_point])).toEqual([
      ['孙悦', 0, 16],
      ['赵晨', 20, 24],
    ]);
    expect(two.results?.list[0].avatarImg).toMatch(/^\/uploads\//);
  });

  it('finds a newly invited member on level 1, and his own invitee on level 2', async () => {
    server = await startServer();
    const inviter = await loginDemo(server.url, '13800181001');
    expect((await level(inviter, 1)).results).toEqual({ count: 0, list: [] });
    // Builds a chain of three: the inviter, then the phone ending 0011, then the one ending 0012.
    // The member has to log in in between, as his id is needed for the next invitation.
    await register('13800180011', inviter.id);
    const member = await loginDemo(server.url, '13800180011', 'secret66');
    await register('13800180012', member.id);
    const one = await level(inviter, 1);
    // A new account's nickname is its masked phone, so 13800180011 is listed as 138****0011.
    expect(one.results).toEqual({
      count: 1,
      list: [{ avatarImg: '', nickname: '138****0011', memberid: member.id, point: 0, m_point: 0 }],
    });
    const two = await level(inviter, 2);
    expect(two.results?.list.map((m) => m.nickname)).toEqual(['138****0012']);
    // the member sees only his own
    expect((await level(member, 1)).results?.count).toBe(1);
    expect((await level(member, 2)).results?.count).toBe(0);
  });

  it('pages a level, counting all of it', async () => {
    server = await startServer();
    const me = await loginDemo(server.url);
    // Page 2 of size 2 skips the first two of the three members and leaves the oldest, 张小雨, while
    // the count stays 3.
    const page2 = await post(server.url, 'rebate/getlist', { level: 1, pageNum: 2, pageSize: 2 }, me);
    expect(page2.results?.count).toBe(3);
    expect(page2.results?.list.map((m) => m.nickname)).toEqual(['张小雨']);
  });
});
