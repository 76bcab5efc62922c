// The blank Ionic Vue starter the benchmark measures the app against, as a user would tune it: Vite's
// defaults plus the bundler settings the app relies on (Ionic's components free of side effects,
// Chromium's compile hint opening each file, and its text precompressed).
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { compileHints } from '../../tools/build/compile-hints.mjs';
import { precompress } from '../../tools/build/precompress.mjs';

/** @param {string} rel */
const here = (rel) => fileURLToPath(new URL(rel, import.meta.url));

/**
 * The starter routes through @ionic/vue-router and renders ion-router-outlet. Where that package is
 * not installed it falls back to plain vue-router and its RouterView, which is a little lighter, so
 * the app is then held to a slightly stricter reference.
 */
export function hasIonicVueRouter() {
  try {
    createRequire(import.meta.url).resolve('@ionic/vue-router');
    return true;
  } catch {
    return false;
  }
}

const ionicRouter = hasIonicVueRouter();

// Ionic's component modules only define a class until defineCustomElement() runs, but the package
// declares no sideEffects, so without this every one of its components stays in the bundle.
const ionicComponents = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  root: here('.'),
  logLevel: 'warn',
  // As the app's build: the content server sends the precompressed files.
  plugins: [vue(), compileHints(), precompress()],
  define: { __IONIC_VUE_ROUTER__: JSON.stringify(ionicRouter) },
  resolve: {
    alias: {
      '@': here('./src'),
      'starter-router': ionicRouter ? '@ionic/vue-router' : 'vue-router',
    },
  },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    rolldownOptions: { treeshake: { moduleSideEffects: (id) => !ionicComponents.test(id) } },
  },
});
