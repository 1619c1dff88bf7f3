/*
 * Builds the server on a temporary folder of its own and posts to it through Fastify's inject, so
 * no port is opened. A caller ends with close, which also deletes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildAppServer, type AppServerOptions } from './app';

export const TEST_PASSWORD = 'test-pass-9f3k';

/** A seeded server on a fresh temporary database, with every log line kept. */
export function testServer(options: Partial<AppServerOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'ampero-appserver-'));
  const dbPath = join(dir, 'server.db');
  const logLines: string[] = [];
  const stream = new Writable({ write(chunk: Buffer, _enc, done) { logLines.push(chunk.toString('utf8')); done(); } });
  // Caller options override the defaults before them, but log comes last, so they cannot divert
  // the lines from logLines.
  const app = buildAppServer({ dbPath, seed: true, demoPassword: TEST_PASSWORD, ...options, log: { level: 'trace', stream } });

  const post = async (query: string, form: Record<string, string> | string, remoteAddress = '127.0.0.1') => {
    const response = await app.inject({
      method: 'POST',
      url: `/api/?${query}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: typeof form === 'string' ? form : new URLSearchParams(form).toString(),
      remoteAddress,
    });
    // Parsed only on demand, so a reply that is not JSON can still be checked by status and body.
    return { status: response.statusCode, body: response.body, headers: response.headers, json: (): unknown => JSON.parse(response.body) };
  };

  const close = async (server: FastifyInstance = app) => {
    await server.close();
    // Deleted only after the server has closed, since its database file lives here by default.
    rmSync(dir, { recursive: true, force: true });
  };

  return { app, dbPath, logLines, post, close };
}
