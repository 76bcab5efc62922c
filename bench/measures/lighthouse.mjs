// @ts-check
// Lighthouse's performance audit of the app's home and of the tuned starter, both on the content
// server every other measure uses: its mobile preset (a phone's screen, a slow 4G network and a CPU
// 4× slower, all simulated by Lighthouse itself from an unthrottled load, so the run's own CPU and
// network throttling play no part here), the performance category only, each run in a fresh Chromium, the
// two sides in turns. The score, Total Blocking Time and the paints are medians of the runs; what the
// audit found (the metrics that cost points, its diagnostics and their estimated savings) is taken
// from the run whose score is the median, for the notes.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../../e2e/harness.mjs';
import { pairs } from '../context.mjs';
import { STARTER, counted, summarizer } from '../figures.mjs';

/** @typedef {import('../context.mjs').BenchContext} BenchContext */
/** @typedef {import('../figures.mjs').Metric} Metric */
/** @typedef {import('../figures.mjs').Rule} Rule */
/** @typedef {import('lighthouse').Result} Report */

/** The score the app's home must reach, besides the starter's. */
const LEAST_SCORE = 95;
/** The findings the notes list, most savings first. */
const FINDINGS = 6;

/** @type {Rule} */
const PAINT = { unit: 'ms', digits: 0, against: STARTER, goal: null, meets: null };

export const LIGHTHOUSE_RULES = {
  /** @type {Rule} */
  lighthouseScore: {
    unit: 'score',
    digits: 0,
    against: STARTER,
    goal: `≥ ${LEAST_SCORE} and ≥ the starter`,
    meets: (ours, reference) => reference !== null && ours >= LEAST_SCORE && ours >= reference,
  },
  /** @type {Rule} */
  lighthouseTBT: {
    unit: 'ms',
    digits: 0,
    against: STARTER,
    goal: '≤ the starter',
    meets: (ours, reference) => reference !== null && ours <= reference,
  },
  lighthouseFCP: PAINT,
  lighthouseLCP: PAINT,
};
const summarize = summarizer(LIGHTHOUSE_RULES);

/**
 * Chromium as the other measures open it (see e2e/harness.mjs), headless, sandboxed unless run as
 * root, where Chromium refuses its sandbox.
 */
const chromeFlags = () => [
  '--headless=new',
  ...chromiumArgs,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * @typedef {object} Audit
 * @property {number} score 0 to 100
 * @property {number} tbt
 * @property {number} fcp
 * @property {number} lcp
 * @property {string[]} findings
 * @property {string} version Lighthouse's
 */

/**
 * One audit of `url` in a Chromium of its own.
 * @param {string} url
 * @returns {Promise<Audit>}
 */
async function audit(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: chromeFlags(),
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const report = result?.lhr;
    const score = report?.categories.performance?.score;
    if (!report || typeof score !== 'number')
      throw new Error(report?.runtimeError?.message ?? 'Lighthouse gave no performance score');
    const value = (/** @type {string} */ id) => report.audits[id]?.numericValue ?? NaN;
    return {
      score: score * 100,
      tbt: value('total-blocking-time'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      findings: findingsOf(report),
      version: report.lighthouseVersion,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * Where an audit's score goes: each metric that cost points (its value, its own score and the points
 * its weight lost), then the diagnostics that failed or estimate savings, the largest first.
 * @param {Report} report
 * @returns {string[]}
 */
export function findingsOf(report) {
  const refs = report.categories.performance?.auditRefs ?? [];
  const metrics = refs
    .filter((ref) => ref.weight > 0)
    .map((ref) => {
      const found = report.audits[ref.id];
      const lost = ref.weight * (1 - (found?.score ?? 0));
      return {
        lost,
        text: `${ref.acronym ?? ref.id} ${found?.displayValue ?? '?'} (−${lost.toFixed(1)} points)`,
      };
    })
    .filter((metric) => metric.lost >= 0.05)
    .sort((a, b) => b.lost - a.lost);
  const diagnostics = refs
    .filter((ref) => ref.group === 'diagnostics')
    .map((ref) => report.audits[ref.id])
    .flatMap((found) => {
      if (!found) return [];
      const savings = Object.entries(found.metricSavings ?? {}).filter(([, ms]) => (ms ?? 0) > 0);
      const failed = found.score !== null && found.score < 0.9;
      if (savings.length === 0 && !failed) return [];
      const most = Math.max(0, ...savings.map(([, ms]) => ms ?? 0));
      const saved = savings.map(([metric, ms]) => `${metric} −${Math.round(ms ?? 0)} ms`).join(', ');
      const shown = [found.displayValue, saved].filter(Boolean).join('; ');
      return [{ most, failed, text: `${found.id}${shown ? ` (${shown})` : ''}` }];
    })
    .sort((a, b) => b.most - a.most || Number(b.failed) - Number(a.failed))
    .slice(0, FINDINGS);
  return [
    ...(metrics.length > 0 ? [`points lost: ${metrics.map((metric) => metric.text).join(', ')}`] : []),
    ...(diagnostics.length > 0
      ? [`diagnostics: ${diagnostics.map((diagnostic) => diagnostic.text).join('; ')}`]
      : []),
  ];
}

/**
 * The audit whose score is the median of `audits` (the lower middle one of an even count).
 * @param {Audit[]} audits
 */
const medianAudit = (audits) =>
  [...audits].sort((a, b) => a.score - b.score)[Math.floor((audits.length - 1) / 2)];

/**
 * @param {BenchContext} ctx
 * @returns {Promise<Metric[]>}
 */
export async function measureLighthouse(ctx) {
  const runs = ctx.sizes.lighthouseRuns;
  ctx.phase(
    `Lighthouse, mobile preset: ${counted(runs, 'audit')} of the app's home and of the tuned starter`,
  );
  const audited = await pairs(
    'Lighthouse',
    () => audit(ctx.url.app),
    () => audit(ctx.url.starter),
    {
      runs,
      report: (run, ours, theirs) =>
        ctx.log(
          `  run ${run}: ours ${ours?.score} (TBT ${ours?.tbt.toFixed(0)} ms), ` +
            `starter ${theirs?.score} (TBT ${theirs?.tbt.toFixed(0)} ms)`,
        ),
    },
  );
  /** @param {'score' | 'tbt' | 'fcp' | 'lcp'} field */
  const figures = (field) => ({
    runs: audited.ours.map((entry) => entry[field]),
    referenceRuns: audited.reference.map((entry) => entry[field]),
  });
  const ours = medianAudit(audited.ours);
  const theirs = medianAudit(audited.reference);
  return [
    summarize('lighthouseScore', {
      ...figures('score'),
      note:
        `Lighthouse's performance score of the app's home against the starter's, mobile preset (simulated ` +
        `slow 4G and 4× CPU), median of ${counted(audited.ours.length, 'audit')} of each side on the content server`,
      findings: [
        ...(ours ? ours.findings.map((line) => `ours (score ${ours.score}): ${line}`) : []),
        ...(theirs ? theirs.findings.map((line) => `the starter (score ${theirs.score}): ${line}`) : []),
      ],
      detail: { lighthouse: ours?.version ?? theirs?.version ?? null },
    }),
    summarize('lighthouseTBT', {
      ...figures('tbt'),
      note: "Lighthouse's Total Blocking Time in those audits (its simulation of the load on a slower CPU)",
    }),
    summarize('lighthouseFCP', {
      ...figures('fcp'),
      note: "Lighthouse's First Contentful Paint in those audits",
    }),
    summarize('lighthouseLCP', {
      ...figures('lcp'),
      note: "Lighthouse's Largest Contentful Paint in those audits",
    }),
  ];
}
