import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { hashPassword, verifyPassword } from '../../auth/passwords';
import { preferenceGroups, updatePreferences } from '../../data/preferences';
import {
  EMAIL_PATTERN,
  changePassword,
  deleteUser,
  updateProfile,
  userById,
  userRecord,
} from '../../data/users';
import { forbidden, invalid, notFound } from '../../errors';
import { form, optionalText } from '../../http/form';
import { idempotent } from '../../plugins/idempotency';
import { limitedTo, perAccountLimit } from '../../plugins/limits';
import { requireSignIn } from '../../plugins/signIn';
import { OkAnswer, TextOrNull, UserAnswer, answers, Answer } from '../answers';
import type { RouteOptions } from '../context';
import { password } from '../fields';

// No profile field reads the profile; any profile field updates the ones sent.
const ProfileForm = form({
  first_name: optionalText(100, { label: 'first name' }),
  last_name: optionalText(100, { label: 'last name' }),
  email: optionalText(254),
  phone: optionalText(40),
  city: optionalText(100),
  bio: optionalText(2000, { lines: true }),
});

const PasswordForm = form({ current_password: password(), new_password: password() });
const DeleteForm = form({ password: password() });
const PreferencesForm = form({ preferences: optionalText(4000, { lines: true }) });

const ProfileAnswer = Answer({ user: UserAnswer });

/** The preference groups with the user's values (data/preferences.ts preferenceGroups). */
const PreferencesAnswer = Answer({
  groups: Type.Array(
    Answer({
      key: Type.String(),
      label: Type.String(),
      intro: Type.Optional(Type.String()),
      hidden: Type.Optional(Type.Boolean()),
      preferences: Type.Array(
        Answer({
          key: Type.String(),
          name: Type.String(),
          options: Type.Array(Type.String()),
          /** Null when nothing is chosen and the preference has no default. */
          value: TextOrNull,
          is_set: Type.Boolean(),
        }),
      ),
    }),
  ),
});

/** The profile, the password, the account's deletion and the preferences. */
export const profileRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  requireSignIn(app, ctx);
  // Both need the current password, so a held token must not be a way to guess it quickly.
  const accountLimit = perAccountLimit(app, (request) => request.signedIn.user.id);

  const current = (userId: number) => {
    const user = userById(db, userId);
    if (!user) throw notFound('That account no longer exists.');
    return { user: userRecord(user) };
  };

  app.post(
    '/profile/',
    { schema: { body: ProfileForm, response: answers(ProfileAnswer) }, config: idempotent() },
    async (request) => {
      const values = request.body;
      const { user } = request.signedIn;
      if (values.first_name === '') throw invalid('First name is required.');
      if (values.email !== undefined) {
        if (values.email === '') throw invalid('Email is required.');
        if (!EMAIL_PATTERN.test(values.email)) throw invalid('Enter a valid email address.');
      }
      updateProfile(db, user.id, values);
      return current(user.id);
    },
  );

  app.post(
    '/password/',
    {
      schema: { body: PasswordForm, response: answers(OkAnswer) },
      config: { ...limitedTo('password'), ...idempotent() },
      preHandler: accountLimit,
    },
    async (request) => {
      const { current_password: currentPassword, new_password: next } = request.body;
      const { user, token } = request.signedIn;
      if (next.length < 6) throw invalid('Your new password must be at least 6 characters.');
      // An account made through Google or Facebook has no password yet and may set one.
      if (user.password_hash && !(await verifyPassword(currentPassword, user.password_hash))) {
        throw forbidden('Your current password is not correct.');
      }
      const hash = await hashPassword(next);
      changePassword(db, user.id, hash, token);
      return { ok: true };
    },
  );

  app.post(
    '/delete-account/',
    {
      schema: { body: DeleteForm, response: answers(OkAnswer) },
      config: { ...limitedTo('delete-account'), ...idempotent() },
      preHandler: accountLimit,
    },
    async (request) => {
      const { user } = request.signedIn;
      if (
        user.password_hash &&
        !(await verifyPassword(request.body.password, user.password_hash))
      ) {
        throw forbidden('That password is not correct.');
      }
      deleteUser(db, user.id);
      return { ok: true };
    },
  );

  app.post(
    '/preferences/',
    {
      schema: { body: PreferencesForm, response: answers(PreferencesAnswer) },
      config: idempotent(),
    },
    async (request) => {
      const { user } = request.signedIn;
      const { preferences } = request.body;
      if (preferences !== undefined) {
        if (preferences === '') throw invalid('Preferences is required.');
        updatePreferences(db, user.id, preferences);
      }
      return { groups: preferenceGroups(db, user.id) };
    },
  );
};
