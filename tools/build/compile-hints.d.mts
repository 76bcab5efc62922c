// Types of compile-hints.mjs for the TypeScript side (vite.config.ts).
import type { Plugin } from 'vite';

export const COMPILE_HINT: string;

/** Opens every chunk of the build with Chromium's compile hint (all functions compiled with the file). */
export function compileHints(): Plugin;
