import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer, type ContentServer } from '../server/content-server.mjs';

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

const SECRET = 'secret beside the served folders';
// Distinct bytes at every offset, so a wrong slice cannot pass for the right one.
const clip = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7 + 3) % 256));
const remoteConfig = { getURL: '{"bucketUrlNew":"/content/bucket/","flag":1}', other: 'x' };

function write(root: string, rel: string, data: string | Buffer) {
  const file = path.join(root, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
}

let root: string;
let content: string;
let dist: string;
let server: ContentServer;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'content-server-'));
  content = path.join(root, 'content');
  dist = path.join(root, 'dist');
  write(root, 'secret.txt', SECRET);
  write(content, 'remote-config.json', JSON.stringify(remoteConfig));
  write(content, 'catalog.json', '{"result":[]}');
  write(content, 'bucket/love/clip.webm', clip);
  write(content, 'bucket/love/clip.mp4', 'mp4');
  write(content, 'bucket/Icon/love.png', 'png');
  write(content, 'bucket/clips/a.webm', 'clip a');
  write(content, 'bucket/clips/b.webm', 'clip b');
  write(content, 'bucket/long/long-00007.webm', 'a real file wins over the alias');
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
  symlinkSync(path.join(root, 'secret.txt'), path.join(content, 'bucket', 'escape.webm'));
  symlinkSync(path.join(content, 'bucket', 'clips'), path.join(content, 'bucket', 'linked'));
  write(dist, 'index.html', '<!doctype html><title>app</title>');
  write(dist, 'assets/index-abc123.js', 'console.log(1)');
  write(dist, 'assets/index-abc123.css', 'body{}');
  write(dist, 'logo.svg', '<svg/>');
  write(dist, 'fonts/a.woff2', 'w');
  write(dist, 'robots.txt', 'User-agent: *');
  server = await startContentServer({ contentDir: content, distDir: dist });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('byte ranges', () => {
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
    expect(reply.body.equals(clip.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=1000-', 'bytes=5000-6000', 'bytes=-0'])('%s cannot be satisfied: 416', async (range) => {
    const reply = await raw(server, '/content/bucket/love/clip.webm', { headers: { Range: range } });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe('bytes */1000');
  });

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
  it.each([
    ['/content/bucket/love/clip.webm', 'video/webm', 'public, max-age=60'],
    ['/content/bucket/love/clip.mp4', 'video/mp4', 'public, max-age=60'],
    ['/content/bucket/Icon/love.png', 'image/png', 'public, max-age=60'],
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

  it('a client-side route without an extension gets the app; a missing file does not', async () => {
    const route = await raw(server, '/favorites/list');
    expect(route.status).toBe(200);
    expect(route.body.toString()).toContain('<title>app</title>');
    expect((await raw(server, '/assets/missing.js')).status).toBe(404);
    expect((await raw(server, '/content/bucket/love/missing')).status).toBe(404);
  });

  it('a revalidation with the current ETag is answered 304 without a body', async () => {
    const first = await raw(server, '/index.html');
    const again = await raw(server, '/index.html', {
      headers: { 'If-None-Match': String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe('nothing outside the served folders', () => {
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
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.body.toString())).toEqual(remoteConfig);
  });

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
  ])('%s matches no alias: 404', async (target) => {
    expect((await raw(server, target)).status).toBe(404);
  });

  it('an aliased file still answers byte ranges', async () => {
    const reply = await raw(server, '/content/bucket/long/long-00003.webm', {
      headers: { Range: 'bytes=-1' },
    });
    expect(reply.status).toBe(206);
    expect(reply.body.toString()).toBe('b');
  });
});

describe('a malformed content folder is refused before serving, naming the file', () => {
  function folder(files: Record<string, string>) {
    const dir = mkdtempSync(path.join(root, 'bad-'));
    for (const [rel, text] of Object.entries(files)) write(dir, rel, text);
    return dir;
  }
  const valid = JSON.stringify({ getURL: '{}' });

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
    await expect(started).rejects.toThrow(`${path.join(dir, 'remote-config.json')}: `);
    await expect(started).rejects.toThrow(fault);
  });

  const alias = (entry: object) =>
    JSON.stringify([{ prefix: 'long/', match: '^long-(\\d+)$', files: ['c.webm'], ...entry }]);
  it.each([
    ['not JSON', '[{', 'not valid JSON'],
    ['not an array', '{}', 'must be a JSON array'],
    ['an entry without a prefix', alias({ prefix: undefined }), '"prefix"'],
    ['a prefix climbing out', alias({ prefix: '../' }), '"prefix"'],
    ['a bad pattern', alias({ match: '(' }), 'not a valid regular expression'],
    ['a pattern without a group', alias({ match: '^long-\\d+$' }), 'no capture group'],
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
});
