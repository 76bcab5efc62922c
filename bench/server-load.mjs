#!/usr/bin/env node
// @ts-check
// The content server under load: `node bench/server-load.mjs [--requests N] [--in-flight N]`.
// Starts the server on the demo folder and the build in dist/ (run `npx vite build` first), sends
// the requests a page load and a few swipes make (the page, the main chunk, the configuration, the
// catalog, an icon, a clip's first bytes) round and round over keep-alive connections, and prints
// the requests per second and the latency percentiles.
import { Agent, request } from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startContentServer } from '../server/content-server.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: { requests: { type: 'string', default: '2000' }, 'in-flight': { type: 'string', default: '200' } },
});
const total = Number(values.requests);
const inFlight = Number(values['in-flight']);

const page = readFileSync(path.join(repo, 'dist', 'index.html'), 'utf8');
const mainChunk = /rel="modulepreload"[^>]*href="\.(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
if (!mainChunk) throw new Error('dist/index.html names no preloaded chunk: run "npx vite build" first');

/** @type {{ path: string, headers?: Record<string, string> }[]} */
const targets = [
  { path: '/' },
  { path: mainChunk, headers: { 'Accept-Encoding': 'br, gzip' } },
  { path: '/remote-config' },
  { path: '/content/catalog.json', headers: { 'Accept-Encoding': 'br, gzip' } },
  { path: '/content/bucket/Icon/love.png?avoidCache=0' },
  { path: '/content/bucket/love/love-1.webm', headers: { Range: 'bytes=0-' } },
];

const server = await startContentServer({
  contentDir: path.join(repo, 'demo'),
  distDir: path.join(repo, 'dist'),
});
const agent = new Agent({ keepAlive: true, maxSockets: inFlight });

/** @param {{ path: string, headers?: Record<string, string> }} target */
function once(target) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request({ host: '127.0.0.1', port: server.port, agent, ...target }, (res) => {
      res.resume();
      res.on('end', () => {
        if ((res.statusCode ?? 0) >= 400) reject(new Error(`${target.path}: ${res.statusCode}`));
        else resolve(performance.now() - started);
      });
    });
    req.on('error', reject);
    req.end();
  });
}

// A warm-up round, so the first connections and the file system's caches are not what is measured.
await Promise.all(targets.map(once));

/** @type {number[]} */
const latencies = [];
let next = 0;
const started = performance.now();
await Promise.all(
  Array.from({ length: inFlight }, async () => {
    while (next < total) {
      const target = /** @type {(typeof targets)[number]} */ (targets[next % targets.length]);
      next += 1;
      latencies.push(/** @type {number} */ (await once(target)));
    }
  }),
);
const seconds = (performance.now() - started) / 1000;
agent.destroy();
await server.close();

latencies.sort((a, b) => a - b);
/** @param {number} p */
const at = (p) =>
  /** @type {number} */ (latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))]);
console.log(
  `${total} requests, ${inFlight} in flight: ${Math.round(total / seconds)} requests/s, ` +
    `latency p50 ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms`,
);
