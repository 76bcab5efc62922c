/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** One ionicons glyph, as its "data:image/svg+xml" address (see tools/build/single-glyphs.mjs). */
declare module 'ionicons-glyph:*' {
  const glyph: string;
  export default glyph;
}
