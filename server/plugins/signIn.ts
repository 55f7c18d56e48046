import type { FastifyInstance, FastifyRequest } from 'fastify';

import { userById, type UserRow } from '../data/users';
import { userIdForToken } from '../data/tokens';
import { NOT_SIGNED_IN, unauthorized } from '../errors';
import type { ServerContext } from '../routes/context';

export interface SignedIn {
  user: UserRow;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user and their token; only routes behind `requireSignIn` have one. */
    readonly signedIn: SignedIn;
  }
}

const sessions = new WeakMap<FastifyRequest, SignedIn>();

/** Gives every request the `signedIn` field; reading it where nobody signed in is a 401. */
export function decorateSignIn(app: FastifyInstance): void {
  app.decorateRequest('signedIn', {
    getter(this: FastifyRequest): SignedIn {
      const session = sessions.get(this);
      if (!session) throw unauthorized(NOT_SIGNED_IN);
      return session;
    },
  });
}

/**
 * The token check, added to every plugin of signed-in routes. It runs before the body is read or
 * checked, so a request without a valid token is "Not signed in." whatever its fields.
 */
export function requireSignIn(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRequest', async (request) => {
    const header = request.headers['x-auth-token'];
    const token = typeof header === 'string' ? header : '';
    const userId = userIdForToken(ctx.db, token, ctx.settings.tokenDays);
    const user = userId === undefined ? undefined : userById(ctx.db, userId);
    if (!user) throw unauthorized(NOT_SIGNED_IN);
    sessions.set(request, { user, token });
  });
}
