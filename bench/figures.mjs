// @ts-check
// What a measure does with its figures: medians, frames missed, and the summary of one metric
// against its rule (its unit, what it is compared with, its goal and how the goal is judged).

/** One frame at 60 Hz: the slack the first-frame goals allow beyond the floor. */
export const ONE_FRAME_MS = 16.7;
/** The slack the tap's longest task is allowed beyond the floor's. */
export const TAP_TASK_SLACK_MS = 16;
/** A task longer than this is a long task. */
export const LONG_TASK_MS = 50;

/** The references a figure is compared with. */
export const STARTER = 'the tuned starter';
export const FLOOR = 'the floor';

/**
 * @typedef {object} Metric
 * @property {string} name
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

/**
 * How a metric is reported and judged.
 * @typedef {object} Rule
 * @property {string} unit
 * @property {number} digits
 * @property {string | null} against the reference, or null where nothing compares
 * @property {string | null} goal null for a figure reported beside another
 * @property {((ours: number, reference: number | null) => boolean) | null} meets
 */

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
 * @param {number | null | undefined} value
 * @param {number} digits
 */
function round(value, digits) {
  if (value === null || value === undefined || !Number.isFinite(value)) return null;
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/**
 * A figure to a tenth, or null when there is none.
 * @param {number | null | undefined} value
 * @returns {number | null}
 */
export const tenths = (value) => round(value, 1);

/**
 * The largest of `values`, 0 when there are none.
 * @param {number[]} values
 */
export const longest = (values) => Math.max(0, ...values);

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
 * The summary of the metrics `rules` names: turns the runs of one measurement into its reported
 * figure, judged against its goal.
 * @template {string} Name
 * @param {Record<Name, Rule>} rules
 * @returns {(name: Name, figures: Figures) => Metric}
 */
export const summarizer =
  (rules) =>
  (name, { runs, referenceRuns, ours: given, reference: givenReference, note, detail, met: judged }) => {
    const rule = rules[name];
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
  };
