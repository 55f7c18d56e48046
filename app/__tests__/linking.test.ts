import { getPathFromState, getStateFromPath, linking, linkingConfig } from '../linking';

const main = (tab: 'ListView' | 'MapView' | 'Account') => ({
  name: 'Main',
  state: { routes: [{ name: tab }] },
});

describe('address ↔ navigation state', () => {
  // Each address, the state it opens, and back again: the address the app shows for that state.
  it.each([
    ['/', [main('ListView')]],
    ['/map', [main('MapView')]],
    ['/account', [main('Account')]],
    ['/welcome', [{ name: 'LocationPermission' }]],
    ['/arena/42', [main('ListView'), { name: 'ArenaDetail', params: { arenaId: '42' } }]],
    ['/account/signup', [main('Account'), { name: 'Signup' }]],
    ['/account/profile', [main('Account'), { name: 'EditProfile' }]],
    ['/account/favorites', [main('Account'), { name: 'Saved' }]],
    ['/account/lists', [main('Account'), { name: 'Lists' }]],
    [
      '/account/lists/7?listName=Summer%20trips',
      [
        main('Account'),
        { name: 'Lists' },
        { name: 'ListDetail', params: { listId: '7', listName: 'Summer trips' } },
      ],
    ],
    ['/account/travel-log', [main('Account'), { name: 'TravelLog' }]],
    ['/account/password', [main('Account'), { name: 'ChangePassword' }]],
    ['/account/delete', [main('Account'), { name: 'DeleteAccount' }]],
    ['/account/preferences', [main('Account'), { name: 'Preferences' }]],
    ['/account/offline-maps', [main('Account'), { name: 'OfflineMaps' }]],
  ])('%s', (path, routes) => {
    const state = getStateFromPath(path);
    expect(state).toEqual(routes.length > 1 ? { index: routes.length - 1, routes } : { routes });
    expect(getPathFromState(state)).toBe(path);
  });

  it('every stack screen has an address of its own', () => {
    const paths = Object.values(linkingConfig.screens).map((p) =>
      typeof p === 'string' ? p : p.path,
    );
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe('ids stay the texts they were typed as', () => {
  it.each([
    ['/arena/007', '007'],
    ['/arena/1e3', '1e3'],
    ['/arena/abc-9', 'abc-9'],
    ['/arena/%C3%A5s%20n%C3%A6r', 'ås nær'],
    ['/arena/a%2Fb', 'a/b'],
  ])('%s opens arena %j', (path, arenaId) => {
    expect(getStateFromPath(path)?.routes.at(-1)).toEqual({
      name: 'ArenaDetail',
      params: { arenaId },
    });
  });

  it('an id with a slash in it survives the way back to an address', () => {
    const path = getPathFromState({
      index: 1,
      routes: [main('ListView'), { name: 'ArenaDetail', params: { arenaId: 'a/b' } }],
    });
    expect(path).toBe('/arena/a%2Fb');
    expect(getStateFromPath(path)?.routes.at(-1)).toEqual({
      name: 'ArenaDetail',
      params: { arenaId: 'a/b' },
    });
  });
});

describe('odd addresses', () => {
  it.each([
    ['an unknown path', '/nowhere'],
    ['an unknown nested path', '/account/nowhere/else'],
    ['a letter-case variant', '/Arena/5'],
    ['an arena without an id', '/arena'],
    ['an arena with a blank id', '/arena/%20%20'],
    ['a malformed escape in the id', '/arena/%E0%A4%A'],
    ['a broken escape', '/arena/%'],
    ['a path below the arena', '/arena/5/photos'],
    ['a list without an id', '/account/lists/%20'],
    ['the route names themselves', '/ArenaDetail'],
  ])('%s (%s) opens the not-found page over the list, keeping the address', (_label, path) => {
    expect(getStateFromPath(path)).toEqual({
      index: 1,
      routes: [main('ListView'), { name: 'NotFound', path }],
    });
  });

  it('the not-found page without an address of its own has a fallback one', () => {
    expect(getPathFromState({ index: 1, routes: [main('ListView'), { name: 'NotFound' }] })).toBe(
      '/not-found',
    );
  });

  it.each([
    ['repeated slashes', '//arena//5', { arenaId: '5' }],
    ['a trailing slash', '/arena/5/', { arenaId: '5' }],
    ['an id given twice in the query', '/arena/5?arenaId=6&arenaId=7', { arenaId: '5' }],
    ['extra query fields', '/arena/5?x=1&screen=Account', { arenaId: '5' }],
  ])('%s: %s', (_label, path, params) => {
    expect(getStateFromPath(path)?.routes.at(-1)).toEqual({ name: 'ArenaDetail', params });
  });

  it.each([
    ['absent', '/account/lists/3', ''],
    ['empty', '/account/lists/3?listName=', ''],
    ['without a value', '/account/lists/3?listName', ''],
    ['given twice', '/account/lists/3?listName=a&listName=b', ''],
    ['with markup in it', '/account/lists/3?listName=%3Cb%3Ex%3C%2Fb%3E', '<b>x</b>'],
  ])('a list name that is %s gives a text title', (_label, path, listName) => {
    expect(getStateFromPath(path)?.routes.at(-1)).toEqual({
      name: 'ListDetail',
      params: { listId: '3', listName },
    });
  });

  it('a list with an empty name leaves the name out of its address', () => {
    const path = getPathFromState({
      index: 1,
      routes: [main('Account'), { name: 'ListDetail', params: { listId: '3', listName: '' } }],
    });
    expect(path).toBe('/account/lists/3');
  });

  it('screens that take no params drop the ones an address brings', () => {
    expect(getStateFromPath('/account/profile?token=abc')?.routes.at(-1)).toEqual({
      name: 'EditProfile',
    });
    expect(getStateFromPath('/map?screen=Account')).toEqual({ routes: [main('MapView')] });
  });
});

describe('the state the app reaches in its own steps', () => {
  it('shows the address of the screen on top, whatever lies beneath', () => {
    expect(
      getPathFromState({
        index: 3,
        routes: [
          main('Account'),
          { name: 'Lists' },
          { name: 'ListDetail', params: { listId: '3', listName: 'Paddling' } },
          { name: 'ArenaDetail', params: { arenaId: '9' } },
        ],
      }),
    ).toBe('/arena/9');
  });

  it('"Main" with screen "Account" is the account tab', () => {
    expect(getPathFromState({ routes: [{ name: 'Main', params: { screen: 'Account' } }] })).toBe(
      '/account',
    );
  });
});

it('links are handled on the web only', () => {
  // The test run is a phone platform.
  expect(linking.enabled).toBe(false);
});
