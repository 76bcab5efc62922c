/*
 * Replaces the app's platform ports with in-memory objects that a test can steer and inspect.
 * Calls are noted in public arrays or counters, in many cases before a configured failure is
 * thrown, so that a refused call still shows as an attempt. Public fields choose the next answer:
 * a value, an error, or in a few places a promise held until the test settles it. The fakes for
 * ads and network status keep their listeners in the strict registry declared first, and the test
 * raises their events by hand.
 */
import type {
  AdConsentInfo,
  AdEvent,
  AdNetwork,
  BannerOptions,
  ConsentRequestOptions,
  InterstitialOptions,
} from '../../src/platform/ads';
import type { AppInfo } from '../../src/platform/app-info';
import type { Http, JsonFields } from '../../src/platform/http';
import type { ListenerHandle } from '../../src/platform/listener';
import { ListenerRegistry } from '../../src/platform/listener-registry';
import { keepFields } from '../../src/platform/web/json-read';
import type { ConnectionType, NetworkStatus } from '../../src/platform/network';
import type { PushMessaging, PushNotification } from '../../src/platform/push';
import type { RemoteConfig } from '../../src/platform/remote-config';
import type { ShareOptions, ShareSheet } from '../../src/platform/share';
import type { KeyValueStorage } from '../../src/platform/storage';
import type { StoreLauncher } from '../../src/platform/store';
import type { StatusBarStyle, SystemUi } from '../../src/platform/system-ui';
import type { VideoPlayback } from '../../src/platform/video';

/** The app's listener registry, made loud: a listener's fault fails the test that raised the event. */
export class Listeners<E extends string> extends ListenerRegistry<E> {
  constructor() {
    super((_event, error) => {
      throw error;
    });
  }
}

/**
 * Key-value storage held in two maps. Tests fill and read the maps directly, which touches neither
 * the counters nor the failure switches.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /** What an earlier build left under the browser's plain keys. */
  readonly legacy = new Map<string, string>();
  failWrites = false;
  /** How many of the next reads reject; Infinity: every one. */
  failReads = 0;
  /** Room for this many characters over all stored texts, as a browser's quota. */
  quota = Infinity;
  writes = 0;
  reads = 0;
  async get(key: string): Promise<string | null> {
    this.reads++;
    // The read was counted above, so `reads` includes the rejected ones. Infinity minus one is
    // still Infinity, so that setting never runs out, while 1 fails a single read and lets the
    // next through.
    if (this.failReads > 0) {
      this.failReads--;
      throw new Error('storage unavailable');
    }
    // A missing key gives null, but a stored text of length zero comes back as it is, since `??`
    // replaces only null and undefined.
    return this.data.get(key) ?? null;
  }
  /**
   * Legacy reads are neither counted nor failed by `failReads`.
   */
  async getLegacy(key: string): Promise<string | null> {
    return this.legacy.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('QuotaExceededError');
    // The sum is what the storage would hold after the write, so the old text under the same key
    // is left out and keys themselves cost nothing. With a quota of 10, 'a' holding 6 characters
    // and 'b' holding 3, setting 'a' to 7 characters passes (7 + 3 = 10) and to 8 fails.
    let used = value.length;
    for (const [other, text] of this.data) if (other !== key) used += text.length;
    // Thrown before the map is touched, so a refused write leaves the earlier text in place and
    // `writes` unchanged.
    if (used > this.quota) throw new Error('QuotaExceededError');
    this.writes++;
    this.data.set(key, value);
  }
}

/**
 * The compiler reduces this union to `unknown`, so the alternatives only document what a route may
 * hold; `getJson` tells them apart at run time.
 */
type Route = unknown | Error | (() => Promise<unknown>);

/**
 * Answers from a table of routes that tests may change at any time. A route is looked up when the
 * request is made, so replacing it affects later requests only.
 */
export class FakeHttp implements Http {
  readonly requests: string[] = [];
  constructor(readonly routes: Record<string, Route> = {}) {}
  async getJson(url: string): Promise<unknown> {
    this.requests.push(url);
    // Testing with `in` rather than for truth lets a route hold null, 0 or false as its answer.
    if (!(url in this.routes)) throw new Error(`404 ${url}`);
    const route = this.routes[url];
    if (route instanceof Error) throw route;
    // Called anew for each request, so a test can hold an answer back. This must come before the
    // clone, because structuredClone throws on functions.
    if (typeof route === 'function') return (route as () => Promise<unknown>)();
    // Each caller gets its own copy, so app code that reorders the answer in place does not change
    // what the next request receives.
    return structuredClone(route);
  }
  async getJsonFields(url: string, fields: JsonFields): Promise<unknown> {
    // Going through `getJson` records the request once and lets its failures pass unchanged; only
    // an answer that arrived is reduced to the fields.
    return keepFields(await this.getJson(url), fields);
  }
}

/**
 * Logs each call before any failure, so tests can count attempts. The three failure fields are
 * independent of each other and stay in force until set back to null.
 */
export class FakeRemoteConfig implements RemoteConfig {
  readonly calls: string[] = [];
  failFetch: Error | null = null;
  failActivate: Error | null = null;
  failRead: Error | null = null;
  constructor(public values: Record<string, string> = {}) {}
  async fetch(cacheExpirationSeconds: number): Promise<void> {
    this.calls.push(`fetch(${cacheExpirationSeconds})`);
    if (this.failFetch) throw this.failFetch;
  }
  async fetchAndActivate(): Promise<void> {
    this.calls.push('fetchAndActivate');
    if (this.failActivate) throw this.failActivate;
  }
  async getString(key: string): Promise<string> {
    this.calls.push(`getString(${key})`);
    if (this.failRead) throw this.failRead;
    // A key without a value resolves rather than rejects, so only `failRead` makes a read fail.
    return this.values[key] ?? '';
  }
}

/**
 * Notes the ad calls by name in one list, which keeps their order across consent, banners and
 * interstitials, and keeps the options in lists of their own. Showing an interstitial raises no
 * event by itself; the test plays the network's part through `emit`.
 */
export class FakeAdNetwork implements AdNetwork {
  readonly calls: string[] = [];
  readonly banners: BannerOptions[] = [];
  readonly interstitials: InterstitialOptions[] = [];
  readonly events = new Listeners<AdEvent>();
  readonly consentRequests: ConsentRequestOptions[] = [];
  ready = false;
  failReadiness = false;
  /** The consent platform's answer: given at once, a failure, or held until `answerConsent()`. */
  consent: AdConsentInfo | Error | 'hold' = { canRequestAds: true, privacyOptionsRequired: false };
  /** What the privacy options form ends with. */
  privacyChoice: AdConsentInfo | Error = { canRequestAds: true, privacyOptionsRequired: true };
  /**
   * Resolvers of the consent requests still waiting, oldest first.
   */
  private heldConsent: Array<(answer: AdConsentInfo | Error) => void> = [];
  async requestConsent(options: ConsentRequestOptions): Promise<AdConsentInfo> {
    this.calls.push('requestConsent');
    this.consentRequests.push(options);
    // A held failure travels through the promise as a plain value and is thrown only below, so
    // immediate and held errors take the same path.
    const answer =
      this.consent === 'hold'
        ? await new Promise<AdConsentInfo | Error>((resolve) => this.heldConsent.push(resolve))
        : this.consent;
    if (answer instanceof Error) throw answer;
    // The copy keeps a caller's changes out of the configured answer, which later requests may use
    // again.
    return { ...answer };
  }
  /** The user answers a held consent form. */
  answerConsent(answer: AdConsentInfo | Error): void {
    // Settles the oldest waiting request and does nothing when none waits, so the app must have
    // asked first.
    this.heldConsent.shift()?.(answer);
  }
  async showPrivacyOptions(): Promise<AdConsentInfo> {
    this.calls.push('showPrivacyOptions');
    if (this.privacyChoice instanceof Error) throw this.privacyChoice;
    return { ...this.privacyChoice };
  }
  async showBanner(options: BannerOptions): Promise<void> {
    this.calls.push('showBanner');
    this.banners.push(options);
  }
  async removeBanner(): Promise<void> {
    this.calls.push('removeBanner');
  }
  async prepareInterstitial(options: InterstitialOptions): Promise<void> {
    this.calls.push('prepareInterstitial');
    this.interstitials.push(options);
  }
  async isInterstitialReady(): Promise<boolean> {
    this.calls.push('isInterstitialReady');
    if (this.failReadiness) throw new Error('no answer');
    return this.ready;
  }
  async showInterstitial(): Promise<void> {
    this.calls.push('showInterstitial');
  }
  addListener(event: AdEvent, listener: () => void): ListenerHandle {
    return this.events.add(event, listener);
  }
  /** The network raises one of its events. */
  emit(event: AdEvent): void {
    // `ready` changes before the listeners run, so one that calls `isInterstitialReady` while
    // handling the event already sees the new state. Loading makes an interstitial ready, and
    // opening uses it up.
    if (event === 'interstitialLoaded') this.ready = true;
    if (event === 'interstitialOpened') this.ready = false;
    this.events.emit(event);
  }
  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareOptions[] = [];
  private pending: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  /** 'succeed' and 'fail' answer at once; 'hold' waits for `answer()`. */
  constructor(public mode: 'succeed' | 'fail' | 'hold' = 'succeed') {}
  share(options: ShareOptions): Promise<void> {
    this.shared.push(options);
    if (this.mode === 'succeed') return Promise.resolve();
    if (this.mode === 'fail') return Promise.reject(new Error('cancelled'));
    // Held shares queue up, and each `answer` settles the oldest one; with an empty queue it does
    // nothing.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  answer(ok: boolean): void {
    const next = this.pending.shift();
    if (ok) next?.resolve();
    else next?.reject(new Error('cancelled'));
  }
}

export class FakeNetworkStatus implements NetworkStatus {
  readonly events = new Listeners<'connect' | 'disconnect'>();
  constructor(public type: ConnectionType = 'wifi') {}
  async getConnectionType(): Promise<ConnectionType> {
    return this.type;
  }
  addListener(event: 'connect' | 'disconnect', listener: () => void): ListenerHandle {
    return this.events.add(event, listener);
  }
  disconnect(): void {
    // The type is set before the event goes out, so a listener that asks for the connection type
    // gets the new one.
    this.type = 'none';
    this.events.emit('disconnect');
  }
  connect(): void {
    this.type = 'wifi';
    this.events.emit('connect');
  }
}

export class FakePush implements PushMessaging {
  tokenRequests = 0;
  failSetup = false;
  private listeners: Array<(n: PushNotification) => void> = [];
  async getToken(): Promise<string> {
    this.tokenRequests++;
    return 'secret-device-token';
  }
  async addNotificationListener(listener: (n: PushNotification) => void): Promise<ListenerHandle> {
    // A failed setup throws before the listener is kept, so later deliveries do not reach it.
    if (this.failSetup) throw new Error('no push service');
    this.listeners.push(listener);
    // Removal builds a new array, so a listener that removes itself during `deliver` does not make
    // the running loop skip the next one. It compares by identity: a function added twice goes
    // entirely with either handle.
    return { remove: () => (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }
  deliver(notification: PushNotification): void {
    for (const listener of this.listeners) listener(notification);
  }
}

export class FakeStore implements StoreLauncher {
  readonly opened: string[] = [];
  fail = false;
  async openStorePage(packageId: string): Promise<void> {
    // Noted before the failure, so a test can see which page was asked for even when no store
    // opens.
    this.opened.push(packageId);
    if (this.fail) throw new Error('no store');
  }
}

export class FakeAppInfo implements AppInfo {
  constructor(public version: string | Error = '1.0.0') {}
  /**
   * When set, this promise takes precedence over `version`, which lets a test hold the answer back
   * or reject it later.
   */
  answer: Promise<string> | null = null;
  async getVersion(): Promise<string> {
    if (this.answer) return this.answer;
    if (this.version instanceof Error) throw this.version;
    return this.version;
  }
}

/**
 * One list for all calls, each with its value, so tests can compare the order of status bar
 * changes and the hiding of the splash.
 */
export class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];
  async setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    this.calls.push(`style:${style}`);
  }
  async setStatusBarOverlays(overlays: boolean): Promise<void> {
    this.calls.push(`overlays:${overlays}`);
  }
  async setStatusBarColor(color: string): Promise<void> {
    this.calls.push(`color:${color}`);
  }
  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
}

/** Videos by identifier; play and pause of an unknown one do nothing, as on the page. */
export class FakeVideos implements VideoPlayback {
  readonly calls: string[] = [];
  readonly playing = new Set<string>();
  /**
   * Asked again at every call, so a test can make a video appear or vanish midway. An unknown
   * identifier leaves no entry in `calls`.
   */
  constructor(public exists: (id: string) => boolean = () => true) {}
  play(id: string): void {
    if (!this.exists(id)) return;
    this.calls.push(`play ${id}`);
    this.playing.add(id);
  }
  pause(id: string): void {
    if (!this.exists(id)) return;
    // Recorded even when the video was not playing; deleting a missing entry from the set does
    // nothing.
    this.calls.push(`pause ${id}`);
    this.playing.delete(id);
  }
}
