// @ts-check
// The local stand-in for the publisher's services: the remote configuration, the catalog and the
// video bucket under /content/, and the built web app beside them at the same origin, so a
// configuration can point at root-relative addresses such as "/content/bucket/".
import { createServer } from 'node:http';
import { promises as fs } from 'node:fs';
import path from 'node:path';

/**
 * @typedef {object} ContentServerOptions
 * @property {string} contentDir folder holding remote-config.json, the catalog and the bucket
 * @property {string} distDir the built web app
 * @property {number} [port] 0 picks a free port
 * @property {string} [host]
 * @property {number} [stallTimeout] ms a connection may go without a byte moving either way (a client
 *   that stopped reading its answer, or never sent its request) before it is closed; 30 s
 * @property {number} [maxOpenFiles] files held open at once; a further read waits for one to close; 64
 * @property {(request: { method: string, url: string }) => void} [onStalled] told of each answer
 *   ended because its client stopped reading it
 */

/**
 * @typedef {object} ContentServer
 * @property {string} url the origin with a trailing slash, e.g. http://127.0.0.1:8100/
 * @property {number} port
 * @property {() => Promise<void>} close
 */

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

const MEDIA_TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
});

const NO_CACHE = 'no-cache';
// Publisher files are data, never pages of the app's origin: an .html or .svg among them must not run
// script that could read the app's storage. Media and images still load under it.
const CONTENT_POLICY = "sandbox; default-src 'none'";
const CONTENT_MEDIA = 'public, max-age=60';
const IMMUTABLE = 'public, max-age=31536000, immutable';

// Configuration files are a few kilobytes; anything far larger is a mistake, refused before reading.
const MAX_CONFIG_BYTES = 16 * 1024 * 1024;
// The longest file name an alias is matched against (a file system's own limit on a name).
const MAX_ALIAS_NAME = 255;
// File answers are read in slices of this size, so a stalled reader holds no file between slices.
const SLICE_BYTES = 64 * 1024;

/** @param {string} file */
function mediaType(file) {
  return MEDIA_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** @param {unknown} value */
function describe(value) {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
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
    const handle = await fs.open(file, 'r');
    try {
      const { size } = await handle.stat();
      if (size > MAX_CONFIG_BYTES) {
        throw new Error(
          `${file}: too large to read (${megabytes(size)}; a configuration file is at most ${megabytes(MAX_CONFIG_BYTES)})`,
        );
      }
      text = await handle.readFile('utf8');
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (error instanceof Error && error.message.startsWith(`${file}: `)) throw error;
    const { code, message } = /** @type {NodeJS.ErrnoException} */ (error);
    if (code === 'ENOENT' && !required) return { found: false };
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

/** @param {number} bytes */
function megabytes(bytes) {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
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
    const fail = (fault, cause) => new Error(`${file}: entry ${index}: ${fault}`, { cause });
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
  const remoteConfig = await loadRemoteConfig(contentDir);
  const realContentDir = await fs.realpath(contentDir);
  const aliases = await loadAliases(contentDir, realContentDir);
  return { remoteConfig, aliases };
}

/**
 * Resolves `rel` under `realRoot`, following symlinks, and answers only when the final file is still
 * inside the root: a link pointing elsewhere reads as missing.
 * @param {string} realRoot a folder already passed through realpath
 * @param {string} rel
 * @returns {Promise<{ file: string, stats: import('node:fs').Stats } | undefined>}
 */
async function resolveInside(realRoot, rel) {
  try {
    const file = await fs.realpath(path.join(realRoot, rel));
    if (file !== realRoot && !file.startsWith(realRoot + path.sep)) return undefined;
    if (isHidden(path.relative(realRoot, file))) return undefined;
    return { file, stats: await fs.stat(file) };
  } catch {
    return undefined;
  }
}

/**
 * The file served for `rel` under /content/: the file itself, or else the target of the first alias
 * that maps it; undefined when there is none.
 * @param {string} realContent the content folder, already passed through realpath
 * @param {Alias[]} aliases
 * @param {string} rel
 * @returns {Promise<{ file: string, stats: import('node:fs').Stats } | undefined>}
 */
export async function findContentFile(realContent, aliases, rel) {
  const found = await resolveInside(realContent, rel);
  if (found) return found.stats.isFile() ? found : undefined;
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
 * Segments are checked after percent-decoding, so `%2e%2e` and `%2f` cannot smuggle a `..` through.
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

/**
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'unsatisfiable' | undefined} undefined: answer with the whole file
 */
export function parseRange(header, size) {
  if (!header) return undefined;
  // Range units are case-insensitive.
  const match = /^bytes=(\d*)-(\d*)$/i.exec(header.trim());
  // Several ranges or another unit: a server may ignore the header and send everything.
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 */
function sendText(res, status, text, headers = {}) {
  const body = Buffer.from(`${text}\n`);
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

/**
 * Whether an entity-tag list (If-None-Match) names the current tag; weak comparison, as revalidation
 * allows.
 * @param {string | undefined} header
 * @param {string} etag
 */
function noneMatch(header, etag) {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  /** @param {string} tag */
  const opaque = (tag) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => opaque(tag) === opaque(etag));
}

/**
 * Whether If-Range lets a range through: only a strong tag equal to the current one does. A weak tag
 * or a date (one second is too coarse to tell two versions of a file apart) gets the whole file.
 * @param {string | string[] | undefined} header
 * @param {string} etag
 */
function rangeStillValid(header, etag) {
  if (header === undefined) return true;
  if (Array.isArray(header)) return false;
  const tag = header.trim();
  return !tag.startsWith('W/') && tag === etag;
}

/**
 * At most `max` holders at a time; the others wait, first come first served.
 * @param {number} max
 */
function createLimiter(max) {
  let active = 0;
  /** @type {(() => void)[]} */
  const waiting = [];
  return {
    /** @returns {Promise<void>} */
    acquire() {
      if (active < max) {
        active += 1;
        return Promise.resolve();
      }
      return new Promise((resolve) => waiting.push(resolve));
    },
    release() {
      const next = waiting.shift();
      if (next) next();
      else active -= 1;
    },
  };
}

/** @typedef {ReturnType<typeof createLimiter>} Limiter */

/**
 * @param {import('node:fs').Stats} a
 * @param {import('node:fs').Stats} b
 */
function sameFile(a, b) {
  return a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs;
}

/**
 * Resolves once the answer can take more, or has been closed.
 * @param {import('node:http').ServerResponse} res
 */
function drained(res) {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve(undefined);
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/**
 * Writes bytes `start`–`end` of the file. The file is open only while the answer is moving: when the
 * client stops taking bytes, the file is closed until it drains again, so a reader that stalls holds
 * its connection (until the stall timeout ends it) but never one of the limited open files.
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {import('node:fs').Stats} stats the file as its headers described it
 * @param {number} start
 * @param {number} end
 * @param {Limiter} openFiles
 */
async function writeSlices(res, file, stats, start, end, openFiles) {
  let closed = res.destroyed;
  const onClose = () => {
    closed = true;
  };
  res.once('close', onClose);
  /** @type {import('node:fs/promises').FileHandle | undefined} */
  let handle;
  const closeFile = async () => {
    if (!handle) return;
    const open = handle;
    handle = undefined;
    try {
      await open.close();
    } finally {
      openFiles.release();
    }
  };
  try {
    let position = start;
    while (position <= end && !closed) {
      if (!handle) {
        await openFiles.acquire();
        try {
          handle = await fs.open(file, 'r');
        } catch (error) {
          openFiles.release();
          throw error;
        }
        // Reopened after a pause: a file replaced meanwhile must not be spliced onto the old one.
        if (!sameFile(await handle.stat(), stats)) break;
      }
      const length = Math.min(SLICE_BYTES, end - position + 1);
      const { bytesRead, buffer } = await handle.read(Buffer.allocUnsafe(length), 0, length, position);
      if (bytesRead === 0 || closed) break;
      position += bytesRead;
      if (!res.write(buffer.subarray(0, bytesRead))) {
        // Listening before the file is closed: the drain may come while it closes.
        const ready = drained(res);
        await closeFile();
        await ready;
      }
    }
    // Short of the promised length (closed, or the file changed): the client must see a cut answer.
    if (position <= end) res.destroy();
    else res.end();
  } finally {
    res.off('close', onClose);
    await closeFile();
  }
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {import('node:fs').Stats} stats
 * @param {string} cacheControl
 * @param {Limiter} openFiles
 */
async function sendFile(req, res, file, stats, cacheControl, openFiles) {
  const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  const headers = {
    'Content-Type': mediaType(file),
    'Accept-Ranges': 'bytes',
    'Cache-Control': cacheControl,
    'Last-Modified': stats.mtime.toUTCString(),
    ETag: etag,
  };
  if (noneMatch(req.headers['if-none-match'], etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const range = rangeStillValid(req.headers['if-range'], etag)
    ? parseRange(req.headers.range, stats.size)
    : undefined;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${stats.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: stats.size - 1 };
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': end - start + 1,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${stats.size}` } : {}),
  });
  if (req.method === 'HEAD' || end < start) {
    res.end();
    return;
  }
  await writeSlices(res, file, stats, start, end, openFiles);
}

/**
 * Starts serving; rejects before listening when the content folder's configuration is malformed.
 * @param {ContentServerOptions} options
 * @returns {Promise<ContentServer>}
 */
export async function startContentServer({
  contentDir,
  distDir,
  port = 0,
  host = '127.0.0.1',
  stallTimeout = 30_000,
  maxOpenFiles = 64,
  onStalled,
}) {
  const content = await loadContent(contentDir);
  const realContent = await fs.realpath(contentDir);
  // A missing build still lets the content be previewed; every app path then answers 404.
  const realDist = await fs.realpath(distDir).catch(() => path.resolve(distDir));
  const remoteConfigBody = Buffer.from(JSON.stringify(content.remoteConfig));
  const openFiles = createLimiter(maxOpenFiles);

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    // No answer of this server is to be read as another type than the one it declares.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
      return;
    }
    // Not through URL(): it would resolve `..` and `%2e%2e` before the checks below could refuse them.
    const pathname = (req.url ?? '/').replace(/[?#].*$/s, '');
    if (pathname === '/remote-config') {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': remoteConfigBody.length,
        'Cache-Control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : remoteConfigBody);
      return;
    }
    if (pathname === '/content' || pathname.startsWith('/content/')) {
      res.setHeader('Content-Security-Policy', CONTENT_POLICY);
    }
    const rel = relativeFromUrl(pathname);
    if (rel === undefined) {
      sendText(res, 404, 'Not Found');
      return;
    }
    if (rel === 'content' || rel.startsWith('content/')) {
      const found = await findContentFile(realContent, content.aliases, rel.slice('content/'.length));
      if (!found) sendText(res, 404, 'Not Found');
      else {
        const cache = /\.json$/i.test(found.file) ? NO_CACHE : CONTENT_MEDIA;
        await sendFile(req, res, found.file, found.stats, cache, openFiles);
      }
      return;
    }
    // Vite names everything under assets/ by its content hash, so it never changes under a name; a
    // name it did not build is missing, never the app's page under a year-long cache.
    const hashed = rel === 'assets' || rel.startsWith('assets/');
    let found = rel === '' ? undefined : await resolveInside(realDist, rel);
    // The app routes on the client, so an address without a file extension is one of its pages;
    // a folder stays a 404 rather than becoming the app.
    if (!found && !hashed && path.extname(rel) === '') found = await resolveInside(realDist, 'index.html');
    if (!found?.stats.isFile()) {
      sendText(res, 404, 'Not Found');
      return;
    }
    await sendFile(req, res, found.file, found.stats, hashed ? IMMUTABLE : NO_CACHE, openFiles);
  }

  const server = createServer((req, res) => {
    // Fired when the connection has moved no byte for `stallTimeout`; without a listener here the
    // server would close it silently, as it does for an idle connection with no answer under way.
    res.once('timeout', () => {
      onStalled?.({ method: req.method ?? '', url: req.url ?? '' });
      res.destroy();
    });
    handle(req, res).catch(() => {
      if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
  // A connection through which no byte moves for this long is closed: a client that stopped reading
  // its answer or never sent a request would otherwise hold its socket for ever.
  server.setTimeout(stallTimeout);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${actualPort}/`,
    port: actualPort,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Browsers keep connections alive; without this close() would wait for them to time out.
        server.closeAllConnections();
      }),
  };
}
