// @ts-check
// The bytes a start-up fetches: every response finished before the first tile is painted, and every
// one by the time home is idle, as they came over the wire from the content server (which sends the
// app's and the starter's files alike: precompressed, with the same headers). Read in the start-up's
// own page loads (`startup.mjs`), once the page has settled.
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
    goal: '≤ 1.1× the starter, every load',
    meets: (ours, reference) => reference !== null && ours <= 1.1 * reference,
    every: 'each',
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
 * The requests of the page's workers (the app reads a long catalog in one), which the page's resource
 * timing does not list, in its form: address, end in the page's time, bytes on the wire (headers and
 * body as sent).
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
        .catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }));
      return {
        name: response.url(),
        end: timing.startTime + timing.responseEnd - timeOrigin,
        transfer: sizes.responseBodySize + sizes.responseHeadersSize,
      };
    }),
  );
}

/**
 * The bytes fetched by `paintedAt` and by now, in the page's time: each response as it came over the
 * wire, headers and (compressed) body, as resource timing's transfer size counts it.
 * @param {Session} session a page that has settled
 * @param {number} paintedAt
 * @returns {Promise<Bytes>}
 */
export async function bytesFetched(session, paintedAt) {
  const requests = [...(await session.page.evaluate(requestsMade)), ...(await workerRequests(session))];
  /** @param {number} until */
  const bytesBy = (until) => {
    const arrived = requests.filter((request) => request.end <= until);
    return { bytes: arrived.reduce((sum, request) => sum + request.transfer, 0), count: arrived.length };
  };
  return { before: bytesBy(paintedAt), idle: bytesBy(Infinity) };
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
        'bytes over the wire (headers and compressed bodies) of the responses finished before the first ' +
        "tile is painted, against the starter's before its first item from the same server; every load held " +
        "against the starter's median",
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
