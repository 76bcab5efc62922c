// @ts-check
// Flicks through the long category, ours against the floor: the animation frames missed from each
// finger-down to the pager at rest (and on to the first frame of the slide arrived at), and the long
// tasks throughout; once more with the local ad network serving its interstitials. Every session of
// ours is held to the goals, the one with interstitials included. Each flick also
// counts the videos holding media in the document, reported with the media held in memory
// (`heap.mjs`).
import { liveSources } from '../../e2e/harness.mjs';
import { LONG_CATEGORY, LONG_FILES } from '../content.mjs';
import { at, attempt, pairs } from '../context.mjs';
import { PROBE_KEY } from '../page-probe.mjs';
import {
  FLOOR,
  LONG_TASK_MS,
  counted,
  framesMissed,
  longest,
  median,
  summarizer,
  tenths,
} from '../figures.mjs';
import {
  clearProbe,
  closeInterstitial,
  flick,
  inPage,
  openPlayer,
  pageNow,
  readProbe,
  tasksBetween,
  touchAfter,
  waitForPlay,
  watchPagerOf,
} from '../session.mjs';

/** @typedef {import('../context.mjs').BenchContext} BenchContext */
/** @typedef {import('../page-probe.mjs').Probe} Probe */
/** @typedef {import('../figures.mjs').Metric} Metric */
/** @typedef {import('../figures.mjs').Rule} Rule */

/** The share of a session's flicks that may miss more than one frame. */
const FLICKS_OVER_ONE_FRAME = 0.05;
/** The most frames one flick may miss. */
const MOST_MISSED = 3;

export const FLICK_RULES = {
  /** @type {Rule} */
  flicksWithinOneFrame: {
    unit: 'share',
    digits: 3,
    against: FLOOR,
    goal: `≥ ${100 * (1 - FLICKS_OVER_ONE_FRAME)} % miss ≤ 1 frame, every session`,
    meets: (ours) => ours >= 1 - FLICKS_OVER_ONE_FRAME,
    every: 'each',
    shown: 'min',
  },
  /** @type {Rule} */
  flickMissedMax: {
    unit: 'frames',
    digits: 0,
    against: FLOOR,
    goal: `≤ ${MOST_MISSED}, every session`,
    meets: (ours) => ours <= MOST_MISSED,
    every: 'each',
    shown: 'max',
  },
  /** @type {Rule} */
  swipeLongTasks: {
    unit: 'count',
    digits: 0,
    against: FLOOR,
    goal: `0 over ${LONG_TASK_MS} ms, every session`,
    meets: (ours) => ours === 0,
    every: 'each',
    shown: 'max',
  },
};
const summarize = summarizer(FLICK_RULES);

/** Sessions of flicks on each side (each one long). */
const FLICK_RUNS = 2;

/**
 * @typedef {object} FlickRun
 * @property {{ missed: number, worstGap: number, throughFirstFrame: number }[]} flicks frames missed
 *   from finger-down to the pager at rest, the longest gap between frames then, and the frames missed
 *   on until the first frame of the slide arrived at
 * @property {number} longTasks tasks over 50 ms from the first flick to the last one's first frame
 * @property {number} longestTask
 * @property {string[]} longTasksSeen where each long task came, and what ran in its frame
 * @property {number} mostSources the most videos holding media after any flick
 * @property {number} interstitials shown and closed during the session
 * @property {number} interval the frame interval seen
 */

/**
 * Flicks `ctx.sizes.flicks` times through the long category (the app's window grows on the way, with
 * its "Please wait..."), and counts the animation frames missed from each finger-down to the pager at
 * rest (and on to the first frame of the slide arrived at), and the long tasks throughout.
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @param {'app' | 'floor'} side
 * @param {boolean} ads whether the local ad network serves interstitials (else `?ads=fail`)
 * @returns {Promise<FlickRun>}
 */
async function flicks(ctx, throttle, side, ads) {
  const address = side === 'app' ? `${ctx.url.app}${ads ? '' : '?ads=fail'}` : ctx.floorUrl(LONG_FILES);
  const count = ctx.sizes.flicks;
  return inPage(
    at(ctx, throttle),
    address,
    { plays: true, longTasks: true, frames: true },
    async (session) => {
      const { page } = session;
      await openPlayer(session, side, { category: LONG_CATEGORY, ads });
      await watchPagerOf(page);
      await page.waitForTimeout(500);
      await closeInterstitial(session);
      await clearProbe(page);
      await page.evaluate((key) => {
        /** @type {Probe} */ (Reflect.get(window, key)).framesOn = true;
      }, PROBE_KEY);
      /** @type {{ from: number, rest: number, to: number }[]} */
      const windows = [];
      let mostSources = 0;
      for (let i = 0; i < count; i++) {
        const from = await pageNow(page);
        const index = await flick(session);
        const down = await touchAfter(page, from);
        const rest = await page
          .waitForFunction(
            ({ key, down }) => /** @type {Probe} */ (Reflect.get(window, key)).rests.find((at) => at >= down),
            { key: PROBE_KEY, down },
            { polling: 20, timeout: 2000 },
          )
          .then(async (handle) => /** @type {number} */ (await handle.jsonValue()))
          .catch(() => pageNow(page));
        const play = await waitForPlay(page, index, from, 3000).catch(() => null);
        windows.push({ from: down, rest, to: play ? play.frame.shown : await pageNow(page) });
        mostSources = Math.max(mostSources, await liveSources(page));
        await page.waitForTimeout(300);
        if (ads && (await closeInterstitial(session))) await page.waitForTimeout(300);
      }
      const probe = await readProbe(page);
      const gaps = probe.frames.slice(1).map((at, i) => at - /** @type {number} */ (probe.frames[i]));
      const interval = median(gaps) ?? 1000 / 60;
      /** @param {number} from @param {number} to */
      const missedBetween = (from, to) => {
        const before = probe.frames.filter((at) => at < from).at(-1);
        const inside = probe.frames.filter((at) => at >= from && at <= to);
        // The first frame at or after the end closes the last gap.
        const after = probe.frames.find((at) => at > to);
        return framesMissed(
          [...(before === undefined ? [] : [before]), ...inside, ...(after === undefined ? [] : [after])],
          interval,
        );
      };
      const perFlick = windows.map(({ from, rest, to }) => ({
        ...missedBetween(from, rest),
        throughFirstFrame: missedBetween(from, Math.max(rest, to)).missed,
      }));
      const start = windows[0]?.from ?? 0;
      const end = Math.max(windows.at(-1)?.to ?? 0, windows.at(-1)?.rest ?? 0);
      const tasks = tasksBetween(probe.longTasks, start, end);
      return {
        flicks: perFlick,
        longTasks: tasks.length,
        longestTask: longest(tasks.map((task) => task.duration)),
        longTasksSeen: tasks.map((task) => describeLongTask(task, windows, probe.longFrames)),
        mostSources,
        interstitials: session.interstitials,
        interval,
      };
    },
  );
}

/**
 * Where a long task came in a session of flicks (which flick, how long after its finger-down), and what
 * ran in the animation frame that held it: its scripts, longest first, and its rendering.
 * @param {{ start: number, duration: number }} task
 * @param {{ from: number }[]} windows
 * @param {import('../page-probe.mjs').LongFrame[]} frames
 */
function describeLongTask(task, windows, frames) {
  const flick = windows.filter((window) => window.from <= task.start).length - 1;
  const at = flick < 0 ? '' : ` +${Math.round(task.start - (windows[flick]?.from ?? 0))} ms`;
  const frame = frames.find(
    (candidate) =>
      candidate.start <= task.start + 1 &&
      candidate.start + candidate.duration >= task.start + task.duration - 1,
  );
  const scripts = frame
    ? [...frame.scripts]
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3)
        .map((script) => `${script.invoker} ${script.source} ${Math.round(script.duration)} ms`)
    : [];
  const rendering = frame?.renderStart
    ? `rendering ${Math.round(frame.start + frame.duration - frame.renderStart)} ms`
    : '';
  return [`flick ${flick}${at}: ${Math.round(task.duration)} ms`, ...scripts, rendering]
    .filter(Boolean)
    .join('; ');
}

/** @param {FlickRun[]} runs */
const missed = (runs) => runs.flatMap((run) => run.flicks.map((entry) => entry.missed));
/** @param {FlickRun[]} runs */
const throughFirstFrame = (runs) => runs.flatMap((run) => run.flicks.map((entry) => entry.throughFirstFrame));
/** @param {FlickRun[]} runs */
const worstGap = (runs) => tenths(longest(runs.flatMap((run) => run.flicks.map((entry) => entry.worstGap))));
/**
 * The share of a session's flicks that missed one frame at most.
 * @param {FlickRun} run
 */
const withinOneFrame = (run) =>
  run.flicks.length === 0 ? NaN : run.flicks.filter((entry) => entry.missed <= 1).length / run.flicks.length;
/** @param {FlickRun} run */
const mostMissed = (run) => longest(missed([run]));

/**
 * What each session came to, for results.json.
 * @param {FlickRun} run
 * @param {boolean} ads
 */
const sessionFigures = (run, ads) => ({
  ads,
  flicks: run.flicks.length,
  withinOneFrame: Math.round(withinOneFrame(run) * 1000) / 1000,
  mostMissed: mostMissed(run),
  longTasks: run.longTasks,
  longestTaskMs: tenths(run.longestTask),
  interstitials: run.interstitials,
});

/**
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @returns {Promise<Metric[]>}
 */
export async function measureFlicks(ctx, throttle) {
  ctx.phase(`${throttle}×: ${ctx.sizes.flicks} flicks through the long category, ours against the floor`);
  const flicked = await pairs(
    'flicks',
    () => flicks(ctx, throttle, 'app', false),
    () => flicks(ctx, throttle, 'floor', false),
    { runs: Math.min(ctx.options.runs, FLICK_RUNS) },
  );
  const withAds = await attempt('flicks with ads', () => flicks(ctx, throttle, 'app', true));
  // Every session of ours is held to the goals, the one with interstitials too.
  const sessions = [...flicked.ours, ...(withAds ? [withAds] : [])];
  const floor = flicked.reference;
  ctx.sourcesInDocument.set(throttle, longest(sessions.map((run) => run.mostSources)));
  const described = [
    ...flicked.ours.map((run) => sessionFigures(run, false)),
    ...(withAds ? [sessionFigures(withAds, true)] : []),
  ];
  for (const session of described)
    ctx.log(
      `  ours${session.ads ? ` with ads (${session.interstitials} interstitials)` : ''}: ` +
        `${(session.withinOneFrame * 100).toFixed(1)} % of ${session.flicks} flicks within a frame, ` +
        `at most ${session.mostMissed} missed, ${session.longTasks} long tasks`,
    );
  ctx.log(
    `  floor: ${floor.map((run) => `${(withinOneFrame(run) * 100).toFixed(1)} % within a frame, at most ${mostMissed(run)}`).join('; ')}`,
  );
  const sessionsNote = `${counted(flicked.ours.length, 'session')} of ${ctx.sizes.flicks} flicks through the long category (the window's growth included) and one with interstitials served`;
  return [
    summarize('flicksWithinOneFrame', {
      runs: sessions.map(withinOneFrame),
      referenceRuns: floor.map(withinOneFrame),
      note:
        `the share of flicks that missed at most one animation frame from finger-down to the pager at rest, ` +
        `the least of every session: ${sessionsNote}`,
      detail: {
        sessions: described,
        medianMissed: { ours: median(missed(sessions)), reference: median(missed(floor)) },
        throughFirstFrame: {
          ours: median(throughFirstFrame(sessions)),
          reference: median(throughFirstFrame(floor)),
        },
      },
    }),
    summarize('flickMissedMax', {
      runs: sessions.map(mostMissed),
      referenceRuns: floor.map(mostMissed),
      note: 'the most frames missed in one flick, over every session',
      detail: {
        worstGapMs: { ours: worstGap(sessions), reference: worstGap(floor) },
        throughFirstFrame: {
          ours: longest(throughFirstFrame(sessions)),
          reference: longest(throughFirstFrame(floor)),
        },
        frameIntervalMs: tenths(flicked.ours[0]?.interval),
      },
    }),
    summarize('swipeLongTasks', {
      runs: sessions.map((run) => run.longTasks),
      referenceRuns: floor.map((run) => run.longTasks),
      note: `tasks over ${LONG_TASK_MS} ms during those flicks, the most in one session`,
      detail: {
        longestMs: {
          ours: tenths(longest(sessions.map((run) => run.longestTask))),
          reference: tenths(longest(floor.map((run) => run.longestTask))),
        },
        seen: sessions.flatMap((run) => run.longTasksSeen),
      },
    }),
  ];
}
