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

/** Starts serving; rejects before listening when the content folder's configuration is malformed. */
export function startContentServer(options: ContentServerOptions): Promise<ContentServer>;
