// The preference groups the server defines, as the preferences screen reads them. The app has
// no preference of its own: keys, names, options and values are all the server's.
import { z } from './zod';

import { readResult, schemaParts } from './schemas';
import type { ServiceResult } from './types';

const { record, text, flag, arrayOf, answer, readWith } = schemaParts;

/** A required text that names something the screen sends back. */
const key = z.string().min(1);

/** The options a preference offers: its texts, in order; anything else is left out. */
const options = z
  .array(z.unknown())
  .transform((items) => items.filter((item): item is string => typeof item === 'string'))
  .catch([]);

export const PreferenceSchema = record({
  key,
  name: text,
  options,
  /** The current value, compared with the options exactly; null when none is chosen. */
  value: z.string().nullable().optional().catch(undefined),
  is_set: flag,
});

export const PreferenceGroupSchema = record({
  key: text,
  label: text,
  intro: text,
  hidden: flag,
  /** In display order; a group without the array has no rows. */
  preferences: arrayOf(PreferenceSchema).transform((items) => items ?? []),
});

/** The answer of `getPreferences` and `updatePreferences`; absent groups count as none. */
export const PreferencesAnswerSchema = answer({
  groups: arrayOf(PreferenceGroupSchema).transform((items) => items ?? []),
  /** A refusal the server may send with a success status (see `refusalInAnswer`). */
  error: text,
});

export type Preference = z.output<typeof PreferenceSchema>;
export type PreferenceGroup = z.output<typeof PreferenceGroupSchema>;
export type PreferencesAnswer = z.output<typeof PreferencesAnswerSchema>;

/**
 * The preferences answer with its groups read; a success without a readable body (null) reads
 * as no groups, since the screen shows whatever the server sent.
 */
export function readPreferencesAnswer(
  result: ServiceResult<unknown>,
): ServiceResult<PreferencesAnswer> {
  if (result.error !== null) return { ...result, data: null };
  return readResult(result, (value) => readWith(PreferencesAnswerSchema, value) ?? { groups: [] });
}

/**
 * A preferences answer whose body names an error is a refusal, whatever its status: read as a
 * success it has no groups, and the screen would swap the user's groups for an empty page.
 */
export function refusalInAnswer(
  result: ServiceResult<PreferencesAnswer>,
): ServiceResult<PreferencesAnswer> {
  const bodyText = result.error === null ? result.data?.error : undefined;
  return bodyText ? { data: null, error: bodyText } : result;
}
