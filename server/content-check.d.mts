// Types of content-check.mjs for the TypeScript side (vite.config.ts).

/** Starts the check of the content folder in a worker thread; resolves once its report is printed. */
export function startContentCheck(contentDir: string): Promise<void>;
