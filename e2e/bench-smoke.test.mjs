// @ts-check
// The benchmark itself: a quick run writes both result files with every figure, and the pieces that
// turn measurements into figures (frames missed, the goals, the generated catalogs) hold at their edges.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { ONE_FRAME_MS, TAP_TASK_SLACK_MS, framesMissed } from '../bench/figures.mjs';
import { GOAL_CPU_THROTTLE, METRIC_NAMES, judgeGoals, summarize } from '../bench/report.mjs';
import { largeCatalog } from '../bench/content.mjs';
import { VIDEO_PLAYER_TIMINGS } from '../src/pages/pager/player-timings.ts';
import { startContentServer } from '../server/content-server.mjs';
import { demoDir, distDir, repoDir } from './harness.mjs';

/** @type {string[]} */
const folders = [];
after(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** @param {string} prefix */
function tempFolder(prefix) {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

/** The metrics held against a reference, and so carrying one. */
const COMPARED = METRIC_NAMES.filter((name) => !['liveSources', 'hugeCategoryLongestTask'].includes(name));

test('a quick run writes results.md and results.json with every metric', { timeout: 300_000 }, async () => {
  const out = tempFolder('bench-out-');
  const { code, stdout, stderr } = await new Promise((resolve) => {
    execFile(
      process.execPath,
      ['bench/run.mjs', '--quick', '--out', out],
      { cwd: repoDir, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ code: error ? (error.code ?? 1) : 0, stdout, stderr }),
    );
  });
  assert.equal(code, 0, `the benchmark failed:\n${stdout}\n${stderr}`);

  const results = JSON.parse(readFileSync(path.join(out, 'results.json'), 'utf8'));
  assert.equal(new Date(results.when).toISOString(), results.when, 'when is an ISO date');
  assert.deepEqual(
    results.throttles.map((/** @type {{ cpuThrottle: number }} */ entry) => entry.cpuThrottle),
    [1],
  );
  const [{ metrics }] = results.throttles;
  assert.deepEqual(
    metrics.map((/** @type {{ name: string }} */ metric) => metric.name),
    [...METRIC_NAMES],
  );
  for (const metric of metrics) {
    assert.ok(Number.isFinite(metric.ours), `${metric.name} has a figure`);
    assert.ok(metric.runs.length >= 1 && metric.runs.every(Number.isFinite), `${metric.name} lists its runs`);
    assert.equal(typeof metric.unit, 'string');
    if (COMPARED.includes(metric.name)) {
      assert.ok(Number.isFinite(metric.reference), `${metric.name} has a reference`);
    } else {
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
  assert.ok(byName.bytesByIdle.ours >= byName.bytesBeforeFirstTile.ours);
  assert.ok(byName.catalogLongestTask.reference > 0, 'the catalog was parsed');
  assert.deepEqual(results.goals, judgeGoals(results.throttles));

  const markdown = readFileSync(path.join(out, 'results.md'), 'utf8');
  for (const name of METRIC_NAMES) {
    const mark = byName[name].goal === null ? '–' : '[✓✗]';
    assert.match(
      markdown,
      new RegExp(`^\\| \`${name}\` \\|.*\\| ${mark} \\|$`, 'm'),
      `a table row for ${name}`,
    );
  }
});

describe('frames missed', () => {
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
    assert.equal(framesMissed([0, 16, 80, 96], frame).worstGap, 64);
  });
});

describe('goals', () => {
  /** @type {[import('../bench/report.mjs').MetricName, number, number | undefined, boolean | null][]} */
  const cases = [
    ['startup', 110, 100, true],
    ['startup', 110.1, 100, false],
    ['startupManyCategories', 110.1, 100, false],
    ['bytesBeforeFirstTile', 1250, 1000, true],
    ['bytesBeforeFirstTile', 1251, 1000, false],
    ['bytesByIdle', 5000, 1000, null],
    ['tapToFirstFrame', 400 + ONE_FRAME_MS, 400, true],
    ['tapToFirstFrame', 400 + ONE_FRAME_MS + 0.1, 400, false],
    ['tapLongestTask', 60 + TAP_TASK_SLACK_MS, 60, true],
    ['tapLongestTask', 60 + TAP_TASK_SLACK_MS + 0.1, 60, false],
    ['swipeToFirstFrame', 300 + ONE_FRAME_MS + 0.1, 300, false],
    ['earlyPlays', 0, 0, true],
    ['earlyPlays', 1, 0, false],
    ['flickMissedMedian', 0, 0, true],
    ['flickMissedMedian', 0.5, 0, false],
    ['flickMissedMax', 3, 2, true],
    ['flickMissedMax', 4, 2, false],
    ['heapPlateau', 0.05, 0.03, true],
    ['heapPlateau', 0.0501, 0.03, false],
    ['liveSources', 3, undefined, true],
    ['liveSources', 4, undefined, false],
    ['hugeCategoryLongestTask', 50, undefined, true],
    ['hugeCategoryLongestTask', 51, undefined, false],
    ['catalogLongestTask', 80, 80, true],
    ['catalogLongestTask', 81, 80, false],
  ];
  for (const [name, ours, reference, met] of cases) {
    const against = reference === undefined ? '' : ` against ${reference}`;
    const verdict = met === null ? 'is held to nothing' : met ? 'meets its goal' : 'misses its goal';
    test(`${name} ${Math.round(ours * 1e4) / 1e4}${against} ${verdict}`, () => {
      const metric = summarize(name, {
        runs: [ours],
        ...(reference === undefined ? {} : { referenceRuns: [reference] }),
      });
      assert.equal(metric.met, met);
    });
  }

  test('are judged on the median of the runs, and the ratio is ours over the reference', () => {
    const metric = summarize('startup', { runs: [300, 90, 100, 120], referenceRuns: [100, 500, 100] });
    assert.equal(metric.ours, 110);
    assert.equal(metric.reference, 100);
    assert.equal(metric.ratio, 1.1);
    assert.equal(metric.met, true);
  });

  test('a metric that could not be measured is reported as such, not as met', () => {
    const metric = summarize('swipeToFirstFrame', { runs: [], referenceRuns: [30] });
    assert.equal(metric.ours, null);
    assert.equal(metric.ratio, null);
    assert.equal(metric.met, null);
  });

  test("hold at the mid-range phone's CPU when it was measured, else at the slowest one measured", () => {
    const fast = summarize('earlyPlays', { runs: [0] });
    const slow = summarize('earlyPlays', { runs: [2] });
    const reported = summarize('bytesByIdle', { runs: [10], referenceRuns: [5] });
    const both = judgeGoals([
      { cpuThrottle: 1, metrics: [fast, reported] },
      { cpuThrottle: GOAL_CPU_THROTTLE, metrics: [slow, reported] },
    ]);
    assert.deepEqual(both, { cpuThrottle: GOAL_CPU_THROTTLE, met: 0, of: 1, failing: ['earlyPlays'] });
    const other = judgeGoals([
      { cpuThrottle: 1, metrics: [slow] },
      { cpuThrottle: 2, metrics: [fast] },
    ]);
    assert.deepEqual(other, { cpuThrottle: 2, met: 1, of: 1, failing: [] });
  });
});

test('the large catalog is about the size asked for, and its many videos are served from the demo clips', async () => {
  const large = largeCatalog(demoDir, { videos: 1000, bytes: 400_000 });
  folders.push(large.dir);
  assert.ok(Math.abs(large.bytes - 400_000) < 4000, `${large.bytes} bytes`);
  const catalog = JSON.parse(readFileSync(path.join(large.dir, 'catalog.json'), 'utf8'));
  const huge = catalog.result.find((/** @type {{ name: string }} */ category) => category.name === 'Huge');
  assert.equal(huge.video.length, 1000);
  const server = await startContentServer({ contentDir: large.dir, distDir });
  try {
    const last = huge.video.at(-1).link;
    const response = await fetch(`${server.url}content/bucket/huge/${last}`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^video\/webm/);
  } finally {
    await server.close();
  }
});
