// @ts-check
// The figures the benchmark reports: every metric's rule, gathered from the measures in the order of
// the table, the goals judged at the phone's CPU speed, and the two result files.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { summarizer } from './figures.mjs';
import { BYTES_RULES } from './measures/bytes.mjs';
import { FLICK_RULES } from './measures/flicks.mjs';
import { HEAP_RULES } from './measures/heap.mjs';
import { IDLE_RULES } from './measures/idle.mjs';
import { LARGE_CATALOG_RULES } from './measures/large-catalog.mjs';
import { LIGHTHOUSE_RULES } from './measures/lighthouse.mjs';
import { QUICK_FLICK_RULES } from './measures/quick-flicks.mjs';
import { STARTUP_RULES } from './measures/startup.mjs';
import { TAP_AND_SWIPE_RULES } from './measures/tap-and-swipes.mjs';

/** @typedef {import('./figures.mjs').Metric} Metric */

/** The goals hold on a mid-range phone's CPU: this many times slower than the machine's. */
export const GOAL_CPU_THROTTLE = 4;

/** Every metric's rule, in the order of the table. */
const RULES = {
  ...STARTUP_RULES,
  ...BYTES_RULES,
  ...LIGHTHOUSE_RULES,
  ...TAP_AND_SWIPE_RULES,
  ...FLICK_RULES,
  ...QUICK_FLICK_RULES,
  ...IDLE_RULES,
  ...HEAP_RULES,
  ...LARGE_CATALOG_RULES,
};

/** @typedef {keyof typeof RULES} MetricName */

/** Every metric the benchmark reports, in the order of the table. */
export const METRIC_NAMES = /** @type {MetricName[]} */ (Object.keys(RULES));

/** Any metric's summary (each measure makes its own with the rules it owns). */
export const summarize = summarizer(RULES);

/**
 * A figure as the table writes it: "240.0 ms", "+1.4 %", "126,864 B".
 * @param {number | null} value
 * @param {string} unit
 */
export function show(value, unit) {
  if (value === null) return '—';
  if (unit === 'ms') return `${value.toFixed(1)} ms`;
  if (unit === 'fraction') return `${value >= 0 ? '+' : ''}${(value * 100).toFixed(1)} %`;
  if (unit === 'share') return `${(value * 100).toFixed(1)} %`;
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
 * The CPU throttle the goals are judged at: the goal throttle when it was run, else the slowest CPU
 * that was.
 * @template {{ cpuThrottle: number }} T
 * @param {T[]} throttles
 * @returns {T | undefined}
 */
export const judgedThrottle = (throttles) =>
  throttles.find((entry) => entry.cpuThrottle === GOAL_CPU_THROTTLE) ??
  [...throttles].sort((a, b) => b.cpuThrottle - a.cpuThrottle)[0];

/**
 * The goals, judged at the goal throttle when it was run, else at the slowest CPU that was.
 * @param {ThrottleResults[]} throttles
 * @returns {Results['goals']}
 */
export function judgeGoals(throttles) {
  const judged = judgedThrottle(throttles);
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
    // A note that opens with spaces belongs to the one before it, as a list of its own.
    ...(results.notes && results.notes.length > 0
      ? ['', '## Notes', '', ...results.notes.map((line) => (line.startsWith(' ') ? line : `- ${line}`))]
      : []),
    '',
  ].join('\n');
  await writeFile(path.join(outDir, 'results.md'), markdown);
}
