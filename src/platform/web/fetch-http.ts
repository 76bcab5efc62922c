import type { Runtime } from '../runtime';
import type { Http, JsonFields } from '../http';
import type { EarlyRequests } from './early-requests';
import {
  type Fetch,
  type FetchAnswer,
  type JsonRead,
  type JsonRequest,
  JsonAnswers,
  SMALL_DOCUMENT_BYTES,
  declaresAtMost,
  keepFields,
  readJson,
  responseJson,
} from './json-read';

/** The part of a dedicated `Worker` the client uses. */
export interface JsonWorker {
  postMessage(request: JsonRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface FetchHttpOptions {
  /** Starts a worker running `json-worker.ts`; without it every document is read on this thread. */
  startWorker?: () => JsonWorker;
  /** What relative addresses are resolved against before they go to the worker. */
  baseUrl?: string;
  /**
   * Documents that say they are no longer than this are read on this thread: for them a worker's
   * round trip costs more than the parse. 256 KiB unless set.
   */
  smallDocumentBytes?: number;
  /** Answers requested before the app started, each taken by the first request of its address. */
  early?: Pick<EarlyRequests, 'take'>;
  /** Where the task after a worker's answer is asked for; without it the answer comes in this one. */
  runtime?: Pick<Runtime, 'setTimeout'>;
}

/** JSON over the browser's `fetch`; large documents are read in a worker of their own. */
export class FetchHttp implements Http {
  private readonly request: Fetch;

  constructor(
    fetch: Fetch,
    private readonly options: FetchHttpOptions = {},
  ) {
    const { early } = options;
    // Called as a plain function: `window.fetch` invoked as a method of another object throws "Illegal invocation".
    this.request = (url) => early?.take(url) ?? fetch(url);
  }

  getJson(url: string): Promise<unknown> {
    return readJson(this.request, url);
  }

  async getJsonFields(url: string, fields: JsonFields): Promise<unknown> {
    let response: FetchAnswer | undefined;
    if (this.options.startWorker) {
      // The length the answer declares (before its body is read) decides where the body is read.
      response = await this.request(url);
      if (!response.ok || declaresAtMost(response, this.options.smallDocumentBytes ?? SMALL_DOCUMENT_BYTES)) {
        return keepFields(await responseJson(response, url), fields);
      }
    }
    // A long or unknown length: the worker reads the body, without asking for the document again.
    const { read, bodyMoved } = await this.inWorker(url, fields, response?.body ?? undefined);
    if (read === undefined) {
      // No worker could read it: read here what was asked for, or ask again if it went to the worker.
      const here = response && !bodyMoved ? responseJson(response, url) : this.getJson(url);
      return keepFields(await here, fields);
    }
    if (!read.ok) throw new Error(read.message);
    // What the app does with the document (its checks, the screen it fills) comes in a task of its
    // own, not in the one that parsed the last piece.
    const { runtime } = this.options;
    if (runtime) await new Promise<void>((resolve) => runtime.setTimeout(resolve, 0));
    return read.value;
  }

  /**
   * What the worker read, undefined when no worker could do the reading (none, it failed to run, or
   * it sent what is not its answer), and whether `body` went to the worker. Each of its messages is
   * a task of the page's own, which parses one piece of the document.
   */
  private inWorker(
    url: string,
    fields: JsonFields,
    body: ReadableStream<Uint8Array> | undefined,
  ): Promise<{ read: JsonRead | undefined; bodyMoved: boolean }> {
    const { startWorker, baseUrl } = this.options;
    let worker: JsonWorker;
    let address: string;
    try {
      if (!startWorker) return Promise.resolve({ read: undefined, bodyMoved: false });
      address = new URL(url, baseUrl).href;
      worker = startWorker();
    } catch {
      return Promise.resolve({ read: undefined, bodyMoved: false });
    }
    let bodyMoved = false;
    return new Promise((resolve) => {
      const answers = new JsonAnswers();
      let ended = false;
      const end = (read: JsonRead | undefined) => {
        if (ended) return;
        ended = true;
        worker.terminate();
        resolve({ read, bodyMoved });
      };
      worker.addEventListener('message', (event) => {
        if (ended) return;
        let read: JsonRead | undefined;
        try {
          read = answers.take((event as MessageEvent<unknown>).data);
        } catch {
          // What came is not the worker's next answer: what it sent so far is dropped, and the page
          // reads the document itself.
          end(undefined);
          return;
        }
        if (read) end(read);
      });
      worker.addEventListener('error', () => end(undefined));
      worker.addEventListener('messageerror', () => end(undefined));
      try {
        worker.postMessage(
          body ? { url: address, fields, body } : { url: address, fields },
          body ? [body] : [],
        );
        bodyMoved = body !== undefined;
      } catch {
        // A web view that cannot move a body to a worker: the worker asks for the document itself.
        void body?.cancel().catch(() => undefined);
        worker.postMessage({ url: address, fields }, []);
      }
    });
  }
}

/** The client of the web view's window: large documents go through the app's JSON worker. */
export function browserHttp(window: Window, runtime: Runtime, early?: EarlyRequests): FetchHttp {
  return new FetchHttp(window.fetch.bind(window), {
    early,
    startWorker: () => new Worker(new URL('./json-worker.ts', import.meta.url), { type: 'module' }),
    baseUrl: window.document.baseURI,
    runtime,
  });
}
