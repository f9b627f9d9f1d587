/*
 * Drives the operations on a user's own settings, certification and messages over HTTP against one
 * running server, and reads each effect back through user/getinfo or question/getlist. The server,
 * its clock and the two logins are shared by the tests, and a test that signs in anew replaces the
 * shared login for those after it. Order matters: the pay password set by one test is the old
 * password of the next, and the certification and unread counts start from the state left before
 * them. Reviews and answers, which a user cannot give himself, are posted to the development
 * pages.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCode } from '../../contract/envelope';
import type { UserRecord } from '../../contract/records';
import { DEMO_STAFF } from '../db/demo/accounts';
import {
  type Identity,
  loginDemo,
  post,
  postForm,
  type Server,
  startServer,
  testClock,
} from '../test/harness';

const MINUTE = 60_000;
/**
 * Handed to the server at start, so a test can move the server's time forward instead of waiting
 * for a lock to run out.
 */
const clock = testClock();
let server: Server;
/**
 * Both logins are replaced during the run. Helpers that default to me read it at each call, so
 * they pick up the current login.
 */
let me: UserRecord;
let staff: UserRecord;

beforeAll(async () => {
  server = await startServer({}, { clock });
  me = await loginDemo(server.url);
  staff = await loginDemo(server.url, DEMO_STAFF);
});
// The server is still undefined when its start failed; the optional call keeps a second error from
// covering the first.
afterAll(() => server?.close());

/** uploads a small picture as `who` and gives its address */
async function uploadPicture(who: Identity = me): Promise<string> {
  // A real PNG is drawn, so the upload carries a picture and not arbitrary bytes under a picture's
  // name.
  const bytes = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a8' } })
    .png()
    .toBuffer();
  const form = new FormData();
  form.append('userid', String(who.userid));
  form.append('userguid', who.userguid);
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png');
  // No content type is set by hand: fetch writes it for a FormData body together with the boundary
  // the server needs to split the parts.
  const res = await fetch(`${server.url}/upload/upload`, { method: 'POST', body: form });
  const reply = (await res.json()) as { msg: number; path: string };
  // Stops at a failed upload, before a missing path could turn up as a puzzling failure in the
  // calling test.
  expect(reply.msg).toBe(1);
  return reply.path;
}

/**
 * Asks the server again each time, because the record kept from the login does not change with
 * later updates.
 */
const info = async (who: UserRecord) =>
  (await post(server.url, 'user/getinfo', { userid: who.userid }, who)).results as UserRecord;

/** pictures that this server never issued */
const foreignPictures = [
  'https://elsewhere.example/a.jpg',
  '/uploads/0123456789abcdef0123456789abcdef.jpg',
  '/uploads/../../etc/passwd',
  'javascript:alert(1)',
];

describe('user/updateNickname', () => {
  it('changes the name the user record carries', async () => {
    const reply = await post(server.url, 'user/updateNickname', { nickname: '明明' }, me);
    expect(reply).toMatchObject({ status: 0, message: '修改成功' });
    expect((await info(me)).nickName).toBe('明明');
  });

  it('takes a name with a zero-width joiner between visible characters, as emoji are written', async () => {
    // The joiner is a format character, which the handler refuses only when nothing visible stands
    // beside it; here it joins two emoji and must come back unchanged.
    const reply = await post(server.url, 'user/updateNickname', { nickname: '明👩\u200d👧' }, me);
    expect(reply).toMatchObject({ status: 0 });
    expect((await info(me)).nickName).toBe('明👩\u200d👧');
  });

  // The empty name and the spaces are both empty after trimming. The repeated name with line
  // breaks loses its last break to the trim but keeps the one in the middle, which is a control
  // character. The next two carry marks that reorder text, and the last two consist of invisible
  // characters alone.
  it.each([
    [''],
    ['   '],
    ['名'.repeat(21)],
    ['李\u0007明'],
    ['李明\n'.repeat(2)],
    ['\u202e明李'],
    ['李\u2066明'],
    ['\u200b\u200c\u200d'],
    ['\u3164'],
  ])('refuses %j and keeps the old name', async (nickname) => {
    // Sets a known name first, so the last check does not depend on what an earlier case left
    // behind.
    await post(server.url, 'user/updateNickname', { nickname: '李明' }, me);
    const reply = await post(server.url, 'user/updateNickname', { nickname }, me);
    // The cases fail for different reasons and with different codes, so the test asks only that
    // the change did not succeed.
    expect(reply.status).not.toBe(0);
    expect((await info(me)).nickName).toBe('李明');
  });

  it('needs a login', async () => {
    const reply = await post(server.url, 'user/updateNickname', { nickname: '某人' });
    expect(reply.errorCode).toBe(ErrorCode.SignedOff);
  });
});

describe('user/updateAvatar', () => {
  it('takes a picture this server issued', async () => {
    const path = await uploadPicture();
    expect((await post(server.url, 'user/updateAvatar', { avatarUrl: path }, me)).status).toBe(0);
    expect((await info(me)).avatarUrl).toBe(path);
  });

  it.each(foreignPictures)('refuses %s and keeps the picture', async (avatarUrl) => {
    // Read before the attempt, since an earlier test has already set a picture whose address is
    // not known here.
    const before = (await info(me)).avatarUrl;
    const reply = await post(server.url, 'user/updateAvatar', { avatarUrl }, me);
    expect(reply.errorCode).toBe(ErrorCode.BadValue);
    expect((await info(me)).avatarUrl).toBe(before);
  });
});

// each check of a pay password is a deliberately slow hash; a busy machine needs time for a dozen of them
describe('user/resetPayPassword', { timeout: 120_000 }, () => {
  // The phone defaults to the user's own because the handler refuses any other; an empty old
  // password stands for none given.
  const setPay = (who: UserRecord, paypassword: string, old_paypassword = '', phone = who.phone) =>
    post(server.url, 'user/resetPayPassword', { phone, paypassword, old_paypassword }, who);

  it('sets a first pay password without an old one, then asks for the old one', async () => {
    const fresh = await loginDemo(server.url, DEMO_STAFF);
    staff = fresh;
    // The rest of the test needs an account without a pay password: with one set, the next call
    // would be asked for the old one.
    expect((await info(fresh)).hasPayPassword).toBe(false);
    expect((await setPay(fresh, '123456')).status).toBe(0);
    expect((await info(fresh)).hasPayPassword).toBe(true);

    // An empty old password is reported as missing before any try is counted; the wrong one in the
    // next line does count, until the success after it clears the count.
    expect((await setPay(fresh, '654321')).errorCode).toBe(ErrorCode.Missing);
    expect((await setPay(fresh, '654321', '000000')).message).toBe('旧密码错误');
    expect((await setPay(fresh, '654321', '123456')).status).toBe(0);
    // the new one is now the one to give
    expect((await setPay(fresh, '111111', '123456')).message).toBe('旧密码错误');
    // Puts 123456 back, which the lock test below gives as the right old password.
    expect((await setPay(fresh, '123456', '654321')).status).toBe(0);
  });

  it("refuses another user's phone", async () => {
    // The phone is compared before any password is looked at, so the login of one user with the
    // phone of another changes nothing.
    const reply = await setPay(me, '123456', '', DEMO_STAFF);
    expect(reply.errorCode).toBe(ErrorCode.NoPermission);
  });

  it('locks the change for 15 minutes after five wrong old passwords, the right one included', async () => {
    // staff's pay password is 123456 after the test above
    for (let i = 0; i < 5; i++) expect((await setPay(staff, '999999', 'wrong')).message).toBe('旧密码错误');
    // Five tries are used up, so the sixth is turned away before its password is checked, and the
    // right one gets the lock message too. The minutes are rounded up, so a lock that has just
    // begun reads 15.
    const locked = await setPay(staff, '999999', '123456');
    expect(locked.status).not.toBe(0);
    expect(locked.message).toBe('旧密码错误次数过多，请15分钟后再试');
    // Moves 900,001 ms on, one past the 15 minutes, so the lock has surely ended.
    clock.advance(15 * MINUTE + 1);
    expect((await setPay(staff, '123456', '123456')).status).toBe(0);
    // a success forgives: four wrong ones later do not lock
    for (let i = 0; i < 4; i++) await setPay(staff, '999999', 'wrong');
    // The fifth try since the last success: four wrong ones leave room for it, and being right it
    // clears the count again.
    expect((await setPay(staff, '123456', '123456')).status).toBe(0);
  });

  it('never sends a pay-password hash', async () => {
    // The raw reply texts are kept, so the search covers the whole body and not just the fields a
    // typed record names.
    const texts = [
      await (
        await postForm(server.url, '/miravista/user/login', { phone: DEMO_STAFF, password: 'demo123456' })
      ).text(),
    ];
    const again = JSON.parse(texts[0]).results as UserRecord;
    // The tests that follow go on with this newest staff login.
    staff = again;
    texts.push(
      await (
        await postForm(server.url, '/miravista/user/getinfo', {
          userid: again.userid,
          userguid: again.userguid,
        })
      ).text(),
    );
    for (const text of texts) {
      // The pattern minds upper and lower case: hasPayPassword holds PayPassword with a capital P,
      // so the permitted flag does not trip it.
      expect(text).not.toMatch(/scrypt|pay_password|payPassword/);
      // Shows that the searched replies do come from an account with a pay password; without one
      // there would be no hash to find.
      expect(JSON.parse(text).results.hasPayPassword).toBe(true);
    }
  });
});

describe('user/logout', () => {
  it('ends that login: the same userguid is signed off afterwards', async () => {
    const other = await loginDemo(server.url);
    expect((await post(server.url, 'user/logout', {}, other)).status).toBe(0);
    const after = await post(server.url, 'user/getinfo', { userid: other.userid }, other);
    expect(after.errorCode).toBe(ErrorCode.SignedOff);
    // The ended login belonged to the same demo user, so the shared one is renewed for the tests
    // below.
    me = await loginDemo(server.url);
  });
});

/**
 * Posts a form as a browser would, without a user's login. Redirects are not followed, otherwise
 * the 303 of a successful post would be hidden behind the status of the page it leads to.
 */
const devPost = (
  pathname: string,
  fields: Record<string, string | number>,
  headers: Record<string, string> = {},
) =>
  fetch(`${server.url}${pathname}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  });

describe('certification/add and its review', () => {
  // Uploads two fresh pictures as the same user unless a pair is given, the back first and the
  // front second.
  const certify = async (who: UserRecord, pictures?: [string, string]) => {
    const [back_img, positive_img] = pictures ?? [await uploadPicture(who), await uploadPicture(who)];
    return post(
      server.url,
      'certification/add',
      { c_type: '身份证', realname: '李明', back_img, positive_img },
      who,
    );
  };

  it.each(foreignPictures)('refuses the picture %s', async (address) => {
    const good = await uploadPicture();
    // The unknown address is tried in both places beside a good one, so a check of just one of the
    // two fields would show. The user's state must still be 0, which holds because nothing has
    // been certified before.
    expect((await certify(me, [good, address])).errorCode).toBe(ErrorCode.BadValue);
    expect((await certify(me, [address, good])).errorCode).toBe(ErrorCode.BadValue);
    expect((await info(me)).is_auth).toBe(0);
  });

  it('waits for review, is listed on the development page, and is refused or approved there', async () => {
    expect(await certify(me)).toMatchObject({ status: 0 });
    // is_auth goes through 1 while waiting, 3 when refused, 1 again after the second request, and
    // 2 once approved.
    expect((await info(me)).is_auth).toBe(1);
    const page = await (await fetch(`${server.url}/dev/answers`)).text();
    expect(page).toContain(`certification-${me.userid}`);

    const refused = await devPost('/dev/answers/certification', { userid: me.userid, decision: 'refuse' });
    expect(refused.status).toBe(303);
    expect((await info(me)).is_auth).toBe(3);

    // refused: the user may send again, and this time it is approved
    expect((await certify(me)).status).toBe(0);
    await devPost('/dev/answers/certification', { userid: me.userid, decision: 'approve' });
    const approved = await info(me);
    expect([approved.is_auth, approved.realName]).toEqual([2, '李明']);
    // An approved user cannot apply again: the refusal comes inside the transaction, before the
    // new papers are stored, and the state stays 2.
    expect((await certify(me)).errorCode).toBe(ErrorCode.Exists);
    expect((await info(me)).is_auth).toBe(2);
  });
});

describe('question/getlist', () => {
  it("lists the user's own messages, newest first, the appointment among them", async () => {
    // A page this large brings the whole list at once, so the checks below see every message.
    const reply = await post(server.url, 'question/getlist', { pageSize: 100000, pageNum: 1 }, me);
    const list = reply.results ?? [];
    expect(list.length).toBeGreaterThanOrEqual(4);
    expect(list.every((m) => m.userid === me.userid)).toBe(true);
    // Type 0 is a question, 1 feedback and 2 an appointment confirmation; the demo user has some
    // of each.
    expect(new Set(list.map((m) => m.type))).toEqual(new Set([0, 1, 2]));
    const times = list.map((m) => m.createtime);
    // Sorts a copy: sorting times itself would compare the array with itself and pass for any
    // order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const appointment = list.find((m) => m.type === 2);
    // An appointment keeps its details as JSON in the content. Should none be found, the empty
    // object fails on the missing keys instead of breaking the parser.
    expect(Object.keys(JSON.parse(appointment?.content ?? '{}')).sort()).toEqual([
      'a_phone',
      'a_time',
      'address',
    ]);
  });

  it("never lists another user's messages", async () => {
    const reply = await post(server.url, 'question/getlist', { pageSize: 100000, pageNum: 1 }, staff);
    expect(reply.status).toBe(0);
    // Compares the foreign messages with an empty list, so a failure prints the ones that slipped
    // in.
    expect((reply.results ?? []).filter((m) => m.userid !== staff.userid)).toEqual([]);
  });
});

describe('question/add', () => {
  // The defaults make a valid question of exactly 10 characters; the fields given come last and
  // replace them, so each case breaks one rule.
  const ask = (fields: Record<string, string | number>, who: UserRecord = me) =>
    post(
      server.url,
      'question/add',
      { title: '眼睛干涩', content: '一二三四五六七八九十', imgs: '[]', type: 0, ...fields },
      who,
    );
  // The list runs newest first, so a page of one holds the latest message, or nothing for a user
  // without any.
  const newest = async (who: UserRecord = me) =>
    (await post(server.url, 'question/getlist', { pageSize: 1, pageNum: 1 }, who)).results?.[0];

  // Nine characters are one too few. Ten spaces would be long enough, but emptiness is tested
  // first and gives its own message. An appointment's type cannot be sent by a user. The pictures
  // must be a JSON list, of texts, each an address this server issued.
  it.each([
    [{ content: '一二三四五六七八九' }, '请输入最少10个字的提问内容!'],
    [{ content: '          ' }, '请输入提问内容!'],
    [{ title: ' ' }, '请输入提问标题!'],
    [{ type: 1, title: '其他' }, '请选择反馈类别'],
    [{ type: 2 }, '类型不能大于1'],
    [{ imgs: '{"a":1}' }, '图片格式不正确'],
    [{ imgs: '[1]' }, '图片格式不正确'],
    [{ imgs: JSON.stringify(['/uploads/0123456789abcdef0123456789abcdef.png']) }, '图片格式不正确'],
  ])('refuses %j with "%s" and stores nothing', async (fields, message) => {
    // The newest id is compared before and after, since a stored message would take its place at
    // the top.
    const before = await newest();
    const reply = await ask(fields);
    expect([reply.status, reply.message]).toEqual([1, message]);
    expect((await newest())?.id).toBe(before?.id);
  });

  it('stores a question of 10 characters with its pictures in order, unanswered', async () => {
    // Uploaded one after the other and compared as one JSON text, so a change of order would show.
    const pictures = [await uploadPicture(), await uploadPicture()];
    expect((await ask({ imgs: JSON.stringify(pictures) })).status).toBe(0);
    expect(await newest()).toMatchObject({
      type: 0,
      state: 0,
      title: '眼睛干涩',
      imgs: JSON.stringify(pictures),
      answer: '',
    });
  });

  it('stores feedback under its category, and refuses a fourth picture', async () => {
    expect((await ask({ type: 1, title: '投诉' })).status).toBe(0);
    expect(await newest()).toMatchObject({ type: 1, title: '投诉' });
    // All four are properly issued, so their number is the one thing wrong with them.
    const four = await Promise.all([1, 2, 3, 4].map(() => uploadPicture()));
    expect((await ask({ imgs: JSON.stringify(four) })).message).toBe('最多上传3张图片!');
  });
});

describe('answers, unread count and question/read', () => {
  const unread = async (who: UserRecord = me) =>
    (await post(server.url, 'question/unreadcount', {}, who)).results;
  const list = async (who: UserRecord = me) =>
    (await post(server.url, 'question/getlist', { pageSize: 100000, pageNum: 1 }, who)).results ?? [];

  it('counts an answer until the user has seen it, and only the answers seen are marked', async () => {
    // Takes state 1 as answered. The next line expects all of these to be unread, so no earlier
    // test may mark any.
    const answered = (await list()).filter((m) => m.state === 1).map((m) => m.id);
    expect(await unread()).toBe(answered.length);
    // another user cannot mark them
    expect((await post(server.url, 'question/read', { ids: JSON.stringify(answered) }, staff)).status).toBe(
      0,
    );
    expect(await unread()).toBe(answered.length);
    await post(server.url, 'question/read', { ids: JSON.stringify(answered) }, me);
    expect(await unread()).toBe(0);

    // a question answered on the development page arrives as one unread answer
    await post(
      server.url,
      'question/add',
      { title: '能否预约周末？', content: '周末门店是否营业，可以预约吗', imgs: '[]', type: 0 },
      me,
    );
    // The question just added is the newest and so stands first; its id is needed to answer it.
    const asked = (await list())[0];
    const page = await (await fetch(`${server.url}/dev/answers`)).text();
    expect(page).toContain('能否预约周末？');
    const res = await devPost('/dev/answers/question', { id: asked.id, answer: '周末照常营业，欢迎预约。' });
    expect(res.status).toBe(303);
    // The earlier answers were marked above, so the count of one is this new answer alone.
    expect(await unread()).toBe(1);
    expect((await list())[0]).toMatchObject({ id: asked.id, state: 1, answer: '周末照常营业，欢迎预约。' });
    // answering twice changes nothing
    await devPost('/dev/answers/question', { id: asked.id, answer: '另一个回复' });
    expect((await list())[0].answer).toBe('周末照常营业，欢迎预约。');
  });

  // Zero is not a positive id, the text x becomes NaN, and an object is not a list.
  it.each([['[0]'], ['["x"]'], ['{}'], ['not json']])('refuses the ids %s', async (ids) => {
    expect((await post(server.url, 'question/read', { ids }, me)).errorCode).toBe(ErrorCode.BadValue);
  });
});

describe('the development answers page', () => {
  it('refuses a form posted from another site', async () => {
    // The origin header is what makes this post foreign; the other calls of devPost set none.
    const res = await devPost(
      '/dev/answers/question',
      { id: 1, answer: 'x' },
      { origin: 'https://evil.example' },
    );
    expect(res.status).toBe(403);
  });

  it('is absent when the development outbox is off', async () => {
    // Starts a second server from the same SMS settings with another provider, so the shared one
    // keeps its development pages.
    const prod = await startServer({ sms: { ...server.settings.sms, provider: 'none' } });
    try {
      expect((await fetch(`${prod.url}/dev/answers`)).status).toBe(404);
      // The form's target is tried as well as the page, since hiding the page alone would still
      // leave answers open to a direct post.
      const res = await fetch(`${prod.url}/dev/answers/question`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'id=1&answer=x',
      });
      expect(res.status).toBe(404);
    } finally {
      // Closed even when a check above fails, so the extra server does not outlive its test.
      await prod.close();
    }
  });
});
