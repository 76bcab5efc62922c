import os from 'node:os';
import path from 'node:path';

// Mutation testing is a reading aid for the unit tests: it shows which changes to the code no test
// notices. It never fails a run, and neither CI nor `npm test` starts it; `npm run mutate` does.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  // Each mutant runs only the test files that import, directly or not, the file it changes.
  vitest: { configFile: 'vitest.config.ts', related: true },
  // The type checker is left out: a mutant that would not compile still runs under Vitest, which
  // drops the types, and the tests judge it like any other.
  mutate: [
    'src/services/**/*.ts',
    'src/pages/pager/video-pager.ts',
    'server/content-server.mjs',
    'tools/catalog/check.ts',
  ],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  thresholds: { high: 80, low: 60, break: null },
  // Outside the work tree, so that `npm run lint` never meets the sandboxes' instrumented copies.
  tempDirName: path.join(os.tmpdir(), 'lumvo-stryker'),
  // The sandbox needs the sources, the tests and their fixtures, not the build or the Android project.
  ignorePatterns: ['dist', 'android', 'reports', 'test-results', 'bench/results.*'],
};
