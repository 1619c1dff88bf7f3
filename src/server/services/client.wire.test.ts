/*
 * Tests the client together with `fetchHttp` over a real socket, against a local server that
 * answers badly or oddly. The first part of the path selects the behaviour, so a test chooses it
 * through `baseurl`. The HTTP client gets a fake clock, so the 30 s limit is reached without
 * waiting and does not run out in the other tests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/fakeClock';
import { fetchHttp } from '../../platform/web/fetchHttp';
import { getqderrcodebyerrcode, gethelplistbypage } from './client';

/** A misbehaving server on a loopback port: each path answers in its own wrong (or odd) way. */
const server: Server = createServer((req, res) => {
  // For '/html/api/…' the split gives an empty text first, so index 1 is 'html'.
  const mode = req.url?.split('/')[1];
  if (mode === 'silent') return; // never answers
  if (mode === 'html') { res.setHeader('content-type', 'text/html'); res.end('<html>gateway</html>'); return; }
  // The body is a proper envelope with `state` 1, so `noreply` can only come from the 500 status.
  if (mode === 'error') { res.statusCode = 500; res.end('{"state":1,"info":{}}'); return; }
  if (mode === 'text-state') {
    res.setHeader('content-type', 'application/json');
    // One mode serves both kinds of endpoint: the fault request has 'errcode' in its URL and gets
    // a record, any other gets a list.
    res.end(req.url?.includes('errcode')
      ? JSON.stringify({ state: '1', info: { errinfo_zh: '过热', errinfo_en: 'Too hot' } })
      : JSON.stringify({ state: '7', info: [{ id: 6, helptitle_en: 'a', helptitle_zh: 'b' }] }));
    return;
  }
  res.statusCode = 404;
  res.end();
});
let base = '';

beforeAll(async () => {
  // Port 0 takes any free port, which is read back once the server listens.
  await new Promise<void>((resolve) => { server.listen(0, '127.0.0.1', resolve); });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, and a request to 'silent' may still hold one, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => { server.close(() => { resolve(); }); });
});

describe('the client over the wire', () => {
  it('reads a state sent as text', async () => {
    const target = { http: fetchHttp({ clock: new FakeClock() }), baseurl: `${base}/text-state` };
    await expect(getqderrcodebyerrcode(target, { errcode: '5' })).resolves.toEqual({ ok: true, value: { errinfo_zh: '过热', errinfo_en: 'Too hot' } });
    await expect(gethelplistbypage(target, { perpage: 5, p: 2 })).resolves.toMatchObject({ ok: true, value: { total: 7, items: [{ id: '6' }] } });
  });

  it.each(['html', 'error'])('gets no reply from a server answering %s', async (mode) => {
    const target = { http: fetchHttp({ clock: new FakeClock() }), baseurl: `${base}/${mode}` };
    await expect(getqderrcodebyerrcode(target, { errcode: '5' })).resolves.toMatchObject({ ok: false, reason: 'noreply' });
  });

  it('gives up after 30 s on a server that never answers', async () => {
    const clock = new FakeClock();
    const target = { http: fetchHttp({ clock }), baseurl: `${base}/silent` };
    // Not awaited, as it can settle only after the clock has moved.
    const reply = getqderrcodebyerrcode(target, { errcode: '5' });
    await clock.advance(29_999);
    // The flag shows whether the reply has settled at 29,999 ms. Advancing by 0 gives its callback
    // a chance to run before the check; the one millisecond after that completes the 30,000.
    let settled = false;
    void reply.then(() => { settled = true; });
    await clock.advance(0);
    expect(settled).toBe(false);
    await clock.advance(1);
    await expect(reply).resolves.toMatchObject({ ok: false, reason: 'noreply' });
  });
});
