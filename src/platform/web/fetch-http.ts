import type { Http } from '../http';

type Fetch = (url: string) => Promise<Response>;

/** JSON over the browser's `fetch`. */
export class FetchHttp implements Http {
  private readonly request: Fetch;

  constructor(fetch: Fetch) {
    // Called as a plain function: `window.fetch` invoked as a method of another object throws "Illegal invocation".
    this.request = (url) => fetch(url);
  }

  async getJson(url: string): Promise<unknown> {
    const response = await this.request(url);
    if (!response.ok) throw new Error(`GET ${url} failed with HTTP status ${response.status}`);
    const body = await response.text();
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new Error(`GET ${url}: the body is not JSON`);
    }
  }
}
