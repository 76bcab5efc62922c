// @ts-check
// The local stand-in for the publisher's services: the remote configuration, the catalog and the
// video bucket under /content/, and the built web app beside them at the same origin, so a
// configuration can point at root-relative addresses such as "/content/bucket/".
//
// Fastify serves; @fastify/static (through @fastify/send) answers ranges and conditional requests and
// picks the build's precompressed files; @fastify/accept-negotiator picks the encoding of the
// folder's text, compressed as it is sent. What is the app's own: which path names which file
// (content-files.mjs), the sandbox on everything the folder serves, strong entity tags, files held
// open only while their answer moves, and stalled clients.
import { Negotiator } from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { ReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { Readable, pipeline } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import {
  findContentFile,
  isInside,
  loadContent,
  openRegularFile,
  relativeFromUrl,
  resolveInside,
} from './content-files.mjs';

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

/** @typedef {import('fastify').FastifyReply} Reply */
/** @typedef {import('./content-files.mjs').FoundFile} FoundFile */

const NO_CACHE = 'no-cache';
// Publisher files are data, never pages of the app's origin: an .html or .svg among them must not run
// script that could read the app's storage. Media and images still load under it.
const CONTENT_POLICY = "sandbox; default-src 'none'";
const CONTENT_MEDIA = 'public, max-age=60';
const IMMUTABLE = 'public, max-age=31536000, immutable';

// File answers are read in slices of this size, so a stalled reader holds no file between slices.
const SLICE_BYTES = 64 * 1024;
// Text answers up to this size are compressed whole and sent with their length; longer ones are
// compressed as they go, without one. A reader that decides by the length it is told (the app reads
// long documents in a worker) then decides as it would for the uncompressed file.
const WHOLE_TEXT_BYTES = 256 * 1024;
// What is worth compressing: text, JSON, XML and SVG, scripts. Never media, images or unknown bytes.
const COMPRESSIBLE = /^text\/|^application\/(?:javascript|json|manifest\+json|xml)|\+(?:json|xml)(?:;|$)/;
// Quick settings: these are compressed at every request (the build's own files are compressed once,
// at the strongest settings, when it is built).
const ENCODINGS = {
  br: {
    whole: promisify(zlib.brotliCompress),
    stream: zlib.createBrotliCompress,
    options: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  },
  gzip: { whole: promisify(zlib.gzip), stream: zlib.createGzip, options: {} },
};
const encodings = new Negotiator({
  supportedValues: /** @type {('br' | 'gzip')[]} */ (Object.keys(ENCODINGS)),
});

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
 * Bytes `start`–`end` of a file, read a slice at a time. The file is open only while the answer is
 * moving: when the client stops taking bytes, it is closed until the client drains again, so a reader
 * that stalls holds its connection (until the stall timeout ends it) but never one of the limited
 * open files. A file replaced meanwhile ends the answer short, never spliced onto the old one.
 */
class FileSlices extends Readable {
  /** @type {import('node:fs/promises').FileHandle | undefined} */
  #handle;
  /** @type {import('node:fs').Stats | undefined} */
  #stats;
  #position;

  /**
   * @param {string} file
   * @param {number} start
   * @param {number} end inclusive
   * @param {Limiter} openFiles
   */
  constructor(file, start, end, openFiles) {
    super({ highWaterMark: SLICE_BYTES });
    this.file = file;
    this.end = end;
    this.openFiles = openFiles;
    this.#position = start;
  }

  async #open() {
    await this.openFiles.acquire();
    let opened;
    try {
      opened = await openRegularFile(this.file);
    } catch (error) {
      this.openFiles.release();
      throw error;
    }
    this.#handle = opened.handle;
    if (this.#stats && !sameFile(opened.stats, this.#stats)) throw new Error(`${this.file} changed`);
    this.#stats = opened.stats;
  }

  async #closeFile() {
    const handle = this.#handle;
    if (!handle) return;
    this.#handle = undefined;
    try {
      await handle.close();
    } finally {
      this.openFiles.release();
    }
  }

  /** @override */
  async _read() {
    try {
      if (this.#position > this.end) {
        await this.#closeFile();
        this.push(null);
        return;
      }
      if (!this.#handle) await this.#open();
      const handle = /** @type {import('node:fs/promises').FileHandle} */ (this.#handle);
      const length = Math.min(SLICE_BYTES, this.end - this.#position + 1);
      const { bytesRead, buffer } = await handle.read(Buffer.allocUnsafe(length), 0, length, this.#position);
      if (bytesRead === 0) throw new Error(`${this.file} ended early`);
      this.#position += bytesRead;
      const more = this.push(buffer.subarray(0, bytesRead));
      if (!more || this.#position > this.end) await this.#closeFile();
      if (this.#position > this.end) this.push(null);
    } catch (error) {
      this.destroy(/** @type {Error} */ (error));
    }
  }

  /**
   * @override
   * @param {Error | null} error
   * @param {(error?: Error | null) => void} callback
   */
  _destroy(error, callback) {
    this.#closeFile().then(
      () => callback(error),
      (closing) => callback(error ?? closing),
    );
  }
}

/**
 * The whole of a small file, through the open-file limit.
 * @param {string} file
 * @param {Limiter} openFiles
 */
async function wholeFile(file, openFiles) {
  await openFiles.acquire();
  try {
    const { handle } = await openRegularFile(file);
    try {
      return await handle.readFile();
    } finally {
      await handle.close();
    }
  } finally {
    openFiles.release();
  }
}

/**
 * The one range of a Range header: units in any case, a suffix longer than the file meaning all of it;
 * several ranges, another unit or a malformed one mean the whole file (undefined).
 * @param {string | undefined} header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'unsatisfiable' | undefined}
 */
function parseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/i.exec(header?.trim() ?? '');
  if (!match) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

/**
 * @param {Reply} reply
 * @param {number} status
 * @param {string} text
 */
function sendText(reply, status, text) {
  return reply
    .code(status)
    .header('content-type', 'text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(`${text}\n`);
}

/**
 * How far a connection has got: changes whenever a byte is read from it or taken from it by the
 * system, never while its answer only waits to be sent.
 * @param {import('node:net').Socket} socket
 */
function progressOf(socket) {
  const queued = /** @type {{ _handle?: { writeQueueSize?: number } }} */ (/** @type {unknown} */ (socket))
    ._handle?.writeQueueSize;
  return `${socket.bytesRead}/${socket.bytesWritten - socket.writableLength}/${queued ?? 0}`;
}

/**
 * Closes every connection through which no byte has moved for `stallTimeout` ms, checking at least
 * four times a second, so none is held much past the timeout (never a second past it).
 * @param {import('node:http').Server} server
 * @param {number} stallTimeout
 * @param {(socket: import('node:net').Socket) => void} onStall
 */
function watchStalls(server, stallTimeout, onStall) {
  /** @type {Map<import('node:net').Socket, { progress: string, since: number }>} */
  const watched = new Map();
  server.on('connection', (socket) => {
    watched.set(socket, { progress: progressOf(socket), since: Date.now() });
    socket.once('close', () => watched.delete(socket));
  });
  const check = () => {
    const now = Date.now();
    for (const [socket, seen] of watched) {
      const progress = progressOf(socket);
      if (progress !== seen.progress) watched.set(socket, { progress, since: now });
      else if (now - seen.since >= stallTimeout) {
        watched.delete(socket);
        onStall(socket);
        socket.destroy();
      }
    }
  };
  const timer = setInterval(check, Math.max(5, Math.min(250, stallTimeout / 10)));
  timer.unref();
  return () => clearInterval(timer);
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
  const remoteConfigBody = JSON.stringify(content.remoteConfig);
  const openFiles = createLimiter(maxOpenFiles);
  /** @type {WeakMap<import('node:net').Socket, { method: string, url: string }>} */
  const answering = new WeakMap();

  const app = Fastify({
    forceCloseConnections: true,
    keepAliveTimeout: stallTimeout,
    // An address the router cannot even decode names no file.
    frameworkErrors: (error, request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      sendText(
        reply,
        error.code === 'FST_ERR_BAD_URL' ? 404 : 400,
        error.code === 'FST_ERR_BAD_URL' ? 'Not Found' : 'Bad Request',
      );
    },
  });
  // Every answer of this server is to be read as the type it declares, errors included.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    answering.set(request.raw.socket, { method: request.method, url: request.url });
  });
  app.addHook('onResponse', async (request) => {
    answering.delete(request.raw.socket);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const etag = reply.getHeader('etag');
    // @fastify/send tags every file weakly; its tag names the file's size and time, which is as
    // strong as the server's byte ranges need (a range is only served for the exact tag).
    if (typeof etag === 'string' && etag.startsWith('W/')) reply.header('etag', etag.slice(2));
    // The standard name of JavaScript's type (RFC 9239), as browsers and the build expect.
    const declared = reply.getHeader('content-type');
    if (typeof declared === 'string' && declared.startsWith('application/javascript')) {
      reply.header('content-type', declared.replace('application/javascript', 'text/javascript'));
    }
    if (!(payload instanceof ReadStream)) return payload;
    const {
      path: file,
      start = 0,
      end = Infinity,
    } = /** @type {{ path: string, start?: number, end?: number }} */ (/** @type {unknown} */ (payload));
    payload.destroy();
    const name = String(file);
    const whole = reply.statusCode === 200 && !reply.hasHeader('content-encoding');
    if (!whole || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) {
      return new FileSlices(name, start, end, openFiles);
    }
    reply.header('vary', 'accept-encoding');
    const accepted = request.headers['accept-encoding'];
    const encoding = accepted === undefined ? null : encodings.negotiate(accepted);
    if (!encoding) return new FileSlices(name, start, end, openFiles);
    const { whole: compress, stream, options } = ENCODINGS[encoding];
    reply.header('content-encoding', encoding);
    if (end - start + 1 <= WHOLE_TEXT_BYTES) {
      // Compressed off the event loop, and sent with its length.
      const body = await compress(await wholeFile(name, openFiles), options);
      reply.header('content-length', body.length);
      return body;
    }
    reply.removeHeader('content-length');
    return pipeline(new FileSlices(name, start, end, openFiles), stream(options), () => {});
  });
  await app.register(fastifyStatic, { root: realDist, serve: false, preCompressed: true });

  /**
   * Serves a file found under `root`; an answer whose body comes from the content folder is
   * sandboxed, whatever address reached it.
   * @param {import('fastify').FastifyRequest} request
   * @param {Reply} reply
   * @param {FoundFile} found
   * @param {string} root
   * @param {string} cacheControl
   */
  function serveFile(request, reply, found, root, cacheControl) {
    if (isInside(realContent, found.file)) reply.header('content-security-policy', CONTENT_POLICY);
    reply.header('cache-control', cacheControl);
    // The range as RFC 9110 reads it, handed to @fastify/send in the one form it reads alike.
    const range = parseRange(request.headers.range, found.stats.size);
    if (range === undefined) delete request.raw.headers.range;
    else
      request.raw.headers.range =
        range === 'unsatisfiable' ? 'bytes=-0' : `bytes=${range.start}-${range.end}`;
    // A range is only served for the exact current tag: a weak one, another one or a date (one second
    // is too coarse to tell two versions of a file apart) gets the whole file.
    const ifRange = request.headers['if-range'];
    if (ifRange !== undefined) {
      const tag = `"${found.stats.size.toString(16)}-${found.stats.mtime.getTime().toString(16)}"`;
      if (typeof ifRange !== 'string' || ifRange.trim() !== tag) delete request.raw.headers.range;
      delete request.raw.headers['if-range'];
    }
    const rel = path.relative(root, found.file).split(path.sep).join('/');
    // The body's stream is replaced by the file's slices as it is sent (the onSend hook above).
    return reply.sendFile(`/${rel}`, root, { cacheControl: false });
  }

  /** @type {import('fastify').RouteHandlerMethod} */
  async function handle(request, reply) {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return sendText(reply.header('allow', 'GET, HEAD'), 405, 'Method Not Allowed');
    }
    // Not through URL(): it would resolve `..` and `%2e%2e` before the checks could refuse them.
    const rel = relativeFromUrl(request.url.replace(/[?#].*$/s, ''));
    if (rel === 'remote-config') {
      return reply
        .header('cache-control', 'no-store')
        .type('application/json; charset=utf-8')
        .send(remoteConfigBody);
    }
    if (rel === 'content' || rel?.startsWith('content/')) {
      // A missing file of the folder is sandboxed too, so every answer under /content/ is.
      reply.header('content-security-policy', CONTENT_POLICY);
      const found = await findContentFile(realContent, content.aliases, rel.slice('content/'.length));
      if (!found) return sendText(reply, 404, 'Not Found');
      if (!found.stats.isFile()) return sendText(reply, 404, `Not Found: ${rel} is not a regular file`);
      return serveFile(
        request,
        reply,
        found,
        realContent,
        /\.json$/i.test(found.file) ? NO_CACHE : CONTENT_MEDIA,
      );
    }
    if (rel === undefined) return sendText(reply, 404, 'Not Found');
    // Vite names everything under assets/ by its content hash, so it never changes under a name; a
    // name it did not build is missing, never the app's page under a year-long cache.
    const hashed = rel === 'assets' || rel.startsWith('assets/');
    let found = rel === '' ? undefined : await resolveInside(realDist, rel);
    // The app routes on the client, so an address without a file extension is one of its pages;
    // a folder stays a 404 rather than becoming the app.
    if (!found && !hashed && path.extname(rel) === '') found = await resolveInside(realDist, 'index.html');
    if (!found?.stats.isFile()) return sendText(reply, 404, 'Not Found');
    return serveFile(request, reply, found, realDist, hashed ? IMMUTABLE : NO_CACHE);
  }

  app.route({ method: ['GET', 'HEAD'], url: '/*', handler: handle });
  app.setNotFoundHandler(handle);
  app.setErrorHandler((/** @type {import('fastify').FastifyError} */ error, request, reply) => {
    const status = error.statusCode ?? 500;
    if (reply.sent || reply.raw.headersSent) return request.raw.destroy();
    if (status === 404) return sendText(reply, 404, 'Not Found');
    reply.headers(/** @type {{ headers?: Record<string, string> }} */ (error).headers ?? {});
    return sendText(reply, status, status === 500 ? 'Internal Server Error' : error.message);
  });

  const stopWatching = watchStalls(app.server, stallTimeout, (socket) => {
    const request = answering.get(socket);
    if (request) onStalled?.(request);
  });
  try {
    await app.listen({ port, host });
  } catch (error) {
    stopWatching();
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${actualPort}/`,
    port: actualPort,
    close: async () => {
      stopWatching();
      await app.close();
    },
  };
}
