/*
 * Feeds scripted touches to a double-tap detector and checks which lifts it reports as completing
 * a pair. Each row of the table is a list of steps, which one helper plays in order against a new
 * detector and a virtual clock, so the timings are exact and no real time is waited for. The
 * result is a list of lift positions rather than a yes or no, so a row also fails when the right
 * number of double taps comes at the wrong lift.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP, DoubleTaps } from '../src/pages/pager/double-tap';
import { FakeRuntime } from './fakes/clock';

/** A finger touching at (x, y), or leaving there; `wait` moves the virtual clock on. */
type Step =
  | ['touch', number, number, number]
  | ['lift', number, number, number]
  | ['cancel', number]
  | ['wait', number];

/**
 * Both ends share one point, so a tap never counts as a drag; only `heldMs` can spoil it. Rows
 * spread the result into a longer list, and the 60 ms it holds adds to the clock for the steps
 * that follow.
 */
const tap = (x: number, y: number, id = 1, heldMs = 60): Step[] => [
  ['touch', id, x, y],
  ['wait', heldMs],
  ['lift', id, x, y],
];

/** Runs the steps on a fresh detector; returns which lifts (counted from 0) completed a double tap. */
async function doubleTapsIn(steps: Step[]): Promise<number[]> {
  const runtime = new FakeRuntime();
  const taps = new DoubleTaps(() => runtime.clock());
  const doubles: number[] = [];
  // Goes up on every lift, reported or not, while a cancel leaves it alone. In the row where a
  // pinch is followed by two taps, the pinch takes lifts 0 and 1 and the taps 2 and 3, hence
  // `[3]`.
  let lifts = 0;
  for (const step of steps) {
    // Must be awaited: the clock moves only after pending promises settle, so the next touch would
    // otherwise be stamped with the old time.
    if (step[0] === 'wait') await runtime.advance(step[1]);
    else if (step[0] === 'cancel') taps.cancelled(step[1]);
    else if (step[0] === 'touch') taps.touched({ id: step[1], x: step[2], y: step[3] });
    else if (taps.lifted({ id: step[1], x: step[2], y: step[3] })) doubles.push(lifts++);
    else lifts++;
  }
  return doubles;
}

/**
 * Taken from the detector's own settings, so the rows at a limit and one past it stay on the
 * boundary when a setting changes.
 */
const { gapMs, nearPx, pressMs, slopPx } = DOUBLE_TAP;

describe('telling a double tap', () => {
  // The wait between two taps runs from the first lift to the second touch: with `gapMs` there the
  // pair must count, with `gapMs + 1` it must not. Distance is likewise inclusive at `nearPx`.
  it.each<[string, Step[], number[]]>([
    ['two quick taps in one place', [...tap(100, 200), ['wait', 120], ...tap(104, 203, 2)], [1]],
    [
      'the second tap at the end of the window, as near as may be',
      [...tap(100, 200), ['wait', gapMs], ...tap(100 + nearPx, 200, 2)],
      [1],
    ],
    ['the second tap a moment too late', [...tap(100, 200), ['wait', gapMs + 1], ...tap(100, 200, 2)], []],
    ['the second tap too far away', [...tap(100, 200), ['wait', 100], ...tap(100, 200 + nearPx + 1, 2)], []],
    [
      'the second touch held too long',
      [...tap(100, 200), ['wait', 100], ...tap(100, 200, 2, pressMs + 1)],
      [],
    ],
    [
      'the first touch held too long',
      [...tap(100, 200, 1, pressMs + 1), ['wait', 100], ...tap(100, 200, 2)],
      [],
    ],
    [
      'a drag, then a tap',
      [
        ['touch', 1, 100, 200],
        ['wait', 60],
        ['lift', 1, 100, 200 + slopPx + 1],
        ['wait', 60],
        ...tap(100, 200, 2),
      ],
      [],
    ],
    [
      'a tap, then a drag that ends where the tap was',
      [
        ...tap(100, 200),
        ['wait', 60],
        ['touch', 2, 100, 200 - slopPx - 1],
        ['wait', 60],
        ['lift', 2, 100, 200],
      ],
      [],
    ],
    [
      'a tap, a drag, a tap: the drag breaks the pair',
      [...tap(100, 200), ['touch', 2, 100, 300], ['wait', 40], ['lift', 2, 100, 100], ...tap(100, 200, 3)],
      [],
    ],
    [
      'a pinch: two fingers down at once, each lifted quickly where it touched',
      [
        ['touch', 1, 100, 200],
        ['touch', 2, 130, 200],
        ['wait', 50],
        ['lift', 1, 100, 200],
        ['lift', 2, 130, 200],
      ],
      [],
    ],
    [
      'a tap, then a pinch near it',
      [
        ...tap(100, 200),
        ['touch', 2, 100, 200],
        ['touch', 3, 110, 200],
        ['wait', 50],
        ['lift', 2, 100, 200],
        ['lift', 3, 110, 200],
      ],
      [],
    ],
    [
      'a second finger that joins a tap makes it a pinch',
      [
        ...tap(100, 200),
        ['touch', 2, 100, 200],
        ['wait', 20],
        ['touch', 3, 300, 500],
        ['lift', 2, 100, 200],
        ['lift', 3, 300, 500],
      ],
      [],
    ],
    [
      'once the pinch is over, taps count again',
      [
        ['touch', 1, 100, 200],
        ['touch', 2, 130, 200],
        ['lift', 1, 100, 200],
        ['lift', 2, 130, 200],
        ...tap(100, 200, 3),
        ...tap(100, 200, 4),
      ],
      [3],
    ],
    [
      'a touch the browser took over',
      [...tap(100, 200), ['touch', 2, 100, 200], ['cancel', 2], ...tap(100, 200, 3)],
      [],
    ],
    [
      'three taps: one double tap, and the third begins a new pair',
      [...tap(100, 200), ...tap(100, 200, 2), ...tap(100, 200, 3)],
      [1],
    ],
    [
      'four taps: two double taps',
      [...tap(100, 200), ...tap(100, 200, 2), ...tap(100, 200, 3), ...tap(100, 200, 4)],
      [1, 3],
    ],
    ['a lift with no touch before it', [['lift', 1, 100, 200], ...tap(100, 200, 2)], []],
  ])('%s', async (_case, steps, doubles) => {
    expect(await doubleTapsIn(steps)).toEqual(doubles);
  });
});
