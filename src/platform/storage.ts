/** Persistent key-value storage of texts, kept on the phone across launches. */
export interface KeyValueStorage {
  /** The text stored under `key`, or null when there is none. Rejects when the storage cannot be read. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. Rejects when the write failed (quota, platform error). */
  set(key: string, value: string): Promise<void>;
  /**
   * The text an earlier build of the app kept under `key` in the browser's own storage, outside this
   * storage's keys; null when there is none, or on a platform without such a place. Only read, never
   * written or removed. Rejects when that storage cannot be read.
   */
  getLegacy(key: string): Promise<string | null>;
}
