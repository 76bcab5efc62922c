// @ts-check
// What the benchmark does with its figures: medians, the goals they are held to, the size of what a
// build loads at start, and the two result files.
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** One frame at 60 Hz: the slack the first-frame goals allow beyond the bare page. */
export const ONE_FRAME_MS = 16.7;

/** @typedef {'startup' | 'tapToFirstFrame' | 'swipeToPlay' | 'liveSources' | 'heapGrowth' | 'longTasks' | 'initialBytesGz'} MetricName */

/**
 * @typedef {object} Metric
 * @property {MetricName} name
 * @property {string} unit
 * @property {number | null} ours the median of `runs` (for liveSources: the most seen)
 * @property {number | null} reference the median of `referenceRuns`; null where nothing compares
 * @property {number | null} ratio ours / reference
 * @property {number[]} runs
 * @property {number[]} [referenceRuns]
 * @property {string} goal
 * @property {boolean | null} met null when the figure is missing
 * @property {string} [note]
 * @property {Record<string, unknown>} [detail]
 */

/** Every metric the benchmark reports, in the order of the table. */
export const METRIC_NAMES = /** @type {const} */ ([
  'startup',
  'tapToFirstFrame',
  'swipeToPlay',
  'liveSources',
  'heapGrowth',
  'longTasks',
  'initialBytesGz',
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
 * @param {number | null} value
 * @param {number} digits
 */
function round(value, digits) {
  if (value === null || !Number.isFinite(value)) return null;
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/**
 * @typedef {object} Figures
 * @property {number[]} runs
 * @property {number[]} [referenceRuns]
 * @property {number} [ours] replaces the median of `runs`
 * @property {string} [note]
 * @property {Record<string, unknown>} [detail]
 * @property {boolean} [met] replaces the judgement of `ours` against the goal
 */

/**
 * @type {Record<MetricName, { unit: string, digits: number, goal: string,
 *   meets: (ours: number, reference: number | null) => boolean }>}
 */
const RULES = {
  startup: {
    unit: 'ms',
    digits: 1,
    goal: '≤ 1.1× the starter',
    meets: (ours, reference) => reference !== null && ours <= 1.1 * reference,
  },
  tapToFirstFrame: {
    unit: 'ms',
    digits: 1,
    goal: `≤ 1.1× the bare page + ${ONE_FRAME_MS} ms`,
    meets: (ours, reference) => reference !== null && ours <= 1.1 * reference + ONE_FRAME_MS,
  },
  swipeToPlay: {
    unit: 'ms',
    digits: 1,
    goal: `≤ 1.1× the bare page + ${ONE_FRAME_MS} ms`,
    meets: (ours, reference) => reference !== null && ours <= 1.1 * reference + ONE_FRAME_MS,
  },
  liveSources: { unit: 'videos', digits: 0, goal: '≤ 3 at any swipe count', meets: (ours) => ours <= 3 },
  heapGrowth: { unit: 'fraction', digits: 4, goal: '< 10 %', meets: (ours) => ours < 0.1 },
  longTasks: { unit: 'count', digits: 1, goal: '0 in every run', meets: (ours) => ours === 0 },
  initialBytesGz: {
    unit: 'bytes',
    digits: 0,
    goal: '≤ 0.6× the starter',
    meets: (ours, reference) => reference !== null && ours <= 0.6 * reference,
  },
};

/**
 * Turns the runs of one measurement into its reported figure, judged against its goal.
 * @param {MetricName} name
 * @param {Figures} figures
 * @returns {Metric}
 */
export function summarize(name, { runs, referenceRuns, ours: given, note, detail, met: judged }) {
  const rule = RULES[name];
  const ours = round(given ?? median(runs), rule.digits);
  const reference = referenceRuns ? round(median(referenceRuns), rule.digits) : null;
  const ratio = ours !== null && reference ? round(ours / reference, 3) : null;
  const met = ours === null ? null : (judged ?? rule.meets(ours, reference));
  return {
    name,
    unit: rule.unit,
    ours,
    reference,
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
 * The JavaScript and CSS a built index.html makes the browser load before anything runs: its module
 * scripts, style sheets and module preloads (chunks imported later are not counted).
 * @param {string} distDir
 * @returns {string[]} paths inside distDir, in document order
 */
export function initialAssets(distDir) {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  /** @type {string[]} */
  const found = [];
  for (const tag of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attributes = attributesOf(tag[2] ?? '');
    const kind = (tag[1] ?? '').toLowerCase();
    const rel = (attributes.get('rel') ?? '').toLowerCase().split(/\s+/);
    const address =
      kind === 'script' && attributes.get('type') === 'module'
        ? attributes.get('src')
        : kind === 'link' && (rel.includes('stylesheet') || rel.includes('modulepreload'))
          ? attributes.get('href')
          : undefined;
    if (!address || /^[a-z][a-z\d+.-]*:|^\/\//i.test(address)) continue;
    const file = address.replace(/[?#].*$/s, '').replace(/^(\.\/|\/)+/, '');
    if (!found.includes(file)) found.push(file);
  }
  return found;
}

/** @param {string} text */
function attributesOf(text) {
  /** @type {Map<string, string>} */
  const attributes = new Map();
  for (const match of text.matchAll(/([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    attributes.set((match[1] ?? '').toLowerCase(), match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attributes;
}

/**
 * The gzipped size of the initial JavaScript and CSS of a build.
 * @param {string} distDir
 * @returns {{ bytes: number, files: { file: string, bytes: number, gzipped: number }[] }}
 */
export function initialBytesGz(distDir) {
  const files = initialAssets(distDir).map((file) => {
    const data = readFileSync(path.join(distDir, file));
    return { file, bytes: data.length, gzipped: gzipSync(data).length };
  });
  return { bytes: files.reduce((sum, entry) => sum + entry.gzipped, 0), files };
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
 * @param {number[] | undefined} values
 * @param {string} unit
 */
function spread(values, unit) {
  const finite = (values ?? []).filter(Number.isFinite);
  if (finite.length === 0) return '—';
  const low = Math.min(...finite);
  const high = Math.max(...finite);
  const middle = show(median(finite), unit);
  return finite.length === 1 || low === high
    ? `${middle} (n=${finite.length})`
    : `${middle} (${show(low, unit)}–${show(high, unit)}, n=${finite.length})`;
}

/**
 * @typedef {object} Results
 * @property {string} when
 * @property {Record<string, unknown>} conditions
 * @property {Metric[]} metrics
 * @property {string[]} [notes]
 */

/**
 * @param {Results} results
 * @param {string} command how the figures were made
 */
export function resultsTable(results, command) {
  const mark = (/** @type {boolean | null} */ met) => (met === null ? '?' : met ? '✓' : '✗');
  const rows = results.metrics.map((metric) =>
    [
      `\`${metric.name}\``,
      show(metric.ours, metric.unit),
      show(metric.reference, metric.unit),
      metric.ratio === null ? '—' : `${metric.ratio.toFixed(2)}×`,
      spread(metric.runs, metric.unit),
      spread(metric.referenceRuns, metric.unit),
      metric.goal,
      mark(metric.met),
    ].join(' | '),
  );
  return [
    `Measured ${results.when} with \`${command}\`.`,
    '',
    '| metric | ours | reference | ratio | ours: median (min–max) | reference: median (min–max) | goal | met |',
    '| --- | --- | --- | --- | --- | --- | --- | --- |',
    ...rows.map((row) => `| ${row} |`),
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
