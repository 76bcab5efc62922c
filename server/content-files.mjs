// @ts-check
// The content folder's own rules, shared by the content server and the catalog tool: which request
// paths name which files, the aliases of a long category, and how its configuration files are read.
import { constants, promises as fs } from 'node:fs';
import path from 'node:path';

/**
 * A long category served from a few real files: a missing file under `prefix` whose remaining name
 * matches `match` is answered with `files[number % files.length]`, the number being the first group.
 * @typedef {object} Alias
 * @property {string} prefix
 * @property {RegExp} match
 * @property {string[]} files paths relative to the content folder
 */

/**
 * @typedef {object} Content
 * @property {Record<string, string>} remoteConfig
 * @property {Alias[]} aliases
 */

/** @typedef {{ file: string, stats: import('node:fs').Stats }} FoundFile */

// Configuration files are a few kilobytes; anything far larger is a mistake, refused before reading.
export const MAX_CONFIG_BYTES = 16 * 1024 * 1024;
// The longest file name an alias is matched against (a file system's own limit on a name).
const MAX_ALIAS_NAME = 255;

/** @param {number} bytes */
export function megabytes(bytes) {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/** @param {unknown} value */
function describe(value) {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * Opens a file for reading only when it is a regular file. Opened without blocking, so a FIFO or a
 * device where a file was expected is refused at once rather than waited on for ever.
 * @param {string} file
 * @returns {Promise<{ handle: import('node:fs/promises').FileHandle, stats: import('node:fs').Stats }>}
 *   rejects with the open's own fault, or with code ENOTFILE for anything but a regular file
 */
export async function openRegularFile(file) {
  const handle = await fs.open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) {
      throw Object.assign(new Error(`${file}: not a regular file`), { code: 'ENOTFILE' });
    }
    return { handle, stats };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/**
 * The whole text of a regular file of at most `maxBytes`; rejects with `fault` for a larger one.
 * @param {string} file
 * @param {number} maxBytes
 * @param {(size: number) => string} tooLarge the fault's words for a file of `size` bytes
 */
export async function readRegularText(file, maxBytes, tooLarge) {
  const { handle, stats } = await openRegularFile(file);
  try {
    if (stats.size > maxBytes) {
      throw Object.assign(new Error(tooLarge(stats.size)), { code: 'ETOOLARGE' });
    }
    return await handle.readFile('utf8');
  } finally {
    await handle.close();
  }
}

/**
 * Reads and parses a JSON file of the content folder; every fault names the file as the caller gave it.
 * @param {string} file
 * @param {boolean} required
 * @returns {Promise<{ found: false } | { found: true, value: unknown }>}
 */
async function readJson(file, required) {
  let text;
  try {
    text = await readRegularText(
      file,
      MAX_CONFIG_BYTES,
      (size) =>
        `${file}: too large to read (${megabytes(size)}; a configuration file is at most ${megabytes(MAX_CONFIG_BYTES)})`,
    );
  } catch (error) {
    const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
    if (code === 'ENOENT' && !required) return { found: false };
    if (code === 'ETOOLARGE' || code === 'ENOTFILE') throw error;
    throw new Error(
      code === 'ENOENT' ? `${file}: file not found` : `${file}: cannot be read (${code ?? message})`,
      { cause: error },
    );
  }
  try {
    return { found: true, value: JSON.parse(text) };
  } catch (error) {
    throw new Error(`${file}: not valid JSON (${/** @type {Error} */ (error).message})`, { cause: error });
  }
}

/**
 * A name or folder hidden by its leading dot (`.env`, `.git/`): never served, whatever links to it.
 * @param {string} rel a relative path with `/` or the platform's separator
 */
function isHidden(rel) {
  return rel.split(/[\\/]/).some((segment) => segment.startsWith('.') && segment !== '.');
}

/**
 * A relative path that cannot leave the folder it is resolved against.
 * @param {string} rel
 */
function isSafeRelative(rel) {
  if (rel === '' || rel.includes('\0') || rel.includes('\\') || path.isAbsolute(rel)) return false;
  return rel.split('/').every((segment) => segment !== '..');
}

/**
 * @param {string} contentDir
 * @returns {Promise<Record<string, string>>}
 */
async function loadRemoteConfig(contentDir) {
  const file = path.join(contentDir, 'remote-config.json');
  const read = await readJson(file, true);
  const value = read.found ? read.value : undefined;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${file}: must be a JSON object of keys to string values, found ${describe(value)}`);
  }
  /** @type {Record<string, string>} */
  const config = {};
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== 'string') {
      throw new Error(`${file}: value of ${JSON.stringify(key)} is not a string (found ${describe(entry)})`);
    }
    config[key] = entry;
  }
  return config;
}

/**
 * @param {string} contentDir
 * @param {string} realContentDir
 * @returns {Promise<Alias[]>}
 */
async function loadAliases(contentDir, realContentDir) {
  const file = path.join(contentDir, 'aliases.json');
  const read = await readJson(file, false);
  if (!read.found) return [];
  const list = read.value;
  if (!Array.isArray(list)) throw new Error(`${file}: must be a JSON array, found ${describe(list)}`);
  /** @type {Alias[]} */
  const aliases = [];
  for (const [index, entry] of list.entries()) {
    /**
     * @param {string} fault
     * @param {unknown} [cause]
     */
    const fail = (fault, cause) => new Error(`${file}: entry ${index + 1}: ${fault}`, { cause });
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw fail('not an object');
    const { prefix, match, files } = /** @type {Record<string, unknown>} */ (entry);
    if (typeof prefix !== 'string' || !isSafeRelative(prefix)) {
      throw fail('"prefix" must be a relative folder path inside the content folder');
    }
    if (isHidden(prefix)) throw fail('"prefix" names a hidden folder, which is never served');
    if (typeof match !== 'string') throw fail('"match" must be a string');
    try {
      new RegExp(match);
    } catch (error) {
      throw fail(
        `"match" is not a valid regular expression (${/** @type {Error} */ (error).message})`,
        error,
      );
    }
    // Groups are counted from the text, not by running the pattern: a hostile one must never run.
    if (!/\((?!\?)/.test(match.replace(/\\./g, ''))) throw fail('"match" has no capture group');
    const pattern = numberedName(match);
    if (!pattern) {
      throw fail(
        '"match" must be a fixed name around one group of digits, such as "^long-(\\d+)\\.webm$": ' +
          'a free regular expression can take seconds to reject a crafted address',
      );
    }
    if (!Array.isArray(files) || files.length === 0) throw fail('"files" must be a non-empty array');
    for (const target of files) {
      if (typeof target !== 'string' || !isSafeRelative(target)) {
        throw fail(
          `"files" entry ${JSON.stringify(target)} is not a relative path inside the content folder`,
        );
      }
      if (isHidden(target)) {
        throw fail(`"files" entry ${JSON.stringify(target)} is a hidden file, which is never served`);
      }
      if (!(await resolveInside(realContentDir, target))?.stats.isFile()) {
        throw fail(`"files" entry ${JSON.stringify(target)} is not a file of the content folder`);
      }
    }
    aliases.push({ prefix, match: pattern, files: /** @type {string[]} */ (files) });
  }
  return aliases;
}

/**
 * The pattern when it is a fixed text, one group of digits and a fixed text, anchored at both ends
 * (`^long-(\d+)\.webm$`), as a regular expression that cannot backtrack more than the name is long;
 * undefined for any other pattern.
 * @param {string} match
 */
function numberedName(match) {
  // Plain characters, or a backslash before punctuation; the alternatives never overlap.
  const literal = String.raw`(?:[^\\^$.|?*+()[\]{}]|\\[^A-Za-z0-9])*`;
  const form = new RegExp(String.raw`^\^(${literal})\((?:\\d|\[0-9\])\+\)(${literal})\$$`);
  const parts = form.exec(match);
  if (!parts) return undefined;
  const [, head = '', tail = ''] = parts;
  return new RegExp(`^${head}(\\d+)${tail}$`);
}

/**
 * Loads and checks the content folder; rejects with the faulty file's name and the fault.
 * @param {string} contentDir
 * @returns {Promise<Content>}
 */
export async function loadContent(contentDir) {
  const stats = await fs.stat(contentDir).catch(() => undefined);
  if (!stats?.isDirectory()) throw new Error(`${contentDir}: no such folder`);
  const remoteConfig = await loadRemoteConfig(contentDir);
  const realContentDir = await fs.realpath(contentDir);
  const aliases = await loadAliases(contentDir, realContentDir);
  return { remoteConfig, aliases };
}

/**
 * Whether the real path `file` is `realRoot` or inside it.
 * @param {string} realRoot
 * @param {string} file
 */
export function isInside(realRoot, file) {
  return file === realRoot || file.startsWith(realRoot + path.sep);
}

/**
 * Resolves `rel` under `realRoot`, following symlinks, and answers only when the final path is still
 * inside the root and not hidden: a link pointing elsewhere reads as missing. What is found may be a
 * folder, a FIFO or a device: callers serve or read regular files only.
 * @param {string} realRoot a folder already passed through realpath
 * @param {string} rel
 * @returns {Promise<FoundFile | undefined>}
 */
export async function resolveInside(realRoot, rel) {
  try {
    const file = await fs.realpath(path.join(realRoot, rel));
    if (!isInside(realRoot, file)) return undefined;
    if (isHidden(path.relative(realRoot, file))) return undefined;
    return { file, stats: await fs.stat(file) };
  } catch {
    return undefined;
  }
}

/**
 * The file served for `rel` under /content/: the file itself, or else the target of the first alias
 * that maps it; undefined when there is none or `rel` names a folder. It may be another kind than a
 * regular file (a FIFO, a device), which its callers refuse by name.
 * @param {string} realContent the content folder, already passed through realpath
 * @param {Alias[]} aliases
 * @param {string} rel
 * @returns {Promise<FoundFile | undefined>}
 */
export async function findContentFile(realContent, aliases, rel) {
  const found = await resolveInside(realContent, rel);
  if (found) return found.stats.isDirectory() ? undefined : found;
  for (const alias of aliases) {
    if (!rel.startsWith(alias.prefix)) continue;
    const name = rel.slice(alias.prefix.length);
    if (name.length > MAX_ALIAS_NAME) continue;
    const number = Number.parseInt(alias.match.exec(name)?.[1] ?? '', 10);
    if (!Number.isSafeInteger(number)) continue;
    const target = alias.files[number % alias.files.length];
    const aliased = target === undefined ? undefined : await resolveInside(realContent, target);
    if (aliased?.stats.isFile()) return aliased;
  }
  return undefined;
}

/**
 * The request path as a relative path, or undefined when it is malformed or tries to climb out.
 * Segments are checked after percent-decoding, so `%2e%2e` and `%2f` cannot smuggle a `..` through;
 * empty and `.` segments are dropped, so every spelling of a path names the same file.
 * @param {string} pathname
 */
export function relativeFromUrl(pathname) {
  if (!pathname.startsWith('/')) return undefined;
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\\') || decoded.includes('\0')) return undefined;
  const segments = decoded.split('/').filter((segment) => segment !== '' && segment !== '.');
  // `..` climbs out; any other leading dot is a hidden file or folder (`.env`, `.git/`).
  if (segments.some((segment) => segment.startsWith('.'))) return undefined;
  return segments.join('/');
}
