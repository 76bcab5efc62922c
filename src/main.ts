import { createApp, watch } from 'vue';
import { IonicVue } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import 'swiper/css';
import './theme.css';
import logoDataUrl from './assets/logo.png?inline';
import { DomVideoPlayback } from './platform/ionic/dom-video-playback';
import { IonicDevice, installBrowserBackButton } from './platform/ionic/ionic-device';
import { IonicOverlays, IonicSideMenu } from './platform/ionic/ionic-overlays';
import { IonicScreenStack } from './platform/ionic/ionic-screens';
import type { Platform } from './platform/platform';
import { BrowserRuntime } from './platform/web/browser-runtime';
import { settings } from './settings';
import App from './shell/App.vue';
import { AppRoot } from './shell/app-root';
import { registerIcons } from './shell/icons';
import { vueWrap } from './shell/vue-wrap';
import { webPlatformParts } from './shell/web-platform';

async function boot(): Promise<void> {
  const native =
    settings.adapters === 'device' || (settings.adapters === 'auto' && Capacitor.isNativePlatform());
  const runtime = new BrowserRuntime(window);
  const report = (error: unknown): void => runtime.error(error);
  // The phone's plugins stay out of the browser's bundle.
  const parts = native
    ? (await import('./shell/native-platform')).nativePlatformParts({ runtime }, settings.storePageUrl)
    : webPlatformParts({ runtime }, settings.storePageUrl);
  const { exit, ...services } = parts;
  if (!native) installBrowserBackButton(window);

  const device = new IonicDevice(document, exit, report);
  // The players (and the pager library) load after the home screen, ahead of the first tap.
  const loadVideoPage = () => import('./pages/video/VideoPage.vue');
  const loadFavouritesPage = () => import('./pages/favorite-video/FavoriteVideoPage.vue');
  const screens = new IonicScreenStack({ video: loadVideoPage, 'favorite-video': loadFavouritesPage });
  const platform: Platform = {
    ...services,
    runtime,
    device,
    screens,
    menu: new IonicSideMenu(),
    overlays: new IonicOverlays(),
    videos: new DomVideoPlayback(document),
  };

  registerIcons();
  const root = await AppRoot.create(
    platform,
    {
      ...settings,
      logoUrl: logoDataUrl,
      media: { origin: window.location.origin, allowHttp: import.meta.env.DEV },
    },
    vueWrap,
  );
  // The element is an ion-nav; its methods are what the stack uses of it.
  const onNav = (nav: HTMLElement): void =>
    screens.attach(nav as unknown as Parameters<typeof screens.attach>[0]);
  const app = createApp(App, { root, onNav });
  app.config.errorHandler = report;
  app.use(IonicVue, { hardwareBackButton: true, mode: 'md' });
  // Ready as soon as Ionic is set up: the start-up steps need the page, not the mounted views, so the
  // configuration request goes out before the first render rather than after it.
  device.markReady();
  app.mount('#app');
  // The players' code loads once the grid has its tiles, so that it does not compete with the
  // configuration and the catalog for the network at start-up.
  const prefetch = (): void => void Promise.all([loadVideoPage(), loadFavouritesPage()]).catch(report);
  const stop = watch(
    () => root.videoService.allVideoList.length > 0,
    (filled) => {
      if (!filled) return;
      stop();
      // After the tiles' first paint.
      requestAnimationFrame(() => window.setTimeout(prefetch, 0));
    },
  );
}

void boot();
