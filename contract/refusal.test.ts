/*
 * Pins `OpRefusal` at type level; `expectTypeOf` checks nothing at run time, so only type checking
 * catches a mismatch.
 */
import type { Static } from 'typebox';
import { describe, expectTypeOf, it } from 'vitest';
import type { OpRefusal } from './ops';
import type { OrderRefusal } from './ops/order';

describe('OpRefusal', () => {
  it("reads a refusal's shape from the operation's contract entry, and nothing for an entry without one", () => {
    expectTypeOf<OpRefusal<'order/add'>>().toEqualTypeOf<Static<typeof OrderRefusal>>();
    // `never` makes reading a field of such a refusal a compile error.
    expectTypeOf<OpRefusal<'goods/getlist'>>().toBeNever();
  });
});
