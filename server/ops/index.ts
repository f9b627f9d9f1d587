/** Every operation handler, merged. An entity's module adds its map here. */
import type { Handlers } from '../frame';
import { activityHandlers } from './activity';
import { authorizationRelationHandlers } from './authorizationRelation';
import { bannerHandlers } from './banner';
import { goodsHandlers } from './goods';
import { measureHandlers } from './measure';
import { orderHandlers } from './order';
import { payHandlers } from './pay';
import { questionHandlers } from './question';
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
  ...bannerHandlers,
  ...activityHandlers,
  ...questionHandlers,
  ...measureHandlers,
};
