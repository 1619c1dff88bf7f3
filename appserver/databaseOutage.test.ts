import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poster, TEST_PASSWORD, testServer, type TestServer } from './testing/testServer';

const POSTGRES_URL = process.env.AMPERO_TEST_POSTGRES_URL ?? '';

/** A TCP relay to the test database that can be cut and mended, as a network between server and database can. */
function relay(target: URL) {
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  let port = 0;
  const open = () => new Promise<number>((resolve) => {
    server = createServer((client) => {
      const upstream = connect(Number(target.port), target.hostname);
      for (const s of [client, upstream]) { sockets.add(s); s.on('close', () => sockets.delete(s)).on('error', () => undefined); }
      client.pipe(upstream).pipe(client);
    }).listen(port, '127.0.0.1', () => {
      const address = server?.address();
      port = typeof address === 'object' && address ? address.port : 0;
      resolve(port);
    });
  });
  const cut = () => new Promise<void>((resolve) => {
    for (const s of sockets) s.destroy();
    server?.close(() => { resolve(); });
  });
  return { open, cut };
}

describe.skipIf(POSTGRES_URL === '')('the database going away while the server runs', () => {
  const target = new URL(POSTGRES_URL || 'postgres://x@127.0.0.1:1/x');
  const link = relay(target);
  let server: TestServer;
  beforeAll(async () => {
    // The test schema is made directly; the server reaches the database only through the relay.
    const port = await link.open();
    server = await testServer('postgres', {}, (location) => {
      const url = new URL(location);
      url.port = String(port);
      return url.toString();
    });
  });
  afterAll(async () => { await server.close(); await link.cut(); });

  it('makes /readyz say so with 503 while /healthz still answers, and both come back with it', async () => {
    const post = poster(server.app);
    expect((await server.app.inject('/readyz')).statusCode).toBe(200);
    await link.cut();
    const down = await server.app.inject('/readyz');
    expect(down.statusCode).toBe(503);
    expect(down.json()).toEqual({ state: 0, info: { message: 'database does not answer' } });
    expect((await server.app.inject('/healthz')).statusCode).toBe(200);
    const login = await post('m=user&a=userlogin', { userid: 'demo', userpass: TEST_PASSWORD });
    expect(login.json()).toMatchObject({ state: 0 });
    expect(login.body).not.toMatch(/ECONNREFUSED|\bat \S+:\d+/);
    await link.open();
    expect((await server.app.inject('/readyz')).statusCode).toBe(200);
    expect((await post('m=user&a=userlogin', { userid: 'demo', userpass: TEST_PASSWORD })).json()).toMatchObject({ state: 1 });
  });
});
