// @ts-check
// Quick flicks: a viewer who flicks on the moment the next video starts, while the pager may still be
// finishing its move. Ten flicks in a row through the long category, each a quick touch sent the
// moment the `playing` event of the video of the slide arrived at fires; how many of them moved the
// pager exactly one slide, in the app and on the floor page in the same run.
import { quickFlickAsItStarts } from '../../e2e/players.mjs';
import { LONG_CATEGORY, LONG_FILES } from '../content.mjs';
import { at, pairs } from '../context.mjs';
import { FLOOR, summarizer } from '../figures.mjs';
import { inPage, openPlayer } from '../session.mjs';

/** @typedef {import('../context.mjs').BenchContext} BenchContext */
/** @typedef {import('../figures.mjs').Metric} Metric */
/** @typedef {import('../figures.mjs').Rule} Rule */

/** Flicks in a row, a session. */
export const QUICK_FLICKS = 10;
/** Sessions of each side. */
const QUICK_FLICK_RUNS = 3;

export const QUICK_FLICK_RULES = {
  /** @type {Rule} */
  quickFlicks: {
    unit: 'flicks',
    digits: 0,
    against: FLOOR,
    goal: `every flick (${QUICK_FLICKS} of ${QUICK_FLICKS}) moves one slide, app and floor, every run`,
    meets: (ours, reference) => ours === QUICK_FLICKS && reference === QUICK_FLICKS,
    every: 'each',
    shown: 'min',
  },
};
const summarize = summarizer(QUICK_FLICK_RULES);

/**
 * @typedef {object} QuickRun
 * @property {number} moved flicks that moved the pager one slide
 * @property {number[]} steps how far each flick moved it
 * @property {number} whileMoving flicks begun while the pager was still moving
 */

/**
 * Opens the long category and flicks `QUICK_FLICKS` times, each as the arrived slide's video starts.
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @param {'app' | 'floor'} side
 * @returns {Promise<QuickRun>}
 */
async function quickFlicks(ctx, throttle, side) {
  const address = side === 'app' ? `${ctx.url.app}?ads=fail` : ctx.floorUrl(LONG_FILES);
  return inPage(at(ctx, throttle), address, { plays: true }, async (session) => {
    const { page, cdp } = session;
    await openPlayer(session, side, { category: LONG_CATEGORY });
    /** @type {number[]} */
    const steps = [];
    let whileMoving = 0;
    let active = 0;
    for (let flick = 0; flick < QUICK_FLICKS; flick++) {
      const { before, after } = await quickFlickAsItStarts(page, cdp, active);
      if (before.moving) whileMoving++;
      steps.push(after.active - before.active);
      active = after.active;
    }
    return { moved: steps.filter((step) => step === 1).length, steps, whileMoving };
  });
}

/**
 * @param {BenchContext} ctx
 * @param {number} throttle
 * @returns {Promise<Metric[]>}
 */
export async function measureQuickFlicks(ctx, throttle) {
  ctx.phase(
    `${throttle}×: ${QUICK_FLICKS} quick flicks, each as the video arrived at starts, ours and the floor`,
  );
  const flicked = await pairs(
    'quick flicks',
    () => quickFlicks(ctx, throttle, 'app'),
    () => quickFlicks(ctx, throttle, 'floor'),
    {
      runs: Math.min(ctx.options.runs, QUICK_FLICK_RUNS),
      report: (run, ours, theirs) =>
        ctx.log(
          `  run ${run}: ours ${ours?.moved} of ${QUICK_FLICKS} moved one slide (${ours?.whileMoving} begun while ` +
            `moving), floor ${theirs?.moved} (${theirs?.whileMoving})`,
        ),
    },
  );
  return [
    summarize('quickFlicks', {
      runs: flicked.ours.map((run) => run.moved),
      referenceRuns: flicked.reference.map((run) => run.moved),
      note:
        `of ${QUICK_FLICKS} quick flicks in a row through the long category, each begun as the video arrived at ` +
        "fired `playing`, those that moved the pager one slide, the fewest of a run; the floor's in the same run",
      detail: {
        steps: {
          ours: flicked.ours.map((run) => run.steps),
          reference: flicked.reference.map((run) => run.steps),
        },
        begunWhileMoving: {
          ours: flicked.ours.map((run) => run.whileMoving),
          reference: flicked.reference.map((run) => run.whileMoving),
        },
      },
    }),
  ];
}
