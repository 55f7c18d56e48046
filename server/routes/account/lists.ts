import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { arenaRecord, arenaRowsByIds } from '../../data/arenas';
import {
  createList,
  listArenaIds,
  listIds,
  listRecord,
  ownList,
  setListItem,
} from '../../data/lists';
import { invalid } from '../../errors';
import { form, id, optionalId, text } from '../../http/form';
import { idempotent } from '../../plugins/idempotency';
import { requireSignIn } from '../../plugins/signIn';
import { ArenaListAnswer, answers, Answer } from '../answers';
import type { RouteOptions } from '../context';
import { action, requireArena, requireArenaIfGiven } from '../fields';

const ListsForm = form({ aid: optionalId('arena id') });
const ListArenasForm = form({ lid: id('list id') });
const NewListForm = form({ name: text(100), aid: optionalId('arena id'), public: text(8) });
const ListItemForm = form({ lid: id('list id'), aid: id('arena id'), action: action() });

/** A list (data/lists.ts listRecord); with an arena asked about, whether the list holds it. */
const ListAnswer = Answer({
  id: Type.Integer(),
  name: Type.String(),
  item_count: Type.Integer(),
  public: Type.Boolean(),
  has_arena: Type.Optional(Type.Boolean()),
});
const ListChangeAnswer = Answer({ ok: Type.Boolean(), list: ListAnswer });

export const listRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  requireSignIn(app, ctx);

  app.post(
    '/lists/',
    {
      schema: {
        body: ListsForm,
        response: answers(Answer({ lists: Type.Array(ListAnswer) })),
      },
    },
    async (request) => {
      const aid = requireArenaIfGiven(db, request.body.aid);
      return {
        lists: listIds(db, request.signedIn.user.id).map((listId) => listRecord(db, listId, aid)),
      };
    },
  );

  app.post(
    '/list-arenas/',
    {
      schema: {
        body: ListArenasForm,
        response: answers(Answer({ list: ListAnswer, arenas: ArenaListAnswer })),
      },
    },
    async (request) => {
      const lid = ownList(db, request.body.lid, request.signedIn.user.id);
      const origin = ctx.origin(request);
      return {
        list: listRecord(db, lid),
        arenas: arenaRowsByIds(db, listArenaIds(db, lid)).map((row) => arenaRecord(row, origin)),
      };
    },
  );

  app.post(
    '/list/',
    { schema: { body: NewListForm, response: answers(ListChangeAnswer) }, config: idempotent() },
    async (request) => {
      const { name } = request.body;
      if (name === '') throw invalid('Enter a name for the list.');
      const aid = requireArenaIfGiven(db, request.body.aid);
      const isPublic = ['1', 'true', 'yes'].includes(request.body.public.toLowerCase());
      const lid = createList(db, request.signedIn.user.id, name, isPublic, aid);
      return { ok: true, list: listRecord(db, lid, aid) };
    },
  );

  app.post(
    '/list-item/',
    { schema: { body: ListItemForm, response: answers(ListChangeAnswer) }, config: idempotent() },
    async (request) => {
      const lid = ownList(db, request.body.lid, request.signedIn.user.id);
      const aid = requireArena(db, request.body.aid);
      setListItem(db, lid, aid, request.body.action === 'add');
      return { ok: true, list: listRecord(db, lid, aid) };
    },
  );
};
