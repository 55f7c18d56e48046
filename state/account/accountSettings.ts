// The rules of the profile, password and preferences forms, without a screen or a server.
import type { PreferenceGroup, User } from '../../services/types';

export const NOT_SIGNED_IN = 'You are not signed in.';
export const MIN_PASSWORD_LENGTH = 6;

/** The profile fields the form edits, in the order they are sent. */
export const PROFILE_FIELDS = ['first_name', 'last_name', 'email', 'phone', 'city', 'bio'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileValues = Record<ProfileField, string>;

function valuesOf(user: User | null | undefined): ProfileValues {
  return {
    first_name: user?.first_name ?? '',
    last_name: user?.last_name ?? '',
    email: user?.email ?? '',
    phone: user?.phone ?? '',
    city: user?.city ?? '',
    bio: user?.bio ?? '',
  };
}

/** The values as they are sent: each without its outer blanks. */
export function trimmedProfile(values: ProfileValues): ProfileValues {
  return {
    first_name: values.first_name.trim(),
    last_name: values.last_name.trim(),
    email: values.email.trim(),
    phone: values.phone.trim(),
    city: values.city.trim(),
    bio: values.bio.trim(),
  };
}

/**
 * What the form shows: what the user typed, else the server's copy once it has come (its absent
 * fields empty), else the signed-in user's record. Typing always wins, so an answer that arrives
 * after the user started typing never takes the typing away.
 */
export function shownProfile(
  typed: Partial<ProfileValues>,
  serverUser: User | null | undefined,
  signedInUser: User | null | undefined,
): ProfileValues {
  const base = valuesOf(serverUser ?? signedInUser);
  return { ...base, ...typed };
}

export const NOTHING_CHANGED = 'Nothing to save: no field has changed.';

/**
 * The fields to send: those typed whose trimmed text differs from the copy the form started
 * from. The server keeps the fields left out, so a save from another form in the meantime is
 * not undone by this one.
 */
export function changedProfile(
  typed: Partial<ProfileValues>,
  serverUser: User | null | undefined,
  signedInUser: User | null | undefined,
): Partial<ProfileValues> {
  const loaded = trimmedProfile(valuesOf(serverUser ?? signedInUser));
  const changed: Partial<ProfileValues> = {};
  for (const field of PROFILE_FIELDS) {
    const text = typed[field]?.trim();
    if (text !== undefined && text !== loaded[field]) changed[field] = text;
  }
  return changed;
}

/** The first check of the profile form that fails, in the screen's order, or null. */
export function profileProblem(token: string | null, values: ProfileValues): string | null {
  if (!token) return NOT_SIGNED_IN;
  if (values.first_name.trim() === '') return 'First name is required.';
  if (values.email.trim() === '') return 'Email is required.';
  return null;
}

/** The first check of the password form that fails, or null. Nothing is trimmed. */
export function passwordProblem(
  token: string | null,
  newPassword: string,
  confirmation: string,
): string | null {
  if (!token) return NOT_SIGNED_IN;
  if (newPassword.length < MIN_PASSWORD_LENGTH) {
    return 'Your new password must be at least 6 characters.';
  }
  if (newPassword !== confirmation) return 'The new passwords do not match.';
  return null;
}

/**
 * The groups with `value` set to `option` (and marked as chosen) in every preference keyed
 * `key`, in whichever group, hidden ones too; everything else unchanged.
 */
/**
 * The option a stored value stands for: the same text, or one differing only in case or spaces
 * (a value written by an older client); null when none matches.
 */
export function chosenOption(value: string | null | undefined, options: readonly string[]) {
  if (value === null || value === undefined) return null;
  if (options.includes(value)) return value;
  const wanted = value.trim().toLowerCase();
  return options.find((option) => option.trim().toLowerCase() === wanted) ?? null;
}

export function withValue(groups: PreferenceGroup[], key: string, option: string) {
  return groups.map((group) => ({
    ...group,
    preferences: group.preferences.map((preference) =>
      preference.key === key ? { ...preference, value: option, is_set: true } : preference,
    ),
  }));
}
