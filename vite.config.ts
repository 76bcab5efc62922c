import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Ionic's component modules only define a class until defineCustomElement() runs, but the package
// declares no sideEffects, so without this every one of its ~90 components stays in the bundle.
const ionicComponents = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  base: './',
  plugins: [vue({ template: { compilerOptions: { isCustomElement: () => false } } })],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: 'es2022',
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !ionicComponents.test(id) } },
  },
  server: { host: '127.0.0.1' },
});
