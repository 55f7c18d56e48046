import { sql, type DB } from '../db/database';
import { invalid } from '../errors';

interface PreferenceDef {
  key: string;
  name: string;
  options: string[];
  /** The value shown before the user chooses; null shows no option chosen. */
  default: string | null;
}

interface GroupDef {
  key: string;
  label: string;
  intro?: string;
  hidden?: boolean;
  preferences: PreferenceDef[];
}

const EMAIL_DIGEST: PreferenceDef = {
  key: 'email_digest',
  name: 'Email digest',
  options: ['Never', 'Weekly', 'Monthly'],
  default: 'Monthly',
};

// The groups the account screen shows. The hidden group is the old web site's newsletter setting:
// it is the same preference as the digest, so a choice in one shows in the other.
export const PREFERENCE_GROUPS: GroupDef[] = [
  {
    key: 'display',
    label: 'Units & Display',
    intro: 'How distances and maps look across the app and the website.',
    preferences: [
      {
        key: 'distance_unit',
        name: 'Distance',
        options: ['Miles', 'Kilometers'],
        default: 'Miles',
      },
      {
        // The names of the map styles' list (/maps/styles.json and the like): the app offers only
        // those its map server draws, so one account serves every deployment.
        key: 'map_style',
        name: 'Map style',
        options: ['Outdoor', 'Outdoor Dark', 'Topo', 'Satellite'],
        default: 'Outdoor',
      },
    ],
  },
  {
    key: 'notifications',
    label: 'Notifications',
    preferences: [
      EMAIL_DIGEST,
      {
        key: 'review_replies',
        name: 'Replies to my reviews',
        options: ['On', 'Off'],
        default: 'On',
      },
    ],
  },
  {
    key: 'privacy',
    label: 'Privacy',
    intro: 'Who can see your profile and your lists.',
    preferences: [
      {
        key: 'profile_visibility',
        name: 'Profile',
        options: ['Public', 'Members only', 'Private'],
        // Reviews show their author's name unless the profile is private: public until chosen.
        default: 'Public',
      },
      {
        key: 'list_visibility',
        name: 'New lists',
        options: ['Public', 'Private'],
        default: 'Private',
      },
    ],
  },
  {
    key: 'legacy_newsletter',
    label: 'Newsletter',
    hidden: true,
    preferences: [{ ...EMAIL_DIGEST, name: 'Newsletter' }],
  },
];

const DEFINITIONS = new Map<string, PreferenceDef>();
for (const group of PREFERENCE_GROUPS) {
  for (const preference of group.preferences) DEFINITIONS.set(preference.key, preference);
}

/** The groups with this user's values. */
export function preferenceGroups(db: DB, userId: number) {
  const rows = sql<[number], { key: string; value: string }>(
    db,
    'SELECT key, value FROM user_preferences WHERE user_id = ?',
  ).all(userId);
  const chosen = new Map(rows.map((row) => [row.key, row.value]));
  return PREFERENCE_GROUPS.map((group) => ({
    key: group.key,
    label: group.label,
    ...(group.intro ? { intro: group.intro } : {}),
    ...(group.hidden ? { hidden: true } : {}),
    preferences: group.preferences.map((preference) => ({
      key: preference.key,
      name: preference.name,
      options: preference.options,
      value: chosen.get(preference.key) ?? preference.default,
      is_set: chosen.has(preference.key),
    })),
  }));
}

/** Checks every change first, then stores them all, so a refused change stores nothing. */
export function updatePreferences(db: DB, userId: number, json: string): void {
  let changes: unknown;
  try {
    changes = JSON.parse(json);
  } catch {
    changes = undefined;
  }
  if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
    throw invalid('Preferences must be a JSON object of keys and values.');
  }
  const entries = Object.entries(changes);
  if (entries.length === 0) throw invalid('No preference was sent.');
  const checked: [string, string][] = [];
  for (const [key, value] of entries) {
    const definition = DEFINITIONS.get(key);
    if (!definition) throw invalid(`Unknown preference: ${key.slice(0, 60)}.`);
    if (typeof value !== 'string' || !definition.options.includes(value)) {
      throw invalid(`That is not an option for ${definition.name}.`);
    }
    checked.push([key, value]);
  }
  const store = sql<[number, string, string]>(
    db,
    `INSERT INTO user_preferences (user_id, key, value) VALUES (?, ?, ?)
     ON CONFLICT(user_id, key) DO UPDATE SET value = excluded.value`,
  );
  db.transaction(() => {
    for (const [key, value] of checked) store.run(userId, key, value);
  }).immediate();
}
