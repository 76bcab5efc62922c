/*
 * Builds the default test world and starts the app on it. The configuration text names a catalog
 * url, and the HTTP fake serves the sample catalog at that url, so an unchanged world starts
 * without failures. `fakePlatform` makes fresh fakes on each call, so state does not leak between
 * tests, and faults meant for the start-up must be set on them before they go to `startApp`.
 */
import { plainWrap } from '../../src/platform/wrap';
import type { Platform } from '../../src/platform/platform';
import { AppRoot, type AppSettings } from '../../src/shell/app-root';
import { FakeRuntime } from './clock';
import { FakeDevice } from './device';
import { FakeOverlays, FakeScreenStack, FakeSideMenu } from './screens';
import {
  FakeAdNetwork,
  FakeAppInfo,
  FakeHttp,
  FakeNetworkStatus,
  FakePush,
  FakeRemoteConfig,
  FakeShareSheet,
  FakeStore,
  FakeSystemUi,
  FakeVideos,
  MemoryStorage,
} from './services';

export const SETTINGS: AppSettings = {
  storePackageId: 'com.example.app',
  storePageUrl: 'https://store.example/store/apps/details?id=com.example.app',
  bannerAdUnitId: 'banner-unit',
  interstitialAdUnitId: 'interstitial-unit',
  adsTesting: false,
  adsConsent: true,
  adsConsentDebugGeography: undefined,
  adsConsentTestDeviceIds: [],
  logo: () => Promise.resolve('data:image/png;base64,AAAA'),
  media: { origin: 'https://app.example', allowHttp: false },
};

/** Screens and services as plain objects: tests read their fields directly. */
export const identity = plainWrap;

export const BUCKET = 'https://bucket.example/';
export const CATALOG_URL = 'https://catalog.example/all.json';

/**
 * The given fields are spread last and so override the defaults. One given as undefined disappears
 * from the text, as JSON.stringify leaves it out.
 */
export function configText(fields: Record<string, unknown> = {}): string {
  return JSON.stringify({
    bucketUrlNew: BUCKET,
    getAllVideoUrl: CATALOG_URL,
    flag: 1,
    version: '1.0.0',
    ...fields,
  });
}

/**
 * A function, so that each caller gets its own arrays; the app shuffles a category's videos in
 * place.
 */
export const catalog = (): { result: unknown[] } => ({
  result: [
    {
      name: 'Love',
      icon: 'love.png',
      foldername: 'love',
      video: [{ link: 'a.webm' }, { link: 'b.webm' }, { link: 'c.webm' }],
    },
    { name: 'Empty', icon: '', foldername: 'empty', video: [] },
  ],
});

/** Every port faked, in one place, so a test changes only what it is about. */
export function fakePlatform() {
  // The app and the overlays are handed the same runtime, so tests have one clock to advance.
  const runtime = new FakeRuntime();
  const parts = {
    runtime,
    device: new FakeDevice(),
    screens: new FakeScreenStack(),
    menu: new FakeSideMenu(),
    overlays: new FakeOverlays(runtime),
    storage: new MemoryStorage(),
    http: new FakeHttp({ [CATALOG_URL]: catalog() }),
    remoteConfig: new FakeRemoteConfig({ getURL: configText() }),
    push: new FakePush(),
    ads: new FakeAdNetwork(),
    share: new FakeShareSheet(),
    store: new FakeStore(),
    appInfo: new FakeAppInfo('1.0.0'),
    network: new FakeNetworkStatus(),
    systemUi: new FakeSystemUi(),
    videos: new FakeVideos(),
  };
  // This assignment checks the fakes against the port type, while the returned parts keep their
  // concrete types and with them fields such as `calls` or `failReads`.
  const platform: Platform = parts;
  return { ...parts, platform };
}

export type FakePlatform = ReturnType<typeof fakePlatform>;

/** The app started on fakes: created, then the platform made ready and the start-up settled. */
export async function startApp(world: FakePlatform = fakePlatform(), settings: AppSettings = SETTINGS) {
  const root = await AppRoot.create(world.platform, settings, identity);
  world.device.ready();
  await world.runtime.advance(0);
  // The spread copies references: the fakes in the result are the very objects in `world`.
  return { ...world, root, home: root.home, service: root.videoService };
}
