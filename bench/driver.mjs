// @ts-check
// The benchmark's run: builds the two references (the tuned starter and the floor page), serves them
// and the app on their content, opens the browser, hands every measure the run's context at each CPU
// throttle, and writes results.json and results.md. What is measured, and how it is judged, is in
// `measures/`.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { demoDir, distDir, launchBrowser } from '../e2e/harness.mjs';
import { startContentServer } from '../server/content-server.mjs';
import { VIDEO_PLAYER_TIMINGS } from '../src/pages/pager/player-timings.ts';
import { compileHints } from '../tools/build/compile-hints.mjs';
import { precompress } from '../tools/build/precompress.mjs';
import { largeCatalog, manyCategories } from './content.mjs';
import { measureFlicks } from './measures/flicks.mjs';
import { measureHeap } from './measures/heap.mjs';
import { measureIdle } from './measures/idle.mjs';
import { LARGE, VAST, measureLargeCatalog } from './measures/large-catalog.mjs';
import { measureLighthouse } from './measures/lighthouse.mjs';
import { measureQuickFlicks } from './measures/quick-flicks.mjs';
import { measureStartup } from './measures/startup.mjs';
import { measureTapAndSwipes } from './measures/tap-and-swipes.mjs';
import {
  GOAL_CPU_THROTTLE,
  METRIC_NAMES,
  judgeGoals,
  judgedThrottle,
  show,
  writeResults,
} from './report.mjs';
import { DEVICE, SLOW_NETWORK } from './session.mjs';
import { hasIonicVueRouter } from './starter/vite.config.mjs';

/** @typedef {import('./context.mjs').BenchContext} BenchContext */
/** @typedef {import('./context.mjs').FloorFiles} FloorFiles */
/** @typedef {import('./context.mjs').Options} Options */
/** @typedef {import('./context.mjs').Sizes} Sizes */
/** @typedef {import('./context.mjs').PlayerTimings} PlayerTimings */
/** @typedef {import('./figures.mjs').Metric} Metric */
/** @typedef {import('./report.mjs').ThrottleResults} ThrottleResults */

export const benchDir = path.dirname(fileURLToPath(import.meta.url));
const starterDir = path.join(benchDir, 'starter');
const floorDir = path.join(benchDir, 'floor');

/** What is measured at each CPU throttle, one page at a time, in this order. */
const MEASURES_AT_EACH_THROTTLE = [
  measureStartup,
  measureTapAndSwipes,
  measureFlicks,
  measureQuickFlicks,
  measureIdle,
  measureLargeCatalog,
];

/** @type {Record<'quick' | 'full', Sizes>} */
const SIZES = {
  quick: {
    startupLoads: 3,
    taps: 1,
    swipes: 2,
    flicks: 8,
    heap: [10, 30],
    categories: 200,
    parses: 1,
    idleSeconds: 5,
    lighthouseRuns: 1,
  },
  full: {
    startupLoads: 9,
    taps: 10,
    swipes: 3,
    flicks: 40,
    heap: [100, 1000],
    categories: 200,
    parses: 3,
    idleSeconds: 30,
    lighthouseRuns: 5,
  },
};

/**
 * The floor page's address: its files, and the player's waits it keeps.
 * @param {string} base
 * @param {PlayerTimings} timings
 * @param {FloorFiles} files
 */
function floorAddress(base, { firstPlay, changeToPlay }, files) {
  const query = new URLSearchParams({ firstPlay: String(firstPlay), changeToPlay: String(changeToPlay) });
  if (Array.isArray(files)) for (const file of files) query.append('src', file);
  else {
    query.set('each', files.each);
    query.set('count', String(files.count));
  }
  return `${base}?${query}`;
}

/** Builds the tuned starter into its own folder and the floor page into a new one, which it returns. */
async function buildReferences() {
  const floorDist = mkdtempSync(path.join(tmpdir(), 'bench-floor-'));
  await build({ configFile: path.join(starterDir, 'vite.config.mjs'), logLevel: 'error' });
  await build({
    configFile: false,
    root: floorDir,
    logLevel: 'error',
    build: { outDir: floorDist, emptyOutDir: true, target: 'es2022' },
    // The compile hint the app's and the starter's files open with, and their precompressed text.
    plugins: [compileHints(), precompress()],
  });
  return { starterDist: path.join(starterDir, 'dist'), floorDist };
}

/**
 * Every metric at every throttle, each throttle's in the order of the table. Lighthouse throttles the
 * load it audits itself, as a phone's CPU and network: it runs once, and its figures stand with those
 * the goals are judged on.
 * @param {BenchContext} ctx
 * @param {number[]} throttles
 * @returns {Promise<ThrottleResults[]>}
 */
async function measureAll(ctx, throttles) {
  /** @type {ThrottleResults[]} */
  const results = [];
  for (const throttle of throttles) {
    /** @type {Metric[]} */
    const metrics = [];
    for (const measure of MEASURES_AT_EACH_THROTTLE) metrics.push(...(await measure(ctx, throttle)));
    results.push({ cpuThrottle: throttle, metrics });
  }
  const heaps = await measureHeap(ctx, throttles);
  results.forEach((entry, t) => entry.metrics.push(...(heaps[t] ?? [])));
  judgedThrottle(results)?.metrics.push(...(await measureLighthouse(ctx)));
  const names = /** @type {readonly string[]} */ (METRIC_NAMES);
  for (const { metrics } of results) metrics.sort((a, b) => names.indexOf(a.name) - names.indexOf(b.name));
  return results;
}

/**
 * What results.md says under the table: each metric's note (with what its measurement found, at the
 * throttle the goals are judged at), then how the figures were taken.
 * @param {ThrottleResults[]} results
 * @param {number} seconds how long the measuring took
 */
const notesOf = (results, seconds) => [
  ...METRIC_NAMES.flatMap((name) => {
    const metric = results.flatMap(({ metrics }) => metrics).find((entry) => entry.name === name);
    const found = judgedThrottle(results)?.metrics.find((entry) => entry.name === name)?.findings ?? [];
    return metric ? [`\`${name}\`: ${metric.note ?? ''}.`, ...found.map((line) => `  - ${line}`)] : [];
  }),
  'First frames: the first frame `requestVideoFrameCallback` reports after `play()`, at its expected ' +
    'display time less its media time (a preloaded first frame may show before play(), and is not ' +
    'reported again).',
  'Each comparison alternates which side runs first; every run is a fresh browser context.',
  `The run took ${seconds} s.`,
];

/**
 * The figures on the console, each with its mark against its goal.
 * @param {ThrottleResults[]} results
 * @param {import('./report.mjs').Results['goals']} goals
 */
function printSummary(results, goals) {
  for (const { cpuThrottle, metrics } of results) {
    console.log(`${cpuThrottle}× CPU:`);
    for (const metric of metrics) {
      const mark = metric.goal === null ? '–' : metric.met === null ? '?' : metric.met ? '✓' : '✗';
      const compared =
        metric.reference === null ? '' : ` (${metric.referenceName} ${show(metric.reference, metric.unit)})`;
      console.log(`  ${mark} ${metric.name}: ${show(metric.ours, metric.unit)}${compared}`);
    }
  }
  console.log(`goals at ${goals.cpuThrottle}× CPU: ${goals.met} of ${goals.of} met`);
}

/**
 * Runs the benchmark and writes its result files.
 * @param {Options} options
 * @param {string} command how the run was started, as results.md quotes it
 * @returns {Promise<number>} the exit code: 1 when the app is not built or a metric could not be measured
 */
export async function runBench(options, command) {
  const began = Date.now();
  /** @param {string} text */
  const log = (text) => console.log(text);
  /** @param {string} text */
  const phase = (text) => console.log(`[${Math.round((Date.now() - began) / 1000)} s] ${text}`);

  const appIndex = path.join(distDir, 'index.html');
  if (!existsSync(appIndex)) {
    console.error(
      `${path.relative(process.cwd(), appIndex)} is missing: build the app first (npx vite build)`,
    );
    return 1;
  }
  const throttles =
    options.cpuThrottle !== null ? [options.cpuThrottle] : options.quick ? [1] : [1, GOAL_CPU_THROTTLE];
  const sizes = SIZES[options.quick ? 'quick' : 'full'];

  phase('building the tuned Ionic starter and the floor page…');
  const { starterDist, floorDist } = await buildReferences();
  const ionicRouter = hasIonicVueRouter();

  const many = manyCategories(demoDir, sizes.categories);
  const large = largeCatalog(demoDir, LARGE);
  const vast = largeCatalog(demoDir, VAST);
  const servers = await Promise.all([
    startContentServer({ contentDir: demoDir, distDir }),
    startContentServer({ contentDir: many.dir, distDir }),
    startContentServer({ contentDir: large.dir, distDir }),
    startContentServer({ contentDir: vast.dir, distDir }),
    startContentServer({ contentDir: demoDir, distDir: starterDist }),
    startContentServer({ contentDir: many.dir, distDir: starterDist }),
    startContentServer({ contentDir: demoDir, distDir: floorDist }),
  ]);
  const [app, appMany, appLarge, appVast, starter, starterMany, floor] = servers.map((server) => server.url);

  /** @type {ThrottleResults[]} */
  let results;
  /** @type {string[]} */
  let notes;
  /** @type {string} */
  let browserVersion;
  try {
    const browser = await launchBrowser();
    browserVersion = browser.version();
    const started = Date.now();
    /** @type {BenchContext} */
    const ctx = {
      browser,
      options,
      sizes,
      url: { app, appMany, appLarge, appVast, starter, starterMany },
      floorUrl: (files) => floorAddress(floor, VIDEO_PLAYER_TIMINGS, files),
      timings: VIDEO_PLAYER_TIMINGS,
      manyCategories: { bytes: many.bytes },
      largeCatalog: { bytes: large.bytes },
      vastCatalog: { bytes: vast.bytes },
      sourcesInDocument: new Map(),
      log,
      phase,
    };
    try {
      results = await measureAll(ctx, throttles);
    } finally {
      await browser.close().catch(() => undefined);
    }
    notes = notesOf(results, Math.round((Date.now() - started) / 1000));
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    many.remove();
    large.remove();
    vast.remove();
    rmSync(floorDist, { recursive: true, force: true });
  }

  const goals = judgeGoals(results);
  const { firstPlay, changeToPlay } = VIDEO_PLAYER_TIMINGS;
  await writeResults(
    options.out,
    {
      when: new Date().toISOString(),
      conditions: {
        runs: options.runs,
        quick: options.quick,
        cpuThrottles: throttles,
        network: options.slowNetwork
          ? `slow 4G (${SLOW_NETWORK.latency} ms latency, 1.44 Mbit/s down, 675 kbit/s up)`
          : 'unthrottled (loopback)',
        browser: `Chromium ${browserVersion}, headless, ${DEVICE.viewport.width}×${DEVICE.viewport.height}`,
        node: process.version,
        starterRouter: ionicRouter
          ? '@ionic/vue-router with ion-router-outlet'
          : 'vue-router with RouterView (@ionic/vue-router is not installed)',
      },
      throttles: results,
      goals,
      notes,
    },
    {
      command,
      references: [
        "`bench/starter/`: a blank Ionic Vue starter listing the same catalog, with the app's one bundler " +
          'setting (Ionic’s components free of side effects), as a user would tune it.',
        '`bench/floor/`: the floor. The same Swiper with its Virtual module, 250 ms transition and band ' +
          '(the active slide and two on either side in the page), exactly three `<video>` elements whose ' +
          `sources move, the player's waits (first play ${firstPlay} ms after opening, ${changeToPlay} ms ` +
          'from a slide change to pause-and-play), started by a tap.',
      ],
    },
  );
  log(`\nwrote results.md and results.json to ${path.relative(process.cwd(), options.out) || '.'}`);
  printSummary(results, goals);
  const failures = results.flatMap(({ metrics }) => metrics).filter((metric) => metric.ours === null).length;
  if (failures > 0) {
    console.error(`${failures} metric(s) could not be measured`);
    return 1;
  }
  return 0;
}
