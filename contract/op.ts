/** The shape of one operation of the table in ops.ts. */
import type { TObject, TSchema } from 'typebox';

export type Auth =
  /** anyone; userid/userguid are ignored */
  | 'none'
  /** a logged-in user: userid and userguid must belong together (20002 otherwise) */
  | 'user'
  /** a logged-in staff member (role above 0) */
  | 'staff';

export interface OpSpec<
  F extends TObject = TObject,
  R extends TSchema = TSchema,
  X extends TSchema = TSchema,
  B extends TObject = TObject,
> {
  fields: F;
  results: R;
  auth: Auth;
  /** fields that may also come in the address's query (a form field of the same name wins) */
  query?: readonly string[];
  /** what a refusal of this operation carries in `results`, for the operations whose screens read it */
  refusal?: X;
  /**
   * what a success carries in the envelope beside `results`, for the operations that answer in another
   * service's own form (`store/getlist`, the map service's list)
   */
  beside?: B;
}

/**
 * Keeps the entry's own types, its refusal's and its envelope's fields among them (`OpRefusal<'order/add'>`
 * and `OpReply<'store/getlist'>` in ops.ts).
 */
export const defineOp = <
  F extends TObject,
  R extends TSchema,
  X extends TSchema = never,
  B extends TObject = never,
>(
  spec: OpSpec<F, R, X, B>,
): OpSpec<F, R, X, B> & { refusal?: X; beside?: B } => spec;
