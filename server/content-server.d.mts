// Types of content-server.mjs for the TypeScript side (the unit tests); the module itself is checked
// through its JSDoc.

export interface ContentServerOptions {
  /** folder holding remote-config.json, the catalog and the bucket */
  contentDir: string;
  /** the built web app */
  distDir: string;
  /** 0 (the default) picks a free port */
  port?: number;
  host?: string;
  /**
   * ms a connection may go without a byte moving either way (a client that stopped reading its
   * answer, or never sent its request) before it is closed; 30 000 by default
   */
  stallTimeout?: number;
  /** files held open at once; a further read waits for one to close; 64 by default */
  maxOpenFiles?: number;
  /** told of each answer ended because its client stopped reading it */
  onStalled?: (request: { method: string; url: string }) => void;
}

export interface ContentServer {
  /** the origin with a trailing slash, e.g. http://127.0.0.1:8100/ */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** A long category served from a few real files. */
export interface Alias {
  prefix: string;
  /** a fixed name around one group of digits, anchored at both ends */
  match: RegExp;
  files: string[];
}

export interface Content {
  remoteConfig: Record<string, string>;
  aliases: Alias[];
}

/** Loads and checks the content folder; rejects with the faulty file's name and the fault. */
export function loadContent(contentDir: string): Promise<Content>;

/**
 * The file served for `rel` under /content/: the file itself, or else the target of the first alias
 * that maps it; undefined when there is none. `realContent` is the content folder after realpath.
 */
export function findContentFile(
  realContent: string,
  aliases: Alias[],
  rel: string,
): Promise<{ file: string; stats: import('node:fs').Stats } | undefined>;

/**
 * The request path as a relative path, or undefined when it is malformed or tries to climb out.
 * Segments are checked after percent-decoding.
 */
export function relativeFromUrl(pathname: string): string | undefined;

/** undefined: answer with the whole file. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined;

/** Starts serving; rejects before listening when the content folder's configuration is malformed. */
export function startContentServer(options: ContentServerOptions): Promise<ContentServer>;
