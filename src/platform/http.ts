/** The HTTP client. */
export interface Http {
  /**
   * GETs `url` and parses the body as JSON. Rejects on a network failure, a status other than 2xx,
   * or a body that is not JSON.
   */
  getJson(url: string): Promise<unknown>;
}
