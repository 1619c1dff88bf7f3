import type { Clock } from '../clock';
import { HTTP_TIMEOUT_MS, type HttpClient } from '../http';
import type { Log } from '../log';

export interface FetchHttpOptions {
  clock: Clock;
  log?: Log;
  /** Defaults to the global fetch; tests hand in their own. */
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** The HTTP client over `fetch`. Every failure ends as null; details go to the log only. */
export function fetchHttp(options: FetchHttpOptions): HttpClient {
  const { clock, log } = options;
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS;

  return {
    postForm(url, fields) {
      const controller = new AbortController();
      return new Promise<unknown | null>((resolve) => {
        let settled = false;
        const finish = (value: unknown | null, problem?: string, detail?: unknown) => {
          if (settled) return;
          settled = true;
          clock.clearTimeout(timer);
          if (problem) log?.warn(`http ${problem}: ${url}`, detail);
          resolve(value);
        };
        // The abort ends the socket; resolving here as well keeps the time-out
        // exact even for a fetch that ignores its signal.
        const timer = clock.setTimeout(() => {
          controller.abort();
          finish(null, 'time-out');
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
            if (!response.ok) return finish(null, `status ${response.status}`);
            const body = await response.text();
            const parsed = parseJsonObject(body);
            return parsed === null ? finish(null, 'reply is not a JSON object', body.slice(0, 200)) : finish(parsed);
          })
          .catch((error: unknown) => finish(null, 'failure', error));
      });
    },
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
