import type { Component } from 'vue';
import type { RouteRecordRaw, Router, RouterHistory } from 'vue-router';
import { START_LOCATION } from 'vue-router';
import { createRouter } from '@ionic/vue-router';
import type { ScreenKind } from '../platform/screens';

/** Each screen's view, loaded when the screen first opens (the players are split into chunks of their own). */
export type ScreenViews = Record<ScreenKind, Component | (() => Promise<{ default: Component }>)>;

/** The address of each screen; the route's name is the screen's kind. */
const SCREEN_PATHS: Record<ScreenKind, string> = {
  home: '/',
  video: '/video/:data',
  'favorite-video': '/favourites',
};

/**
 * The app's router: one route per screen. The catalog is read at launch, so an address that opens
 * a player (a reload, a bookmark) lands on home instead: the player's data does not exist yet.
 */
export function createAppRouter(history: RouterHistory, views: ScreenViews): Router {
  const routes = (Object.keys(SCREEN_PATHS) as ScreenKind[]).map((kind): RouteRecordRaw => ({
    path: SCREEN_PATHS[kind],
    name: kind,
    component: views[kind],
    props: kind === 'video',
  }));
  routes.push({ path: '/:unknown(.*)*', redirect: { name: 'home' } });
  const router = createRouter({ history, routes });
  router.beforeEach((to, from) =>
    from === START_LOCATION && to.name !== 'home' ? { name: 'home', replace: true } : true,
  );
  return router;
}
