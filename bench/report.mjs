// @ts-check
// What the benchmark does with its figures: medians, frames missed, the goals the figures are held
// to, and the two result files.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** One frame at 60 Hz: the slack the first-frame goals allow beyond the floor. */
export const ONE_FRAME_MS = 16.7;
/** The slack the tap's longest task is allowed beyond the floor's. */
export const TAP_TASK_SLACK_MS = 16;
/** A task longer than this is a long task. */
export const LONG_TASK_MS = 50;
/** The goals hold on a mid-range phone's CPU: this many times slower than the machine's. */
export const GOAL_CPU_THROTTLE = 4;

/**
 * @typedef {'startup' | 'startupManyCategories' | 'bytesBeforeFirstTile' | 'bytesByIdle' |
 *   'tapToFirstFrame' | 'tapLongestTask' | 'swipeToFirstFrame' | 'earlyPlays' | 'flickMissedMedian' |
 *   'flickMissedMax' | 'swipeLongTasks' | 'adsFlickMissedMax' | 'adsSwipeLongTasks' | 'liveSources' |
 *   'heapPlateau' | 'hugeCategoryLongestTask' | 'catalogLongestTask'} MetricName
 */

/**
 * @typedef {object} Metric
 * @property {MetricName} name
 * @property {string} unit
 * @property {number | null} ours the median of `runs`, unless the measurement gave its own figure
 * @property {number | null} reference the median of `referenceRuns`; null where nothing compares
 * @property {string | null} referenceName what `reference` was measured on
 * @property {number | null} ratio ours / reference
 * @property {number[]} runs
 * @property {number[]} [referenceRuns]
 * @property {string | null} goal null for a figure reported beside another, held to nothing
 * @property {boolean | null} met null when there is no goal, or the figure is missing
 * @property {string} [note]
 * @property {Record<string, unknown>} [detail]
 */

/** Every metric the benchmark reports, in the order of the table. */
export const METRIC_NAMES = /** @type {const} */ ([
  'startup',
  'startupManyCategories',
  'bytesBeforeFirstTile',
  'bytesByIdle',
  'tapToFirstFrame',
  'tapLongestTask',
  'swipeToFirstFrame',
  'earlyPlays',
  'flickMissedMedian',
  'flickMissedMax',
  'swipeLongTasks',
  'adsFlickMissedMax',
  'adsSwipeLongTasks',
  'liveSources',
  'heapPlateau',
  'hugeCategoryLongestTask',
  'catalogLongestTask',
]);

/**
 * @param {number[]} values
 * @returns {number | null}
 */
export function median(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? /** @type {number} */ (sorted[middle])
    : /** @type {number} */ (sorted[middle - 1] + /** @type {number} */ (sorted[middle])) / 2;
}

/**
 * Frames missed between successive animation frame times: a gap of n frame intervals (rounded)
 * misses n − 1 frames.
 * @param {number[]} times ascending
 * @param {number} interval the display's frame interval
 */
export function framesMissed(times, interval) {
  let missed = 0;
  let worstGap = 0;
  for (let i = 1; i < times.length; i++) {
    const gap = /** @type {number} */ (times[i]) - /** @type {number} */ (times[i - 1]);
    worstGap = Math.max(worstGap, gap);
    missed += Math.max(0, Math.round(gap / interval) - 1);
  }
  return { missed, worstGap };
}

/**
 * @param {number | null | undefined} value
 * @param {number} digits
 */
function round(value, digits) {
  if (value === null || value === undefined || !Number.isFinite(value)) return null;
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/**
 * @typedef {object} Figures
 * @property {number[]} runs
 * @property {number[]} [referenceRuns]
 * @property {number | null} [ours] replaces the median of `runs`
 * @property {number | null} [reference] replaces the median of `referenceRuns`
 * @property {string} [note]
 * @property {Record<string, unknown>} [detail]
 * @property {boolean} [met] replaces the judgement of `ours` against the goal
 */

const STARTER = 'the tuned starter';
const FLOOR = 'the floor';

/**
 * @type {Record<MetricName, { unit: string, digits: number, against: string | null, goal: string | null,
 *   meets: ((ours: number, reference: number | null) => boolean) | null }>}
 */
const RULES = {
  startup: {
    unit: 'ms',
    digits: 1,
    against: STARTER,
    goal: '≤ 1.1× the starter',
    meets: (ours, reference) => reference !== null && ours <= 1.1 * reference,
  },
  startupManyCategories: {
    unit: 'ms',
    digits: 1,
    against: STARTER,
    goal: '≤ 1.1× the starter',
    meets: (ours, reference) => reference !== null && ours <= 1.1 * reference,
  },
  bytesBeforeFirstTile: {
    unit: 'bytes',
    digits: 0,
    against: STARTER,
    goal: '≤ 1.25× the starter',
    meets: (ours, reference) => reference !== null && ours <= 1.25 * reference,
  },
  bytesByIdle: { unit: 'bytes', digits: 0, against: STARTER, goal: null, meets: null },
  tapToFirstFrame: {
    unit: 'ms',
    digits: 1,
    against: FLOOR,
    goal: `≤ the floor + ${ONE_FRAME_MS} ms`,
    meets: (ours, reference) => reference !== null && ours <= reference + ONE_FRAME_MS,
  },
  tapLongestTask: {
    unit: 'ms',
    digits: 1,
    against: FLOOR,
    goal: `≤ the floor + ${TAP_TASK_SLACK_MS} ms`,
    meets: (ours, reference) => reference !== null && ours <= reference + TAP_TASK_SLACK_MS,
  },
  swipeToFirstFrame: {
    unit: 'ms',
    digits: 1,
    against: FLOOR,
    goal: `≤ the floor + ${ONE_FRAME_MS} ms`,
    meets: (ours, reference) => reference !== null && ours <= reference + ONE_FRAME_MS,
  },
  earlyPlays: { unit: 'count', digits: 0, against: FLOOR, goal: '0', meets: (ours) => ours === 0 },
  flickMissedMedian: { unit: 'frames', digits: 1, against: FLOOR, goal: '0', meets: (ours) => ours === 0 },
  flickMissedMax: {
    unit: 'frames',
    digits: 0,
    against: FLOOR,
    goal: '≤ the floor + 1',
    meets: (ours, reference) => reference !== null && ours <= reference + 1,
  },
  swipeLongTasks: {
    unit: 'count',
    digits: 0,
    against: FLOOR,
    goal: `0 over ${LONG_TASK_MS} ms`,
    meets: (ours) => ours === 0,
  },
  adsFlickMissedMax: {
    unit: 'frames',
    digits: 0,
    against: FLOOR,
    goal: '≤ the floor + 1',
    meets: (ours, reference) => reference !== null && ours <= reference + 1,
  },
  adsSwipeLongTasks: {
    unit: 'count',
    digits: 0,
    against: FLOOR,
    goal: `0 over ${LONG_TASK_MS} ms`,
    meets: (ours) => ours === 0,
  },
  liveSources: { unit: 'videos', digits: 0, against: null, goal: '≤ 3', meets: (ours) => ours <= 3 },
  heapPlateau: {
    unit: 'fraction',
    digits: 4,
    against: FLOOR,
    goal: '≤ the floor + 2 %',
    meets: (ours, reference) => reference !== null && ours <= reference + 0.02,
  },
  hugeCategoryLongestTask: {
    unit: 'ms',
    digits: 1,
    against: null,
    goal: `≤ ${LONG_TASK_MS} ms`,
    meets: (ours) => ours <= LONG_TASK_MS,
  },
  catalogLongestTask: {
    unit: 'ms',
    digits: 1,
    against: 'JSON.parse of the catalog',
    goal: '≤ the parse alone',
    meets: (ours, reference) => reference !== null && ours <= reference,
  },
};

/** @param {MetricName} name */
export const goalOf = (name) => RULES[name].goal;

/**
 * Turns the runs of one measurement into its reported figure, judged against its goal.
 * @param {MetricName} name
 * @param {Figures} figures
 * @returns {Metric}
 */
export function summarize(
  name,
  { runs, referenceRuns, ours: given, reference: givenReference, note, detail, met: judged },
) {
  const rule = RULES[name];
  const ours = round(given === undefined ? median(runs) : given, rule.digits);
  const reference =
    givenReference !== undefined
      ? round(givenReference, rule.digits)
      : referenceRuns
        ? round(median(referenceRuns), rule.digits)
        : null;
  const ratio = ours !== null && reference ? round(ours / reference, 3) : null;
  const met = ours === null || rule.meets === null ? null : (judged ?? rule.meets(ours, reference));
  return {
    name,
    unit: rule.unit,
    ours,
    reference,
    referenceName: rule.against,
    ratio,
    runs: runs.map((value) => /** @type {number} */ (round(value, rule.digits + 1) ?? value)),
    ...(referenceRuns
      ? {
          referenceRuns: referenceRuns.map(
            (value) => /** @type {number} */ (round(value, rule.digits + 1) ?? value),
          ),
        }
      : {}),
    goal: rule.goal,
    met,
    ...(note ? { note } : {}),
    ...(detail ? { detail } : {}),
  };
}

/**
 * @param {number | null} value
 * @param {string} unit
 */
function show(value, unit) {
  if (value === null) return '—';
  if (unit === 'ms') return `${value.toFixed(1)} ms`;
  if (unit === 'fraction') return `${value >= 0 ? '+' : ''}${(value * 100).toFixed(1)} %`;
  if (unit === 'bytes') return `${value.toLocaleString('en-US')} B`;
  return String(value);
}

/**
 * A figure with the spread of its runs: "240.0 ms (231.0–262.0 ms, n=5)".
 * @param {number | null} value
 * @param {number[] | undefined} values
 * @param {string} unit
 */
function spread(value, values, unit) {
  const finite = (values ?? []).filter(Number.isFinite);
  const shown = show(value, unit);
  if (value === null || finite.length <= 1) return shown;
  const low = Math.min(...finite);
  const high = Math.max(...finite);
  return low === high
    ? `${shown} (n=${finite.length})`
    : `${shown} (${show(low, unit)} – ${show(high, unit)}, n=${finite.length})`;
}

/**
 * @typedef {object} ThrottleResults
 * @property {number} cpuThrottle
 * @property {Metric[]} metrics
 */

/**
 * @typedef {object} Results
 * @property {string} when
 * @property {Record<string, unknown>} conditions
 * @property {ThrottleResults[]} throttles
 * @property {{ cpuThrottle: number, met: number, of: number, failing: string[] }} goals
 * @property {string[]} [notes]
 */

/**
 * The goals, judged at the goal throttle when it was run, else at the slowest CPU that was.
 * @param {ThrottleResults[]} throttles
 * @returns {Results['goals']}
 */
export function judgeGoals(throttles) {
  const judged =
    throttles.find((entry) => entry.cpuThrottle === GOAL_CPU_THROTTLE) ??
    [...throttles].sort((a, b) => b.cpuThrottle - a.cpuThrottle)[0];
  const held = (judged?.metrics ?? []).filter((metric) => metric.goal !== null);
  return {
    cpuThrottle: judged?.cpuThrottle ?? 1,
    met: held.filter((metric) => metric.met === true).length,
    of: held.length,
    failing: held.filter((metric) => metric.met !== true).map((metric) => metric.name),
  };
}

/**
 * @param {Results} results
 * @param {string} command how the figures were made
 */
export function resultsTable(results, command) {
  const mark = (/** @type {Metric | undefined} */ metric) =>
    !metric || metric.goal === null ? '–' : metric.met === null ? '?' : metric.met ? '✓' : '✗';
  const header = ['metric', 'goal'];
  for (const { cpuThrottle } of results.throttles)
    header.push(`${cpuThrottle}× CPU: ours`, `${cpuThrottle}×: reference`, `${cpuThrottle}×: met`);
  const rows = METRIC_NAMES.map((name) => {
    const cells = [`\`${name}\``, RULES[name].goal ?? '(reported beside)'];
    for (const { metrics } of results.throttles) {
      const metric = metrics.find((entry) => entry.name === name);
      cells.push(
        metric ? spread(metric.ours, metric.runs, metric.unit) : '—',
        metric && metric.referenceName !== null
          ? `${spread(metric.reference, metric.referenceRuns, metric.unit)}${metric.reference === null ? '' : ` (${metric.referenceName})`}`
          : '—',
        mark(metric),
      );
    }
    return `| ${cells.join(' | ')} |`;
  });
  const { goals } = results;
  return [
    `Measured ${results.when} with \`${command}\`. Goals judged at ${goals.cpuThrottle}× CPU: ` +
      `${goals.met} of ${goals.of} met${goals.failing.length > 0 ? ` (missed: ${goals.failing.map((name) => `\`${name}\``).join(', ')})` : ''}.`,
    '',
    `| ${header.join(' | ')} |`,
    `| ${header.map(() => '---').join(' | ')} |`,
    ...rows,
  ].join('\n');
}

/**
 * Writes results.json and results.md into `outDir`.
 * @param {string} outDir
 * @param {Results} results
 * @param {{ command: string, references: string[] }} about
 */
export async function writeResults(outDir, results, { command, references }) {
  await mkdir(outDir, { recursive: true });
  await writeFile(path.join(outDir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  const conditions = Object.entries(results.conditions)
    .map(([key, value]) => `- ${key}: ${typeof value === 'string' ? value : JSON.stringify(value)}`)
    .join('\n');
  const markdown = [
    '# Benchmark results',
    '',
    resultsTable(results, command),
    '',
    '## Conditions',
    '',
    conditions,
    '',
    '## References',
    '',
    ...references.map((line) => `- ${line}`),
    ...(results.notes && results.notes.length > 0
      ? ['', '## Notes', '', ...results.notes.map((line) => `- ${line}`)]
      : []),
    '',
  ].join('\n');
  await writeFile(path.join(outDir, 'results.md'), markdown);
}
