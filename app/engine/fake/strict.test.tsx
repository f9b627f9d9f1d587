/*
 * Mounts a screen whose scripted replies and sent operation disagree, and checks that
 * replyProblems names each mismatch in order and then hands back an empty list.
 */
import { describe, expect, it } from 'vitest';
import { defineScreen } from '../../core/screen';
import { mountScreen, replyProblems } from './mount';

describe('the strict fake server', () => {
  it('names a reply scripted for an operation the contract lacks, and an operation sent without a reply', async () => {
    const w = await mountScreen(
      defineScreen((page) => {
        page.goAjax({ url: page.op('goods/getinfo'), values: { goodsid: 1 } });
        return () => null;
      }),
      { replies: { 'goods/getinf': {}, 'upload/upload': {}, 'https://geo.test/reverse': {} } },
    );
    // A reply added after mounting is checked against the contract too, while upload/upload and
    // the absolute geo.test address above raise no complaint.
    w.fake.reply('goods/getlistt', []);
    expect(replyProblems()).toEqual([
      'a reply is scripted for "goods/getinf", which is no operation of the contract',
      'the screen sent "goods/getinfo", for which the test scripts no reply',
      'a reply is scripted for "goods/getlistt", which is no operation of the contract',
    ]);
    // taken: the test setup finds nothing more to fail on
    expect(replyProblems()).toEqual([]);
  });
});
