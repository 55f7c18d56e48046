// The preferences reader on any answer, and the preferences and profile screens signed in
// against a real server on 127.0.0.1 that answers with random groups and random users.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../../app/navigationTypes';
import { readPreferencesAnswer } from '../../../services/preferenceSchemas';
import {
  resetDeviceStorage,
  SERVER_USER,
  startRoutedServer,
} from '../../../state/testSupport/fakes';
import { AuthTestProviders } from '../../../state/testSupport/queries';
import {
  oddPreferencesAnswer,
  oddResult,
  oddText,
  oddUser,
  oddValue,
} from '../../../testSupport/arbitraries';
import { expectNothingOddShown, expectRendersCleanly } from '../../../testSupport/shownText';
import { EditProfileScreen } from '../../EditProfileScreen';
import { PreferencesScreen } from '../../PreferencesScreen';
import { withBuildConfig } from '../../../testSupport/buildConfig';

const mockConfig = withBuildConfig({ ARENA_API_KEY: 'k' });
jest.mock('../../../platform/buildConfig');
jest.mock('../../../platform/secureStore');

const RENDERS = { numRuns: 25 };
const Stack = createNativeStackNavigator<RootStackParamList>();
const AccountTab = () => <Text>Account</Text>;

/** What the server answers next, by path; "/api/me/" always names the signed-in user. */
const answers = new Map<string, { status: number; body: unknown }>();
let server: Awaited<ReturnType<typeof startRoutedServer>>;

beforeAll(async () => {
  server = await startRoutedServer(({ path }) => {
    if (path === '/api/me/') return { status: 200, body: { user: SERVER_USER } };
    return answers.get(path) ?? { status: 200, body: {} };
  });
  mockConfig.SITE_BASE_URL = server.url;
});
afterAll(() => server.close());

/** An answer: mostly a success holding `body`, now and then a refusal with any error field. */
const replies = (body: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 4, arbitrary: body.map((value) => ({ status: 200, body: value })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(400, 401, 500), fc.oneof(oddText, oddValue('wire')))
        .map(([status, error]) => ({ status, body: { error } })),
    },
  );

function Settings({ name }: { name: 'Preferences' | 'EditProfile' }) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AuthTestProviders>
        <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Main' }, { name }] }}>
          <Stack.Navigator>
            <Stack.Screen name="Main" component={AccountTab} />
            <Stack.Screen name="EditProfile" component={EditProfileScreen} />
            <Stack.Screen name="Preferences" component={PreferencesScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthTestProviders>
    </SafeAreaProvider>
  );
}

let before = 0;
/** How often this run has asked for `path`. */
const asked = (path: string) =>
  server
    .paths()
    .slice(before)
    .filter((p) => p === path).length;

async function signedIn() {
  before = server.paths().length;
  await resetDeviceStorage();
  await AsyncStorage.setItem('@tramvik/auth_token', 'token-1');
}

describe('preferences', () => {
  test('the reader takes any answer: rows with a key, text options and a text value or none', () => {
    fc.assert(
      fc.property(oddResult(fc.oneof(oddPreferencesAnswer('wire'), oddValue('wire'))), (result) => {
        const read = readPreferencesAnswer(result);
        if (result.error !== null) {
          expect(read.data).toBeNull();
          return;
        }
        for (const group of read.data!.groups) {
          for (const preference of group.preferences) {
            expect(typeof preference.key).toBe('string');
            expect(preference.key).not.toBe('');
            expect(preference.options.every((option) => typeof option === 'string')).toBe(true);
            if (preference.value != null) expect(typeof preference.value).toBe('string');
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  test('the screen with any groups read, and any answer to a choice', async () => {
    const runs = fc.record({
      first: replies(oddPreferencesAnswer('wire')),
      change: replies(oddPreferencesAnswer('wire')),
      pick: fc.nat(20),
    });
    await fc.assert(
      fc.asyncProperty(runs, async ({ first, change, pick }) => {
        await signedIn();
        answers.set('/api/preferences/', first);
        await expectRendersCleanly(<Settings name="Preferences" />, undefined, async () => {
          await waitFor(() => expect(asked('/api/preferences/')).toBe(1));
          await waitFor(() => expect(screen.queryByTestId('preferences-loading')).toBeNull());
          expectNothingOddShown();
          const chips = screen.queryAllByRole('radio');
          if (chips.length === 0) return;
          answers.set('/api/preferences/', change);
          await fireEvent.press(chips[pick % chips.length]);
          // The choice has been answered once no chip is disabled any more.
          await waitFor(() =>
            expect(
              screen.queryAllByRole('radio').every((chip) => chip.props['aria-disabled'] !== true),
            ).toBe(true),
          );
          await act(async () => {});
          expectNothingOddShown();
        });
      }),
      RENDERS,
    );
  });

  test.each<[string, unknown, number]>([
    // Found by the property above: rows, options and groups were keyed by the server's own
    // names, so a repeated one made React warn and could drop or double a row.
    [
      'one preference key twice',
      [
        {
          key: 'g',
          preferences: [
            { key: 'units', options: ['Miles'] },
            { key: 'units', options: ['Km'] },
          ],
        },
      ],
      2,
    ],
    ['one option twice', [{ key: 'g', preferences: [{ key: 'units', options: ['On', 'On'] }] }], 2],
    [
      'one group key twice',
      [
        { key: 'g', preferences: [{ key: 'a', options: ['On'] }] },
        { key: 'g', preferences: [{ key: 'b', options: ['Off'] }] },
      ],
      2,
    ],
  ])('groups with %s show every chip, without a warning', async (_name, groups, chips) => {
    await signedIn();
    answers.set('/api/preferences/', { status: 200, body: { groups } });
    await expectRendersCleanly(<Settings name="Preferences" />, undefined, async () => {
      await waitFor(() => expect(screen.queryAllByRole('radio')).toHaveLength(chips));
    });
  });
});

describe('profile', () => {
  test('the form with any user the server sends, and any answer to a save', async () => {
    const runs = fc.record({
      profile: replies(
        fc.oneof(
          oddUser('wire').map((user) => ({ user })),
          oddValue('wire'),
        ),
      ),
      save: replies(fc.oneof(fc.constant({ success: true }), oddValue('wire'))),
      typed: fc.option(oddText),
    });
    await fc.assert(
      fc.asyncProperty(runs, async ({ profile, save, typed }) => {
        await signedIn();
        answers.set('/api/profile/', profile);
        await expectRendersCleanly(<Settings name="EditProfile" />, undefined, async () => {
          await waitFor(() => expect(asked('/api/profile/')).toBe(1));
          await waitFor(() => expect(screen.getByTestId('profile-save')).toBeEnabled());
          expectNothingOddShown();
          if (typed !== null) await fireEvent.changeText(screen.getByTestId('profile-city'), typed);
          answers.set('/api/profile/', save);
          await fireEvent.press(screen.getByTestId('profile-save'));
          await waitFor(() =>
            expect(screen.queryByTestId('profile-save')?.props.accessibilityState?.busy).not.toBe(
              true,
            ),
          );
          await act(async () => {});
          expectNothingOddShown();
        });
      }),
      RENDERS,
    );
  });
});
