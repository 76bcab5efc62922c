import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { STILL_RATIO, clipFit, clipRatio } from '../src/pages/pager/clip-fit';
import { bandPlace, bandStep, type BandRange } from '../src/pages/pager/video-pager';
import { vueWrap } from '../src/shell/vue-wrap';
import { openCategory, openFavourites } from './fakes/players';

const adRequests = (app: { overlays: { loadings: unknown[] } }): number => app.overlays.loadings.length;

describe('the window of slides', () => {
  it('grows 0 → 5 → 6 → 11 → 16 on a long list, with one interstitial request per growth by five', async () => {
    const { app, page, pager, show } = await openCategory(100);
    const seen = [page.totalrecord];
    show();
    seen.push(page.totalrecord);
    for (let k = 1; k <= 10; k++) {
      pager.swipeTo(k);
      if ([1, 5, 10].includes(k)) seen.push(page.totalrecord);
    }
    await app.runtime.advance(0);
    expect(seen).toEqual([0, 5, 6, 11, 16]);
    expect(adRequests(app)).toBe(3);
  });

  it('asks for the interstitial in a task after the growth, not inside the pager call that grew it', async () => {
    const { app, page, show } = await openCategory(100);
    show();
    expect([page.totalrecord, adRequests(app)]).toEqual([5, 0]);
    await app.runtime.advance(0);
    expect(adRequests(app)).toBe(1);
  });

  it('on a list of 3 shows 3 slides after one request; arriving at slide 2 adds nothing', async () => {
    const { app, page, pager, show } = await openCategory(3);
    show();
    expect([page.totalrecord, page.slideCount]).toEqual([5, 3]);
    pager.swipeTo(1);
    pager.swipeTo(2);
    await app.runtime.advance(0);
    expect(page.totalrecord).toBe(6);
    expect(adRequests(app)).toBe(1);
  });

  it('an empty list has no pager, no request, and an ad opening changes nothing', async () => {
    const { app, page, show } = await openCategory(0);
    show();
    app.ads.emit('interstitialOpened');
    await app.runtime.advance(1000);
    expect(page.totalrecord).toBe(0);
    expect(adRequests(app)).toBe(0);
    expect(app.videos.calls).toEqual([]);
  });

  it.each([
    ['6, whole once slide 1 is reached', 6, 6, 1],
    ['11, whole after one growth', 11, 11, 2],
  ])(
    'a list of %s: its end reached again and again grows nothing and asks for nothing',
    async (_case, count, total, requests) => {
      const { app, page, pager, show } = await openCategory(count);
      show();
      for (let k = 1; k < count; k++) pager.swipeTo(k);
      // A bounce at the end raises reachEnd again.
      pager.emit('reachEnd');
      pager.emit('reachEnd');
      await app.runtime.advance(0);
      expect([page.totalrecord, page.slideCount]).toEqual([total, count]);
      expect(adRequests(app)).toBe(requests);
    },
  );

  it('paging 0 → 1 → 0 → 1 grows the window by one each time slide 1 becomes active', async () => {
    const { page, pager, show } = await openCategory(100);
    show();
    for (const k of [1, 0, 1]) pager.swipeTo(k);
    expect(page.totalrecord).toBe(7);
  });
});

describe('pause and play', () => {
  it.each([
    ['forward 0 → 1', [1], ['pause myVideo0', 'play myVideo1']],
    ['back from 3 to 2', [1, 2, 3, 2], ['pause myVideo3', 'play myVideo2']],
    ['a change reporting the same index', [1, 1], ['pause myVideo2', 'play myVideo1']],
  ])('%s pauses and plays after the player’s delay', async (_case, path, last) => {
    const { app, pager, show } = await openCategory(100);
    show();
    await app.runtime.advance(300);
    for (const k of path) {
      pager.swipeTo(k);
      await app.runtime.advance(200);
    }
    expect(app.videos.calls.slice(-2)).toEqual(last);
  });

  it.each([
    ['category player', 'category', 300, 200, 300],
    ['favourites player', 'favourites', 200, 100, 200],
  ])(
    'the %s waits its own delays: first play, change to play, ad opened to pause',
    async (_n, kind, d2, d1, d3) => {
      const opened = kind === 'category' ? await openCategory(20) : await openFavourites(['a', 'b', 'c']);
      const { app, pager, show } = opened;
      show();
      await app.runtime.advance(d2 - 1);
      expect(app.videos.calls).toEqual([]);
      await app.runtime.advance(1);
      expect(app.videos.calls).toEqual(['play myVideo0']);
      pager.swipeTo(1);
      await app.runtime.advance(d1 - 1);
      expect(app.videos.calls).toHaveLength(1);
      await app.runtime.advance(1);
      expect(app.videos.calls.slice(1)).toEqual(['pause myVideo0', 'play myVideo1']);
      app.ads.emit('interstitialOpened');
      pager.active = 0; // what was active when the ad opened counts
      await app.runtime.advance(d3 - 1);
      expect(app.videos.calls).toHaveLength(3);
      await app.runtime.advance(1);
      expect(app.videos.calls.at(-1)).toBe('pause myVideo1');
    },
  );

  it.each([
    ['120 ms', 120, 180],
    ['longer than the wait', 450, 0],
  ])(
    'a player whose view took %s to be set up plays 300 ms after it was asked for',
    async (_case, openedAgo, wait) => {
      const { app, show } = await openCategory(20, [], openedAgo);
      show();
      await app.runtime.advance(Math.max(0, wait - 1));
      expect(app.videos.calls).toEqual(wait > 0 ? [] : ['play myVideo0']);
      await app.runtime.advance(1);
      expect(app.videos.calls).toEqual(['play myVideo0']);
    },
  );

  it.each([
    ['the category player', () => openCategory(3)],
    ['the favourites player', () => openFavourites(['https://bucket.example/cat/v0.webm'])],
    ['the favourites player, empty', () => openFavourites([])],
  ])('%s draws its content in the task after the screen, unless the screen has gone', async (_name, open) => {
    const shown = await open();
    expect(shown.page.contentDrawn).toBe(false);
    await shown.app.runtime.advance(0);
    expect(shown.page.contentDrawn).toBe(true);

    const left = await open();
    left.page.leave();
    await left.app.runtime.advance(1000);
    expect(left.page.contentDrawn).toBe(false);
  });

  it('a favourites player opened empty plays nothing first', async () => {
    const { app, show } = await openFavourites([]);
    show();
    await app.runtime.advance(1000);
    expect(app.videos.calls).toEqual([]);
  });

  it('leaving the screen drops its pending steps and its ad-opened listener', async () => {
    const { app, page, pager, show } = await openCategory(20);
    show();
    pager.swipeTo(1);
    page.leave();
    app.ads.emit('interstitialOpened');
    await app.runtime.advance(1000);
    expect(app.videos.calls).toEqual([]);
    expect(app.ads.events.count('interstitialOpened')).toBe(1); // the ad manager's own
    expect(pager.events.count('slideChange')).toBe(0);
  });

  it('only the active slide and its neighbours hold media, wherever the viewer is', async () => {
    const { app, page, pager, show } = await openCategory(100);
    show();
    page.slideLoaded(0);
    const holding = (): number[] =>
      Array.from({ length: page.slideCount }, (_, k) => k).filter((k) => page.holdsMedia(k));
    expect(holding()).toEqual([0, 1]);
    for (let k = 1; k <= 12; k++) pager.swipeTo(k);
    await app.runtime.advance(0);
    expect(holding()).toEqual([11, 12, 13]);
  });

  // Every frame of the pager's move is the slides' own: their new states (the media around the
  // slide on screen, which slide screen readers and the keyboard reach) wait for it to be at rest.
  it('a slide changed while the pager moves takes its new states in a task after the pager is at rest', async () => {
    const { app, page, pager, show } = await openCategory(100);
    show();
    // The opening's own tasks (the window's first interstitial request) go first.
    await app.runtime.advance(0);
    page.slideLoaded(0);
    const states = (): { holding: number[]; onScreen: number[] } => {
      const all = Array.from({ length: page.slideCount }, (_, k) => k);
      return {
        holding: all.filter((k) => page.holdsMedia(k)),
        onScreen: all.filter((k) => page.isWithinReach(k)),
      };
    };
    pager.moving = true;
    pager.active = 1;
    pager.emit('slideChange');
    await app.runtime.advance(100);
    expect(states()).toEqual({ holding: [0, 1], onScreen: [0] });
    // The arrived slide's first frame during the move still counts as its own.
    page.slideLoaded(1);
    pager.moving = false;
    pager.emit('transitionEnd');
    expect(states()).toEqual({ holding: [0, 1], onScreen: [0] });
    // A task for the media, the next for the slide arrived at to come within reach of screen
    // readers and the keyboard, and a moment later the slide left goes out of it.
    expect(await app.runtime.runNext()).toBe(true);
    expect(states()).toEqual({ holding: [0, 1, 2], onScreen: [0] });
    expect(await app.runtime.runNext()).toBe(true);
    expect(states()).toEqual({ holding: [0, 1, 2], onScreen: [0, 1] });
    await app.runtime.advance(49);
    expect(states()).toEqual({ holding: [0, 1, 2], onScreen: [0, 1] });
    await app.runtime.advance(1);
    expect(states()).toEqual({ holding: [0, 1, 2], onScreen: [1] });
    // The pause and play keep the player's delay from the change.
    await app.runtime.advance(49);
    expect(app.videos.calls).toEqual([]);
    await app.runtime.advance(1);
    expect(app.videos.calls).toEqual(['pause myVideo0', 'play myVideo1']);
  });

  // The screen is reactive in the app: the steps at rest change its fields through the wrapper, or
  // the slides would never show their new states.
  it('a slide changed at rest redraws the views that read its new states', async () => {
    const { app, page, pager, show } = await openCategory(100, [], 0, vueWrap);
    show();
    page.slideLoaded(0);
    const states = computed(() => ({ holdsTwo: page.holdsMedia(2), reachesOne: page.isWithinReach(1) }));
    expect(states.value).toEqual({ holdsTwo: false, reachesOne: false });
    pager.active = 1;
    pager.emit('slideChange');
    await app.runtime.advance(0);
    expect(states.value).toEqual({ holdsTwo: true, reachesOne: true });
  });

  it('a slide changed without a transition (a key, a call) takes its new states in the tasks after it', async () => {
    const { app, page, pager, show } = await openCategory(100);
    show();
    // The opening's own tasks (the window's first interstitial request) go first.
    await app.runtime.advance(0);
    page.slideLoaded(0);
    const states = (): { holding: number[]; onScreen: number[] } => {
      const all = Array.from({ length: page.slideCount }, (_, k) => k);
      return {
        holding: all.filter((k) => page.holdsMedia(k)),
        onScreen: all.filter((k) => page.isWithinReach(k)),
      };
    };
    pager.active = 1;
    pager.emit('slideChange');
    expect(states()).toEqual({ holding: [0, 1], onScreen: [0] });
    expect(await app.runtime.runNext()).toBe(true);
    expect(states()).toEqual({ holding: [0, 1, 2], onScreen: [0] });
    expect(await app.runtime.runNext()).toBe(true);
    expect(states()).toEqual({ holding: [0, 1, 2], onScreen: [0, 1] });
    await app.runtime.advance(50);
    expect(states()).toEqual({ holding: [0, 1, 2], onScreen: [1] });
  });

  // At the opening the neighbours' files fetched beside the first one made it late for its first
  // play on a slow phone: the neighbours now wait for the active slide's first frame.
  it.each([
    ['nothing loaded yet', [], [], [0]],
    ['a neighbour loaded first', [1], [], [0]],
    ['the first slide loaded', [0], [], [0, 1]],
    ['a swipe before any frame', [], [1], [1]],
    ['a swipe, then the slide arrived at loaded', [0, 1], [1], [0, 1, 2]],
    ['a swipe before any frame, then that slide loaded', [1], [1], [0, 1, 2]],
  ])(
    'the neighbours hold media once the active slide has a frame: %s',
    async (_case, loaded, swipes, held) => {
      const { app, page, pager, show } = await openCategory(100);
      show();
      for (const k of swipes) pager.swipeTo(k);
      for (const k of loaded) page.slideLoaded(k);
      await app.runtime.advance(0);
      const holding = Array.from({ length: page.slideCount }, (_, k) => k).filter((k) => page.holdsMedia(k));
      expect(holding).toEqual(held);
      // The pause-and-play steps keep their timings whatever has loaded.
      await app.runtime.advance(300);
      expect(app.videos.calls[0]).toBe(swipes.length === 0 ? 'play myVideo0' : 'pause myVideo0');
    },
  );
});

// The videos' controls were most of the cost of drawing the first slides at the tap: they come once
// the first video plays, or a while after its play was due when it never does.
describe('the videos’ controls', () => {
  const withControls = (page: { slideCount: number; hasControls(k: number): boolean }): number[] =>
    Array.from({ length: page.slideCount }, (_, k) => k).filter((k) => page.hasControls(k));

  it('come 100 ms after the video on screen starts playing, with the slides beside it', async () => {
    const { app, page, show } = await openCategory(100);
    show();
    await app.runtime.advance(300);
    expect(app.videos.calls).toEqual(['play myVideo0']);
    expect(withControls(page)).toEqual([]);
    page.slidePlaying(1);
    page.slidePlaying(0);
    await app.runtime.advance(99);
    expect([withControls(page), page.neighboursDrawn]).toEqual([[], false]);
    await app.runtime.advance(1);
    expect([withControls(page), page.neighboursDrawn]).toEqual([[0], true]);
  });

  // A video's controls show a spinner while its media loads, animated in every frame: out of sight,
  // it made every frame of a swipe paint the pager again.
  it('the videos beside the one on screen show theirs once their media has its first frame, or has failed', async () => {
    const { app, page, pager, show } = await openCategory(100);
    show();
    page.slideLoaded(0);
    page.slidePlaying(0);
    await app.runtime.advance(100);
    expect(withControls(page)).toEqual([0]);
    page.slideLoaded(1);
    expect(withControls(page)).toEqual([0, 1]);
    pager.swipeTo(1);
    await app.runtime.advance(0);
    expect(withControls(page)).toEqual([0, 1]);
    page.slideLoaded(2);
    pager.swipeTo(2);
    await app.runtime.advance(0);
    // Slide 0's media has gone: when it comes back, it loads afresh.
    expect(withControls(page)).toEqual([1, 2]);
    pager.swipeTo(1);
    await app.runtime.advance(0);
    expect(withControls(page)).toEqual([1, 2]);
    // A slide holding no media says nothing of its media.
    page.slideLoaded(4);
    expect(withControls(page)).toEqual([1, 2]);
  });

  it('come 1 s after the first play was due when no video plays', async () => {
    const { app, page, show } = await openCategory(100);
    show();
    await app.runtime.advance(1_299);
    expect([withControls(page), page.neighboursDrawn]).toEqual([[], false]);
    await app.runtime.advance(1);
    expect(page.neighboursDrawn).toBe(true);
    expect(withControls(page)).toEqual([0]);
  });

  it('a touch on the pager before the first play draws the neighbours at once, without controls', async () => {
    const { app, page, show } = await openCategory(100);
    show();
    page.showNeighbours();
    expect([withControls(page), page.neighboursDrawn]).toEqual([[], true]);
    await app.runtime.advance(300);
    page.slidePlaying(0);
    await app.runtime.advance(100);
    expect(withControls(page)).toEqual([0]);
  });

  it('a slide change before the first play draws the neighbours at once', async () => {
    const { page, pager, show } = await openCategory(100);
    show();
    expect(page.neighboursDrawn).toBe(false);
    pager.swipeTo(1);
    expect(page.neighboursDrawn).toBe(true);
  });
});

// A clip that could not be fetched or played left its slide on the still with a 0:00 that never moved,
// as if it were still loading: the players heard of the failure only to let the neighbours load.
describe('the still, and a clip that cannot play', () => {
  const states = (page: {
    slideCount: number;
    hasFirstFrame(k: number): boolean;
    loadingInView(k: number): boolean;
    cannotPlay(k: number): boolean;
  }) => {
    const all = Array.from({ length: page.slideCount }, (_, k) => k);
    return {
      framed: all.filter((k) => page.hasFirstFrame(k)),
      turning: all.filter((k) => page.loadingInView(k)),
      failed: all.filter((k) => page.cannotPlay(k)),
    };
  };

  it('only the slide on screen turns while it loads; a frame or a failure ends it, and a failure says so', async () => {
    const { app, page, pager, show } = await openCategory(100);
    show();
    expect(states(page)).toEqual({ framed: [], turning: [0], failed: [] });
    page.slideLoaded(0);
    expect(states(page)).toEqual({ framed: [0], turning: [], failed: [] });
    // The neighbour holds media now; its failure shows on it while the viewer is still on slide 0.
    page.slideFailed(1);
    expect(states(page)).toEqual({ framed: [0], turning: [], failed: [1] });
    // Out of sight, slide 2 loads without turning; on the move it does not turn either.
    pager.swipeTo(1);
    await app.runtime.advance(0);
    expect(states(page)).toEqual({ framed: [0], turning: [], failed: [1] });
    pager.moving = true;
    pager.active = 2;
    pager.emit('slideChange');
    await app.runtime.advance(0);
    expect(states(page).turning).toEqual([]);
    pager.moving = false;
    pager.emit('transitionEnd');
    await app.runtime.advance(0);
    // At rest on slide 2: it turns until its first frame; slide 0's media has gone, its frame with it.
    expect(states(page)).toEqual({ framed: [], turning: [2], failed: [1] });
    page.slideLoaded(2);
    expect(states(page)).toEqual({ framed: [2], turning: [], failed: [1] });
  });

  it('a failed slide whose media goes and comes back loads afresh, and a frame then clears the failure', async () => {
    const { app, page, pager, show } = await openCategory(100);
    show();
    page.slideFailed(0);
    expect(states(page)).toEqual({ framed: [], turning: [], failed: [0] });
    for (const k of [1, 2]) pager.swipeTo(k);
    await app.runtime.advance(0);
    pager.swipeTo(1);
    await app.runtime.advance(0);
    // Back within reach: loading again, neither failed nor framed until the browser says which.
    expect(states(page).failed).toEqual([]);
    pager.swipeTo(0);
    await app.runtime.advance(0);
    expect(states(page)).toEqual({ framed: [], turning: [0], failed: [] });
    page.slideLoaded(0);
    expect(states(page)).toEqual({ framed: [0], turning: [], failed: [] });
  });

  it('a failure heard for a slide that holds no media says nothing of it', async () => {
    const { page, show } = await openCategory(100);
    show();
    page.slideFailed(3);
    expect(states(page).failed).toEqual([]);
  });

  it('a slide whose address the app does not play says so at once, without turning', async () => {
    const { app, page, show } = await openCategory(3);
    // The bucket is the category's folder here, and the link climbs out of it.
    app.service.myBucketsUrl = page.url;
    page.videoData[0] = { link: '../evil.webm' };
    show();
    expect(states(page)).toEqual({ framed: [], turning: [], failed: [0] });
    expect(page.slideSource(0).src).toBeUndefined();
  });
});

describe('the band of slides in the page', () => {
  const band = (from: number, to: number): number[] =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // Keyed by index, every swipe built a new slide, its video and its buttons: the slides are now
  // keyed by their place in the band, which a slide keeps while it stays in the page.
  it.each([
    ['forward from the start', [band(0, 2), band(0, 3), band(0, 4), band(1, 5), band(2, 6), band(3, 7)]],
    ['back towards the start', [band(6, 10), band(5, 9), band(4, 8), band(3, 7)]],
    ['to and fro', [band(3, 7), band(4, 8), band(3, 7), band(4, 8), band(5, 9)]],
    ['a list shorter than the band', [band(0, 1), band(0, 2), band(0, 2)]],
  ])('%s: each slide keeps its place, and only the slide that comes in takes a free one', (_case, steps) => {
    let before = new Map<number, number>();
    for (const indexes of steps) {
      const places = new Map(indexes.map((index) => [index, bandPlace(index, indexes.length)]));
      expect(new Set(places.values()).size).toBe(indexes.length);
      for (const [index, place] of places) if (before.has(index)) expect(place).toBe(before.get(index));
      before = places;
    }
  });
});

describe('the band drawn a step at a time', () => {
  const at = (from: number, to: number) => ({ from, to, offset: from * 800 });

  // Each new slide is a video and its buttons to style and lay out: one a task keeps every task of
  // the window's growth short on a slow phone.
  it.each([
    ['a swipe on: one slide leaves, one comes', at(2, 6), at(3, 7), [at(3, 7)]],
    ['a swipe back', at(3, 7), at(2, 6), [at(2, 6)]],
    ['the window grows by five at its end', at(2, 5), at(3, 7), [at(3, 6), at(3, 7)]],
    ['the neighbours drawn beside the first slide', at(0, 0), at(0, 2), [at(0, 1), at(0, 2)]],
    ['the end of the window: one slide leaves, none comes', at(1, 5), at(2, 5), [at(2, 5)]],
    [
      'a band far from the one drawn',
      at(0, 2),
      at(8, 12),
      [at(8, 8), at(8, 9), at(8, 10), at(8, 11), at(8, 12)],
    ],
  ])('%s', (_case, drawn, next, steps) => {
    const taken: BandRange[] = [];
    for (let band = drawn; taken.at(-1) !== next && taken.length < 10;)
      taken.push((band = bandStep(band, next)));
    expect(taken).toEqual(steps);
    // The last step is the band asked for itself, so the pager is told the band is whole.
    expect(taken.at(-1)).toBe(next);
  });
});

describe('back from an interstitial', () => {
  const players = [
    ['category player', 'category', 300],
    ['favourites player', 'favourites', 200],
  ] as const;
  const open = (kind: 'category' | 'favourites') =>
    kind === 'category' ? openCategory(20) : openFavourites(['a', 'b', 'c']);

  it.each(players)('the %s plays the active slide again once the ad has closed', async (_n, kind, d3) => {
    const { app, pager, show } = await open(kind);
    show();
    pager.swipeTo(1);
    await app.runtime.advance(1000);
    app.ads.emit('interstitialOpened');
    await app.runtime.advance(d3);
    expect(app.videos.calls.at(-1)).toBe('pause myVideo1');
    const before = app.videos.calls.length;
    app.ads.emit('interstitialClosed');
    expect(app.videos.calls.slice(before)).toEqual(['play myVideo1']);
  });

  it.each(players)(
    'the %s, when the ad closes before its pause has run, pauses as always and then plays again',
    async (_n, kind, d3) => {
      // An ad closed within the pause delay used to leave the video paused for good: the pause ran
      // after the viewer was back, and nothing played it again.
      const { app, show } = await open(kind);
      show();
      await app.runtime.advance(1000);
      const before = app.videos.calls.length;
      app.ads.emit('interstitialOpened');
      await app.runtime.advance(d3 - 1);
      app.ads.emit('interstitialClosed');
      expect(app.videos.calls.slice(before)).toEqual([]);
      await app.runtime.advance(1);
      expect(app.videos.calls.slice(before)).toEqual(['pause myVideo0', 'play myVideo0']);
      // The next ad, left open past its pause, keeps the video paused behind it until it closes.
      const next = app.videos.calls.length;
      app.ads.emit('interstitialOpened');
      await app.runtime.advance(d3);
      expect(app.videos.calls.slice(next)).toEqual(['pause myVideo0']);
      app.ads.emit('interstitialClosed');
      expect(app.videos.calls.slice(next)).toEqual(['pause myVideo0', 'play myVideo0']);
    },
  );

  it.each(players)(
    'the %s, when another ad opens before the pause of one that closed early, waits for that one to close',
    async (_n, kind, d3) => {
      // The second ad's pause played the video behind it: the first ad's early close was still
      // taken as the viewer being back, though another ad had opened since.
      const { app, show } = await open(kind);
      show();
      await app.runtime.advance(1000);
      const before = app.videos.calls.length;
      app.ads.emit('interstitialOpened');
      app.ads.emit('interstitialClosed');
      await app.runtime.advance(d3 - 1);
      app.ads.emit('interstitialOpened');
      await app.runtime.advance(d3);
      expect(app.videos.calls.slice(before)).toEqual(['pause myVideo0', 'pause myVideo0']);
      app.ads.emit('interstitialClosed');
      expect(app.videos.calls.slice(before)).toEqual(['pause myVideo0', 'pause myVideo0', 'play myVideo0']);
    },
  );

  it('plays nothing when the viewer is on another screen, has left the player, or it has no videos', async () => {
    const covered = await openCategory(20);
    covered.show();
    await covered.app.screens.push('favorite-video');
    const left = await openCategory(20);
    left.show();
    left.page.leave();
    const empty = await openCategory(0);
    empty.show();
    for (const { app } of [covered, left, empty]) {
      await app.runtime.advance(1000);
      app.ads.emit('interstitialOpened');
      await app.runtime.advance(1000);
      const before = app.videos.calls.length;
      app.ads.emit('interstitialClosed');
      await app.runtime.advance(1000);
      expect(app.videos.calls.slice(before)).toEqual([]);
    }
  });
});

describe('fitting a clip to the screen', () => {
  it.each([
    ['a portrait clip fills the screen', 1080, 1920, 'cover'],
    ['a landscape clip fits the width', 1920, 1080, 'contain'],
    ['a square clip fits, nothing cut off', 720, 720, 'contain'],
    ['before its size is known, the tall still image fills the screen', 0, 0, 'cover'],
  ] as const)('%s', (_case, width, height, fit) => {
    expect(clipFit(width, height)).toBe(fit);
  });

  // The clip's box on a wide screen is sized by this shape: a wrong one puts the buttons off the clip.
  it.each([
    ['a portrait clip', 270, 480, 270 / 480],
    ['a landscape clip', 1920, 1080, 1920 / 1080],
    ['a square clip', 720, 720, 1],
    ['before its size is known, the still image’s shape', 0, 0, STILL_RATIO],
    ['a clip that reports no height', 640, 0, STILL_RATIO],
    ['a size that is not a number', Number.NaN, 480, STILL_RATIO],
  ])('the shape of %s', (_case, width, height, ratio) => {
    expect(clipRatio(width, height)).toBeCloseTo(ratio, 10);
  });
});
