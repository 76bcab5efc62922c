#!/usr/bin/env node
// @ts-check
// `npm run bench [-- options]`: drives the production build in Chromium on the content server, next to
// a blank Ionic Vue starter (tuned as a user would) and a floor page that pages through the same
// videos with the least work, at full CPU speed and at a mid-range phone's (4× slower), and writes
// results.md and results.json. The run itself is `driver.mjs`; each measure, with its figures and
// goals, is a module of `measures/`.
//
//   --runs N            runs of each side of a comparison (default 5), alternating which goes first
//   --cpu-throttle N    only this CPU slow-down (the DevTools protocol's CPU throttling); by default
//                       the run measures at 1× and at 4×
//   --slow-network      a slow mobile network for every page
//   --quick             one run of each, few loads, short sessions and idle window, one Lighthouse
//                       audit a side, 1× only (for the smoke test)
//   --out DIR           where the result files go (default: this folder)
import '../tools/require-node.mjs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** @typedef {import('./context.mjs').Options} Options */

const usage =
  'usage: node bench/run.mjs [--runs N] [--cpu-throttle N] [--slow-network] [--quick] [--out DIR]';

/**
 * @param {string[]} argv
 * @returns {Options}
 */
function parseOptions(argv) {
  const out = path.dirname(fileURLToPath(import.meta.url));
  /** @type {Options} */
  const options = { runs: 5, cpuThrottle: null, slowNetwork: false, quick: false, out };
  let runsGiven = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const [flag = '', inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    /** @param {(value: string) => boolean} valid */
    const value = (valid) => {
      const given = inline ?? argv[++i];
      if (given === undefined || given === '' || !valid(given))
        throw new Error(`${flag} needs a valid value`);
      return given;
    };
    if (flag === '--quick') options.quick = true;
    else if (flag === '--slow-network') options.slowNetwork = true;
    else if (flag === '--runs') {
      options.runs = Number(value((v) => Number.isInteger(Number(v)) && Number(v) >= 1));
      runsGiven = true;
    } else if (flag === '--cpu-throttle') options.cpuThrottle = Number(value((v) => Number(v) >= 1));
    else if (flag === '--out') options.out = path.resolve(value(() => true));
    else throw new Error(`unknown argument ${arg}`);
  }
  if (options.quick && !runsGiven) options.runs = 1;
  return options;
}

/** @type {Options} */
let options;
try {
  options = parseOptions(process.argv.slice(2));
} catch (error) {
  console.error(`${/** @type {Error} */ (error).message}\n${usage}`);
  process.exit(2);
}

const args = process.argv.slice(2);
const command =
  process.env.npm_lifecycle_event === 'bench'
    ? `npm run bench${args.length > 0 ? ` -- ${args.join(' ')}` : ''}`
    : `node bench/run.mjs${args.length > 0 ? ` ${args.join(' ')}` : ''}`;
// Loaded once the Node check above has passed: the run reads the players' timings from the app's
// TypeScript, which only a Node that strips types can load.
const { runBench } = await import('./driver.mjs');
process.exitCode = await runBench(options, command);
