import {
  type DocumentTitleOptions,
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { readListAddress, readMapAddress } from '../state/addressParams';
import type { MainTabParamList, RootStackParamList } from './navigationTypes';

type StackScreen = keyof RootStackParamList;
type LinkedState = NonNullable<ReturnType<typeof stateFromPath>>;
type PathOptions = NonNullable<LinkingOptions<RootStackParamList>['config']>;
/** The options the navigation library hands these functions: the config above, loosely typed. */
type LooseOptions = Parameters<typeof stateFromPath>[1];

/** Every screen's address. The tabs sit at the top; the account screens live under /account. */
export const linkingConfig = {
  screens: {
    LocationPermission: 'welcome',
    Main: {
      path: '',
      screens: { ListView: '', MapView: 'map', Account: 'account' },
    },
    ArenaDetail: 'arena/:arenaId',
    ListDetail: 'account/lists/:listId',
    Signup: 'account/signup',
    EditProfile: 'account/profile',
    Saved: 'account/favorites',
    Lists: 'account/lists',
    TravelLog: 'account/travel-log',
    ChangePassword: 'account/password',
    DeleteAccount: 'account/delete',
    Preferences: 'account/preferences',
    OfflineMaps: 'account/offline-maps',
    OfflineAreaPicker: 'account/offline-maps/new',
    // Its routes keep the address that was not found (see notFoundAt); this one is a fallback.
    NotFound: 'not-found',
  },
} satisfies PathOptions;

/** What an opened address puts beneath its screen, so that back has somewhere to go. */
const TAB_BENEATH: Record<
  Exclude<StackScreen, 'Main' | 'LocationPermission' | 'NotFound'>,
  keyof MainTabParamList
> = {
  ArenaDetail: 'ListView',
  ListDetail: 'Account',
  Signup: 'Account',
  EditProfile: 'Account',
  Saved: 'Account',
  Lists: 'Account',
  TravelLog: 'Account',
  ChangePassword: 'Account',
  DeleteAccount: 'Account',
  Preferences: 'Account',
  OfflineMaps: 'Account',
  OfflineAreaPicker: 'Account',
};
const SCREEN_BENEATH: Partial<Record<StackScreen, StackScreen>> = {
  ListDetail: 'Lists',
  OfflineAreaPicker: 'OfflineMaps',
};

const TABS: readonly (keyof MainTabParamList)[] = ['ListView', 'MapView', 'Account'];

type RawParams = Record<string, unknown> | undefined;

function nonBlankText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The params an address may carry, checked against the screen's param types: ids stay the
 * texts they were typed as, anything else in the query is dropped, and a missing id makes the
 * whole address unknown (null).
 */
function paramsFor(screen: StackScreen, raw: RawParams): object | undefined | null {
  switch (screen) {
    case 'ArenaDetail': {
      const arenaId = nonBlankText(raw?.arenaId);
      return arenaId === undefined ? null : { arenaId };
    }
    case 'ListDetail': {
      const listId = nonBlankText(raw?.listId);
      // The name is only the title until the list itself loads; a missing one falls back to "List".
      const listName = typeof raw?.listName === 'string' ? raw.listName : '';
      return listId === undefined ? null : { listId, listName };
    }
    default:
      return undefined;
  }
}

function isStackScreen(name: string): name is StackScreen {
  return Object.hasOwn(linkingConfig.screens, name);
}

/** The params a tab's address may carry (its search, filter, sort or map place), read strictly. */
function tabParams(tab: keyof MainTabParamList, raw: unknown): object | undefined {
  if (tab === 'ListView') return readListAddress(raw);
  if (tab === 'MapView') return readMapAddress(raw);
  return undefined;
}

function mainOn(tab: keyof MainTabParamList, raw?: unknown) {
  const params = raw === undefined ? undefined : tabParams(tab, raw);
  return {
    name: 'Main' as const,
    state: { routes: [params === undefined ? { name: tab } : { name: tab, params }] },
  };
}

/** A fresh object each time: the navigator builds its state on what it is handed. */
function listTab(): LinkedState {
  return { routes: [mainOn('ListView')] };
}

/**
 * The not-found page over the list, keeping the address it was opened at: the navigation
 * library shows a route's own path while that path still leads to the route.
 */
function notFoundAt(path: string): LinkedState {
  return { index: 1, routes: [mainOn('ListView'), { name: 'NotFound', path }] };
}

/**
 * Address → navigation state. Never throws: a malformed or unknown address, or one whose id is
 * missing, opens the not-found page, on a first load and on a browser back or forward alike.
 * A stack screen comes with the tab (and the list) it is opened from beneath it.
 */
export function getStateFromPath(path: string, options: LooseOptions = linkingConfig): LinkedState {
  // The usual start: the library's parser would build its patterns for every address first.
  if (path === '/' || path === '') return listTab();
  let parsed: LinkedState | undefined;
  try {
    parsed = stateFromPath(path, options);
  } catch {
    return notFoundAt(path);
  }
  const top = parsed?.routes[parsed.routes.length - 1];
  if (!top || !isStackScreen(top.name)) return notFoundAt(path);
  const screen = top.name;
  if (screen === 'NotFound') return notFoundAt(path);

  if (screen === 'LocationPermission') return { routes: [{ name: screen }] };
  if (screen === 'Main') {
    const route = top.state?.routes[top.state.routes.length - 1];
    const tab = TABS.find((t) => t === route?.name);
    return { routes: [tab ? mainOn(tab, route?.params) : mainOn('ListView')] };
  }

  const params = paramsFor(screen, top.params as RawParams);
  if (params === null) return notFoundAt(path);
  const beneath = SCREEN_BENEATH[screen];
  const routes = [
    mainOn(TAB_BENEATH[screen]),
    ...(beneath ? [{ name: beneath }] : []),
    params === undefined ? { name: screen } : { name: screen, params },
  ];
  return { index: routes.length - 1, routes };
}

/**
 * Navigation state → address; an empty list name is left out of the address, and the commas
 * between activity keys stay commas (they need no escape in a query, and read better).
 */
export function getPathFromState(
  state: Parameters<typeof pathFromState>[0],
  options: LooseOptions = linkingConfig,
): string {
  const path = pathFromState(state, options);
  const at = path.indexOf('?');
  const query = at < 0 ? '' : path.slice(at).replace(/%2C/gi, ',');
  return (at < 0 ? path : path.slice(0, at) + query)
    .replace(/([?&])listName=(?=&|$)/, '$1')
    .replace(/[?&]$/, '');
}

/**
 * Web addresses only, for now: on iOS and Android the app's "tramvik://" links are not part of
 * what it does yet, and nothing here has been tried on a phone. The prefix is that scheme, so
 * turning them on later is this one flag.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: ['tramvik://'],
  config: linkingConfig,
  getStateFromPath,
  getPathFromState,
};

/** The browser tab's title: the screen's own title, never a route name ("LocationPermission"). */
export const documentTitle: DocumentTitleOptions = {
  formatter: (options) => options?.title || 'Tramvik',
};
