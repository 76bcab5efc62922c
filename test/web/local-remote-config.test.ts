/*
 * Checks how LocalRemoteConfig fetches, caches and activates its values, and which response bodies
 * it refuses. Every test builds its own config over a fake server and a clock it moves by hand.
 * Fetched values stay apart from the ones getString reads until they are activated, so tests
 * compare both the text read and the number of requests sent.
 */
import { describe, expect, it } from 'vitest';
import type { Http } from '../../src/platform/http';
import { LocalRemoteConfig } from '../../src/platform/web/local-remote-config';

/** A content server whose answer the test sets; it counts the requests. */
class FakeServer implements Pick<Http, 'getJson'> {
  answer: () => Promise<unknown> = async () => ({});
  readonly urls: string[] = [];

  getJson(url: string): Promise<unknown> {
    // Recorded before the answer is known, so failed requests count too.
    this.urls.push(url);
    return this.answer();
  }

  serve(body: unknown): void {
    this.answer = async () => body;
  }
}

function setup(body: unknown = { getURL: 'v1' }) {
  const server = new FakeServer();
  server.serve(body);
  // Held in an object so that a test can move time by writing clock.now, which the config reads
  // through its callback.
  const clock = { now: 1_000_000 };
  const config = new LocalRemoteConfig(server, '/remote-config', () => clock.now);
  return { server, clock, config };
}

describe('LocalRemoteConfig', () => {
  it('keeps fetched values aside until they are activated', async () => {
    const { server, config } = setup({ getURL: 'v1' });
    await config.fetchAndActivate();
    server.serve({ getURL: 'v2' });
    await config.fetch(0);
    expect(await config.getString('getURL')).toBe('v1');
    // The last expiration asked for was 0, so this sends a third request before activating v2.
    await config.fetchAndActivate();
    expect(await config.getString('getURL')).toBe('v2');
    expect(server.urls).toEqual(['/remote-config', '/remote-config', '/remote-config']);
  });

  it.each([
    ['reuses a fetch younger than the expiration', 59_999, 1],
    ['fetches again once the expiration has passed', 60_000, 2],
  ])('%s', async (_case, elapsedMs, requests) => {
    const { server, clock, config } = setup();
    await config.fetch(60);
    clock.now += elapsedMs;
    await config.fetch(60);
    expect(server.urls).toHaveLength(requests);
  });

  it('fetches every time with no expiration; fetchAndActivate keeps to the expiration last asked for', async () => {
    const { server, config, clock } = setup();
    await config.fetch(0);
    await config.fetch(0);
    expect(server.urls).toHaveLength(2);
    // No time has passed since the last fetch, so a one-second expiration reuses it. The count
    // stays at 2 until the clock has moved 1000 ms.
    await config.fetch(1);
    await config.fetchAndActivate();
    expect(server.urls).toHaveLength(2);
    clock.now += 1000;
    await config.fetchAndActivate();
    expect(server.urls).toHaveLength(3);
  });

  it('reads a missing key, and one named like an object member, as the empty text', async () => {
    const { config } = setup({ getURL: 'v1' });
    expect(await config.getString('getURL')).toBe('');
    await config.fetchAndActivate();
    expect(await config.getString('absent')).toBe('');
    expect(await config.getString('toString')).toBe('');
    expect(await config.getString('constructor')).toBe('');
  });

  it('treats every key of the body as a plain key, "__proto__" included', async () => {
    // JSON.parse creates an own property called "__proto__", whereas an object literal written
    // this way would treat it as the prototype.
    const { config } = setup(JSON.parse('{"__proto__": "text"}'));
    await config.fetchAndActivate();
    expect(await config.getString('__proto__')).toBe('text');
  });

  // A body must be a plain object whose values are all text. One bad value refuses the whole body:
  // with ads set to 3, the valid "v2" beside it is not taken either.
  it.each([
    ['null', null],
    ['an array', ['v1']],
    ['a text', 'getURL'],
    ['a number', 42],
    ['a number value', { getURL: 'v2', ads: 3 }],
    ['a null value', { getURL: null }],
    ['an object value', { getURL: { url: 'x' } }],
  ])('rejects a body that is %s and keeps the values it had', async (_case, body) => {
    const { server, config } = setup({ getURL: 'v1' });
    await config.fetchAndActivate();
    server.serve(body);
    await expect(config.fetchAndActivate()).rejects.toThrow(/remote configuration/);
    await expect(config.fetch(0)).rejects.toThrow(/remote configuration/);
    expect(await config.getString('getURL')).toBe('v1');
  });

  it('rejects when the request fails, and does not count the failure as a cached fetch', async () => {
    const { server, config } = setup({ getURL: 'v1' });
    server.answer = () => Promise.reject(new Error('offline'));
    await expect(config.fetch(3600)).rejects.toThrow('offline');
    server.serve({ getURL: 'v1' });
    // Same expiration and same instant as the failed call, so only a failure left out of the cache
    // explains the second request.
    await config.fetch(3600);
    expect(server.urls).toHaveLength(2);
  });

  it('shares one request between overlapping calls', async () => {
    const { server, config } = setup({ getURL: 'v1' });
    let release = (): void => undefined;
    // The promise executor runs at once, so release becomes the real resolver as soon as getJson
    // is called. That has to happen before release() below, or the placeholder would run and both
    // calls would hang.
    server.answer = () => new Promise((resolve) => (release = () => resolve({ getURL: 'v1' })));
    const both = Promise.all([config.fetch(0), config.fetchAndActivate()]);
    release();
    await both;
    expect(server.urls).toHaveLength(1);
    expect(await config.getString('getURL')).toBe('v1');
  });
});
