// @ts-check
// Content folders the benchmark makes at run time from the demo: a catalog of many categories, and
// one of many megabytes with a category of tens of thousands of videos. Their videos are the demo's
// few real files, served under many names (the content server's aliases).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * @typedef {{ name: string, icon: string, foldername: string, video: { link: string }[] }} Category
 */

/** The demo's long category, and its files as the floor names them. */
export const LONG_CATEGORY = 'Endless';
export const LONG_FILES = { each: '/content/bucket/long/long-{n}.webm', count: 5000 };

/** @param {string} demoDir */
function demoCatalog(demoDir) {
  return /** @type {{ result: Category[] }} */ (
    JSON.parse(readFileSync(path.join(demoDir, 'catalog.json'), 'utf8'))
  );
}

/**
 * A copy of the demo folder with its catalog replaced; `remove` deletes it.
 * @param {string} demoDir
 * @param {string} prefix
 * @param {string} catalogText
 * @param {unknown[]} [moreAliases]
 */
function contentWith(demoDir, prefix, catalogText, moreAliases = []) {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  // Copies, not links: the server refuses links that lead out of the folder it serves.
  cpSync(demoDir, dir, { recursive: true });
  writeFileSync(path.join(dir, 'catalog.json'), catalogText);
  if (moreAliases.length > 0) {
    const aliasFile = path.join(dir, 'aliases.json');
    const aliases = /** @type {unknown[]} */ (JSON.parse(readFileSync(aliasFile, 'utf8')));
    writeFileSync(aliasFile, `${JSON.stringify([...aliases, ...moreAliases], null, 2)}\n`);
  }
  return {
    dir,
    bytes: Buffer.byteLength(catalogText),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * The demo's categories with playable videos, repeated under new names up to `count` categories.
 * @param {string} demoDir
 * @param {number} count
 */
export function manyCategories(demoDir, count) {
  const playable = demoCatalog(demoDir).result.filter(
    (category) => category.video.length > 0 && category.video.length < 100,
  );
  /** @type {Category[]} */
  const result = Array.from({ length: count }, (_, i) => {
    const model = /** @type {Category} */ (playable[i % playable.length]);
    return { ...model, name: `${model.name} ${i + 1}` };
  });
  return contentWith(demoDir, 'bench-many-', JSON.stringify({ result }));
}

/** The category of many videos in the large catalog. */
export const HUGE_CATEGORY = 'Huge';
const HUGE_FOLDER = 'huge';

/**
 * The demo catalog plus a category of `videos` videos, the whole document about `bytes` long. Each
 * entry carries a title, a length, a date and a description besides its file name, as a publisher's
 * catalog might; the descriptions make up the size.
 * @param {string} demoDir
 * @param {{ videos: number, bytes: number }} size
 */
export function largeCatalog(demoDir, { videos, bytes }) {
  const { result } = demoCatalog(demoDir);
  const entry = (/** @type {number} */ i, /** @type {string} */ description) => {
    const number = String(i + 1).padStart(6, '0');
    return {
      link: `${HUGE_FOLDER}-${number}.webm`,
      title: `Status video ${number}`,
      seconds: 8 + (i % 23),
      published: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      description,
    };
  };
  const base = Buffer.byteLength(JSON.stringify({ result })) + 80;
  const bare = Buffer.byteLength(JSON.stringify(entry(0, ''))) + 1;
  const words = 'A short looping video to share with friends and family on a good day. ';
  const length = Math.max(0, Math.round((bytes - base) / videos) - bare);
  const description = words.repeat(Math.ceil(length / words.length)).slice(0, length);
  const huge = {
    name: HUGE_CATEGORY,
    icon: 'long.png',
    foldername: HUGE_FOLDER,
    video: Array.from({ length: videos }, (_, i) => entry(i, description)),
  };
  const files = ['a', 'b', 'c', 'd'].map((letter) => `bucket/clips/endless-${letter}.webm`);
  return contentWith(demoDir, 'bench-large-', JSON.stringify({ result: [...result, huge] }), [
    { prefix: `bucket/${HUGE_FOLDER}/`, match: `^${HUGE_FOLDER}-(\\d+)\\.webm$`, files },
  ]);
}
