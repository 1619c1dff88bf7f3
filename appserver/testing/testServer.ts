import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildAppServer, type StandaloneOptions } from '../app';
import type { Engine } from '../db/sql';
import { TEST_COST, testDatabase } from './testDatabase';

export const TEST_PASSWORD = 'test-pass-9f3k';

export interface PostOptions {
  remoteAddress?: string;
  headers?: Record<string, string>;
}

/** Form posts to a server in memory, as the app sends them. */
export function poster(app: FastifyInstance) {
  return async (query: string, form: Record<string, string> | string, options: PostOptions | string = {}) => {
    const { remoteAddress = '127.0.0.1', headers = {} } = typeof options === 'string' ? { remoteAddress: options } : options;
    const response = await app.inject({
      method: 'POST',
      url: `/api/?${query}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: typeof form === 'string' ? form : new URLSearchParams(form).toString(),
      remoteAddress,
    });
    return { status: response.statusCode, body: response.body, headers: response.headers, json: (): unknown => JSON.parse(response.body) };
  };
}

/**
 * A seeded server with the demo accounts on a fresh database of the engine, with every log line kept;
 * `reach` gives the location the server uses for the database (through a relay, say).
 */
export async function testServer(engine: Engine, options: Partial<StandaloneOptions> = {}, reach: (location: string) => string = (l) => l) {
  const database = await testDatabase(engine);
  const logLines: string[] = [];
  const stream = new Writable({ write(chunk: Buffer, _enc, done) { logLines.push(chunk.toString('utf8')); done(); } });
  const start = (more: Partial<StandaloneOptions> = {}) => buildAppServer({
    database: reach(database.location), seed: true, demoPassword: TEST_PASSWORD, passwordCost: TEST_COST,
    ...options, ...more, log: { level: 'trace', stream },
  });
  const app = start();
  await app.ready();

  return {
    app,
    database,
    logLines,
    post: poster(app),
    /** Another instance on the same database. */
    another: start,
    close: async () => {
      await app.close();
      await database.drop();
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof testServer>>;
