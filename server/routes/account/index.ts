import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { RouteOptions } from '../context';
import { favoriteRoutes } from './favorites';
import { listRoutes } from './lists';
import { profileRoutes } from './profile';
import { reviewRoutes } from './reviews';
import { sessionRoutes } from './session';
import { socialRoutes } from './social';
import { visitRoutes } from './visits';

/** The account API, mounted under /api/. */
export const accountApi: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  // Only the context goes on: the prefix was applied here already.
  const options = { ctx };
  await app.register(sessionRoutes, options);
  await app.register(socialRoutes, options);
  await app.register(profileRoutes, options);
  await app.register(favoriteRoutes, options);
  await app.register(visitRoutes, options);
  await app.register(reviewRoutes, options);
  await app.register(listRoutes, options);
};
