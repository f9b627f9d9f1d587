import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registrationRefusal, sendCodeRefusal } from './checks';
import { inviterId } from './query';

describe('the checks', () => {
  // The refused numbers fail in different ways: ten digits, eleven digits that start with 2, and a
  // letter in the last place.
  it.each([
    ['', '请输入手机号码!'],
    ['2380018000', '请输入正确格式手机号码!'],
    ['23800180001', '请输入正确格式手机号码!'],
    ['1380018000a', '请输入正确格式手机号码!'],
    ['13800180001', null],
  ])('a code for "%s": %s', (phone, refusal) => {
    expect(sendCodeRefusal(phone)).toBe(refusal);
  });

  // Rows that spoil two things pin the order of the checks. With phone and code both empty, the
  // phone is reported; "secre" against "secrex" is both too short and different, and the
  // difference is reported first.
  const good = { phone: '23800180001', verify: '123456', password: 'secret', password2: 'secret' };
  it.each([
    [{ ...good, phone: '', verify: '' }, '请输入手机号码'],
    [{ ...good, verify: '', password: '' }, '请输入验证码'],
    [{ ...good, password: '' }, '请输入密码'],
    [{ ...good, password2: '' }, '请输入密码'],
    [{ ...good, password: 'secre', password2: 'secrex' }, '请输2次密码不同'],
    [{ ...good, password: 'secre', password2: 'secre' }, '请输入6到16个字的密码'],
    [{ ...good, password: 'a'.repeat(17), password2: 'a'.repeat(17) }, '请输入6到16个字的密码'],
    [{ ...good, password: 'a'.repeat(16), password2: 'a'.repeat(16) }, null],
    // the registration does not test the number's form
    [good, null],
  ])('a registration of %o: %s', (form, refusal) => {
    expect(registrationRefusal(form)).toBe(refusal);
  });
});

describe("the inviter's id", () => {
  // "%31%35" would decode to "15", so that row proves the value is passed on undecoded. "?ids=3"
  // shows that the key must match exactly.
  it.each([
    ['?id=15', '15'],
    ['?from=qr&id=15', '15'],
    ['?id=%31%35', '%31%35'],
    ['?id', ''],
    ['', ''],
    ['?ids=3', ''],
  ])('from "%s" is "%s"', (search, id) => {
    expect(inviterId(search)).toBe(id);
  });
});

describe('the page', () => {
  const html = fs.readFileSync(path.join(import.meta.dirname, 'index.html'), 'utf8');
  let alerts: string[];
  let sent: { url: string; fields: Record<string, string> }[];
  let replies: Record<string, unknown>;
  let confirmAnswer: boolean;

  // The order matters: main.ts looks up its elements and reads `location.search` while it loads,
  // so the body and the address must be in place first. Without `resetModules` a second import
  // would return the cached module, and the new elements would have no listeners.
  async function open(search = '?id=15') {
    document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
    history.replaceState(null, '', `/register_web/${search}`);
    vi.resetModules();
    await import('./main');
  }
  const input = (id: string, value: string) => {
    (document.getElementById(id) as HTMLInputElement).value = value;
  };
  const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
  // The stubbed fetch and its `json` settle in microtasks, so a few promise turns let the page
  // finish handling a reply without moving the fake clock.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    alerts = [];
    sent = [];
    replies = {};
    confirmAnswer = true;
    vi.stubGlobal('alert', (m: string) => alerts.push(m));
    vi.stubGlobal('confirm', () => confirmAnswer);
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const fields = Object.fromEntries(new URLSearchParams(String(init.body)));
      sent.push({ url, fields });
      // Replies are looked up by the path after "miravista/", such as "verify/send". An operation
      // without an entry in `replies` succeeds with status 0.
      const op = url.slice(url.indexOf('miravista/') + 'miravista/'.length);
      const reply = replies[op] ?? { status: 0, message: '成功' };
      return { json: async () => reply } as Response;
    });
  });
  afterEach(() => {
    // A countdown still pending stays behind on the discarded fake clock and cannot fire in the
    // next test.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks before sending a code, counts down from 60 and sends one code a minute', async () => {
    await open();
    input('phone', '13800180001');
    button('send').click();
    await flush();
    expect(sent.map((s) => s.fields)).toEqual([{ phone: '13800180001', purpose: 'regist' }]);
    expect(alerts).toEqual(['请输入收到短信的验证码!']);
    expect(button('send').textContent).toBe('重新发送(60)');
    await vi.advanceTimersByTimeAsync(30_000);
    button('send').click();
    await flush();
    expect(sent).toHaveLength(1);
    expect(button('send').textContent).toBe('重新发送(30)');
    await vi.advanceTimersByTimeAsync(29_000);
    expect(button('send').textContent).toBe('重新发送(1)');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(button('send').textContent).toBe('获取验证码');
  });

  it('sends nothing when the question is declined, and says why a refused code failed', async () => {
    await open();
    input('phone', '13800180001');
    confirmAnswer = false;
    button('send').click();
    // No flush is needed: a request would reach the stub within the click itself.
    expect(sent).toHaveLength(0);
    expect(button('send').textContent).toBe('获取验证码');
    confirmAnswer = true;
    replies['verify/send'] = { status: 1, message: '发送过于频繁' };
    button('send').click();
    await flush();
    // The first text is the server's message, shown by `post`; the second comes from the page's
    // own failure action. The countdown runs despite the refusal.
    expect(alerts).toEqual(['发送过于频繁', '手机用户已存在']);
    expect(button('send').textContent).toBe('重新发送(60)');
  });

  it.each([
    ['?id=15', '15'],
    ['', ''],
  ])('registers with the inviter of "%s" and says "注册成功!"', async (search, recommentid) => {
    await open(search);
    input('phone', '13800180001');
    input('verify', '123456');
    input('password', 'secret66');
    input('password2', 'secret66');
    // main.ts listens for the form's submit event, not for this button, so the click has to submit
    // the form.
    button('submit').click();
    await flush();
    // The repeated password is not sent, and without an inviter `recommentid` still goes along as
    // an empty field.
    expect(sent.map((s) => [s.url.replace(location.origin, ''), s.fields])).toEqual([
      [
        '/miravista/user/regist',
        { phone: '13800180001', verify: '123456', password: 'secret66', recommentid },
      ],
    ]);
    expect(alerts).toEqual(['注册成功!']);
    expect((document.getElementById('phone') as HTMLInputElement).value).toBe('13800180001');
  });

  // Both entries are the same, so the comparison passes and the length check refuses them: "short"
  // has 5 characters and the minimum is 6.
  it('keeps a five-character password from the server', async () => {
    await open();
    input('phone', '13800180001');
    input('verify', '123456');
    input('password', 'short');
    input('password2', 'short');
    button('submit').click();
    await flush();
    expect(alerts).toEqual(['请输入6到16个字的密码']);
    expect(sent).toHaveLength(0);
  });
});
