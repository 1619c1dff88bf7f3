import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { Clock } from '../clock';
import { HTTP_TIMEOUT_MS, type HttpClient } from '../http';
import type { Log } from '../log';
import { fetchHttp } from '../web/fetchHttp';

/** `CapacitorHttp.request`; tests hand in their own. */
export type HttpRequester = (options: HttpOptions) => Promise<HttpResponse>;

/** Statuses whose reply has no body; a Response refuses one for them. */
const NO_BODY = new Set([204, 205, 304]);

/**
 * `fetch` over the platform's own HTTP stack. The WebView's fetch would run
 * into the server's missing CORS headers and, for an http:// server, into
 * mixed-content blocking; the native request has neither.
 *
 * The native request cannot be aborted: on a time-out the reply is simply
 * not waited for (the HTTP client above resolves at its own 30 s), and the
 * socket's own time-outs end it at the same time.
 */
function capacitorFetch(request: HttpRequester, timeoutMs = HTTP_TIMEOUT_MS): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers: Record<string, string> = { 'Cache-Control': 'no-cache', Pragma: 'no-cache' };
    new Headers(init?.headers).forEach((value, key) => { headers[key] = value; });
    const reply = await request({
      url,
      method: init?.method ?? 'GET',
      headers,
      // Already form-encoded: the plugin sends a text body as it stands.
      ...(typeof init?.body === 'string' && { data: init.body }),
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
      responseType: 'text',
    });
    // A reply the server labels as JSON arrives parsed; anything else as text.
    const data: unknown = reply.data;
    const body = typeof data === 'string' ? data : JSON.stringify(data ?? null);
    return new Response(NO_BODY.has(reply.status) ? null : body, { status: reply.status });
  };
}

export interface NativeHttpOptions {
  clock: Clock;
  log: Log;
  request: HttpRequester;
}

/** The HTTP client of the phone: the same form post and reply rules as in the browser, over the native stack. */
export function nativeHttp(o: NativeHttpOptions): HttpClient {
  return fetchHttp({ clock: o.clock, log: o.log, fetch: capacitorFetch(o.request) });
}
