// Where the web app's time goes: a Chromium performance trace (CDP Tracing) of a first load and
// of a scroll through 1,000 cards, both at CPU 4x, summarised as a timeline and per-module costs.
//
//   npm run build:e2e && TRAMVIK_E2E_PORT=8126 npx tsx bench/web/trace.ts [load|scroll|heart]
//
// With TRAMVIK_SOURCE_MAPS=1 set for the build, the scripts' source maps name the modules the
// sampled time was spent in; without, the minified script and line are shown. TRACE_MOBILE=1
// loads under the full mobile profile instead of CPU 4x alone. The raw trace is written to
// .tmp/trace-<what>.json for Chromium's performance panel.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { accountApi, browser, closeBrowser, ROOT, startStack, type Stack } from '../../e2e/harness';
import { CARD, freshContext, manyArenas, MOBILE, scrollFrames, tap, throttle } from './pages';

const WEB_DIR = resolve(ROOT, process.env.TRAMVIK_E2E_WEB_DIR || 'dist-e2e');
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'netlog',
].join(',');

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { data?: Record<string, unknown>; [key: string]: unknown };
}

async function traced(b: Browser, run: () => Promise<void>): Promise<TraceEvent[]> {
  const cdp = await b.newBrowserCDPSession();
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES.split(','), recordMode: 'recordUntilFull' },
    transferMode: 'ReturnAsStream',
  });
  await run();
  const done = new Promise<string>((resolveStream) =>
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolveStream(e.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  await cdp.detach();
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

// ---- source maps: a script position to the module it came from ----

const require = createRequire(__filename);
interface Consumer {
  originalPositionFor(p: { line: number; column: number }): { source: string | null };
}
const consumers = new Map<string, Consumer | null>();

function moduleAt(url: string, line: number, column: number): string {
  const path = url.replace(/^https?:\/\/[^/]+\//, '');
  if (!consumers.has(path)) {
    const file = join(WEB_DIR, `${path}.map`);
    if (existsSync(file)) {
      const { SourceMapConsumer } = require('source-map') as {
        SourceMapConsumer: new (map: unknown) => Consumer;
      };
      consumers.set(path, new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))));
    } else consumers.set(path, null);
  }
  const consumer = consumers.get(path);
  const short = path.replace(/^.*\//, '').replace(/-[0-9a-f]{32}\.js$/, '.js');
  if (!consumer) return `${short}:${line + 1}`;
  const source = consumer.originalPositionFor({ line: line + 1, column }).source;
  return source ? source.replace(/^.*node_modules\//, '').replace(ROOT + '/', '') : short;
}

/** The package (or our own folder) a module belongs to. */
function packageOf(module: string): string {
  if (module.startsWith('/') || /^(app|screens|components|state|services|platform)\//.test(module))
    return 'app: ' + module.replace(/^\//, '').split('/').slice(0, 2).join('/');
  const parts = module.split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

// ---- summaries ----

const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
}

/** Self time of the sampled JavaScript between two moments, per module and per package. */
function sampledTime(events: TraceEvent[], pid: number, from: number, to: number) {
  const nodes = new Map<number, ProfileNode>();
  const byModule = new Map<string, number>();
  let ts = 0;
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile') ts = (e.args?.data as { startTime: number }).startTime;
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      ts += deltas[i] ?? 0;
      const step = deltas[i + 1] ?? 0;
      if (ts < from || ts > to) continue;
      const node = nodes.get(samples[i]);
      if (!node) continue;
      const { url, lineNumber, columnNumber, functionName } = node.callFrame;
      const key = url ? moduleAt(url, lineNumber, columnNumber) : `(${functionName || 'native'})`;
      byModule.set(key, (byModule.get(key) ?? 0) + step);
    }
  }
  const byPackage = new Map<string, number>();
  for (const [module, us] of byModule) {
    const name = module.startsWith('(') ? module : packageOf(module);
    byPackage.set(name, (byPackage.get(name) ?? 0) + us);
  }
  return { byModule, byPackage };
}

/** Main-thread time by kind of work between two moments (top-level tasks' children). */
function mainThreadWork(events: TraceEvent[], pid: number, tid: number, from: number, to: number) {
  const kinds = new Map<string, number>();
  const interesting = new Set([
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'FunctionCall',
    'TimerFire',
    'EventDispatch',
    'FireAnimationFrame',
    'RunMicrotasks',
    'V8.GC_SCAVENGER',
    'MinorGC',
    'MajorGC',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'Commit',
    'ParseHTML',
    'ParseAuthorStyleSheet',
    'Decode Image',
    'ImageDecodeTask',
    'HitTest',
  ]);
  const tasks = events.filter(
    (e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= from && e.ts <= to,
  );
  let busy = 0;
  for (const e of tasks) {
    if (e.name === 'RunTask') busy += e.dur ?? 0;
    if (!interesting.has(e.name)) continue;
    kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0));
  }
  return { busy, kinds };
}

function top(map: Map<string, number>, n: number, total?: number): string {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(
      ([name, us]) =>
        `  ${ms(us).padStart(8)}${total ? `  ${((us / total) * 100).toFixed(1).padStart(5)} %` : ''}  ${name}`,
    )
    .join('\n');
}

/** The page's main thread: where it loaded, or else where a mark of ours was set. */
function rendererMain(events: TraceEvent[], host: string): { pid: number; tid: number } {
  const loads = events.filter(
    (e) => e.name === 'CommitLoad' && String(e.args?.data?.url ?? '').includes(host),
  );
  const marked = events.find((e) => e.cat.includes('blink.user_timing') && /-start$/.test(e.name));
  const pid = loads[loads.length - 1]?.pid ?? marked?.pid;
  const main = events.find(
    (e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (pid === undefined) throw new Error('no renderer main thread in the trace');
  return { pid, tid: main?.tid ?? marked!.tid };
}

// ---- the runs ----

const FIRST_CARD_MARK = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('${CARD}')) {
      performance.mark('first-card');
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function traceLoad(stack: Stack): Promise<string> {
  const context = await freshContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, process.env.TRACE_MOBILE ? MOBILE : { cpu: 4 });
  await page.addInitScript(FIRST_CARD_MARK);
  const events = await traced(await browser(), async () => {
    await page.goto(stack.baseUrl + '/');
    await page.waitForFunction(() => performance.getEntriesByName('first-card').length > 0, {
      timeout: 120_000,
    });
  });
  await context.close();
  writeTrace('load', events);
  return summariseLoad(events, stack.baseUrl);
}

function summariseLoad(events: TraceEvent[], baseUrl: string): string {
  const host = new URL(baseUrl).host;
  const { pid, tid } = rendererMain(events, host);
  const nav = events.find(
    (e) => e.pid === pid && e.name === 'navigationStart' && e.cat.includes('blink.user_timing'),
  );
  const card = events.find((e) => e.pid === pid && e.name === 'first-card');
  if (!nav || !card) throw new Error('no navigation start or first-card mark in the trace');
  const t0 = nav.ts;
  const at = (ts: number) => `${((ts - t0) / 1000).toFixed(0).padStart(6)} ms`;

  // Requests: sent, answer started, finished.
  const requests = new Map<
    string,
    { url: string; send?: number; response?: number; end?: number }
  >();
  for (const e of events) {
    const data = e.args?.data as { requestId?: string; url?: string } | undefined;
    if (!data?.requestId) continue;
    const row = requests.get(data.requestId) ?? { url: '' };
    if (e.name === 'ResourceSendRequest') {
      row.url = String(data.url);
      row.send = e.ts;
    }
    if (e.name === 'ResourceReceiveResponse') row.response = e.ts;
    if (e.name === 'ResourceFinish') row.end = e.ts;
    requests.set(data.requestId, row);
  }
  const lines: string[] = [];
  lines.push(`first card at ${at(card.ts)} after navigation start\n`);
  lines.push('requests (sent / first byte / done):');
  for (const r of [...requests.values()].sort((a, b) => (a.send ?? 0) - (b.send ?? 0))) {
    if (!r.send || r.send > card.ts || !r.url.startsWith(baseUrl)) continue;
    const name = r.url.replace(baseUrl, '').replace(/-[0-9a-f]{32}\./, '.');
    lines.push(
      `  ${at(r.send)} ${r.response ? at(r.response) : '        —'} ${r.end ? at(r.end) : '        —'}  ${name}`,
    );
  }
  lines.push('\nscripts evaluated (start, duration):');
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid || e.ts > card.ts) continue;
    if (e.name !== 'EvaluateScript' && e.name !== 'v8.compile') continue;
    const url = String(e.args?.data?.url ?? e.args?.fileName ?? '').replace(/^.*\//, '');
    if (!url || (e.dur ?? 0) < 2000) continue;
    lines.push(`  ${at(e.ts)}  ${ms(e.dur ?? 0).padStart(7)}  ${e.name} ${url}`);
  }
  const longTasks = events
    .filter(
      (e) =>
        e.pid === pid && e.tid === tid && e.name === 'RunTask' && e.ts >= t0 && e.ts <= card.ts,
    )
    .filter((e) => (e.dur ?? 0) >= 50_000);
  lines.push(
    '\nlong tasks (≥ 50 ms) before the first card, with the modules most of each went to:',
  );
  for (const e of longTasks) {
    const inTask = sampledTime(events, pid, e.ts, e.ts + (e.dur ?? 0)).byModule;
    const heads = [...inTask]
      .filter(([name]) => name !== '((idle))')
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([name, us]) => `${name.replace(/^.*\//, '')} ${ms(us)}`)
      .join(', ');
    lines.push(`  ${at(e.ts)}  ${ms(e.dur ?? 0).padStart(7)}  ${heads}`);
  }
  const work = mainThreadWork(events, pid, tid, t0, card.ts);
  lines.push(`\nmain thread busy ${ms(work.busy)} of ${ms(card.ts - t0)}; by kind:`);
  lines.push(top(work.kinds, 20));
  const sampled = sampledTime(events, pid, t0, card.ts);
  const total = [...sampled.byPackage.values()].reduce((a, b) => a + b, 0);
  lines.push(`\nsampled JavaScript before the first card, ${ms(total)}, by package:`);
  lines.push(top(sampled.byPackage, 25, total));
  lines.push('\nby module:');
  lines.push(top(sampled.byModule, 30, total));
  return lines.join('\n');
}

async function traceScroll(stack: Stack): Promise<string> {
  const context = await freshContext();
  const page = await context.newPage();
  await page.route('**/api/get/arenas/', async (route) => {
    const real = await route.fetch();
    const arenas = (await real.json()) as Record<string, unknown>[];
    await route.fulfill({ response: real, json: manyArenas(arenas, 1000) });
  });
  await page.goto(stack.baseUrl + '/');
  await page.locator(CARD).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  await throttle(await context.newCDPSession(page), { cpu: 4 });
  const events = await traced(await browser(), async () => {
    await mark(page, 'scroll-start');
    await scrollFrames(page, '[data-testid="arena-list"]', 1000 * 104 * 0.5);
    await mark(page, 'scroll-end');
  });
  await context.close();
  writeTrace('scroll', events);
  return summarise(events, stack, 'scroll');
}

async function traceHeart(stack: Stack): Promise<string> {
  const { body } = await accountApi(stack, 'register/', {
    email: `trace-${Date.now()}@example.org`,
    password: 'correct horse battery',
    first_name: 'Trace',
    last_name: 'Heart',
  });
  const token = (body as { token: string }).token;
  const context = await freshContext({ '@tramvik/auth_token': token });
  const page = await context.newPage();
  await page.goto(stack.baseUrl + '/');
  await page.locator(CARD).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  await throttle(await context.newCDPSession(page), { cpu: 4 });
  const hearts = await page.$$eval('[data-testid^="card-favorite-"]', (nodes) =>
    nodes.map((n) => n.getAttribute('data-testid')!),
  );
  const events = await traced(await browser(), async () => {
    await mark(page, 'taps-start');
    for (const testId of hearts.slice(0, 5)) {
      await tap(page, `[data-testid="${testId}"]`);
      await page.waitForTimeout(400);
    }
    await mark(page, 'taps-end');
  });
  await context.close();
  writeTrace('heart', events);
  return summarise(events, stack, 'five heart taps');
}

/** A user-timing mark in the page: the trace carries it, and the summary reads between two. */
async function mark(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => performance.mark(n), name);
}

function summarise(events: TraceEvent[], stack: Stack, what: string) {
  const { pid, tid } = rendererMain(events, new URL(stack.baseUrl).host);
  const marks = events.filter((e) => e.pid === pid && e.cat.includes('blink.user_timing'));
  const start = marks.find((e) => /-start$/.test(e.name))?.ts ?? events[0].ts;
  const end = marks.find((e) => /-end$/.test(e.name))?.ts ?? events[events.length - 1].ts;
  const frames = events.filter(
    (e) => e.pid === pid && e.name === 'BeginFrame' && e.ts >= start && e.ts <= end,
  ).length;
  const work = mainThreadWork(events, pid, tid, start, end);
  const sampled = sampledTime(events, pid, start, end);
  const total = [...sampled.byPackage.values()].reduce((a, b) => a + b, 0);
  const longTasks = events.filter(
    (e) =>
      e.pid === pid &&
      e.tid === tid &&
      e.name === 'RunTask' &&
      e.ts >= start &&
      e.ts <= end &&
      (e.dur ?? 0) >= 16_700,
  );
  return [
    `${what}: ${ms(end - start)}, main thread busy ${ms(work.busy)}, ${frames} frames begun, ` +
      `${longTasks.length} tasks over a frame (longest ${ms(Math.max(0, ...longTasks.map((e) => e.dur ?? 0)))})`,
    '\nmain thread by kind:',
    top(work.kinds, 20, work.busy),
    `\nsampled JavaScript ${ms(total)}, by package:`,
    top(sampled.byPackage, 25, total),
    '\nby module:',
    top(sampled.byModule, 35, total),
  ].join('\n');
}

function writeTrace(what: string, events: TraceEvent[]) {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  writeFileSync(join(ROOT, '.tmp', `trace-${what}.json`), JSON.stringify({ traceEvents: events }));
}

async function main() {
  const which = process.argv[2] ?? 'load';
  const saved = process.env.TRACE_FILE;
  if (saved) {
    // Summarise a trace written earlier (load only), e.g. after changing this summary.
    const { traceEvents } = JSON.parse(readFileSync(saved, 'utf8')) as {
      traceEvents: TraceEvent[];
    };
    const url = String(traceEvents.find((e) => e.name === 'CommitLoad')?.args?.data?.url ?? '');
    process.stdout.write(`${summariseLoad(traceEvents, new URL(url).origin)}\n`);
    return;
  }
  const stack = await startStack();
  try {
    const report =
      which === 'scroll'
        ? await traceScroll(stack)
        : which === 'heart'
          ? await traceHeart(stack)
          : await traceLoad(stack);
    process.stdout.write(`${report}\n`);
  } finally {
    await closeBrowser();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
