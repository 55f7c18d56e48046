import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { verifyFacebook, verifyGoogle } from '../../auth/social';
import { accountForIdentity } from '../../data/users';
import { DomainError, invalid } from '../../errors';
import { form, text } from '../../http/form';
import { limitedTo } from '../../plugins/limits';
import type { RouteOptions } from '../context';
import { session } from './session';

const GoogleForm = form({ credential: text(4096) });
const FacebookForm = form({ access_token: text(4096) });

/** Google and Facebook sign-in; each identity signs in only to the account it is linked to. */
export const socialRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db, settings } = ctx;
  const config = limitedTo('login');

  app.post('/google/', { schema: { body: GoogleForm }, config }, async (request) => {
    if (!settings.googleClientId) {
      throw new DomainError('not_configured', 'Google sign-in is not configured on this server.');
    }
    if (request.body.credential === '') throw invalid('Google did not send a sign-in token.');
    const identity = await verifyGoogle(settings, request.body.credential);
    return session(ctx, accountForIdentity(db, identity));
  });

  app.post('/facebook/', { schema: { body: FacebookForm }, config }, async (request) => {
    if (!settings.facebookAppId || !settings.facebookAppSecret) {
      throw new DomainError('not_configured', 'Facebook sign-in is not configured on this server.');
    }
    if (request.body.access_token === '') throw invalid('Facebook did not send an access token.');
    const identity = await verifyFacebook(settings, request.body.access_token);
    return session(ctx, accountForIdentity(db, identity));
  });
};
