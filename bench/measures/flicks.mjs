// @ts-check
// Flicks through the long category, ours against the floor: the animation frames missed from each
// finger-down to the pager at rest (and on to the first frame of the slide arrived at), and the long
// tasks throughout; once more with the local ad network serving its interstitials. Each flick also
// counts the videos holding media in the document, reported with the media held in memory
// (`heap.mjs`).
import { liveSources } from '../../e2e/harness.mjs';
import { LONG_CATEGORY, LONG_FILES } from '../content.mjs';
import { at, attempt, pairs } from '../context.mjs';
import { PROBE_KEY } from '../page-probe.mjs';
import { FLOOR, LONG_TASK_MS, framesMissed, longest, median, summarizer, tenths } from '../figures.mjs';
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

/** @type {Rule} */
const WITHIN_A_FRAME_OF_THE_FLOORS_MOST = {
  unit: 'frames',
  digits: 0,
  against: FLOOR,
  goal: '≤ the floor + 1',
  meets: (ours, reference) => reference !== null && ours <= reference + 1,
};
/** @type {Rule} */
const NO_LONG_TASK = {
  unit: 'count',
  digits: 0,
  against: FLOOR,
  goal: `0 over ${LONG_TASK_MS} ms`,
  meets: (ours) => ours === 0,
};

export const FLICK_RULES = {
  /** @type {Rule} */
  flickMissedMedian: { unit: 'frames', digits: 1, against: FLOOR, goal: '0', meets: (ours) => ours === 0 },
  flickMissedMax: WITHIN_A_FRAME_OF_THE_FLOORS_MOST,
  swipeLongTasks: NO_LONG_TASK,
  adsFlickMissedMax: WITHIN_A_FRAME_OF_THE_FLOORS_MOST,
  adsSwipeLongTasks: NO_LONG_TASK,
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
  const floorMax = flicked.reference.length > 0 ? longest(missed(flicked.reference)) : null;
  const floorMedian = median(missed(flicked.reference));
  const oursMissed = missed(flicked.ours);
  ctx.sourcesInDocument.set(
    throttle,
    longest([...flicked.ours, ...(withAds ? [withAds] : [])].map((run) => run.mostSources)),
  );
  const adsMissed = withAds ? missed([withAds]) : [];
  ctx.log(
    `  ours: ${median(oursMissed)} / ${longest(oursMissed)} frames missed (median / max), floor ${floorMedian} / ${floorMax}; ` +
      `with ads ${median(adsMissed)} / ${longest(adsMissed)} (${withAds?.interstitials ?? 0} interstitials)`,
  );
  return [
    summarize('flickMissedMedian', {
      runs: oursMissed,
      referenceRuns: missed(flicked.reference),
      note:
        "animation frames missed from each flick's finger-down to the pager at rest, " +
        `${ctx.sizes.flicks} flicks a run, the window's growth included (median over every flick of every run)`,
      detail: {
        throughFirstFrame: {
          ours: median(throughFirstFrame(flicked.ours)),
          reference: median(throughFirstFrame(flicked.reference)),
        },
      },
    }),
    summarize('flickMissedMax', {
      runs: flicked.ours.map((run) => longest(missed([run]))),
      referenceRuns: flicked.reference.map((run) => longest(missed([run]))),
      ours: oursMissed.length > 0 ? longest(oursMissed) : null,
      reference: floorMax,
      note: 'the most frames missed in one flick, over every run',
      detail: {
        worstGapMs: { ours: worstGap(flicked.ours), reference: worstGap(flicked.reference) },
        throughFirstFrame: {
          ours: longest(throughFirstFrame(flicked.ours)),
          reference: longest(throughFirstFrame(flicked.reference)),
        },
        frameIntervalMs: tenths(flicked.ours[0]?.interval),
      },
    }),
    summarize('swipeLongTasks', {
      runs: flicked.ours.map((run) => run.longTasks),
      referenceRuns: flicked.reference.map((run) => run.longTasks),
      note: `tasks over ${LONG_TASK_MS} ms during those flicks (median of the runs)`,
      detail: {
        longestMs: {
          ours: tenths(longest(flicked.ours.map((run) => run.longestTask))),
          reference: tenths(longest(flicked.reference.map((run) => run.longestTask))),
        },
        seen: flicked.ours.flatMap((run) => run.longTasksSeen),
      },
      ...(flicked.ours.length > 0 ? { met: flicked.ours.every((run) => run.longTasks === 0) } : {}),
    }),
    summarize('adsFlickMissedMax', {
      runs: withAds ? [longest(adsMissed)] : [],
      reference: floorMax,
      note:
        `as flickMissedMax with the local ad network serving its interstitials (${withAds?.interstitials ?? 0} ` +
        'shown and closed by a tap), against the floor without ads',
      detail: { median: median(adsMissed), worstGapMs: withAds ? worstGap([withAds]) : null },
      ...(withAds
        ? { met: median(adsMissed) === 0 && floorMax !== null && longest(adsMissed) <= floorMax + 1 }
        : {}),
    }),
    summarize('adsSwipeLongTasks', {
      runs: withAds ? [withAds.longTasks] : [],
      referenceRuns: flicked.reference.map((run) => run.longTasks),
      note: `as swipeLongTasks with interstitials served`,
      detail: { longestMs: tenths(withAds?.longestTask), seen: withAds?.longTasksSeen ?? [] },
    }),
  ];
}
