/** Every operation handler, merged. An entity's module adds its map here. */
import type { Handlers } from '../frame';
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

export const handlers: Handlers = {
  ...accountHandlers,
  ...payHandlers,
  ...orderHandlers,
  ...mallHandlers,
  ...homeHandlers,
  ...personalHandlers,
  ...storesHandlers,
  ...aftersaleHandlers,
  ...schoolHandlers,
  ...serviceHandlers,
  ...walletHandlers,
  ...measureHandlers,
};
