import { createApp, watch } from 'vue';
import { createWebHashHistory } from '@ionic/vue-router';
import { IonicVue } from '@ionic/vue';
import faviconUrl from './assets/favicon.png?no-inline';
import { DomVideoPlayback, styleAVideo } from './platform/dom/dom-video-playback';
import { keepFocusOnScreen } from './platform/ionic/focus-keeper';
import { IonicDevice, installBrowserBackButton } from './platform/ionic/ionic-device';
import { IonicOverlays, IonicSideMenu, lazyMenuControl, lazyOverlays } from './platform/ionic/ionic-overlays';
import { RouterScreenStack } from './platform/ionic/router-screens';
import type { Platform } from './platform/platform';
import type { EarlyRequests } from './platform/web/early-requests';
import { type Runtime, waitFor } from './platform/runtime';
import { settings } from './settings';
import App from './shell/App.vue';
import HomePageView from './pages/home/HomePage.vue';
import { afterPaint } from './platform/dom/after-paint';
import { AppRoot } from './shell/app-root';
import { MenuSlot } from './shell/menu-slot';
import { createAppRouter } from './shell/routes';
import { rawPlatform, vueWrap } from './shell/vue-wrap';
import { webPlatformParts } from './shell/web-platform';

/** What the page's first script hands the app. */
export interface BootStart {
  /** The phone's adapters, or the browser's. */
  native: boolean;
  /** The browser's launch requests, started while this code loaded. */
  early?: EarlyRequests;
  /** Time, chance and the console. */
  runtime: Runtime;
}

export async function boot({ native, early, runtime }: BootStart): Promise<void> {
  const report = (error: unknown): void => runtime.error(error);
  const media = { origin: window.location.origin, allowHttp: import.meta.env.DEV };
  const common = { runtime, storePageUrl: settings.storePageUrl, media };
  // The phone's plugins stay out of the browser's bundle.
  const parts = native
    ? (await import('./shell/native-platform')).nativePlatformParts(common)
    : webPlatformParts(common, early);
  const { exit, ...services } = parts;
  // Before the router, which must not hear the browser's own back and forward.
  const browserBack = native ? undefined : installBrowserBackButton(window);

  const device = new IonicDevice(document, exit, report);
  keepFocusOnScreen(document, (run) => window.requestAnimationFrame(() => run()));
  // The players (and the pager library) load after the home screen, ahead of the first tap.
  const loadVideoPage = () => import('./pages/video/VideoPage.vue');
  const loadFavouritesPage = () => import('./pages/favorite-video/FavoriteVideoPage.vue');
  // The side menu and the share image come after the home screen too.
  const menuSlot = new MenuSlot(() => import('./pages/home/SideMenu.vue').then((module) => module.default));
  const logo = (): Promise<string> => import('./assets/logo.png?inline').then((module) => module.default);
  const router = createAppRouter(createWebHashHistory(), {
    home: HomePageView,
    video: loadVideoPage,
    'favorite-video': loadFavouritesPage,
  });
  const platform: Platform = rawPlatform({
    ...services,
    runtime,
    device,
    screens: new RouterScreenStack(router, document, runtime, browserBack),
    menu: new IonicSideMenu(() => menuSlot.show(), runtime),
    overlays: new IonicOverlays(runtime),
    videos: new DomVideoPlayback(document),
  });

  const root = await AppRoot.create(
    platform,
    {
      ...settings,
      logo,
      media,
    },
    vueWrap,
  );
  const app = createApp(App, { root, menu: menuSlot });
  app.config.errorHandler = report;
  // The app has no text fields: Ionic's shims for them (a field scrolled into view above the
  // keyboard) would only be one more file to fetch at start-up in a phone's browser.
  app.use(IonicVue, { hardwareBackButton: true, mode: 'md', inputShims: false });
  app.use(router);
  // Ready as soon as Ionic is set up: the start-up steps need the page, not the mounted views, so the
  // configuration request goes out before the first render rather than after it.
  device.markReady();
  // The first render in a task of its own: with the set-up above, it would hold a slow phone's page
  // for one long task, while the title bar already shows.
  await waitFor(runtime, 0);
  app.mount('#app');
  // The page's own stand-in for home's title bar goes once home is on the screen above it.
  void router
    .isReady()
    .then(() => afterPaint(window, runtime, '#page-home'))
    .then(() => document.getElementById('launch-shell')?.remove());
  // What home does not show loads once the grid has its tiles, their icons included, on the screen,
  // so that it does not compete with the configuration and the catalog at start-up, all of it asked
  // for at once: the dialogs' code, the side menu's (the menu is drawn at its first opening), the
  // players' (their slides' glyphs parsed, the browser's media styles in place) and the share image;
  // the tab's icon too. The network may go while these load: what failed is fetched again once it is
  // back (and a dialog needed meanwhile is drawn without Ionic's code).
  const prefetchCode = (): void => {
    Promise.all([
      lazyOverlays(),
      menuSlot.preload(),
      lazyMenuControl(),
      loadVideoPage(),
      loadFavouritesPage(),
      import('./pages/pager/slide-icons').then((icons) => icons.prepareSlideGlyphs()),
      logo(),
    ]).catch((error: unknown) => {
      report(error);
      window.addEventListener('online', prefetchCode, { once: true });
    });
  };
  const prefetch = (): void => {
    runtime.setTimeout(() => styleAVideo(document), 0);
    prefetchCode();
    const icon =
      document.querySelector<HTMLLinkElement>('link[rel="icon"]') ?? document.createElement('link');
    icon.rel = 'icon';
    icon.type = 'image/png';
    icon.href = faviconUrl;
    document.head.append(icon);
  };
  // The catalog may have come while the first render waited.
  const stop = watch(
    () => root.videoService.allVideoList.length > 0,
    (filled) => {
      if (!filled) return;
      queueMicrotask(() => stop());
      void afterPaint(window, runtime, '#page-home').then(prefetch);
    },
    { immediate: true },
  );
}
