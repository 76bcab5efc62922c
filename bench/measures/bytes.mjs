// @ts-check
// The bytes a start-up fetches: every response finished before the first tile is painted, and every
// one by the time home is idle, each at its gzipped size. Read in the start-up's own page loads
// (`startup.mjs`), once the page has settled.
import { gzipSync } from 'node:zlib';
import { requestsMade } from '../page-probe.mjs';
import { STARTER, summarizer } from '../figures.mjs';

/** @typedef {import('../session.mjs').Session} Session */
/** @typedef {import('../figures.mjs').Metric} Metric */
/** @typedef {import('../figures.mjs').Rule} Rule */

export const BYTES_RULES = {
  /** @type {Rule} */
  bytesBeforeFirstTile: {
    unit: 'bytes',
    digits: 0,
    against: STARTER,
    goal: '≤ 1.25× the starter',
    meets: (ours, reference) => reference !== null && ours <= 1.25 * reference,
  },
  /** @type {Rule} */
  bytesByIdle: { unit: 'bytes', digits: 0, against: STARTER, goal: null, meets: null },
};
const summarize = summarizer(BYTES_RULES);

/**
 * @typedef {object} Bytes
 * @property {{ bytes: number, count: number }} before what had arrived by the first paint
 * @property {{ bytes: number, count: number }} idle what had arrived by the time the page was idle
 */

/**
 * The requests of the page's workers (the app reads its catalog in one), which the page's resource
 * timing does not list, in its form: address, end in the page's time, bytes.
 * @param {Session} session
 */
async function workerRequests({ page, responses }) {
  const listed = new Set(
    await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map(
        (entry) => entry.name,
      ),
    ),
  );
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  const own = responses.filter((response) => !listed.has(response.url()));
  return Promise.all(
    own.map(async (response) => {
      const timing = response.request().timing();
      const sizes = await response
        .request()
        .sizes()
        .catch(() => ({ responseBodySize: 0 }));
      return {
        name: response.url(),
        end: timing.startTime + timing.responseEnd - timeOrigin,
        transfer: sizes.responseBodySize,
      };
    }),
  );
}

/**
 * The bytes fetched by `paintedAt` and by now, in the page's time. The content server sends its files
 * uncompressed; each response is counted at its gzipped size, as a server that compresses would send
 * it (headers left out).
 * @param {Session} session a page that has settled
 * @param {number} paintedAt
 * @returns {Promise<Bytes>}
 */
export async function bytesFetched(session, paintedAt) {
  const { page, responses } = session;
  const requests = [...(await page.evaluate(requestsMade)), ...(await workerRequests(session))];
  /** @type {Map<string, Promise<number | null>>} */
  const sizes = new Map();
  // The gzipped size of the body of the last response from `url`, read only now: reading bodies while
  // the page loads (the page's own renderer hands them over) slowed the start-up being measured, on
  // both sides.
  /** @param {string} url */
  const gzipped = (url) => {
    const known = sizes.get(url);
    if (known) return known;
    const response = [...responses].reverse().find((seen) => seen.url() === url);
    const size = response
      ? response.body().then(
          (body) => gzipSync(body).length,
          () => null,
        )
      : Promise.resolve(null);
    sizes.set(url, size);
    return size;
  };
  /** @param {number} until */
  const bytesBy = async (until) => {
    let bytes = 0;
    let count = 0;
    for (const request of requests) {
      if (request.end > until) continue;
      bytes += (await gzipped(request.name)) ?? request.transfer;
      count++;
    }
    return { bytes, count };
  };
  return { before: await bytesBy(paintedAt), idle: await bytesBy(Infinity) };
}

/**
 * The figures of the start-ups' bytes, ours against the starter's.
 * @param {{ ours: Bytes[], reference: Bytes[] }} runs
 * @returns {Metric[]}
 */
export function bytesMetrics({ ours, reference }) {
  return [
    summarize('bytesBeforeFirstTile', {
      runs: ours.map((entry) => entry.before.bytes),
      referenceRuns: reference.map((entry) => entry.before.bytes),
      note:
        'bytes of the responses finished before the first tile is painted, each gzipped as a compressing ' +
        "server would send it, against the starter's before its first item",
      detail: { requests: { ours: ours[0]?.before.count, reference: reference[0]?.before.count } },
    }),
    summarize('bytesByIdle', {
      runs: ours.map((entry) => entry.idle.bytes),
      referenceRuns: reference.map((entry) => entry.idle.bytes),
      note: "the same once home is idle (the network quiet for half a second): the players' code included",
      detail: { requests: { ours: ours[0]?.idle.count, reference: reference[0]?.idle.count } },
    }),
  ];
}
