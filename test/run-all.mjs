#!/usr/bin/env node
// @ts-check
// `npm test`: the unit tests (Vitest), then a fresh build and the end-to-end tests (node --test) in
// real Chromium. Output streams as it comes; the last line is the sum over both suites,
// "N passed, N failed", which is what CI reads. Exits non-zero when anything failed or could not run.
import '../tools/require-node.mjs';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs a command in the repository, passing its output through; resolves with its exit code and,
 * when asked, the output text.
 * @param {string} command
 * @param {string[]} args
 * @param {{ capture?: boolean, env?: NodeJS.ProcessEnv }} [options]
 * @returns {Promise<{ code: number, output: string }>}
 */
function run(command, args, { capture = false, env = process.env } = {}) {
  console.log(`\n$ ${[command, ...args].join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: repo,
      env,
      stdio: ['ignore', capture ? 'pipe' : 'inherit', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve({ code: 127, output });
    });
    child.on('close', (code, signal) => resolve({ code: code ?? (signal ? 128 : 1), output }));
  });
}

/** @typedef {{ name: string, passed: number, failed: number, problem?: string }} SuiteResult */

/** @returns {Promise<SuiteResult>} */
async function unitTests() {
  const dir = mkdtempSync(path.join(tmpdir(), 'vitest-report-'));
  const report = path.join(dir, 'report.json');
  try {
    const { code } = await run('npx', [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ]);
    if (!existsSync(report))
      return { name: 'unit', passed: 0, failed: 0, problem: `vitest exited with ${code}` };
    const summary = /** @type {{ numPassedTests?: number, numFailedTests?: number }} */ (
      JSON.parse(readFileSync(report, 'utf8'))
    );
    const result = { name: 'unit', passed: summary.numPassedTests ?? 0, failed: summary.numFailedTests ?? 0 };
    // A non-zero exit with no failed test: an error outside the tests (a file that does not load, an
    // unhandled rejection) that Vitest counts nowhere.
    if (code !== 0 && result.failed === 0) return { ...result, problem: `vitest exited with ${code}` };
    return result;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** @returns {Promise<SuiteResult>} */
async function endToEndTests() {
  const build = await run('npx', ['vite', 'build']);
  if (build.code !== 0) return { name: 'e2e', passed: 0, failed: 0, problem: 'the build failed' };
  const e2e = path.join(repo, 'e2e');
  const files = existsSync(e2e)
    ? readdirSync(e2e)
        .filter((name) => /\.test\.m?js$/.test(name))
        .sort()
        .map((name) => path.join('e2e', name))
    : [];
  if (files.length === 0) return { name: 'e2e', passed: 0, failed: 0, problem: 'no test files in e2e/' };
  // Files are listed rather than the folder given: newer Node versions read arguments as globs.
  const { code, output } = await run(process.execPath, ['--test', '--test-concurrency=1', ...files], {
    capture: true,
  });
  /** @param {string} word */
  const count = (word) => {
    const match = new RegExp(`^(?:ℹ|#) ${word} (\\d+)\\s*$`, 'm').exec(output);
    return match ? Number(match[1]) : undefined;
  };
  const passed = count('pass');
  const failed = count('fail');
  if (passed === undefined || failed === undefined) {
    return { name: 'e2e', passed: 0, failed: 0, problem: `node --test printed no summary (exit ${code})` };
  }
  const result = { name: 'e2e', passed, failed: failed + (count('cancelled') ?? 0) };
  if (code !== 0 && result.failed === 0) return { ...result, problem: `node --test exited with ${code}` };
  return result;
}

const results = [await unitTests(), await endToEndTests()];

console.log('');
let passed = 0;
let failed = 0;
for (const suite of results) {
  // A suite that could not run counts as one failure, so the closing line can never read as green.
  const failures = suite.failed + (suite.problem ? 1 : 0);
  passed += suite.passed;
  failed += failures;
  const note = suite.problem ? ` (${suite.problem})` : '';
  // Not in the closing line's form, so that line stays the only one a reader of the log can match.
  console.log(`${suite.name}: passed ${suite.passed}, failed ${suite.failed}${note}`);
}
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
