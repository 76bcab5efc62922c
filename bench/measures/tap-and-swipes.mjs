// @ts-check
// A player opened by a tap and swiped on, ours against the floor on the same files: from the tap to
// the first frame of slide 0 and from each swipe's finger-down to the first frame of the slide
// arrived at (the player's waits included), the longest task in the tap's time (every tap of at
// least `ctx.sizes.taps` held to it), and play() calls that came before their wait.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { demoDir, swipe } from '../../e2e/harness.mjs';
import { LONG_CATEGORY } from '../content.mjs';
import { at, pairs } from '../context.mjs';
import { PROBE_KEY } from '../page-probe.mjs';
import {
  FLOOR,
  LONG_TASK_MS,
  ONE_FRAME_MS,
  counted,
  longest,
  median,
  noLongTaskIn,
  summarizer,
  tenths,
} from '../figures.mjs';
import {
  TIMEOUT,
  inPage,
  openPlayer,
  pageNow,
  readProbe,
  startedShowing,
  tasksBetween,
  touchAfter,
  waitForPlay,
  watchPagerOf,
} from '../session.mjs';

/** @typedef {import('../context.mjs').BenchContext} BenchContext */
/** @typedef {import('../page-probe.mjs').Probe} Probe */
/** @typedef {import('../figures.mjs').Metric} Metric */
/** @typedef {import('../figures.mjs').Rule} Rule */
/** @typedef {import('playwright-core').Page} Page */

/** @type {Rule} */
const WITHIN_A_FRAME_OF_THE_FLOOR = {
  unit: 'ms',
  digits: 1,
  against: FLOOR,
  goal: `≤ the floor + ${ONE_FRAME_MS} ms`,
  meets: (ours, reference) => reference !== null && ours <= reference + ONE_FRAME_MS,
};

export const TAP_AND_SWIPE_RULES = {
  tapToFirstFrame: WITHIN_A_FRAME_OF_THE_FLOOR,
  tapLongestTask: noLongTaskIn(FLOOR, 'tap'),
  swipeToFirstFrame: WITHIN_A_FRAME_OF_THE_FLOOR,
  /** @type {Rule} */
  earlyPlays: { unit: 'count', digits: 0, against: FLOOR, goal: '0', meets: (ours) => ours === 0 },
};
const summarize = summarizer(TAP_AND_SWIPE_RULES);

/** play() this much before its wait is up still counts as on time: the clocks' rounding. */
const CLOCK_SLACK_MS = 0.5;

/**
 * The demo category the tap and the swipes are measured in: the first with enough videos for the
 * swipes that is not the long one.
 * @param {number} swipes
 */
function tapCategory(swipes) {
  const catalog = JSON.parse(readFileSync(path.join(demoDir, 'catalog.json'), 'utf8'));
  const found = (Array.isArray(catalog?.result) ? catalog.result : []).find(
    (/** @type {{ name?: unknown, video?: unknown }} */ category) =>
      typeof category.name === 'string' &&
      category.name !== LONG_CATEGORY &&
      Array.isArray(category.video) &&
      category.video.length > swipes,
  );
  return typeof found?.name === 'string' ? found.name : LONG_CATEGORY;
}

/**
 * Waits until the video of slide `slide` has its first frame (the pager preloads the next slide) or a
 * few seconds have passed: the time a viewer spends on a slide before swiping on.
 * @param {Page} page
 * @param {number} slide
 */
async function dwell(page, slide) {
  await page.waitForTimeout(500);
  await page
    .waitForFunction(
      (index) => {
        const video = document.querySelector(`.swiper-slide[data-swiper-slide-index="${index}"] video`);
        return video instanceof HTMLVideoElement && video.readyState >= 2;
      },
      slide,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

/**
 * @typedef {object} PlayerRun
 * @property {{ whole: number, lessWait: number, playDelay: number, longestTask: number }} tap
 * @property {{ whole: number, lessWait: number, playDelay: number }[]} swipes
 * @property {string[]} files root-relative paths, slide by slide
 */

/**
 * Opens a player by a tap and swipes on `count` times: from the tap to the first frame of slide 0,
 * and from each swipe's finger-down to the first frame of the slide arrived at; when play() came
 * after each slide change; the longest task from the tap to the first frame.
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @param {'app' | 'floor'} side
 * @param {string} address
 * @param {string} category
 * @returns {Promise<PlayerRun>}
 */
async function player(ctx, throttle, side, address, category) {
  const { timings } = ctx;
  const count = ctx.sizes.swipes;
  return inPage(at(ctx, throttle), address, { plays: true, longTasks: true }, async (session) => {
    const { page } = session;
    const { touch, play } = await openPlayer(session, side, { category });
    const shown = startedShowing(play.frame);
    const tasks = tasksBetween((await readProbe(page)).longTasks, touch, play.frame.shown);
    await watchPagerOf(page);
    const files = [new URL(play.src).pathname];
    /** @type {PlayerRun['swipes']} */
    const swipes = [];
    for (let k = 1; k <= count; k++) {
      await dwell(page, k);
      const from = await pageNow(page);
      await swipe(page, 'up', { steps: 2 });
      const down = await touchAfter(page, from);
      const changed = await page.waitForFunction(
        ({ key, k, from }) =>
          /** @type {Probe} */ (Reflect.get(window, key)).slides.find(
            (slide) => slide.index === k && slide.at >= from,
          )?.at,
        { key: PROBE_KEY, k, from },
        { polling: 20, timeout: TIMEOUT },
      );
      const changedAt = /** @type {number} */ (await changed.jsonValue());
      const next = await waitForPlay(page, k, from);
      const nextShown = startedShowing(next.frame);
      swipes.push({
        whole: nextShown - down,
        lessWait: nextShown - changedAt - timings.changeToPlay,
        playDelay: next.at - changedAt,
      });
      files.push(new URL(next.src).pathname);
    }
    return {
      tap: {
        whole: shown - touch,
        lessWait: shown - touch - timings.firstPlay,
        playDelay: play.at - touch,
        longestTask: longest(tasks.map((task) => task.duration)),
      },
      swipes,
      files,
    };
  });
}

/**
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @returns {Promise<Metric[]>}
 */
export async function measureTapAndSwipes(ctx, throttle) {
  const { sizes, timings } = ctx;
  const category = tapCategory(sizes.swipes);
  const runs = Math.max(ctx.options.runs, sizes.taps);
  ctx.phase(
    `${throttle}×: ${counted(runs, 'tap')} to first frame, ${counted(sizes.swipes, 'swipe')} after each, ours against the floor`,
  );
  /** @type {string[]} */
  let files = [];
  const played = await pairs(
    'player',
    async () => {
      const run = await player(ctx, throttle, 'app', `${ctx.url.app}?ads=fail`, category);
      files = run.files;
      return run;
    },
    async () => {
      // The same files as the app's latest run: the category's order differs from run to run.
      if (files.length <= sizes.swipes) throw new Error('no files from the app yet');
      return player(ctx, throttle, 'floor', ctx.floorUrl(files), category);
    },
    {
      runs,
      report: (run, ours, theirs) =>
        ctx.log(
          `  run ${run}: tap ours ${ours?.tap.whole.toFixed(1)} ms (longest task ${ours?.tap.longestTask.toFixed(0)} ms), ` +
            `floor ${theirs?.tap.whole.toFixed(1)} ms; ` +
            `swipe ours ${tenths(median(ours?.swipes.map((entry) => entry.whole) ?? []))} ms, ` +
            `floor ${tenths(median(theirs?.swipes.map((entry) => entry.whole) ?? []))} ms`,
        ),
    },
  );
  const swipeWhole = (/** @type {PlayerRun} */ run) =>
    /** @type {number} */ (median(run.swipes.map((entry) => entry.whole)));
  /** @param {PlayerRun[]} runs */
  const early = (runs) => {
    const delays = runs.flatMap((run) => [
      run.tap.playDelay - timings.firstPlay,
      ...run.swipes.map((entry) => entry.playDelay - timings.changeToPlay),
    ]);
    return {
      count: delays.filter((margin) => margin < -CLOCK_SLACK_MS).length,
      plays: delays.length,
      leastMargin: tenths(Math.min(...delays)),
    };
  };
  const earlyOurs = early(played.ours);
  const earlyFloor = early(played.reference);
  return [
    summarize('tapToFirstFrame', {
      runs: played.ours.map((run) => run.tap.whole),
      referenceRuns: played.reference.map((run) => run.tap.whole),
      note: `from the tap on the ${category} category to the first frame of its first video, the player's ${timings.firstPlay} ms wait included`,
      detail: {
        lessTheWait: {
          ours: tenths(median(played.ours.map((run) => run.tap.lessWait))),
          reference: tenths(median(played.reference.map((run) => run.tap.lessWait))),
        },
        files: played.ours.map((run) => run.files[0]),
      },
    }),
    summarize('tapLongestTask', {
      runs: played.ours.map((run) => run.tap.longestTask),
      referenceRuns: played.reference.map((run) => run.tap.longestTask),
      note:
        `the longest task from the tap to that first frame, the longest of ${counted(played.ours.length, 'tap')} ` +
        `(0: none over ${LONG_TASK_MS} ms), every tap held to the goal`,
    }),
    summarize('swipeToFirstFrame', {
      runs: played.ours.map(swipeWhole),
      referenceRuns: played.reference.map(swipeWhole),
      note:
        `from a swipe's finger-down to the first frame of the slide arrived at, the ${timings.changeToPlay} ms ` +
        `wait included; median of ${sizes.swipes} swipes a run`,
      detail: {
        lessTheWait: {
          ours: tenths(median(played.ours.flatMap((run) => run.swipes.map((entry) => entry.lessWait)))),
          reference: tenths(
            median(played.reference.flatMap((run) => run.swipes.map((entry) => entry.lessWait))),
          ),
        },
      },
    }),
    summarize('earlyPlays', {
      runs: played.ours.length > 0 ? [earlyOurs.count] : [],
      referenceRuns: played.reference.length > 0 ? [earlyFloor.count] : [],
      note:
        `play() calls before their wait (${timings.firstPlay} ms from the tap, ${timings.changeToPlay} ms from a ` +
        `slide change), of ${earlyOurs.plays}; the least margin ${earlyOurs.leastMargin} ms (floor ${earlyFloor.leastMargin} ms)`,
      detail: { ours: earlyOurs, reference: earlyFloor },
    }),
  ];
}
