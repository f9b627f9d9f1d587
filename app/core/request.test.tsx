/*
 * Exercises a page's requests and uploads against the fake engine: which callback runs for each
 * kind of reply, which toast appears, what is sent, and when the login ends. Each test mounts an
 * almost empty screen through `pageWith`, with canned replies or its own `fetch`, and issues
 * requests on the captured page. Callbacks push into an array that the helpers hand back before an
 * answer has come, so a test must await `w.settle()` before it asserts. After that it compares the
 * array with what the fake recorded: toasts, progress, requests, opened and closed windows.
 */
import { describe, expect, it } from 'vitest';
import { envelope, fail, loggedInStore, networkDown, ok, raw } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';
import type { Page } from './page';
import type { RequestFailure } from './request';

/** A screen that does nothing but hand its page to the test. */
async function pageWith(options: Parameters<typeof mountScreen>[1] = {}) {
  // Assigned inside the screen function while `mountScreen` runs; the `!` is needed because the
  // compiler cannot see that assignment happen before the return.
  let page!: Page;
  const w = await mountScreen((p) => {
    page = p;
    return () => <div>test</div>;
  }, options);
  return { w, page };
}

const loggedIn = loggedInStore();

/**
 * Returns the array while it is still empty; the callbacks fill it later. `extra` is spread last,
 * so a test can add options such as `no_message` or replace a default.
 */
function outcome(page: Page, extra: Record<string, unknown> = {}) {
  const seen: string[] = [];
  page.goAjax({
    url: page.op('user/getinfo'),
    values: { userid: 1 },
    callback: () => seen.push('callback'),
    err_callback: () => seen.push('err_callback'),
    // Records the kind as well, so that parse, HTTP and network failures stay distinguishable in
    // the expected lists.
    error_callback: (f: RequestFailure) => seen.push(`error_callback:${f.kind}`),
    ...extra,
  });
  return seen;
}

describe('goAjax outcomes', () => {
  // Each row is label, reply, expected callbacks, expected toasts. A reply without a status counts
  // as a refusal, while an empty body or JSON null ends silently with no callback. The 502 row
  // carries a body with status 0 on purpose: the HTTP error must win over a body that reads as
  // success.
  it.each([
    ['status 0', ok({}), ['callback'], []],
    ['status "0" as text', envelope({ status: '0', message: '' }), ['callback'], []],
    ['status 1', fail('手机号已注册', 10003), ['err_callback'], ['手机号已注册']],
    ['no status', envelope({ message: '奇怪的回复' }), ['err_callback'], ['奇怪的回复']],
    ['an empty body', raw(''), [], []],
    ['the JSON value null', raw('null'), [], []],
    ['a body that is not JSON', raw('<html>oops</html>'), ['error_callback:parse'], []],
    ['an HTTP error', raw('{"status":0}', 502), ['error_callback:http'], []],
    ['no connection', networkDown(), ['error_callback:network'], []],
  ])('%s', async (_label, reply, calls, toasts) => {
    const { w, page } = await pageWith({ replies: { 'user/getinfo': reply } });
    const seen = outcome(page);
    await w.settle();
    expect(seen).toEqual(calls);
    expect(w.toasts()).toEqual(toasts);
    // the indicator is hidden whatever happened
    expect(w.fake.progress.at(-1)).toMatchObject({ shown: false });
  });

  it('with no_message 1 shows no toast but still calls err_callback', async () => {
    const { w, page } = await pageWith({ replies: { 'user/getinfo': fail('余额不足') } });
    const seen = outcome(page, { no_message: 1 });
    await w.settle();
    expect(seen).toEqual(['err_callback']);
    expect(w.toasts()).toEqual([]);
  });

  it('ends the login on 20002 even with no_message, after err_callback, and returns to root', async () => {
    const { w, page } = await pageWith({
      store: loggedIn,
      below: ['shop_index'],
      replies: { 'user/getinfo': fail('登录已失效', 20002) },
    });
    const seen = outcome(page, { no_message: 1 });
    await w.settle();
    expect(seen).toEqual(['err_callback']);
    // Compares the whole toast list, so the server's own text 登录已失效 must be absent: `no_message`
    // silences that one but not the account notice.
    expect(w.fake.toasts).toEqual([
      expect.objectContaining({ text: '你的账号异常', global: true, duration: 3000 }),
    ]);
    expect(page.getStorage('is_Login')).toBe(false);
    // the user record stays for the next login
    expect(page.getStorage('user_data')).toMatchObject({ userid: 7 });
    expect(w.fake.closedTo).toEqual(['root']);
    expect(w.fake.stack).toEqual(['root']);
  });

  it('sends the device headers and the logged-in identity over what the caller passed', async () => {
    const { w, page } = await pageWith({ store: loggedIn, replies: { 'user/getinfo': ok({}) } });
    // Both the userid 99 and the `systemType` x collide with values the page adds itself. The
    // page's values must win, giving userid 7 and android, while the unrelated header `extra`
    // passes through.
    page.goAjax({
      url: page.op('user/getinfo'),
      values: { userid: 99 },
      headers: { systemType: 'x', extra: 'y' },
    });
    await w.settle();
    const sent = w.fake.requests[0];
    expect(sent.fields).toEqual({ userid: '7', userguid: 'guid-7' });
    expect(sent.headers).toEqual({
      extra: 'y',
      deviceToken: 'fake-device-token',
      appVersion: '1.0.0',
      systemType: 'android',
    });
    expect(sent.method).toBe('POST');
  });

  it('uses an empty values record even when data is given, and data when values is absent', async () => {
    const { w, page } = await pageWith({ replies: { 'goods/getlist': ok([]), 'user/getinfo': ok({}) } });
    // The empty record still counts as given, so userid 5 from `data` must not be sent; only a
    // missing `values` lets `data` through, as in the next call.
    page.goAjax({ url: page.op('user/getinfo'), values: {}, data: { userid: 5 } });
    page.goAjax({ url: `${page.get_ajax_head()}miravista/goods/getlist`, data: { pageNum: 1 } });
    await w.settle();
    expect(w.sent('user/getinfo')).toEqual({});
    expect(w.sent('goods/getlist')).toEqual({ pageNum: '1' });
  });

  it('shows no indicator with Progress 0', async () => {
    const { w, page } = await pageWith({ replies: { 'user/getinfo': ok({}) } });
    outcome(page, { Progress: 0 });
    await w.settle();
    // Only reports that show the indicator are ruled out; a report that hides it would still pass.
    expect(w.fake.progress.filter((p) => p.shown)).toEqual([]);
  });

  it('sends the fields in the query for a GET', async () => {
    const { w, page } = await pageWith({ replies: { 'http://geo.test/reverse': ok({}) } });
    // The method is given in lower case and expected as GET, with the fields appended in the order
    // they are written here.
    page.goAjax({ url: 'http://geo.test/reverse', method: 'get', values: { lat: 23.1, lon: 113.3 } });
    await w.settle();
    expect(w.fake.requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://geo.test/reverse?lat=23.1&lon=113.3',
    });
  });
});

describe('uploads', () => {
  const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  // Works like `outcome`, but keeps the reply beside the callback's name, so tests can check that
  // the reply arrives whole.
  function upload(page: Page, extra: Record<string, number> = {}) {
    const seen: unknown[] = [];
    page.upload_img_ajax({
      local_img: picture(),
      ...extra,
      callback: (r) => seen.push(['callback', r]),
      err_callback: (r) => seen.push(['err_callback', r]),
    });
    return seen;
  }

  it('sends the picture with the identity, the token field, the size and the system version', async () => {
    const { w, page } = await pageWith({
      store: loggedIn,
      replies: { 'upload/upload': { msg: 1, path: '/uploads/a.jpg' } },
    });
    w.fake.reply('upload/upload', () => raw(JSON.stringify({ msg: 1, path: '/uploads/a.jpg' })));
    const seen = upload(page, { targetWidth: 150, targetHeight: 150 });
    await w.settle();
    expect(seen).toEqual([['callback', { msg: 1, path: '/uploads/a.jpg' }]]);
    const sent = w.fake.requests[0];
    expect(sent.fields).toEqual({ width: '150', height: '150', token: '', userid: '7', userguid: 'guid-7' });
    expect(Object.keys(sent.files)).toEqual(['file']);
    expect(sent.headers.systemVersion).toBe('13');
    expect(sent.tag).toBe('apiAjax');
    expect(w.fake.progress[0]).toMatchObject({ shown: true, modal: true });
  });

  // Each row is the reply's `msg`, the expected toasts, and whether the login ends. Every refusal
  // reaches `err_callback`, even -9, which has no toast; only -3 also clears the login flag and
  // opens the login screen.
  it.each([
    [-3, ['用户未登录或登录超时'], true],
    [-1, ['输入参数错误'], false],
    [-9, [], false],
  ])('a refusal with msg %i', async (msg, toasts, logsOut) => {
    const { w, page } = await pageWith({
      store: loggedIn,
      replies: { 'upload/upload': raw(JSON.stringify({ msg })) },
    });
    const seen = upload(page);
    await w.settle();
    expect(seen).toEqual([['err_callback', { msg }]]);
    expect(w.toasts()).toEqual(toasts);
    expect(page.getStorage('is_Login') === false).toBe(logsOut);
    expect(w.opened()).toEqual(logsOut ? ['login/login'] : []);
    if (msg === -3) expect(w.fake.toasts[0]).toMatchObject({ global: true, duration: 5000 });
  });

  it('a network failure toasts at the top unless Progress is 0, and calls nothing', async () => {
    const { w, page } = await pageWith({ replies: { 'upload/upload': networkDown() } });
    const seen: string[] = [];
    page.goAjax_files({
      url: `${page.get_ajax_head()}upload/upload`,
      files: { file: picture() },
      callback: () => seen.push('cb'),
    });
    // The same failing upload again, now with `Progress` 0. Two failures but exactly one expected
    // toast proves that this one stays quiet.
    page.goAjax_files({
      url: `${page.get_ajax_head()}upload/upload`,
      files: { file: picture() },
      Progress: 0,
      callback: () => seen.push('cb'),
    });
    await w.settle();
    expect(seen).toEqual([]);
    expect(w.fake.toasts).toEqual([
      expect.objectContaining({ text: '网络异常，请稍后尝试！', position: 'top' }),
    ]);
  });

  it('passes callback_data as the second argument', async () => {
    const { w, page } = await pageWith({ replies: { 'upload/upload': raw('{"msg":1,"path":"/p.jpg"}') } });
    const seen: unknown[] = [];
    page.goAjax_files({
      url: `${page.get_ajax_head()}upload/upload`,
      files: { file: picture() },
      callback_data: { slot: 2 },
      // Pushes the path and the second argument as two entries, hence the flat expected list.
      callback: (r, d) => seen.push(r.path, d),
    });
    await w.settle();
    expect(seen).toEqual(['/p.jpg', { slot: 2 }]);
  });
});

describe('a refused upload cancels the others', () => {
  it('cancels every pending upload when one is refused', async () => {
    // the first upload is answered at once with a refusal; the second hangs until cancelled
    let calls = 0;
    let aborted = false;
    const fetchImpl = ((_url: string, init: RequestInit) => {
      calls += 1;
      if (calls === 1) return Promise.resolve(new Response('{"msg":-1}'));
      // Never settles by itself: only the abort signal rejects it, with an AbortError as a real
      // `fetch` does. If no signal were passed or nothing aborted it, `aborted` would stay false
      // and the test would fail.
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    }) as typeof fetch;
    const { w, page } = await pageWith({ fetch: fetchImpl });
    const seen: string[] = [];
    const picture = new Blob(['x']);
    // The labels run against the call order: this upload is issued first and gets the refusal, yet
    // it reports as ok2 and err2.
    page.upload_img_ajax({
      local_img: picture,
      callback: () => seen.push('ok2'),
      err_callback: () => seen.push('err2'),
    });
    page.upload_img_ajax({
      local_img: picture,
      callback: () => seen.push('ok1'),
      err_callback: () => seen.push('err1'),
    });
    await w.settle();
    expect(aborted).toBe(true);
    // The absence of err1 matters as much as err2: a cancelled upload must run neither of its
    // callbacks.
    expect(seen).toEqual(['err2']);
    // the cancelled upload says nothing more than the refusal did
    expect(w.toasts()).toEqual(['输入参数错误']);
  });
});
