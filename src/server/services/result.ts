import type { HttpClient, HttpFailure } from '../../platform/http';

/** Where a request goes: the phone's HTTP client and the server's base address (no trailing slash). */
export interface ApiTarget {
  http: HttpClient;
  baseurl: string;
}

/**
 * Why a request gave nothing usable:
 * - `noreply`: network failure, time-out, HTTP error, body not a JSON object;
 * - `refused`: a record endpoint answered with a `state` other than 1;
 * - `malformed`: the reply came but its `state` or `info` cannot be read.
 */
type ApiFailureReason = 'noreply' | 'malformed' | 'refused';

/** What a server said about its refusal, for the user: both languages, side by side as its records carry texts. */
export interface ServerReason {
  en: string;
  zh: string;
}

export type ApiResult<T> =
  | { ok: true; value: T }
  | {
    ok: false;
    reason: ApiFailureReason;
    /** detail for the console log */
    info?: string;
    /** A refusal's own reason, when the server gave one (a login attempt it limited, say). */
    told?: ServerReason;
    /** Why there was no reply, where the HTTP client can tell. */
    failure?: HttpFailure;
    /** A refusal that a later try may get past: the seconds the server asks the app to wait. */
    retryAfter?: number;
    /** The session sent as `myhexauth` has ended: the user must log in again. */
    loginEnded?: true;
  };

/** One page of a list endpoint: the server's total over all pages and this page's records. */
export interface Page<T> {
  total: number;
  items: T[];
}
