import {
  type Fetch,
  type FetchAnswer,
  SMALL_DOCUMENT_BYTES,
  declaresAtMost,
  responseJson,
} from './json-read';
import { configValues } from './local-remote-config';

/**
 * The answer with its body read, when it declares a short one: reading a body takes tasks of the
 * page's own, which the app would otherwise wait for behind its first render. A long or undeclared
 * body is left to whoever takes the answer (the app reads those in its worker).
 */
async function readAhead(response: FetchAnswer): Promise<FetchAnswer> {
  if (!declaresAtMost(response, SMALL_DOCUMENT_BYTES)) return response;
  const text = await response.text();
  const { ok, status, headers } = response;
  return { ok, status, headers, body: null, text: () => Promise.resolve(text) };
}

/**
 * Requests the page starts while the app's code is still loading, each answer kept for the first
 * request of the same address the app makes. Each is handed out once; a later request of the same
 * address goes to the network again.
 */
export class EarlyRequests {
  private readonly answers = new Map<string, Promise<FetchAnswer>>();

  constructor(
    private readonly fetch: Fetch,
    private readonly baseUrl: string,
  ) {}

  /** Requests `url` now; its answer, or undefined when the address cannot be read. */
  start(url: string): Promise<FetchAnswer> | undefined {
    const address = this.address(url);
    if (address === undefined) return undefined;
    const answer = this.fetch(address).then(readAhead);
    // Whoever takes it hears of a failure; until then it is not an unhandled rejection.
    answer.catch(() => {});
    this.answers.set(address, answer);
    return answer;
  }

  /** The answer started for `url`, once; undefined when none was started or it was taken. */
  take(url: string): Promise<FetchAnswer> | undefined {
    const address = this.address(url);
    if (address === undefined) return undefined;
    const answer = this.answers.get(address);
    this.answers.delete(address);
    return answer;
  }

  private address(url: string): string | undefined {
    try {
      return new URL(url, this.baseUrl).href;
    } catch {
      return undefined;
    }
  }
}

/**
 * Starts the browser's launch requests: the remote configuration, and as soon as it answers, the
 * catalog that `catalogOf` finds in its values (by the rules the app reads them with; it may throw,
 * or give ''). A configuration that fails or names no catalog starts nothing more; the app meets the
 * same failure when it reads it.
 */
export function startLaunchRequests(
  early: EarlyRequests,
  configUrl: string,
  catalogOf: (values: ReadonlyMap<string, string>) => string,
): EarlyRequests {
  void early
    .start(configUrl)
    ?.then(async (response) => {
      // A body not read ahead is the app's to read.
      if (response.body !== null) return;
      const values = configValues(await responseJson(response, configUrl), configUrl);
      const catalog = catalogOf(values);
      if (catalog !== '') early.start(catalog);
    })
    .catch(() => {});
  return early;
}
