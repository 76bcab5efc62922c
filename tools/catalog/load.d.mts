// Types of load.mjs for the TypeScript side (vite.config.ts).

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

export interface CatalogTool {
  /** The command line; resolves with the exit code. */
  main(argv: readonly string[], output?: Output): Promise<number>;
  /** The content server's start-up report of the check. */
  printContentCheck(dir: string, output?: Output): Promise<void>;
}

/** Loads the catalog tool once; later calls get the same module. */
export function loadCatalogTool(): Promise<CatalogTool>;
