/** Every operation handler, merged. An entity's module adds its map here. */
import type { Handlers } from '../frame';
import { authorizationRelationHandlers } from './authorizationRelation';
import { userHandlers } from './user';
import { verifyHandlers } from './verify';

export const handlers: Handlers = {
  ...userHandlers,
  ...verifyHandlers,
  ...authorizationRelationHandlers,
};
