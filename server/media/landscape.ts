// Deterministic landscape pictures for the demo data: a sky with a sun and clouds, layered mountain
// ridges fading into haze, sometimes a lake that mirrors them, and conifers on the near ridges.
// Everything is laid out in coordinates relative to the picture, so every size of one seed shows
// the same scene.
type Rgb = readonly [number, number, number];

interface Theme {
  skyTop: Rgb;
  horizon: Rgb;
  sun: Rgb;
  far: Rgb;
  near: Rgb;
  water: Rgb;
  cloud: Rgb;
  snowy: boolean;
  sunHeight: [number, number];
}

const hex = (value: string): Rgb => [
  parseInt(value.slice(1, 3), 16),
  parseInt(value.slice(3, 5), 16),
  parseInt(value.slice(5, 7), 16),
];

const THEMES: Theme[] = [
  {
    // clear day
    skyTop: hex('#3f7fc4'),
    horizon: hex('#cfe4f1'),
    sun: hex('#fff7dc'),
    far: hex('#7890b0'),
    near: hex('#2e5838'),
    water: hex('#3f77a3'),
    cloud: hex('#ffffff'),
    snowy: false,
    sunHeight: [0.08, 0.25],
  },
  {
    // golden morning
    skyTop: hex('#6394cc'),
    horizon: hex('#f5d7a4'),
    sun: hex('#fff1c2'),
    far: hex('#978aa3'),
    near: hex('#36552f'),
    water: hex('#5f88ad'),
    cloud: hex('#fff3e0'),
    snowy: false,
    sunHeight: [0.22, 0.36],
  },
  {
    // sunset
    skyTop: hex('#34488a'),
    horizon: hex('#f2a065'),
    sun: hex('#ffd47d'),
    far: hex('#775a7c'),
    near: hex('#272b42'),
    water: hex('#4f5282'),
    cloud: hex('#f7b89a'),
    snowy: false,
    sunHeight: [0.3, 0.4],
  },
  {
    // dusk with a pale moon
    skyTop: hex('#1c2752'),
    horizon: hex('#c08aa5'),
    sun: hex('#f7ead8'),
    far: hex('#4b4770'),
    near: hex('#1a2036'),
    water: hex('#353b63'),
    cloud: hex('#9c86a8'),
    snowy: false,
    sunHeight: [0.1, 0.22],
  },
  {
    // overcast
    skyTop: hex('#8797a6'),
    horizon: hex('#dde3e6'),
    sun: hex('#f2f2ee'),
    far: hex('#8593a0'),
    near: hex('#3a4d43'),
    water: hex('#6f8899'),
    cloud: hex('#eef0f1'),
    snowy: false,
    sunHeight: [0.1, 0.2],
  },
  {
    // alpine, snow on the peaks
    skyTop: hex('#3674bd'),
    horizon: hex('#e0edf6'),
    sun: hex('#ffffff'),
    far: hex('#9fb0c8'),
    near: hex('#2f4f3b'),
    water: hex('#4f86b6'),
    cloud: hex('#ffffff'),
    snowy: true,
    sunHeight: [0.06, 0.2],
  },
];

const SNOW: Rgb = [246, 249, 252];

export const LANDSCAPES = ['lake', 'forest', 'desert', 'coast', 'alpine'] as const;
export const SEASONS = ['spring', 'summer', 'autumn', 'winter'] as const;
export type Landscape = (typeof LANDSCAPES)[number];
export type Season = (typeof SEASONS)[number];

/**
 * A seed may end in "_<landscape>_<season>" (the demo data writes them from the arena's region
 * and activities); without them, the seed alone picks. Either way the same seed, the same scene.
 */
export function sceneHints(seed: string): { landscape?: Landscape; season?: Season } {
  const parts = seed.split('_');
  const landscape = LANDSCAPES.find((value) => parts.includes(value));
  const season = SEASONS.find((value) => parts.includes(value));
  return { landscape, season };
}

// The ground of each landscape and how each season colours the near slopes.
const GROUND: Record<Landscape, { far: Rgb; near: Rgb } | undefined> = {
  lake: undefined,
  forest: { far: hex('#5d7a6e'), near: hex('#1f4a2b') },
  desert: { far: hex('#c2825a'), near: hex('#9a4f2c') },
  coast: { far: hex('#7d93a6'), near: hex('#3d5a45') },
  alpine: undefined,
};
const SEASON_NEAR: Record<Season, Rgb | undefined> = {
  spring: hex('#4f8a3a'),
  summer: undefined,
  autumn: hex('#a5652a'),
  winter: hex('#8a99a6'),
};

function hashSeed(seed: string): number {
  // FNV-1a, then a final avalanche so that similar seeds spread apart.
  let h = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

function mulberry32(start: number): () => number {
  let a = start;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
const scale = (a: Rgb, f: number): Rgb => [a[0] * f, a[1] * f, a[2] * f];
const minOf = (a: number, b: number) => (a < b ? a : b);
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

interface Ridge {
  /** Top edge of the silhouette per pixel column, in pixels from the top. */
  top: Float32Array;
  light: Rgb;
  dark: Rgb;
  /** Per column: rows above this are snow. Absent for ridges without snow. */
  snowLine?: Float32Array;
}

interface Scene {
  theme: Theme;
  horizonY: number;
  sun: { x: number; y: number; r: number };
  clouds: { x: number; y: number; rx: number; ry: number }[];
  back: Ridge[];
  front: Ridge[];
  waterline: number | null;
  ripplePhase: number;
}

function randomIn(rand: () => number, low: number, high: number): number {
  return low + (high - low) * rand();
}

function ridgeShape(rand: () => number, jagged: boolean, baseFrequency: number) {
  const octaves = 5;
  const phases = Array.from({ length: octaves }, () => rand() * Math.PI * 2);
  const frequencies = Array.from(
    { length: octaves },
    (_, k) => baseFrequency * 2.07 ** k * randomIn(rand, 0.85, 1.15),
  );
  return (x: number) => {
    let sum = 0;
    let weight = 0;
    for (let k = 0; k < octaves; k++) {
      const w = 0.52 ** k;
      const s = Math.sin(Math.PI * 2 * frequencies[k] * x + phases[k]);
      sum += w * (jagged ? 1 - Math.abs(s) : 0.5 + 0.5 * s);
      weight += w;
    }
    return sum / weight;
  };
}

function addTrees(
  rand: () => number,
  top: Float32Array,
  width: number,
  height: number,
  sizeRange: [number, number],
): void {
  const ground = top.slice();
  let x = randomIn(rand, 0, 0.03);
  const spacing = randomIn(rand, 0.006, 0.02);
  const gapChance = randomIn(rand, 0.15, 0.5);
  while (x < 1.02) {
    if (rand() > gapChance) {
      const cx = x * width;
      const column = Math.min(width - 1, Math.max(0, Math.round(cx)));
      const treeHeight = randomIn(rand, sizeRange[0], sizeRange[1]) * height;
      const halfWidth = treeHeight * randomIn(rand, 0.18, 0.27);
      const peak = ground[column] + treeHeight * 0.12 - treeHeight;
      const from = Math.max(0, Math.floor(cx - halfWidth));
      const to = Math.min(width - 1, Math.ceil(cx + halfWidth));
      for (let px = from; px <= to; px++) {
        const edge = peak + (treeHeight * Math.abs(px + 0.5 - cx)) / halfWidth;
        if (edge < top[px]) top[px] = edge;
      }
    } else {
      rand();
      rand();
    }
    x += spacing * randomIn(rand, 0.5, 1.6);
  }
}

function buildScene(seed: string, width: number, height: number): Scene {
  const rand = mulberry32(hashSeed(seed));
  const hints = sceneHints(seed);
  const picked = THEMES[Math.floor(rand() * THEMES.length)];
  const ground = hints.landscape ? GROUND[hints.landscape] : undefined;
  const seasonNear =
    hints.landscape === 'desert' || !hints.season ? undefined : SEASON_NEAR[hints.season];
  const theme: Theme = {
    ...picked,
    far: ground?.far ?? picked.far,
    near: seasonNear
      ? mix(ground?.near ?? picked.near, seasonNear, 0.65)
      : (ground?.near ?? picked.near),
    snowy:
      hints.landscape === 'desert' || hints.landscape === 'coast'
        ? false
        : picked.snowy || hints.landscape === 'alpine' || hints.season === 'winter',
  };
  const tint: Rgb = [randomIn(rand, -14, 14), randomIn(rand, -10, 10), randomIn(rand, -14, 14)];
  const channel = (v: number) => Math.min(255, Math.max(0, v));
  const tinted = (c: Rgb): Rgb => [
    channel(c[0] + tint[0]),
    channel(c[1] + tint[1]),
    channel(c[2] + tint[2]),
  ];
  const lakeRoll = rand() < 0.5;
  const hasLake =
    hints.landscape === 'lake' || hints.landscape === 'coast'
      ? true
      : hints.landscape === 'desert' || hints.landscape === 'forest'
        ? false
        : lakeRoll;
  const layerCount = (hints.landscape === 'coast' ? 2 : 3) + Math.floor(rand() * 3);
  const snowRoll = rand() < 0.25;
  const snowy = theme.snowy || (hints.landscape === undefined && snowRoll);
  const horizonColour = tinted(theme.horizon);

  const ridges: { ridge: Ridge; baseline: number }[] = [];
  for (let i = 0; i < layerCount; i++) {
    const depth = layerCount === 1 ? 1 : i / (layerCount - 1);
    const baseline = 0.44 + 0.34 * depth + randomIn(rand, -0.03, 0.03);
    const amplitude = (0.26 - 0.17 * depth) * randomIn(rand, 0.7, 1.25);
    const shape = ridgeShape(rand, depth < 0.6, randomIn(rand, 0.9, 2.2) * (1.6 - depth * 0.7));
    const tilt = randomIn(rand, -0.06, 0.06);
    const top = new Float32Array(width);
    for (let x = 0; x < width; x++) {
      const u = (x + 0.5) / width;
      top[x] = (baseline - amplitude * shape(u) + tilt * (u - 0.5)) * height;
    }
    const base = mix(tinted(theme.far), tinted(theme.near), depth ** 0.85);
    const hazed = mix(base, horizonColour, (1 - depth) * 0.5);
    const ridge: Ridge = { top, light: mix(hazed, horizonColour, 0.12), dark: scale(hazed, 0.86) };
    if (snowy && depth < 0.5) {
      const snowLine = new Float32Array(width);
      const level = baseline - amplitude * randomIn(rand, 0.55, 0.7);
      const wobble = rand() * 10;
      for (let x = 0; x < width; x++) {
        const u = (x + 0.5) / width;
        snowLine[x] = (level + 0.012 * Math.sin(u * 47 + wobble)) * height;
      }
      ridge.snowLine = snowLine;
    }
    ridges.push({ ridge, baseline });
  }

  let waterline: number | null = null;
  let back = ridges.map((r) => r.ridge);
  let front: Ridge[] = [];
  if (hasLake) {
    // The lake lies in front of all ridges but the nearest, which becomes a wooded shore that
    // slopes out of the picture on one side.
    back = ridges.slice(0, -1).map((r) => r.ridge);
    const lowest = Math.max(...ridges.slice(0, -1).map((r) => r.baseline));
    waterline = Math.min(0.8, lowest + randomIn(rand, 0.02, 0.05)) * height;
    const shore = ridges[ridges.length - 1].ridge;
    const side = rand() < 0.5 ? -1 : 1;
    const level = waterline / height + randomIn(rand, 0.1, 0.16);
    const slope = randomIn(rand, 0.35, 0.6);
    const shape = ridgeShape(rand, false, randomIn(rand, 1.5, 3));
    for (let x = 0; x < width; x++) {
      const u = (x + 0.5) / width;
      shore.top[x] = (level + slope * side * (u - 0.5) - 0.05 * shape(u)) * height;
    }
    front = [shore];
  }
  const nearest = hasLake ? front[0] : back[back.length - 1];
  // Deserts have no conifers; forests have them on every near ridge.
  if (hints.landscape !== 'desert') addTrees(rand, nearest.top, width, height, [0.05, 0.12]);
  if (!hasLake && back.length >= 2 && hints.landscape !== 'desert') {
    addTrees(rand, back[back.length - 2].top, width, height, [0.018, 0.04]);
  }
  if (hints.landscape === 'forest' && back.length >= 3) {
    addTrees(rand, back[back.length - 3].top, width, height, [0.012, 0.025]);
  }

  const horizonY = Math.max(0.3, ridges[0].baseline - 0.05) * height;
  const sunY = randomIn(rand, theme.sunHeight[0], theme.sunHeight[1]) * height;
  const sun = {
    x: randomIn(rand, 0.12, 0.88) * width,
    y: sunY,
    r: randomIn(rand, 0.025, 0.045) * Math.min(width, height),
  };
  const clouds: Scene['clouds'] = [];
  const cloudBanks = Math.floor(rand() * 4);
  for (let c = 0; c < cloudBanks; c++) {
    const cx = rand() * width;
    const cy = randomIn(rand, 0.06, 0.3) * height;
    const size = randomIn(rand, 0.08, 0.18) * width;
    for (let puff = 0; puff < 3; puff++) {
      clouds.push({
        x: cx + randomIn(rand, -0.6, 0.6) * size,
        y: cy + randomIn(rand, -0.15, 0.15) * size * 0.3,
        rx: size * randomIn(rand, 0.5, 0.9),
        ry: size * randomIn(rand, 0.1, 0.18),
      });
    }
  }

  return {
    theme: { ...theme, skyTop: tinted(theme.skyTop), horizon: horizonColour },
    horizonY,
    sun,
    clouds,
    back,
    front,
    waterline,
    ripplePhase: rand() * Math.PI * 2,
  };
}

function fillRow(px: Uint8Array, start: number, width: number, c: Rgb): void {
  px[start] = c[0];
  px[start + 1] = c[1];
  px[start + 2] = c[2];
  const end = start + width * 3;
  for (let filled = 3; start + filled < end; filled *= 2) {
    px.copyWithin(start + filled, start, Math.min(start + filled * 2, end) - filled);
  }
}

/** The first row from which the back ridges hide the sky in every column. */
function skyBottom(ridges: Ridge[], width: number, height: number): number {
  let lowest = 0;
  for (let x = 0; x < width; x++) {
    let top = height;
    for (const ridge of ridges) if (ridge.top[x] < top) top = ridge.top[x];
    if (top > lowest) lowest = top;
  }
  return Math.min(height, Math.ceil(lowest) + 1);
}

function paintSky(px: Uint8Array, width: number, height: number, scene: Scene): void {
  const { theme, horizonY } = scene;
  // Rows under the ridges are painted over anyway.
  const bottom = skyBottom(scene.back, width, height);
  for (let y = 0; y < bottom; y++) {
    const t = clamp01(y / horizonY);
    fillRow(px, y * width * 3, width, mix(theme.skyTop, theme.horizon, t * t * (3 - 2 * t)));
  }

  // Glow: a soft falloff around the sun, cut off where it is too faint to matter.
  const { sun } = scene;
  const sigma = sun.r * 1.6;
  const reach = sigma * 5;
  const floor = 1 / (1 + 25);
  const discReach2 = ((sun.r + 1) / sigma) ** 2;
  const x0 = Math.max(0, Math.floor(sun.x - reach));
  const x1 = Math.min(width - 1, Math.ceil(sun.x + reach));
  const y0 = Math.max(0, Math.floor(sun.y - reach));
  const y1 = Math.min(bottom - 1, Math.ceil(sun.y + reach));
  const [sr, sg, sb] = theme.sun;
  for (let y = y0; y <= y1; y++) {
    const dy = (y + 0.5 - sun.y) / sigma;
    for (let x = x0; x <= x1; x++) {
      const dx = (x + 0.5 - sun.x) / sigma;
      const d2 = dx * dx + dy * dy;
      let a = (1 / (1 + d2) - floor) * 0.6;
      if (a <= 0) continue;
      if (d2 < discReach2) a += (1 - a) * clamp01(sun.r - Math.sqrt(d2) * sigma + 0.5);
      const i = (y * width + x) * 3;
      px[i] += (sr - px[i]) * a;
      px[i + 1] += (sg - px[i + 1]) * a;
      px[i + 2] += (sb - px[i + 2]) * a;
    }
  }

  for (const cloud of scene.clouds) {
    const cx0 = Math.max(0, Math.floor(cloud.x - cloud.rx));
    const cx1 = Math.min(width - 1, Math.ceil(cloud.x + cloud.rx));
    const cy0 = Math.max(0, Math.floor(cloud.y - cloud.ry));
    const cy1 = Math.min(bottom - 1, Math.ceil(cloud.y + cloud.ry));
    for (let y = cy0; y <= cy1; y++) {
      const dy = (y + 0.5 - cloud.y) / cloud.ry;
      for (let x = cx0; x <= cx1; x++) {
        const dx = (x + 0.5 - cloud.x) / cloud.rx;
        const inside = 1 - (dx * dx + dy * dy);
        if (inside <= 0) continue;
        const a = inside * inside * 0.55;
        const i = (y * width + x) * 3;
        px[i] += (theme.cloud[0] - px[i]) * a;
        px[i + 1] += (theme.cloud[1] - px[i + 1]) * a;
        px[i + 2] += (theme.cloud[2] - px[i + 2]) * a;
      }
    }
  }
}

function shadeTable(ridge: Ridge, rows: number): Uint8Array {
  const table = new Uint8Array(rows * 3);
  for (let d = 0; d < rows; d++) {
    const t = rows === 1 ? 1 : d / (rows - 1);
    table[d * 3] = ridge.light[0] + (ridge.dark[0] - ridge.light[0]) * t;
    table[d * 3 + 1] = ridge.light[1] + (ridge.dark[1] - ridge.light[1]) * t;
    table[d * 3 + 2] = ridge.light[2] + (ridge.dark[2] - ridge.light[2]) * t;
  }
  return table;
}

/**
 * Paints ridges back to front. Each ridge only fills the rows that no nearer ridge covers fully,
 * so every pixel is written about once; the edge row of each silhouette is blended by coverage.
 */
function paintRidges(
  px: Uint8Array,
  width: number,
  height: number,
  ridges: Ridge[],
  bottom: number,
): void {
  const shadeRows = Math.max(1, Math.round(height * 0.35));
  const tables = ridges.map((ridge) => shadeTable(ridge, shadeRows));
  // Shading runs in horizontal bands from each ridge's highest point; measuring from every
  // column's own edge would draw vertical streaks.
  const summits = ridges.map((ridge) => Math.max(0, Math.floor(ridge.top.reduce(minOf))));
  const last = (shadeRows - 1) * 3;
  for (let x = 0; x < width; x++) {
    let covered = bottom;
    const stops = new Array<number>(ridges.length);
    for (let r = ridges.length - 1; r >= 0; r--) {
      stops[r] = covered;
      const top = ridges[r].top[x];
      if (top < covered) covered = Math.max(0, Math.floor(top) + 1);
    }
    for (let r = 0; r < ridges.length; r++) {
      const ridge = ridges[r];
      const top = ridge.top[x];
      const stop = stops[r];
      if (top >= stop) continue;
      const first = Math.max(0, Math.floor(top));
      const table = tables[r];
      const summit = summits[r];
      const snow = ridge.snowLine ? ridge.snowLine[x] : -1;
      for (let y = first; y < stop; y++) {
        const d = (y - summit) * 3;
        const k = d < last ? d : last;
        let cr = table[k];
        let cg = table[k + 1];
        let cb = table[k + 2];
        if (y < snow) {
          const s = clamp01(snow - y) * 0.9;
          cr += (SNOW[0] - cr) * s;
          cg += (SNOW[1] - cg) * s;
          cb += (SNOW[2] - cb) * s;
        }
        const i = (y * width + x) * 3;
        if (y === first) {
          const a = clamp01(first + 1 - top);
          px[i] += (cr - px[i]) * a;
          px[i + 1] += (cg - px[i + 1]) * a;
          px[i + 2] += (cb - px[i + 2]) * a;
        } else {
          px[i] = cr;
          px[i + 1] = cg;
          px[i + 2] = cb;
        }
      }
    }
  }
}

function paintReflection(
  px: Uint8Array,
  width: number,
  height: number,
  scene: Scene,
  waterline: number,
): void {
  const water = scene.theme.water;
  const line = Math.ceil(waterline);
  const span = Math.max(1, height - line);
  const rowBytes = width * 3;
  for (let y = line; y < height; y++) {
    const depth = (y - line) / span;
    const source = Math.max(0, 2 * line - y - 1);
    const shift = Math.round(Math.sin(y * 0.9 + scene.ripplePhase) * width * 0.003 * (0.3 + depth));
    const a = 0.35 + 0.4 * depth;
    const shade = 0.92 - 0.08 * depth;
    const out = y * rowBytes;
    const src = source * rowBytes;
    for (let x = 0; x < width; x++) {
      let sx = x + shift;
      if (sx < 0) sx = 0;
      else if (sx >= width) sx = width - 1;
      const s = src + sx * 3;
      const o = out + x * 3;
      px[o] = (px[s] + (water[0] - px[s]) * a) * shade;
      px[o + 1] = (px[s + 1] + (water[1] - px[s + 1]) * a) * shade;
      px[o + 2] = (px[s + 2] + (water[2] - px[s + 2]) * a) * shade;
    }
  }
}

/** Renders the scene of `seed` as packed RGB rows. */
export function renderLandscape(seed: string, width: number, height: number): Uint8Array {
  const scene = buildScene(seed, width, height);
  // Every value written stays within 0..255, so plain bytes need no clamping.
  const px = new Uint8Array(width * height * 3);
  paintSky(px, width, height, scene);
  const backBottom = scene.waterline === null ? height : Math.ceil(scene.waterline);
  paintRidges(px, width, height, scene.back, backBottom);
  if (scene.waterline !== null) paintReflection(px, width, height, scene, scene.waterline);
  paintRidges(px, width, height, scene.front, height);
  return px;
}
