/**
 * The fields of a JSON document to keep. `true` keeps a value whole; an object keeps, of a JSON
 * object, only the fields it names, each cut down by its own shape; the items of a list are each cut
 * down by the list's shape; texts, numbers, booleans and null are kept as they are.
 */
export type JsonFields = true | { readonly [field: string]: JsonFields };

/** The HTTP client. */
export interface Http {
  /**
   * GETs `url` and parses the body as JSON. Rejects on a network failure, a status other than 2xx,
   * or a body that is not JSON.
   */
  getJson(url: string): Promise<unknown>;
  /**
   * As `getJson`, for a document that may be large: read, parsed and cut down to `fields` away from
   * the UI thread where the platform can, so that only the fields the app reads reach it. Rejects
   * as `getJson` does.
   */
  getJsonFields(url: string, fields: JsonFields): Promise<unknown>;
}
