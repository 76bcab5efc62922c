import { describe, expect, it } from 'vitest';
import { FetchHttp } from '../../src/platform/web/fetch-http';

/** Behaves like the browser's `fetch`, which refuses to run as a method of any object but the window. */
function fetchAnswering(answer: () => Promise<Response>) {
  return function (this: unknown, _url: string): Promise<Response> {
    if (this !== undefined) throw new TypeError('Illegal invocation');
    return answer();
  };
}

describe('FetchHttp', () => {
  it('parses a 2xx body as JSON', async () => {
    const http = new FetchHttp(fetchAnswering(async () => Response.json({ categories: [1, 2] })));
    await expect(http.getJson('/content/catalog.json')).resolves.toEqual({ categories: [1, 2] });
  });

  it.each([404, 500, 304])('rejects HTTP status %i, naming the status and the address', async (status) => {
    const http = new FetchHttp(fetchAnswering(async () => new Response(null, { status })));
    const failure = http.getJson('/content/catalog.json');
    await expect(failure).rejects.toThrow(String(status));
    await expect(failure).rejects.toThrow('/content/catalog.json');
  });

  it.each([
    ['markup', '<html>not found</html>'],
    ['an empty body', ''],
    ['cut-off JSON', '{"categories": ['],
  ])('rejects a body of %s', async (_case, body) => {
    const http = new FetchHttp(fetchAnswering(async () => new Response(body)));
    await expect(http.getJson('/remote-config')).rejects.toThrow('/remote-config');
  });

  it('rejects on a network failure', async () => {
    const http = new FetchHttp(fetchAnswering(() => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(http.getJson('/remote-config')).rejects.toThrow('Failed to fetch');
  });
});
