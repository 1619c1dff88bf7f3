/*
 * Runs the HTTP client against substitute fetch functions and a fake clock, so no test touches the
 * network or waits in real time. The substitutes answer at once, fail, or never settle, and the
 * tests check what `postForm` and `post` make of each. Time-outs happen only when a test advances
 * its clock, which lets the limit be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../fakeClock';
import { memoryLog } from '../log';
import { fetchHttp } from './fetchHttp';

type FetchFn = typeof fetch;

/**
 * Builds a new Response per call, because a body can be read only once and the failure table sends
 * two requests through the same function.
 */
function replying(status: number, body: string): FetchFn {
  return () => Promise.resolve(new Response(body, { status }));
}

/** A fetch that only ends when its signal aborts, like a server that never answers. */
const hanging: FetchFn = (_input, init) =>
  new Promise<Response>((_resolve, reject) => {
    // The client's time-out settles its reply in the same turn as the abort, so this later
    // rejection does not turn a time-out into 'unreachable'.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

describe('fetchHttp', () => {
  it('posts the fields as an uncached form body', async () => {
    const seen: { url: string; init: RequestInit | undefined }[] = [];
    const fetchFn: FetchFn = (input, init) => {
      seen.push({ url: String(input), init });
      return Promise.resolve(new Response('{"state":1}'));
    };
    const http = fetchHttp({ clock: new FakeClock(), fetch: fetchFn });
    await expect(http.postForm('http://s/api/?m=user&a=userlogin', { userid: 'a b&c', userpass: '密码=1' }))
      .resolves.toEqual({ state: 1 });
    const [call] = seen;
    expect(call?.url).toBe('http://s/api/?m=user&a=userlogin');
    expect(call?.init?.method).toBe('POST');
    expect(call?.init?.cache).toBe('no-store');
    expect(new Headers(call?.init?.headers).get('content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    // Decoding the body again checks the escaping: a bare & in 'a b&c' would split off a second
    // field named c.
    expect(Object.fromEntries(new URLSearchParams(String(call?.init?.body)))).toEqual({ userid: 'a b&c', userpass: '密码=1' });
  });

  // The 500 reply carries a valid JSON object, so only its status can make it fail.
  it.each([
    ['an HTTP error status', replying(500, '{"state":1}'), { kind: 'status', status: 500 }],
    ['a body that is not JSON', replying(200, '<html>oops</html>'), { kind: 'notjson' }],
    ['an empty body', replying(200, ''), { kind: 'notjson' }],
    ['a JSON array', replying(200, '[1,2]'), { kind: 'notjson' }],
    ['a JSON text', replying(200, '"ok"'), { kind: 'notjson' }],
    ['JSON null', replying(200, 'null'), { kind: 'notjson' }],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), { kind: 'unreachable' }],
    ['a fetch that throws at once', () => { throw new TypeError('bad url'); }, { kind: 'unreachable' }],
  ] satisfies [string, FetchFn, unknown][])('gives null for %s, and tells why', async (_name, fetchFn, failure) => {
    const log = memoryLog();
    const http = fetchHttp({ clock: new FakeClock(), fetch: fetchFn, log });
    await expect(http.postForm('http://s/x', {})).resolves.toBeNull();
    // Counted before the second request, which logs a line of its own.
    expect(log.lines).toHaveLength(1);
    await expect(http.post?.('http://s/x', {})).resolves.toEqual({ ok: false, failure });
  });

  it('gives null after 30 s without a reply and aborts the request', async () => {
    const clock = new FakeClock();
    let aborted = false;
    const fetchFn: FetchFn = (input, init) => {
      init?.signal?.addEventListener('abort', () => { aborted = true; });
      return hanging(input, init);
    };
    let result: unknown = 'pending';
    void fetchHttp({ clock, fetch: fetchFn }).postForm('http://s/x', {}).then((r) => { result = r; });
    // One millisecond short of the limit the reply must still be open; the next step reaches
    // 30,000.
    await clock.advance(29_999);
    expect(result).toBe('pending');
    await clock.advance(1);
    expect(result).toBeNull();
    expect(aborted).toBe(true);
  });

  it('gives up on time even when the fetch ignores its signal', async () => {
    const clock = new FakeClock();
    let result: unknown = 'pending';
    // This promise never settles, so only the client's own timer can produce the null.
    void fetchHttp({ clock, fetch: () => new Promise<Response>(() => undefined) })
      .postForm('http://s/x', {}).then((r) => { result = r; });
    await clock.advance(30_000);
    expect(result).toBeNull();
  });

  it('clears its watchdog once the reply is in', async () => {
    const clock = new FakeClock();
    await fetchHttp({ clock, fetch: replying(200, '{}') }).postForm('http://s/x', {});
    // A watchdog left running would still count as pending here.
    expect(clock.pendingCount).toBe(0);
  });
});
