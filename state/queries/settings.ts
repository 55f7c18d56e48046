// Server state of the profile, password, deletion and preferences screens: the profile and the
// preference groups are queries of the signed-in user, every save is a mutation.
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { AuthService } from '../../services/AuthService';
import { refusalInAnswer } from '../../services/preferenceSchemas';
import type {
  PreferenceGroup,
  PreferencesAnswer,
  ServiceResult,
  WriteResult,
} from '../../services/types';
import {
  changedProfile,
  NOT_SIGNED_IN,
  NOTHING_CHANGED,
  passwordProblem,
  profileProblem,
  shownProfile,
  withValue,
  type ProfileField,
  type ProfileValues,
} from '../account/accountSettings';
import { newIntentionKey } from '../../lib/intentionKey';
import { useAuth } from '../AuthProvider';
import { useIntentionKey } from '../intentionKey';
import { changeAtOnce, changeIfHeld } from '../optimistic';
import { failureText, settled } from './core';
import { userRoot } from './session';

/** Under the user's root, so sign-out and a user switch remove them with the rest. */
export const settingsKeys = {
  profile: (userId: string | null) => [...userRoot(userId), 'profile'] as const,
  preferences: (userId: string | null) => [...userRoot(userId), 'preferences'] as const,
  /** Every change the settings screens send for one user. */
  change: (userId: string | null, what: 'profile' | 'password' | 'delete' | 'preference') =>
    [...userRoot(userId), 'settings-change', what] as const,
};

/**
 * The server's copy of the profile, asked for on every opening of the profile screen and dropped
 * when the screen is left: the form starts from the signed-in user and takes this copy over.
 */
export function profileQuery(token: string | null, userId: string | null) {
  return queryOptions({
    queryKey: settingsKeys.profile(userId),
    queryFn: async () => settled(await AuthService.getProfile(token ?? '')),
    enabled: token !== null,
    staleTime: 0,
    gcTime: 0,
  });
}

/** The server's preference groups with the user's values, loaded afresh on every opening. */
export function preferencesQuery(token: string | null, userId: string | null) {
  return queryOptions({
    queryKey: settingsKeys.preferences(userId),
    queryFn: async () => settled(refusalInAnswer(await AuthService.getPreferences(token ?? ''))),
    enabled: token !== null,
    staleTime: 0,
    gcTime: 0,
  });
}

interface Sent<T> {
  token: string;
  fields: T;
  /** The same for a retry of the unchanged form after a failure; new once the form changes. */
  idempotencyKey: string;
}

export interface FormSubmission {
  /** The text under the form: the first failed check or the server's refusal. */
  error: string | null;
  /** True while the request runs (and, where the screen leaves, after it succeeded). */
  busy: boolean;
}

/** The profile form: fields from the signed-in user, then the server's copy, typing kept. */
export function useProfileForm(onSaved: () => void) {
  const { token, user, userId, refreshUser } = useAuth();
  const answer = useQuery(profileQuery(token, userId));
  const [typed, setTyped] = useState<Partial<ProfileValues>>({});
  const [error, setError] = useState<string | null>(null);
  const serverUser = answer.data?.data?.user;
  const values = shownProfile(typed, serverUser, user);

  const save = useMutation<WriteResult, Error, Sent<Partial<ProfileValues>>>({
    mutationKey: settingsKeys.change(userId, 'profile'),
    mutationFn: async ({ token: t, fields, idempotencyKey }) =>
      settled(await AuthService.updateProfile(t, fields, idempotencyKey)),
    // The account tab's header shows the new name even when the screen was left meanwhile.
    onSuccess: () => refreshUser(),
  });

  const setField = useCallback(
    (field: ProfileField, text: string) => setTyped((held) => ({ ...held, [field]: text })),
    [],
  );

  const { mutate } = save;
  const intention = useIntentionKey();
  const submit = useCallback(() => {
    setError(null);
    const problem = profileProblem(token, values);
    if (problem !== null || !token) {
      setError(problem);
      return;
    }
    const fields = changedProfile(typed, serverUser, user);
    if (Object.keys(fields).length === 0) {
      setError(NOTHING_CHANGED);
      return;
    }
    mutate(
      { token, fields, idempotencyKey: intention.keyFor({ userId, fields }) },
      {
        onSuccess: () => {
          intention.done();
          onSaved();
        },
        onError: (failure) => setError(failureText(failure)),
      },
    );
  }, [token, userId, values, typed, serverUser, user, mutate, onSaved, intention]);

  return { values, setField, submit, error, busy: save.isPending };
}

/** The password form's request. */
export function useChangePassword(onChanged: () => void) {
  const { token, userId } = useAuth();
  const [error, setError] = useState<string | null>(null);
  const change = useMutation<WriteResult, Error, Sent<{ current: string; next: string }>>({
    mutationKey: settingsKeys.change(userId, 'password'),
    mutationFn: async ({ token: t, fields, idempotencyKey }) =>
      settled(await AuthService.changePassword(t, fields.current, fields.next, idempotencyKey)),
  });
  const { mutate, isPending } = change;
  const intention = useIntentionKey();
  const submit = useCallback(
    (current: string, next: string, confirmation: string) => {
      // The return key of the last field still works while the button is disabled.
      if (isPending) return;
      setError(null);
      const problem = passwordProblem(token, next, confirmation);
      if (problem !== null || !token) {
        setError(problem);
        return;
      }
      const fields = { current, next };
      mutate(
        { token, fields, idempotencyKey: intention.keyFor({ userId, fields }) },
        {
          onSuccess: () => {
            intention.done();
            onChanged();
          },
          onError: (failure) => setError(failureText(failure)),
        },
      );
    },
    [token, userId, isPending, mutate, onChanged, intention],
  );
  return { submit, error, busy: change.isPending };
}

/** The deletion: the request, then the sign-out, which happens even if the screen was left. */
export function useDeleteAccount(onDeleted: () => void) {
  const { token, userId, logout } = useAuth();
  const [error, setError] = useState<string | null>(null);
  const deletion = useMutation<WriteResult, Error, Sent<{ password: string }>>({
    mutationKey: settingsKeys.change(userId, 'delete'),
    mutationFn: async ({ token: t, fields, idempotencyKey }) =>
      settled(await AuthService.deleteAccount(t, fields.password, idempotencyKey)),
    onSuccess: () => logout(),
  });
  const { mutate } = deletion;
  const intention = useIntentionKey();
  const run = useCallback(
    (password: string) => {
      setError(null);
      if (!token) {
        setError(NOT_SIGNED_IN);
        return;
      }
      const fields = { password };
      mutate(
        { token, fields, idempotencyKey: intention.keyFor({ userId, fields }) },
        {
          onSuccess: () => {
            intention.done();
            onDeleted();
          },
          onError: (failure) => setError(failureText(failure)),
        },
      );
    },
    [token, userId, mutate, onDeleted, intention],
  );
  const clearError = useCallback(() => setError(null), []);
  // Once deleted the screen is leaving: the button stays busy until it has gone.
  return { run, error, clearError, busy: deletion.isPending || deletion.isSuccess };
}

type PreferencesResult = ServiceResult<PreferencesAnswer>;

interface Choice {
  token: string;
  userId: string | null;
  key: string;
  option: string;
  /** Each choice is its own intention. */
  idempotencyKey: string;
}

interface ChoiceContext {
  /** The answer as it stood before the choice, put back when the save fails. */
  before: PreferencesResult | undefined;
}

export interface PreferencesState {
  groups: PreferenceGroup[];
  loading: boolean;
  error: string | null;
  /** The key of the preference whose choice is being saved, or null. */
  savingKey: string | null;
  choose(key: string, option: string): void;
  reload(): void;
}

/** The preference groups, each choice shown at once and taken back when the save fails. */
export function usePreferences(): PreferencesState {
  const client = useQueryClient();
  const { token, userId } = useAuth();
  const answer = useQuery(preferencesQuery(token, userId));
  const changeKey = useMemo(() => settingsKeys.change(userId, 'preference'), [userId]);

  const change = useMutation<PreferencesResult, Error, Choice, ChoiceContext>({
    mutationKey: changeKey,
    mutationFn: async ({ token: t, key, option, idempotencyKey }) =>
      settled(
        refusalInAnswer(await AuthService.updatePreferences(t, { [key]: option }, idempotencyKey)),
      ),
    onMutate: async ({ userId: uid, key, option }) => {
      const queryKey = settingsKeys.preferences(uid);
      const before = client.getQueryData<PreferencesResult>(queryKey);
      await changeAtOnce<PreferencesResult>(client, queryKey, (held) => ({
        ...(held ?? { error: null }),
        data: { ...held?.data, groups: withValue(held?.data?.groups ?? [], key, option) },
      }));
      return { before };
    },
    onError: (_failure, { userId: uid }, context) => {
      if (context?.before) {
        changeIfHeld<PreferencesResult>(
          client,
          settingsKeys.preferences(uid),
          () => context.before!,
        );
      }
    },
    onSuccess: (result, { userId: uid }) => {
      changeIfHeld<PreferencesResult>(client, settingsKeys.preferences(uid), () => result);
    },
  });

  const { mutate, reset } = change;
  const choose = useCallback(
    (key: string, option: string) => {
      if (!token) return;
      // One choice at a time; a press before the chips show as disabled is dropped here.
      if (client.isMutating({ mutationKey: changeKey }) > 0) return;
      mutate({ token, userId, key, option, idempotencyKey: newIntentionKey() });
    },
    [client, token, userId, changeKey, mutate],
  );

  const { refetch } = answer;
  const reload = useCallback(() => {
    if (!token) return;
    reset();
    void refetch();
  }, [token, reset, refetch]);

  const groups = useMemo(() => answer.data?.data?.groups ?? [], [answer.data]);
  const loading = token !== null && answer.isFetching;
  let error: string | null = null;
  if (!token) error = NOT_SIGNED_IN;
  else if (change.isError) error = failureText(change.error);
  else if (answer.isError && !answer.isFetching) error = failureText(answer.error);

  return {
    groups,
    loading,
    error,
    savingKey: change.isPending ? (change.variables?.key ?? null) : null,
    choose,
    reload,
  };
}
