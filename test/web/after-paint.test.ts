import { describe, expect, it } from 'vitest';
import { afterPaint } from '../../src/platform/dom/after-paint';
import { FakeRuntime } from '../fakes/clock';

/** A page whose images sit at `tops` (100 px high) in an 800 px window; only `loaded` ones decode. */
function page(tops: number[], loaded: (top: number) => boolean) {
  const images = tops.map((top) => ({
    getBoundingClientRect: () => ({ top, bottom: top + 100, left: 0, right: 100 }),
    // A lazy image out of view never loads, so its decoding never ends.
    decode: () => (loaded(top) ? Promise.resolve() : new Promise<void>(() => undefined)),
  }));
  const frames: (() => void)[] = [];
  const window = {
    innerHeight: 800,
    innerWidth: 400,
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    document: { querySelectorAll: () => images },
  } as unknown as Window;
  const drawFrames = async () => {
    for (let i = 0; i < 10; i++) {
      await Promise.resolve();
      frames.splice(0).forEach((frame) => frame());
    }
  };
  return { window, drawFrames };
}

describe('afterPaint', () => {
  it.each([
    ['every image in view has decoded', [0, 300], () => true, true],
    ['the images below the window never load', [0, 900, 5000], (top: number) => top < 800, true],
    ['an image in view has not decoded', [0, 300], (top: number) => top === 0, false],
  ])('waits for the images in view only: %s', async (_case, tops, loaded, settlesAtOnce) => {
    const runtime = new FakeRuntime();
    const { window, drawFrames } = page(tops, loaded);
    let done = false;
    void afterPaint(window, runtime, '#page-home').then(() => (done = true));
    await drawFrames();
    expect(done).toBe(settlesAtOnce);
    // A stalled image is given up after a while.
    await runtime.advance(2_000);
    await drawFrames();
    expect(done).toBe(true);
  });
});
