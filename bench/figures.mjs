// @ts-check
// What a measure does with its figures: medians, frames missed, and the summary of one metric
// against its rule (its unit, what it is compared with, its goal and how the goal is judged).

/** One frame at 60 Hz: the slack the first-frame goals allow beyond the floor. */
export const ONE_FRAME_MS = 16.7;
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
 * @property {string[]} [findings] what the measurement found, for the notes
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
 * @property {'each' | 'paired'} [every] judged on every run rather than on the reported figure: each
 *   run against the reference's reported figure ('each'; alone where nothing compares), or each
 *   against the reference's run of the same place ('paired': both sides measured in one run)
 * @property {'max' | 'min'} [shown] the figure reported: the runs' largest or smallest (the worst
 *   against the goal) rather than their median
 */

/**
 * @typedef {object} Figures
 * @property {number[]} runs
 * @property {number[]} [referenceRuns]
 * @property {number | null} [ours] replaces the median of `runs`
 * @property {number | null} [reference] replaces the median of `referenceRuns`
 * @property {string} [note]
 * @property {string[]} [findings]
 * @property {Record<string, unknown>} [detail]
 * @property {boolean} [met] replaces the judgement of `ours` against the goal
 */

/**
 * The rule of a longest task that every run (a tap, a session, an opening) must keep under a long
 * task's length; the longest of the runs is reported.
 * @param {string | null} against
 * @param {string} run what a run is, as the goal names it
 * @returns {Rule}
 */
export const noLongTaskIn = (against, run) => ({
  unit: 'ms',
  digits: 1,
  against,
  goal: `no task over ${LONG_TASK_MS} ms, every ${run}`,
  meets: (ours) => ours <= LONG_TASK_MS,
  every: 'each',
  shown: 'max',
});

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
 * A count with its noun: "1 tap", "10 taps".
 * @param {number} count
 * @param {string} noun
 */
export const counted = (count, noun) => `${count} ${noun}${count === 1 ? '' : 's'}`;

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
 * The figure a metric reports of its runs: their median, or the largest or the smallest.
 * @param {number[]} values
 * @param {Rule['shown']} shown
 */
function headline(values, shown) {
  const finite = values.filter(Number.isFinite);
  if (shown === undefined || finite.length === 0) return median(finite);
  return shown === 'max' ? Math.max(...finite) : Math.min(...finite);
}

/**
 * Whether a metric meets its goal: its reported figure, or every run (see `Rule.every`). A paired
 * judgement with a run missing on either side is no judgement.
 * @param {Rule} rule
 * @param {(ours: number, reference: number | null) => boolean} meets
 * @param {number} ours
 * @param {number[]} runs
 * @param {{ reference: number | null, referenceRuns: number[] | undefined }} against
 * @returns {boolean | null}
 */
function judge(rule, meets, ours, runs, { reference, referenceRuns }) {
  if (rule.every === undefined) return meets(ours, reference);
  if (rule.every === 'each') return runs.every((run) => meets(run, reference));
  if (!referenceRuns || referenceRuns.length !== runs.length) return null;
  return runs.every((run, i) => meets(run, /** @type {number} */ (referenceRuns[i])));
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
  (
    name,
    { runs, referenceRuns, ours: given, reference: givenReference, note, findings, detail, met: judged },
  ) => {
    const rule = rules[name];
    const ours = round(given === undefined ? headline(runs, rule.shown) : given, rule.digits);
    const reference =
      givenReference !== undefined
        ? round(givenReference, rule.digits)
        : referenceRuns
          ? round(headline(referenceRuns, rule.shown), rule.digits)
          : null;
    const ratio = ours !== null && reference ? round(ours / reference, 3) : null;
    const met =
      ours === null || rule.meets === null
        ? null
        : (judged ?? judge(rule, rule.meets, ours, runs, { reference, referenceRuns }));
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
      ...(findings && findings.length > 0 ? { findings } : {}),
      ...(detail ? { detail } : {}),
    };
  };
