// @ts-check
// The benchmark itself: a quick run writes both result files with every figure, and the pieces that
// turn measurements into figures (what counts as initial bytes, the goals) hold at their edges.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';
import { METRIC_NAMES, ONE_FRAME_MS, initialAssets, initialBytesGz, summarize } from '../bench/report.mjs';
import { repoDir } from './harness.mjs';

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

/** The metrics that are held against a reference, and so carry one and a ratio. */
const COMPARED = ['startup', 'tapToFirstFrame', 'swipeToPlay', 'initialBytesGz'];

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
    results.metrics.map((/** @type {{ name: string }} */ metric) => metric.name),
    [...METRIC_NAMES],
  );
  for (const metric of results.metrics) {
    assert.ok(Number.isFinite(metric.ours), `${metric.name} has a figure`);
    assert.ok(metric.runs.length >= 1 && metric.runs.every(Number.isFinite), `${metric.name} lists its runs`);
    assert.equal(typeof metric.unit, 'string');
    if (COMPARED.includes(metric.name)) {
      assert.ok(Number.isFinite(metric.reference), `${metric.name} has a reference`);
      assert.ok(Math.abs(metric.ratio - metric.ours / metric.reference) < 0.01, `${metric.name} ratio`);
    } else {
      assert.equal(metric.reference, null, `${metric.name} has no reference`);
    }
  }
  const byName = Object.fromEntries(results.metrics.map((/** @type {{ name: string }} */ m) => [m.name, m]));
  // The player always holds the active slide's video: a count of none means the probe saw nothing.
  assert.ok(Number.isInteger(byName.liveSources.ours) && byName.liveSources.ours >= 1);
  assert.ok(Number.isInteger(byName.longTasks.ours) && byName.longTasks.ours >= 0);

  const markdown = readFileSync(path.join(out, 'results.md'), 'utf8');
  for (const name of METRIC_NAMES) {
    assert.match(markdown, new RegExp(`^\\| \`${name}\` \\|.*\\| [✓✗] \\|$`, 'm'), `a table row for ${name}`);
  }
});

describe('initial bytes', () => {
  test('are the module scripts, style sheets and module preloads of index.html, gzipped', () => {
    const dist = tempFolder('bench-dist-');
    mkdirSync(path.join(dist, 'assets'));
    const files = {
      'assets/main.js': 'console.log("main");'.repeat(50),
      'assets/vendor.js': 'export const vendor = 1;'.repeat(50),
      'assets/main.css': 'body { margin: 0 }'.repeat(50),
      'assets/lazy.js': 'export const lazy = 1;',
      'assets/legacy.js': 'var legacy = 1;',
    };
    for (const [file, text] of Object.entries(files)) writeFileSync(path.join(dist, file), text);
    // Attribute order and quoting vary between builds; lazy chunks, legacy scripts and icons do not load at start.
    writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><html><head>
        <link rel="icon" href="./favicon.png">
        <script type="module" crossorigin src="./assets/main.js"></script>
        <link rel='modulepreload' crossorigin href='/assets/vendor.js'>
        <link crossorigin href="./assets/main.css?v=1" rel="stylesheet">
        <link rel="prefetch" href="./assets/lazy.js">
        <script nomodule src="./assets/legacy.js"></script>
        <script type="module" src="https://cdn.example/remote.js"></script>
      </head><body></body></html>`,
    );
    const initial = ['assets/main.js', 'assets/vendor.js', 'assets/main.css'];
    assert.deepEqual(initialAssets(dist), initial);
    const expected = initial.reduce(
      (sum, file) => sum + gzipSync(readFileSync(path.join(dist, file))).length,
      0,
    );
    assert.equal(initialBytesGz(dist).bytes, expected);
  });
});

describe('goals', () => {
  /** @type {[import('../bench/report.mjs').MetricName, number, number | undefined, boolean][]} */
  const cases = [
    ['startup', 110, 100, true],
    ['startup', 110.1, 100, false],
    ['tapToFirstFrame', 1.1 * 40 + ONE_FRAME_MS, 40, true],
    ['tapToFirstFrame', 1.1 * 40 + ONE_FRAME_MS + 0.1, 40, false],
    ['swipeToPlay', 1.1 * 20 + ONE_FRAME_MS + 0.1, 20, false],
    ['initialBytesGz', 600, 1000, true],
    ['initialBytesGz', 601, 1000, false],
    ['heapGrowth', 0.0999, undefined, true],
    ['heapGrowth', 0.1, undefined, false],
    ['liveSources', 3, undefined, true],
    ['liveSources', 4, undefined, false],
    ['longTasks', 0, undefined, true],
    ['longTasks', 1, undefined, false],
  ];
  for (const [name, ours, reference, met] of cases) {
    test(`${name} ${Math.round(ours * 1e4) / 1e4}${reference === undefined ? '' : ` against ${reference}`} ${met ? 'meets' : 'misses'} its goal`, () => {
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
    const metric = summarize('swipeToPlay', { runs: [], referenceRuns: [30] });
    assert.equal(metric.ours, null);
    assert.equal(metric.ratio, null);
    assert.equal(metric.met, null);
  });
});
