/**
 * Every operation handler, merged: `ops/<area>.ts` holds exactly the handlers of `contract/ops/<area>.ts`,
 * so the type check finds an operation of the contract without a handler.
 */
import type { Ops } from '../../contract/ops';
import type { HandlersOf } from '../frame';
import { accountHandlers } from './account';
import { aftersaleHandlers } from './aftersale';
import { homeHandlers } from './home';
import { mallHandlers } from './mall';
import { measureHandlers } from './measure';
import { orderHandlers } from './order';
import { payHandlers } from './pay';
import { personalHandlers } from './personal';
import { schoolHandlers } from './school';
import { serviceHandlers } from './service';
import { storesHandlers } from './stores';
import { walletHandlers } from './wallet';

export const handlers: HandlersOf<Ops> = {
  ...accountHandlers,
  ...homeHandlers,
  ...mallHandlers,
  ...measureHandlers,
  ...orderHandlers,
  ...payHandlers,
  ...personalHandlers,
  ...storesHandlers,
  ...aftersaleHandlers,
  ...schoolHandlers,
  ...serviceHandlers,
  ...walletHandlers,
};
