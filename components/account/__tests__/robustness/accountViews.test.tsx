// The account tab's rows and menu with random records. Users, lists and arenas come the app's way,
// through the account API's readers (services/schemas): every screen of the tab reads them so.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as fc from 'fast-check';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../../../app/navigationTypes';
import {
  readFavoritesAnswer,
  readListArenasAnswer,
  readListsAnswer,
  readUser,
} from '../../../../services/schemas';
import type { User } from '../../../../services/types';
import {
  countField,
  dateField,
  oddArena,
  oddArenaList,
  oddList,
  oddResult,
  oddUser,
  oddValue,
} from '../../../../testSupport/arbitraries';
import { expectCleanText, expectRendersCleanly } from '../../../../testSupport/shownText';
import { AccountMenu, displayName, favoritesMeta, listsMeta } from '../../AccountMenu';
import { listCountLine, visitDateText, visitMeta } from '../../accountText';
import { ArenaRow } from '../../ArenaRow';
import { ListArenaRow } from '../../ListArenaRow';

const noop = () => undefined;
const LOCALES = [undefined, 'en-US', 'nb-NO', 'ar-EG', 'he-IL', 'ja-JP', 'fa-IR', 'de-CH'];

describe('account texts', () => {
  test('count lines of any read list', () => {
    const answers = oddResult(fc.record({ lists: oddList(oddArenaList('wire'), 'wire') }));
    fc.assert(
      fc.property(answers, (result) => {
        for (const list of readListsAnswer(result).data?.lists ?? []) {
          const line = listCountLine(list.item_count, list.public);
          expect(line).toMatch(/^\d+ arenas?( · Public)?$/);
        }
      }),
      { numRuns: 500 },
    );
  });

  test.each<[string, unknown, string]>([
    // Found by the property above: the reader let these counts through, and the line showed
    // "Infinity arenas", "-1 arenas" and "1.5 arenas".
    ['400 nines', '9'.repeat(400), '0 arenas'],
    ['a negative count', -1, '0 arenas'],
    ['a fraction', 1.5, '0 arenas'],
    ['a count as text', '12', '12 arenas'],
  ])('the count line of a list whose count is %s', (_name, count, line) => {
    const lists = readListsAnswer({ data: { lists: [{ id: 1, item_count: count }] }, error: null });
    const list = lists.data!.lists![0];
    expect(listCountLine(list.item_count, list.public)).toBe(line);
  });

  test('visit lines of any date text, in any locale', () => {
    fc.assert(
      fc.property(dateField, fc.constantFrom(...LOCALES), (date, locale) => {
        const meta = visitMeta(date, locale);
        if (meta === undefined) {
          expect(date).toBe('');
          return;
        }
        expect(meta.startsWith('Visited ')).toBe(true);
        expectCleanText(meta);
        expectCleanText(visitDateText(date, locale));
      }),
      { numRuns: 1000 },
    );
  });

  test('menu counts and the shown name of any read user', () => {
    fc.assert(
      fc.property(
        oddUser('wire'),
        fc.oneof(fc.nat(), countField, oddValue('wire')),
        fc.boolean(),
        (raw, count, loading) => {
          const user = readUser({ user: raw })?.user;
          if (user) expectCleanText(displayName(user));
          const n = typeof count === 'number' && Number.isSafeInteger(count) ? count : 0;
          const favorites = favoritesMeta(n, loading);
          if (favorites !== undefined) expect(favorites).toMatch(/^-?\d+$/);
          const lists = listsMeta(n);
          if (lists !== undefined) expect(lists).toMatch(/^\d+$/);
        },
      ),
      { numRuns: 500 },
    );
  });
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The menu in a navigator, as the account tab shows it. */
function InNavigator({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Main" options={{ headerShown: false }}>
            {() => children}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

describe('account views', () => {
  test('the menu of any read user, with any counts', async () => {
    const users = oddUser('wire')
      .map((raw) => readUser({ user: raw })?.user)
      .filter((user): user is User => user !== undefined);
    const counts = fc.tuple(fc.nat(2000), fc.boolean(), fc.nat(2000));
    await fc.assert(
      fc.asyncProperty(users, counts, async (user, [favorites, loading, lists]) => {
        await expectRendersCleanly(
          <InNavigator>
            <AccountMenu
              user={user}
              favoritesCount={favoritesMeta(favorites, loading)}
              listsCount={listsMeta(lists)}
              onLogout={async () => undefined}
            />
          </InNavigator>,
        );
      }),
      { numRuns: 100 },
    );
  });

  test('favorites and travel-log rows of any read answer, and the rows of a list', async () => {
    const answers = fc.record({
      arenas: oddList(oddArena('wire'), 'wire'),
      arena_ids: oddList(fc.nat(), 'wire'),
    });
    const modes = fc.tuple(fc.boolean(), fc.boolean(), fc.constantFrom(...LOCALES));
    await fc.assert(
      fc.asyncProperty(answers, modes, async (body, [selecting, selected, locale]) => {
        const favorites = readFavoritesAnswer({ data: body, error: null }).data?.arenas ?? [];
        const inList = readListArenasAnswer({ data: body, error: null }).data?.arenas ?? [];
        await expectRendersCleanly(
          <>
            {favorites.slice(0, 4).map((arena, i) => (
              <ArenaRow
                key={i}
                arena={arena}
                meta={visitMeta(arena.last_visit, locale)}
                testID={`travel-arena-${String(arena.id)}`}
                onPress={noop}
              />
            ))}
            {inList.slice(0, 4).map((arena, i) => (
              <ListArenaRow
                key={i}
                arena={arena}
                selecting={selecting}
                selected={selected}
                onPress={noop}
                onLongPress={noop}
              />
            ))}
          </>,
        );
      }),
      { numRuns: 150 },
    );
  });
});
