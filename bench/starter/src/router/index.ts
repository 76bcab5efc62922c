/*
 * Routes `/` to the home page, through whichever router package the Vite config's alias picks.
 */
import { createRouter, createWebHistory } from 'starter-router';
import type { RouteRecordRaw } from 'vue-router';
import HomePage from '@/views/HomePage.vue';

const routes: Array<RouteRecordRaw> = [
  {
    path: '/',
    redirect: '/home',
  },
  {
    path: '/home',
    name: 'Home',
    component: HomePage,
  },
];

/**
 * Vite's base path goes into the history, so routes still match under a subfolder.
 */
const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
});

export default router;
