// The web app's load, size and interaction figures, in Chromium against the reference server.
//
//   npm run build:e2e && TRAMVIK_E2E_PORT=8117 npx tsx bench/web/run.ts
//
// Reads the browser-test build (dist-e2e/, or TRAMVIK_E2E_WEB_DIR). Prints one table:
// - first arena card after navigation, under the Lighthouse mobile profile (CPU 4x, 150 ms round
//   trip, 1.6 Mbit/s down, 750 kbit/s up), with the CPU 4x alone, and unthrottled;
// - initial JavaScript (the index page's scripts) gzip and brotli, beside a bare Expo shell with
//   the same navigators, built in a temp folder in this run from this project's node_modules;
// - dropped frames scrolling 1,000 cards at CPU 4x (3,000 px/s, driven from inside the page);
// - a tap on a card's heart until the heart is drawn anew (CPU 4x, signed in), from the release
//   of a tap sent as raw mouse input; beside it the earlier measure, a locator click();
// - the arena page's hero on a first and a second visit, where the build has one.
// BENCH_RUNS (5; fewer only for iterating) page loads per figure; BENCH_SKIP_SHELL=1 skips the shell build; BENCH_ONLY
// (a list of load, frames, heart, hero) measures only those, for iterating on one figure.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { accountApi, closeBrowser, ROOT, startStack, type Stack } from '../../e2e/harness';
import {
  CARD,
  freshContext,
  manyArenas,
  MOBILE,
  scrollFrames,
  tap,
  throttle,
  type Throttle,
} from './pages';

const WEB_DIR = resolve(ROOT, process.env.TRAMVIK_E2E_WEB_DIR || 'dist-e2e');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5));
const FRAME_MS = 1000 / 60;
const ONLY = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
const measuring = (figure: string) => !ONLY || ONLY.includes(figure);

const PROFILES: [string, Throttle][] = [
  ['mobile profile', MOBILE],
  ['CPU 4x only', { cpu: 4 }],
  ['unthrottled', { cpu: 1 }],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

// Marks the moment the first card enters the page, and the script bytes fetched by then.
const FIRST_CARD_PROBE = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('${CARD}')) {
      window.__firstCardMs = performance.now();
      window.__scriptBytes = performance.getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
        .reduce((sum, e) => sum + e.encodedBodySize, 0);
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function firstCard(stack: Stack, t: Throttle): Promise<{ ms: number; scriptBytes: number }> {
  const context = await freshContext();
  try {
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), t);
    await page.addInitScript(FIRST_CARD_PROBE);
    await page.goto(stack.baseUrl + '/');
    await page.waitForFunction(
      () => (window as { __firstCardMs?: number }).__firstCardMs !== undefined,
      undefined,
      {
        timeout: 120_000,
      },
    );
    const [first, bytes] = (await page.evaluate(
      '[window.__firstCardMs, window.__scriptBytes]',
    )) as [number, number];
    return { ms: first, scriptBytes: bytes };
  } finally {
    await context.close();
  }
}

/** Brotli and gzip sizes at the levels the build's compression step uses. */
function compressedSizes(bytes: Buffer): { raw: number; gzip: number; brotli: number } {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }).length,
  };
}

/** The scripts the index page loads before anything asks for a chunk. */
function initialScripts(dir: string): { raw: number; gzip: number; brotli: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const sizes = compressedSizes(readFileSync(join(dir, file)));
    total.raw += sizes.raw;
    total.gzip += sizes.gzip;
    total.brotli += sizes.brotli;
  }
  return total;
}

const SHELL_APP = `
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();
const Blank = () => <Text>blank</Text>;

function Tabs() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="ListView" component={Blank} />
      <Tab.Screen name="MapView" component={Blank} />
      <Tab.Screen name="Account" component={Blank} />
    </Tab.Navigator>
  );
}

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Main" component={Tabs} />
          <Stack.Screen name="ArenaDetail" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

/** A bare Expo app with the same navigators, exported for the web; offline, from our modules. */
function bareShell(): { raw: number; gzip: number; brotli: number } {
  const scratch = join(ROOT, '.tmp');
  mkdirSync(scratch, { recursive: true });
  const dir = mkdtempSync(join(scratch, 'bench-shell-'));
  try {
    const own = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const deps = Object.fromEntries(
      [
        'expo',
        'react',
        'react-dom',
        'react-native',
        'react-native-web',
        '@expo/metro-runtime',
        '@react-navigation/native',
        '@react-navigation/native-stack',
        '@react-navigation/bottom-tabs',
        'react-native-safe-area-context',
        'react-native-screens',
      ].map((name) => [name, own.dependencies[name]]),
    );
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({
        name: 'bare-shell',
        version: '1.0.0',
        main: 'index.js',
        dependencies: deps,
      }),
    );
    writeFileSync(
      join(dir, 'app.json'),
      JSON.stringify({
        expo: { name: 'shell', slug: 'shell', web: { bundler: 'metro', output: 'single' } },
      }),
    );
    writeFileSync(join(dir, 'index.js'), SHELL_APP);
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const out = join(dir, 'dist');
    const result = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', out],
      { cwd: dir, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' }, encoding: 'utf8' },
    );
    if (result.status !== 0) throw new Error(`bare shell build failed:\n${result.stderr}`);
    return initialScripts(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function droppedFrames(stack: Stack, count: number): Promise<number> {
  const context = await freshContext();
  try {
    const page = await context.newPage();
    await page.route('**/api/get/arenas/', async (route) => {
      const real = await route.fetch();
      const arenas = (await real.json()) as Record<string, unknown>[];
      await route.fulfill({ response: real, json: manyArenas(arenas, count) });
    });
    await page.goto(stack.baseUrl + '/');
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    await throttle(await context.newCDPSession(page), { cpu: 4 });
    const frames = await scrollFrames(page, '[data-testid="arena-list"]', count * 104 * 0.95);
    let dropped = 0;
    for (let i = 1; i < frames.length; i++) {
      dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1);
    }
    return (dropped / (dropped + frames.length)) * 100;
  } finally {
    await context.close();
  }
}

/**
 * From the tap's release (the press fires there) to the first frame painted after the heart's
 * label changed: the observer sees the change, a frame callback runs before that frame's paint,
 * and a task posted from it marks the paint's end. With `firstTask` that task is a user-blocking
 * one, which runs ahead of the page's own timers and messages; a plain message (the earlier
 * measure) runs after whatever the page queued first, and so also counts work done after the
 * heart was already on screen.
 */
const HEART_PROBE = (testId: string, firstTask: boolean) => `
  new Promise((resolve) => {
    const button = document.querySelector('[data-testid="${testId}"]');
    let start;
    document.addEventListener('pointerup', (e) => { start = e.timeStamp; }, { capture: true, once: true });
    const done = () => resolve(performance.now() - start);
    const observer = new MutationObserver(() => {
      if (button.getAttribute('aria-label') !== 'Remove from favorites') return;
      observer.disconnect();
      requestAnimationFrame(() => {
        if (${firstTask} && window.scheduler && scheduler.postTask) {
          scheduler.postTask(done, { priority: 'user-blocking' });
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = done;
        channel.port2.postMessage(0);
      });
    });
    observer.observe(button, { attributes: true, childList: true, subtree: true, characterData: true });
    window.__heartReady = true;
  })
`;

function within<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Heart taps on the first cards, one per card. `tap`: raw mouse input, up to the paint's end.
 * `click`: the earlier measure, a locator click() up to the first task after the paint; it also
 * counts the test runner's hit-target checks, the press's work and the page's next task.
 */
async function heartTimes(stack: Stack, how: 'tap' | 'click'): Promise<number[]> {
  const { body } = await accountApi(stack, 'register/', {
    email: `bench-${Date.now()}@example.org`,
    password: 'correct horse battery',
    first_name: 'Bench',
    last_name: 'Heart',
  });
  const token = (body as { token: string }).token;
  const context = await freshContext({ '@tramvik/auth_token': token });
  try {
    const page = await context.newPage();
    await page.goto(stack.baseUrl + '/');
    await page.locator(CARD).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    await throttle(await context.newCDPSession(page), { cpu: 4 });
    const hearts = await page.$$eval('[data-testid^="card-favorite-"]', (nodes) =>
      nodes.map((n) => n.getAttribute('data-testid')!),
    );
    const times: number[] = [];
    for (const testId of hearts.slice(0, RUNS)) {
      const done = page.evaluate(HEART_PROBE(testId, how === 'tap')) as Promise<number>;
      await page.waitForFunction(
        () => (window as { __heartReady?: boolean }).__heartReady === true,
      );
      await page.evaluate('window.__heartReady = false');
      const heart = `[data-testid="${testId}"]`;
      if (how === 'tap') await tap(page, heart);
      else await page.locator(heart).click();
      times.push(await within(done, 10_000, `no redrawn heart after a tap on ${testId}`));
      await page.waitForTimeout(500);
    }
    return times;
  } finally {
    await context.close();
  }
}

/**
 * The arena page's hero: from the press on a card to the hero's photo decoded (or its
 * placeholder), on a first visit and again after going back. Null where the build has no hero.
 */
async function heroVisits(stack: Stack): Promise<{ first: number; second: number }[] | null> {
  const results: { first: number; second: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await freshContext();
    try {
      const page = await context.newPage();
      await throttle(await context.newCDPSession(page), { cpu: 4 });
      await page.goto(stack.baseUrl + '/');
      await page.locator(CARD).first().waitFor({ timeout: 60_000 });
      const visit = async (): Promise<number | null> => {
        const start = (await page.evaluate('performance.now()')) as number;
        await page.locator(CARD).first().locator('[role="button"]').first().click();
        try {
          await page.waitForFunction(
            () => {
              const img = document.querySelector(
                '[data-testid="hero-image"] img',
              ) as HTMLImageElement | null;
              if (img?.complete && img.naturalWidth > 0) return true;
              return !!document.querySelector('[data-testid="hero-placeholder"]');
            },
            undefined,
            { timeout: 20_000 },
          );
        } catch {
          return null;
        }
        return ((await page.evaluate('performance.now()')) as number) - start;
      };
      const first = await visit();
      if (first === null) return null;
      await page.goBack();
      await page.locator(CARD).first().waitFor();
      const second = await visit();
      if (second === null) return null;
      results.push({ first, second });
    } finally {
      await context.close();
    }
  }
  return results;
}

type Sizes = { raw: number; gzip: number; brotli: number };

export interface WebFigures {
  runs: number;
  initial: Sizes;
  /** Null when the shell build was skipped. */
  shell: Sizes | null;
  /** Per profile, every load's first card (ms) and the script bytes fetched by then. */
  firstCard: { label: string; loads: { ms: number; scriptBytes: number }[] }[];
  /** Dropped-frame share per scroll run, percent. */
  dropped: number[];
  /** Heart tap to redrawn, ms: from the release of a raw tap. */
  hearts: number[];
  /** The same through a locator click(), the earlier measure, ms. */
  heartClicks: number[];
  /** Null when not measured (skipped, or the build has no arena hero). */
  hero: { first: number; second: number }[] | null;
}

export interface WebBenchOptions {
  /** Build the bare Expo shell to compare sizes with (BENCH_SKIP_SHELL=1 turns it off). */
  shell?: boolean;
  /** Measure the arena page's hero too (bench/detail measures it on its own). */
  hero?: boolean;
}

/** Leaves the shared browser open; the caller closes it. */
export async function runWebBench({
  shell: withShell = !process.env.BENCH_SKIP_SHELL,
  hero: withHero = true,
}: WebBenchOptions = {}): Promise<WebFigures> {
  const initial = initialScripts(WEB_DIR);
  const shell = withShell ? bareShell() : null;
  const stack = await startStack();
  try {
    const firstCardLoads: WebFigures['firstCard'] = [];
    for (const [label, t] of measuring('load') ? PROFILES : []) {
      const loads: { ms: number; scriptBytes: number }[] = [];
      for (let i = 0; i < RUNS; i++) loads.push(await firstCard(stack, t));
      firstCardLoads.push({ label, loads });
    }
    const dropped: number[] = [];
    for (let i = 0; i < (measuring('frames') ? RUNS : 0); i++)
      dropped.push(await droppedFrames(stack, 1000));
    const hearts = measuring('heart') ? await heartTimes(stack, 'tap') : [];
    const heartClicks = measuring('heart') ? await heartTimes(stack, 'click') : [];
    const hero = withHero && measuring('hero') ? await heroVisits(stack) : null;
    return {
      runs: RUNS,
      initial,
      shell,
      firstCard: firstCardLoads,
      dropped,
      hearts,
      heartClicks,
      hero,
    };
  } finally {
    await stack.stop();
  }
}

async function main() {
  let figures: WebFigures;
  try {
    figures = await runWebBench();
  } finally {
    await closeBrowser();
  }
  const rows: [string, string, string][] = [];
  const add = (what: string, value: string, detail = '') => rows.push([what, value, detail]);
  const { initial, shell, hero } = figures;
  const vsShell = (n: number, s: number | undefined) =>
    s ? ` = ${(n / s).toFixed(2)}x shell` : '';
  add(
    'initial JS, gzip',
    kib(initial.gzip),
    `(raw ${kib(initial.raw)})${vsShell(initial.gzip, shell?.gzip)}`,
  );
  add('initial JS, brotli', kib(initial.brotli), vsShell(initial.brotli, shell?.brotli));
  if (shell)
    add(
      'bare Expo shell JS, gzip / brotli',
      `${kib(shell.gzip)} / ${kib(shell.brotli)}`,
      `(raw ${kib(shell.raw)})`,
    );
  for (const { label, loads } of figures.firstCard)
    add(
      `first card, ${label}`,
      ms(median(loads.map((l) => l.ms))),
      `(${loads.map((l) => l.ms.toFixed(0)).join(', ')}; JS on the wire by then ${kib(median(loads.map((l) => l.scriptBytes)))})`,
    );
  if (figures.dropped.length)
    add(
      'dropped frames, 1,000 cards, CPU 4x',
      `${median(figures.dropped).toFixed(1)} %`,
      `(${figures.dropped.map((s) => s.toFixed(1)).join(', ')})`,
    );
  if (figures.hearts.length)
    add(
      'heart tap to redrawn, CPU 4x',
      ms(median(figures.hearts)),
      `(${figures.hearts.map((h) => h.toFixed(0)).join(', ')})`,
    );
  if (figures.heartClicks.length)
    add(
      'heart, locator click() (earlier measure), CPU 4x',
      ms(median(figures.heartClicks)),
      `(${figures.heartClicks.map((h) => h.toFixed(0)).join(', ')})`,
    );
  if (hero) {
    add(
      'arena hero, first visit, CPU 4x',
      ms(median(hero.map((h) => h.first))),
      `(${hero.map((h) => h.first.toFixed(0)).join(', ')})`,
    );
    add(
      'arena hero, second visit, CPU 4x',
      ms(median(hero.map((h) => h.second))),
      `(${hero.map((h) => h.second.toFixed(0)).join(', ')})`,
    );
  } else {
    add('arena hero, first / second visit', 'not measured', '(this build has no arena hero yet)');
  }
  process.stdout.write(`\n| figure | value | detail |\n| --- | --- | --- |\n`);
  for (const [what, value, detail] of rows)
    process.stdout.write(`| ${what} | ${value} | ${detail} |\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  });
}
