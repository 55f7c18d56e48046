import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { decoyHash, hashPassword, needsRehash, verifyPassword } from '../../auth/passwords';
import { newSession } from '../../data/sessions';
import { revokeToken } from '../../data/tokens';
import {
  EMAIL_PATTERN,
  EMAIL_TAKEN,
  USERNAME_PATTERN,
  USERNAME_TAKEN,
  emailTaken,
  insertUser,
  setPasswordHash,
  userByLogin,
  userRecord,
  usernameFromEmail,
  usernameTaken,
} from '../../data/users';
import { conflict, invalid, unauthorized } from '../../errors';
import { form, requiredText, text } from '../../http/form';
import { idempotent } from '../../plugins/idempotency';
import { limitedTo } from '../../plugins/limits';
import { requireSignIn } from '../../plugins/signIn';
import { OkAnswer, SessionAnswer, UserAnswer, answers, Answer } from '../answers';
import type { RouteOptions } from '../context';
import { MAX_PASSWORD, password } from '../fields';

const WRONG_LOGIN = 'Wrong username or password.';
const ENTER_LOGIN = 'Enter your username or email and your password.';
const ENTER_NAME = 'Enter your first and last name.';

const LoginForm = form({
  username: requiredText(254, { missing: ENTER_LOGIN }),
  password: requiredText(MAX_PASSWORD, {
    trim: false,
    label: 'the password',
    missing: ENTER_LOGIN,
  }),
});

const RegisterForm = form({
  first_name: requiredText(100, { missing: ENTER_NAME }),
  last_name: requiredText(100, { missing: ENTER_NAME }),
  email: requiredText(254, { missing: 'Enter your email address.' }),
  password: password(),
  username: text(30),
});

/** Sign-in, sign-up, who am I, sign-out. */
export const sessionRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    '/login/',
    { schema: { body: LoginForm, response: answers(SessionAnswer) }, config: limitedTo('login') },
    async (request) => {
      const { username, password: typed } = request.body;
      const user = userByLogin(db, username);
      const stored = user?.password_hash ?? (await decoyHash());
      const ok = await verifyPassword(typed, stored);
      if (!user || !user.password_hash || !ok) throw unauthorized(WRONG_LOGIN);
      // Hashes made with older figures are redone while the password is at hand.
      if (needsRehash(user.password_hash)) setPasswordHash(db, user.id, await hashPassword(typed));
      return newSession(db, user.id);
    },
  );

  app.post(
    '/register/',
    {
      schema: { body: RegisterForm, response: answers(SessionAnswer) },
      config: { ...limitedTo('register'), ...idempotent('client') },
    },
    async (request) => {
      const { first_name: firstName, last_name: lastName, email, password: typed } = request.body;
      if (!EMAIL_PATTERN.test(email)) throw invalid('Enter a valid email address.');
      if (typed.length < 6) throw invalid('Password must be at least 6 characters.');
      let username = request.body.username;
      if (username !== '') {
        if (!USERNAME_PATTERN.test(username)) {
          throw invalid('A username has 3 to 30 letters, digits, dots, dashes or underscores.');
        }
        if (usernameTaken(db, username)) throw conflict(USERNAME_TAKEN);
      }
      if (emailTaken(db, email)) throw conflict(EMAIL_TAKEN);
      const passwordHash = await hashPassword(typed);
      // Immediate: a read-then-write transaction started deferred cannot wait for another
      // process's write and fails at once with SQLITE_BUSY.
      const userId = db
        .transaction(() => {
          if (username === '') username = usernameFromEmail(db, email);
          return insertUser(db, { username, email, passwordHash, firstName, lastName });
        })
        .immediate();
      return newSession(db, userId);
    },
  );

  await app.register(async (signed) => {
    requireSignIn(signed, ctx);
    signed.post(
      '/me/',
      { schema: { response: answers(Answer({ user: UserAnswer })) } },
      async (request) => ({ user: userRecord(request.signedIn.user) }),
    );
    signed.post('/logout/', { schema: { response: answers(OkAnswer) } }, async (request) => {
      revokeToken(db, request.signedIn.token);
      return { ok: true };
    });
  });
};
