/*
 * Checks how FetchHttp reads JSON, whole through getJson and cut down to named fields through
 * getJsonFields, and how keepFields does the cutting. The page's requests go to a stubbed fetch,
 * while a worker gets a fetch of its own, so the tests can tell which side asked for a document
 * and how often. InProcessWorker runs answerJsonRequest on the same thread, gathers its answers,
 * and then emits each as a message in a task of its own. A test can shrink the pieces, tamper with
 * the gathered answers or refuse moved bodies to drive the client down its other paths.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttp, type JsonWorker } from '../../src/platform/web/fetch-http';
import {
  type JsonAnswer,
  type JsonRequest,
  answerJsonRequest,
  keepFields,
} from '../../src/platform/web/json-read';
import { CATALOG_FIELDS } from '../../src/services/formats';
import type { JsonFields } from '../../src/platform/http';

/** Behaves like the browser's `fetch`, which refuses to run as a method of any object but the window. */
function fetchAnswering(answer: () => Promise<Response>) {
  // In a module a plain call leaves `this` undefined, while a call such as `client.fetch(url)`
  // sets it to `client` and throws here. So the client has to call the function it was given
  // detached from itself.
  return function (this: unknown, _url: string): Promise<Response> {
    if (this !== undefined) throw new TypeError('Illegal invocation');
    // Asked anew for each request, because the body of a Response can be read only once.
    return answer();
  };
}

describe('FetchHttp', () => {
  it('parses a 2xx body as JSON', async () => {
    const http = new FetchHttp(fetchAnswering(async () => Response.json({ categories: [1, 2] })));
    await expect(http.getJson('/content/catalog.json')).resolves.toEqual({ categories: [1, 2] });
  });

  it.each([404, 500, 304])('rejects HTTP status %i, naming the status and the address', async (status) => {
    // The body is null because the Response constructor refuses any other body for status 304.
    const http = new FetchHttp(fetchAnswering(async () => new Response(null, { status })));
    const failure = http.getJson('/content/catalog.json');
    // Both checks await the same promise, so one request has to give one error that holds the
    // status and the address.
    await expect(failure).rejects.toThrow(String(status));
    await expect(failure).rejects.toThrow('/content/catalog.json');
  });

  it.each([
    ['markup', '<html>not found</html>'],
    ['an empty body', ''],
    ['cut-off JSON', '{"categories": ['],
  ])('rejects a body of %s', async (_case, body) => {
    // A Response made without a status has 200, so only the body can cause the rejection.
    const http = new FetchHttp(fetchAnswering(async () => new Response(body)));
    await expect(http.getJson('/remote-config')).rejects.toThrow('/remote-config');
  });

  it('rejects on a network failure', async () => {
    const http = new FetchHttp(fetchAnswering(() => Promise.reject(new TypeError('Failed to fetch'))));
    await expect(http.getJson('/remote-config')).rejects.toThrow('Failed to fetch');
  });
});

describe('keepFields', () => {
  // Mixes what should be cut with what cannot be: a plain 7 among the categories, a plain 'junk'
  // among the videos, and a video that has none of the wanted fields.
  const catalog = {
    result: [
      {
        name: 'Love',
        icon: 'love.png',
        foldername: 'love',
        order: 3,
        video: [{ link: 'a.webm', title: 'A', description: 'long text' }, 'junk', { title: 'no link' }],
      },
      7,
      { name: 'Bare' },
    ],
    generated: '2026-12-01',
  };

  // Each row gives a name, the value, the fields to keep and the result. A field map applies to
  // every object reached through lists, however nested, and plain values pass unchanged. In the
  // catalog row the first video shrinks to its link, 'junk' and 7 stay so that no item changes its
  // index, and the video without a link becomes an empty object. `true` in place of a map keeps
  // the value whole.
  it.each<[string, unknown, JsonFields, unknown]>([
    [
      'a catalog, to what the app reads',
      catalog,
      CATALOG_FIELDS,
      {
        result: [
          { name: 'Love', icon: 'love.png', foldername: 'love', video: [{ link: 'a.webm' }, 'junk', {}] },
          7,
          { name: 'Bare' },
        ],
      },
    ],
    ['a value whole', { a: [1, { b: 2 }] }, true, { a: [1, { b: 2 }] }],
    ['plain values as they are', ['x', 1, null, false], { a: true }, ['x', 1, null, false]],
    ['an object without the fields to an empty one', { b: 1 }, { a: true }, {}],
    ['lists inside lists', [[[{ a: 1, b: 2 }]]], { a: true }, [[[{ a: 1 }]]]],
  ])('cuts down %s', (_case, value, fields, expected) => {
    // The copy is taken first so that the last check can show that keepFields left its input
    // unchanged.
    const before = structuredClone(value);
    expect(keepFields(value, fields)).toEqual(expected);
    expect(value).toEqual(before);
  });

  it('cuts lists nested beyond any document to null instead of overflowing the stack', () => {
    let deep: unknown = [{ link: 'x', extra: 1 }];
    // Wraps the list 100,000 times in a loop, which is far deeper than a function calling itself
    // once a level could follow.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    let kept = keepFields({ result: deep }, CATALOG_FIELDS) as { result: unknown };
    let depth = 0;
    // Follows the first item down until something is not a list. The null put in at the cut ends
    // the loop, so `depth` counts the lists that were kept.
    for (let at = kept.result; Array.isArray(at); at = at[0]) depth++;
    expect(depth).toBeLessThan(100);
    // An ordinary catalog, with a list in a list item, must still be followed all the way down to
    // `link`.
    kept = keepFields({ result: [{ video: [{ link: 'y', extra: 2 }] }] }, CATALOG_FIELDS) as never;
    expect(kept).toEqual({ result: [{ video: [{ link: 'y' }] }] });
  });
});

/** How the fake worker sends its answers: in pieces of `budget`, and changed by `tamper` on the way. */
interface Sending {
  /**
   * Counted in characters of JSON text. Left out, it is passed on as undefined and
   * answerJsonRequest uses its own size.
   */
  budget?: number;
  /**
   * Gets the complete list once the last answer is made, so it can reorder, repeat or replace
   * answers. The result is unknown[] because some tests send things that are no answer at all.
   */
  tamper?: (answers: JsonAnswer[]) => unknown[];
}

/** A worker that runs the JSON worker's code on this thread, each answer in a later task. */
class InProcessWorker implements JsonWorker {
  /**
   * Holds the requests as they arrived on the worker's side, after the copy.
   */
  readonly requests: JsonRequest[] = [];
  terminated = false;
  private readonly listeners = new Map<string, ((event: Event) => void)[]>();

  /**
   * This `fetch` is the worker's own and serves only requests the worker makes itself. A body
   * moved over from the page does not need it.
   */
  constructor(
    private readonly fetch: (url: string) => Promise<Response>,
    private readonly sending: Sending = {},
  ) {}

  addEventListener(type: string, listener: (event: Event) => void): void {
    // Builds a new array instead of pushing, so a listener added while `emit` runs does not join
    // the loop under way.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  postMessage(request: JsonRequest, transfer: Transferable[]): void {
    // As a real worker's: the body moves over (and is gone from this side), the rest is copied.
    const moved = structuredClone(request, { transfer });
    // Recorded only once the copy has succeeded, so a request that structuredClone refuses does
    // not count as received.
    this.requests.push(moved);
    const answers: JsonAnswer[] = [];
    const { budget, tamper } = this.sending;
    // Nothing is sent before the whole read has ended, since `tamper` needs the full list. The
    // timers all have the same delay and fire in the order they were set, so the messages arrive
    // in list order.
    void answerJsonRequest(this.fetch, moved, (answer) => answers.push(answer), budget).then(() => {
      for (const data of tamper ? tamper(answers) : answers)
        setTimeout(() => this.emit('message', new MessageEvent('message', { data: structuredClone(data) })));
    });
  }

  emit(type: string, event: Event): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }

  terminate(): void {
    // Only notes the call; messages already scheduled are still emitted.
    this.terminated = true;
  }
}

/** Makes the worker refuse a body moved to it, as a web view without transferable streams does. */
function refuseMovedBodies(worker: InProcessWorker): void {
  // The original is bound and kept before it is replaced, as the new function still needs it for
  // requests that move nothing.
  const post = worker.postMessage.bind(worker);
  worker.postMessage = (request, transfer) => {
    // Thrown during the call, as structured cloning does. A second post with an empty transfer
    // list gets through, which leaves the client a way to send the address alone.
    if (transfer.length > 0) throw new DOMException('cannot be moved', 'DataCloneError');
    post(request, transfer);
  };
}

describe('FetchHttp.getJsonFields', () => {
  // `title` and `extra` are not among the catalog's fields, so a document that was not cut down
  // differs from `cut`.
  const document = { result: [{ name: 'Love', video: [{ link: 'a.webm', title: 'A' }] }], extra: 1 };
  const cut = { result: [{ name: 'Love', video: [{ link: 'a.webm' }] }] };
  const answering = (body: unknown, status = 200) =>
    fetchAnswering(async () => new Response(JSON.stringify(body), { status }));

  it('reads in the worker the answer the page asked for, asking once, and ends the worker', async () => {
    // A long catalog was asked for twice: the page's answer was cancelled once its length was seen,
    // and the worker asked for the document again.
    const workerUrls: string[] = [];
    // The worker's fetch would answer with the same document, so the result alone cannot show who
    // asked. The recorded addresses can.
    const worker = new InProcessWorker(async (url) => (workerUrls.push(url), Response.json(document)));
    let pageRequests = 0;
    // A body of unknown length: the worker reads it; the page only looked at the answer's length.
    const pageFetch = fetchAnswering(async () => (pageRequests++, new Response(JSON.stringify(document))));
    const http = new FetchHttp(pageFetch, {
      startWorker: () => worker,
      baseUrl: 'https://app.example/index.html',
    });
    await expect(http.getJsonFields('/content/catalog.json', CATALOG_FIELDS)).resolves.toEqual(cut);
    // One request by the page and none by the worker shows that the body itself was moved over.
    expect([pageRequests, workerUrls]).toEqual([1, []]);
    expect(worker.requests.map(({ url }) => url)).toEqual(['https://app.example/content/catalog.json']);
    expect(worker.terminated).toBe(true);
  });

  it('lets the worker ask, at the address resolved against the page, where a body cannot move to it', async () => {
    const workerUrls: string[] = [];
    const worker = new InProcessWorker(async (url) => (workerUrls.push(url), Response.json(document)));
    // With the body refused, the worker receives the address only and has to fetch the document
    // itself.
    refuseMovedBodies(worker);
    const http = new FetchHttp(
      fetchAnswering(async () => new Response(JSON.stringify(document))),
      { startWorker: () => worker, baseUrl: 'https://app.example/index.html' },
    );
    await expect(http.getJsonFields('/content/catalog.json', CATALOG_FIELDS)).resolves.toEqual(cut);
    expect(workerUrls).toEqual(['https://app.example/content/catalog.json']);
  });

  // The Responses in the table are built once, which is enough because each serves a single case.
  // In the first row the page's answer is a good document, so the 404 can only come from the
  // worker's own request.
  it.each([
    // Where the body cannot move to the worker, it asks for the document itself.
    ['HTTP status 404 at its own request', new Response(JSON.stringify(document)), false, '404'],
    ['a body that is not JSON in the page’s answer', new Response('<html>'), true, 'the body is not JSON'],
  ])('rejects as getJson does when the worker meets %s', async (_case, pageAnswer, movable, message) => {
    const worker = new InProcessWorker(async () => Response.json({}, { status: 404 }));
    if (!movable) refuseMovedBodies(worker);
    const http = new FetchHttp(
      fetchAnswering(async () => pageAnswer),
      { startWorker: () => worker, baseUrl: 'https://a.example/' },
    );
    const failure = http.getJsonFields('/content/catalog.json', CATALOG_FIELDS);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toThrow('https://a.example/content/catalog.json');
  });

  // Covers three ways to be without a worker: no option given, an exception at the start, and an
  // error event after the request was posted.
  it.each([
    ['there is no worker', {}],
    [
      'the worker cannot start',
      {
        startWorker: () => {
          throw new Error('blocked');
        },
        baseUrl: 'https://a.example/',
      },
    ],
    [
      'the worker fails to run',
      {
        startWorker: () => {
          const worker = new InProcessWorker(async () => Response.json({}));
          // Replaces the posting altogether: no answer ever comes, and the error event in a later
          // task is all the client hears.
          worker.postMessage = () => setTimeout(() => worker.emit('error', new Event('error')));
          return worker;
        },
        baseUrl: 'https://a.example/',
      },
    ],
  ])('reads on this thread, cut down the same, when %s', async (_case, options) => {
    const http = new FetchHttp(answering(document), options);
    await expect(http.getJsonFields('/content/catalog.json', CATALOG_FIELDS)).resolves.toEqual(cut);
  });

  // The limit is inclusive: with smallDocumentBytes at 80, a declared 80 is read by the page and
  // 81 goes to the worker. The body is the same in both rows, so the header alone decides.
  it.each([
    ['declares a length within the small size', { 'content-length': '80' }, 0],
    ['declares a longer length', { 'content-length': '81' }, 1],
  ])('reads a document on this thread only when its answer %s', async (_case, headers, workerReads) => {
    const body = JSON.stringify(document);
    const worker = new InProcessWorker(async () => Response.json(document));
    const http = new FetchHttp(
      fetchAnswering(async () => new Response(body, { headers })),
      { startWorker: () => worker, baseUrl: 'https://a.example/', smallDocumentBytes: 80 },
    );
    await expect(http.getJsonFields('/content/catalog.json', CATALOG_FIELDS)).resolves.toEqual(cut);
    expect(worker.requests).toHaveLength(workerReads);
  });
});

describe('FetchHttp.getJsonFields, with the document in pieces', () => {
  const document = {
    result: Array.from({ length: 6 }, (_, c) => ({
      name: `Category ${c}`,
      order: c,
      video: Array.from({ length: 30 }, (_, v) => ({ link: `${c}-${v}.webm`, title: 'T' })),
    })),
  };
  // Made by keepFields, which has its own tests above, so a difference here comes from the sending
  // or the putting together.
  const cut = keepFields(document, CATALOG_FIELDS);

  /** The page's client with a worker sending in pieces of 64 characters; counts the page's requests. */
  function client(tamper?: Sending['tamper']) {
    const worker = new InProcessWorker(async () => Response.json(document), { budget: 64, tamper });
    let pageRequests = 0;
    const pageFetch = fetchAnswering(async () => (pageRequests++, Response.json(document)));
    const http = new FetchHttp(pageFetch, { startWorker: () => worker, baseUrl: 'https://a.example/' });
    // The count is handed out as a function because a plain number would stay at the 0 it has now.
    return { http, worker, pageRequests: () => pageRequests };
  }

  it('puts together what the worker sends in many pieces, asking once, and ends the worker', async () => {
    const sent: unknown[] = [];
    // Changes nothing; this `tamper` only records what passes through.
    const { http, worker, pageRequests } = client((answers) => (sent.push(...answers), answers));
    await expect(http.getJsonFields('/content/catalog.json', CATALOG_FIELDS)).resolves.toEqual(cut);
    // Guards the test itself: with few pieces it would say little about putting them together.
    expect(sent.length).toBeGreaterThan(20);
    expect([pageRequests(), worker.terminated]).toEqual([1, true]);
  });

  // Each change leaves the first answer as it was, so the client has already accepted a piece when
  // the wrong one arrives. What it has gathered by then must be dropped in favour of a full read.
  it.each<[string, NonNullable<Sending['tamper']>]>([
    ['pieces out of their order', ([a, b, c, ...rest]) => [a, c, b, ...rest]],
    ['a piece twice', ([a, b, ...rest]) => [a, b, b, ...rest]],
    ['a piece that is not JSON', ([a, b, ...rest]) => [a, { ...b, text: '{"na' }, ...rest]],
    [
      'a piece for where the document has nothing',
      ([a, b, ...rest]) => [a, { ...b, at: ['nothing'] }, ...rest],
    ],
    ['what is not an answer', ([a, ...rest]) => [a, { text: 'hello' }, ...rest]],
  ])('reads the document itself, asking again, when the worker sends %s', async (_case, tamper) => {
    const { http, worker, pageRequests } = client(tamper);
    await expect(http.getJsonFields('/content/catalog.json', CATALOG_FIELDS)).resolves.toEqual(cut);
    // The body went to the worker: the page asks for the document again, and reads all of it.
    expect([pageRequests(), worker.terminated]).toEqual([2, true]);
  });

  it('rejects with a failure the worker sends after some pieces, and hands on nothing of them', async () => {
    // This is a well-formed failure, unlike the broken messages above. It counts as the outcome of
    // the read, so the client rejects and does not ask again.
    const { http, pageRequests } = client(([a, b]) => [a, b, { ok: false, message: 'out of memory' }]);
    await expect(http.getJsonFields('/content/catalog.json', CATALOG_FIELDS)).rejects.toThrow(
      'out of memory',
    );
    expect(pageRequests()).toBe(1);
  });
});
