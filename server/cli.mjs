#!/usr/bin/env node
// @ts-check
// Serves the built app with a content folder: `node server/cli.mjs [--port N] [--content DIR] [--dist DIR]`.
import path from 'node:path';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startContentServer } from './content-server.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const usage = 'usage: node server/cli.mjs [--port N] [--content DIR] [--dist DIR]';

/**
 * @param {string[]} argv
 * @returns {{ port: number, content?: string, dist?: string }}
 */
function parseArgs(argv) {
  /** @type {{ port: number, content?: string, dist?: string }} */
  const options = { port: 8100 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const [flag = '', inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    const value = inline ?? argv[++i];
    if (!['--port', '--content', '--dist'].includes(flag)) throw new Error(`unknown argument ${arg}`);
    if (value === undefined || value === '') throw new Error(`${flag} needs a value`);
    if (flag === '--port') {
      const port = Number(value);
      if (!Number.isInteger(port) || port < 0 || port > 65535)
        throw new Error(`--port ${value} is not a port`);
      options.port = port;
    } else if (flag === '--content') options.content = value;
    else options.dist = value;
  }
  return options;
}

/**
 * A default folder of the repository, shown relative to where the command runs.
 * @param {string} name
 */
function repoFolder(name) {
  return path.relative(process.cwd(), path.join(repo, name)) || '.';
}

/** @type {ReturnType<typeof parseArgs>} */
let options;
try {
  options = parseArgs(process.argv.slice(2));
} catch (error) {
  console.error(`${/** @type {Error} */ (error).message}\n${usage}`);
  process.exit(2);
}

const contentDir = options.content ?? repoFolder('demo');
const distDir = options.dist ?? repoFolder('dist');
if (!existsSync(path.join(distDir, 'index.html'))) {
  console.error(`warning: ${path.join(distDir, 'index.html')} is missing; run "npx vite build" first`);
}

try {
  const server = await startContentServer({ contentDir, distDir, port: options.port });
  console.log(`Lumvo Video Status is being served at ${server.url} (content: ${contentDir})`);
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error(/** @type {Error} */ (error).message);
  process.exit(1);
}
