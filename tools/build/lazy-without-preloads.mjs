// @ts-check
// Ionic's router outlet loads its swipe-back gesture with a dynamic import as it is first put in the
// page, in the middle of the first screen's render. Vite's loader for a dynamic import first adds a
// modulepreload link for every file the imported chunk needs, which cost a slow phone some 8 to 24 ms
// of that render. The gesture serves the iOS look only, and nothing waits for it: it may come a
// moment later, with the files it imports fetched as it loads.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The chunks the source `code` imports dynamically, by the names of their files without the
 * extension (`import("./p-S-gGoI4A.js")` gives `p-S-gGoI4A`).
 * @param {string} code
 */
export function dynamicImportsOf(code) {
  return [...code.matchAll(/\bimport\(\s*["'`]\.\/([\w-]+)\.js["'`]\s*\)/g)].map((match) => match[1] ?? '');
}

/**
 * A `build.modulePreload.resolveDependencies` that adds no preload links for the chunks the package
 * file `importer` imports dynamically, and Vite's own for every other import. Fails when `importer`
 * imports nothing dynamically (the package changed): the rule would no longer do anything.
 * @param {string} importer a file under `node_modules`, such as `@ionic/core/components/ion-router-outlet.js`
 * @returns {(file: string, deps: string[]) => string[]}
 */
export function withoutPreloadsFor(importer) {
  const file = fileURLToPath(new URL(`../../node_modules/${importer}`, import.meta.url));
  const names = dynamicImportsOf(readFileSync(file, 'utf8'));
  if (names.length === 0) throw new Error(`${importer} imports nothing dynamically`);
  // The build names a chunk after its first module and a hash: `p-S-gGoI4A-De298zir.js`.
  return (chunk, deps) => (names.some((name) => basename(chunk).startsWith(`${name}-`)) ? [] : deps);
}
