import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { arenaRecord, getArenaRow, type ArenaRow } from '../../data/arenas';
import {
  arenaImages,
  arenaPois,
  arenaReferences,
  arenaRoutes,
  arenaVideos,
  routePanel,
} from '../../data/details';
import { arenaReviews } from '../../data/reviews';
import { notFound } from '../../errors';
import { form, id } from '../../http/form';
import type { RouteOptions } from '../context';

const ArenaForm = form({ id: id('arena id') });
const schema = { body: ArenaForm };

/** One arena and the parts of its detail page. */
export const arenaDetailRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const arenaOf = (arenaId: number): ArenaRow => {
    const row = getArenaRow(db, arenaId);
    if (!row) throw notFound('Arena not found.');
    return row;
  };

  app.post('/arena/', { schema }, async (request) =>
    arenaRecord(arenaOf(request.body.id), ctx.origin(request)),
  );
  app.post('/arena/images/', { schema }, async (request) =>
    arenaImages(db, arenaOf(request.body.id).id, ctx.origin(request)),
  );
  app.post('/arena/videos/', { schema }, async (request) =>
    arenaVideos(db, arenaOf(request.body.id).id, ctx.origin(request)),
  );
  app.post('/arena/reviews/', { schema }, async (request) =>
    arenaReviews(db, arenaOf(request.body.id).id),
  );
  app.post('/arena/references/', { schema }, async (request) =>
    arenaReferences(db, arenaOf(request.body.id).id),
  );
  app.post('/arena/routes/', { schema }, async (request) =>
    arenaRoutes(db, arenaOf(request.body.id).id),
  );
  app.post('/arena/map-elements/', { schema }, async (request) => {
    const arena = arenaOf(request.body.id);
    return {
      routes: arenaRoutes(db, arena.id).map(({ id: routeId, name, pts }) => ({
        id: routeId,
        name,
        pts,
      })),
      pois: arenaPois(db, arena.id),
    };
  });
  app.post('/arena/route-panel/', { schema }, async (request) =>
    routePanel(db, arenaOf(request.body.id)),
  );
};
