/*
 * Tests types only: expectTypeOf does nothing at run time, so a wrong type shows when the file is
 * type-checked, not when the test merely runs.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type { ServerReply } from './envelope';
import type { OpBeside, OpReply } from './ops';
import type { StoreList, StoreRecord } from './ops/stores';
import type { GoodsRecord } from './records';

describe('OpReply', () => {
  it("carries beside the envelope what the operation's contract entry puts there", () => {
    expectTypeOf<OpBeside<'store/getlist'>>().toEqualTypeOf<StoreList>();
    expectTypeOf<OpReply<'store/getlist'>['contents']>().toEqualTypeOf<StoreRecord[]>();
    // The list travels in `contents`, so `results` has to be undefined rather than a second copy
    // of the list's type.
    expectTypeOf<OpReply<'store/getlist'>['results']>().toEqualTypeOf<undefined>();
  });

  it('is the bare envelope around `results` for an entry without fields beside it', () => {
    expectTypeOf<OpReply<'goods/getinfo'>>().toEqualTypeOf<ServerReply<GoodsRecord> & Record<never, never>>();
    // @ts-expect-error: a list operation's reply has no map-service fields
    expectTypeOf<OpReply<'goods/getlist'>['contents']>();
  });
});
