/*
 * Starts the whole app on fake platform services and checks what the shell does with events from
 * outside: readiness, push messages, connection changes and the back button. A test that needs
 * special conditions changes the world from `fakePlatform` before handing it to `startApp`,
 * because start-up already acts on them. After that it triggers events on the fakes, lets pending
 * work run with `runtime.advance`, and looks at the overlays, the recorded calls and the flags of
 * `app.root`. Dialogs can be given creation and entry times, which lets events land while one is
 * still on its way in.
 */
import { describe, expect, it } from 'vitest';
import { FAVOURITES_KEY } from '../src/services/formats';
import { FAVOURITES_NOT_SAVED_MESSAGE } from '../src/services/video.service';
import { EXIT_MESSAGE, NO_INTERNET_MESSAGE } from '../src/shell/app-root';
import { fakePlatform, startApp } from './fakes/world';

describe('start-up', () => {
  it('runs the shell, then consent, then the configuration read; the first interstitial load and the banner wait for consent', async () => {
    const world = fakePlatform();
    const order: string[] = [];
    // Replaces a method on the fake with one that records its label and then calls the original,
    // bound so that it keeps its `this`. The label goes in before the call, so `order` shows when
    // calls begin, not when they finish. The wrapping has to come before `startApp`, or the early
    // calls would be missed.
    const note = <T extends object>(target: T, method: keyof T & string, label: string): void => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
        order.push(label);
        return original(...args);
      };
    };
    note(world.systemUi, 'setStatusBarStyle', 'status bar');
    note(world.systemUi, 'hideSplash', 'splash');
    note(world.ads, 'requestConsent', 'consent');
    note(world.ads, 'prepareInterstitial', 'interstitial load');
    note(world.ads, 'showBanner', 'banner');
    note(world.remoteConfig, 'fetch', 'configuration');
    note(world.http, 'getJson', 'catalog');
    world.ads.consent = 'hold';
    const app = await startApp(world);
    // The user has not answered yet: the catalog still arrives, no ad is asked for.
    expect(order).toEqual(['status bar', 'splash', 'consent', 'configuration', 'catalog']);
    expect(app.home.showSpinner).toBe(false);
    world.ads.answerConsent({ canRequestAds: true, privacyOptionsRequired: false });
    await world.runtime.advance(0);
    // Skips the five labels checked above. `showBanner` reaches the network twice, and neither
    // call came before the answer.
    expect(order.slice(5)).toEqual(['interstitial load', 'banner', 'banner']);
    expect(world.systemUi.calls.slice(0, 4)).toEqual([
      'style:default',
      'overlays:false',
      'color:#000',
      'hideSplash',
    ]);
    expect(app.root.rootPage).toBe('home');
  });

  // The app is created directly and the device is never reported ready, so a full second of fake
  // time must pass without a call to the system UI, the ads or the configuration.
  it('nothing starts before the platform is ready', async () => {
    const world = fakePlatform();
    const { AppRoot } = await import('../src/shell/app-root');
    const { SETTINGS, identity } = await import('./fakes/world');
    await AppRoot.create(world.platform, SETTINGS, identity);
    await world.runtime.advance(1000);
    expect(world.systemUi.calls).toEqual([]);
    expect(world.ads.calls).toEqual([]);
    expect(world.remoteConfig.calls).toEqual([]);
  });

  it('logs push notifications by their tapped marker, and never logs the token', async () => {
    const app = await startApp();
    app.push.deliver({ tapped: true });
    app.push.deliver({ tapped: false });
    expect(app.push.tokenRequests).toBe(1);
    const lines = app.runtime.logs.map((parts) => parts.join(' '));
    expect(lines).toContain('Received in background');
    expect(lines).toContain('Received in foreground');
    // The token was requested, so it did exist in this run. Serialising the whole log also finds
    // it inside an object, which the joined lines above would hide.
    expect(JSON.stringify(app.runtime.logs)).not.toContain('secret-device-token');
  });

  // Being offline gives a visible sign that start-up went on: the notice can only appear if the
  // failed push setup did not stop the rest.
  it('logs "FCM" and goes on when push cannot be set up', async () => {
    const world = fakePlatform();
    world.push.failSetup = true;
    world.network.type = 'none';
    const app = await startApp(world);
    expect(app.runtime.logs.some((parts) => parts[0] === 'FCM')).toBe(true);
    expect(app.overlays.showing(NO_INTERNET_MESSAGE)).toHaveLength(1);
  });
});

describe('the offline notice', () => {
  // The notice has no buttons and ignores a tap outside it, so the user cannot close it. It
  // depends on the connect event alone to go away.
  it('shows at start when offline and goes away on connect, with no tap', async () => {
    const world = fakePlatform();
    world.network.type = 'none';
    const app = await startApp(world);
    const [dialog] = app.overlays.showing(NO_INTERNET_MESSAGE);
    expect(dialog?.options).toMatchObject({
      title: 'Lumvo Video Status',
      buttons: [],
      backdropDismiss: false,
    });
    dialog?.tapOutside();
    expect(dialog?.showing).toBe(true);
    app.network.connect();
    await app.runtime.advance(0);
    expect(app.overlays.showing(NO_INTERNET_MESSAGE)).toHaveLength(0);
    expect(app.root.alertInShown).toBe(false);
  });

  // The three disconnects come with no turn between them, before the first dialog can be up, so
  // counting visible dialogs would not be enough to prevent duplicates. The later connect and
  // disconnect also share a turn: the old dialog goes and a new one is made, giving 2 made in
  // total and 1 showing.
  it('several disconnects in a row make one dialog; the next disconnect after a connect makes a new one', async () => {
    const app = await startApp();
    app.network.disconnect();
    app.network.disconnect();
    app.network.disconnect();
    await app.runtime.advance(0);
    expect(app.overlays.showing(NO_INTERNET_MESSAGE)).toHaveLength(1);
    app.network.connect();
    app.network.disconnect();
    await app.runtime.advance(0);
    expect(app.overlays.showing(NO_INTERNET_MESSAGE)).toHaveLength(1);
    expect(app.overlays.dialogs.filter((d) => d.options.message === NO_INTERNET_MESSAGE)).toHaveLength(2);
  });

  it('a connect with no dialog ever shown does nothing', async () => {
    const app = await startApp();
    app.network.connect();
    await app.runtime.advance(0);
    expect(app.overlays.dialogs).toHaveLength(0);
    expect(app.root.alertInShown).toBe(false);
  });

  // Both events arrive before any pending work runs, so at the connect there is no finished dialog
  // to dismiss. The wish to close has to outlast the making of the dialog.
  it('a connect that comes while the dialog is still being made leaves no dialog up', async () => {
    const app = await startApp();
    app.network.disconnect();
    app.network.connect();
    await app.runtime.advance(0);
    expect(app.overlays.showing(NO_INTERNET_MESSAGE)).toHaveLength(0);
  });
});

describe('the offline notice on a flapping network', () => {
  // Regression: offline, online, offline within a few milliseconds left two or more notices up, and a
  // connect took down only the last one made; the first was still being made when the second began.
  const flaps = [2, 5, 20];
  // A first notice takes 3 ms to make and 8 ms to come in. Gaps of 0 and 1 ms change the
  // connection while it is being made, 5 ms during its entry, and 20 ms once it is fully up. With
  // three flap counts this makes 12 cases.
  const gaps = [0, 1, 5, 20];
  it.each(flaps.flatMap((count) => gaps.map((gap) => [count, gap])))(
    '%i flaps %i ms apart: never two notices, exactly one while offline, none after',
    async (count, gap) => {
      const world = fakePlatform();
      // As Ionic's alerts: made in a few milliseconds, then an entry animation.
      world.overlays.dialogTimes = { create: 3, present: 8 };
      const app = await startApp(world);
      const showing = () => app.overlays.showing(NO_INTERNET_MESSAGE).length;
      let most = 0;
      // Moves time one millisecond at a time and samples after each step, because a single jump
      // over the gap would miss two notices that overlap briefly. The closing `advance(0)` takes a
      // sample even when the gap is 0.
      const wait = async (ms: number) => {
        for (let t = 0; t < ms; t++) {
          await app.runtime.advance(1);
          most = Math.max(most, showing());
        }
        await app.runtime.advance(0);
        most = Math.max(most, showing());
      };
      for (let i = 0; i < count; i++) {
        app.network.disconnect();
        await wait(gap);
        app.network.connect();
        await wait(gap);
      }
      app.network.disconnect();
      await wait(200);
      expect(showing()).toBe(1);
      app.network.connect();
      await wait(200);
      expect(showing()).toBe(0);
      // Exactly 1 says two things: no sample saw two notices together, and at least one sample saw
      // a notice.
      expect(most).toBe(1);
      // Every notice made was taken down again: none is left behind, presented or not.
      expect(app.overlays.dialogs.every((dialog) => dialog.dismissed)).toBe(true);
      expect(app.root.alertInShown).toBe(false);
    },
  );

  it('a notice that cannot be shown is logged, and the next disconnect tries again', async () => {
    const app = await startApp();
    // Kept bound to the fake so that it can be put back after the refusal. The second attempt then
    // succeeds only if the failed one did not leave the service believing a notice is up.
    const create = app.overlays.createDialog.bind(app.overlays);
    app.overlays.createDialog = () => Promise.reject(new Error('overlay refused'));
    app.network.disconnect();
    await app.runtime.advance(0);
    expect(app.runtime.errors).toHaveLength(1);
    app.overlays.createDialog = create;
    app.network.connect();
    app.network.disconnect();
    await app.runtime.advance(0);
    expect(app.overlays.showing(NO_INTERNET_MESSAGE)).toHaveLength(1);
  });
});

describe('the hardware back button', () => {
  // One flag, `alertShown`, decides where a press goes: while it is true the question is not asked
  // again. "No" clears it at once, with no turn in between, so the next press opens a second
  // question instead of being swallowed.
  it('on home asks to exit; "No" closes it and the next press asks again; "Yes" exits', async () => {
    const app = await startApp();
    app.device.pressBack();
    await app.runtime.advance(0);
    const [first] = app.overlays.showing(EXIT_MESSAGE);
    expect(first?.options).toMatchObject({ title: 'Lumvo Video Status', backdropDismiss: false });
    expect(first?.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    expect(app.root.alertShown).toBe(true);

    // While it shows, back goes to the stack, which keeps its home screen.
    app.device.pressBack();
    await app.runtime.advance(0);
    expect(app.overlays.showing(EXIT_MESSAGE)).toHaveLength(1);
    expect(app.screens.stack).toHaveLength(1);

    first?.press('No');
    expect(app.root.alertShown).toBe(false);
    app.device.pressBack();
    await app.runtime.advance(0);
    const [second] = app.overlays.showing(EXIT_MESSAGE);
    expect(second).toBeDefined();
    expect(app.device.exited).toBe(false);
    second?.press('Yes');
    expect(app.device.exited).toBe(true);
  });

  // The screen stack is what tells the two cases apart: with the player on top, the press pops it
  // and home becomes active, without an exit question on the way.
  it('on any other screen goes back one screen and never asks', async () => {
    const app = await startApp();
    await app.screens.push('video', { data: 0 });
    app.device.pressBack();
    await app.runtime.advance(0);
    expect(app.screens.activeScreen()).toBe('home');
    expect(app.overlays.showing(EXIT_MESSAGE)).toHaveLength(0);
  });

  it('"No" pressed while the question is still coming in lets the next press ask again', async () => {
    // "No" tapped during the question's entry animation was undone once the animation ended: the
    // question counted as showing from then on, so back on home went to the stack and never asked.
    const world = fakePlatform();
    world.overlays.dialogTimes = { create: 3, present: 8 };
    const app = await startApp(world);
    app.device.pressBack();
    // At 5 ms the question has been made (3 ms) but is still coming in until 11 ms. "No" is
    // pressed in that window, and the 20 ms that follow run past the end of the entry, where
    // `alertShown` must still be false.
    await app.runtime.advance(5);
    const [coming] = app.overlays.dialogs.filter((dialog) => dialog.options.message === EXIT_MESSAGE);
    coming?.press('No');
    await app.runtime.advance(20);
    expect(app.root.alertShown).toBe(false);
    app.device.pressBack();
    await app.runtime.advance(20);
    expect(app.overlays.showing(EXIT_MESSAGE)).toHaveLength(1);
  });

  // The second press comes before the first question can be on the screen, so the shell has to
  // count a question as asked from the first press on.
  it('two quick presses on home give one confirmation', async () => {
    const app = await startApp();
    app.device.pressBack();
    app.device.pressBack();
    await app.runtime.advance(0);
    expect(app.overlays.showing(EXIT_MESSAGE)).toHaveLength(1);
  });
});

describe('favourites that cannot be saved', () => {
  it('are told once the app has started, also when the write that failed came before', async () => {
    // The favourites of an earlier build are carried over while the app is still being set up.
    const world = fakePlatform();
    // An entry in the legacy store makes start-up write the favourites to the new one, and with
    // `failWrites` set that write fails before the app is up to show a message. The failure has to
    // be kept until it can be told.
    world.storage.legacy.set(FAVOURITES_KEY, '[{"url":"a"}]');
    world.storage.failWrites = true;
    const app = await startApp(world);
    expect(app.overlays.showing(FAVOURITES_NOT_SAVED_MESSAGE)).toHaveLength(1);
    await app.service.addFavourite('b');
    await app.runtime.advance(0);
    // `dialogs` holds every dialog made, so 1 means the second failed write brought no further
    // message. The favourites themselves stay in memory: "b" is added after the carried-over "a"
    // although neither was saved.
    expect(app.overlays.dialogs).toHaveLength(1);
    expect(app.service.myfavouriteposes).toEqual([{ url: 'a' }, { url: 'b' }]);
  });
});
