/** Time-out of every request to the application server. */
export const HTTP_TIMEOUT_MS = 30_000;

/**
 * The phone's HTTP client as the application server needs it: one form post,
 * one JSON object back.
 */
export interface HttpClient {
  /**
   * Posts `fields` as an ordinary form body, bypassing every cache. Resolves
   * the parsed JSON object, or null when there is no usable reply: network
   * failure, time-out, HTTP error status, or a body that is not a JSON object.
   * Never rejects.
   */
  postForm(url: string, fields: Record<string, string>): Promise<unknown | null>;
}
