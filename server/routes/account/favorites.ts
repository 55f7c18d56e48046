import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { arenaRecord, arenaRowsByIds } from '../../data/arenas';
import { favoriteIds, setFavorite } from '../../data/favorites';
import { choice, form, id, optionalChoice } from '../../http/form';
import { requireSignIn } from '../../plugins/signIn';
import type { RouteOptions } from '../context';
import { requireArena } from './fields';

const ACTIONS = ['add', 'remove'] as const;
const ACTION_TEXT = 'Action must be "add" or "remove".';
export const action = () => choice(ACTIONS, 'action', ACTION_TEXT);
export const optionalAction = () => optionalChoice(ACTIONS, 'action', ACTION_TEXT);

const FavoriteForm = form({ aid: id('arena id'), action: action() });

export const favoriteRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  requireSignIn(app, ctx);

  app.post('/favorites/', async (request) => {
    const ids = favoriteIds(db, request.signedIn.user.id);
    const origin = ctx.origin(request);
    return {
      arena_ids: ids.map(String),
      arenas: arenaRowsByIds(db, ids).map((row) => arenaRecord(row, origin)),
    };
  });

  app.post('/favorite/', { schema: { body: FavoriteForm } }, async (request) => {
    const aid = requireArena(db, request.body.aid);
    const on = request.body.action === 'add';
    setFavorite(db, request.signedIn.user.id, aid, on);
    return { ok: true, arena_id: String(aid), favorite: on };
  });
};
