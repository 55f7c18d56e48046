import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { arenaRecord, arenaRowsByIds } from '../../data/arenas';
import { logVisit, setVisited, visitedArenas } from '../../data/visits';
import { invalid } from '../../errors';
import { form, id, text } from '../../http/form';
import { idempotent } from '../../plugins/idempotency';
import { requireSignIn } from '../../plugins/signIn';
import { SavedArenasAnswer, answers, Answer } from '../answers';
import type { RouteOptions } from '../context';
import { optionalAction, requireArena } from '../fields';

function isRealDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

// Either a mark ("action") or a logged visit (date, rating, review).
const VisitForm = form({
  aid: id('arena id'),
  action: optionalAction(),
  visit_date: text(10, { label: 'visit date' }),
  rating: text(8),
  review: text(5000, { lines: true }),
});

const VisitAnswer = Answer({
  ok: Type.Boolean(),
  arena_id: Type.String(),
  visited: Type.Boolean(),
  /** Only for a logged visit: the date as sent, '' when none was. */
  visit_date: Type.Optional(Type.String()),
});

export const visitRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  requireSignIn(app, ctx);

  app.post('/visits/', { schema: { response: answers(SavedArenasAnswer) } }, async (request) => {
    const rows = visitedArenas(db, request.signedIn.user.id);
    const origin = ctx.origin(request);
    const lastVisit = new Map(rows.map((row) => [row.arena_id, row.last_visit]));
    const arenas = arenaRowsByIds(
      db,
      rows.map((row) => row.arena_id),
    ).map((row) => {
      const date = lastVisit.get(row.id);
      return arenaRecord(row, origin, date ? { last_visit: date } : {});
    });
    return { arena_ids: rows.map((row) => String(row.arena_id)), arenas };
  });

  app.post(
    '/visit/',
    { schema: { body: VisitForm, response: answers(VisitAnswer) }, config: idempotent() },
    async (request) => {
      const fields = request.body;
      const userId = request.signedIn.user.id;
      const aid = requireArena(db, fields.aid);
      if (fields.action !== undefined) {
        setVisited(db, userId, aid, fields.action === 'add');
        return { ok: true, arena_id: String(aid), visited: fields.action === 'add' };
      }
      if (fields.visit_date !== '' && !isRealDate(fields.visit_date)) {
        throw invalid('Enter the date you visited as YYYY-MM-DD.');
      }
      if (fields.rating !== '' && !/^[0-5]$/.test(fields.rating)) {
        throw invalid('Rating must be a whole number from 1 to 5.');
      }
      const rating = fields.rating === '' || fields.rating === '0' ? null : Number(fields.rating);
      logVisit(db, userId, aid, {
        visitDate: fields.visit_date || null,
        rating,
        review: fields.review,
      });
      return { ok: true, arena_id: String(aid), visited: true, visit_date: fields.visit_date };
    },
  );
};
