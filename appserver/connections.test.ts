import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_PASSWORD, testServer, type TestServer } from './testing/testServer';

/** A raw connection that tells when the server closed it. */
function raw(port: number): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1', () => {
      resolve({ socket, closed: new Promise((done) => { socket.on('close', () => { done(performance.now() - started); }); }) });
    });
    socket.on('error', () => undefined);
    socket.once('error', reject);
  });
}

const request = (body: string) => `POST /api/?m=hex&a=gethexbyid HTTP/1.1\r\nhost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: ${body.length}\r\n\r\n${body}`;

describe('connections', () => {
  let server: TestServer;
  afterEach(async () => { await server.close(); });

  const listen = async (options: Parameters<typeof testServer>[1]) => {
    server = await testServer('sqlite', { turnedAwayLogMs: 100, ...options });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  const lines = () => server.logLines.map((l) => JSON.parse(l) as Record<string, unknown>);

  it('closes a connection that never sends a byte, and a kept-alive one left unused, as soon as a kept-alive one', async () => {
    const port = await listen({ keepAliveMs: 200, silentConnectionMs: 60_000 });
    const mute = await raw(port);
    mute.socket.resume();
    expect(await mute.closed).toBeLessThan(2000);
    const idle = await raw(port);
    idle.socket.resume();
    idle.socket.write(request('id=1'));
    expect(await idle.closed).toBeLessThan(2000);
  });

  it('closes a connection whose replies are never read', async () => {
    const port = await listen({ keepAliveMs: 200, silentConnectionMs: 60_000, unreadReplyMs: 400 });
    // The largest curve with its file, asked for again and again, none read: the replies stall in full buffers.
    const token = String(((await server.post('m=user&a=userlogin', { userid: 'demo', userpass: TEST_PASSWORD })).json() as { info: { id: string } }).info.id);
    const ids = ((await server.post('m=hex&a=gethexlistpagebyapp', { perpage: '99', p: '1', myhexauth: token })).json() as { info: { id: string }[] }).info.map((c) => c.id);
    const sizes = await Promise.all(ids.map(async (id) => ({ id, size: (await server.post('m=hex&a=gethexbyid', { id })).body.length })));
    const largest = sizes.reduce((a, b) => (b.size > a.size ? b : a));
    expect(largest.size * 200).toBeGreaterThan(16 * 2 ** 20);
    const stalled = await raw(port);
    stalled.socket.pause();
    stalled.socket.write(Array.from({ length: 200 }, () => request(`id=${largest.id}`)).join(''));
    const open = () => new Promise<number>((resolve) => { server.app.server.getConnections((_e, n) => { resolve(n); }); });
    await sleep(100);
    expect(await open()).toBe(1);
    const started = performance.now();
    while (await open() > 0 && performance.now() - started < 5000) await sleep(50);
    expect(await open()).toBe(0);
    stalled.socket.destroy();
  }, 15_000);

  it('refuses connections past its limit, logging them as a count, and serves again once they close', async () => {
    const port = await listen({ maxConnections: 5 });
    const held = await Promise.all(Array.from({ length: 5 }, () => raw(port)));
    const refused = await Promise.all(Array.from({ length: 5 }, () => raw(port)));
    for (const r of refused) expect(await r.closed).toBeLessThan(2000);
    await sleep(300);
    expect(lines().filter((l) => typeof l.droppedConnections === 'number')).toEqual([expect.objectContaining({ droppedConnections: 5, busyLogins: 0 })]);
    for (const h of held) h.socket.destroy();
    await Promise.all(held.map((h) => h.closed));
    const health = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(health.status).toBe(200);
  });

  it('logs logins turned away busy as one count, not a line each, and counts them in /metrics', async () => {
    await listen({ hashGate: { concurrency: 1, queue: 1 } });
    // With one hash slot, at most 8 made-up names wait out a hash's time at once.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) =>
      server.post('m=user&a=userlogin', { userid: `made-up-${i}`, userpass: TEST_PASSWORD }, `10.30.${i}.1`)));
    const busy = replies.filter((r) => (r.json() as { info: { retryafter?: number } }).info.retryafter === 5).length;
    expect(busy).toBeGreaterThanOrEqual(20);
    await sleep(300);
    const logged = lines();
    expect(logged.filter((l) => l.msg === 'request' && l.route === 'userlogin')).toHaveLength(30 - busy);
    expect(logged.filter((l) => typeof l.busyLogins === 'number')).toEqual([expect.objectContaining({ busyLogins: busy })]);
    expect((await server.post('m=user&a=userlogin', { userid: 'demo', userpass: TEST_PASSWORD })).json()).toMatchObject({ state: 1 });
    const metrics = await server.app.inject({ method: 'GET', url: '/metrics' });
    expect(metrics.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(metrics.body).toContain(`ampero_logins_total{outcome="busy"} ${busy}`);
    expect(metrics.body).toContain('ampero_logins_total{outcome="success"} 1');
    expect(metrics.body).toMatch(/ampero_logins_total\{outcome="wrong"\} \d+/);
    expect(metrics.body).toMatch(/ampero_requests_total\{route="userlogin",status="200"\} 31/);
    expect(metrics.body).toMatch(/^ampero_hash_running 0$/m);
    expect(metrics.body).toMatch(/^ampero_hash_waiting 0$/m);
    expect(metrics.body).toMatch(/^ampero_service_records_stored_total 0$/m);
    expect(metrics.body).toContain('ampero_process_resident_memory_bytes');
  });
});
