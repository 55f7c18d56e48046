import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { activityRecord, activityRecords } from '../../data/activities';
import { form, optionalText } from '../../http/form';
import { answers, Answer } from '../answers';
import type { RouteOptions } from '../context';

const ActivityForm = form({ id: optionalText(64), url_key: optionalText(64) });

/** A catalogue entry, with how many arenas offer it, so a client can put the common ones first. */
const ActivityAnswer = Answer({
  id: Type.String(),
  url_key: Type.String(),
  name: Type.String(),
  route_label_plural: Type.String(),
  arena_count: Type.String(),
});
const CatalogueAnswer = Type.Array(ActivityAnswer);
/** One activity, with how many arenas offer it (a text, like the id). */
const OneActivityAnswer = Answer({
  id: Type.String(),
  url_key: Type.String(),
  name: Type.String(),
  route_label_plural: Type.String(),
  arena_count: Type.String(),
});

const catalogue = { response: answers(CatalogueAnswer) };

/** The activity catalogue: all of it, or one activity by id or key. */
export const activityRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  app.get('/activities/', { schema: catalogue }, async () => activityRecords(db));
  app.post('/activities/', { schema: catalogue }, async () => activityRecords(db));
  app.post(
    '/activity/',
    {
      schema: {
        body: ActivityForm,
        // Without an id or a key, the whole catalogue.
        response: answers(Type.Union([OneActivityAnswer, CatalogueAnswer])),
      },
    },
    async (request) => {
      const key = request.body.id ?? request.body.url_key;
      return key === undefined ? activityRecords(db) : activityRecord(db, key);
    },
  );
};
