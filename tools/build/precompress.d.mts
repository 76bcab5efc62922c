// Types of precompress.mjs for the TypeScript side (vite.config.ts).
import type { Plugin } from 'vite';

/** Writes .br and .gz beside every text file of the build, at the strongest settings. */
export function precompress(): Plugin;
