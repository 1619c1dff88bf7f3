import type { Clock } from '../clock';
import { HTTP_TIMEOUT_MS, type HttpClient, type HttpFailure, type HttpReply } from '../http';
import type { Log } from '../log';

export interface FetchHttpOptions {
  clock: Clock;
  log?: Log;
  /** Defaults to the global fetch; tests hand in their own. */
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** The HTTP client over `fetch`. Every failure ends as null (or, from `post`, as its kind); details go to the log. */
export function fetchHttp(options: FetchHttpOptions): HttpClient {
  const { clock, log } = options;
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS;

  const post = (url: string, fields: Record<string, string>): Promise<HttpReply> => {
    const controller = new AbortController();
    return new Promise<HttpReply>((resolve) => {
      let settled = false;
      const settle = (reply: HttpReply, problem?: string, detail?: unknown) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        if (problem) log?.warn(`http ${problem}: ${url}`, detail);
        resolve(reply);
      };
      const fail = (failure: HttpFailure, problem: string, detail?: unknown) => { settle({ ok: false, failure }, problem, detail); };
      // The abort ends the socket; resolving here as well keeps the time-out
      // exact even for a fetch that ignores its signal.
      const timer = clock.setTimeout(() => {
        controller.abort();
        fail({ kind: 'timeout' }, 'time-out');
      }, timeoutMs);

      const init: RequestInit = {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams(fields).toString(),
        cache: 'no-store',
        signal: controller.signal,
      };
      // Started from a resolved promise so that even a synchronous throw lands in the catch below.
      Promise.resolve()
        .then(() => doFetch(url, init))
        .then(async (response) => {
          if (!response.ok) return fail({ kind: 'status', status: response.status }, `status ${response.status}`);
          const body = await response.text();
          const parsed = parseJsonObject(body);
          return parsed === null ? fail({ kind: 'notjson' }, 'reply is not a JSON object', body.slice(0, 200)) : settle({ ok: true, body: parsed });
        })
        .catch((error: unknown) => { fail({ kind: 'unreachable' }, 'failure', error); });
    });
  };

  return {
    post,
    postForm: (url, fields) => post(url, fields).then((reply) => (reply.ok ? reply.body : null)),
  };
}

function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
