import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { arenaRecord, arenaRowsByIds } from '../../data/arenas';
import { favoriteIds, setFavorite } from '../../data/favorites';
import { form, id } from '../../http/form';
import { idempotent } from '../../plugins/idempotency';
import { requireSignIn } from '../../plugins/signIn';
import { SavedArenasAnswer, answers, Answer } from '../answers';
import type { RouteOptions } from '../context';
import { action, requireArena } from '../fields';

const FavoriteForm = form({ aid: id('arena id'), action: action() });

const FavoriteAnswer = Answer({
  ok: Type.Boolean(),
  arena_id: Type.String(),
  favorite: Type.Boolean(),
});

export const favoriteRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  requireSignIn(app, ctx);

  app.post('/favorites/', { schema: { response: answers(SavedArenasAnswer) } }, async (request) => {
    const ids = favoriteIds(db, request.signedIn.user.id);
    const origin = ctx.origin(request);
    return {
      arena_ids: ids.map(String),
      arenas: arenaRowsByIds(db, ids).map((row) => arenaRecord(row, origin)),
    };
  });

  app.post(
    '/favorite/',
    { schema: { body: FavoriteForm, response: answers(FavoriteAnswer) }, config: idempotent() },
    async (request) => {
      const aid = requireArena(db, request.body.aid);
      const on = request.body.action === 'add';
      setFavorite(db, request.signedIn.user.id, aid, on);
      return { ok: true, arena_id: String(aid), favorite: on };
    },
  );
};
