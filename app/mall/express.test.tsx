/*
 * Mounts the parcel tracking screen with a given reply and checks the request it sends and the
 * steps it lists.
 */
import { describe, expect, it } from 'vitest';
import { envelope, userFixture } from '../engine/fake';
import { mountScreen } from '../engine/fake/mount';

const track = (reply: unknown) =>
  mountScreen('shop/express', {
    query: 'express_number=SF1400000031',
    user: userFixture(),
    replies: { 'order/express/query': reply },
  });

describe('tracking', () => {
  it('asks for the parcel and shows its steps in the order received, the first as the current one', async () => {
    const list = [
      { status: '快件已签收', time: '2026-06-03 10:00:00' },
      { status: '快件已到达 广州天河营业点', time: '2026-06-03 08:00:00' },
      { status: '顺丰快递已揽收', time: '2026-06-02 18:00:00' },
    ];
    // The same list sits under both `result` and `results`, so this test does not tell which one
    // the screen reads.
    const w = await track(envelope({ status: 0, message: '', result: { list }, results: { list } }));
    expect(w.sent('order/express/query')).toMatchObject({ express_number: 'SF1400000031' });
    const steps = [...w.root.querySelectorAll('li')];
    // Status and time are joined without a separator because `textContent` runs the nested texts
    // together.
    expect(steps.map((s) => s.textContent)).toEqual(list.map((s) => s.status + s.time));
    // Only the first row carries `aria-current`; the others must lack the attribute, hence null.
    expect(steps.map((s) => s.getAttribute('aria-current'))).toEqual(['step', null, null]);
  });

  it('shows no steps for a reply without a list', async () => {
    const w = await track(envelope({ status: 0, message: '', result: {} }));
    expect(w.root.querySelectorAll('li')).toHaveLength(0);
  });
});
