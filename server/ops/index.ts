/** Every operation handler, merged. An entity's module adds its map here. */
import type { Handlers } from '../frame';
import { authorizationRelationHandlers } from './authorizationRelation';
import { goodsHandlers } from './goods';
import { orderHandlers } from './order';
import { payHandlers } from './pay';
import { shippingaddressHandlers } from './shippingaddress';
import { shoppingcartHandlers } from './shoppingcart';
import { userHandlers } from './user';
import { verifyHandlers } from './verify';

export const handlers: Handlers = {
  ...userHandlers,
  ...verifyHandlers,
  ...authorizationRelationHandlers,
  ...payHandlers,
  ...orderHandlers,
  ...goodsHandlers,
  ...shoppingcartHandlers,
  ...shippingaddressHandlers,
};
