import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { singleGlyphs } from './tools/build/single-glyphs.mjs';

export default defineConfig({
  // The view tests mount the real .vue files.
  plugins: [vue(), singleGlyphs()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: { include: ['test/**/*.test.ts'], environment: 'node' },
});
