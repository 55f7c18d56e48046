import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';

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
import { ArenaAnswer, FreeRecord, NumberOrNull, answers, Answer } from '../answers';
import type { RouteOptions } from '../context';

const ArenaForm = form({ id: id('arena id') });

const ImageAnswer = Answer({
  id: Type.String(),
  thumbnail: Type.String(),
  medium_image: Type.String(),
  large_image: Type.String(),
  title: Type.String(),
  credit: Type.String(),
  creation_date: Type.Optional(Type.String()),
});

const VideoAnswer = Answer({
  id: Type.String(),
  thumbnail: Type.String(),
  embed_url: Type.String(),
  title: Type.String(),
  creation_date: Type.Optional(Type.String()),
});

const ReviewAnswer = Answer({
  review_id: Type.String(),
  rating: Type.String(),
  visit_date: Type.String(),
  creation_date: Type.String(),
  name: Type.String(),
  username: Type.String(),
  guest_name: Type.String(),
  review: Type.String(),
});

const ReferenceAnswer = Answer({
  id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  url: Type.String(),
});

/** Points as [latitude, longitude, elevation or null]. */
const Points = Type.Array(Type.Array(NumberOrNull));

const RouteAnswer = Answer({
  id: Type.Integer(),
  name: Type.String(),
  pts: Points,
  /** Grade per activity id; a grade may be null. */
  diff: Type.Optional(FreeRecord),
  primary: Type.Union([Type.Integer(), Type.Null()]),
  excluded: Type.Boolean(),
  oneway: Type.Boolean(),
  miles: Type.Number(),
  /** The route's figures (asc, desc, gain, ...), as stored. */
  m: FreeRecord,
  type: Type.String(),
  directional: Type.Boolean(),
  description: Type.String(),
  trail: Type.Array(Type.String()),
});

const PoiAnswer = Answer({
  id: Type.Integer(),
  type: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  name: Type.String(),
});

const MapElementsAnswer = Answer({
  routes: Type.Array(Answer({ id: Type.Integer(), name: Type.String(), pts: Points })),
  pois: Type.Array(PoiAnswer),
});

const RoutePanelAnswer = Answer({
  routes: Type.Array(RouteAnswer),
  /** By activity id. */
  activities: Answer(
    {},
    {
      additionalProperties: Answer({
        name: Type.String(),
        keyword: Type.String(),
        route_label_plural: Type.String(),
      }),
    },
  ),
  /** By grade id. */
  difficulties: Answer(
    {},
    {
      additionalProperties: Answer({
        label: Type.String(),
        color: Type.String(),
        icon: Type.String(),
      }),
    },
  ),
  pois: Type.Array(PoiAnswer),
  /** [latitude, longitude]; none when the arena has no usable position. */
  center: Type.Optional(Type.Array(Type.Number())),
});

const schema = <T extends TSchema>(answer: T) => ({ body: ArenaForm, response: answers(answer) });

/** One arena and the parts of its detail page. */
export const arenaDetailRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const arenaOf = (arenaId: number): ArenaRow => {
    const row = getArenaRow(db, arenaId);
    if (!row) throw notFound('Arena not found.');
    return row;
  };

  app.post('/arena/', { schema: schema(ArenaAnswer) }, async (request) =>
    arenaRecord(arenaOf(request.body.id), ctx.origin(request)),
  );
  app.post('/arena/images/', { schema: schema(Type.Array(ImageAnswer)) }, async (request) =>
    arenaImages(db, arenaOf(request.body.id).id, ctx.origin(request)),
  );
  app.post('/arena/videos/', { schema: schema(Type.Array(VideoAnswer)) }, async (request) =>
    arenaVideos(db, arenaOf(request.body.id).id, ctx.origin(request)),
  );
  app.post('/arena/reviews/', { schema: schema(Type.Array(ReviewAnswer)) }, async (request) =>
    arenaReviews(db, arenaOf(request.body.id).id),
  );
  app.post('/arena/references/', { schema: schema(Type.Array(ReferenceAnswer)) }, async (request) =>
    arenaReferences(db, arenaOf(request.body.id).id),
  );
  app.post('/arena/routes/', { schema: schema(Type.Array(RouteAnswer)) }, async (request) =>
    arenaRoutes(db, arenaOf(request.body.id).id),
  );
  app.post('/arena/map-elements/', { schema: schema(MapElementsAnswer) }, async (request) => {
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
  app.post('/arena/route-panel/', { schema: schema(RoutePanelAnswer) }, async (request) =>
    routePanel(db, arenaOf(request.body.id)),
  );
};
