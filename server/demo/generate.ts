import type { Statement } from 'better-sqlite3';

import { nowText, setMeta, sql, type DB } from '../db/database';
import { distanceMiles, parseCoordinate } from '../data/geo';
import { indexArena } from '../data/arenaIndex';
import {
  ACTIVITIES,
  ACTIVITY_BY_KEY,
  ARENA_KINDS,
  DIFFICULTIES,
  POI_TYPES,
  type ActivityDef,
  type ArenaKind,
} from './catalog';
import type { Landscape, Season } from '../media/landscape';
import { arenasWithin } from '../data/arenas';
import { REGIONS, type Region } from './regions';
import { Random } from './random';
import { travelledOneWay } from './routeDirection';
import {
  ADJECTIVES,
  GUEST_NAMES,
  PARKING,
  PHOTOGRAPHERS,
  PHOTO_TITLES,
  REVIEW_LINES,
  SEASONS,
  VIDEO_TITLES,
  paragraph,
} from './text';

export interface DemoOptions {
  /** Number of generated arenas (the two arenas without a usable position come on top). */
  size: number;
  /** Photos, videos, reviews, references and routes too; off for bulk benchmark data. */
  details?: boolean;
  seed?: string;
}

const DAY_MS = 86_400_000;
const DATE_FROM = Date.UTC(2015, 0, 1);
const DATE_SPAN_DAYS = 3833; // to mid-2025

type RoutePoint = [number, number, number | null];

interface ArenaDraft {
  name: string;
  latText: string;
  lngText: string;
  activities: ActivityDef[];
  kind: ArenaKind | undefined;
  region: Region;
  place: string;
}

export function seedCatalog(db: DB): void {
  const activity = db.prepare(
    'INSERT OR IGNORE INTO activities (id, url_key, name, route_label_plural) VALUES (?, ?, ?, ?)',
  );
  for (const a of ACTIVITIES) activity.run(a.id, a.urlKey, a.name, a.routeLabelPlural);
  const difficulty = db.prepare(
    'INSERT OR IGNORE INTO difficulties (id, label, color, icon) VALUES (?, ?, ?, ?)',
  );
  for (const d of DIFFICULTIES) difficulty.run(d.id, d.label, d.color, d.icon);
}

/** Fills an empty database with the demo arenas; the same options always give the same data. */
export function generateDemoData(db: DB, options: DemoOptions): { arenas: number } {
  const rng = new Random(options.seed ?? 'tramvik-demo-v1');
  const details = options.details ?? true;
  const writer = new DemoWriter(db, rng, details);
  let count = 0;
  db.transaction(() => {
    seedCatalog(db);
    const perRegion = Math.floor(options.size / REGIONS.length);
    const extra = options.size % REGIONS.length;
    const usedNames = new Set<string>();
    REGIONS.forEach((region, index) => {
      const total = perRegion + (index < extra ? 1 : 0);
      for (let i = 0; i < total; i++) {
        const draft =
          i < region.signatures.length
            ? signatureDraft(region, i)
            : randomDraft(rng, region, usedNames);
        usedNames.add(draft.name);
        writer.write(draft);
        count++;
      }
      if (index === 0) {
        // Real listings sometimes lack a usable position.
        for (const [name, latText, lngText] of [
          ['Lost Lake Hideaway', 'N/A', ''],
          ['Hidden Falls Camp (location unknown)', '', ''],
        ]) {
          writer.write({
            name,
            latText,
            lngText,
            activities: [ACTIVITY_BY_KEY.get('hiking')!, ACTIVITY_BY_KEY.get('camping')!],
            kind: ARENA_KINDS[0],
            region,
            place: 'Lost Lake',
          });
          count++;
        }
      }
    });
    if (details) for (const region of REGIONS) writer.completeNearest(region);
    setMeta(db, 'demo_seeded', nowText());
  }).immediate();
  return { arenas: count };
}

function signatureDraft(region: Region, index: number): ArenaDraft {
  const s = region.signatures[index];
  return {
    name: s.name,
    latText: s.lat.toFixed(4),
    lngText: s.lng.toFixed(4),
    activities: s.activities.map((key) => ACTIVITY_BY_KEY.get(key)!),
    kind: ARENA_KINDS.find((kind) => kind.primary === s.activities[0]),
    region,
    place: s.name.split(' ').slice(0, 2).join(' '),
  };
}

const TOTAL_WEIGHT = ARENA_KINDS.reduce((sum, kind) => sum + kind.weight, 0);

function pickKind(rng: Random): ArenaKind {
  let roll = rng.next() * TOTAL_WEIGHT;
  for (const kind of ARENA_KINDS) {
    roll -= kind.weight;
    if (roll < 0) return kind;
  }
  return ARENA_KINDS[0];
}

// Built grounds are named after a town or a road, never after a grove, a falls or a peak.
const BUILT_PRIMARIES = new Set(['paintball', 'airsoft', 'folf']);
const NATURAL_WORDS =
  /\b(Grove|Falls|Lake|Lakes|Meadows?|Peak|Dome|Bay|Creek|Canyon|Glacier|Valley|Pass|Point|Harbor|Ridge|River|Gorge|Cove|Beach|Springs?|Basin|Mount|Mt\.?|Fell|Tarn|Beck|Ghyll|Gill|Crag|Pike|Notch|Cascades?|Island)\b/i;

/** The region whose centre is nearest: a place far out on a ring may lie nearer another region. */
function nearestRegion(lat: number, lng: number): Region {
  let best = REGIONS[0];
  let bestMiles = Infinity;
  for (const region of REGIONS) {
    const miles = distanceMiles({ lat, lng }, region);
    if (miles < bestMiles) {
      best = region;
      bestMiles = miles;
    }
  }
  return best;
}

const lastWord = (text: string) => text.split(' ').at(-1)?.toLowerCase() ?? '';
const firstWord = (text: string) => text.split(' ')[0].toLowerCase();

/** A name of a place and a suffix that never says the same word twice in a row. */
function arenaName(rng: Random, kind: ArenaKind, region: Region): { name: string; place: string } {
  const built = BUILT_PRIMARIES.has(kind.primary);
  const places = built
    ? region.places.filter((place) => !NATURAL_WORDS.test(place))
    : region.places;
  const place = places.length > 0 ? rng.pick(places) : region.name;
  const suffixes = kind.suffixes.filter((suffix) => firstWord(suffix) !== lastWord(place));
  if (suffixes.length === 0) return { name: place, place };
  return { name: `${place} ${rng.pick(suffixes)}`, place };
}

function randomDraft(rng: Random, home: Region, used: Set<string>): ArenaDraft {
  const kind = pickKind(rng);
  const keys = [kind.primary, ...rng.sample(kind.extras, rng.int(0, 3))];
  // Most arenas sit within 50 miles of the centre; the rest fill the ring out to 140.
  const near = rng.chance(0.55);
  const miles = near
    ? 49 * Math.sqrt(rng.next())
    : Math.sqrt(50 ** 2 + rng.next() * (140 ** 2 - 50 ** 2));
  const [lat, lng] = destination(home.lat, home.lng, miles, rng.next() * 360);
  const decimals = rng.pick([4, 5, 6, 6, 6, 7]);
  const region = nearestRegion(lat, lng);
  const named = arenaName(rng, kind, region);
  let name = named.name;
  for (const prefix of ['North', 'South', 'Upper', 'Lower', 'East', 'West', 'Old', 'Little']) {
    if (!used.has(name)) break;
    name = `${prefix} ${named.name}`;
  }
  return {
    name,
    latText: lat.toFixed(decimals),
    lngText: lng.toFixed(decimals),
    activities: keys.map((key) => ACTIVITY_BY_KEY.get(key)!),
    kind,
    region,
    place: named.place,
  };
}

/** The point `miles` away from a start along an initial bearing, on the sphere. */
export function destination(
  lat: number,
  lng: number,
  miles: number,
  bearingDeg: number,
): [number, number] {
  const R = 6378137 / 1609.344;
  const d = miles / R;
  const b = (bearingDeg * Math.PI) / 180;
  const p1 = (lat * Math.PI) / 180;
  const l1 = (lng * Math.PI) / 180;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
  const l2 =
    l1 +
    Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  let lngOut = (l2 * 180) / Math.PI;
  if (lngOut > 180) lngOut -= 360;
  if (lngOut < -180) lngOut += 360;
  return [(p2 * 180) / Math.PI, lngOut];
}

function dateText(rng: Random, withTime: boolean): string {
  const ms = DATE_FROM + rng.int(0, DATE_SPAN_DAYS) * DAY_MS + rng.int(0, DAY_MS / 1000 - 1) * 1000;
  const iso = new Date(ms).toISOString();
  return withTime ? iso.slice(0, 19).replace('T', ' ') : iso.slice(0, 10);
}

function slug(text: string): string {
  return (
    text
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'arena'
  );
}

function describe(rng: Random, draft: ArenaDraft): string {
  const names = draft.activities.map((a) => a.name);
  const list = names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : names[0];
  const parts = [
    `<p><strong>${draft.name.replace(/&/g, '&amp;')}</strong> is a ${rng.pick(ADJECTIVES)} spot for ${list} in the ${draft.region.name.replace(/&/g, '&amp;')} area.</p>`,
    `<p>${paragraph(rng)} ${paragraph(rng)}</p>`,
    `<ul><li><b>Season:</b> ${rng.pick(SEASONS)}</li><li><b>Parking:</b> ${rng.pick(PARKING)}</li></ul>`,
  ];
  if (rng.chance(0.3))
    parts.push(
      `<h3>Getting there</h3><p>Follow the signs from ${draft.place}; the last <em>two miles</em> are gravel.</p>`,
    );
  if (rng.chance(0.2))
    parts.push(
      `<blockquote>&quot;${rng.pick(REVIEW_LINES).replace(/&/g, '&amp;')}&quot;</blockquote>`,
    );
  if (rng.chance(0.15))
    parts.push('<p>Check the <a href="https://www.weather.gov/">forecast</a> before you go.</p>');
  return parts.join('');
}

const WATER = new Set(['swimming', 'kayaking', 'canoeing', 'dive', 'whitewater']);
const WINTER = new Set(['cross-country-skiing', 'alpine-ski', 'snowshoeing', 'sled']);
const COASTAL = new Set(['olympic', 'queenstown']);
const REGION_LANDSCAPE: Record<string, Landscape> = {
  'lake-tahoe': 'lake',
  moab: 'desert',
  yosemite: 'alpine',
  boulder: 'alpine',
  asheville: 'forest',
  'white-mountains': 'forest',
  olympic: 'coast',
  smokies: 'forest',
  adirondacks: 'lake',
  bend: 'forest',
  chamonix: 'alpine',
  banff: 'alpine',
  queenstown: 'lake',
  'lake-district': 'lake',
};

const ROUTE_TYPES = ['Loop', 'Out & Back', 'Point to Point', ''];
const TRAIL_SUFFIXES = ['Trail', 'Connector', 'Cutoff', 'Ridge Path', 'Creek Trail'];

class DemoWriter {
  private readonly insertArena: Statement;
  private readonly insertImage: Statement;
  private readonly insertVideo: Statement;
  private readonly insertReview: Statement;
  private readonly insertReference: Statement;
  private readonly insertRoute: Statement;
  private readonly insertPoi: Statement;
  private readonly setRating: Statement;

  constructor(
    private readonly db: DB,
    private readonly rng: Random,
    private readonly details: boolean,
  ) {
    this.insertArena = db.prepare(
      `INSERT INTO arenas (id, name, url_key, lat_text, lng_text, lat, lng, description, thumbnail, region)
       VALUES (@id, @name, @urlKey, @latText, @lngText, @lat, @lng, @description, @thumbnail, @region)`,
    );
    this.insertImage = db.prepare(
      'INSERT INTO arena_images (arena_id, seed, title, credit, creation_date) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertVideo = db.prepare(
      'INSERT INTO arena_videos (arena_id, video_key, player_query, title, creation_date) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertReview = db.prepare(
      'INSERT INTO reviews (arena_id, guest_name, rating, review, visit_date, creation_date) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.insertReference = db.prepare(
      'INSERT INTO arena_references (arena_id, title, description, url) VALUES (?, ?, ?, ?)',
    );
    this.insertRoute = db.prepare(
      `INSERT INTO routes (arena_id, position, name, pts, diff, primary_activity, excluded, oneway, miles,
         metrics, type, directional, description, trail)
       VALUES (@arenaId, @position, @name, @pts, @diff, @primary, @excluded, @oneway, @miles, @metrics, @type,
         @directional, @description, @trail)`,
    );
    this.insertPoi = db.prepare(
      'INSERT INTO pois (arena_id, type, lat, lng, name) VALUES (?, ?, ?, ?, ?)',
    );
    this.setRating = db.prepare('UPDATE arenas SET rating_sum = ?, rating_count = ? WHERE id = ?');
    this.nextId =
      (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM arenas').pluck().get() as number) ?? 1;
  }

  private nextId: number;

  write(draft: ArenaDraft): void {
    const { rng } = this;
    const lat = parseCoordinate(draft.latText, 90);
    const lng = lat === null ? null : parseCoordinate(draft.lngText, 180);
    const hasPictures = this.details && !rng.chance(0.05);
    const id = this.nextId++;
    if (this.details) this.drafts.set(id, draft);
    this.insertArena.run({
      id,
      name: draft.name,
      urlKey: `${slug(draft.name)}-${id}`,
      latText: draft.latText,
      lngText: draft.lngText,
      lat: lng === null ? null : lat,
      lng,
      description: rng.chance(0.03) ? '' : describe(rng, draft),
      thumbnail:
        hasPictures || !this.details ? `/pictures/${this.seedFor(id, 0, draft)}/thumb.png` : '',
      region: draft.region.key,
    });
    indexArena(
      this.db,
      id,
      draft.activities.map((a) => a.id),
    );
    if (!this.details) return;
    if (hasPictures) this.writeImages(id, draft);
    if (rng.chance(0.3)) this.writeVideos(id, draft);
    if (rng.chance(0.7)) this.writeReviews(id);
    if (rng.chance(0.6)) this.writeReferences(id, draft);
    const position = lat !== null && lng !== null ? { lat, lng } : undefined;
    if (position && (id === 1 || rng.chance(draft.kind?.routeChance ?? 0.5))) {
      this.writeRoutes(id, draft, position);
    }
  }

  private readonly drafts = new Map<number, ArenaDraft>();

  /** A picture seed that carries the arena's landscape and a season, so pictures vary visibly. */
  private seedFor(id: number, n: number, draft: ArenaDraft): string {
    const keys = new Set(draft.activities.map((a) => a.urlKey));
    const landscape: Landscape = [...keys].some((key) => WATER.has(key))
      ? COASTAL.has(draft.region.key)
        ? 'coast'
        : 'lake'
      : (REGION_LANDSCAPE[draft.region.key] ?? 'forest');
    const wintry = [...keys].some((key) => WINTER.has(key));
    const seasons: Season[] = ['spring', 'summer', 'summer', 'autumn', 'winter'];
    const season: Season = wintry ? 'winter' : seasons[(id * 7 + n * 3) % seasons.length];
    return `a${id}-${n}_${landscape}_${season}`;
  }

  /**
   * The nearest arena to a region's centre is the first thing a search there shows, so it is
   * never one of the awkward records: it gets pictures, a description and a rating.
   */
  completeNearest(region: Region): void {
    const nearest = arenasWithin(this.db, region, 50)[0];
    const draft = nearest && this.drafts.get(nearest.id);
    if (!nearest || !draft) return;
    const row = sql<[number], { thumbnail: string; description: string; rating_count: number }>(
      this.db,
      'SELECT thumbnail, description, rating_count FROM arenas WHERE id = ?',
    ).get(nearest.id);
    if (!row) return;
    if (row.thumbnail === '') {
      this.writeImages(nearest.id, draft);
      this.db
        .prepare('UPDATE arenas SET thumbnail = ? WHERE id = ?')
        .run(`/pictures/${this.seedFor(nearest.id, 0, draft)}/thumb.png`, nearest.id);
    }
    if (row.description === '') {
      this.db
        .prepare('UPDATE arenas SET description = ? WHERE id = ?')
        .run(describe(this.rng, draft), nearest.id);
      indexArena(
        this.db,
        nearest.id,
        draft.activities.map((a) => a.id),
      );
    }
    if (row.rating_count === 0) this.writeReviews(nearest.id, true);
  }

  private writeImages(id: number, draft: ArenaDraft): void {
    const { rng } = this;
    const count = rng.int(1, 6);
    for (let n = 0; n < count; n++) {
      const title = rng.pick(PHOTO_TITLES).replace('{place}', draft.place.replace(/&/g, '&amp;'));
      const date = rng.chance(0.15) ? null : dateText(rng, true);
      this.insertImage.run(id, this.seedFor(id, n, draft), title, rng.pick(PHOTOGRAPHERS), date);
    }
  }

  private writeVideos(id: number, draft: ArenaDraft): void {
    const { rng } = this;
    const count = rng.int(1, 2);
    for (let n = 0; n < count; n++) {
      const title = rng
        .pick(VIDEO_TITLES)
        .replace('{name}', draft.name)
        .replace('{place}', draft.place);
      const query = rng.chance(0.15) ? '?start=15' : '';
      const date = rng.chance(0.1) ? null : dateText(rng, true);
      this.insertVideo.run(id, `v${id}-${n}`, query, title, date);
    }
  }

  private writeReviews(id: number, mustRate = false): void {
    const { rng } = this;
    const count = rng.int(1, 8);
    let sum = 0;
    let rated = 0;
    for (let n = 0; n < count; n++) {
      const unrated = rng.chance(0.05) && !(mustRate && n === 0);
      const rating = unrated ? 0 : rng.pick([2, 3, 4, 4, 5, 5, 5]);
      if (rating > 0) {
        sum += rating;
        rated++;
      }
      const guest = rng.chance(0.08) ? '' : rng.pick(GUEST_NAMES);
      const visit = rng.chance(0.6) ? dateText(rng, false) : '';
      this.insertReview.run(id, guest, rating, rng.pick(REVIEW_LINES), visit, dateText(rng, true));
    }
    this.setRating.run(sum, rated, id);
  }

  private writeReferences(id: number, draft: ArenaDraft): void {
    const { rng } = this;
    const s = slug(draft.name);
    const options: [string, string, string][] = [
      [
        `${draft.name} on Wikipedia`,
        'Background, history and geology.',
        `https://en.wikipedia.org/wiki/${encodeURIComponent(draft.place.replace(/ /g, '_'))}`,
      ],
      [
        `${draft.region.name} conditions report`,
        'Closures, snow levels and fire restrictions, updated weekly.',
        `https://www.fs.usda.gov/alerts/${draft.region.key}`,
      ],
      [
        'Visitor guide',
        '',
        `https://www.recreation.gov/search?q=${encodeURIComponent(draft.place)}`,
      ],
      [
        `Trip report: ${draft.name}`,
        'A long read with photos from last season.',
        `tramvik.app/guides/${s}`,
      ],
      [
        'Local club page',
        'Meetups, volunteer days and trail work.',
        `http://www.${slug(draft.region.name)}-outdoors.org/${s}`,
      ],
    ];
    for (const [title, description, url] of rng.sample(options, rng.int(1, 3))) {
      this.insertReference.run(id, title, description, url);
    }
  }

  private writeRoutes(id: number, draft: ArenaDraft, start: { lat: number; lng: number }): void {
    const { rng } = this;
    const rideable = draft.activities.filter((a) => a.routeLabelPlural !== '');
    const choices = rideable.length > 0 ? rideable : draft.activities;
    const count = rng.int(1, 4);
    let position = 0;
    for (let n = 0; n < count; n++) {
      const type = rng.pick(ROUTE_TYPES);
      const pts = this.path(start, draft.region.baseElevationFt, rng.int(15, 90), type === 'Loop');
      const used = rng.sample(choices, rng.int(1, Math.min(2, choices.length)));
      const diff: Record<string, number | null> = {};
      for (const activity of used) {
        diff[String(activity.id)] = rng.chance(0.15)
          ? null
          : activity.urlKey === 'whitewater'
            ? 5
            : rng.int(1, 4);
      }
      this.route(id, position++, {
        name: `${rng.pick(draft.region.places)} ${rng.pick(TRAIL_SUFFIXES)}`,
        pts,
        diff: rng.chance(0.05) ? null : diff,
        primary: rng.chance(0.1) ? null : used[0].id,
        excluded: rng.chance(0.05),
        oneway: type === 'Out & Back',
        type,
        directional: travelledOneWay({
          type,
          pts,
          riverRun: used.some((activity) => activity.urlKey === 'whitewater'),
          // Drawn for every route, so the rest of the demo data stays as it was.
          signed: rng.chance(0.1),
        }),
      });
    }
    if (id === 1) {
      // One of every awkward case real route data has.
      const hiking = ACTIVITY_BY_KEY.get('hiking')!.id;
      const kayaking = ACTIVITY_BY_KEY.get('kayaking')!.id;
      const base = draft.region.baseElevationFt;
      this.route(id, position++, {
        name: 'Vikingsholm Spur',
        pts: [[start.lat, start.lng, base]],
        diff: { [hiking]: 1 },
        primary: hiking,
        excluded: false,
        oneway: false,
        type: '',
        directional: false,
      });
      const flat = this.path(start, base, 30, true).map(([la, ln]) => [la, ln, null] as RoutePoint);
      this.route(id, position++, {
        name: 'Eagle Point Loop',
        pts: flat,
        diff: { [hiking]: 2 },
        primary: hiking,
        excluded: false,
        oneway: false,
        type: 'Loop',
        directional: false,
      });
      this.route(id, position++, {
        name: 'Lakeshore Paddle',
        pts: this.path(start, base - 300, 40, false),
        diff: { [kayaking]: null },
        primary: kayaking,
        excluded: false,
        oneway: true,
        type: 'Out & Back',
        directional: false,
      });
      this.route(id, position++, {
        name: 'Rubicon Trail',
        pts: this.path(start, base, 60, false),
        diff: { [hiking]: 99 },
        primary: hiking,
        excluded: false,
        oneway: false,
        type: 'Point to Point',
        directional: true,
      });
      this.route(id, position++, {
        name: 'Closed Section (restoration)',
        pts: this.path(start, base, 20, false),
        diff: { [hiking]: 3 },
        primary: null,
        excluded: true,
        oneway: false,
        type: '',
        directional: false,
      });
    }
    this.writePois(id, start, id === 1);
  }

  private route(
    arenaId: number,
    position: number,
    r: {
      name: string;
      pts: RoutePoint[];
      diff: Record<string, number | null> | null;
      primary: number | null;
      excluded: boolean;
      oneway: boolean;
      type: string;
      directional: boolean;
    },
  ): void {
    const { miles, metrics } = measure(r.pts);
    this.insertRoute.run({
      arenaId,
      position,
      name: r.name,
      pts: JSON.stringify(r.pts),
      diff: r.diff === null ? null : JSON.stringify(r.diff),
      primary: r.primary,
      excluded: r.excluded ? 1 : 0,
      oneway: r.oneway ? 1 : 0,
      miles,
      metrics: JSON.stringify(metrics),
      type: r.type,
      directional: r.directional ? 1 : 0,
      description:
        r.pts.length > 1
          ? `<p>${this.rng.pick(ADJECTIVES)} ${r.type ? r.type.toLowerCase().replace('&', '&amp;') : 'route'} with ${metrics.asc}&nbsp;ft of climbing.</p>`
          : '',
      trail: JSON.stringify(r.pts.length > 1 ? [r.name, `${r.name.split(' ')[0]} Connector`] : []),
    });
  }

  /** A walk from the start: a rough loop back to it, or a wandering line away from it. */
  private path(
    start: { lat: number; lng: number },
    baseFt: number,
    count: number,
    loop: boolean,
  ): RoutePoint[] {
    const { rng } = this;
    const pts: RoutePoint[] = [];
    const cosLat = Math.cos((start.lat * Math.PI) / 180);
    const phase = rng.next() * Math.PI * 2;
    const relief = rng.int(80, 900);
    let heading = rng.next() * Math.PI * 2;
    let lat = start.lat;
    let lng = start.lng;
    const radius = 0.3 + rng.next() * 1.5;
    for (let i = 0; i < count; i++) {
      const t = i / Math.max(1, count - 1);
      if (loop) {
        const angle = heading + t * Math.PI * 2;
        const wobble = 1 + 0.15 * Math.sin(t * 17 + phase);
        lat = start.lat + ((Math.sin(angle) - Math.sin(heading)) * radius * wobble) / 69;
        lng = start.lng + ((Math.cos(angle) - Math.cos(heading)) * radius * wobble) / (69 * cosLat);
      } else if (i > 0) {
        heading += (rng.next() - 0.5) * 0.8;
        const step = 0.02 + rng.next() * 0.05;
        lat += (Math.cos(heading) * step) / 69;
        lng += (Math.sin(heading) * step) / (69 * cosLat);
      }
      const ele =
        baseFt +
        relief * Math.sin(t * Math.PI * (loop ? 2 : 1) + phase) +
        40 * Math.sin(t * 23 + phase);
      pts.push([round(lat, 5), round(lng, 5), Math.round(ele)]);
    }
    return pts;
  }

  private writePois(id: number, start: { lat: number; lng: number }, everyKind: boolean): void {
    const { rng } = this;
    const near = () =>
      [
        round(start.lat + (rng.next() - 0.5) * 0.02, 5),
        round(start.lng + (rng.next() - 0.5) * 0.02, 5),
      ] as const;
    this.insertPoi.run(id, 'trailhead', start.lat, start.lng, 'Trailhead');
    this.insertPoi.run(id, 'parking', ...near(), 'Parking');
    const kinds = everyKind ? POI_TYPES.slice(2) : rng.sample(POI_TYPES.slice(2), rng.int(0, 3));
    for (const type of kinds) {
      const label = type.replace(/-/g, ' ');
      this.insertPoi.run(
        id,
        type,
        ...near(),
        rng.chance(0.15) ? '' : label.charAt(0).toUpperCase() + label.slice(1),
      );
    }
    // A kind the app has no picture for.
    if (everyKind) this.insertPoi.run(id, 'hot-springs', ...near(), 'Warm seep');
  }
}

function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

function measure(pts: RoutePoint[]): {
  miles: number;
  metrics: { asc: number; desc: number; gain: number; avg: number; gmin: number; gmax: number };
} {
  let miles = 0;
  let asc = 0;
  let desc = 0;
  let gmin = 0;
  let gmax = 0;
  const elevations = pts.map((p) => p[2]).filter((e): e is number => e !== null);
  for (let i = 1; i < pts.length; i++) {
    const seg = distanceMiles(
      { lat: pts[i - 1][0], lng: pts[i - 1][1] },
      { lat: pts[i][0], lng: pts[i][1] },
    );
    miles += seg;
    const a = pts[i - 1][2];
    const b = pts[i][2];
    if (a === null || b === null) continue;
    const rise = b - a;
    if (rise > 0) asc += rise;
    else desc -= rise;
    if (seg > 0.005) {
      const grade = Math.max(-0.6, Math.min(0.6, rise / (seg * 5280)));
      gmin = Math.min(gmin, grade);
      gmax = Math.max(gmax, grade);
    }
  }
  const gain = elevations.length > 0 ? Math.max(...elevations) - Math.min(...elevations) : 0;
  const avg = miles > 0 ? asc / (miles * 5280) : 0;
  return {
    miles: round(miles, 2),
    metrics: { asc, desc, gain, avg: round(avg, 3), gmin: round(gmin, 3), gmax: round(gmax, 3) },
  };
}
