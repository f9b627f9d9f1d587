/**
 * Classic script payloads stored in every free-text field a user can set, then every screen that shows
 * them opened: each payload must show as the text it is, and no script of it may run.
 */
import { afterEach, expect, it } from 'vitest';
import type { UserRecord } from '../contract/records';
import { op, openPhone, type Phone, topWindow } from './lib';
import { logIn, newShopper } from './shopper';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Each calls `__x`, which the page records: a call means a payload ran. */
const PAYLOADS = {
  img: '<img src=x onerror=__x()>',
  svg: '<svg onload=__x()>',
  script: '"><script>__x()</script>',
  link: '<a href="javascript:__x()">点我</a>',
  style: '<style>*{background:url("javascript:__x()")}</style>',
  template: "{{constructor.constructor('__x()')()}}",
};

async function store(baseUrl: string, user: UserRecord) {
  const replies = [
    await op(baseUrl, 'user/updateNickname', { nickname: PAYLOADS.svg }, user),
    await op(
      baseUrl,
      'shippingaddress/add',
      {
        name: PAYLOADS.img,
        phone: '13800200001',
        area: PAYLOADS.template,
        street: '',
        address: `${PAYLOADS.script}${PAYLOADS.link}`,
        isDefault: 1,
      },
      user,
    ),
    await op(
      baseUrl,
      'question/add',
      {
        title: PAYLOADS.img,
        content: `${PAYLOADS.script} ${PAYLOADS.style} ${PAYLOADS.link}`,
        type: 0,
        imgs: '[]',
      },
      user,
    ),
  ];
  for (const r of replies) expect(r).toMatchObject({ status: 0 });
}

it('shows stored payloads as text on every screen that shows them, and runs none of them', async () => {
  phone = await openPhone({ blank: true });
  const { page, baseUrl } = phone;
  await page.addInitScript(() => {
    const w = window as unknown as { __x: () => void; __ran: number };
    w.__ran = 0;
    w.__x = () => {
      w.__ran += 1;
    };
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.goto(`${baseUrl}/`);
  const user = await newShopper(baseUrl, '13800200101');
  await store(baseUrl, user);
  await logIn(page, user);

  const screens: [string, string][] = [
    ['personal_center/personal_center', PAYLOADS.svg],
    ['personal_center/setting', PAYLOADS.svg],
    ['shop/address_list', PAYLOADS.img],
    ['information_dynamics/news_dynamic?type=my', PAYLOADS.img],
  ];
  // what the top window shows: its text, and what its fields hold
  const shownText = () =>
    topWindow(page).evaluate(
      (w) =>
        `${(w as HTMLElement).textContent}\n${[...w.querySelectorAll('input, textarea')].map((f) => (f as HTMLInputElement).value).join('\n')}`,
    );
  for (const [screen, shown] of screens) {
    await page.goto(`${baseUrl}/#/${screen}`);
    await page.reload();
    await expect
      .poll(shownText, {
        timeout: 15_000,
        message: `${screen} shows the payload as text`,
      })
      .toContain(shown);
    expect(await page.evaluate(() => (window as unknown as { __ran: number }).__ran), screen).toBe(0);
  }
  expect(dialogs).toEqual([]);
});
