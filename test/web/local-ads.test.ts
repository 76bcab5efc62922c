/*
 * Checks how LocalAdNetwork loads and shows interstitials, places its banner strip and asks for
 * consent, without real time, DOM or storage. Each test calls setup, which wires a new network to
 * a fake clock, document, screens and store and gathers its ad events in one list. Time moves only
 * when a test advances the fake runtime, and a screen stays open until the test closes it. Tests
 * therefore follow a fixed order: start the call, advance the runtime so the pending work runs,
 * close the screen, then read the events or the answer.
 */
import { describe, expect, it } from 'vitest';
import type { AdEvent } from '../../src/platform/ads';
import {
  adsModeFrom,
  BANNER_ID,
  CONSENT_STORAGE_KEY,
  consentModeFrom,
  INTERSTITIAL_LOAD_MS,
  LocalAdNetwork,
  type AdsMode,
  type ConsentMode,
  type LocalAdScreen,
  type LocalAdScreens,
} from '../../src/platform/web/local-ads';
import { FakeRuntime } from '../fakes/clock';
import { FakeDocument } from './fake-dom';

const banner0 = { adId: 'banner-unit', isTesting: true, position: 'bottom', overlaps: false } as const;
const interstitial = { adId: 'interstitial-unit', isTesting: true, autoShow: false } as const;
const allEvents: AdEvent[] = [
  'interstitialLoaded',
  'interstitialFailedToLoad',
  'interstitialOpened',
  'interstitialClosed',
];

/** The network's screens, as a test drives them: each one open until the test closes it. */
class FakeScreens implements LocalAdScreens {
  /**
   * Names of the screens that did open, in order. A refused screen leaves no entry, so an empty
   * list proves that nothing was presented.
   */
  readonly shown: string[] = [];
  failing = false;
  /**
   * Resolvers of the screens still open, oldest first. Calling one settles that screen's closed
   * promise.
   */
  private readonly open: Array<(answer: boolean) => void> = [];
  async consentForm(granted: boolean | undefined): Promise<LocalAdScreen<boolean>> {
    // The granted value goes into the recorded name, so a test can tell a form opened with no
    // earlier answer, "consent form (undefined)", from one opened at true or false.
    return this.show(`consent form (${String(granted)})`);
  }
  async interstitial(): Promise<LocalAdScreen<void>> {
    const screen = await this.show('interstitial');
    // An ad has no answer to give, so the boolean that close passes is dropped here.
    return { closed: screen.closed.then(() => undefined) };
  }
  /** The user closes the oldest open screen (with an answer, for the consent form). */
  close(answer = false): void {
    // With no screen open, shift returns undefined and the optional call does nothing, so a close
    // that comes too early is lost rather than kept for the next screen.
    this.open.shift()?.(answer);
  }
  get openCount(): number {
    return this.open.length;
  }
  private async show(name: string): Promise<LocalAdScreen<boolean>> {
    // Throwing before the push means a failed screen is neither recorded nor left open.
    if (this.failing) throw new Error('the screen cannot be shown');
    this.shown.push(name);
    // The closed promise is wrapped in an object on purpose. Returned bare from an async method it
    // would be awaited, and the caller would get its screen only after the screen had closed.
    return { closed: new Promise((resolve) => this.open.push(resolve)) };
  }
}

/**
 * A string store kept in a map. While broken is set, reads and writes both throw, as a browser
 * does when it refuses storage.
 */
class MemoryStore {
  readonly items = new Map<string, string>();
  broken = false;
  getItem(key: string): string | null {
    if (this.broken) throw new Error('SecurityError');
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.broken) throw new Error('SecurityError');
    this.items.set(key, value);
  }
}

/**
 * Builds one network with its fakes. The default store is created anew for each call, so tests
 * share nothing unless they pass a store in, which is how a later launch is played.
 */
function setup(mode: AdsMode = 'normal', consent: ConsentMode = 'none', storage = new MemoryStore()) {
  const runtime = new FakeRuntime();
  const document = new FakeDocument();
  const screens = new FakeScreens();
  // Holds the error itself instead of a rejected promise, which would count as unhandled if no
  // load ever asked for it. The screens callback reads this variable at each call, so
  // failScreensLoad affects loads made after it, not earlier ones.
  let screensLoad: Promise<LocalAdScreens> | Error = Promise.resolve(screens);
  const ads = new LocalAdNetwork(runtime, document.asDocument, {
    mode,
    consent,
    storage,
    screens: () => (screensLoad instanceof Error ? Promise.reject(screensLoad) : screensLoad),
  });
  const events: AdEvent[] = [];
  // One listener per event name pushes into the same array, so the array also shows the order in
  // which different events came.
  for (const event of allEvents) ads.addListener(event, () => events.push(event));
  const failScreensLoad = (): void => void (screensLoad = new Error('chunk failed to load'));
  const banner = () => document.getElementById(BANNER_ID);
  return { runtime, document, ads, events, screens, storage, failScreensLoad, banner };
}

const noDebug = { debugGeography: undefined, testDeviceIds: [] };

describe('adsModeFrom', () => {
  // The match is exact and case-sensitive, and anything unknown falls back to normal: "?ads=FAIL"
  // gives normal. The leading question mark is optional.
  it.each([
    ['', 'normal'],
    ['?ads=fail', 'fail'],
    ['?ads=never', 'never'],
    ['ads=never', 'never'],
    ['?lang=en&ads=fail', 'fail'],
    ['?ads=normal', 'normal'],
    ['?ads=FAIL', 'normal'],
    ['?ads=', 'normal'],
    ['?ad=fail', 'normal'],
  ])('reads %j as %s', (search, mode) => {
    expect(adsModeFrom(search)).toBe(mode);
  });
});

describe('LocalAdNetwork interstitial', () => {
  it('loads in normal mode once the load time has passed', async () => {
    const { runtime, ads, events } = setup();
    await ads.prepareInterstitial(interstitial);
    // Stops one millisecond short of the load time, so the next advance of 1 proves the exact
    // boundary.
    await runtime.advance(INTERSTITIAL_LOAD_MS - 1);
    expect(await ads.isInterstitialReady()).toBe(false);
    expect(events).toEqual([]);
    await runtime.advance(1);
    expect(await ads.isInterstitialReady()).toBe(true);
    expect(events).toEqual(['interstitialLoaded']);
  });

  it('does not start a second load while one is loading or loaded', async () => {
    const { runtime, ads, events } = setup();
    await ads.prepareInterstitial(interstitial);
    await runtime.advance(INTERSTITIAL_LOAD_MS / 2);
    // This prepare comes halfway through the first load, and the one further down comes after it
    // has finished. Both must be ignored, leaving a single loaded event.
    await ads.prepareInterstitial(interstitial);
    await runtime.advance(INTERSTITIAL_LOAD_MS * 2);
    await ads.prepareInterstitial(interstitial);
    expect(runtime.pending).toBe(0);
    await runtime.advance(INTERSTITIAL_LOAD_MS * 2);
    expect(events).toEqual(['interstitialLoaded']);
  });

  it('fails every load in fail mode, and a later prepare tries again', async () => {
    const { runtime, ads, events } = setup('fail');
    await ads.prepareInterstitial(interstitial);
    await runtime.advance(INTERSTITIAL_LOAD_MS);
    expect(events).toEqual(['interstitialFailedToLoad']);
    expect(await ads.isInterstitialReady()).toBe(false);
    await expect(ads.showInterstitial()).rejects.toThrow();

    await ads.prepareInterstitial(interstitial);
    await runtime.advance(INTERSTITIAL_LOAD_MS);
    expect(events).toEqual(['interstitialFailedToLoad', 'interstitialFailedToLoad']);
  });

  it('stays loading for good in never mode, without starting another load', async () => {
    const { runtime, ads, events } = setup('never');
    await ads.prepareInterstitial(interstitial);
    // One hour on the fake clock, far past the load time.
    await runtime.advance(60 * 60 * 1000);
    await ads.prepareInterstitial(interstitial);
    expect(runtime.pending).toBe(0);
    expect(events).toEqual([]);
    expect(await ads.isInterstitialReady()).toBe(false);
    await expect(ads.showInterstitial()).rejects.toThrow();
  });

  it.each([
    ['before any prepare', 0],
    ['while loading', INTERSTITIAL_LOAD_MS / 2],
  ])('rejects a show %s and shows nothing', async (_when, elapsed) => {
    const { runtime, ads, events, screens } = setup();
    // The row with 0 skips the prepare altogether, so it covers a network that was never asked to
    // load.
    if (elapsed > 0) {
      await ads.prepareInterstitial(interstitial);
      await runtime.advance(elapsed);
    }
    await expect(ads.showInterstitial()).rejects.toThrow();
    expect(screens.shown).toEqual([]);
    expect(events).toEqual([]);
  });

  it('shows the loaded ad on its own screen until it closes, then reports it closed', async () => {
    const { runtime, ads, events, screens } = setup();
    await ads.prepareInterstitial(interstitial);
    await runtime.advance(INTERSTITIAL_LOAD_MS);
    await ads.showInterstitial();

    expect(screens.shown).toEqual(['interstitial']);
    expect(events).toEqual(['interstitialLoaded', 'interstitialOpened']);
    // A shown ad is spent: it is not waiting any more, and cannot be shown twice.
    expect(await ads.isInterstitialReady()).toBe(false);
    await expect(ads.showInterstitial()).rejects.toThrow();

    screens.close();
    // Closing only resolves a promise. Advancing by 0 lets the callbacks waiting on it run, and
    // the closed event is reported from there.
    await runtime.advance(0);
    expect(events).toEqual(['interstitialLoaded', 'interstitialOpened', 'interstitialClosed']);
    expect(await ads.isInterstitialReady()).toBe(false);
  });

  it('loads the next ad again after one was shown and closed', async () => {
    const { runtime, ads, screens, events } = setup();
    for (let round = 0; round < 2; round++) {
      // Each round needs its own prepare, because showing an ad uses it up.
      await ads.prepareInterstitial(interstitial);
      await runtime.advance(INTERSTITIAL_LOAD_MS);
      await ads.showInterstitial();
      screens.close();
      await runtime.advance(0);
    }
    expect(screens.shown).toEqual(['interstitial', 'interstitial']);
    expect(events.filter((event) => event === 'interstitialClosed')).toHaveLength(2);
  });

  it('fails the load when the ad screen’s code cannot be fetched, and a show that cannot present rejects', async () => {
    const { runtime, ads, events, screens, failScreensLoad } = setup();
    await ads.prepareInterstitial(interstitial);
    await runtime.advance(INTERSTITIAL_LOAD_MS);
    // Set after the load has completed, so the load succeeds and only the presenting fails. No
    // opened event may follow.
    screens.failing = true;
    await expect(ads.showInterstitial()).rejects.toThrow('cannot be shown');
    expect(events).toEqual(['interstitialLoaded']);

    failScreensLoad();
    // The failure event expected below can only come from a new load, so the ad whose show failed
    // must no longer count as loaded.
    await ads.prepareInterstitial(interstitial);
    await runtime.advance(INTERSTITIAL_LOAD_MS);
    expect(events).toEqual(['interstitialLoaded', 'interstitialFailedToLoad']);
  });

  it('keeps telling the other listeners when one throws, and honours removed handles', async () => {
    const { runtime, ads, events } = setup();
    ads.addListener('interstitialLoaded', () => {
      throw new Error('listener bug');
    });
    const late: string[] = [];
    const handle = ads.addListener('interstitialLoaded', () => late.push('loaded'));
    handle.remove();
    // Removing a second time must be harmless.
    handle.remove();
    await ads.prepareInterstitial(interstitial);
    await runtime.advance(INTERSTITIAL_LOAD_MS);
    expect(events).toEqual(['interstitialLoaded']);
    expect(late).toEqual([]);
    // The listener's exception ends up in the runtime's error list, once, instead of reaching the
    // caller.
    expect(runtime.errors).toHaveLength(1);
  });
});

describe('LocalAdNetwork banner', () => {
  it.each<AdsMode>(['normal', 'fail', 'never'])(
    'shows one strip in %s mode and leaves it room at the bottom',
    async (mode) => {
      const { ads, document } = setup(mode);
      await ads.showBanner(banner0);
      await ads.showBanner(banner0);
      // Walks the whole tree and counts matches, since a lookup by id returns one element and
      // would hide a duplicate strip from the second showBanner.
      const strips = [...document.documentElement.walk()].filter((element) => element.id === BANNER_ID);
      expect(strips).toHaveLength(1);
      const strip = strips[0];
      expect(strip?.getAttribute('role')).toBe('complementary');
      expect(strip?.getAttribute('aria-label')).toBe('Advertisement banner');
      expect(strip?.textContent).toBe('Ad · Lumvo Video Status banner');
      expect(strip?.style).toMatchObject({ position: 'fixed', bottom: '0', height: '50px' });
      expect(document.documentElement.style.getPropertyValue('--ad-banner-height')).toBe('50px');
    },
  );
});

describe('LocalAdNetwork banner removal', () => {
  it('takes the strip and its room away', async () => {
    const { ads, document, banner } = setup();
    await ads.showBanner(banner0);
    await ads.removeBanner();
    // A repeated removal, with no strip left, must not reject.
    await ads.removeBanner();
    expect(banner()).toBeNull();
    expect(document.documentElement.style.getPropertyValue('--ad-banner-height')).toBe('');
  });
});

describe('LocalAdNetwork consent', () => {
  it.each([
    ['', 'none'],
    ['?consent=required', 'required'],
    ['?ads=fail&consent=fail', 'fail'],
    ['?consent=REQUIRED', 'none'],
    ['?consent=', 'none'],
  ])('reads %j as %s', (search, mode) => {
    expect(consentModeFrom(search)).toBe(mode);
  });

  it('by default needs no consent: ads at once, no form, no privacy options', async () => {
    const { ads, screens } = setup();
    await expect(ads.requestConsent(noDebug)).resolves.toEqual({
      canRequestAds: true,
      privacyOptionsRequired: false,
    });
    await expect(ads.showPrivacyOptions()).rejects.toThrow();
    expect(screens.shown).toEqual([]);
  });

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ])(
    'when required, asks with the form, answers %s, and a later launch keeps it without a form',
    async (answer, kept) => {
      const { ads, screens, storage, runtime } = setup('normal', 'required');
      const asked = ads.requestConsent(noDebug);
      // The form opens only after some asynchronous steps. Without this advance close would find
      // no open screen, its answer would be lost and asked would never settle.
      await runtime.advance(0);
      expect(screens.shown).toEqual(['consent form (undefined)']);
      screens.close(answer);
      await expect(asked).resolves.toEqual({ canRequestAds: answer, privacyOptionsRequired: true });
      expect(storage.items.get(CONSENT_STORAGE_KEY)).toBe(kept);

      // The same store with a new network and new screens: only what was written to storage
      // carries over.
      const relaunch = setup('normal', 'required', storage);
      await expect(relaunch.ads.requestConsent(noDebug)).resolves.toEqual({
        canRequestAds: answer,
        privacyOptionsRequired: true,
      });
      expect(relaunch.screens.shown).toEqual([]);
    },
  );

  it('the privacy options show the form at the answer in force, and keep the new one', async () => {
    const storage = new MemoryStore();
    // The stored text "granted" is turned back into true, which is why the form is expected to
    // open as "consent form (true)".
    storage.setItem(CONSENT_STORAGE_KEY, 'granted');
    const { ads, screens, runtime } = setup('normal', 'required', storage);
    const changed = ads.showPrivacyOptions();
    await runtime.advance(0);
    expect(screens.shown).toEqual(['consent form (true)']);
    screens.close(false);
    await expect(changed).resolves.toEqual({ canRequestAds: false, privacyOptionsRequired: true });
    expect(storage.items.get(CONSENT_STORAGE_KEY)).toBe('denied');
  });

  it('when the form fails to load, rejects without a form, unless an earlier answer is remembered', async () => {
    const first = setup('normal', 'fail');
    await expect(first.ads.requestConsent(noDebug)).rejects.toThrow('failed to load');
    await expect(first.ads.showPrivacyOptions()).rejects.toThrow('failed to load');
    expect(first.screens.shown).toEqual([]);

    const storage = new MemoryStore();
    // A remembered refusal is still an answer, so the request resolves with canRequestAds false
    // instead of rejecting, even though the form cannot load.
    storage.setItem(CONSENT_STORAGE_KEY, 'denied');
    const later = setup('normal', 'fail', storage);
    await expect(later.ads.requestConsent(noDebug)).resolves.toEqual({
      canRequestAds: false,
      privacyOptionsRequired: true,
    });
  });

  it('with storage refused, still asks and answers for this run', async () => {
    const storage = new MemoryStore();
    // Both reading the old answer and saving the new one now throw, and neither may keep the
    // user's answer from being returned.
    storage.broken = true;
    const { ads, screens, runtime } = setup('normal', 'required', storage);
    const asked = ads.requestConsent(noDebug);
    await runtime.advance(0);
    screens.close(true);
    await expect(asked).resolves.toEqual({ canRequestAds: true, privacyOptionsRequired: true });
  });
});
