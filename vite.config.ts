import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startContentServer } from './server/content-server.mjs';
import { startContentCheck } from './server/content-check.mjs';
import { compileHints } from './tools/build/compile-hints.mjs';
import { withoutPreloadsFor } from './tools/build/lazy-without-preloads.mjs';
import { precompress } from './tools/build/precompress.mjs';
import { preloadChunk } from './tools/build/preload-chunk.mjs';
import { singleGlyphs } from './tools/build/single-glyphs.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic's component modules only define a class until defineCustomElement() runs, but the package
// declares no sideEffects, so without this every one of its ~90 components stays in the bundle.
const ionicComponents = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

/** `npm run dev`: the demo content and the remote configuration come from a content server beside Vite. */
function devContent(): Plugin {
  return {
    name: 'lumvo-dev-content',
    apply: 'serve',
    async config() {
      const contentDir = process.env.LUMVO_CONTENT ?? fileURLToPath(new URL('./demo', import.meta.url));
      const content = await startContentServer({
        contentDir,
        distDir: fileURLToPath(new URL('./dist', import.meta.url)),
      });
      // As `npm start` does: the folder's problems at once, without holding the dev server back.
      void startContentCheck(contentDir);
      return { server: { proxy: { '/remote-config': content.url, '/content': content.url } } };
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [vue(), singleGlyphs(), devContent(), compileHints(), preloadChunk('/src/main.ts'), precompress()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  worker: { plugins: () => [compileHints()] },
  build: {
    target: 'es2022',
    // Every browser the app runs in follows modulepreload links itself (a WebView since Chromium 66);
    // Vite's stand-in for those that do not would be part of the page's first script. The router
    // outlet's swipe-back gesture, loaded during the first render, comes without preload links.
    modulePreload: {
      polyfill: false,
      resolveDependencies: withoutPreloadsFor('@ionic/core/components/ion-router-outlet.js'),
    },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponents.test(id),
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
  server: { host: '127.0.0.1' },
});
