// @ts-check
// Loads the catalog tool, which is TypeScript sharing the app's own parsing code, through the
// project's Vite: the same on every supported Node version, with nothing built beforehand.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * @typedef {object} Output
 * @property {(line: string) => void} out
 * @property {(line: string) => void} err
 */

/**
 * @typedef {object} CatalogTool
 * @property {(argv: readonly string[], output?: Output) => Promise<number>} main the command line
 * @property {(dir: string, output?: Output) => Promise<void>} printContentCheck the server's report
 */

/** @type {Promise<CatalogTool> | undefined} */
let loading;

/** @returns {Promise<CatalogTool>} */
export function loadCatalogTool() {
  loading ??= runnerImport(path.join(here, 'main.ts'), {
    root: path.join(here, '..', '..'),
    logLevel: 'error',
  }).then(({ module }) => /** @type {CatalogTool} */ (module));
  return loading;
}
