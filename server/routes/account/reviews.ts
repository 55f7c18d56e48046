import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { addReview } from '../../data/reviews';
import { invalid } from '../../errors';
import { form, id, text } from '../../http/form';
import { idempotent } from '../../plugins/idempotency';
import { requireSignIn } from '../../plugins/signIn';
import { answers, Answer } from '../answers';
import type { RouteOptions } from '../context';
import { requireArena } from '../fields';

const ReviewForm = form({
  aid: id('arena id'),
  rating: text(8),
  review: text(5000, { lines: true }),
});

const ReviewAnswer = Answer({ ok: Type.Boolean(), review_id: Type.String() });

export const reviewRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  requireSignIn(app, ctx);

  app.post(
    '/review/',
    { schema: { body: ReviewForm, response: answers(ReviewAnswer) }, config: idempotent() },
    async (request) => {
      const aid = requireArena(db, request.body.aid);
      const rating = request.body.rating === '' ? '0' : request.body.rating;
      if (!/^[0-5]$/.test(rating)) throw invalid('Rating must be a whole number from 0 to 5.');
      if (request.body.review === '') throw invalid('Write a few words about your visit.');
      const reviewId = addReview(
        db,
        request.signedIn.user.id,
        aid,
        Number(rating),
        request.body.review,
      );
      return { ok: true, review_id: String(reviewId) };
    },
  );
};
