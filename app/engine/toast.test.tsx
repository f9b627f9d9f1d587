/*
 * Checks that two toasts raised back to back can both be read. Three helpers each drive a mounted
 * screen into a failure and return the requests the fake engine recorded. `film` then plays those
 * requests into a real `ToastQueue` on a fake clock and measures how long each text is up. The
 * screen must run before `film`, which switches the timers over. The last two tests feed the queue
 * directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ToastRequest } from '../core/bridge';
import { fail, ok, userFixture } from './fake';
import { mountScreen } from './fake/mount';
import { READABLE_MS, ToastQueue } from './toast';

// `film` and the closing-window test leave fake timers on; without this the next case would mount
// its screen on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

const ADDRESS = {
  id: 3,
  name: '李明',
  phone: '13800000001',
  area: '广东省广州市',
  address: '体育西路',
  isDefault: 1,
};

/** What a screen asked to show, in order, as the fake engine recorded it. */
type Recorded = ToastRequest[];

async function refusedOrder(): Promise<Recorded> {
  const w = await mountScreen('shop/car_confirm', {
    query: 'type=1',
    user: userFixture(),
    store: { buy_json_list: [{ id: 1, name: '护眼贴', price: 5, num: 1 }] },
    replies: {
      'shippingaddress/getlist': [ADDRESS],
      'order/add': fail('库存不足', 10004, { msg: -1, goodsName: '护眼贴' }),
    },
  });
  await w.tap('提交订单');
  await w.tap(w.findAll('立即付款').at(-1)!);
  return w.fake.toasts;
}

async function failedReset(): Promise<Recorded> {
  const w = await mountScreen('login/forget_password', {
    replies: { 'user/resetPassword': fail('验证码错误') },
  });
  const fields = { phone: '13912345678', verify: '123456', password: 'abc123', password2: 'abc123' };
  for (const [name, value] of Object.entries(fields)) await w.type(name, value);
  await w.tap('确认');
  return w.fake.toasts;
}

/**
 * Both replies succeed here, so the failure comes from the payment result alone and not from a
 * request.
 */
async function cancelledPayment(): Promise<Recorded> {
  const w = await mountScreen('shop/car_confirm', {
    query: 'type=1',
    user: userFixture(),
    store: { buy_json_list: [{ id: 1, name: '护眼贴', price: 5, num: 1 }] },
    pay: { alipay: { status: false, code: 6001 } },
    replies: {
      'shippingaddress/getlist': [ADDRESS],
      'order/add': ok({ orderid: 9, out_trade_no: 'MV2026O9', money: 5 }),
      'pay/alipayOrder': ok({ partner: 'p', seller: 's', notify_url: 'n', orderString: 'o' }),
    },
  });
  await w.tap('提交订单');
  await w.tap(w.findAll('立即付款').at(-1)!);
  return w.fake.toasts;
}

/** Plays the toasts into the real queue in one instant and films what shows, every 50 ms. */
function film(toasts: Recorded) {
  vi.useFakeTimers();
  const layer = document.createElement('div');
  // The queue skips a target whose element is not in the document, so a detached layer would film
  // nothing.
  document.body.appendChild(layer);
  const queue = new ToastQueue();
  // One object for all toasts: the queue recognises a repeat by the identity of its target as well
  // as by its text.
  const target = { el: layer };
  for (const t of toasts) queue.show(target, t);
  const seen: { text: string; ms: number }[] = [];
  // Each pass samples first and then advances, so a 3000 ms toast is seen at 0 to 2950, which is
  // 60 samples of 50 ms, or 3000.
  for (let ms = 0; ms <= 20_000; ms += 50) {
    const text = layer.querySelector('.mv-toast')?.textContent ?? '';
    const last = seen.at(-1);
    // Equal neighbouring texts merge into one entry, so a toast wrongly shown twice appears as a
    // longer time, not as a second entry.
    if (text && last?.text === text) last.ms += 50;
    else if (text) seen.push({ text, ms: 50 });
    vi.advanceTimersByTime(50);
  }
  layer.remove();
  return seen;
}

describe('toasts that are seen', () => {
  it.each([
    ['a refused order', refusedOrder, ['库存不足', '支付失败!']],
    ['a failed reset', failedReset, ['验证码错误', '修改失败!']],
    ['a cancelled payment', cancelledPayment, ['您中途取消支付操作', '亲,您取消了支付!']],
  ])(
    '%s: the server’s reason shows first and stays readable, then the screen’s own',
    async (_, run, texts) => {
      const toasts = await run();
      expect(toasts.map((t) => t.text)).toEqual(texts);
      const seen = film(toasts);
      expect(seen.map((s) => s.text)).toEqual(texts);
      // the first makes room for the second after a readable while; the last stays for its whole time
      expect(seen[0].ms).toBeGreaterThanOrEqual(READABLE_MS);
      expect(seen[1].ms).toBeGreaterThanOrEqual(toasts[1].duration);
    },
  );

  it('shows a lone toast for its time, and a repeat of the same words once', () => {
    const toast = { text: '数量不能小于1!', global: false, duration: 3000, position: 'bottom' as const };
    expect(film([toast])).toEqual([{ text: toast.text, ms: 3000 }]);
    // Queued separately, the three would add up to 1500 + 1500 + 3000 = 6000 ms.
    expect(film([toast, toast, toast])).toEqual([{ text: toast.text, ms: 3000 }]);
  });

  it('drops the toasts of a window that closed, and goes on with the others', () => {
    vi.useFakeTimers();
    const queue = new ToastQueue();
    const closing = { el: document.createElement('div') };
    const staying = { el: document.createElement('div') };
    document.body.append(closing.el, staying.el);
    const t = (text: string) => ({ text, global: false, duration: 3000, position: 'bottom' as const });
    queue.show(closing, t('一'));
    queue.show(closing, t('二'));
    queue.show(staying, t('三'));
    closing.el.remove();
    // Waiting toasts are filtered before the showing one ends, so '二' never appears and '三' is
    // drawn within this call, with its full 3000 ms ahead.
    queue.drop(closing);
    expect(queue.current()).toBe('三');
    expect(staying.el.textContent).toBe('三');
    vi.advanceTimersByTime(3000);
    expect(queue.current()).toBeNull();
    staying.el.remove();
  });
});
