/** The remote configuration service: fetched values become current only when activated. */
export interface RemoteConfig {
  /** Fetches the values, reusing a cached fetch younger than `cacheExpirationSeconds`. Rejects when the fetch failed. */
  fetch(cacheExpirationSeconds: number): Promise<void>;
  /** Fetches and makes the fetched values current. Rejects when the fetch or the activation failed. */
  fetchAndActivate(): Promise<void>;
  /** The current value under `key`; a missing key reads as the empty text. Rejects when the value cannot be read. */
  getString(key: string): Promise<string>;
}
