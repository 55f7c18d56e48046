// Browser tests drive the exported web build (dist-e2e/, see scripts/build-e2e.mjs) served by the
// reference server with a fresh database, in Debian's Chromium through playwright-core.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

export const ROOT = resolve(__dirname, '..');
/**
 * A fixed port for the test server when TRAMVIK_E2E_PORT is set (one stack at a time, as the
 * benches run); 0, the default, lets every stack take a free port, so test files run side by
 * side. Read a stack's own address from `stack.baseUrl` / `stack.port`.
 */
export const E2E_PORT = Number(process.env.TRAMVIK_E2E_PORT || 0);
export const API_KEY = process.env.ARENA_API_KEY || 'tramvik-demo-key';
export const ARTIFACTS = join(ROOT, 'artifacts', 'e2e');
const WEB_DIR = resolve(ROOT, process.env.TRAMVIK_E2E_WEB_DIR || 'dist-e2e');

/**
 * A database the test runner seeded once for the whole run (see e2e/seedDatabase.ts); each stack
 * starts on its own copy instead of generating the demo data again.
 */
const SEEDED_DATABASE = process.env.TRAMVIK_E2E_SEEDED_DB;
/** Settings that change what seeding generates: a stack given one seeds its own database. */
const SEED_SETTINGS = /^TRAMVIK_DEMO_|^ARENA_API_KEY$/;

export interface Stack {
  baseUrl: string;
  /** The port the server listens on (its own free one unless TRAMVIK_E2E_PORT fixes it). */
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) {
      throw new Error(`CHROMIUM_PATH is set to ${fromSetting}, but no file is there.`);
    }
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = found.stdout.trim();
    if (found.status === 0 && path) return path;
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian: apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to the browser executable.',
  );
}

function stopGroup(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
      return done();
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      done();
    }
  });
}

interface ServerProcess {
  baseUrl: string;
  stop(): Promise<void>;
}

async function launchServer(dataDir: string, env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TRAMVIK_HOST: '127.0.0.1',
      TRAMVIK_PORT: String(E2E_PORT),
      TRAMVIK_DATA_DIR: dataDir,
      TRAMVIK_WEB_DIR: WEB_DIR,
      // Two processes are enough for one browser, and start fast on a busy machine.
      TRAMVIK_WORKERS: '2',
      ...env,
    },
  });
  let output = '';
  const baseUrl = await new Promise<string>((ready, fail) => {
    // Only a bound on a server that hangs: start-up waits for the server's own word.
    const timer = setTimeout(
      () => fail(new Error(`server did not start in 120 s:\n${output}`)),
      120_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        ready(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited with ${code}:\n${output}`));
    });
  }).catch(async (error: unknown) => {
    await stopGroup(child);
    throw error;
  });
  return { baseUrl, stop: () => stopGroup(child) };
}

/**
 * Starts the reference server with a fresh database of the demo data, on a free port (or the
 * fixed TRAMVIK_E2E_PORT).
 */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error('No web build for the browser tests: run `npm run build:e2e` first.');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tramvik-e2e-'));
  const seedsItsOwn = Object.keys(env).some((key) => SEED_SETTINGS.test(key));
  if (SEEDED_DATABASE && !seedsItsOwn) {
    copyFileSync(SEEDED_DATABASE, join(dataDir, 'tramvik.sqlite'));
  }
  let server: ServerProcess;
  try {
    server = await launchServer(dataDir, env);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    baseUrl: server.baseUrl,
    port: Number(new URL(server.baseUrl).port),
    dataDir,
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Seeds a database with the demo data as a stack's server would, and leaves it at `file`, for
 * stacks to start on copies of it (TRAMVIK_E2E_SEEDED_DB).
 */
export async function seedDatabase(file: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tramvik-e2e-seed-'));
  try {
    // One process: it seeds, and closing it leaves the file whole.
    const server = await launchServer(dataDir, { TRAMVIK_PORT: '0', TRAMVIK_WORKERS: '1' });
    await server.stop();
    // A log left beside it would hold writes the copies lack.
    if (existsSync(join(dataDir, 'tramvik.sqlite-wal'))) {
      throw new Error('the seeding server left its database unfinished (a -wal file remains)');
    }
    copyFileSync(join(dataDir, 'tramvik.sqlite'), file);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

let browserPromise: Promise<Browser> | undefined;

export function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  if (!browserPromise) return;
  const b = await browserPromise;
  browserPromise = undefined;
  await b.close();
}

export interface OpenAppOptions {
  geolocation?: { latitude: number; longitude: number } | 'denied';
  firstRunDone?: boolean;
  storage?: Record<string, string>;
  path?: string;
  viewport?: { width: number; height: number };
  /**
   * The app's service worker answers requests the page's routes never see, so it is blocked
   * unless a test is about it (offline use).
   */
  serviceWorkers?: 'allow' | 'block';
  /**
   * Runs (and is awaited) before the first navigation, to attach listeners or routes that must
   * see the first requests.
   */
  onPage?: (page: Page) => unknown;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors the page threw; a test can assert there were none. */
  errors: Error[];
  close(): Promise<void>;
}

export async function openApp(stack: Stack, options: OpenAppOptions = {}): Promise<OpenedApp> {
  const { geolocation = 'denied', firstRunDone = false, storage = {}, path = '/' } = options;
  const context = await (
    await browser()
  ).newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 1,
    serviceWorkers: options.serviceWorkers ?? 'block',
    ...(geolocation === 'denied'
      ? { permissions: [] }
      : { geolocation, permissions: ['geolocation'] }),
  });
  const seed: Record<string, string> = { ...storage };
  if (firstRunDone) seed['@tramvik/location_perm_shown'] = 'true';
  // Seed the store once per tab: a reload must see what the app itself wrote since.
  await context.addInitScript((entries: Record<string, string>) => {
    // Frames (the sandboxed video player) have no storage of the app's to seed.
    if (window !== window.top) return;
    if (sessionStorage.getItem('__e2e_seeded')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    sessionStorage.setItem('__e2e_seeded', '1');
  }, seed);
  const page = await context.newPage();
  trackRequests(page);
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await options.onPage?.(page);
  await page.goto(stack.baseUrl + path);
  await waitForApp(page);
  return { context, page, errors, close: () => context.close() };
}

export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const root = document.getElementById('root');
      return (
        !!root &&
        root.childElementCount > 0 &&
        !document.querySelector('[data-testid="app-loading"]')
      );
    },
    undefined,
    { timeout: 30_000 },
  );
}

// WCAG 2 A and AA, plus the one best-practice rule we hold ourselves to: all content inside
// landmarks, so that a screen reader user can jump between the screen's parts.
const AUDIT_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const AUDIT_EXTRA_RULES = ['region'];

let axeSource: string | undefined;

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
}
export interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  helpUrl: string;
  nodes: AxeNode[];
}

/** The violations of one audit as a readable list: rule, help, and each node's selector. */
export function describeViolations(label: string, violations: AxeViolation[]): string {
  const count = violations.reduce((sum, v) => sum + v.nodes.length, 0);
  const lines = [`accessibility audit of "${label}": ${count} violation(s)`];
  for (const v of violations) {
    lines.push(`- ${v.id} (${v.impact ?? 'n/a'}): ${v.help} [${v.nodes.length}]`);
    for (const node of v.nodes) {
      const summary = (node.failureSummary ?? '').split('\n').slice(1, 2).join('').trim();
      lines.push(`    ${node.target.map(String).join(' > ')}${summary ? `  — ${summary}` : ''}`);
    }
  }
  return lines.join('\n');
}

/** The axe-core violations of the page as it stands. */
export async function auditViolations(page: Page): Promise<AxeViolation[]> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate('typeof window.axe === "object"'))) {
    // Evaluated, not added as a script tag: the server's policy forbids inline scripts, and the
    // audit must not need a weaker one.
    await page.evaluate(axeSource);
  }
  // Given as text: the test runner's compiler would otherwise add helpers the page lacks.
  return (await page.evaluate(`(async () => {
    const tags = ${JSON.stringify(AUDIT_TAGS)};
    const rules = axe.getRules(tags).map((rule) => rule.ruleId).concat(${JSON.stringify(AUDIT_EXTRA_RULES)});
    const result = await axe.run(document, {
      runOnly: { type: 'rule', values: rules },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      helpUrl: v.helpUrl,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  })()`)) as AxeViolation[];
}

/**
 * Runs axe-core on the page as it stands and fails with every violation listed. Call it once per
 * screen state a test shows; `screenshot` calls it before it shoots.
 */
export async function audit(page: Page, label: string): Promise<void> {
  const violations = await auditViolations(page);
  if (violations.length > 0) throw new Error(describeViolations(label, violations));
}

/** Audits the page (see `audit`), then saves a screenshot under artifacts/e2e/. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await audit(page, name);
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * The same state audited and photographed at each width (`<name>-<width>.png`), then the page
 * back at the width it had.
 */
export async function screenshotWidths(
  page: Page,
  name: string,
  widths: readonly number[] = [390, 320],
): Promise<void> {
  const before = page.viewportSize();
  for (const width of widths) {
    await page.setViewportSize({ width, height: before?.height ?? 844 });
    await settled(page);
    await screenshot(page, `${name}-${width}`);
  }
  if (before) await page.setViewportSize(before);
}

/**
 * One reference server for the whole test file: started before its tests, stopped (with the
 * browser) after them. Read `stack()` inside a test.
 */
export function useStack(env: Record<string, string> = {}): () => Stack {
  let stack: Stack | undefined;
  before(async () => {
    stack = await startStack(env);
  });
  after(async () => {
    await closeBrowser();
    await stack?.stop();
  });
  return () => {
    if (!stack) throw new Error('the stack is not started yet');
    return stack;
  };
}

/** A form-encoded POST to the account API, as the app sends it. */
export async function accountApi(
  stack: Stack,
  path: string,
  fields: Record<string, string> = {},
  token?: string,
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    'x-api-key': API_KEY,
  };
  if (token) headers['x-auth-token'] = token;
  const response = await fetch(`${stack.baseUrl}/api/${path}`, {
    method: 'POST',
    headers,
    body: new URLSearchParams(fields).toString(),
  });
  const text = await response.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: response.status, body };
}

let accounts = 0;

/** Registers a new account on the stack's server; `name` tells the test's accounts apart. */
export async function registerAccount(
  stack: Stack,
  name: string,
  fields: { password?: string; first_name?: string; last_name?: string } = {},
): Promise<{ email: string; password: string; token: string }> {
  accounts += 1;
  const email = `${name}-e2e-${accounts}-${Date.now()}@example.org`;
  const password = fields.password ?? `${name}-pass`;
  const { status, body } = await accountApi(stack, 'register/', {
    email,
    password,
    first_name: fields.first_name ?? 'Ada',
    last_name: fields.last_name ?? 'Lind',
    platform: 'mobile',
  });
  if (status !== 200) throw new Error(`register: ${status} ${JSON.stringify(body)}`);
  return { email, password, token: (body as { token: string }).token };
}

/** Waits until the control with this test id is checked. */
export async function becomesChecked(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) =>
      document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-checked') === 'true',
    testId,
  );
}

/**
 * Share of the pixels in the map area (the map tab's, unless another map is given) whose colour
 * is within a few steps of one of `colours`.
 */
export async function mapColourShare(
  page: Page,
  colours: string[],
  map: Locator = page.locator('[data-testid="map-view"]'),
): Promise<number> {
  const box = (await map.boundingBox())!;
  const png = await page.screenshot({ clip: box });
  return page.evaluate(
    async ({ data, wanted }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      const rgb = wanted.map((hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)));
      let near = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        if (rgb.some((c) => c.every((v, k) => Math.abs(v - pixels[i + k]) <= 6))) near += 1;
      }
      return near / (pixels.length / 4);
    },
    { data: png.toString('base64'), wanted: colours },
  );
}

const inFlight = new WeakMap<Page, Set<unknown>>();

/** Counts the page's requests that have not ended yet, for `settled`. */
export function trackRequests(page: Page): void {
  if (inFlight.has(page)) return;
  const open = new Set<unknown>();
  inFlight.set(page, open);
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
}

// The layout and the inline styles (where React Native's animations write) of every element, and
// whether each picture has arrived: equal on consecutive frames, the screen is at rest.
const SNAPSHOT = `(() => {
  const parts = [window.scrollX, window.scrollY];
  for (const el of document.querySelectorAll('body *')) {
    const r = el.getBoundingClientRect();
    parts.push(Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height));
    parts.push(el.getAttribute('style') || '', el.scrollTop, el.scrollLeft);
    if (el instanceof HTMLImageElement) parts.push(el.complete);
  }
  return parts.join('|');
})()`;

/**
 * Waits until the screen is at rest: no request of the page's in flight (for pages `openApp`
 * made), and nothing moved, resized, scrolled or restyled over `frames` animation frames in a
 * row. Stands for "let the screen settle" before a shot, a measurement, or a check that
 * something did not happen.
 */
export async function settled(
  page: Page,
  { frames = 6, timeout = 30_000 }: { frames?: number; timeout?: number } = {},
): Promise<void> {
  const end = Date.now() + timeout;
  let last = '';
  let same = 0;
  for (;;) {
    // One frame passes between two looks.
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(null)))');
    const now = (await page.evaluate(SNAPSHOT)) as string;
    const quiet = (inFlight.get(page)?.size ?? 0) === 0;
    same = now === last && quiet ? same + 1 : 0;
    last = now;
    if (same >= frames) return;
    if (Date.now() > end) throw new Error(`timed out waiting for the screen to settle`);
  }
}

/**
 * `settled`, and the map's drawing at rest too: its area looks the same in two shots in a row
 * (its canvas is drawn by a worker, out of the layout's sight).
 */
export async function mapSettled(page: Page, timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  const map = page.locator('[data-testid="map-view"]').first();
  await map.waitFor({ timeout });
  let last: Buffer | undefined;
  for (;;) {
    await settled(page, { timeout: Math.max(1, end - Date.now()) });
    const shot = await map.screenshot();
    if (last?.equals(shot)) return;
    last = shot;
    if (Date.now() > end) throw new Error('timed out waiting for the map to settle');
  }
}

/** Polls `probe` every 100 ms until it gives a value, failing after `ms` with what it waited for. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | undefined | false>,
  ms = 20_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
