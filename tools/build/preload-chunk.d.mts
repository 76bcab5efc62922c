import type { Plugin } from 'vite';

export function preloadChunk(suffix: string): Plugin;
