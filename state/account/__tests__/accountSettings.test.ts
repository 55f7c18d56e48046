import type { PreferenceGroup } from '../../../services/types';
import { shownProfile, withValue } from '../accountSettings';

const digest = (value: string | null) => ({
  key: 'email_digest',
  name: 'Email digest',
  options: ['Never', 'Weekly'],
  value,
  is_set: false,
});

test('a choice changes every preference with its key, the hidden group too, and nothing else', () => {
  const groups: PreferenceGroup[] = [
    {
      key: 'n',
      label: 'Notifications',
      preferences: [digest('Never'), { key: 'other', options: ['On'], value: 'On' }],
    },
    { key: 'old', label: 'Newsletter', hidden: true, preferences: [digest(null)] },
  ];
  const before = structuredClone(groups);
  const after = withValue(groups, 'email_digest', 'Weekly');
  expect(after[0].preferences[0]).toEqual({ ...digest('Weekly'), is_set: true });
  expect(after[1].preferences[0]).toEqual({ ...digest('Weekly'), is_set: true });
  expect(after[0].preferences[1]).toBe(groups[0].preferences[1]);
  expect(after[1]).toMatchObject({ hidden: true, label: 'Newsletter' });
  // The groups held before the choice stay as they were, to be put back on a failure.
  expect(groups).toEqual(before);
});

test.each([
  ['the signed-in record before the answer', {}, null, { first_name: 'Ann', city: 'Lom' }],
  [
    'the answer, its absent fields empty',
    {},
    { id: 1, first_name: 'Srv' },
    { first_name: 'Srv', city: '' },
  ],
  [
    'typing over the answer, also typing that emptied a field',
    { city: '', first_name: 'Typed' },
    { id: 1, first_name: 'Srv', city: 'Vik' },
    { first_name: 'Typed', city: '' },
  ],
] as const)('the profile form shows %s', (_n, typed, server, expected) => {
  const signedIn = { id: 1, first_name: 'Ann', city: 'Lom', email: 'a@b.c' };
  expect(shownProfile(typed, server, signedIn)).toMatchObject(expected);
});
