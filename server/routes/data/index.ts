import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { RouteOptions } from '../context';
import { activityRoutes } from './activities';
import { arenaDetailRoutes } from './arena';
import { searchRoutes } from './search';

/** The public arena data API, mounted under /api/get/. */
export const dataApi: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const options = { ctx };
  await app.register(activityRoutes, options);
  await app.register(searchRoutes, options);
  await app.register(arenaDetailRoutes, options);
};
