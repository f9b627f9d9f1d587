/*
 * Pins how orderLines treats stored text: a JSON list comes back parsed, while anything else
 * yields an empty list plus one logged and counted fault.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { orderLineFaults, orderLines } from './order';

afterEach(() => {
  orderLineFaults.log = null;
});

describe('stored order lines', () => {
  it('reads a list as it is', () => {
    expect(orderLines('[{"id":3,"num":2}]', 1)).toEqual([{ id: 3, num: 2 }]);
  });

  it.each([
    ['{"id":3}', 'not a list'],
    ['[{"id":3,', 'not JSON'],
    ['', 'not JSON'],
  ])('logs and counts %j (%s) instead of taking it silently as no goods', (text, reason) => {
    const logged: object[] = [];
    orderLineFaults.log = { warn: (detail) => logged.push(detail) };
    // Nothing resets the count between cases, so it is compared with its earlier value.
    const before = orderLineFaults.count;
    expect(orderLines(text, 42)).toEqual([]);
    expect(orderLineFaults.count).toBe(before + 1);
    expect(logged).toEqual([{ orderId: 42, reason, faults: before + 1 }]);
  });
});
