import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { verifyFacebook, verifyGoogle } from '../../auth/social';
import { newSession } from '../../data/sessions';
import { accountForIdentity } from '../../data/users';
import { invalid, notConfigured } from '../../errors';
import { form, text } from '../../http/form';
import { idempotent } from '../../plugins/idempotency';
import { limitedTo } from '../../plugins/limits';
import { SessionAnswer, answers } from '../answers';
import type { RouteOptions } from '../context';

const GoogleForm = form({ credential: text(4096) });
const FacebookForm = form({ access_token: text(4096) });

/** Google and Facebook sign-in; each identity signs in only to the account it is linked to. */
export const socialRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db, settings } = ctx;
  // Either may make an account, so a retried one must not make a second.
  const config = { ...limitedTo('login'), ...idempotent('client') };
  const response = answers(SessionAnswer);

  app.post('/google/', { schema: { body: GoogleForm, response }, config }, async (request) => {
    if (!settings.googleClientId) {
      throw notConfigured('Google sign-in is not configured on this server.');
    }
    if (request.body.credential === '') throw invalid('Google did not send a sign-in token.');
    const identity = await verifyGoogle(settings, request.body.credential);
    return newSession(db, accountForIdentity(db, identity));
  });

  app.post('/facebook/', { schema: { body: FacebookForm, response }, config }, async (request) => {
    if (!settings.facebookAppId || !settings.facebookAppSecret) {
      throw notConfigured('Facebook sign-in is not configured on this server.');
    }
    if (request.body.access_token === '') throw invalid('Facebook did not send an access token.');
    const identity = await verifyFacebook(settings, request.body.access_token);
    return newSession(db, accountForIdentity(db, identity));
  });
};
