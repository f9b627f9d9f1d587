/*
 * Drives the certification screen in the fake engine as a user would: type the name, pick the
 * document type, fill the two tiles and submit. `open` mounts the screen with a logged-in
 * customer, two pictures and replies that succeed, and the other helpers carry out the steps on
 * the mounted screen. The cases then look at what was sent, which toasts and dialogs appeared, and
 * whether the window closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, fail } from '../engine/fake';
import { type MountedScreen, mountScreen } from '../engine/fake/mount';
import { customer, loggedIn } from './personal.fixtures';

const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

/**
 * The caller's replies are spread last, so a case can replace one default, such as a refused
 * 'certification/add', and keep the rest.
 */
const open = (replies: Record<string, unknown> = {}) => {
  // Counts the uploads of one mounted screen, so the first gets id1.jpg and the second id2.jpg.
  // The addresses thus show which upload ended up in which field.
  let n = 0;
  return mountScreen('personal_center/real_name', {
    store: loggedIn(customer()),
    pictures: [photo(), photo()],
    replies: {
      'certification/add': null,
      'user/getinfo': customer({ is_auth: 1 }),
      'upload/upload': () => envelope({ msg: 1, path: `/uploads/id${++n}.jpg` }),
      ...replies,
    },
  });
};

/**
 * The list opens in a sheet of its own, so it is looked up among the fake's open sheets, and the
 * helper waits until its listbox is there.
 */
const chooseType = async (w: MountedScreen) => {
  await w.tap('证件类型 请选择证件');
  const sheet = () => w.fake.openSheets()[0]?.el;
  await vi.waitFor(() => expect(sheet()?.querySelector('[role="listbox"]')).toBeTruthy());
  expect([...(sheet()?.querySelectorAll('[role="option"]') ?? [])].map((o) => o.textContent)).toEqual([
    '身份证',
  ]);
  await w.tap('确定');
};
const fillTile = async (w: MountedScreen, index: number) => {
  // Both tiles carry the same caption, so only the index tells them apart.
  await w.tap(w.findAll('身份证正面照')[index]);
  await w.choose('手机拍照');
};

describe('the certification', () => {
  it('picks the type from a one-entry list and sends both pictures in order', async () => {
    const w = await open();
    expect(w.findAll('身份证正面照')).toHaveLength(2);
    await w.type('请如实填写', '李明');
    await chooseType(w);
    expect(w.find('证件类型 身份证').textContent).toBe('身份证');
    await fillTile(w, 0);
    await fillTile(w, 1);
    await w.tap('提交审核');
    expect(w.sent('certification/add')).toMatchObject({
      c_type: '身份证',
      realname: '李明',
      back_img: '/uploads/id1.jpg',
      positive_img: '/uploads/id2.jpg',
    });
    expect(w.fake.toasts.map((t) => [t.text, t.global])).toEqual([['提交成功,请等待审批', true]]);
    expect(w.fake.closedTo).toEqual(['root']);
    // The new `is_auth` comes from the 'user/getinfo' reply, which proves that the stored record
    // was fetched again after the submission.
    expect(w.page.user()).toMatchObject({ is_auth: 1 });
  });

  it.each([
    ['one tile', { name: true, type: true, tiles: [0] }],
    ['no name', { name: false, type: true, tiles: [0, 1] }],
    ['no type', { name: true, type: false, tiles: [0, 1] }],
  ])('with %s: the alert, and nothing sent', async (_case, filled) => {
    const w = await open();
    if (filled.name) await w.type('请如实填写', '李明');
    if (filled.type) await chooseType(w);
    for (const i of filled.tiles) await fillTile(w, i);
    await w.tap('提交审核');
    expect(w.fake.shownDialogs.at(-1)).toMatchObject({ kind: 'alert', msg: '信息不完整或照片没上传' });
    expect(w.sentAll('certification/add')).toEqual([]);
  });

  it('a refused certification stays with its fields and pictures', async () => {
    const w = await open({ 'certification/add': fail('您已通过实名认证') });
    await w.type('请如实填写', '李明');
    await chooseType(w);
    await fillTile(w, 0);
    await fillTile(w, 1);
    await w.tap('提交审核');
    // The server's message comes first, then the screen's own toast from `err_callback`.
    expect(w.toasts()).toEqual(['您已通过实名认证', '提交失败']);
    expect(w.fake.toasts.at(-1)?.global).toBe(true);
    expect(w.fake.closedTo).toEqual([]);
    expect(w.field('请如实填写').value).toBe('李明');
    // A filled tile draws an img and an empty one an svg, so two images mean that both pictures
    // were kept.
    expect(w.root.querySelectorAll('img')).toHaveLength(2);
  });
});
