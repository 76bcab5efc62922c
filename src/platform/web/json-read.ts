import type { JsonFields } from '../http';
import { type JsonPiece, JsonAssembly, PIECE_CHARS, isJsonObject, splitJson } from './json-pieces';

/** What the app reads of an answer: a `Response`, or one whose body was read ahead. */
export type FetchAnswer = Pick<Response, 'ok' | 'status' | 'headers' | 'text' | 'body'>;

export type Fetch = (url: string) => Promise<FetchAnswer>;

/**
 * Documents that say they are no longer than this are read on the page's thread: for them a worker's
 * round trip costs more than the parse.
 */
export const SMALL_DOCUMENT_BYTES = 256 * 1024;

/** Whether the answer declares a length of at most `limit` bytes (before its body is read). */
export function declaresAtMost(response: FetchAnswer, limit: number): boolean {
  return Number(response.headers.get('content-length') ?? NaN) <= limit;
}

/**
 * What the JSON worker is asked: an absolute address, and the fields to keep of its document. `body`
 * is the answer's body when the page has asked for it already (moved to the worker, which then reads
 * it rather than asking again).
 */
export interface JsonRequest {
  url: string;
  fields: JsonFields;
  body?: ReadableStream<Uint8Array>;
}

/**
 * One of the JSON worker's answers to a request. The document cut down comes in pieces (see
 * `splitJson`), numbered from 0, the last one marked: each is a short text, which crosses to the page
 * in one copy and which the page parses in a short task of its own, so that however long the
 * document, no task of the page's is. A failure, the one `getJson` would reject with, ends the
 * answers, after any pieces sent before it.
 */
export type JsonAnswer =
  ({ ok: true; seq: number; last: boolean } & JsonPiece) | { ok: false; message: string };

/** What the page makes of the JSON worker's answers: the document, or the worker's failure. */
export type JsonRead = { ok: true; value: unknown } | { ok: false; message: string };

const isPiece = (message: unknown): message is Extract<JsonAnswer, { ok: true }> =>
  isJsonObject(message) &&
  message.ok === true &&
  typeof message.seq === 'number' &&
  typeof message.last === 'boolean' &&
  typeof message.text === 'string' &&
  Array.isArray(message.at) &&
  message.at.every((step) => typeof step === 'string' || typeof step === 'number');

/** The page's side of one request to the JSON worker: the answers, checked and put together. */
export class JsonAnswers {
  private readonly assembly = new JsonAssembly();
  private next = 0;
  private done = false;

  /**
   * Takes the worker's next message: undefined while more pieces are to come, then what was read.
   * Throws on a message that is not the next answer (not an answer at all, a piece out of its turn
   * or that does not fit the document, anything after the end): the worker is not to be trusted.
   */
  take(message: unknown): JsonRead | undefined {
    if (this.done) throw new Error('the JSON worker answered after its last answer');
    // Until this message proves to be the next answer, nothing more is taken.
    this.done = true;
    if (isJsonObject(message) && message.ok === false && typeof message.message === 'string') {
      return { ok: false, message: message.message };
    }
    if (!isPiece(message)) throw new Error('not an answer of the JSON worker');
    if (message.seq !== this.next)
      throw new Error(`piece ${message.seq} of the JSON worker came in turn ${this.next}`);
    this.assembly.add(message);
    if (message.last) return { ok: true, value: this.assembly.value };
    this.next++;
    this.done = false;
    return undefined;
  }
}

/** The body of `url`'s answer parsed as JSON; rejects on a status other than 2xx or a body that is not JSON. */
export async function responseJson(response: FetchAnswer, url: string): Promise<unknown> {
  if (!response.ok) throw new Error(`GET ${url} failed with HTTP status ${response.status}`);
  const body = await response.text();
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new Error(`GET ${url}: the body is not JSON`);
  }
}

/** GETs `url` and parses its body; the failures name the address. */
export async function readJson(fetch: Fetch, url: string): Promise<unknown> {
  return responseJson(await fetch(url), url);
}

/** Lists inside lists deeper than this are cut to null: no document can exhaust the stack here. */
const MAX_LIST_NESTING = 64;

type Cut = (value: unknown, nesting: number) => unknown;

/**
 * The cut for `fields`, made once per shape: a catalog has thousands of entries of the same shape,
 * and listing a shape's fields again for each of them costs more than copying what is kept. The
 * loops are plain indexed ones: the catalog is cut once, at start-up, before the engine has
 * optimised anything, and a destructuring loop over each entry's fields costs several times more
 * there.
 */
function cutTo(fields: JsonFields): Cut {
  if (fields === true) return (value) => value;
  const names = Object.keys(fields);
  const parts = names.map((field) => cutTo(fields[field] as JsonFields));
  const cut: Cut = (value, nesting) => {
    if (Array.isArray(value)) {
      if (nesting >= MAX_LIST_NESTING) return null;
      const items = new Array<unknown>(value.length);
      for (let i = 0; i < value.length; i++) items[i] = cut(value[i], nesting + 1);
      return items;
    }
    if (!isJsonObject(value)) return value;
    const kept: Record<string, unknown> = {};
    for (let k = 0; k < names.length; k++) {
      const field = names[k] as string;
      if (Object.hasOwn(value, field)) kept[field] = (parts[k] as Cut)(value[field], 0);
    }
    return kept;
  };
  return cut;
}

/** A parsed JSON value cut down to `fields` (see `JsonFields`); the value itself is left as it was. */
export function keepFields(value: unknown, fields: JsonFields): unknown {
  return cutTo(fields)(value, 0);
}

/**
 * Reads and cuts down a document for the JSON worker, and sends it through `send` in pieces of at
 * most `budget` characters, or the failure. A failure of `send` ends the answers as a failure;
 * rejects only when `send` fails for that one too.
 */
export async function answerJsonRequest(
  fetch: Fetch,
  { url, fields, body }: JsonRequest,
  send: (answer: JsonAnswer) => void,
  budget = PIECE_CHARS,
): Promise<void> {
  try {
    const document = body ? await responseJson(new Response(body), url) : await readJson(fetch, url);
    let seq = 0;
    // Each piece waits for the next, so that the last can say it is.
    let held: JsonPiece | undefined;
    splitJson(keepFields(document, fields), budget, (piece) => {
      if (held) send({ ok: true, seq: seq++, last: false, ...held });
      held = piece;
    });
    if (held) send({ ok: true, seq, last: true, ...held });
  } catch (error) {
    send({ ok: false, message: error instanceof Error ? error.message : String(error) });
  }
}
