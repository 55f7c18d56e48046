import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { activityRecord, activityRecords } from '../../data/activities';
import { form, optionalText } from '../../http/form';
import type { RouteOptions } from '../context';

const ActivityForm = form({ id: optionalText(64), url_key: optionalText(64) });

/** The activity catalogue: all of it, or one activity by id or key. */
export const activityRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  app.get('/activities/', async () => activityRecords(db));
  app.post('/activities/', async () => activityRecords(db));
  app.post('/activity/', { schema: { body: ActivityForm } }, async (request) => {
    const key = request.body.id ?? request.body.url_key;
    return key === undefined ? activityRecords(db) : activityRecord(db, key);
  });
};
