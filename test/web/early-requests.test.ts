import { describe, expect, it } from 'vitest';
import { EarlyRequests, startLaunchRequests } from '../../src/platform/web/early-requests';
import { FetchHttp, type JsonWorker } from '../../src/platform/web/fetch-http';
import { type JsonRequest, answerJsonRequest } from '../../src/platform/web/json-read';
import { LocalRemoteConfig, REMOTE_CONFIG_URL } from '../../src/platform/web/local-remote-config';
import { CATALOG_FIELDS } from '../../src/services/formats';
import { CONFIG_KEY, catalogAddressIn } from '../../src/services/startup-check';

const BASE = 'https://app.example/index.html';
const CONFIG = 'https://app.example/remote-config';
const CATALOG = 'https://app.example/content/catalog.json';
const catalog = { result: [{ name: 'Love', icon: 'love.png', video: [{ link: 'a.webm', title: 'A' }] }] };
const configNaming = (address: unknown) => ({
  [CONFIG_KEY]: JSON.stringify({ getAllVideoUrl: address, bucketUrlNew: 'https://b.example/' }),
});

/** `cut`: the connection drops after that many bytes of the body, its whole length declared. */
type Answer = { status?: number; body: string; declared?: boolean; cut?: number } | Error;

/** The network: answers by address, noting each request; bodies declare their length as the content server's do. */
function network(answers: Record<string, Answer>) {
  const asked: string[] = [];
  // As the browser's own: a relative address is the page's.
  const fetch = async (relative: string): Promise<Response> => {
    const url = new URL(relative, BASE).href;
    asked.push(url);
    const answer = answers[url];
    if (answer === undefined) return new Response('', { status: 404 });
    if (answer instanceof Error) throw answer;
    const bytes = new TextEncoder().encode(answer.body);
    const headers: Record<string, string> =
      answer.declared === false ? {} : { 'content-length': String(bytes.length) };
    const { cut } = answer;
    const body =
      cut === undefined
        ? answer.body
        : new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(bytes.slice(0, cut));
              controller.error(new TypeError('network error'));
            },
          });
    return new Response(body, { status: answer.status ?? 200, headers });
  };
  return { fetch, asked, answers };
}

/** Lets the launch requests run their course: each answer and each body read takes a turn or two. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The browser's client and configuration as the app builds them, on the launch requests' answers. */
function appOn(net: ReturnType<typeof network>, early: EarlyRequests, startWorker?: () => JsonWorker) {
  const http = new FetchHttp(net.fetch, { early, baseUrl: BASE, startWorker });
  return { http, config: new LocalRemoteConfig(http, REMOTE_CONFIG_URL) };
}

describe('the launch requests', () => {
  it('ask for the configuration and then the catalog it names, and the app reads both without asking again', async () => {
    const net = network({
      [CONFIG]: { body: JSON.stringify(configNaming('/content/catalog.json')) },
      [CATALOG]: { body: JSON.stringify(catalog) },
    });
    const early = startLaunchRequests(
      new EarlyRequests(net.fetch, BASE),
      REMOTE_CONFIG_URL,
      catalogAddressIn,
    );
    await settled();
    expect(net.asked).toEqual([CONFIG, CATALOG]);

    const app = appOn(net, early);
    await app.config.fetchAndActivate();
    const details = JSON.parse(await app.config.getString(CONFIG_KEY)) as { getAllVideoUrl: string };
    await expect(app.http.getJsonFields(details.getAllVideoUrl, CATALOG_FIELDS)).resolves.toEqual({
      result: [{ name: 'Love', icon: 'love.png', video: [{ link: 'a.webm' }] }],
    });
    expect(net.asked).toEqual([CONFIG, CATALOG]);
    // Each answer serves one request: a second read goes to the network.
    await app.http.getJson(CATALOG);
    expect(net.asked).toEqual([CONFIG, CATALOG, CATALOG]);
  });

  it.each<[string, Answer]>([
    ['fails with HTTP status 500', { status: 500, body: '{}' }],
    ['is not JSON', { body: '<html>' }],
    ['is not an object of texts', { body: JSON.stringify({ [CONFIG_KEY]: { nested: true } }) }],
    ['has no record', { body: '{}' }],
    ['has a record that is not JSON', { body: JSON.stringify({ [CONFIG_KEY]: '{' }) }],
    ['names no catalog', { body: JSON.stringify(configNaming('')) }],
    ['names its catalog by null', { body: JSON.stringify(configNaming(null)) }],
  ])(
    'ask for nothing more when the configuration %s, and the app reads the same answer',
    async (_case, answer) => {
      const net = network({ [CONFIG]: answer, [CATALOG]: { body: JSON.stringify(catalog) } });
      const early = startLaunchRequests(
        new EarlyRequests(net.fetch, BASE),
        REMOTE_CONFIG_URL,
        catalogAddressIn,
      );
      await settled();
      expect(net.asked).toEqual([CONFIG]);

      const alone = network({ [CONFIG]: answer });
      const read = (config: LocalRemoteConfig) =>
        config.fetchAndActivate().then(
          async () => ({ record: await config.getString(CONFIG_KEY) }),
          (error: Error) => ({ failure: error.message }),
        );
      // What the app makes of the early answer is what it makes of its own request.
      expect(await read(appOn(net, early).config)).toEqual(
        await read(appOn(alone, new EarlyRequests(alone.fetch, BASE)).config),
      );
      expect(net.asked).toEqual([CONFIG]);
    },
  );

  it('leave a configuration of undeclared length whole for the app, asking for nothing more', async () => {
    const body = JSON.stringify(configNaming('/content/catalog.json'));
    const net = network({ [CONFIG]: { body, declared: false } });
    const early = startLaunchRequests(
      new EarlyRequests(net.fetch, BASE),
      REMOTE_CONFIG_URL,
      catalogAddressIn,
    );
    await settled();
    const app = appOn(net, early);
    await app.config.fetchAndActivate();
    expect(await app.config.getString(CONFIG_KEY)).toBe(configNaming('/content/catalog.json')[CONFIG_KEY]);
    expect(net.asked).toEqual([CONFIG]);
  });

  it('hand a long catalog over unread, for the worker to read', async () => {
    const long = { result: [{ name: 'x'.repeat(300 * 1024), video: [] }] };
    const net = network({
      [CONFIG]: { body: JSON.stringify(configNaming(CATALOG)) },
      [CATALOG]: { body: JSON.stringify(long) },
    });
    const early = startLaunchRequests(
      new EarlyRequests(net.fetch, BASE),
      REMOTE_CONFIG_URL,
      catalogAddressIn,
    );
    await settled();
    const answer = await early.take(CATALOG);
    expect(answer?.body).not.toBeNull();
    expect((answer as Response).bodyUsed).toBe(false);
  });

  it('pass a network failure on to the app, and none unheard when the app never asks', async () => {
    const net = network({ [CONFIG]: new TypeError('Failed to fetch') });
    const early = startLaunchRequests(
      new EarlyRequests(net.fetch, BASE),
      REMOTE_CONFIG_URL,
      catalogAddressIn,
    );
    await settled();
    await expect(appOn(net, early).config.fetchAndActivate()).rejects.toThrow('Failed to fetch');
    // Started and never taken: the test run fails on an unhandled rejection.
    new EarlyRequests(net.fetch, BASE).start(CONFIG);
    await settled();
    expect(net.asked).toEqual([CONFIG, CONFIG]);
  });
});

/** The app's JSON worker, run in this process on the same network; `requests` counts what it was asked. */
function inProcessWorker(net: ReturnType<typeof network>) {
  const requests: JsonRequest[] = [];
  const start = (): JsonWorker => {
    let answered: (event: Event) => void = () => {};
    return {
      addEventListener: (type, listener) => {
        if (type === 'message') answered = listener;
      },
      postMessage: (request, transfer) => {
        // As a real worker's: the body moves over, the rest is copied.
        const moved = structuredClone(request, { transfer });
        requests.push(moved);
        void answerJsonRequest(net.fetch, moved, (data) => answered(new MessageEvent('message', { data })));
      },
      terminate: () => {},
    };
  };
  return { start, requests };
}

describe('a catalog that cannot be read at launch', () => {
  const long = { result: [{ name: 'x'.repeat(300 * 1024), video: [] }] };
  it.each<[string, Answer, number]>([
    ['HTTP status 404', { status: 404, body: 'Not found' }, 0],
    ['a body that is not JSON', { body: '<html>' }, 0],
    ['a short body cut off', { body: JSON.stringify(catalog), cut: 20 }, 0],
    ['a long body cut off, which the worker reads', { body: JSON.stringify(long), cut: 1024 }, 1],
  ])(
    'with %s fails the app’s first read from the launch answer; a second read asks once more, the same way',
    async (_case, broken, workerReads) => {
      const net = network({
        [CONFIG]: { body: JSON.stringify(configNaming(CATALOG)) },
        [CATALOG]: broken,
      });
      const early = startLaunchRequests(
        new EarlyRequests(net.fetch, BASE),
        REMOTE_CONFIG_URL,
        catalogAddressIn,
      );
      await settled();
      const worker = inProcessWorker(net);
      const { http } = appOn(net, early, worker.start);
      await expect(http.getJsonFields(CATALOG, CATALOG_FIELDS)).rejects.toThrow();
      expect(net.asked).toEqual([CONFIG, CATALOG]);
      expect(worker.requests).toHaveLength(workerReads);

      // The file mended on the server: the next read finds it, by the path a catalog of its length takes.
      const mended = workerReads > 0 ? long : catalog;
      net.answers[CATALOG] = { body: JSON.stringify(mended) };
      await expect(http.getJsonFields(CATALOG, CATALOG_FIELDS)).resolves.toHaveProperty('result.0.name');
      expect(net.asked).toEqual([CONFIG, CATALOG, CATALOG]);
      expect(worker.requests).toHaveLength(workerReads * 2);
    },
  );
});

describe('EarlyRequests', () => {
  it('match an answer by the address it resolves to, and refuse what is not an address', async () => {
    const net = network({ [CATALOG]: { body: '{}' } });
    const early = new EarlyRequests(net.fetch, BASE);
    expect(early.start('http://[bad')).toBeUndefined();
    expect(early.start('content/catalog.json')).toBeDefined();
    expect(early.take('http://[bad')).toBeUndefined();
    expect(early.take('https://app.example/content/other.json')).toBeUndefined();
    await expect(early.take('/content/catalog.json')?.then((answer) => answer.text())).resolves.toBe('{}');
    expect(early.take(CATALOG)).toBeUndefined();
    expect(net.asked).toEqual([CATALOG]);
  });
});
