// @ts-check
// A person flicks on as soon as the next video starts, while the pager is still finishing its move:
// every flick turns one page, as on a bare Swiper page.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { closeSharedBrowser, withApp } from './harness.mjs';
import { openCategory, quickFlickAsItStarts, waitForPlaying } from './players.mjs';

after(closeSharedBrowser);

const FLICKS = 10;

test('ten flicks, each begun as the video arrived at starts, move ten slides', async () => {
  await withApp({ query: '?ads=never' }, async (app) => {
    const { page } = app;
    await openCategory(page, 'Endless');
    await waitForPlaying(page, 'myVideo0');
    const cdp = await page.context().newCDPSession(page);
    let whileMoving = 0;
    for (let flick = 0; flick < FLICKS; flick++) {
      // A quick flick, three moves over 40 % of the screen without waiting for a frame, sent as the
      // video of the slide arrived at starts (or once the window's "Please wait..." has gone).
      const { before: state, after } = await quickFlickAsItStarts(page, cdp, flick);
      assert.equal(state.active, flick, `flick ${flick} starts on slide ${flick}`);
      if (state.moving) whileMoving++;
      assert.equal(
        after.active,
        flick + 1,
        `flick ${flick} (begun while moving: ${state.moving}) turns one page`,
      );
    }
    // Most of them came while the pager was still on its way to the slide whose video started.
    assert.ok(
      whileMoving >= FLICKS / 2,
      `only ${whileMoving} of ${FLICKS} flicks began while the pager moved`,
    );
    await waitForPlaying(page, `myVideo${FLICKS}`);
    assert.deepEqual(app.pageErrors, []);
  });
});
