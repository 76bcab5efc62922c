/*
 * Checks three small building blocks on their own: the virtual clock, a queue that holds steps
 * until it is marked ready, and a registry of event listeners. Each test makes its own instance,
 * so no state passes between them. Callbacks push names into a local array, and comparing that
 * whole array checks order and number of calls together.
 */
import { describe, expect, it } from 'vitest';
import { ReadyQueue } from '../src/platform/ionic/ready-queue';
import { ListenerRegistry } from '../src/platform/listener-registry';
import { FakeRuntime } from './fakes/clock';

describe('the virtual clock', () => {
  it('runs due timers in time order, ties in the order set, including timers set while advancing', async () => {
    const clock = new FakeRuntime();
    const seen: string[] = [];
    clock.setTimeout(() => seen.push('b@200'), 200);
    clock.setTimeout(() => {
      seen.push('a@100');
      clock.setTimeout(() => seen.push('c@150 (set at 100)'), 50);
      clock.setTimeout(() => seen.push('e@400 (set at 100)'), 300);
    }, 100);
    clock.setTimeout(() => seen.push('d@200'), 200);
    // The timer at 100 sets two more: 100 + 50 = 150 falls inside this advance and runs before the
    // two at 200, while 100 + 300 = 400 has to wait. The clock then stands at 250, the time asked
    // for, not at the last timer's 200.
    await clock.advance(250);
    expect(seen).toEqual(['a@100', 'c@150 (set at 100)', 'b@200', 'd@200']);
    expect(clock.now).toBe(250);
    // 250 + 150 = 400, so a timer due exactly at the end of an advance runs too.
    await clock.advance(150);
    expect(seen.at(-1)).toBe('e@400 (set at 100)');
  });

  it('never runs a cleared timer, and lets promise continuations settle between timers', async () => {
    const clock = new FakeRuntime();
    const seen: string[] = [];
    const cleared = clock.setTimeout(() => seen.push('cleared'), 10);
    // The continuation is queued at 20 and must land before the timer at 30. An advance that ran
    // timers back to back without yielding would put 'later' first.
    clock.setTimeout(() => void Promise.resolve().then(() => seen.push('continuation')), 20);
    clock.setTimeout(() => seen.push('later'), 30);
    clock.clearTimeout(cleared);
    await clock.advance(30);
    expect(seen).toEqual(['continuation', 'later']);
  });

  it('draws the same numbers for the same seed, all in [0, 1)', () => {
    const draws = (seed: number): number[] =>
      Array.from({ length: 500 }, () => new FakeRuntime(seed).random());
    const a = new FakeRuntime(7);
    const b = new FakeRuntime(7);
    const seq = Array.from({ length: 500 }, () => a.random());
    expect(seq).toEqual(Array.from({ length: 500 }, () => b.random()));
    expect(seq.every((r) => r >= 0 && r < 1)).toBe(true);
    expect(new Set(seq).size).toBeGreaterThan(490);
    expect(draws(1)[0]).not.toBe(draws(2)[0]);
  });
});

describe('the ready queue', () => {
  it('starts waiting steps in the order set up, once ready, and later steps at once after them', () => {
    const seen: string[] = [];
    const queue = new ReadyQueue(() => {});
    queue.add(() => void seen.push('first'));
    queue.add(() => void seen.push('second'));
    expect(seen).toEqual([]);
    queue.markReady();
    queue.add(() => void seen.push('after ready'));
    // A second call must not start the finished steps again; a replay would show up as repeated
    // names.
    queue.markReady();
    expect(seen).toEqual(['first', 'second', 'after ready']);
  });

  it('reports a step that throws or rejects and still starts the rest', async () => {
    const reported: unknown[] = [];
    const seen: string[] = [];
    const queue = new ReadyQueue((error) => reported.push(error));
    queue.add(() => {
      throw new Error('thrown');
    });
    queue.add(() => Promise.reject(new Error('rejected')));
    queue.add(() => void seen.push('third'));
    queue.markReady();
    // A rejection can only be noticed in a microtask, so this gives it one turn; checked straight
    // after markReady, the list would lack 'rejected'.
    await Promise.resolve();
    expect(seen).toEqual(['third']);
    expect(reported.map((e) => (e as Error).message)).toEqual(['thrown', 'rejected']);
  });

  it('does not hold later steps back behind a slow one', () => {
    const seen: string[] = [];
    const queue = new ReadyQueue(() => {});
    // This promise never settles, so a queue that waited for each step would never reach 'next'.
    queue.add(() => new Promise<void>(() => {}));
    queue.add(() => void seen.push('next'));
    queue.markReady();
    expect(seen).toEqual(['next']);
  });
});

describe('the listener registry', () => {
  it('calls each registration, removes them one handle at a time, and keeps events apart', () => {
    const registry = new ListenerRegistry<'a' | 'b'>();
    const seen: string[] = [];
    const twice = (): void => void seen.push('twice');
    const first = registry.add('a', twice);
    registry.add('a', twice);
    registry.add('b', () => seen.push('b'));
    registry.emit('a');
    expect(seen).toEqual(['twice', 'twice']);
    first.remove();
    // The same function is registered twice, so a handle must stand for one registration, not for
    // the function. If the repeated call removed by function, the second registration would go too
    // and the count would be 0.
    first.remove();
    registry.emit('a');
    expect(seen).toEqual(['twice', 'twice', 'twice']);
    expect([registry.count('a'), registry.count('b')]).toEqual([1, 1]);
  });

  it('reaches the listeners of the moment of the event, and reports a fault without stopping the rest', () => {
    const faults: Array<[string, unknown]> = [];
    const registry = new ListenerRegistry<'a'>((event, error) => faults.push([event, error]));
    const seen: string[] = [];
    const fault = new Error('listener fault');
    const early = registry.add('a', () => {
      seen.push('early');
      // Added and removed while the event is being delivered: neither changes who hears this one.
      registry.add('a', () => seen.push('late'));
      // Read only when the event is delivered, by which time the const below has its value.
      // Emitting before that declaration would throw here.
      later.remove();
    });
    registry.add('a', () => {
      throw fault;
    });
    const later = registry.add('a', () => seen.push('later'));
    registry.emit('a');
    expect(seen).toEqual(['early', 'later']);
    expect(faults).toEqual([['a', fault]]);
    early.remove();
    // Only 'late' is added: the other two recording listeners are gone. The throwing one is still
    // registered, which is why the faults are compared before this second event.
    registry.emit('a');
    expect(seen).toEqual(['early', 'later', 'late']);
  });
});
