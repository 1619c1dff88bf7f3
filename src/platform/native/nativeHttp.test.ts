/*
 * Runs the phone's HTTP client over hand-made native requesters, so the form encoding, the fetch
 * adapter and the reply rules are exercised together without a network. Time comes from a fake
 * clock, which lets the time-out be checked to the millisecond. Whatever goes wrong, the caller
 * sees null and not a rejection.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../fakeClock';
import { memoryLog } from '../log';
import { nativeHttp, type HttpRequester } from './nativeHttp';

const reply = (status: number, data: unknown): HttpRequester => async () => ({ status, data, headers: {}, url: '' });

describe('nativeHttp', () => {
  it('posts the fields as a form body through the native request, with both time-outs at 30 s', async () => {
    const seen: HttpOptions[] = [];
    const request: HttpRequester = async (options) => {
      seen.push(options);
      return { status: 200, data: '{"state":1}', headers: {}, url: options.url };
    };
    const http = nativeHttp({ clock: new FakeClock(), log: memoryLog(), request });
    // The space, ampersand, equals sign and Chinese text would break or change the form body if
    // they were not encoded; decoding it below must give the same fields back.
    await expect(http.postForm('http://s/api/?m=user&a=userlogin', { userid: 'a b&c', userpass: '密码=1' })).resolves.toEqual({ state: 1 });
    const [call] = seen;
    expect(call).toMatchObject({ url: 'http://s/api/?m=user&a=userlogin', method: 'POST', connectTimeout: 30_000, readTimeout: 30_000 });
    // Headers yields its names in lower case, hence this key, while the adapter's own
    // Cache-Control keeps its spelling in the plain object.
    expect(call?.headers?.['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(call?.headers?.['Cache-Control']).toBe('no-cache');
    expect(Object.fromEntries(new URLSearchParams(String(call?.data)))).toEqual({ userid: 'a b&c', userpass: '密码=1' });
  });

  // A parsed object is turned back into text and read again, so it equals a text reply. Status 204
  // needs a Response with a null body, and status 0 makes the Response constructor throw, which
  // must also end as null.
  it.each([
    ['a reply the plugin parsed already', reply(200, { state: 1, data: [] }), { state: 1, data: [] }],
    ['an HTTP error status', reply(500, '{"state":1}'), null],
    ['a reply without body', reply(204, ''), null],
    ['a status a Response cannot carry', reply(0, ''), null],
    ['a parsed JSON array', reply(200, [1, 2]), null],
    ['a text that is not JSON', reply(200, '<html>oops</html>'), null],
    ['a request the plugin rejects', async (): Promise<HttpResponse> => { throw new Error('Unable to resolve host'); }, null],
  ] satisfies [string, HttpRequester, unknown][])('gives %s as %j', async (_name, request, expected) => {
    const http = nativeHttp({ clock: new FakeClock(), log: memoryLog(), request });
    await expect(http.postForm('http://s/x', {})).resolves.toEqual(expected);
  });

  it('gives null after 30 s when the native request never ends', async () => {
    const clock = new FakeClock();
    // This request never settles, so only the client's own timer can end the wait.
    const http = nativeHttp({ clock, log: memoryLog(), request: () => new Promise<HttpResponse>(() => undefined) });
    let answer: unknown = 'pending';
    void http.postForm('http://s/x', {}).then((a) => { answer = a; });
    await clock.advance(29_999);
    expect(answer).toBe('pending');
    await clock.advance(1);
    expect(answer).toBeNull();
  });
});
