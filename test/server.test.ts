/*
 * Drives a real content server over HTTP on the loopback address and checks status, headers and
 * exact bytes. One setup step builds a temporary tree with a content folder, a build folder and a
 * secret file beside them, then starts the shared server that most tests query through a raw
 * request helper. Tests that need other options, such as a short stall timeout or a malformed
 * folder, start a server of their own and close it in a finally block. The fixtures must be on
 * disk before the server starts, because configuration and aliases are checked at start. Teardown
 * closes the shared server before it deletes the tree.
 */
import { execFileSync } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import {
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer, type ContentServer } from '../server/content-server.mjs';

/**
 * The body stays a Buffer, so ranges can be compared byte for byte and compressed answers unpacked
 * by the test itself. Node gives the header names in lower case, so look them up that way.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * A raw request: fetch() would normalise `..`, `%2e%2e` and backslashes away before they reach the
 * server, which is exactly what these tests must send.
 */
function raw(
  server: ContentServer,
  target: string,
  init: { method?: string; headers?: Record<string, string> } = {},
) {
  // An HTTP error status still resolves: a 404 or 416 is a normal Reply for the test to judge. A
  // failure of the request itself, such as a refused or reset connection, rejects.
  return new Promise<Reply>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: target,
        method: init.method ?? 'GET',
        headers: init.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        // The chunks are joined once at the end and not decoded one by one, since a chunk boundary
        // may fall inside a multi-byte character or a compressed block.
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * This text is planted in secret.txt and in the hidden files. The refusal tests look for it in the
 * answer's body as well as checking the status, so a 404 that still leaked the content would fail.
 */
const SECRET = 'secret beside the served folders';
// Distinct bytes at every offset, so a wrong slice cannot pass for the right one.
const clip = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7 + 3) % 256));
// Several times the server's read slice, with no period that divides it, so a slice lost, repeated or
// misplaced shows.
const film = Buffer.from(Array.from({ length: 300_001 }, (_, i) => (i * 31 + (i >> 8)) % 251));
/**
 * The values are strings, even getURL, which holds JSON as text. The server refuses to start on a
 * value of another type, as the tests of malformed folders show, so a field added here must be a
 * string too.
 */
const remoteConfig = { getURL: '{"bucketUrlNew":"/content/bucket/","flag":1}', other: 'x' };
// A page and a drawing of the folder that would read the app's stored favourites if they ran as
// part of the app.
const EVIL_SCRIPT =
  'localStorage.setItem("stolen", localStorage.getItem("CapacitorStorage.myLumvoFavVideos"))';
const EVIL_PAGE = `<!doctype html><script>${EVIL_SCRIPT}</script>`;
// Longer than the answers compressed whole, so it is compressed as it goes.
const LARGE_JSON = JSON.stringify({
  result: Array.from({ length: 20_000 }, (_, i) => ({ link: `clip-${i}.webm` })),
});
// Far more than the kernel buffers between a server and a client that reads nothing, so an answer
// to such a client really stalls; sparse, so it costs no disk.
const BIG = 16 * 1024 * 1024;

/**
 * Creates the missing parent folders and overwrites a file that exists, which the rewrite test
 * relies on to make the second version of a file.
 */
function write(root: string, rel: string, data: string | Buffer) {
  const file = path.join(root, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/**
 * These four are set once in beforeAll and shared by the tests of the whole file. A test that
 * needs different content adds a file under a new name or makes its own folder under root, so the
 * order of the tests does not matter.
 */
let root: string;
let content: string;
let dist: string;
let server: ContentServer;

beforeAll(async () => {
  // A fresh unique folder per run keeps parallel runs apart. The served folders lie one level
  // below it, so a path that climbs out by one step really reaches secret.txt and a failed check
  // would show.
  root = mkdtempSync(path.join(tmpdir(), 'content-server-'));
  content = path.join(root, 'content');
  dist = path.join(root, 'dist');
  write(root, 'secret.txt', SECRET);
  write(content, 'remote-config.json', JSON.stringify(remoteConfig));
  write(content, 'catalog.json', '{"result":[]}');
  write(content, 'bucket/love/clip.webm', clip);
  write(content, 'bucket/love/clip.mp4', 'mp4');
  write(content, 'bucket/love/film.webm', film);
  write(content, 'bucket/Icon/love.png', 'png');
  write(content, 'bucket/clips/a.webm', 'clip a');
  write(content, 'bucket/clips/b.webm', 'clip b');
  // This name also fits the alias pattern below. By its number it would get clip b, so its
  // distinct text shows whether the real file or the alias answered.
  write(content, 'bucket/long/long-00007.webm', 'a real file wins over the alias');
  // The prefix names the folder and the pattern is applied to the file name after it. The captured
  // number modulo the count of files picks the target, so these two files alternate between even
  // and odd numbers.
  write(
    content,
    'aliases.json',
    JSON.stringify([
      {
        prefix: 'bucket/long/',
        match: '^long-(\\d+)\\.webm$',
        files: ['bucket/clips/a.webm', 'bucket/clips/b.webm'],
      },
    ]),
  );
  // This link leaves the content folder and must be refused, while the next one ends in another
  // folder inside it and must be followed. Together they show that the decision rests on where a
  // link ends, not on its being a link.
  symlinkSync(path.join(root, 'secret.txt'), path.join(content, 'bucket', 'escape.webm'));
  symlinkSync(path.join(content, 'bucket', 'clips'), path.join(content, 'bucket', 'linked'));
  write(content, '.env', SECRET);
  write(content, 'bucket/.hidden/clip.webm', SECRET);
  write(content, '.git/config', SECRET);
  // The link's own name is visible and its target lies inside the content folder, yet the target
  // is hidden. Checking the requested name alone would let it through.
  symlinkSync(path.join(content, '.env'), path.join(content, 'bucket', 'env.webm'));
  write(content, 'bucket/page.html', '<script>localStorage.clear()</script>');
  write(content, 'evil.html', EVIL_PAGE);
  // An SVG opened as a document can run scripts just as an HTML page can, so both kinds are
  // planted.
  write(content, 'evil.svg', `<svg xmlns="http://www.w3.org/2000/svg"><script>${EVIL_SCRIPT}</script></svg>`);
  write(content, 'bucket/large.json', LARGE_JSON);
  // Node's fs module has no call that makes a FIFO, so the system command does it. The tests
  // therefore need a platform that has mkfifo.
  execFileSync('mkfifo', [path.join(content, 'bucket/love/fifo.webm')]);
  // truncateSync needs an existing file, so an empty one is written first and then extended to its
  // full length. The extended part reads as zero bytes.
  write(content, 'bucket/big.webm', '');
  truncateSync(path.join(content, 'bucket/big.webm'), BIG);
  write(dist, '.env', SECRET);
  write(dist, 'index.html', '<!doctype html><title>app</title>');
  write(dist, 'assets/index-abc123.js', 'console.log(1)');
  write(dist, 'assets/index-abc123.css', 'body{}');
  write(dist, 'logo.svg', '<svg/>');
  write(dist, 'fonts/a.woff2', 'w');
  write(dist, 'robots.txt', 'User-agent: *');
  // The plain file and its .br neighbour hold different texts on purpose. Compressing the plain
  // file on the fly would give the wrong text, so the compression test can tell which of the two
  // was sent.
  write(dist, 'assets/pre-abc123.js', 'the uncompressed file');
  write(dist, 'assets/pre-abc123.js.br', brotliCompressSync('the precompressed file'));
  // Started last, since the configuration, the alias patterns and the alias targets are checked at
  // start and a missing one rejects this promise. Requests take the port from the returned object.
  server = await startContentServer({ contentDir: content, distDir: dist });
});

afterAll(async () => {
  await server.close();
  // The folders other tests make with mkdtempSync lie under root as well, so this one call removes
  // them too.
  rmSync(root, { recursive: true, force: true });
});

describe('byte ranges', () => {
  // Both ends are inclusive and the file has 1000 bytes, so the last offset is 999. The suffix -5
  // starts at 1000 - 5 = 995, an end of 5000 is cut to 999, and a suffix longer than the file
  // starts at 0 but is still answered as a range.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=990-', 990, 999],
    ['bytes=-5', 995, 999],
    ['bytes=995-5000', 995, 999],
    ['bytes=-5000', 0, 999],
    ['bytes=500-500', 500, 500],
  ])('%s is answered with 206 and exactly bytes %i–%i', async (range, start, end) => {
    const reply = await raw(server, '/content/bucket/love/clip.webm', { headers: { Range: range } });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    expect(reply.headers['content-length']).toBe(String(end - start + 1));
    // subarray excludes its end, hence the + 1: for 0-9 it takes offsets 0 to 9, ten bytes, which
    // matches the expected Content-Length.
    expect(reply.body.equals(clip.subarray(start, end + 1))).toBe(true);
  });

  // The first offset past the end is 1000, so a range starting there holds no byte, and neither
  // does a suffix of length zero. The asterisk form of Content-Range gives the client the real
  // size to try again with.
  it.each(['bytes=1000-', 'bytes=5000-6000', 'bytes=-0'])('%s cannot be satisfied: 416', async (range) => {
    const reply = await raw(server, '/content/bucket/love/clip.webm', { headers: { Range: range } });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe('bytes */1000');
  });

  // A missing header, several ranges, an unknown unit and a range whose end precedes its start are
  // treated as no range at all. That differs from the 416 case, where the range is well formed but
  // lies beyond the file.
  it.each([undefined, 'bytes=0-1,5-6', 'items=0-1', 'bytes=9-2'])(
    'Range %s gets the whole file, still advertising ranges',
    async (range) => {
      const reply = await raw(server, '/content/bucket/love/clip.webm', {
        headers: range ? { Range: range } : {},
      });
      expect(reply.status).toBe(200);
      expect(reply.headers['accept-ranges']).toBe('bytes');
      expect(reply.body.equals(clip)).toBe(true);
    },
  );

  // The film has 300001 bytes, so the suffix of 131073 starts at offset 168928 and ends at 300000.
  // The middle range covers 135001 bytes and touches neither end of the file.
  it.each([
    [undefined, 0, film.length - 1],
    ['bytes=65000-200000', 65000, 200000],
    ['bytes=-131073', film.length - 131073, film.length - 1],
  ])('a file of many slices, Range %s, arrives whole and in order', async (range, start, end) => {
    const reply = await raw(server, '/content/bucket/love/film.webm', {
      headers: range ? { Range: range } : {},
    });
    expect(reply.status).toBe(range ? 206 : 200);
    expect(reply.body.equals(film.subarray(start, end + 1))).toBe(true);
  });

  // The length describes the body a GET would have received, here 19 - 10 + 1 = 10 bytes, although
  // nothing follows the headers.
  it('HEAD answers the same headers without a body', async () => {
    const reply = await raw(server, '/content/bucket/love/clip.webm', {
      method: 'HEAD',
      headers: { Range: 'bytes=10-19' },
    });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-length']).toBe('10');
    expect(reply.body.length).toBe(0);
  });
});

describe('media types and caching', () => {
  // Three policies are told apart. Media may be reused for a minute; pages, JSON and build files
  // outside /assets/ must be revalidated before reuse; names under /assets/ may be kept for 365
  // days, that is 31536000 seconds, without asking again. A query string changes neither the file
  // nor its policy.
  it.each([
    ['/content/bucket/love/clip.webm', 'video/webm', 'public, max-age=60'],
    ['/content/bucket/love/clip.mp4', 'video/mp4', 'public, max-age=60'],
    ['/content/bucket/Icon/love.png', 'image/png', 'public, max-age=60'],
    // The app asks for icons and clips with a query of its own, which names no other file.
    ['/content/bucket/Icon/love.png?avoidCache=12', 'image/png', 'public, max-age=60'],
    ['/content/bucket/love/clip.webm?avoidCache=3', 'video/webm', 'public, max-age=60'],
    ['/index.html?from=share', 'text/html; charset=utf-8', 'no-cache'],
    ['/content/catalog.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/logo.svg', 'image/svg+xml', 'no-cache'],
    ['/fonts/a.woff2', 'font/woff2', 'no-cache'],
    ['/robots.txt', 'text/plain; charset=utf-8', 'no-cache'],
  ])('%s is %s with Cache-Control %s', async (target, type, cache) => {
    const reply = await raw(server, target);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(cache);
  });

  // The app's page stands in for unknown extensionless addresses, so the app can route them
  // itself. A missing script must not get it, as the browser would receive HTML where it expects
  // code, and addresses under /content/ get no such fallback even without an extension.
  it('a client-side route without an extension gets the app; a missing file does not', async () => {
    const route = await raw(server, '/favorites/list');
    expect(route.status).toBe(200);
    expect(route.body.toString()).toContain('<title>app</title>');
    expect((await raw(server, '/assets/missing.js')).status).toBe(404);
    expect((await raw(server, '/content/bucket/love/missing')).status).toBe(404);
  });

  it('a revalidation with the current ETag is answered 304 without a body', async () => {
    const first = await raw(server, '/index.html');
    // Were the first answer to lack an ETag, String would turn it into the text "undefined", which
    // matches nothing, and the 304 check below would fail.
    const again = await raw(server, '/index.html', {
      headers: { 'If-None-Match': String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('conditional and ranged requests', () => {
  const clipPath = '/content/bucket/love/clip.webm';
  let etag: string;
  // This runs after the file-level beforeAll, so the shared server is already listening when the
  // tag is fetched.
  beforeAll(async () => {
    etag = String((await raw(server, clipPath)).headers.etag);
  });

  // A tag that is already weak is returned as it is, since a second W/ in front would make it
  // malformed.
  const weak = (tag: string) => (tag.startsWith('W/') ? tag : `W/${tag}`);
  // Each row: the request's headers, made from the current entity tag, and the status it must get.
  it.each<[string, (tag: string) => Record<string, string>, number]>([
    ['no condition', () => ({}), 200],
    ['If-None-Match with the current tag', (tag) => ({ 'If-None-Match': tag }), 304],
    ['If-None-Match with a list holding it', (tag) => ({ 'If-None-Match': `"other", ${tag}` }), 304],
    ['If-None-Match with its weak form', (tag) => ({ 'If-None-Match': weak(tag) }), 304],
    ['If-None-Match *', () => ({ 'If-None-Match': '*' }), 304],
    ['If-None-Match with other tags only', () => ({ 'If-None-Match': '"a", W/"b"' }), 200],
    ['a range under the current strong tag', (tag) => ({ Range: 'bytes=0-9', 'If-Range': tag }), 206],
    // A weak validator may not guard a range: the bytes could come from another version.
    ['a range under the weak form of the tag', (tag) => ({ Range: 'bytes=0-9', 'If-Range': weak(tag) }), 200],
    ['a range under a stale tag', () => ({ Range: 'bytes=0-9', 'If-Range': '"stale"' }), 200],
    ['a range under a date', () => ({ Range: 'bytes=0-9', 'If-Range': new Date().toUTCString() }), 200],
    ['a range in capitals', () => ({ Range: 'BYTES=0-9' }), 206],
    ['a range with a capital', () => ({ Range: 'Bytes=-10' }), 206],
  ])('%s: %i', async (_, headers, status) => {
    const reply = await raw(server, clipPath, { headers: headers(etag) });
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.equals(clip)).toBe(true);
    // Both kinds of range in the table, 0-9 and the suffix -10, select ten bytes, so one length
    // check serves every 206 row.
    if (status === 206) expect(reply.body.length).toBe(10);
    if (status === 304) expect(reply.body.length).toBe(0);
  });

  // Each row changes one property alone. The first goes from 9 to 18 bytes and keeps the
  // modification time; the second keeps 9 bytes, as "the first" and "the other" are equally long,
  // and moves the time by 5 seconds. A tag that ignored either property would fail one of the
  // rows.
  it.each([
    ['another size', 'the second version', 0],
    ['another time', 'the other', 5_000],
  ])('a file rewritten with %s is sent again for its old tag', async (_case, second, later) => {
    const rel = `bucket/love/rewritten-${later}.webm`;
    const target = `/content/${rel}`;
    const file = path.join(content, rel);
    const written = new Date('2024-05-01T12:00:00Z');
    write(content, rel, 'the first');
    // Writing sets the modification time to now, so it is put back by hand after each write.
    // Otherwise the row about size would differ in time as well and prove nothing about size.
    utimesSync(file, written, written);
    const old = String((await raw(server, target)).headers.etag);
    write(content, rel, second);
    const rewritten = new Date(written.getTime() + later);
    utimesSync(file, rewritten, rewritten);
    const revalidated = await raw(server, target, { headers: { 'If-None-Match': old } });
    expect(revalidated.status).toBe(200);
    expect(revalidated.body.toString()).toBe(second);
    expect(revalidated.headers.etag).not.toBe(old);
    // The old tag no longer matches, so the range is dropped and the whole new file is sent. Bytes
    // 0-2 of the new version joined to the rest of an old copy would make a corrupt file.
    const ranged = await raw(server, target, { headers: { Range: 'bytes=0-2', 'If-Range': old } });
    expect(ranged.status).toBe(200);
    expect(ranged.body.toString()).toBe(second);
  });

  // Under /assets/ even a name without an extension gets no fallback page, and neither does a path
  // that continues beyond an existing file, as in index-abc123.js/x. Elsewhere it is the extension
  // that rules the fallback out.
  it.each([
    '/assets/index-abc123',
    '/assets/deep/route',
    '/assets/index-abc123.js/x',
    '/missing.png',
    '/images/missing.webp',
  ])(
    // A name the build did not make used to get the app's page under a year-long immutable cache.
    '%s is missing, not the app: 404',
    async (target) => {
      const reply = await raw(server, target);
      expect(reply.status).toBe(404);
      // A 404 kept as immutable would go on hiding the file from that browser after it had been
      // added.
      expect(reply.headers['cache-control']).not.toContain('immutable');
    },
  );
});

describe('publisher files never act as pages of the app', () => {
  // The bare sandbox directive gives a document an origin of its own and forbids its scripts, so
  // it cannot reach the app's storage. The second directive keeps it from loading anything.
  const policy = "sandbox; default-src 'none'";
  it.each<[string, string | undefined]>([
    ['/content/bucket/page.html', policy],
    ['/content/bucket/love/clip.webm', policy],
    ['/content/catalog.json', policy],
    ['/content/bucket/love/missing.webm', policy],
    ['/content/bucket/long/long-00001.webm', policy],
    ['/', undefined],
    ['/assets/index-abc123.js', undefined],
    ['/remote-config', undefined],
    ['/missing.js', undefined],
  ])('%s: nosniff, and the sandbox policy %s', async (target, expected) => {
    const reply = await raw(server, target);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // For the app's own addresses the expected value is undefined, meaning the header must be
    // absent: the policy would stop the app's scripts from running.
    expect(reply.headers['content-security-policy']).toBe(expected);
  });

  it('a refused method is nosniff too', async () => {
    const reply = await raw(server, '/content/catalog.json', { method: 'POST' });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  // The dot may be written as %2e or %2E, and it may start a folder name in the middle of the path
  // as well as the last name. The link env.webm reaches a hidden file under a visible name, and
  // the last row asks the build folder for its own hidden file.
  it.each([
    '/content/.env',
    '/content/%2eenv',
    '/content/.git/config',
    '/content/bucket/.hidden/clip.webm',
    '/content/bucket/%2Ehidden/clip.webm',
    '/content/bucket/env.webm',
    '/.env',
  ])('the hidden file %s is 404', async (target) => {
    const reply = await raw(server, target);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain(SECRET);
  });
});

describe('connections that stall', () => {
  /** Sends a request and then reads nothing, as a stalled or hostile client does. */
  function stalledClient(target: ContentServer, pathname: string) {
    const socket = connect(target.port, '127.0.0.1');
    // Closing the connection from the server's side may surface here as a reset. Without a
    // listener, Node throws an 'error' event as an uncaught exception, which would fail the run.
    socket.on('error', () => {});
    socket.write(`GET ${pathname} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
    // With the client paused, received data stays in the buffers. Once these are full the server's
    // writes make no more progress, which is the stall under test.
    socket.pause();
    return socket;
  }
  /** Reads what is left and resolves with every byte the server sent before it closed. */
  function drain(socket: Socket) {
    // The socket was paused explicitly, so attaching a 'data' listener does not start the flow by
    // itself. resume does, and it comes last so that both listeners are in place.
    return new Promise<number>((resolve) => {
      let received = 0;
      socket.on('data', (chunk: Buffer) => (received += chunk.length));
      socket.on('close', () => resolve(received));
      socket.resume();
    });
  }

  it('an answer its client stops reading is ended', async () => {
    // A client that asked for a file and never read was held for ever with its socket and the
    // open file: nothing timed out a response that made no progress.
    const stalled: { method: string; url: string }[] = [];
    // The promise's executor runs at once, so this is assigned before the server can call
    // onStalled. The compiler cannot see that, hence the exclamation mark.
    let reported!: () => void;
    const report = new Promise<void>((resolve) => (reported = resolve));
    const short = await startContentServer({
      contentDir: content,
      distDir: dist,
      stallTimeout: 50,
      onStalled: (request) => {
        stalled.push(request);
        reported();
      },
    });
    try {
      const socket = stalledClient(short, '/content/bucket/big.webm');
      await report;
      expect(stalled).toEqual([{ method: 'GET', url: '/content/bucket/big.webm' }]);
      // Closed by the server: what was in flight arrives, then the end, well short of the file.
      expect(await drain(socket)).toBeLessThan(BIG);
    } finally {
      await short.close();
    }
  });

  it('a connection that never sends its request is closed', async () => {
    const short = await startContentServer({ contentDir: content, distDir: dist, stallTimeout: 50 });
    try {
      const socket = connect(short.port, '127.0.0.1');
      await new Promise((resolve) => socket.on('close', resolve));
      // Zero bytes read means the server closed the idle connection without sending an answer, not
      // even an error status.
      expect(socket.bytesRead).toBe(0);
    } finally {
      await short.close();
    }
  });

  it('stalled readers hold no open file: the others are still answered', async () => {
    // With a small descriptor limit, 150 clients that never read kept 150 files open and every
    // other request failed: each held its file for as long as it held its socket.
    const capped = await startContentServer({ contentDir: content, distDir: dist, maxOpenFiles: 1 });
    // Three readers compete for a single allowed open file. If a stalled one kept its file open,
    // the requests below would wait for it and the test would time out.
    const stalled = Array.from({ length: 3 }, () => stalledClient(capped, '/content/bucket/big.webm'));
    try {
      const small = await raw(capped, '/content/bucket/love/clip.webm');
      expect(small.status).toBe(200);
      expect(small.body.equals(clip)).toBe(true);
      const ranged = await raw(capped, '/content/bucket/big.webm', { headers: { Range: 'bytes=-4' } });
      expect(ranged.status).toBe(206);
      // The end of the big file was never written, only extended, so its last four bytes read as
      // zeros.
      expect(ranged.body).toEqual(Buffer.alloc(4));
    } finally {
      // The clients are dropped first, so that their unfinished answers do not remain when the
      // server is closed.
      for (const socket of stalled) socket.destroy();
      await capped.close();
    }
  });
});

describe('nothing outside the served folders', () => {
  // Dot segments are refused even where the result would stay inside, as with
  // bucket/../catalog.json, which does exist. Other rows use encoded dots and slashes,
  // backslashes, a link that leads out, a null byte, which Node's file calls reject, and a broken
  // percent sequence, which decodeURIComponent throws on. These last two must end as a 404 as
  // well, not as a server error.
  it.each([
    '/content/../secret.txt',
    '/content/bucket/../catalog.json',
    '/content/bucket/%2e%2E/catalog.json',
    '/content/bucket/../../secret.txt',
    '/content/%2e%2e/secret.txt',
    '/content/%2E%2E%2Fsecret.txt',
    '/content/..%2f..%2fsecret.txt',
    '/content/..\\secret.txt',
    '/content/%5c..%5csecret.txt',
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/content/bucket/escape.webm',
    '/content/%00/x',
    '/content/%E0%A4%A',
  ])('%s is 404', async (target) => {
    const reply = await raw(server, target);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain(SECRET);
  });

  // A folder yields neither a list of its files nor the app's page, with or without the closing
  // slash.
  it.each(['/content/', '/content/bucket', '/content/bucket/love/', '/assets', '/assets/', '/fonts/'])(
    'the folder %s is not listed: 404',
    async (target) => {
      expect((await raw(server, target)).status).toBe(404);
    },
  );

  it('a link that stays inside the content folder is followed', async () => {
    const reply = await raw(server, '/content/bucket/linked/a.webm');
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe('clip a');
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('%s is refused with 405', async (method) => {
    const reply = await raw(server, '/content/catalog.json', { method });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });
});

describe('remote configuration and aliases', () => {
  it('GET /remote-config answers the configuration, never cached', async () => {
    const reply = await raw(server, '/remote-config');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Unlike no-cache, which allows a stored copy that is revalidated, no-store forbids keeping
    // one at all.
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.body.toString())).toEqual(remoteConfig);
  });

  // The number modulo the two files gives the index: 1 % 2 = 1 is b.webm, 2 % 2 = 0 is a.webm, and
  // 4999 % 2 = 1 is b.webm again. Number 7 would also give b.webm, but a file of that name exists
  // and is sent instead.
  it.each([
    ['long-00001.webm', 'clip b'],
    ['long-00002.webm', 'clip a'],
    ['long-04999.webm', 'clip b'],
    ['long-00007.webm', 'a real file wins over the alias'],
  ])('the long category entry %s is served %s', async (name, body) => {
    const reply = await raw(server, `/content/bucket/long/${name}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('video/webm');
    expect(reply.body.toString()).toBe(body);
  });

  it.each([
    '/content/bucket/long/long-x.webm',
    '/content/bucket/long/other.webm',
    '/content/bucket/love/long-00001.webm',
    // Longer than any file name: never matched, whatever the pattern.
    `/content/bucket/long/long-${'0'.repeat(300)}1.webm`,
  ])('%s matches no alias: 404', async (target) => {
    expect((await raw(server, target)).status).toBe(404);
  });

  // 3 % 2 = 1 selects b.webm, whose text is "clip b", so its last byte is "b". The range is
  // counted in the target file.
  it('an aliased file still answers byte ranges', async () => {
    const reply = await raw(server, '/content/bucket/long/long-00003.webm', {
      headers: { Range: 'bytes=-1' },
    });
    expect(reply.status).toBe(206);
    expect(reply.body.toString()).toBe('b');
  });
});

describe('a malformed content folder is refused before serving, naming the file', () => {
  // Makes a fresh folder from a map of relative names to texts. An empty map gives an empty
  // folder, which is the case of the missing configuration.
  function folder(files: Record<string, string>) {
    const dir = mkdtempSync(path.join(root, 'bad-'));
    for (const [rel, text] of Object.entries(files)) write(dir, rel, text);
    return dir;
  }
  // The least configuration that is accepted. The alias tests need it so that the start gets as
  // far as aliases.json and fails there.
  const valid = JSON.stringify({ getURL: '{}' });

  // An array and null are rows of their own because typeof calls both of them "object", so a check
  // by typeof alone would accept them.
  it.each([
    ['missing', {}, 'file not found'],
    ['not JSON', { 'remote-config.json': '{ getURL: ' }, 'not valid JSON'],
    ['an array', { 'remote-config.json': '[]' }, 'must be a JSON object'],
    ['null', { 'remote-config.json': 'null' }, 'must be a JSON object'],
    ['a string', { 'remote-config.json': '"getURL"' }, 'must be a JSON object'],
    [
      'a value that is a number',
      { 'remote-config.json': '{"getURL": 1}' },
      'value of "getURL" is not a string',
    ],
    [
      'a value that is an object',
      { 'remote-config.json': '{"a":"x","getURL":{}}' },
      'value of "getURL" is not a string',
    ],
  ])('remote-config.json %s', async (_, files, fault) => {
    const dir = folder(files);
    const started = startContentServer({ contentDir: dir, distDir: dist });
    // Both expectations examine the same rejected promise: the message must name the full path of
    // the faulty file and also say what is wrong with it.
    await expect(started).rejects.toThrow(`${path.join(dir, 'remote-config.json')}: `);
    await expect(started).rejects.toThrow(fault);
  });

  // The entry is spread last, so it overrides the valid defaults and each row carries one fault. A
  // field set to undefined is left out by JSON.stringify, which is how the row without a prefix is
  // made.
  const alias = (entry: object) =>
    JSON.stringify([{ prefix: 'long/', match: '^long-(\\d+)$', files: ['c.webm'], ...entry }]);
  // The file c.webm exists in the test's folder, so the rows about prefixes and patterns cannot
  // fail for a missing target. The target ../secret.txt exists too, since the folder lies directly
  // under root, so that row is refused for its place and not for its absence.
  it.each([
    ['not JSON', '[{', 'not valid JSON'],
    ['not an array', '{}', 'must be a JSON array'],
    ['an entry without a prefix', alias({ prefix: undefined }), '"prefix"'],
    ['a prefix climbing out', alias({ prefix: '../' }), '"prefix"'],
    ['a bad pattern', alias({ match: '(' }), 'not a valid regular expression'],
    ['a pattern without a group', alias({ match: '^long-\\d+$' }), 'no capture group'],
    // A free pattern such as ^(a+)+$ blocked the whole server for seconds on a crafted address.
    ['a pattern that backtracks', alias({ match: '^(a+)+$' }), 'fixed name around one group of digits'],
    ['digits repeated', alias({ match: '^long-(\\d+)*$' }), 'fixed name around one group of digits'],
    ['an open end', alias({ match: '^long-(\\d+)' }), 'fixed name around one group of digits'],
    ['an alternative', alias({ match: '^a(\\d+)|b$' }), 'fixed name around one group of digits'],
    ['a wildcard name', alias({ match: '^(.*)-(\\d+)$' }), 'fixed name around one group of digits'],
    ['a hidden prefix', alias({ prefix: 'long/.cache/' }), 'hidden folder'],
    ['a hidden target', alias({ files: ['.env'] }), 'hidden file'],
    ['no files', alias({ files: [] }), 'non-empty array'],
    ['a target outside', alias({ files: ['c.webm', '../secret.txt'] }), 'inside the content folder'],
    [
      'an absolute target',
      alias({ files: [path.join(tmpdir(), 'secret.txt')] }),
      'inside the content folder',
    ],
    ['a missing target', alias({ files: ['gone.webm'] }), 'not a file'],
  ])('aliases.json with %s', async (_, text, fault) => {
    const dir = folder({ 'remote-config.json': valid, 'aliases.json': text, 'c.webm': 'c' });
    const started = startContentServer({ contentDir: dir, distDir: dist });
    await expect(started).rejects.toThrow(`${path.join(dir, 'aliases.json')}: `);
    await expect(started).rejects.toThrow(fault);
  });

  it.each(['remote-config.json', 'aliases.json'])('a %s too large to read says so', async (name) => {
    // Named "cannot be read (undefined)" before: the read's own fault carries no code.
    const dir = folder({ 'remote-config.json': valid, [name]: '' });
    // Extending the file makes it 600 MiB without writing the data. The expected message counts in
    // units of 1024 * 1024 bytes, hence exactly 600.
    truncateSync(path.join(dir, name), 600 * 1024 * 1024);
    const started = startContentServer({ contentDir: dir, distDir: dist });
    await expect(started).rejects.toThrow(`${path.join(dir, name)}: too large to read (600 MB`);
  });

  // Fixed text may surround the digits, including escaped characters and spaces, and [0-9] is
  // accepted like \d. In the last row %20 is decoded before matching, so the pattern sees "a-b
  // 42.webm". With one file in the list, 42 % 1 = 0 selects it.
  it.each([
    ['^long-(\\d+)$', 'long-42'],
    ['^(\\d+)$', '42'],
    ['^clip_([0-9]+)\\.mp4$', 'clip_42.mp4'],
    ['^a\\-b (\\d+)\\.webm$', 'a-b%2042.webm'],
  ])('the numbered name %s is accepted: %s is served', async (match, name) => {
    const dir = folder({ 'remote-config.json': valid, 'c.webm': 'c' });
    write(dir, 'aliases.json', JSON.stringify([{ prefix: 'long/', match, files: ['c.webm'] }]));
    const started = await startContentServer({ contentDir: dir, distDir: dist });
    try {
      const reply = await raw(started, `/content/long/${name}`);
      expect(reply.status).toBe(200);
      expect(reply.body.toString()).toBe('c');
    } finally {
      await started.close();
    }
  });
});

describe('every spelling of a folder page is sandboxed or missing', () => {
  // The sandbox was set by the raw path while files were found by the decoded one, so these
  // spellings served the folder's page without it, and its script ran at the app's origin.
  const spellings = [
    '//content/NAME',
    '/%63ontent/NAME',
    '/content%2fNAME',
    '/./content/NAME',
    '/%2fcontent/NAME',
    '/content//NAME',
    '/assets/../content/NAME',
  ];
  // Seven spellings times two files give 14 addresses. Here %63 is an encoded "c" and %2f an
  // encoded slash, so several rows become /content/ once decoded.
  it.each(
    spellings.flatMap((spelling) => ['evil.html', 'evil.svg'].map((name) => spelling.replace('NAME', name))),
  )('%s', async (target) => {
    const reply = await raw(server, target);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // Either outcome is accepted, refusal or a sandboxed page. What fails is a 200 without the
    // policy, whichever way the address is read.
    if (reply.status !== 404) {
      expect(reply.status).toBe(200);
      expect(reply.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
    }
  });
});

describe('what the folder serves is sandboxed wherever it lies', () => {
  it('a content folder inside the build is sandboxed through the build’s addresses too', async () => {
    const outer = mkdtempSync(path.join(root, 'outer-'));
    write(outer, 'index.html', '<!doctype html><title>app</title>');
    write(outer, 'pub/remote-config.json', '{}');
    write(outer, 'pub/evil.html', EVIL_PAGE);
    // The content folder lies inside the build folder, so one file has two addresses:
    // /pub/evil.html through the build and /content/evil.html through the content. The policy has
    // to follow the file's place on disk, not the start of the address.
    const nested = await startContentServer({ contentDir: path.join(outer, 'pub'), distDir: outer });
    try {
      for (const target of ['/pub/evil.html', '/content/evil.html']) {
        const reply = await raw(nested, target);
        expect(reply.status).toBe(200);
        expect(reply.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
      }
      // The app's own page comes from the same outer folder and must stay free of the policy, so
      // sandboxing the whole build would fail here.
      expect((await raw(nested, '/')).headers['content-security-policy']).toBeUndefined();
    } finally {
      await nested.close();
    }
  });
});

describe('compression', () => {
  // The raw request does not decode anything, so the body is unpacked by the encoding the answer
  // declares. If header and bytes disagree, the decompression throws or the text differs.
  const unpack = (reply: Reply) => {
    const encoding = reply.headers['content-encoding'];
    if (encoding === 'br') return brotliDecompressSync(reply.body).toString();
    if (encoding === 'gzip') return gunzipSync(reply.body).toString();
    return reply.body.toString();
  };

  it.each([
    ['/assets/index-abc123.js', 'br', 'console.log(1)'],
    ['/assets/index-abc123.css', 'gzip', 'body{}'],
    ['/content/catalog.json', 'br', '{"result":[]}'],
    ['/remote-config', 'br', JSON.stringify(remoteConfig)],
    ['/content/bucket/large.json', 'gzip', LARGE_JSON],
    ['/assets/pre-abc123.js', 'br', 'the precompressed file'],
  ])(
    '%s goes out as %s to a client that takes it, and as itself to one that does not',
    async (target, encoding, text) => {
      const packed = await raw(server, target, { headers: { 'Accept-Encoding': encoding } });
      expect(packed.status).toBe(200);
      // The text is checked before the encoding, so it is verified even for an answer that is sent
      // uncompressed and leaves the test early below.
      expect(unpack(packed)).toBe(text);
      const plain = await raw(server, target);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe(target.includes('pre-') ? 'the uncompressed file' : text);
      if (packed.headers['content-encoding'] === undefined) return; // too short to be worth it
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Without Vary, a shared cache could hand a compressed copy to a client that does not accept
      // that encoding.
      expect(packed.headers.vary).toContain('accept-encoding');
      // A short answer keeps its length, so the app can tell it is short before reading it.
      if (text.length <= 256 * 1024 && target !== '/content/bucket/large.json') {
        // The length counts the compressed bytes as sent, not the characters of the original text.
        expect(packed.headers['content-length']).toBe(String(packed.body.length));
      }
    },
  );

  // The client offers both encodings and brotli is chosen. The compressed size is not known when
  // the headers leave, so no Content-Length can be given.
  it('a long text answer is compressed as it goes, without a length', async () => {
    const reply = await raw(server, '/content/bucket/large.json', {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-length']).toBeUndefined();
    expect(unpack(reply)).toBe(LARGE_JSON);
  });

  // Range offsets count the stored bytes, and a content encoding would shift them. The client
  // offers compression in every row, so the plain answer is the server's choice.
  it.each([
    ['/content/bucket/love/clip.webm', undefined],
    ['/content/bucket/love/clip.webm', 'bytes=0-9'],
    ['/content/bucket/Icon/love.png', undefined],
  ])('media are never compressed: %s, Range %s', async (target, range) => {
    const reply = await raw(server, target, {
      headers: { 'Accept-Encoding': 'br, gzip', ...(range ? { Range: range } : {}) },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.status).toBe(range ? 206 : 200);
  });
});

describe('only regular files are read', () => {
  it('a FIFO named as a clip is refused by name at once', async () => {
    // Opened like a file, a FIFO waits for a writer: the request would hang, holding an open file.
    const reply = await raw(server, '/content/bucket/love/fifo.webm');
    expect(reply.status).toBe(404);
    // The refusal names the file relative to the content folder.
    expect(reply.body.toString()).toContain('bucket/love/fifo.webm is not a regular file');
  });

  it.each(['remote-config.json', 'aliases.json'])(
    'a FIFO as %s stops the start with its name',
    async (name) => {
      const dir = mkdtempSync(path.join(root, 'fifo-'));
      // The configuration is written as a regular file unless it is the one under test, so that
      // the start reaches the FIFO named aliases.json.
      if (name !== 'remote-config.json') write(dir, 'remote-config.json', '{}');
      execFileSync('mkfifo', [path.join(dir, name)]);
      await expect(startContentServer({ contentDir: dir, distDir: dist })).rejects.toThrow(
        `${path.join(dir, name)}: not a regular file`,
      );
    },
  );

  it('an alias whose target is a FIFO is refused at start', async () => {
    const dir = mkdtempSync(path.join(root, 'fifo-'));
    write(dir, 'remote-config.json', '{}');
    // Opening a FIFO to check it would block until a writer came, so a start that tried this would
    // hang and the test would time out instead of seeing the rejection.
    execFileSync('mkfifo', [path.join(dir, 'c.webm')]);
    write(
      dir,
      'aliases.json',
      JSON.stringify([{ prefix: 'long/', match: '^long-(\\d+)$', files: ['c.webm'] }]),
    );
    await expect(startContentServer({ contentDir: dir, distDir: dist })).rejects.toThrow(
      'not a file of the content folder',
    );
  });
});

describe('the stall timeout is what it says', () => {
  // The test takes more than ten seconds, longer than Vitest's default limit, so it passes its own
  // limit of 20 seconds as the last argument.
  it('a reader stalled under a 10 s timeout is closed after 10 s and before 11 s', async () => {
    // Node's own socket timeout re-arms once while a write is queued: a 10 s setting closed the
    // stalled reader at 20 s, the default 30 s at 60 s.
    let ended!: (at: number) => void;
    const stalled = new Promise<number>((resolve) => (ended = resolve));
    const timed = await startContentServer({
      contentDir: content,
      distDir: dist,
      stallTimeout: 10_000,
      onStalled: () => ended(Date.now()),
    });
    try {
      // Taken before connecting, so the measured time includes setting up the connection and
      // cannot come out shorter than the server's own wait. Both times come from the same
      // process's clock; the second of slack above 10 s allows for scheduling.
      const started = Date.now();
      const socket = connect(timed.port, '127.0.0.1');
      socket.on('error', () => {});
      socket.write('GET /content/bucket/big.webm HTTP/1.1\r\nHost: localhost\r\n\r\n');
      socket.pause();
      const closedAfter = (await stalled) - started;
      expect(closedAfter).toBeGreaterThanOrEqual(10_000);
      expect(closedAfter).toBeLessThan(11_000);
      // Closed for real: reading what is left comes to an end, well short of the file.
      const received = await new Promise<number>((resolve) => {
        let bytes = 0;
        socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
        socket.on('close', () => resolve(bytes));
        socket.resume();
      });
      expect(received).toBeLessThan(BIG);
    } finally {
      await timed.close();
    }
  }, 20_000);
});
