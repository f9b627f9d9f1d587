/**
 * The operation table: every server operation with its form fields and the shape of its `results`.
 * Client and server both import it; each entity keeps its operations in `ops/<entity>.ts`.
 */
import type { Static, TSchema } from 'typebox';
import type { ServerReply } from './envelope';
import { accountOps } from './ops/account';
import { aftersaleOps } from './ops/aftersale';
import { homeOps } from './ops/home';
import { mallOps } from './ops/mall';
import { measureOps } from './ops/measure';
import { orderOps } from './ops/order';
import { payOps } from './ops/pay';
import { personalOps } from './ops/personal';
import { schoolOps } from './ops/school';
import { serviceOps } from './ops/service';
import { storesOps } from './ops/stores';
import { walletOps } from './ops/wallet';

export type { Auth, OpSpec } from './op';

export const ops = {
  ...accountOps,
  ...homeOps,
  ...mallOps,
  ...measureOps,
  ...orderOps,
  ...payOps,
  ...personalOps,
  ...storesOps,
  ...aftersaleOps,
  ...schoolOps,
  ...serviceOps,
  ...walletOps,
} as const;

export type Ops = typeof ops;
export type OpName = keyof Ops;
export type OpFields<K extends OpName> = Static<Ops[K]['fields']>;
export type OpResults<K extends OpName> = Static<Ops[K]['results']>;
/** What a refusal of operation `K` carries in `results`, as its contract entry declares it (never: nothing). */
export type OpRefusal<K extends OpName> = Ops[K] extends { refusal?: infer X }
  ? [X] extends [TSchema]
    ? Static<X>
    : never
  : never;
/** The envelope's fields beside `results` that a success of operation `K` carries, as its entry declares them. */
export type OpBeside<K extends OpName> = Ops[K] extends { beside?: infer B }
  ? [B] extends [TSchema]
    ? [B] extends [never]
      ? Record<never, never>
      : Static<B>
    : Record<never, never>
  : Record<never, never>;
/** A success of operation `K` as it arrives: the envelope, its `results` and whatever its entry puts beside them. */
export type OpReply<K extends OpName> = ServerReply<OpResults<K>> & OpBeside<K>;
/** What a screen may pass as `values`: the operation's fields, as text or numbers. */
export type OpValues<K extends OpName> = { [P in keyof OpFields<K>]?: string | number | null };
