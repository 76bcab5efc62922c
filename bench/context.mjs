// @ts-check
// What every measure is handed by the driver, and the two ways a measure runs its sessions: once
// more when one fails, and ours against the reference in turns.

/** @typedef {import('../src/pages/pager/player-timings.ts').PlayerTimings} PlayerTimings */

/**
 * @typedef {object} Options
 * @property {number} runs
 * @property {number | null} cpuThrottle null: 1× and 4×
 * @property {boolean} slowNetwork
 * @property {boolean} quick
 * @property {string} out
 */

/**
 * How long the sessions are.
 * @typedef {object} Sizes
 * @property {number} startupLoads page loads of each side in each run of a start-up
 * @property {number} taps taps on a category at least, each held to the tap's goal
 * @property {number} swipes swipes after each tap
 * @property {number} flicks flicks a session
 * @property {number[]} heap the swipe counts the heap is read at, ascending
 * @property {number} categories categories of the start-up's larger catalog
 * @property {number} parses JSON.parse runs of the large catalog a session
 * @property {number} idleSeconds the window a clip loops untouched
 * @property {number} lighthouseRuns Lighthouse audits of each side
 */

/**
 * Files the floor pages through: root-relative paths in order, or a numbered series (`{n}` in `each`
 * for a five-digit number from 00001).
 * @typedef {string[] | { each: string, count: number }} FloorFiles
 */

/**
 * @typedef {object} BenchContext
 * @property {import('playwright-core').Browser} browser
 * @property {Options} options
 * @property {Sizes} sizes
 * @property {{ app: string, appMany: string, appLarge: string, appVast: string, starter: string, starterMany: string }} url
 *   the app and the starter on the demo content and on the run's larger catalogs
 * @property {(files: FloorFiles) => string} floorUrl the floor's address paging through `files`
 *   with the category player's waits
 * @property {PlayerTimings} timings the category player's, which the floor keeps too
 * @property {{ bytes: number }} manyCategories the catalog of many categories
 * @property {{ bytes: number }} largeCatalog the catalog of many megabytes
 * @property {{ bytes: number }} vastCatalog the catalog of very many videos
 * @property {Map<number, number>} sourcesInDocument by CPU throttle, the most videos holding media in
 *   the document after any flick: noted by the flicks, reported with the media held in memory
 * @property {(text: string) => void} log
 * @property {(text: string) => void} phase a line that opens a step, with the time since the start
 */

/**
 * Where `ctx`'s pages open at `throttle`.
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @returns {import('./session.mjs').Where}
 */
export const at = (ctx, throttle) => ({
  browser: ctx.browser,
  slowNetwork: ctx.options.slowNetwork,
  throttle,
});

/**
 * Runs `measure`, once more when it fails; null when it fails twice (the run is left out).
 * @template T
 * @param {string} label
 * @param {() => Promise<T>} measure
 * @returns {Promise<T | null>}
 */
export async function attempt(label, measure) {
  for (let tries = 1; ; tries++) {
    try {
      return await measure();
    } catch (error) {
      console.error(`  ${label} failed (${/** @type {Error} */ (error).message.split('\n')[0]})`);
      if (tries === 2) return null;
    }
  }
}

/**
 * Runs ours and the reference `runs` times, alternating which side goes first.
 * @template T
 * @param {string} label
 * @param {() => Promise<T>} ours
 * @param {() => Promise<T>} theirs
 * @param {{ runs: number, report?: (run: number, ours: T | null, theirs: T | null) => void }} how
 */
export async function pairs(label, ours, theirs, { runs, report }) {
  /** @type {T[]} */
  const mine = [];
  /** @type {T[]} */
  const reference = [];
  for (let run = 1; run <= runs; run++) {
    /** @type {[T | null, T | null]} */
    const got = [null, null];
    const order = run % 2 === 1 ? [0, 1] : [1, 0];
    for (const side of order) {
      got[side] = await attempt(
        `${label} (${side === 0 ? 'ours' : 'reference'})`,
        side === 0 ? ours : theirs,
      );
    }
    if (got[0] !== null) mine.push(got[0]);
    if (got[1] !== null) reference.push(got[1]);
    report?.(run, got[0], got[1]);
  }
  return { ours: mine, reference };
}
