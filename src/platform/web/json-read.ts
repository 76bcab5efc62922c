import type { JsonFields } from '../http';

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
 * The JSON worker's answer: the document cut down, as JSON text (a text crosses to the page in one
 * copy, and the page parses it faster than it would take in the same value as a structured clone), or
 * the failure `getJson` would reject with.
 */
export type JsonAnswer = { ok: true; text: string } | { ok: false; message: string };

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

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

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
    if (!isObject(value)) return value;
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

/** Reads and cuts down a document for the JSON worker; never rejects. */
export async function answerJsonRequest(
  fetch: Fetch,
  { url, fields, body }: JsonRequest,
): Promise<JsonAnswer> {
  try {
    const document = body ? await responseJson(new Response(body), url) : await readJson(fetch, url);
    return { ok: true, text: JSON.stringify(keepFields(document, fields)) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
