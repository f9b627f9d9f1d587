/** The shape of one operation of the table in ops.ts. */
import type { TObject, TSchema } from 'typebox';

export type Auth =
  /** anyone; userid/userguid are ignored */
  | 'none'
  /** a logged-in user: userid and userguid must belong together (20002 otherwise) */
  | 'user'
  /** a logged-in staff member (role above 0) */
  | 'staff';

export interface OpSpec<F extends TObject = TObject, R extends TSchema = TSchema> {
  fields: F;
  results: R;
  auth: Auth;
  /** fields that may also come in the address's query (a form field of the same name wins) */
  query?: readonly string[];
  /** what a refusal of this operation carries in `results`, for the operations whose screens read it */
  refusal?: TSchema;
}

export const defineOp = <F extends TObject, R extends TSchema>(spec: OpSpec<F, R>): OpSpec<F, R> => spec;
