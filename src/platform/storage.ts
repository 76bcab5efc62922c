/** Persistent key-value storage of texts, kept on the phone across launches. */
export interface KeyValueStorage {
  /** The text stored under `key`, or null when there is none. Rejects when the storage cannot be read. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. Rejects when the write failed (quota, platform error). */
  set(key: string, value: string): Promise<void>;
}
