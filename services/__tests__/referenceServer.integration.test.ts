// The app's clients against the real reference server (its own SQLite database in a temporary
// folder, small demo data), started as a child process on a free port.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { readBuildConfig } from '../../platform/buildConfig';
import { ArenaCache } from '../ArenaCache';
import { ArenaService } from '../ArenaService';
import { AuthService } from '../AuthService';
import {
  readFavoritesAnswer,
  readListArenasAnswer,
  readListsAnswer,
  readVisitsAnswer,
} from '../schemas';
import type { Arena, ArenaList } from '../types';
import { stopProcessGroup } from '../../state/testSupport/referenceServer';
import { closedPortUrl } from '../../testSupport/scriptedServer';

jest.mock('../../platform/buildConfig');
const config = readBuildConfig as jest.MockedFunction<typeof readBuildConfig>;

const ROOT = resolve(__dirname, '../..');
const API_KEY = 'tramvik-demo-key';
let child: ChildProcess | undefined;
let dataDir = '';
let siteUrl = '';

jest.setTimeout(60_000);

function useSite(url: string, apiKey = API_KEY) {
  config.mockReturnValue({ SITE_BASE_URL: url, ARENA_API_KEY: apiKey });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tramvik-data-layer-'));
  child = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TRAMVIK_PORT: '0',
      TRAMVIK_HOST: '127.0.0.1',
      TRAMVIK_DATA_DIR: dataDir,
      TRAMVIK_DEMO_SIZE: '120',
    },
  });
  siteUrl = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}${err}`)), 55_000);
    child!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Tramvik server listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    });
    child!.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child!.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}${err}`));
    });
  });
}, 60_000);

afterAll(async () => {
  if (child) await stopProcessGroup(child);
  child?.unref();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  useSite(siteUrl);
  await ArenaCache.flush();
  await AsyncStorage.clear();
  await ArenaCache.resetMemoryForTests();
});

async function someArenas(): Promise<Arena[]> {
  const result = await ArenaService.getArenas({ keywords: 'trail' });
  expect(result.error).toBeNull();
  expect((result.data ?? []).length).toBeGreaterThan(0);
  return result.data!;
}

describe('data API', () => {
  test('activities carry ids and url keys', async () => {
    const result = await ArenaService.getActivities();
    expect(result.error).toBeNull();
    expect(result.data!.length).toBeGreaterThan(0);
    for (const activity of result.data!) {
      expect(activity).toEqual(expect.objectContaining({ url_key: expect.any(String) }));
      expect(['string', 'number']).toContain(typeof activity.id);
    }
  });

  test('a nearby search finds an arena at its own position, with the fields the app reads', async () => {
    const [arena] = await someArenas();
    const location = `${arena.gps_latitude},${arena.gps_longitude}`;
    const page = await ArenaService.getArenas({ location, distance: '25', pg: '1' });
    expect(page.error).toBeNull();
    const found = page.data!.find((a) => a.id === arena.id);
    expect(found).toEqual(
      expect.objectContaining({
        id: expect.any(String),
        name: expect.any(String),
        gps_latitude: expect.any(String),
        gps_longitude: expect.any(String),
        thumbnail: expect.any(String),
        activity_ids: expect.any(String),
      }),
    );
    expect(Number.isFinite(parseFloat(found!.gps_latitude!))).toBe(true);
  });

  test('the detail answers of one arena all succeed and then serve offline', async () => {
    const [arena] = await someArenas();
    const params = { id: arena.id };
    const detail = await ArenaService.getArena(params);
    expect(detail).toEqual({
      data: expect.objectContaining({ id: arena.id, url_key: expect.any(String) }),
      error: null,
    });
    for (const call of [
      ArenaService.getArenaImages,
      ArenaService.getArenaVideos,
      ArenaService.getArenaReviews,
      ArenaService.getArenaReferences,
    ]) {
      const result = await call(params);
      expect(result.error).toBeNull();
      expect(Array.isArray(result.data)).toBe(true);
    }
    expect((await ArenaService.getArenaRoutePanel(params)).error).toBeNull();

    await ArenaService.saveForOffline(arena.id);
    await ArenaCache.flush();
    useSite(await closedPortUrl());
    const offline = await ArenaService.getArenaImages(params);
    expect(offline).toEqual({ data: expect.any(Array), error: null, cachedAt: expect.any(Number) });
  });

  test('an unknown arena and a wrong key are failures', async () => {
    const missing = await ArenaService.getArena({ id: '999999999' });
    expect(missing.data).toBeNull();
    expect(missing.error).toEqual(expect.any(String));
    useSite(siteUrl, 'wrong-key');
    const refused = await ArenaService.getActivities();
    expect(refused.data).toBeNull();
    expect(refused.error).toEqual(expect.any(String));
  });
});

describe('account API', () => {
  let token = '';
  let userId: string | number = '';

  beforeAll(async () => {
    useSite(siteUrl);
    const result = await AuthService.login('demo@tramvik.app', 'tramvik-demo');
    expect(result.error).toBeNull();
    token = result.data!.token!;
    userId = result.data!.user!.id;
    expect(token).toEqual(expect.any(String));
  });

  test('a wrong password and a wrong token are answered, not offline', async () => {
    const wrong = await AuthService.login('demo@tramvik.app', 'nope');
    expect(wrong).toMatchObject({ data: null, error: expect.any(String) });
    const me = await AuthService.me('not-a-token');
    expect(me).toMatchObject({ data: null, error: expect.any(String) });
    expect((await AuthService.me(token)).data?.user?.id).toEqual(userId);
  });

  test('favorites, visits and the travel log round-trip, and feed the user cache', async () => {
    const [arena] = await someArenas();
    expect((await AuthService.setFavorite(token, arena.id, 'add')).error).toBeNull();
    const favorites = readFavoritesAnswer(
      await ArenaCache.withUserCache(userId, 'favorites', () => AuthService.getFavorites(token)),
    );
    expect(favorites.data!.arena_ids ?? []).toContain(arena.id);
    expect(favorites.data!.arenas!.some((a) => a.id === arena.id)).toBe(true);
    await ArenaCache.seedArenas(favorites.data!.arenas!);

    expect(
      (
        await AuthService.logVisit(token, arena.id, {
          visit_date: '2024-03-05',
          rating: 4,
          review: 'Windy',
        })
      ).error,
    ).toBeNull();
    const visits = readVisitsAnswer(await AuthService.getVisits(token));
    const visited = visits.data!.arenas!.find((a) => a.id === arena.id);
    expect(visited?.last_visit).toBe('2024-03-05');
    expect((await AuthService.setVisit(token, arena.id, 'remove')).error).toBeNull();
    expect((await AuthService.setFavorite(token, arena.id, 'remove')).error).toBeNull();

    await ArenaCache.flush();
    useSite(await closedPortUrl());
    const offline = await ArenaCache.withUserCache(userId, 'favorites', () =>
      AuthService.getFavorites(token),
    );
    expect(offline.cachedAt).toEqual(expect.any(Number));
    expect((await ArenaService.getArena({ id: arena.id })).data).toEqual(
      expect.objectContaining({ id: arena.id }),
    );
    await ArenaCache.clearUserData();
    expect(
      (await ArenaCache.withUserCache(userId, 'favorites', () => AuthService.getFavorites(token)))
        .offline,
    ).toBeUndefined();
    expect(await ArenaCache.read(ArenaCache.userKey(userId, 'favorites'))).toBeNull();
  });

  test('lists: create with an arena, see membership, list the arenas, remove', async () => {
    const [arena] = await someArenas();
    const name = `Trips ${Date.now()}`;
    expect((await AuthService.createList(token, name, arena.id)).error).toBeNull();
    const withArena = readListsAnswer(await AuthService.getLists(token, arena.id));
    const list = withArena.data!.lists!.find((l: ArenaList) => l.name === name)!;
    expect(list).toBeDefined();
    expect(Boolean(list.has_arena)).toBe(true);
    const arenas = readListArenasAnswer(await AuthService.getListArenas(token, list.id));
    expect(arenas.data!.arenas!.map((a) => a.id)).toEqual([arena.id]);
    expect((await AuthService.setListItem(token, list.id, arena.id, 'remove')).error).toBeNull();
    const plain = readListsAnswer(await AuthService.getLists(token));
    expect(plain.data!.lists!.find((l) => l.name === name)?.item_count).toBe(0);
  });

  test('a new account: register, profile, preferences, review, password, deletion', async () => {
    const email = `new-${Date.now()}@example.org`;
    const registered = await AuthService.register({
      email,
      password: 'first-pass-1',
      first_name: 'Nora',
      last_name: 'Berg',
    });
    expect(registered.error).toBeNull();
    const own = registered.data!.token!;
    expect(
      (
        await AuthService.updateProfile(own, {
          first_name: 'Nora',
          last_name: 'Berg',
          email,
          phone: null,
          city: 'Bergen',
          bio: 'Hi & bye',
        })
      ).error,
    ).toBeNull();
    expect((await AuthService.getProfile(own)).data!.user).toEqual(
      expect.objectContaining({ city: 'Bergen', bio: 'Hi & bye' }),
    );
    const preferences = await AuthService.getPreferences(own);
    expect(preferences.error).toBeNull();
    expect(Array.isArray(preferences.data!.groups)).toBe(true);
    const [arena] = await someArenas();
    expect((await AuthService.postReview(own, arena.id, 5, 'Lovely ø')).error).toBeNull();
    expect((await AuthService.changePassword(own, 'wrong', 'second-pass-2')).error).toEqual(
      expect.any(String),
    );
    expect(
      (await AuthService.changePassword(own, 'first-pass-1', 'second-pass-2')).error,
    ).toBeNull();
    expect((await AuthService.login(email, 'second-pass-2')).error).toBeNull();
    expect((await AuthService.deleteAccount(own, 'second-pass-2')).error).toBeNull();
    expect((await AuthService.login(email, 'second-pass-2')).error).toEqual(expect.any(String));
  });

  test('logout ends the token', async () => {
    const session = await AuthService.login('demo@tramvik.app', 'tramvik-demo');
    const own = session.data!.token!;
    expect((await AuthService.logout(own)).error).toBeNull();
    expect((await AuthService.me(own)).error).toEqual(expect.any(String));
  });
});
