// @ts-check
// The benchmark itself: a quick run writes both result files with every figure, and the pieces that
// turn measurements into figures (frames missed, the goals, the generated catalogs) hold at their edges.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { ONE_FRAME_MS, framesMissed } from '../bench/figures.mjs';
import { GOAL_CPU_THROTTLE, METRIC_NAMES, judgeGoals, summarize } from '../bench/report.mjs';
import { largeCatalog } from '../bench/content.mjs';
import { busyIn } from '../bench/measures/idle.mjs';
import { findingsOf } from '../bench/measures/lighthouse.mjs';
import { QUICK_FLICKS } from '../bench/measures/quick-flicks.mjs';
import { VIDEO_PLAYER_TIMINGS } from '../src/pages/pager/player-timings.ts';
import { startContentServer } from '../server/content-server.mjs';
import { demoDir, distDir, repoDir } from './harness.mjs';

/** @type {string[]} */
const folders = [];
// Runs once after the last test of the file, passed or failed. The list is filled as folders are
// made, by tempFolder and by the large catalog's test, so any new folder must be pushed to it to
// be removed. With force, a folder that is already gone does not fail the run.
after(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** @param {string} prefix */
function tempFolder(prefix) {
  // mkdtempSync adds random characters to the prefix, so runs at the same time each get a folder
  // of their own.
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  // Listed before anything is written to it, so a test that fails halfway still leaves nothing
  // behind.
  folders.push(dir);
  return dir;
}

/** The metrics held against a reference, and so carrying one. */
const COMPARED = METRIC_NAMES.filter(
  (name) => !['liveSources', 'hugeCategoryLongestTask', 'catalogOpenLongestTask'].includes(name),
);

// Starts the benchmark as a separate process, then judges it by its exit code and the two files it
// leaves. The checks are on shape and on bounds that hold on any machine, not on speed: a missed
// goal does not fail this test. The limit is seven minutes.
test('a quick run writes results.md and results.json with every metric', { timeout: 420_000 }, async () => {
  const out = tempFolder('bench-out-');
  const { code, stdout, stderr } = await new Promise((resolve) => {
    // The promise never rejects: a failed run resolves with its code and output, so that the
    // assertion below can show both. error.code is null when a signal ended the process, and then
    // counts as 1. The larger maxBuffer matters because Node kills a child that prints more than
    // the limit.
    execFile(
      process.execPath,
      ['bench/run.mjs', '--quick', '--out', out],
      { cwd: repoDir, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ code: error ? (error.code ?? 1) : 0, stdout, stderr }),
    );
  });
  // Checked before the files are read; otherwise a failed run would show up as a missing
  // results.json, without the output that explains it.
  assert.equal(code, 0, `the benchmark failed:\n${stdout}\n${stderr}`);

  const results = JSON.parse(readFileSync(path.join(out, 'results.json'), 'utf8'));
  // Only the full form with milliseconds and Z survives the round trip unchanged. Text that is no
  // date makes toISOString throw, which fails the test too.
  assert.equal(new Date(results.when).toISOString(), results.when, 'when is an ISO date');
  assert.deepEqual(
    results.throttles.map((/** @type {{ cpuThrottle: number }} */ entry) => entry.cpuThrottle),
    [1],
  );
  // A quick run measures at one throttle only, as just asserted, so the first entry is the whole
  // result.
  const [{ metrics }] = results.throttles;
  // Compares order as well as names: the metrics must be listed as in METRIC_NAMES, with none
  // missing, added or doubled.
  assert.deepEqual(
    metrics.map((/** @type {{ name: string }} */ metric) => metric.name),
    [...METRIC_NAMES],
  );
  for (const metric of metrics) {
    // JSON has no NaN or Infinity and writes both as null, which Number.isFinite refuses, as it
    // does the null of a metric that could not be measured.
    assert.ok(Number.isFinite(metric.ours), `${metric.name} has a figure`);
    assert.ok(metric.runs.length >= 1 && metric.runs.every(Number.isFinite), `${metric.name} lists its runs`);
    assert.equal(typeof metric.unit, 'string');
    if (COMPARED.includes(metric.name)) {
      assert.ok(Number.isFinite(metric.reference), `${metric.name} has a reference`);
    } else {
      // Must be an explicit null. An undefined reference would vanish from the JSON, and the
      // strict comparison would fail.
      assert.equal(metric.reference, null, `${metric.name} has no reference`);
    }
  }
  const byName = Object.fromEntries(metrics.map((/** @type {{ name: string }} */ m) => [m.name, m]));
  // Both players wait before the first play, the floor as long as the app: a first frame sooner means
  // the wrong frame was timed, or the floor was not given the app's wait.
  const { firstPlay } = VIDEO_PLAYER_TIMINGS;
  assert.ok(byName.tapToFirstFrame.ours >= firstPlay, 'the app waits before its first play');
  assert.ok(byName.tapToFirstFrame.reference >= firstPlay, "the floor waits as long as the app's player");
  assert.equal(byName.earlyPlays.reference, 0, 'the floor keeps its own waits');
  // The player always holds the active slide's video: a count of none means nothing was seen.
  assert.ok(Number.isInteger(byName.liveSources.ours) && byName.liveSources.ours >= 1);
  // The count at idle includes what was loaded before the first tile, so it can equal that figure
  // but never be below it.
  assert.ok(byName.bytesByIdle.ours >= byName.bytesBeforeFirstTile.ours);
  assert.ok(byName.catalogLongestTask.reference > 0, 'the catalog was parsed');
  // Lighthouse audited both sides, and its paints come before the end of the load it scored.
  for (const side of ['ours', 'reference']) {
    const score = byName.lighthouseScore[side];
    assert.ok(score >= 0 && score <= 100, `a Lighthouse score of ${side}: ${score}`);
    assert.ok(byName.lighthouseFCP[side] > 0 && byName.lighthouseFCP[side] <= byName.lighthouseLCP[side]);
  }
  // Both pages loop a clip: each keeps its main thread a little busy, never all of the window.
  for (const share of [byName.idleBusy.ours, byName.idleBusy.reference])
    assert.ok(share > 0 && share < 0.5, `busy ${share} of the window`);
  // A busy share above zero must come with an account of what made it, or the figure could not be
  // traced to a cause.
  assert.ok(byName.idleBusy.detail.whatRan.ours.length > 0, 'what ran while idle is named');
  for (const side of ['ours', 'reference']) {
    // Only the range is checked, since how many flicks succeed depends on the machine. The fixed
    // goal is covered by the table of goals below.
    const moved = byName.quickFlicks[side];
    assert.ok(Number.isInteger(moved) && moved >= 0 && moved <= QUICK_FLICKS, `${side}: ${moved} flicks`);
  }
  // Judging the figures read back from the file must give the goals stored beside them, so the
  // verdicts rest on nothing that results.json leaves out.
  assert.deepEqual(results.goals, judgeGoals(results.throttles));

  const markdown = readFileSync(path.join(out, 'results.md'), 'utf8');
  for (const name of METRIC_NAMES) {
    // A metric without a goal has a dash in the last column. For the others the character class
    // accepts either verdict, so the row is checked but not the outcome.
    const mark = byName[name].goal === null ? '–' : '[✓✗]';
    assert.match(
      markdown,
      new RegExp(`^\\| \`${name}\` \\|.*\\| ${mark} \\|$`, 'm'),
      `a table row for ${name}`,
    );
  }
  // What Lighthouse found is in the notes, where a reader looks for where the score went.
  for (const line of byName.lighthouseScore.findings ?? []) assert.ok(markdown.includes(`  - ${line}`), line);
});

describe('frames missed', () => {
  // The interval of a 60 Hz screen, about 16.7 ms. A gap of n intervals misses n − 1 frames: in
  // "gaps add up" the gaps are 2, 1 and 3 intervals, which miss 1 + 0 + 2 = 3. In the jitter case
  // they are 1.3, 0.8 and 0.9, and none counts as a miss.
  const frame = 1000 / 60;
  /** @type {[string, number[], number][]} */
  const cases = [
    ['steady frames miss none', [0, frame, 2 * frame, 3 * frame], 0],
    ['a little jitter misses none', [0, frame * 1.3, frame * 2.1, frame * 3], 0],
    ['one gap of three intervals misses two', [0, frame, 4 * frame, 5 * frame], 2],
    ['gaps add up', [0, 2 * frame, 3 * frame, 6 * frame], 3],
    ['a single frame misses none', [5], 0],
  ];
  for (const [title, times, missed] of cases) {
    test(title, () => assert.equal(framesMissed(times, frame).missed, missed));
  }

  test('the worst gap is the longest time between two frames', () => {
    // The gaps are 16, 64 and 16, so the answer is 64: a time in milliseconds, not a number of
    // frames.
    assert.equal(framesMissed([0, 16, 80, 96], frame).worstGap, 64);
  });
});

// The first table sits on both sides of each limit with a single run. Some limits are relative:
// bytesBeforeFirstTile may be a tenth over its reference, so 1100 against 1000 meets and 1101
// misses. Others are fixed, as 50 for tapLongestTask. Some need both: a lighthouseScore of 94
// misses although it beats 90, and 97 misses because it is below 98. A null verdict means that the
// metric is reported without a goal.
describe('goals', () => {
  /** @type {[import('../bench/report.mjs').MetricName, number, number | undefined, boolean | null][]} */
  const cases = [
    ['startup', 100, 100, true],
    ['startup', 100.1, 100, false],
    ['startupManyCategories', 100.1, 100, false],
    ['bytesBeforeFirstTile', 1100, 1000, true],
    ['bytesBeforeFirstTile', 1101, 1000, false],
    ['bytesByIdle', 5000, 1000, null],
    ['lighthouseScore', 95, 95, true],
    ['lighthouseScore', 94, 90, false],
    ['lighthouseScore', 97, 98, false],
    ['lighthouseTBT', 120, 120, true],
    ['lighthouseTBT', 121, 120, false],
    ['lighthouseLCP', 5000, 1000, null],
    ['tapToFirstFrame', 400 + ONE_FRAME_MS, 400, true],
    ['tapToFirstFrame', 400 + ONE_FRAME_MS + 0.1, 400, false],
    ['tapLongestTask', 50, 0, true],
    ['tapLongestTask', 51, 0, false],
    ['swipeToFirstFrame', 300 + ONE_FRAME_MS + 0.1, 300, false],
    ['earlyPlays', 0, 0, true],
    ['earlyPlays', 1, 0, false],
    ['flicksWithinOneFrame', 0.95, 1, true],
    ['flicksWithinOneFrame', 0.949, 1, false],
    ['flickMissedMax', 3, 0, true],
    ['flickMissedMax', 4, 5, false],
    ['swipeLongTasks', 0, 3, true],
    ['swipeLongTasks', 1, 0, false],
    ['quickFlicks', QUICK_FLICKS, QUICK_FLICKS, true],
    ['quickFlicks', QUICK_FLICKS - 1, QUICK_FLICKS, false],
    ['quickFlicks', QUICK_FLICKS, QUICK_FLICKS - 1, false],
    ['idleBusy', 0.03, 0.02, true],
    ['idleBusy', 0.0301, 0.02, false],
    ['heapPlateau', 0.05, 0.03, true],
    ['heapPlateau', 0.0501, 0.03, false],
    ['liveSources', 3, undefined, true],
    ['liveSources', 4, undefined, false],
    ['hugeCategoryLongestTask', 50, undefined, true],
    ['hugeCategoryLongestTask', 51, undefined, false],
    ['catalogLongestTask', 80, 80, true],
    ['catalogLongestTask', 81, 80, false],
    ['catalogOpenLongestTask', 51, undefined, false],
  ];
  for (const [name, ours, reference, met] of cases) {
    // A row without a reference leaves it out of the title, and below leaves referenceRuns out
    // altogether rather than passing a list that holds undefined.
    const against = reference === undefined ? '' : ` against ${reference}`;
    const verdict = met === null ? 'is held to nothing' : met ? 'meets its goal' : 'misses its goal';
    // Rounding to four decimals keeps sums such as 400 + ONE_FRAME_MS short in the title, yet
    // still tells 0.0301 from 0.03.
    test(`${name} ${Math.round(ours * 1e4) / 1e4}${against} ${verdict}`, () => {
      const metric = summarize(name, {
        runs: [ours],
        ...(reference === undefined ? {} : { referenceRuns: [reference] }),
      });
      // Strict equality keeps null, no verdict, apart from false, a missed goal.
      assert.equal(metric.met, met);
    });
  }

  test('are judged on the median of the runs, and the ratio is ours over the reference', () => {
    // Sorted, our runs are 90, 100, 120 and 300, so the median is (100 + 120) / 2 = 110; the
    // reference's is 100. That is 10 ms over, within the one frame allowed. Means would give 152.5
    // against about 233 and a ratio below 1. The two sides may have different numbers of runs
    // here, because nothing is paired.
    const metric = summarize('tapToFirstFrame', {
      runs: [300, 90, 100, 120],
      referenceRuns: [100, 500, 100],
    });
    assert.equal(metric.ours, 110);
    assert.equal(metric.reference, 100);
    assert.equal(metric.ratio, 1.1);
    assert.equal(metric.met, true);
  });

  /** @type {[string, import('../bench/report.mjs').MetricName, number[], number[] | undefined, number | null, boolean | null][]} */
  const everyRun = [
    [
      'one tap of ten with a long task misses, and shows it',
      'tapLongestTask',
      [0, 0, 0, 0, 64, 0, 0, 0, 0, 0],
      [0],
      64,
      false,
    ],
    ['one session whose flicks missed frames misses', 'flicksWithinOneFrame', [1, 0.9, 1], [1], 0.9, false],
    ['one session with a flick over three misses', 'flickMissedMax', [0, 4, 1], [3], 4, false],
    [
      'every catalog opened without a long task meets',
      'catalogOpenLongestTask',
      [0, 0, 0],
      undefined,
      0,
      true,
    ],
    // Start-up: the median of every run is within the starter's, but the second run is not.
    [
      'a start-up run slower than the starter in that run misses',
      'startup',
      [100, 120, 100],
      [100, 110, 130],
      100,
      false,
    ],
    [
      'start-ups each within the starter of their run meet',
      'startup',
      [100, 120, 100],
      [105, 125, 101],
      100,
      true,
    ],
    // Paired runs with one missing on a side cannot be paired: no verdict rather than a wrong one.
    ['paired runs with one missing give no verdict', 'catalogLongestTask', [10, 20], [30], 15, null],
    [
      "a load over the starter's median misses",
      'bytesBeforeFirstTile',
      [1000, 1150, 1000],
      [1000, 1000, 1200],
      1000,
      false,
    ],
    [
      'quick flicks hold the floor to every flick too',
      'quickFlicks',
      [QUICK_FLICKS, QUICK_FLICKS],
      [QUICK_FLICKS, 9],
      QUICK_FLICKS,
      false,
    ],
  ];
  // The figure shown and the verdict are checked apart, as they can rest on different things. The
  // long-task and flick rows show the worst run: 64 among nine zeros, or 0.9, the lowest share.
  // Start-up shows the median, 100, but is judged pair by pair: 120 against 110 misses, while 120
  // against 125 meets even though the reference's median there is 105.
  for (const [title, name, runs, referenceRuns, shown, met] of everyRun) {
    test(`every run: ${title}`, () => {
      const metric = summarize(name, { runs, ...(referenceRuns ? { referenceRuns } : {}) });
      assert.equal(metric.ours, shown);
      assert.equal(metric.met, met);
    });
  }

  test('a metric that could not be measured is reported as such, not as met', () => {
    // The reference alone is not enough: without a run of ours there is no median to show, no
    // ratio and nothing to judge.
    const metric = summarize('swipeToFirstFrame', { runs: [], referenceRuns: [30] });
    assert.equal(metric.ours, null);
    assert.equal(metric.ratio, null);
    assert.equal(metric.met, null);
  });

  test("hold at the mid-range phone's CPU when it was measured, else at the slowest one measured", () => {
    // The two summaries have opposite verdicts, so judging at the wrong throttle would swap the
    // outcome in both halves of the test.
    const fast = summarize('earlyPlays', { runs: [0] });
    const slow = summarize('earlyPlays', { runs: [2] });
    // Has no goal, so it must not be counted: "of" stays 1 below although two metrics are passed.
    const reported = summarize('bytesByIdle', { runs: [10], referenceRuns: [5] });
    const both = judgeGoals([
      { cpuThrottle: 1, metrics: [fast, reported] },
      { cpuThrottle: GOAL_CPU_THROTTLE, metrics: [slow, reported] },
    ]);
    // The good figure at throttle 1 does not make up for the miss at the throttle that decides.
    assert.deepEqual(both, { cpuThrottle: GOAL_CPU_THROTTLE, met: 0, of: 1, failing: ['earlyPlays'] });
    const other = judgeGoals([
      { cpuThrottle: 1, metrics: [slow] },
      { cpuThrottle: 2, metrics: [fast] },
    ]);
    assert.deepEqual(other, { cpuThrottle: 2, met: 1, of: 1, failing: [] });
  });
});

describe("an idle page's busy time, from a trace", () => {
  // The page is found in the trace by this address, query included. Its frame names process 7, and
  // the thread name CrRendererMain in that process then gives thread 70.
  const page = 'http://127.0.0.1:9000/?ads=fail';
  // Trace times are in microseconds, while busyIn takes its window in milliseconds: 1000 makes the
  // window run from 1,000,000 to 2,000,000 here.
  const started = 1_000_000;
  /** @param {string} name @param {number} ts @param {number} dur @param {object} [more] */
  const task = (name, ts, dur, more = {}) => ({ name, ph: 'X', pid: 7, tid: 70, ts, dur, ...more });
  // The page's frame is deliberately not the first in the list, and a second process has a
  // CrRendererMain of its own, so neither the first frame nor the thread name alone leads to the
  // right thread.
  const events = [
    {
      name: 'TracingStartedInBrowser',
      ph: 'I',
      pid: 1,
      tid: 1,
      ts: started,
      args: {
        data: {
          frames: [
            { url: 'http://127.0.0.1:9000/ad', parent: 'F1', processId: 8 },
            { url: page, processId: 7 },
          ],
        },
      },
    },
    { name: 'thread_name', ph: 'M', pid: 7, tid: 71, ts: 0, args: { name: 'Compositor' } },
    { name: 'thread_name', ph: 'M', pid: 7, tid: 70, ts: 0, args: { name: 'CrRendererMain' } },
    { name: 'thread_name', ph: 'M', pid: 9, tid: 90, ts: 0, args: { name: 'CrRendererMain' } },
    // Begun a millisecond before the window: two of its three milliseconds count.
    task('RunTask', started - 1000, 3000),
    // A task with one run inside it (a nested loop), and what ran in it.
    task('RunTask', started + 100_000, 10_000),
    task('RunTask', started + 102_000, 2000),
    task('EventDispatch', started + 101_000, 4000, { args: { data: { type: 'timeupdate' } } }),
    task('FunctionCall', started + 101_500, 1000, {
      args: { data: { functionName: 'onTime', url: 'http://127.0.0.1:9000/assets/main.js', lineNumber: 3 } },
    }),
    // Other threads and other pages' renderers are not the page's.
    { ...task('RunTask', started + 200_000, 50_000), tid: 71 },
    { ...task('RunTask', started + 200_000, 50_000), pid: 9, tid: 90 },
    // Ending a millisecond past the window: one of its five counts.
    task('RunTask', started + 999_000, 5000),
  ];

  test("sums the page's top-level tasks inside the window, each once and clipped to it", () => {
    const busy = busyIn(/** @type {any} */ (events), page, 1000);
    // The nested task's 2 ms lie within the 10 and are not added again; the 50 ms tasks belong to
    // other threads. Rounding to a thousandth absorbs floating-point error.
    assert.equal(Math.round(busy.busyMs * 1000) / 1000, 2 + 10 + 1);
    assert.equal(busy.tasks, 3);
    assert.equal(busy.windowMs, 1000);
  });

  test('names what ran, media events by type and scripts by their place, the busiest first', () => {
    const { whatRan } = busyIn(/** @type {any} */ (events), page, 1000);
    // Times include what ran inside: the script's 1 ms is also part of the event's 4, so the
    // entries must not be summed. The RunTask wrappers are not listed, and a script's address is
    // cut to its file name.
    assert.deepEqual(whatRan, [
      { kind: 'event timeupdate', count: 1, ms: 4 },
      { kind: 'script onTime@main.js:3', count: 1, ms: 1 },
    ]);
  });

  test("a trace without the page's main thread is an error, not an idle page", () => {
    // No frame in the trace has port 9999. Returning zero instead would look like a perfect idle
    // result.
    assert.throws(() => busyIn(/** @type {any} */ (events), 'http://127.0.0.1:9999/', 1000), /main thread/);
  });
});

test("Lighthouse's findings: the metrics that cost points, then the diagnostics with savings, largest first", () => {
  /** @param {string} id @param {number} weight @param {string} [group] @param {string} [acronym] */
  const ref = (id, weight, group, acronym) => ({ id, weight, group, acronym });
  // Points lost are the weight times what the score lacks: TBT 30 × 0.5 = 15, FCP 10 × 0.1 = 1,
  // and CLS with a full score is left out. Diagnostics are chosen by their savings, not their
  // score: bootup-time scores 1 but is listed for its 150 ms, while dom-size saves 0 and is
  // dropped. cache-insight, in the hidden group and without metric savings, is dropped too.
  const report = {
    categories: {
      performance: {
        auditRefs: [
          ref('first-contentful-paint', 10, 'metrics', 'FCP'),
          ref('total-blocking-time', 30, 'metrics', 'TBT'),
          ref('cumulative-layout-shift', 25, 'metrics', 'CLS'),
          ref('bootup-time', 0, 'diagnostics'),
          ref('unused-javascript', 0, 'diagnostics'),
          ref('dom-size', 0, 'diagnostics'),
          ref('cache-insight', 0, 'hidden'),
        ],
      },
    },
    audits: {
      'first-contentful-paint': { id: 'first-contentful-paint', score: 0.9, displayValue: '1.7 s' },
      'total-blocking-time': { id: 'total-blocking-time', score: 0.5, displayValue: '300 ms' },
      'cumulative-layout-shift': { id: 'cumulative-layout-shift', score: 1, displayValue: '0' },
      'bootup-time': { id: 'bootup-time', score: 1, displayValue: '0.4 s', metricSavings: { TBT: 150 } },
      'unused-javascript': {
        id: 'unused-javascript',
        score: 0,
        displayValue: 'Est savings of 79 KiB',
        metricSavings: { FCP: 150, LCP: 150 },
      },
      'dom-size': { id: 'dom-size', score: 1, displayValue: '40 elements', metricSavings: { TBT: 0 } },
      'cache-insight': { id: 'cache-insight', score: 0.5, displayValue: 'Est savings of 8 KiB' },
    },
  };
  // unused-javascript comes first although the report lists it later: its savings are 150 + 150 ms
  // against 150. The minus signs are the typographic character, not a hyphen, and must match
  // exactly.
  assert.deepEqual(findingsOf(/** @type {any} */ (report)), [
    'points lost: TBT 300 ms (−15.0 points), FCP 1.7 s (−1.0 points)',
    'diagnostics: unused-javascript (Est savings of 79 KiB; FCP −150 ms, LCP −150 ms); bootup-time (0.4 s; TBT −150 ms)',
  ]);
});

test('the large catalog is about the size asked for, and its many videos are served from the demo clips', async () => {
  const large = largeCatalog(demoDir, { videos: 1000, bytes: 400_000 });
  // The catalog's folder is made by largeCatalog, not by tempFolder, so it has to be listed for
  // removal here.
  folders.push(large.dir);
  // The size may be off by up to one percent, but the number of videos below must be exact.
  assert.ok(Math.abs(large.bytes - 400_000) < 4000, `${large.bytes} bytes`);
  const catalog = JSON.parse(readFileSync(path.join(large.dir, 'catalog.json'), 'utf8'));
  const huge = catalog.result.find((/** @type {{ name: string }} */ category) => category.name === 'Huge');
  assert.equal(huge.video.length, 1000);
  const server = await startContentServer({ contentDir: large.dir, distDir });
  try {
    // The last link is the one that fails first if the server covers only part of the long list.
    const last = huge.video.at(-1).link;
    const response = await fetch(`${server.url}content/bucket/huge/${last}`);
    assert.equal(response.status, 200);
    // A missing header becomes an empty string and fails as a plain mismatch. The pattern is open
    // at the end, so parameters after the type are accepted.
    assert.match(response.headers.get('content-type') ?? '', /^video\/webm/);
  } finally {
    // Closed even when an assertion fails, since a server still listening would keep the test
    // process alive.
    await server.close();
  }
});
