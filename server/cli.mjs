#!/usr/bin/env node
// @ts-check
// Serves the built app with a content folder:
// `node server/cli.mjs [--build] [--port N] [--content DIR] [--dist DIR]`.
import '../tools/require-node.mjs';
import path from 'node:path';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startContentServer } from './content-server.mjs';
import { startContentCheck } from './content-check.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_PORT = 8100;

const usage = `usage: npm start -- [options]        (builds first)
       node server/cli.mjs [options]`;
const help = `Serves the built app together with a content folder, on 127.0.0.1.

${usage}

  --port N         the port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --content DIR    the content folder: remote-config.json, the catalog, the bucket (default demo/)
  --dist DIR       the built app (default dist/)
  --build          build the app into dist/ first (npm start passes it)
  -h, --help       this text`;

/**
 * @param {string[]} args
 * @returns {{ help: true } | { help: false, port: number, build: boolean, content?: string, dist?: string }}
 */
function readOptions(args) {
  const { values } = parseArgs({
    args,
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string' },
      content: { type: 'string' },
      dist: { type: 'string' },
      build: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) return { help: true };
  for (const name of /** @type {const} */ (['port', 'content', 'dist'])) {
    if (values[name] === '') throw new Error(`--${name} needs a value`);
  }
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!/^\d+$/.test(values.port ?? '0') || port > 65535)
    throw new Error(`--port ${values.port} is not a port`);
  return { help: false, port, build: values.build ?? false, content: values.content, dist: values.dist };
}

/**
 * A default folder of the repository, shown relative to where the command runs.
 * @param {string} name
 */
function repoFolder(name) {
  return path.relative(process.cwd(), path.join(repo, name)) || '.';
}

/** @param {string} dir */
function isFolder(dir) {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/** @type {ReturnType<typeof readOptions>} */
let options;
try {
  options = readOptions(process.argv.slice(2));
} catch (error) {
  console.error(`${/** @type {Error} */ (error).message}\n${usage}\n(--help for the options)`);
  process.exit(2);
}
if (options.help) {
  console.log(help);
  process.exit(0);
}

const contentDir = options.content ?? repoFolder('demo');
const distDir = options.dist ?? repoFolder('dist');
// Said before anything is built: a mistyped folder is the commonest mistake.
if (!isFolder(contentDir)) {
  console.error(`--content ${contentDir}: no such folder`);
  process.exit(1);
}
if (options.build) {
  const { build } = await import('vite');
  try {
    await build({
      root: repo,
      configFile: path.join(repo, 'vite.config.ts'),
      build: { outDir: path.resolve(distDir) },
    });
  } catch {
    // Vite has printed what failed.
    process.exit(1);
  }
}
if (!existsSync(path.join(distDir, 'index.html'))) {
  console.error(`warning: ${path.join(distDir, 'index.html')} is missing; run "npx vite build" first`);
}

try {
  const server = await startContentServer({
    contentDir,
    distDir,
    port: options.port,
    onStalled: ({ method, url }) =>
      console.log(`closed a stalled answer to ${method} ${url}: its client stopped reading`),
  });
  console.log(`Lumvo Video Status is being served at ${server.url} (content: ${contentDir})`);
  // The publisher's mistakes, as `npm run catalog -- check` reports them; they never stop the server.
  void startContentCheck(contentDir);
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
  if (code === 'EADDRINUSE') {
    console.error(
      `port ${options.port} is already in use: pass --port N for another one (npm start -- --port N)`,
    );
  } else if (code === 'EACCES') {
    console.error(`port ${options.port} may not be opened by this user: pass --port N above 1023`);
  } else {
    console.error(message);
  }
  process.exit(1);
}
