// @ts-check
// The publisher's mistakes, as `npm run catalog -- check` reports them, printed when the content
// server starts. The check runs in a worker thread of its own: a large catalog is parsed and walked
// there, and the server answers every request meanwhile.
import { Worker, isMainThread, workerData } from 'node:worker_threads';
import { loadCatalogTool } from '../tools/catalog/load.mjs';

/**
 * Starts the check of `contentDir`; resolves once its report is printed (or its failure is). Never
 * rejects, and never keeps the process alive by itself.
 * @param {string} contentDir
 * @returns {Promise<void>}
 */
export function startContentCheck(contentDir) {
  return new Promise((resolve) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { contentDir } });
    worker.unref();
    worker.once('error', (error) => {
      console.error(`content check could not run: ${error.message}`);
      resolve();
    });
    worker.once('exit', () => resolve());
  });
}

if (!isMainThread) {
  const { contentDir } = /** @type {{ contentDir: string }} */ (workerData);
  const tool = await loadCatalogTool();
  await tool.printContentCheck(contentDir);
}
