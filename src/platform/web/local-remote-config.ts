import type { Http } from '../http';
import type { RemoteConfig } from '../remote-config';

type Values = ReadonlyMap<string, string>;

/** Where the content server serves the configuration, beside the app. */
export const REMOTE_CONFIG_URL = 'remote-config';

/** The configuration's values from its document: an object of key → text, or it throws. */
export function configValues(body: unknown, url: string): Values {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error(`remote configuration at ${url} is not an object of key → text`);
  }
  // A Map, so that keys such as "__proto__" or "toString" are plain keys.
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'string') {
      throw new Error(`remote configuration at ${url}: the value of "${key}" is not a text`);
    }
    values.set(key, value);
  }
  return values;
}

/**
 * Remote configuration served by the local content server as one JSON object of key → text.
 * Like the real service, a fetch only stores the values; they become current when activated, and
 * the cache expiration last asked for holds for fetch-and-activate too, so a fetch followed at once
 * by a fetch-and-activate makes one request.
 */
export class LocalRemoteConfig implements RemoteConfig {
  private current: Values = new Map();
  private fetched: { values: Values; at: number } | undefined;
  private pending: Promise<Values> | undefined;
  private expirationMs = 0;

  constructor(
    private readonly http: Pick<Http, 'getJson'>,
    private readonly url: string,
    private readonly now: () => number = Date.now,
  ) {}

  async fetch(cacheExpirationSeconds: number): Promise<void> {
    this.expirationMs = cacheExpirationSeconds * 1000;
    await this.fresh();
  }

  async fetchAndActivate(): Promise<void> {
    this.current = await this.fresh();
  }

  /** The fetched values, fetched again unless younger than the cache expiration. */
  private async fresh(): Promise<Values> {
    const fetched = this.fetched;
    if (fetched && this.now() - fetched.at < this.expirationMs) return fetched.values;
    return this.load();
  }

  async getString(key: string): Promise<string> {
    return this.current.get(key) ?? '';
  }

  /** One request at a time: callers that overlap share it. */
  private load(): Promise<Values> {
    this.pending ??= this.request().finally(() => (this.pending = undefined));
    return this.pending;
  }

  private async request(): Promise<Values> {
    const values = configValues(await this.http.getJson(this.url), this.url);
    this.fetched = { values, at: this.now() };
    return values;
  }
}
