// Types of lazy-without-preloads.mjs for the TypeScript side (vite.config.ts, tests).

/** The chunks `code` imports dynamically, by their file names without the extension. */
export function dynamicImportsOf(code: string): string[];

/** No preload links for the chunks the package file `importer` imports dynamically; Vite's for the rest. */
export function withoutPreloadsFor(importer: string): (file: string, deps: string[]) => string[];
