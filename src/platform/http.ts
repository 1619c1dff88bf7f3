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
  /** The same post, telling why a reply is unusable; a client that cannot tell has only `postForm`. */
  post?(url: string, fields: Record<string, string>): Promise<HttpReply>;
}

/**
 * Why a post gave no usable reply: the server could not be reached, it did
 * not answer within the time-out, it answered with an HTTP error status, or
 * its body is not a JSON object (an HTML page, an empty body).
 */
export type HttpFailure =
  | { kind: 'unreachable' }
  | { kind: 'timeout' }
  | { kind: 'status'; status: number }
  | { kind: 'notjson' };

export type HttpReply = { ok: true; body: unknown } | { ok: false; failure: HttpFailure };
