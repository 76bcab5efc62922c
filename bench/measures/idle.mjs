// @ts-check
// A clip left looping, untouched: how busy the page's main thread is over a window of
// `ctx.sizes.idleSeconds`, in the app's category player and on the floor page, each opened by a tap
// and left to settle first.
//
// Busy time comes from a trace of the browser (Chromium's tracing, through Playwright), not from the
// page: the sum of the top-level tasks the page's main thread ran within the window, each clipped to
// it. A trace counts every task alike (timers, animation frames, media events, observers, style,
// layout and paint, garbage collection), puts nothing into the page that would run beside it, and
// names what ran inside each task, which is summed here by kind so that results.json tells what keeps
// the thread busy. (DevTools' Performance domain gives the same total as TaskDuration, without the
// names; long-animation-frame entries cover only frames over 50 ms.)
import { LONG_CATEGORY, LONG_FILES } from '../content.mjs';
import { at, pairs } from '../context.mjs';
import { FLOOR, summarizer, tenths } from '../figures.mjs';
import { inPage, openPlayer, settle } from '../session.mjs';

/** @typedef {import('../context.mjs').BenchContext} BenchContext */
/** @typedef {import('../figures.mjs').Metric} Metric */
/** @typedef {import('../figures.mjs').Rule} Rule */

/** The share of the window the app may be busy beyond the floor. */
const SLACK = 0.01;
/** Runs of each side. */
const IDLE_RUNS = 3;
/** After the first frame, the time the player's remaining steps (the band, the neighbours' preloads) take. */
const SETTLE_MS = 3000;
/** What the trace records: the tasks, what ran in them, and garbage collection. */
const CATEGORIES = ['-*', 'toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'];
/** The events that only wrap others, left out of what ran. */
const WRAPPERS = new Set([
  'RunTask',
  'ThreadControllerImpl::RunTask',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'v8.callFunction',
  'Receive mojo message',
]);
/** Kinds of work listed in what ran, the busiest first. */
const KINDS_LISTED = 10;

export const IDLE_RULES = {
  /** @type {Rule} */
  idleBusy: {
    unit: 'share',
    digits: 4,
    against: FLOOR,
    goal: `≤ the floor + ${SLACK * 100} % of the window`,
    meets: (ours, reference) => reference !== null && ours <= reference + SLACK,
  },
};
const summarize = summarizer(IDLE_RULES);

/**
 * @typedef {object} TraceEvent
 * @property {string} name
 * @property {string} ph
 * @property {number} pid
 * @property {number} tid
 * @property {number} ts microseconds
 * @property {number} [dur]
 * @property {{ name?: string, data?: Record<string, any> }} [args]
 */

/**
 * @typedef {object} Busy
 * @property {number} busyMs
 * @property {number} windowMs
 * @property {number} tasks
 * @property {{ kind: string, count: number, ms: number }[]} whatRan
 */

/**
 * The main thread's busy time in a trace of `windowMs` that began with `TracingStartedInBrowser`: the
 * renderer is the one that held the page's main frame (`address`) when tracing began.
 * @param {TraceEvent[]} events
 * @param {string} address
 * @param {number} windowMs
 * @returns {Busy}
 */
export function busyIn(events, address, windowMs) {
  const started = events.find((event) => event.name === 'TracingStartedInBrowser');
  /** @type {{ url?: string, parent?: string, processId?: number }[]} */
  const frames = started?.args?.data?.frames ?? [];
  const origin = new URL(address).origin;
  const pid = frames.find((frame) => !frame.parent && frame.url?.startsWith(origin))?.processId;
  const main = events.find(
    (event) => event.name === 'thread_name' && event.pid === pid && event.args?.name === 'CrRendererMain',
  );
  if (!started || pid === undefined || !main)
    throw new Error("the trace does not show the page's main thread");
  const from = started.ts;
  const to = from + windowMs * 1000;
  const inWindow = events.filter(
    (event) =>
      event.pid === pid &&
      event.tid === main.tid &&
      event.ph === 'X' &&
      event.ts < to &&
      event.ts + (event.dur ?? 0) > from,
  );
  const clipped = (/** @type {TraceEvent} */ event) =>
    (Math.min(to, event.ts + (event.dur ?? 0)) - Math.max(from, event.ts)) / 1000;
  // Top-level tasks only: a task run inside another (a nested loop) is already in its time.
  const tasks = inWindow.filter((event) => event.name === 'RunTask').sort((a, b) => a.ts - b.ts);
  let busyMs = 0;
  let count = 0;
  let end = -Infinity;
  for (const task of tasks) {
    if (task.ts < end) continue;
    busyMs += clipped(task);
    count++;
    end = task.ts + (task.dur ?? 0);
  }
  /** @type {Map<string, { kind: string, count: number, ms: number }>} */
  const kinds = new Map();
  for (const event of inWindow) {
    if (WRAPPERS.has(event.name)) continue;
    const kind = kindOf(event);
    const entry = kinds.get(kind) ?? { kind, count: 0, ms: 0 };
    entry.count++;
    entry.ms += clipped(event);
    kinds.set(kind, entry);
  }
  const whatRan = [...kinds.values()]
    .sort((a, b) => b.ms - a.ms)
    .slice(0, KINDS_LISTED)
    .map((entry) => ({ ...entry, ms: /** @type {number} */ (tenths(entry.ms)) }));
  return { busyMs, windowMs, tasks: count, whatRan };
}

/**
 * What an event of the trace says ran: media and other events by type, scripts by function and
 * place, timers, animation frames, observers and rendering by their own names.
 * @param {TraceEvent} event
 */
function kindOf(event) {
  const data = event.args?.data;
  if (event.name === 'EventDispatch' && data?.type) return `event ${data.type}`;
  if (event.name === 'FunctionCall' && data) {
    const file = String(data.url ?? '')
      .split('/')
      .pop();
    return `script ${data.functionName || '(anonymous)'}@${file}:${data.lineNumber ?? '?'}`;
  }
  return event.name;
}

/**
 * Opens the player by a tap, lets it settle, then traces the window while the clip loops untouched.
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @param {'app' | 'floor'} side
 * @returns {Promise<Busy>}
 */
async function idleSession(ctx, throttle, side) {
  const address = side === 'app' ? `${ctx.url.app}?ads=fail` : ctx.floorUrl(LONG_FILES);
  const windowMs = ctx.sizes.idleSeconds * 1000;
  return inPage(at(ctx, throttle), address, { plays: true }, async (session) => {
    const { page } = session;
    await openPlayer(session, side, { category: LONG_CATEGORY });
    await page.waitForTimeout(SETTLE_MS);
    await settle(page);
    await ctx.browser.startTracing(page, { categories: CATEGORIES });
    let trace;
    try {
      // A little past the window, so that the trace holds all of it.
      await page.waitForTimeout(windowMs + 250);
    } finally {
      trace = await ctx.browser.stopTracing();
    }
    const parsed = JSON.parse(trace.toString('utf8'));
    return busyIn(Array.isArray(parsed) ? parsed : parsed.traceEvents, page.url(), windowMs);
  });
}

/**
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @returns {Promise<Metric[]>}
 */
export async function measureIdle(ctx, throttle) {
  const seconds = ctx.sizes.idleSeconds;
  ctx.phase(`${throttle}×: a clip looping ${seconds} s untouched, ours against the floor`);
  const share = (/** @type {Busy} */ run) => run.busyMs / run.windowMs;
  const idle = await pairs(
    'idle',
    () => idleSession(ctx, throttle, 'app'),
    () => idleSession(ctx, throttle, 'floor'),
    {
      runs: Math.min(ctx.options.runs, IDLE_RUNS),
      report: (run, ours, theirs) =>
        ctx.log(
          `  run ${run}: ours busy ${tenths(ours?.busyMs)} ms (${ours?.tasks} tasks), ` +
            `floor ${tenths(theirs?.busyMs)} ms (${theirs?.tasks} tasks) of ${seconds * 1000} ms`,
        ),
    },
  );
  return [
    summarize('idleBusy', {
      runs: idle.ours.map(share),
      referenceRuns: idle.reference.map(share),
      note:
        `the share of ${seconds} s the main thread was busy (its top-level tasks in a trace) while the long ` +
        "category's first clip looped untouched, once the player had settled, against the floor page",
      detail: {
        busyMs: {
          ours: idle.ours.map((run) => tenths(run.busyMs)),
          reference: idle.reference.map((run) => tenths(run.busyMs)),
        },
        tasks: { ours: idle.ours.map((run) => run.tasks), reference: idle.reference.map((run) => run.tasks) },
        whatRan: { ours: idle.ours[0]?.whatRan ?? [], reference: idle.reference[0]?.whatRan ?? [] },
      },
    }),
  ];
}
