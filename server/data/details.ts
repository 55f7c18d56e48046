import { sql, type DB } from '../db/database';
import { absolute } from '../http/origin';

export const pictureUrl = (origin: string, seed: string, size: 'thumb' | 'medium' | 'large') =>
  absolute(origin, `/pictures/${encodeURIComponent(seed)}/${size}.png`);

/** The seed of the arena's first picture, the one its page shows first. */
export function firstPictureSeed(db: DB, arenaId: number): string | undefined {
  return sql<[number], string>(
    db,
    'SELECT seed FROM arena_images WHERE arena_id = ? ORDER BY id LIMIT 1',
  )
    .pluck()
    .get(arenaId);
}

export function arenaImages(db: DB, arenaId: number, origin: string) {
  const rows = sql<
    [number],
    { id: number; seed: string; title: string; credit: string; creation_date: string | null }
  >(
    db,
    'SELECT id, seed, title, credit, creation_date FROM arena_images WHERE arena_id = ? ORDER BY id',
  ).all(arenaId);
  return rows.map((row) => ({
    id: String(row.id),
    thumbnail: pictureUrl(origin, row.seed, 'thumb'),
    medium_image: pictureUrl(origin, row.seed, 'medium'),
    large_image: pictureUrl(origin, row.seed, 'large'),
    title: row.title,
    credit: row.credit,
    ...(row.creation_date === null ? {} : { creation_date: row.creation_date }),
  }));
}

export function arenaVideos(db: DB, arenaId: number, origin: string) {
  const rows = sql<
    [number],
    {
      id: number;
      video_key: string;
      player_query: string;
      title: string;
      creation_date: string | null;
    }
  >(
    db,
    'SELECT id, video_key, player_query, title, creation_date FROM arena_videos WHERE arena_id = ? ORDER BY id',
  ).all(arenaId);
  return rows.map((row) => {
    const key = encodeURIComponent(row.video_key);
    return {
      id: String(row.id),
      thumbnail: absolute(origin, `/videos/${key}/poster.png`),
      embed_url: absolute(origin, `/videos/${key}/player${row.player_query}`),
      title: row.title,
      ...(row.creation_date === null ? {} : { creation_date: row.creation_date }),
    };
  });
}

export function arenaReferences(db: DB, arenaId: number) {
  const rows = sql<[number], { id: number; title: string; description: string; url: string }>(
    db,
    'SELECT id, title, description, url FROM arena_references WHERE arena_id = ? ORDER BY id',
  ).all(arenaId);
  return rows.map((row) => ({ ...row, id: String(row.id) }));
}

interface RouteRow {
  id: number;
  name: string;
  pts: string;
  diff: string | null;
  primary_activity: number | null;
  excluded: number;
  oneway: number;
  miles: number;
  metrics: string;
  type: string;
  directional: number;
  description: string;
  trail: string;
}

export function arenaRoutes(db: DB, arenaId: number) {
  const rows = sql<[number], RouteRow>(
    db,
    `SELECT id, name, pts, diff, primary_activity, excluded, oneway, miles, metrics, type, directional,
            description, trail
     FROM routes WHERE arena_id = ? ORDER BY position, id`,
  ).all(arenaId);
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    pts: JSON.parse(row.pts) as [number, number, number | null][],
    ...(row.diff === null ? {} : { diff: JSON.parse(row.diff) as Record<string, number | null> }),
    primary: row.primary_activity,
    excluded: row.excluded === 1,
    oneway: row.oneway === 1,
    miles: row.miles,
    m: JSON.parse(row.metrics) as Record<string, number>,
    type: row.type,
    directional: row.directional === 1,
    description: row.description,
    trail: JSON.parse(row.trail) as string[],
  }));
}

export function arenaPois(db: DB, arenaId: number) {
  return sql<[number], { id: number; type: string; lat: number; lng: number; name: string }>(
    db,
    'SELECT id, type, lat, lng, name FROM pois WHERE arena_id = ? ORDER BY id',
  ).all(arenaId);
}

/** Routes with the activities and difficulty grades they refer to, the points of interest and a centre. */
export function routePanel(db: DB, arena: { id: number; lat: number | null; lng: number | null }) {
  const routes = arenaRoutes(db, arena.id);
  const activityIds = new Set<number>();
  const difficultyIds = new Set<number>();
  for (const route of routes) {
    if (route.primary !== null) activityIds.add(route.primary);
    for (const [activity, difficulty] of Object.entries(route.diff ?? {})) {
      activityIds.add(Number(activity));
      if (difficulty !== null) difficultyIds.add(difficulty);
    }
  }
  const activities: Record<string, { name: string; keyword: string; route_label_plural: string }> =
    {};
  const activityRow = sql<[number], { name: string; url_key: string; route_label_plural: string }>(
    db,
    'SELECT name, url_key, route_label_plural FROM activities WHERE id = ?',
  );
  for (const id of [...activityIds].sort((a, b) => a - b)) {
    const row = activityRow.get(id);
    if (row)
      activities[String(id)] = {
        name: row.name,
        keyword: row.url_key,
        route_label_plural: row.route_label_plural,
      };
  }
  const difficulties: Record<string, { color: string; label: string; icon: string }> = {};
  const difficultyRow = sql<[number], { label: string; color: string; icon: string }>(
    db,
    'SELECT label, color, icon FROM difficulties WHERE id = ?',
  );
  for (const id of [...difficultyIds].sort((a, b) => a - b)) {
    const row = difficultyRow.get(id);
    if (row) difficulties[String(id)] = row;
  }
  return {
    routes,
    activities,
    difficulties,
    pois: arenaPois(db, arena.id),
    ...(arena.lat !== null && arena.lng !== null ? { center: [arena.lat, arena.lng] } : {}),
  };
}
