// Types of single-glyphs.mjs for the TypeScript side (vite.config.ts, vitest.config.ts).
import type { Plugin } from 'vite';

/** Serves `ionicons-glyph:NAME`: the ionicons glyph NAME as a module of its own. */
export function singleGlyphs(): Plugin;
