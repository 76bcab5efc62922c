// The steps a player takes once its pager is at rest: one list, one timer, on the virtual clock.
import { describe, expect, it } from 'vitest';
import { PagerRest, REST_STEPS, type RestStep } from '../src/pages/pager/pager-rest';
import { FakeRuntime } from './fakes/clock';

/**
 * The pager is a bare object read through a callback, so a test sets `moving` and the steps see it
 * at their next check. Each step records its name and the virtual time it ran, as in `media@0`.
 */
function restWith() {
  const runtime = new FakeRuntime();
  const pager = { moving: false };
  const rest = new PagerRest(runtime, () => pager.moving);
  const ran: string[] = [];
  for (const step of REST_STEPS) rest.define(step, () => ran.push(`${step}@${runtime.now}`));
  return { runtime, pager, rest, ran };
}

describe('the steps at rest', () => {
  // The third case asks five times for three steps: asking again for a waiting step does not queue
  // it twice.
  it.each<[string, RestStep[]]>([
    ['asked in their order', ['media', 'band', 'reach']],
    ['asked backwards', ['reach', 'band', 'media']],
    ['asked twice over', ['band', 'media', 'band', 'reach', 'media']],
  ])('run one a task, in their own order, each once, when %s', async (_, asked) => {
    const { runtime, rest, ran } = restWith();
    for (const step of asked) rest.want(step);
    expect(rest.state).toBe('due');
    for (const expected of ['media@0', 'band@0', 'reach@0']) {
      expect(await runtime.runNext()).toBe(true);
      expect(ran.at(-1)).toBe(expected);
    }
    expect(await runtime.runNext()).toBe(false);
    expect(rest.state).toBe('idle');
    // One timer at a time, whatever was asked.
    expect(runtime.pending).toBe(0);
  });

  it('wait while the pager moves, and follow in the tasks after it stops', async () => {
    const { runtime, pager, rest, ran } = restWith();
    // Asked for at rest, but the pager moves before the task runs, so the move must be checked
    // when the task runs and not only when the step is asked for.
    rest.want('media');
    pager.moving = true;
    rest.want('reach');
    await runtime.advance(1_000);
    expect(ran).toEqual([]);
    expect(rest.state).toBe('held');
    // While held there is no timer polling the pager, so nothing would run again without the call
    // to `stopped`.
    expect(runtime.pending).toBe(0);
    pager.moving = false;
    rest.stopped();
    // `stopped` only schedules: the steps run in later tasks, not inside the pager's own call.
    expect(ran).toEqual([]);
    await runtime.advance(0);
    expect(ran).toEqual(['media@1000', 'reach@1000']);
  });

  it('stop again when the pager moves between two of them', async () => {
    const { runtime, pager, rest, ran } = restWith();
    rest.want('media');
    rest.want('reach');
    await runtime.runNext();
    pager.moving = true;
    await runtime.advance(300);
    expect(ran).toEqual(['media@0']);
    pager.moving = false;
    rest.stopped();
    await runtime.advance(0);
    expect(ran).toEqual(['media@0', 'reach@300']);
  });

  it('keep a delayed step for its time, the others going ahead of it, and a step asked again starts its wait again', async () => {
    const { runtime, rest, ran } = restWith();
    rest.want('leaving', 50);
    await runtime.advance(30);
    // The first request was due at 50; this one, made at 30, moves it to 80. The clock then stops
    // at 79 with only `band` run, and one more millisecond brings `leaving`.
    rest.want('leaving', 50);
    rest.want('band');
    await runtime.advance(49);
    expect(ran).toEqual(['band@30']);
    await runtime.advance(1);
    expect(ran).toEqual(['band@30', 'leaving@80']);
  });

  it('run a step now when asked at rest, and in its turn when the pager moves', async () => {
    const { runtime, pager, rest, ran } = restWith();
    rest.want('band');
    // `now` runs the step inside the call and also uses up the earlier request, so the advance
    // that follows does not run it a second time.
    rest.now('band');
    expect(ran).toEqual(['band@0']);
    await runtime.advance(0);
    expect(ran).toEqual(['band@0']);
    pager.moving = true;
    // During a move `now` acts like `want`: the step is kept until the pager has stopped.
    rest.now('band');
    expect(ran).toEqual(['band@0']);
    pager.moving = false;
    rest.stopped();
    await runtime.advance(0);
    expect(ran).toEqual(['band@0', 'band@0']);
  });

  it('go on past a step that fails', async () => {
    const { runtime, rest, ran } = restWith();
    // Defining a step again replaces its earlier action.
    rest.define('media', () => {
      throw new Error('no media');
    });
    rest.want('media');
    rest.want('reach');
    // The error still reaches whoever runs the task, while `reach` keeps its turn in a later one.
    await expect(runtime.runNext()).rejects.toThrow('no media');
    await runtime.advance(0);
    expect(ran).toEqual(['reach@0']);
  });

  it('run nothing once the screen has gone', async () => {
    const { runtime, pager, rest, ran } = restWith();
    rest.want('media');
    pager.moving = true;
    rest.want('band');
    // Ending drops the two waiting steps, and it is final: the `stopped`, `want` and `now` calls
    // below neither run a step nor leave a timer behind.
    rest.end();
    pager.moving = false;
    rest.stopped();
    rest.want('reach');
    rest.now('band');
    await runtime.advance(1_000);
    expect(ran).toEqual([]);
    expect(rest.state).toBe('ended');
    expect(runtime.pending).toBe(0);
  });
});
